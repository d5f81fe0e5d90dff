// Home, library and queue flows on the development host: a guest's home, the feed after listening
// and following, the library filters and a saved work, and the audio queue from adding to clearing.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { expectSeen } from "./seen";
import { expectAccessible, recordDevice, signIn, snap } from "./support";

/**
 * recordDevice comes before the page is opened so that it is in place when the app starts. The
 * helper returns once the loading text has gone.
 */
async function openApp(page: Page): Promise<void> {
  await recordDevice(page);
  await page.goto("/");
  await expect(page.locator("#page")).not.toContainText("Menyiapkan ruang dengarmu…");
}

/**
 * Starts from any page that shows the account button. The click that begins the login is handed to
 * signIn as a function, so signIn decides when it happens. The name on the page shows that the
 * account has arrived.
 */
async function signInAs(page: Page, username: string, name: string): Promise<void> {
  await page.locator("#account").click();
  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), username);
  await expect(page.locator("#page")).toContainText(name);
}

/**
 * Both helpers return locators that are looked up anew at each use, so they remain valid after the
 * page is redrawn.
 */
const feed = (page: Page, id: string) => page.locator(`#page [data-feed="${id}"]`);
const tab = (page: Page, id: string) => page.locator(`#nav [data-page="${id}"]`);

/**
 * Body carries a class containing "busy" while an action is under way. Steps that rely on the
 * result of an action, or start another one, wait here first.
 */
async function waitNotBusy(page: Page): Promise<void> {
  await expect(page.locator("body")).not.toHaveClass(/busy/);
}

test.describe("home page", () => {
  test("a guest sees the starter picks, the rails and the footnote", async ({ page }) => {
    await openApp(page);
    await expect(page.locator(".greeting-line")).toHaveText("Dunia baru dalam setiap suara");
    await expect(feed(page, "personal")).toHaveAttribute("aria-label", "Pilihan untuk mulai");
    // A guest follows nobody, so the section has to be absent altogether, not drawn empty.
    await expect(feed(page, "following")).toHaveCount(0);
    await expect(page.locator("#page .home-hero [data-play-work]")).toBeVisible();
    await expect(page.locator("#page")).toContainText("Pilihan Creator KORVA");
    await expect(page.locator("#page .home-footnote")).toHaveText("KORVA VIBO · Listen. Imagine. Connect.");
    await expectAccessible(page);
    await snap(page, "home-guest");

    await page.locator('#page [data-category="music"]').click();
    await expect(page.locator("#page h1")).toHaveText("Musik");
    // A chosen category takes the place of the home feed, so none of its sections may remain.
    await expect(page.locator("#page .home-feed-section")).toHaveCount(0);
    await snap(page, "home-category-music");
  });

  test("a page left for another comes back as it was left, and nothing of it shows meanwhile", async ({
    page,
  }) => {
    const errors: string[] = [];
    // Errors thrown in the page would not fail the test by themselves. They are collected from
    // before the first load and compared with an empty list at the end.
    page.on("pageerror", (error) => errors.push(error.message));
    await openApp(page);
    const rail = page.locator("#page .home-feed-section .rail").first();
    await rail.evaluate((element) => element.scrollBy({ left: 180 }));
    // Waits until the rail has really moved, as a position of 0 could not show later whether it
    // was kept.
    await expect.poll(() => rail.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    // The position is read back and not assumed to be 180, since the rail may come to rest
    // somewhere else.
    const scrolled = await rail.evaluate((element) => element.scrollLeft);

    await tab(page, "explore").click();
    await expectSeen(page.locator("#search"));
    // Hidden is also true of an element that is not in the page, so this holds whether the home
    // page is kept out of sight or taken out.
    await expect(page.locator(".home-greeting")).toBeHidden();
    // A role lookup leaves out elements hidden from assistive technology, so a count of 0 means
    // the heading cannot be reached there either.
    await expect(page.getByRole("heading", { name: "Temukan favoritmu." })).toHaveCount(0);
    await expectAccessible(page);

    await tab(page, "home").click();
    await expectSeen(page.locator("#page .home-hero [data-play-work]"));
    await expect(page.locator("#search")).toBeHidden();
    // An exact match: a rail drawn afresh would start at 0 again.
    expect(await rail.evaluate((element) => element.scrollLeft)).toBe(scrolled);
    await snap(page, "home-shown-again");
    expect(errors).toEqual([]);
  });

  test("after listening and following, the first section is personal and followed creators appear", async ({
    page,
  }) => {
    await openApp(page);
    await signInAs(page, "kinan", "Kinan");
    await tab(page, "home").click();
    // The starting point for the change below: right after signing in, the section still has the
    // same label a guest sees.
    await expect(feed(page, "personal")).toHaveAttribute("aria-label", "Pilihan untuk mulai");

    // Listen: the hero's play button starts the host's player; the account keeps the position.
    const hero = page.locator("#page .home-hero");
    // Read before the click because the same id is needed twice later, for the progress check and
    // for following the creator.
    const workId = await hero.locator("[data-play-work]").getAttribute("data-play-work");
    await hero.locator("[data-play-work]").click();
    await expect(page.locator("#mini")).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(async (id) => {
          // Asks the host directly, past the app's own state, so the answer shows what the account
          // has stored.
          const library = (await window.__VIBO_TEST_NATIVE__!.request({ path: "/api/library" })) as {
            progress?: Array<{ workId?: string }>;
          };
          // A library without a progress list gives false here and not undefined, so the polling
          // simply goes on until an entry for this work appears.
          return library.progress?.some((entry) => entry.workId === id) === true;
        }, workId),
      )
      .toBe(true);
    // Follow the hero work's creator through the service (creator pages are not in the app yet).
    await page.evaluate(
      (id) => window.__VIBO_TEST_NATIVE__!.request({ path: "/api/follow", data: { workId: id } }),
      workId,
    );
    await tab(page, "library").click();
    // The follow was sent past the app, which therefore has to fetch the account's data again
    // before home can show it.
    await page.locator('#page [data-action="refresh-history"]').click();
    // Going home before the refresh has finished could still show the earlier picks.
    await waitNotBusy(page);
    await tab(page, "home").click();
    await expect(feed(page, "personal")).toHaveAttribute("aria-label", "Untukmu");
    await expect(feed(page, "personal")).toContainText("Dari riwayat, favorit, dan kreator yang kamu ikuti.");
    const creator = (await hero.locator(".creator-byline").textContent())?.trim() ?? "";
    await expect(feed(page, "following")).toContainText(creator);
    await expect(feed(page, "following").locator(".feed-reason").first()).toHaveText(
      "Kreator yang kamu ikuti",
    );
    await expectAccessible(page);
    await snap(page, "home-personal");
  });
});

test.describe("library", () => {
  test("a signed-in listener filters the library", async ({ page }) => {
    await openApp(page);
    await signInAs(page, "dewi", "Dewi Anggraini");
    await tab(page, "library").click();
    // The headings change with each filter, so they are looked up again at every call.
    const headings = () => page.locator("#page h2");
    const filter = (id: string) => page.locator(`#page [data-collection-filter="${id}"]`);
    // With a list, the texts must be found in this order among the headings, while further
    // headings in between are allowed.
    await expect(headings()).toContainText(["Favorit", "Creator diikuti", "Playlist kamu"]);
    // Waits for at least one followed creator, whatever the number.
    await expect(page.locator("#page .followed-creator")).not.toHaveCount(0);
    await expectAccessible(page);
    await snap(page, "library-all");

    // Chooses a filter, waits until its button is marked as pressed, then checks which headings
    // are there and which are gone. Titles named in neither list are not checked.
    const only = async (id: string, shown: string[], hidden: string[]) => {
      await filter(id).click();
      await expect(filter(id)).toHaveAttribute("aria-pressed", "true");
      for (const title of shown) await expect(headings().filter({ hasText: title })).not.toHaveCount(0);
      // Retried until the count is 0, so headings of the previous filter may linger for a moment
      // without failing the test.
      for (const title of hidden) await expect(headings().filter({ hasText: title })).toHaveCount(0);
    };
    await only("favorites", ["Favorit"], ["Creator diikuti", "Playlist kamu", "Lanjutkan mendengarkan"]);
    await only("creators", ["Creator diikuti"], ["Favorit", "Playlist kamu"]);
    await only("playlists", ["Playlist kamu"], ["Favorit", "Creator diikuti"]);
    // Started and finished works are told apart here: the heading for finished ones must not
    // appear under this filter.
    await only("unfinished", ["Lanjutkan mendengarkan"], ["Favorit", "Selesai didengarkan"]);
    await snap(page, "library-unfinished");
    // Going back to everything must bring the finished works and favourites back. Nothing is
    // expected to be missing, so the second list is empty.
    await only("all", ["Selesai didengarkan", "Favorit"], []);
  });

  test("a work saved from its sheet shows among the favourites", async ({ page }) => {
    await openApp(page);
    await signInAs(page, "raka", "Raka Pratama");
    await tab(page, "library").click();
    const favourites = page.locator("#page .grid .card h3");
    // The titles saved before the test adds one. They serve twice: to pick a work that is not
    // among them, and as the base for the final count.
    const before = await favourites.allTextContents();
    await tab(page, "home").click();
    const cards = page.locator("#page .card[data-work]");
    let title = "";
    // Looks for the first card whose title is not yet a favourite, opens it and stops. An already
    // saved work would not make the list grow, and its title would prove nothing afterwards.
    for (const card of await cards.all()) {
      title = (await card.locator("h3").textContent()) ?? "";
      if (!before.includes(title)) {
        await card.click();
        break;
      }
    }
    await page.locator("#sheet [data-favorite]").click();
    await expect(page.locator("#toast")).toContainText("Koleksi diperbarui.");
    // Shown above the open sheet, not under it.
    await expectSeen(page.locator("#toast .toast-text"));
    await expectSeen(page.getByRole("button", { name: "Tutup notifikasi" }), { tap: true });
    // The sheet is closed before the navigation beneath it is used.
    await page.locator('#sheet [data-action="close"]').first().click();
    await tab(page, "library").click();
    // The chosen title must be among the favourites, wherever it stands.
    await expect(favourites).toContainText([title]);
    // Exactly one more than before: with three favourites at the start, four are expected now.
    await expect(favourites).toHaveCount(before.length + 1);
  });

  test("a guest is invited to sign in", async ({ page }) => {
    await openApp(page);
    await tab(page, "library").click();
    // The library stays open to a guest, but shows an invitation where the collection would be.
    await expect(page.locator("#page .collection-signin")).toContainText("Bawa koleksimu ke mana saja.");
    await expectAccessible(page);
  });
});

test.describe("audio queue", () => {
  // Goes from the mini player to the full player and on to the queue. Something must be playing,
  // or there is no mini player to start from.
  async function openQueue(page: Page): Promise<Locator> {
    await page.locator('#mini [data-action="player"]').first().click();
    await page.locator('#sheet [data-action="queue"]').click();
    const sheet = page.locator("#sheet");
    // Player and queue are shown in the same sheet element, so the heading is what tells that the
    // queue has replaced the player.
    await expect(sheet.locator("h2")).toHaveText("Antrean audio");
    return sheet;
  }

  test("add episodes, reorder, remove, shuffle and clear", async ({ page }) => {
    await openApp(page);
    await signInAs(page, "dewi", "Dewi Anggraini");
    await tab(page, "home").click();
    // Playing the hero work fills the queue that the rest of the test works on.
    await page.locator("#page .home-hero [data-play-work]").click();
    await expect(page.locator("#mini")).toBeVisible();
    await waitNotBusy(page);

    // From the sheet of another audio work on the page, add a free episode; twice is once.
    const other = await page.evaluate(async () => {
      // The chosen work is opened by clicking its card, so it has to be one that the page shows.
      const shown = new Set(
        [...document.querySelectorAll<HTMLElement>("#page .card[data-work]")].map(
          (card) => card.dataset.work,
        ),
      );
      // The playing work is left out because its episodes may already be in the queue, and the
      // first adding would then not count as new.
      const playing = (await window.__VIBO_TEST_NATIVE__!.state()).workId;
      const answer = (await window.__VIBO_TEST_NATIVE__!.request({ path: "/api/catalog" })) as {
        items: Array<{
          id: string;
          format?: string;
          type: string;
          episodes: Array<{ id: string; assetId?: string; points?: number }>;
        }>;
      };
      // Free means that there is something to play and no price: points of 0 and missing points
      // both pass, while an episode without an asset does not.
      const free = (episode: { assetId?: string; points?: number }) => !!episode.assetId && !episode.points;
      // Format is optional in the answer, so video works are excluded by their type as well. The
      // last condition requires a free episode, which is why the lookup in the return line cannot
      // come back empty.
      const work = answer.items.find(
        (item) =>
          shown.has(item.id) &&
          item.id !== playing &&
          item.format !== "video" &&
          !["video_podcast", "drama_series", "short_film"].includes(item.type) &&
          item.episodes.some(free),
      )!;
      return { workId: work.id, episodeId: work.episodes.find(free)!.id };
    });
    await page.locator(`#page .card[data-work="${other.workId}"]`).first().click();
    const enqueue = page.locator(`#sheet [data-enqueue="${other.episodeId}"]`);
    await enqueue.click();
    await expect(page.locator("#toast")).toContainText("Episode ditambahkan ke antrean.");
    // The first adding must be finished before the same button is pressed again, or the second
    // press would not test an episode that is already queued.
    await waitNotBusy(page);
    // The same episode again: the message differs, and the single added row is confirmed by the
    // move and removal further down.
    await enqueue.click();
    await expect(page.locator("#toast")).toContainText("Episode sudah ada di antrean.");
    await waitNotBusy(page);
    // The way to the queue starts at the mini player on the page, so the sheet has to be out of
    // the way.
    await page.locator('#sheet [data-action="close"]').first().click();

    const sheet = await openQueue(page);
    const rows = sheet.locator("[data-queue-episode]");
    const count = await rows.count();
    // At least three rows, so the added episode at the end can move up one place and still stay
    // behind the first row.
    expect(count).toBeGreaterThan(2);
    await expect(sheet).toContainText(`${count} episode · Antrean sementara, playlist tersimpan tetap utuh.`);
    // Adding puts the episode at the end of the queue, not next to the one playing.
    await expect(rows.last()).toHaveAttribute("data-queue-episode", other.episodeId);
    await expectAccessible(page, "#sheet");
    await snap(page, "queue-sheet");

    // Move the added episode up one place.
    await sheet.locator(`[data-queue-move="${other.episodeId}"][data-delta="-1"]`).click();
    // Positions count from 0: with five rows the episode was at 4 and must now be at 3.
    await expect(rows.nth(count - 2)).toHaveAttribute("data-queue-episode", other.episodeId);
    // Remove it.
    await sheet.locator(`[data-queue-remove="${other.episodeId}"]`).click();
    // One row fewer than when the queue was opened, so the removal took away a single entry.
    await expect(rows).toHaveCount(count - 1);
    // Shuffle on, then off again.
    await sheet.locator("[data-queue-shuffle]").click();
    await expect(sheet.locator("[data-queue-shuffle]")).toHaveAttribute("aria-pressed", "true");
    await expect(sheet).toContainText("Acak aktif: pemutaran mengikuti urutan acak");
    await sheet.locator("[data-queue-shuffle]").click();
    // Pressing the same button again switches back, so the steps that follow run with shuffle off.
    await expect(sheet.locator("[data-queue-shuffle]")).toHaveAttribute("aria-pressed", "false");
    // Repeat the whole queue.
    await sheet.locator("#queue-repeat").selectOption("all");
    await expect(sheet.locator("#queue-repeat")).toHaveValue("all");
    // Clear what is waiting: the playing episode stays.
    await sheet.locator('[data-action="clear-queue"]').click();
    // The count alone could also be met by a waiting episode left behind, so the next check makes
    // sure that the remaining row is the current one.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toHaveAttribute("aria-current", "true");
    // With nothing waiting there is nothing left to clear, and the button has to say so.
    await expect(sheet.locator('[data-action="clear-queue"]')).toBeDisabled();
    await snap(page, "queue-cleared");
  });
});
