// Playback as a user meets it: an episode started from its work, the mini player and the player
// sheet following the device's audio, skip, speed and sleep timer, a video in the host's player,
// and the listening history that lets a user resume or forget an episode.

import { expect, type Page, test } from "@playwright/test";
import { clockSeconds, deviceState, goTo, openApp, openWork, toast } from "./appFlows";
import { expectSeen } from "./seen";
import { expectAccessible, snap } from "./support";

/**
 * Locators are looked up afresh on each use, so these stay valid when the app redraws. The sheet
 * is a single element shared by the work sheet, the player and the delete confirmation, so a test
 * that needs a certain one has to check more than that a sheet is open.
 */
const mini = (page: Page) => page.locator("#mini");
const sheet = (page: Page) => page.locator("#sheet");
/**
 * Reads the clock once without waiting. Where the value is expected to change, pass this function
 * to `expect.poll`, as a single call may catch the text before it is redrawn.
 */
const shownPosition = async (page: Page) => clockSeconds(await page.locator("#position").textContent());

/**
 * Needs the mini player on screen, so an episode must have been started first. The open attribute
 * alone would also hold for a work sheet; the class check is what proves that the player is the
 * one showing.
 */
async function openPlayer(page: Page): Promise<void> {
  await mini(page).locator(".mini-info").click();
  await expect(sheet(page)).toHaveAttribute("open", "");
  await expect(sheet(page)).toHaveClass(/player-sheet/);
}

/**
 * Waits until the sheet has really closed. Otherwise a following `openPlayer` could find the old
 * sheet still open and pass before the new one is drawn.
 */
async function closePlayer(page: Page): Promise<void> {
  await sheet(page).getByRole("button", { name: "Tutup" }).click();
  await expect(sheet(page)).not.toHaveAttribute("open", "");
}

/** Plays a free episode of "Penjaga Mercusuar" from its work sheet and waits for the mini player. */
async function playMercusuar(page: Page, episode = "Cahaya pertama"): Promise<void> {
  // The app must already be open. A started episode closes the work sheet, puts its title in the
  // mini player and turns the toggle to "Jeda"; that label appears only while playback is on, so
  // waiting for it keeps callers from acting on a player that is still idle.
  const work = await openWork(page, "Penjaga Mercusuar");
  await work.locator("[data-episode]", { hasText: episode }).click();
  await expect(sheet(page)).not.toHaveAttribute("open", "");
  await expect(mini(page)).toContainText(episode);
  await expect(mini(page).getByRole("button", { name: "Jeda" })).toBeVisible();
}

test.describe("player", () => {
  test("a work's play button starts its first episode and the player follows the audio", async ({ page }) => {
    await openApp(page);
    const work = await openWork(page, "Penjaga Mercusuar");
    await work.locator("[data-play-work]").click();
    await expect(sheet(page)).not.toHaveAttribute("open", "");
    await expect(mini(page)).toBeVisible();
    await expect(mini(page)).toContainText("Cahaya pertama");
    await expect(mini(page)).toContainText("Studio Lentera");
    // Kept as a function so that the poll below reads the bar's live value on each try, not one
    // number taken at the start.
    const progress = () =>
      mini(page)
        .locator("progress")
        .evaluate((bar) => (bar as HTMLProgressElement).value);
    const first = await progress();
    await expect.poll(progress, { timeout: 8000 }).toBeGreaterThan(first);
    await expectAccessible(page);
    await snap(page, "mini-playing");

    await openPlayer(page);
    await expect(page.locator("#now-title")).toHaveText("Cahaya pertama");
    await expect(page.locator("#now-work")).toHaveText("Penjaga Mercusuar");
    // A guest's queue holds the free episodes only.
    await expect(page.locator("#now-counter")).toHaveText("Episode 1 dari 2");
    const shown = await shownPosition(page);
    await expect.poll(() => shownPosition(page), { timeout: 8000 }).toBeGreaterThan(shown);
    await expectAccessible(page, "#sheet");
    await snap(page, "sheet-player-playing");

    await sheet(page).getByRole("button", { name: "Jeda" }).click();
    await expect(sheet(page).locator("#big-toggle")).toHaveAttribute("aria-label", "Putar");
    // The pause was pressed in the sheet, so the mini player's toggle has to follow it, and the
    // device's own state is then asked to show that the audio stopped and not just the labels.
    await expect(mini(page).locator(".mini-toggle")).toHaveAttribute("aria-label", "Putar");
    await expect.poll(async () => (await deviceState(page)).playing).toBe(false);
  });

  test("skip, speed and sleep timer", async ({ page }) => {
    await openApp(page);
    await playMercusuar(page, "Sinyal dari utara");
    await openPlayer(page);
    await expect(page.locator("#now-counter")).toHaveText("Episode 2 dari 2");
    // The duration feeds the skip target below. Read while still 0:00, it would make the target 0,
    // and the check for at least target - 1 would pass without any skip.
    await expect(page.locator("#duration")).not.toHaveText("0:00");
    const duration = clockSeconds(await page.locator("#duration").textContent());
    // Paused before the starting position is read, so that any later change comes from the skip
    // buttons and not from running audio.
    await sheet(page).locator("#big-toggle").click();
    await expect(sheet(page).locator("#big-toggle")).toHaveAttribute("aria-label", "Putar");
    const before = await shownPosition(page);

    await sheet(page).locator('[data-skip="30"]').click();
    // A skip can't pass the end of the episode. From 5 s in a 20 s episode the target is 20, in a
    // 60 s one it is 35. The checks allow one second for the clock showing whole seconds.
    const target = Math.min(before + 30, duration);
    await expect.poll(() => shownPosition(page)).toBeGreaterThanOrEqual(target - 1);
    expect(Number((await deviceState(page)).position)).toBeGreaterThanOrEqual(target - 1);
    await sheet(page).locator('[data-skip="-15"]').click();
    // With a target of 35, going back 15 should land on 20, and up to 21 is accepted. With a
    // target of 10 the bound would be -4, so it is raised to 0, the start of the episode.
    await expect.poll(() => shownPosition(page)).toBeLessThanOrEqual(Math.max(0, target - 14));

    await page.locator("#speed").selectOption("1.5");
    await expect.poll(async () => (await deviceState(page)).speed).toBe(1.5);
    await page.locator("#sleep").selectOption("15");
    await expect
      .poll(async () => {
        // The device holds the end of the timer as a time in milliseconds, so the minutes left are
        // worked out from now. Rounding absorbs the delay since the choice: 14.9 minutes left
        // still gives 15. A state with no end time gives a huge negative number, so the poll goes
        // on trying.
        const { sleepEndsAt } = (await deviceState(page)) as { sleepEndsAt?: number };
        return Math.round(((sleepEndsAt ?? 0) - Date.now()) / 60_000);
      })
      .toBe(15);
    await expectAccessible(page, "#sheet");
    await snap(page, "sheet-player-settings");

    // Both choices stand when the sheet is drawn again.
    await closePlayer(page);
    await openPlayer(page);
    await expect(page.locator("#speed")).toHaveValue("1.5");
    await expect(page.locator("#sleep")).toHaveValue("15");
    // Choosing 0 switches the timer off, which the device reports as an end time of 0.
    await page.locator("#sleep").selectOption("0");
    await expect
      .poll(async () => (await deviceState(page)) as { sleepEndsAt?: number })
      .toMatchObject({
        sleepEndsAt: 0,
      });
  });

  test("a guest is told to sign in for a paid episode and nothing starts", async ({ page }) => {
    await openApp(page);
    const work = await openWork(page, "Penjaga Mercusuar");
    await work.locator("[data-episode]", { hasText: "Kapal tanpa awak" }).click();
    await expect(toast(page)).toContainText("Masuk dengan akun KORVA untuk mengakses episode berbayar.");
    await expectSeen(toast(page).locator(".toast-text"));
    await expectSeen(toast(page).getByRole("button", { name: "Tutup notifikasi" }), { tap: true });
    // The refusal leaves the work sheet open, unlike a successful start, which closes it.
    await expect(sheet(page)).toHaveAttribute("open", "");
    await expect(mini(page)).toBeHidden();
    expect((await deviceState(page)).episodeId ?? "").toBe("");
  });
});

test.describe("video", () => {
  test("a video episode opens the host's player and, closed, is resumed where it stopped", async ({
    page,
  }) => {
    await openApp(page);
    const work = await openWork(page, "Pulang");
    const episode = work.locator("[data-episode]").first();
    // The id and title are taken from the row before it is clicked: the title is compared with the
    // overlay's heading, the id finds the entry in the saved history later.
    const episodeId = await episode.getAttribute("data-episode");
    const title = (await episode.locator("strong").textContent()) ?? "";
    await episode.click();
    const overlay = page.locator("#devhost-video");
    await expect(overlay).toBeVisible();
    await expect(overlay.locator("h2")).toHaveText(title);
    await expect(overlay.locator(".devhost-video-work")).toHaveText("Pulang");
    await overlay.getByRole("button", { name: "Maju 30 detik" }).click();
    await expect
      .poll(async () => clockSeconds(await overlay.locator(".devhost-video-time").textContent()))
      .toBeGreaterThanOrEqual(30);
    await snap(page, "video-overlay");
    await overlay.getByRole("button", { name: "Tutup video" }).click();
    await expect(overlay).toBeHidden();

    // The overlay writes the position when its close event comes, a task after it is hidden.
    const savedSeconds = () =>
      page.evaluate(async (id) => {
        // This body runs inside the browser page and can't see the test's variables, so the
        // episode id is handed in as an argument.
        const { items } = (await window.__VIBO_TEST_NATIVE__!.history()) as {
          items: Array<{ episodeId: string; seconds: number }>;
        };
        // An entry not yet written counts as 0 seconds, which keeps the poll below waiting instead
        // of failing on a missing value.
        return items.find((entry) => entry.episodeId === id)?.seconds ?? 0;
      }, episodeId);
    await expect.poll(savedSeconds).toBeGreaterThanOrEqual(30);
    const saved = await savedSeconds();

    // Opened again from the sheet, the video starts at the kept position, not at the beginning.
    await expect(sheet(page)).toHaveAttribute("open", "");
    await episode.click();
    await expect(overlay).toBeVisible();
    // The saved position may hold a fraction while the overlay's clock shows whole seconds, so it
    // is rounded down: a saved 31.7 must show at least 0:31.
    await expect
      .poll(async () => clockSeconds(await overlay.locator(".devhost-video-time").textContent()))
      .toBeGreaterThanOrEqual(Math.floor(saved));
    await overlay.getByRole("button", { name: "Tutup video" }).click();
    await expect(overlay).toBeHidden();
  });

  test('a closed video\'s position shows under "Lanjutkan menonton"', async ({ page }) => {
    await openApp(page);
    const work = await openWork(page, "Pulang");
    const title = (await work.locator("[data-episode] strong").first().textContent()) ?? "";
    await work.locator("[data-episode]").first().click();
    const overlay = page.locator("#devhost-video");
    await overlay.getByRole("button", { name: "Maju 30 detik" }).click();
    await overlay.getByRole("button", { name: "Tutup video" }).click();
    await expect(overlay).toBeHidden();
    // Closing the video leaves the work sheet open underneath, so it is closed before moving to
    // another page.
    await sheet(page).getByRole("button", { name: "Tutup" }).click();
    await goTo(page, "library");
    // The section is picked by its heading, so cards in other history sections don't count.
    const section = page.locator("#page .history-section", {
      has: page.locator("h2", { hasText: "Lanjutkan menonton" }),
    });
    const card = section.locator("[data-resume]");
    await expect(card).toHaveCount(1);
    await expect(card.locator(".history-work")).toHaveText("Pulang");
    await expect(card.locator(".history-episode")).toHaveText(title);
    // The video's length comes with its positions: "m:ss / m:ss · Video" and a progress bar.
    const [at, length] = ((await card.locator(".history-position").textContent()) ?? "")
      .replace(" · Video", "")
      .split(" / ")
      .map(clockSeconds);
    // A text of "0:31 / 1:05 · Video" has been split into 31 and 65. The skip of 30 seconds sets
    // the lower bound for the first number.
    expect(at).toBeGreaterThanOrEqual(30);
    expect(length, "the video's length, not a lone position").toBeGreaterThan(at ?? 0);
    await expect(card.locator(".history-position")).toHaveText(/^\d+:\d\d \/ \d+:\d\d · Video$/);
    await expect(card.locator("progress")).toHaveAttribute("max", String(length));
    await expectSeen(card.locator(".history-position"), { whole: true });
    await expectAccessible(page);
    await snap(page, "library-continue-watching");
  });
});

/** Plays "Cahaya pertama" for a few seconds and pauses it; gives the position it stopped at. */
async function listenAWhile(page: Page): Promise<number> {
  await playMercusuar(page);
  // Waiting for more than 3 seconds gives the resume checks something to prove: they accept
  // floor(stopped) - 1, which is then at least 2, so an episode restarted from zero falls short.
  await expect
    .poll(async () => Number((await deviceState(page)).position), { timeout: 8000 })
    .toBeGreaterThan(3);
  await mini(page).getByRole("button", { name: "Jeda" }).click();
  // The position is read only after the device reports the pause, when it has stopped moving.
  await expect.poll(async () => (await deviceState(page)).playing).toBe(false);
  return Number((await deviceState(page)).position);
}

test.describe("history", () => {
  test("a history card on the home page resumes the episode where it stopped", async ({ page }) => {
    await openApp(page);
    const stopped = await listenAWhile(page);
    // Taken now, while the first episode is still loaded; the next start replaces it in the device
    // state.
    const { episodeId } = await deviceState(page);
    // Another episode takes the player, so the resume has to bring the first one back.
    await playMercusuar(page, "Sinyal dari utara");
    await goTo(page, "home");
    const card = page.locator("#continue-content [data-resume]", { hasText: "Cahaya pertama" });
    await expect(card).toHaveAttribute("aria-label", /^Lanjutkan Cahaya pertama dari \d+:\d\d$/);
    expect(Number(await card.getAttribute("data-seconds"))).toBeGreaterThanOrEqual(Math.floor(stopped) - 1);
    await expectAccessible(page);
    await card.scrollIntoViewIfNeeded();
    await snap(page, "home-continue");
    await card.click();
    await expect(mini(page)).toContainText("Cahaya pertama");
    await expect(mini(page).getByRole("button", { name: "Jeda" })).toBeVisible();
    // The card's stored seconds were checked above; this checks that the device really went there,
    // with the same episode. A stop at 3.6 s asks for 2 s or more.
    const resumed = await deviceState(page);
    expect(resumed.episodeId).toBe(episodeId);
    expect(Number(resumed.position)).toBeGreaterThanOrEqual(Math.floor(stopped) - 1);
  });

  test("deleting a listening position on the library page asks first and stops the episode", async ({
    page,
  }) => {
    await openApp(page);
    await playMercusuar(page);
    // Some progress is needed first, or the position of 0 expected after the deletion would prove
    // nothing.
    await expect
      .poll(async () => Number((await deviceState(page)).position), { timeout: 8000 })
      .toBeGreaterThan(2);
    const { episodeId } = await deviceState(page);
    await goTo(page, "library");
    const remove = page.getByRole("button", { name: "Hapus riwayat Cahaya pertama" });
    await expect(remove).toBeVisible();
    await expectAccessible(page);
    await snap(page, "library-history");

    await remove.click();
    await expect(sheet(page).locator("h2")).toHaveText("Hapus riwayat?");
    await expect(sheet(page).locator(".sheet-subject")).toHaveText("Cahaya pertama");
    await expect(sheet(page)).toContainText("Posisi lanjut akan direset di perangkat ini.");
    await expectAccessible(page, "#sheet");
    await snap(page, "sheet-delete-history");
    await sheet(page).locator("[data-confirm-history]").click();
    await expect(toast(page)).toContainText("Riwayat dihapus.");
    await expect(page.getByRole("button", { name: "Hapus riwayat Cahaya pertama" })).toHaveCount(0);
    // The deleted episode was the only one played in this test, so the list falls back to its
    // empty message.
    await expect(page.locator("#page .collection-empty")).toContainText("Mulai cerita pertamamu.");
    const after = await deviceState(page);
    // Deleting stops and rewinds the episode but leaves it loaded: the id is unchanged while the
    // position is 0.
    expect(after).toMatchObject({ episodeId, playing: false, position: 0 });
    // Asks the device's own history as well, since a card gone from the page doesn't show that the
    // stored entry went too. A missing list is treated as an empty one.
    const kept = await page.evaluate(async () => (await window.__VIBO_TEST_NATIVE__!.history()).items ?? []);
    expect(kept.map((entry) => entry.episodeId)).not.toContain(episodeId);
  });
});
