// The app as a person meets it on a 360×780 phone: notices above every sheet, sheets that open at
// their top, texts that show whole, choices that fit, tap targets a finger can hit, host controls
// that keep clear of the app, and a look at every page and sheet with long, hostile and empty data.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { goTo, openApp, openWork, toast } from "./appFlows";
import { expectChoicesWhole, expectClamped, expectSeen, smallTapTargets } from "./seen";
import { signIn, snap } from "./support";

const sheet = (page: Page) => page.locator("#sheet");

// Any error thrown in the page fails the test it happened in.
const pageErrors = new WeakMap<Page, string[]>();
// The listener is in place before the test body runs, so errors during startup count too. The
// array is stored per page in a WeakMap, which lets the hook below find it without a variable
// shared between tests.
test.beforeEach(({ page }) => {
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on("pageerror", (error) => errors.push(error.message));
});
// Watches only the page Playwright gives the test; a popup opened from it has no listener here.
test.afterEach(({ page }) => {
  expect(pageErrors.get(page), "errors thrown in the page").toEqual([]);
});
const mini = (page: Page) => page.locator("#mini");

/** The queue's current row shows its mark "· Dipilih" whole, inside its line, however long the title. */
async function expectCurrentMarkWhole(page: Page): Promise<void> {
  const mark = page.locator("#sheet .queue-entry.active .queue-current");
  await expect(mark).toHaveText("· Dipilih");
  await expectSeen(mark, { whole: true });
  // Compares right edges, as a long title would push the mark out on that side. The half pixel
  // allows for fractional layout positions.
  const inLine = await mark.evaluate(
    (span) => span.getBoundingClientRect().right <= span.parentElement!.getBoundingClientRect().right + 0.5,
  );
  expect(inLine, "the mark lies inside its line").toBe(true);
}

async function signInAs(page: Page, username: string): Promise<void> {
  await page.locator("#account").click();
  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), username);
  // The logout button appears only for a signed-in account, so waiting for it keeps the next steps
  // from running as a guest.
  await expect(page.locator('#page [data-action="logout"]')).toBeVisible();
}

async function notBusy(page: Page): Promise<void> {
  // Waits until the app has dropped its busy class from the body. Called after presses that start
  // work, before anything is measured or pressed next.
  await expect(page.locator("body")).not.toHaveClass(/busy/);
}

/** Starts the first free episode of "Penjaga Mercusuar" from its sheet and opens the player. */
async function openPlayer(page: Page): Promise<void> {
  const work = await openWork(page, "Penjaga Mercusuar");
  await work.locator("[data-episode]", { hasText: "Gratis" }).first().click();
  await expect(mini(page)).toBeVisible();
  // The mini player can be visible while the press is still being handled, so the player is opened
  // only after that has ended.
  await notBusy(page);
  await mini(page).locator('[data-action="player"]').first().click();
  // The class tells the views apart: one sheet element shows the work, the player and the queue,
  // so "open" alone would not prove that the player has replaced the work.
  await expect(sheet(page)).toHaveClass(/player-sheet/);
}

test.describe("notices over an open sheet", () => {
  test("an app notice shows inside the player sheet, then clear of the mini player", async ({ page }) => {
    await openApp(page);
    await openPlayer(page);
    // A guest saving a work is told to sign in, with the player still open.
    await page.locator("#sheet [data-favorite]").click();
    await expect(toast(page)).toContainText("Masuk untuk menyimpan karya.");
    await expectSeen(toast(page).locator(".toast-text"));
    // These attributes let a screen reader announce the notice without interrupting what it is
    // reading.
    await expect(toast(page)).toHaveAttribute("role", "status");
    await expect(toast(page)).toHaveAttribute("aria-live", "polite");
    await expectSeen(toast(page).getByRole("button", { name: "Tutup notifikasi" }), { tap: true });
    await snap(page, "notice-over-player");

    // The sheet closed, the same notice is back on the page, still shown, above the mini player.
    await page.locator('#sheet [data-action="close"]').first().click();
    await expect(page.locator("body > #toast")).toHaveCount(1);
    await expectSeen(toast(page).locator(".toast-text"));
    const [notice, player] = await Promise.all([toast(page).boundingBox(), mini(page).boundingBox()]);
    // Positions count from the top of the screen, so the notice's top plus its height is its lower
    // edge. A notice at 600 with a height of 60 ends at 660 and clears a player that begins at
    // 668.
    expect(notice!.y + notice!.height, "the notice ends above the mini player").toBeLessThanOrEqual(
      player!.y,
    );
    await toast(page).getByRole("button", { name: "Tutup notifikasi" }).click();
    await expect(toast(page)).toBeHidden();
  });

  test("a notice in a sheet shows its whole text and keeps clear of the control just tapped", async ({
    page,
  }) => {
    /** The notice is up with all of its text, and `control` is seen beside it, not after it went. */
    const expectBesideWholeNotice = async (control: Locator, refusal: string, name: string) => {
      const text = toast(page).locator(".toast-text");
      await expect(text).toHaveText(refusal);
      await expectSeen(text);
      // The text's full height less its visible height. A text needing 60 px in a box of 40 px
      // gives 20, meaning that a line or more is cut off.
      const hidden = await text.evaluate((element) => element.scrollHeight - element.clientHeight);
      expect(hidden, "no part of the notice's text is hidden").toBeLessThanOrEqual(0);
      await expectSeen(control);
      // Checked again after the control was seen, because a notice that had already gone would
      // leave any control free. The short timeout keeps the check to this moment.
      await expect(toast(page), "the notice is still up").toBeVisible({ timeout: 500 });
      await snap(page, name);
      // Closes the notice so that the next call waits for its own message instead of finding the
      // old one still up.
      await toast(page).getByRole("button", { name: "Tutup notifikasi" }).click();
    };
    await openApp(page);
    // A guest taps a paid episode at the foot of its work sheet, where the notice comes.
    const work = await openWork(page, "Penjaga Mercusuar");
    const paid = work.locator("[data-episode]", { hasText: "Kapal tanpa awak" });
    // Puts the row at the lower edge of the sheet, where the notice appears, so a notice that
    // covered the control just pressed would be caught.
    await paid.evaluate((row) => row.scrollIntoView({ block: "end" }));
    await paid.click();
    // A guest is asked to sign in; the wallet is named only to a signed-in listener, as the tests
    // of paid episodes show.
    const refusal = "Masuk dengan akun KORVA untuk mengakses episode berbayar.";
    await expectBesideWholeNotice(paid, refusal, "notice-whole-in-sheet");
    // And saving the work, from the sheet's own buttons.
    const save = work.locator("[data-favorite]");
    await save.evaluate((button) => button.scrollIntoView({ block: "end" }));
    await save.click();
    await expectBesideWholeNotice(save, "Masuk untuk menyimpan karya.", "notice-beside-sheet-buttons");
  });

  test("a host message shows over the open player, whole and readable", async ({ page, context }) => {
    // The host copies the shared address to the clipboard, and the browser has to be permitted to
    // do that in a test, where nobody can answer a prompt.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openApp(page);
    await openPlayer(page);
    // What the player's share button hands the phone: the phone says it copied the address.
    await page.evaluate(() => window.__VIBO_TEST_NATIVE__!.share({ path: "/show/abc?episode=def&t=12" }));
    const message = page.locator(".devhost-message");
    await expect(message).toContainText("Alamat disalin:");
    await expectSeen(message);
    await snap(page, "host-message-over-player");
    await page.locator('#sheet [data-action="close"]').first().click();
    // Back in its bar once the sheet is gone, still shown.
    await expect(page.locator("#devhost .devhost-message")).toContainText("Alamat disalin:");
    await expectSeen(message);
  });
});

test("a sheet opened with new content starts at its top", async ({ page }) => {
  await openApp(page);
  const work = await openWork(page, "Penjaga Mercusuar");
  await sheet(page).evaluate((dialog) => dialog.scrollTo(0, dialog.scrollHeight));
  // Confirms that the sheet really was scrolled. With a sheet too short to scroll, the check for
  // starting at the top would pass without testing anything.
  await expect.poll(() => sheet(page).evaluate((dialog) => dialog.scrollTop)).toBeGreaterThan(100);
  // The last free episode is pressed, which lies low in the list, so the sheet is still away from
  // its top when the player takes its place.
  await work.locator("[data-episode]", { hasText: "Gratis" }).last().click();
  await expect(mini(page)).toBeVisible();
  await notBusy(page);
  await mini(page).locator('[data-action="player"]').first().click();
  // This label stands at the head of the player. Had the sheet kept its old scroll offset, the
  // label would be above the visible part.
  await expectSeen(sheet(page).getByText("SEDANG DIPUTAR", { exact: true }), { whole: true });
  await expectSeen(sheet(page).getByRole("button", { name: "Tutup" }).first(), { tap: true });
});

test.describe("texts and choices at 360 px", () => {
  test("feed bylines stay on one line with their arrow", async ({ page }) => {
    await openApp(page);
    await signInAs(page, "dewi");
    await goTo(page, "home");
    const bylines = page.locator("#page .feed-card .creator-byline");
    await expect(bylines.first()).toBeVisible();
    // A long creator name is picked because a short one would fit on a line whatever the layout
    // did.
    const long = bylines.filter({ hasText: "Nadia Prameswari" }).first();
    await long.scrollIntoViewIfNeeded();
    const shape = await long.evaluate((button) => {
      // The name's own line boxes: one top per line it takes.
      const name = [...button.childNodes].find((node) => node.nodeType === Node.TEXT_NODE)!;
      // The range covers the text node alone, so the arrow beside it does not add to the measured
      // lines.
      const range = document.createRange();
      range.selectNodeContents(name);
      // Rounding merges tops that differ by a fraction of a pixel. A name on two lines gives two
      // values, such as 100 and 118, and the set's size becomes 2.
      const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      const text = range.getBoundingClientRect();
      const arrow = button.querySelector("svg")!.getBoundingClientRect();
      // The arrow's centre has to lie between the top and bottom of the text. For text from 100 to
      // 118, an arrow at 102 that is 12 high has its centre at 108 and passes; one wrapped below,
      // with its centre at 126, fails.
      const middle = arrow.top + arrow.height / 2;
      return { lines: tops.size, arrowOnTheLine: middle > text.top && middle < text.bottom };
    });
    expect(shape).toEqual({ lines: 1, arrowOnTheLine: true });
    await expectSeen(long.locator("svg"));
  });

  test("every select shows each of its choices whole", async ({ page }) => {
    await openApp(page);
    await goTo(page, "explore");
    for (const id of ["discover-genre", "discover-access", "discover-sort"]) {
      await expectChoicesWhole(page.locator(`#${id}`));
    }
    await page.locator("#discover-access").selectOption("premium");
    await expect(page.locator("#discover-access")).toHaveValue("premium");
    await snap(page, "explore-access-chosen");
    // The remaining choices live in the player and its queue, so something has to be playing
    // before they can be reached.
    await openPlayer(page);
    for (const id of ["speed", "sleep"]) await expectChoicesWhole(page.locator(`#${id}`));
    await page.locator('#sheet [data-action="queue"]').click();
    await expectChoicesWhole(page.locator("#queue-repeat"));
  });

  test("explore shows the count line and the first results on the first screen", async ({ page }) => {
    await openApp(page);
    await goTo(page, "explore");
    await page.locator("#search").fill("mercusuar");
    const count = page.locator("#results .result-count");
    // The first digit may not be 0, so "12 karya" passes while "0 karya" does not. This also waits
    // for the search to have found something.
    await expect(count).toHaveText(/^[1-9]\d* karya/);
    await expectSeen(count, { whole: true });
    // A search may list matching episodes or work cards, and the combined selector takes whichever
    // comes first on the page.
    const first = page.locator("#results .episode-match strong, #results [data-work] h3").first();
    await expectSeen(first);
    await snap(page, "explore-first-screen");
    // A phone keyboard of about 260 px over the page: what is typed still shows its count.
    await page.setViewportSize({ width: 360, height: 520 });
    await expectSeen(count, { whole: true });
    await snap(page, "explore-keyboard");
    // Back to the full height, 520 + 260 = 780, before the next check, which is about long choices
    // and not about the keyboard.
    await page.setViewportSize({ width: 360, height: 780 });

    // The longest choices take more rows, and every one stays whole.
    await page.locator("#discover-genre").selectOption("spiritual");
    await page.locator("#discover-access").selectOption("premium");
    await page.locator("#discover-sort").selectOption("newest");
    await expectSeen(count, { whole: true });
    for (const id of ["discover-genre", "discover-access", "discover-sort"]) {
      await expectChoicesWhole(page.locator(`#${id}`));
    }
    await snap(page, "explore-long-choices");
  });

  test("a chip row keeps its chosen chip whole in view after any render", async ({ page }) => {
    // A locator is looked up anew on each use, so this one still finds the chosen chip after the
    // page has been redrawn and the old element is gone.
    const chosen = page.locator('#page .filters [aria-pressed="true"]');
    const expectChosenWhole = async () => {
      await expectSeen(chosen, { whole: true });
      // Being on the screen is not enough, since the row scrolls sideways and may cut a chip at
      // its own edge. Both sides are compared with the row, with half a pixel of tolerance.
      const inRow = () =>
        chosen.evaluate((chip) => {
          const row = chip.parentElement!.getBoundingClientRect();
          const box = chip.getBoundingClientRect();
          return box.left >= row.left - 0.5 && box.right <= row.right + 0.5;
        });
      // Polled because the row may still be scrolling to the chip right after a render.
      await expect.poll(inRow, { message: "the chosen chip lies whole inside its row" }).toBe(true);
    };
    await openApp(page);
    await goTo(page, "explore");
    // The first chip chosen, the row starts at its start, its gutter in place.
    const row = page.locator("#page .filters");
    await expect.poll(() => row.evaluate((element) => element.scrollLeft)).toBe(0);
    // Swiped along the row to its far end, the last chip is chosen.
    const instrumental = page.locator('#page [data-category="instrumental"]');
    await instrumental.scrollIntoViewIfNeeded();
    await instrumental.click();
    // Waits until the new choice is drawn; otherwise the check below could still measure the chip
    // chosen before.
    await expect(chosen).toHaveAttribute("data-category", "instrumental");
    await expectChosenWhole();
    // Another filter draws the whole page again, the chip row with it.
    await page.locator("#discover-genre").selectOption("ambient");
    await expect(page.locator("#discover-genre")).toHaveValue("ambient");
    await expectChosenWhole();
    await snap(page, "chips-explore-redrawn");

    await goTo(page, "library");
    const creators = page.locator('#page [data-collection-filter="creators"]');
    await creators.scrollIntoViewIfNeeded();
    await creators.click();
    await expect(chosen).toHaveAttribute("data-collection-filter", "creators");
    // Refreshing the history is used here as the cause of a new render. The chosen chip lies along
    // the row, so a redraw that reset the scroll offset would leave it out of view.
    await page.getByRole("button", { name: "Perbarui riwayat" }).click();
    await notBusy(page);
    await expectChosenWhole();
    await snap(page, "chips-library-redrawn");
  });

  test("the queue's current item is highlighted across its row and titles show whole", async ({ page }) => {
    await openApp(page);
    await goTo(page, "home");
    await page.locator("#page .home-hero [data-play-work]").click();
    await expect(mini(page)).toBeVisible();
    await notBusy(page);
    await mini(page).locator('[data-action="player"]').first().click();
    await page.locator('#sheet [data-action="queue"]').click();
    const rows = page.locator("#sheet .queue-row");
    // The rows are gathered further down with all(), which takes what is there without waiting, so
    // at least one must be drawn first.
    await expect(rows.first()).toBeVisible();
    const current = rows.filter({ has: page.locator(".queue-entry.active") });
    const { painted, rowWidth, listWidth } = await current.evaluate((row) => ({
      painted: getComputedStyle(row).backgroundColor,
      rowWidth: row.getBoundingClientRect().width,
      listWidth: row.parentElement!.getBoundingClientRect().width,
    }));
    // This value is how the browser reports a fully transparent background. A highlight painted
    // only on the entry inside the row would leave the row with it and fail.
    expect(painted, "the row itself carries the highlight").not.toBe("rgba(0, 0, 0, 0)");
    // Widths are rounded, so fractions of a pixel do not count. A highlight narrower than the list
    // by a whole pixel or more fails.
    expect(Math.round(rowWidth)).toBe(Math.round(listWidth));
    for (const title of await rows.locator(".queue-text strong").all())
      await expectSeen(title, { whole: true });
    await expectCurrentMarkWhole(page);
    await snap(page, "sheet-queue");
  });
});

test.describe("controls a finger can reach", () => {
  test("host controls keep clear of the app", async ({ page }) => {
    await openApp(page);
    await expectSeen(page.locator("#page .home-hero [data-play-work]"), { tap: true });
    await expectSeen(page.locator("#brand"), { tap: true });
    await goTo(page, "explore");
    await expectSeen(page.getByRole("button", { name: "Reset filter" }), { tap: true });
    // Each card is scrolled into view and checked there, since a control fixed to the screen may
    // cover one card and leave the others free.
    for (const control of await page.locator("#page [data-work]").all()) {
      await control.scrollIntoViewIfNeeded();
      await expectSeen(control);
    }
    const handle = page.getByRole("button", { name: "Bilah host: tautan aplikasi" });
    await expectSeen(handle, { tap: true });
    await handle.click();
    await expectSeen(page.getByRole("button", { name: "Buka di aplikasi" }), { tap: true });
    // The open link bar pushes the app down instead of covering it.
    await expectSeen(page.locator("#header-search"), { tap: true });
    await snap(page, "host-link-bar");
    // The helper returns the targets that are too small, so comparing with an empty list makes a
    // failure name them.
    expect(await smallTapTargets(page, "#devhost"), "host bar targets under 44×44 px").toEqual([]);
    // Closes the link bar again, so it takes no room from the app in the video steps that follow.
    await page.getByRole("button", { name: "Tutup", exact: true }).click();

    await goTo(page, "explore");
    await page.locator("#page [data-work]", { hasText: "Pulang" }).first().click();
    await sheet(page).locator("[data-episode]").first().click();
    // This work opens the host's video view instead of the mini player, and the view's own
    // controls are measured as well.
    await expect(page.locator("#devhost-video")).toBeVisible();
    expect(await smallTapTargets(page, "#devhost-video"), "video targets under 44×44 px").toEqual([]);
    await page.getByRole("button", { name: "Tutup video" }).click();
  });

  test("the sign-in window loads without a failed request, its icon included", async ({ page, context }) => {
    const failures: string[] = [];
    // Listens on the context instead of the page, so requests made by the sign-in popup are
    // included from its first one.
    context.on("response", (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    // An answer such as 404 counts as a response and is caught above. This event covers requests
    // that ended without one, for example a refused connection.
    context.on("requestfailed", (request) => failures.push(`failed ${new URL(request.url()).pathname}`));
    await openApp(page);
    await page.locator("#account").click();
    // The wait for the popup starts together with the press, so a window that opens at once is not
    // missed.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.locator('#page [data-action="login"]').first().click(),
    ]);
    await popup.waitForLoadState();
    // Without an icon of its own a browser asks for /favicon.ico, which is not there.
    const icon = await popup.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute("href"));
    expect(icon, "the window names its icon").toBeTruthy();
    // The icon's address may be relative, so it is resolved against the popup's own address and
    // then fetched explicitly to prove that the file exists.
    expect((await popup.request.get(new URL(icon!, popup.url()).href)).status()).toBe(200);
    expect(await smallTapTargets(popup), "sign-in targets under 44×44 px").toEqual([]);
    await popup.close();
    expect(failures).toEqual([]);
  });
});

test.describe("every page and sheet at 360 px", () => {
  // 30 letters repeated three times: 90 letters without a space, so the layout itself has to break
  // the word.
  const longWord = "Ekstrapanjangnamanyatanpaspasi".repeat(3);
  /** Real works with long, markup-laden texts, so playback and the account still work. */
  async function lengthenCatalogue(page: Page): Promise<void> {
    // The real answer is fetched and only its texts are changed. Ids and assets stay as the
    // service gave them, which keeps playback and requests for these works valid.
    await page.route("**/api/catalog", async (route) => {
      const answer = (await (await route.fetch()).json()) as { items: Array<Record<string, unknown>> };
      for (const work of answer.items) {
        work.title = `${String(work.title)} <b>dan</b> judul yang sangat panjang sekali ${longWord}`;
        work.creator = `${String(work.creator)} Prameswari Wiratama Anggraini Kusumawardhani`;
        // A work may come without episodes, and the empty list then skips the loop.
        for (const episode of (work.episodes as Array<Record<string, unknown>>) ?? []) {
          episode.title = `${String(episode.title)} — bagian yang judulnya panjang <i>sekali</i> ${longWord}`;
        }
      }
      await route.fulfill({ json: answer });
    });
    await page.route("**/api/mobile/community", async (route) => {
      const answer = (await (await route.fetch()).json()) as { items: Array<Record<string, unknown>> };
      for (const playlist of answer.items) {
        // The two long texts are declared further down, which works because this handler runs only
        // when a request arrives, after the describe body has been evaluated.
        playlist.name = `${String(playlist.name)} ${longPlaylistName}`;
        playlist.displayName = `${String(playlist.displayName)} ${longOwner}`;
      }
      await route.fulfill({ json: answer });
    });
  }
  // Shared by the changed answer and the assertions on the community cards, so both sides always
  // use the same text.
  const longPlaylistName = `<b>dan</b> nama playlist yang panjang sekali ${longWord}`;
  const longOwner = "Prameswari Wiratama Anggraini Kusumawardhani";

  /** Nothing too small to tap and nothing wider than the screen; then the picture to look at. */
  async function review(page: Page, name: string, scope = "body"): Promise<void> {
    await notBusy(page);
    // The scope limits the check to one part: the whole body for a page, or "#sheet" while a sheet
    // is open over it.
    expect(await smallTapTargets(page, scope), `${name}: tap targets under 44×44 px`).toEqual([]);
    const overflow = await page.evaluate(() => {
      const wider = (element: Element) => element.scrollWidth - element.clientWidth;
      // The sheet scrolls itself, and its views may clip what overflows them (the player does).
      const sheetParts = document.querySelector("#sheet[open]")
        ? [document.querySelector("#sheet")!, ...document.querySelectorAll("#sheetbody > *")]
        : [];
      // The worst excess decides. With the page at 0 and a player view 384 px wide inside 360 px,
      // the result is 24 and the check fails. With no sheet open, only the page counts.
      return Math.max(document.documentElement.scrollWidth - window.innerWidth, ...sheetParts.map(wider));
    });
    expect(overflow, `${name}: no sideways scrolling, in the page or the sheet`).toBeLessThanOrEqual(0);
    await snap(page, name);
  }

  test("long and hostile texts, signed in", async ({ page }) => {
    // The routes must exist before the app loads its catalogue, or the first screens would show
    // the ordinary short texts.
    await lengthenCatalogue(page);
    await openApp(page);
    await signInAs(page, "dewi");
    for (const tab of ["home", "explore", "library", "wallet", "profile"]) {
      await goTo(page, tab);
      await review(page, `long-page-${tab}`);
    }
    // Community playlist cards keep to their lines; the page holds the whole texts.
    await goTo(page, "home");
    const community = page.locator("#page .playlist-card").filter({ hasText: "Teman Perjalanan" });
    await community.scrollIntoViewIfNeeded();
    // The heading may take two lines and the owner's line one, while the complete text is still
    // expected in the page, so shortening must be done by the style and not by cutting the string.
    await expectClamped(community.locator("h3"), 2, `Teman Perjalanan ${longPlaylistName}`);
    // The owner's name as changed by the route, followed by the playlist's item count as the card
    // prints it.
    await expectClamped(community.locator("small"), 1, `Dewi Anggraini ${longOwner} · 4 konten`);
    await snap(page, "long-home-community-playlists");
    await goTo(page, "library");
    await page.locator("#page [data-delete-history]").first().click();
    await expect(sheet(page)).toHaveAttribute("open", "");
    await review(page, "long-sheet-delete-history", "#sheet");
    // The sheet is closed without confirming, so the history entry stays.
    await page.locator('#sheet [data-action="close"]').first().click();

    await goTo(page, "explore");
    await page.locator("#page [data-work]").first().click();
    await expect(sheet(page)).toHaveAttribute("open", "");
    await review(page, "long-sheet-work", "#sheet");
    await sheet(page).locator("[data-episode]").first().click();
    await expect(mini(page)).toBeVisible();
    await review(page, "long-mini-player");
    await mini(page).locator('[data-action="player"]').first().click();
    // Awaits the player's class before the review, which would otherwise photograph and measure
    // whatever view the sheet held before.
    await expect(sheet(page)).toHaveClass(/player-sheet/);
    await review(page, "long-sheet-player", "#sheet");
    await page.locator('#sheet [data-action="queue"]').click();
    await expect(sheet(page).locator("h2")).toHaveText("Antrean audio");
    // With these titles the mark is under the most pressure, as a title of this length could push
    // it out of its line.
    await expectCurrentMarkWhole(page);
    await review(page, "long-sheet-queue", "#sheet");
    await page.locator('#sheet [data-action="close"]').first().click();

    await goTo(page, "profile");
    await page.locator('#page [data-page="studio"]').click();
    // The studio has no fixed text to wait for here, so some drawn content is the sign that the
    // page has changed.
    await expect(page.locator("#page")).not.toBeEmpty();
    await review(page, "long-page-studio");
    await goTo(page, "profile");
    // Pressing logout opens a sheet first, and the test ends with its review, so the session is
    // needed up to this point.
    await page.locator('#page [data-action="logout"]').click();
    await expect(sheet(page)).toHaveAttribute("open", "");
    await review(page, "long-sheet-logout", "#sheet");
  });

  test("an empty catalogue, as a guest", async ({ page }) => {
    // An answer with an empty list is a success, not an error, so the pages must draw their empty
    // state. The hook after each test adds that none of them may throw.
    await page.route("**/api/catalog", (route) => route.fulfill({ json: { items: [] } }));
    await openApp(page);
    // Nobody is signed in here, so the library, wallet and profile are reviewed in their guest
    // form as well.
    for (const tab of ["home", "explore", "library", "wallet", "profile"]) {
      await goTo(page, tab);
      await review(page, `empty-page-${tab}`);
    }
  });
});
