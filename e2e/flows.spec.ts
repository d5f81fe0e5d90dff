// The app's first flows end to end on the development host: the seed catalogue, a work, playback,
// sign-in, a favourite and sign-out, with an accessibility check and a screenshot of each page.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { decodeCatalogAnswer } from "../catalogue/decode";
import { audioItems } from "../catalogue/records";
import { expectSeen } from "./seen";
import { artifacts, expectAccessible, recordDevice, signIn, snap } from "./support";

/**
 * Matches any element on the page that opens a work. The performance test passes the same selector
 * into the browser to decide when the home page counts as drawn.
 */
const homeWork = "#page [data-work]";

/**
 * Recording starts before the page loads, so the device's first events are kept. The app counts as
 * open once the loading text has gone.
 */
async function openApp(page: Page): Promise<void> {
  await recordDevice(page);
  await page.goto("/");
  await expect(page.locator("#page")).not.toContainText("Menyiapkan ruang dengarmu…");
}

/** Opens the first work of the explore page in the work sheet. */
async function openFirstWork(page: Page): Promise<void> {
  await page.locator('#nav [data-page="explore"]').click();
  await page.locator("#page [data-work]").first().click();
  // An open dialog carries an empty open attribute. Waiting for it keeps callers from looking for
  // the work's buttons too early.
  await expect(page.locator("#sheet")).toHaveAttribute("open", "");
}

/** The mini player shows a playing episode whose progress bar moves on. */
async function expectMiniAdvancing(page: Page): Promise<void> {
  const mini = page.locator("#mini");
  await expect(mini).toBeVisible();
  // The button is named after what it would do next, so "Jeda" (pause) means that the episode is
  // playing.
  await expect(mini.locator('[data-control="toggle"]')).toHaveAccessibleName("Jeda");
  const progress = () => mini.locator("progress").evaluate((bar) => (bar as HTMLProgressElement).value);
  // Compares with the first value read and not with zero, so the check also holds for an episode
  // resumed in the middle.
  const first = await progress();
  await expect.poll(progress, { timeout: 8000 }).toBeGreaterThan(first);
}

/**
 * Asks the device and not the page, so tests can compare what the app shows with the session that
 * really exists.
 */
const signedIn = (page: Page) =>
  page.evaluate(async () => (await window.__VIBO_TEST_NATIVE__!.state()).loggedIn);

test.describe("pages", () => {
  test("every tab page passes the accessibility check and is kept as a screenshot", async ({ page }) => {
    await openApp(page);
    // The names are read once as plain strings, so the loop does not depend on the buttons when a
    // tab change redraws them. The check below fixes the tabs and their order.
    const tabs = await page
      .locator("#nav [data-page]")
      .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.page!));
    expect(tabs).toEqual(["home", "explore", "library", "wallet", "profile"]);
    for (const tab of tabs) {
      await page.locator(`#nav [data-page="${tab}"]`).click();
      // Waits until the tab is marked as current, so that the checks do not run while the previous
      // tab is still selected.
      await expect(page.locator(`#nav [data-page="${tab}"]`)).toHaveAttribute("aria-current", "page");
      await expectAccessible(page);
      await snap(page, `page-${tab}`);
    }
  });
});

test.describe("first flows", () => {
  test("start and see the home page with the catalogue", async ({ page }) => {
    await openApp(page);
    await expect(page.locator(homeWork).first()).toBeVisible();
    await expectAccessible(page);
    await snap(page, "home");
  });

  test("open a work", async ({ page }) => {
    await openApp(page);
    await openFirstWork(page);
    await expect(page.locator("#sheet [data-play-work]")).toBeVisible();
    await expectAccessible(page);
    await snap(page, "sheet-work");
  });

  test("play an episode and watch the mini player advance", async ({ page }) => {
    await openApp(page);
    await openFirstWork(page);
    await page.locator("#sheet [data-episode]").first().click();
    await expectMiniAdvancing(page);
    await expectAccessible(page);
    await snap(page, "mini-player");
  });

  test("the mini player follows the device's audio and opens the full player", async ({ page }) => {
    await openApp(page);
    const answer: unknown = await page.evaluate(() =>
      window.__VIBO_TEST_NATIVE__!.request({ path: "/api/catalog" }),
    );
    // The first episode of the first audio work whose first episode has audio, as the app queues it.
    const work = decodeCatalogAnswer(answer).find(
      (candidate) => candidate.format !== "video" && candidate.episodes[0]?.assetId,
    );
    const item = work && audioItems(work)[0];
    expect(item, "an audio work in the seed").toBeTruthy();
    // Playback is started on the device, past the app's own buttons. The mini player can then only
    // know of it through what the device reports.
    await page.evaluate((queued) => window.__VIBO_TEST_NATIVE__!.play({ items: [queued], index: 0 }), item!);
    const title = item!.title;
    await expect(page.locator("#mini")).toContainText(title);
    await expectMiniAdvancing(page);
    await expectAccessible(page);
    await snap(page, "mini-player");

    await page.locator('#mini [data-action="player"]').first().click();
    await expect(page.locator("#sheet")).toHaveAttribute("open", "");
    await expect(page.locator("#now-title")).toHaveText(title);
    await expectAccessible(page);
    await snap(page, "sheet-player");
    // Reads the state anew on each call, so the polls below see every change the sheet's controls
    // make on the device.
    const state = () =>
      page.evaluate(() => window.__VIBO_TEST_NATIVE__!.state()) as Promise<Record<string, unknown>>;
    const { position, duration } = await state();
    // A skip cannot go past the end: from second 4 of a long episode the target is 34, but in an
    // episode of 20 seconds it is 20.
    const target = Math.min(Number(position) + 30, Number(duration));
    await page.locator('#sheet [data-skip="30"]').click();
    // Playing goes on between the reading and the click, which only raises the position. The half
    // second allows for a position reported slightly early or just short of the end.
    await expect.poll(async () => Number((await state()).position)).toBeGreaterThanOrEqual(target - 0.5);
    await page.locator("#speed").selectOption("1.5");
    // The menu's value is text, while the device must report the speed as a number.
    await expect.poll(async () => (await state()).speed).toBe(1.5);
    await page.locator('#sheet [data-control="toggle"]').click();
    await expect.poll(async () => (await state()).playing).toBe(false);
  });

  test("sign in through the host's window, then sign out", async ({ page }) => {
    await openApp(page);
    await page.locator("#account").click();
    await expectAccessible(page);
    await snap(page, "profile-guest");
    await signIn(page, () => page.locator('#page [data-action="login"]').first().click());
    await expect(page.locator("#page")).toContainText("Dewi Anggraini");
    await expect(page.locator("#toast")).toContainText("Berhasil masuk ke KORVA VIBO.");
    // The page and the device must agree: the texts above come from the app, this answer from the
    // device's session.
    expect(await signedIn(page)).toBe(true);
    await expectAccessible(page);
    await snap(page, "profile-signed-in");

    // The button opens a sheet that asks first; signing out takes the second button in that sheet.
    await page.locator('#page [data-action="logout"]').click();
    await expect(page.locator("#sheet")).toHaveAttribute("open", "");
    await expectAccessible(page);
    await snap(page, "sheet-logout");
    await page.locator('#sheet [data-action="logout-confirm"]').click();
    await expect(page.locator("#toast")).toContainText("Kamu sudah keluar.");
    await expect(page.locator("#page")).toContainText("Selamat datang");
    expect(await signedIn(page)).toBe(false);
  });

  test("the profile's website and notification buttons reach the host", async ({ page, context }) => {
    await openApp(page);
    await page.locator("#account").click();
    // The wait for the new tab begins together with the click, so a tab that opens at once is not
    // missed.
    const [tab] = await Promise.all([
      context.waitForEvent("page"),
      page.locator('#page [data-web="/"]').click(),
    ]);
    await tab.waitForLoadState();
    // The app's path "/" becomes "/web/", since the host serves the website under that prefix.
    expect(new URL(tab.url()).pathname).toBe("/web/");
    await tab.close();
    await page.locator('#page [data-action="push-settings"]').click();
    await expect(page.locator(".devhost-message")).toContainText("Pengaturan notifikasi ada di ponsel.");
    // The host shows its own message, and the app adds none, because for the app the call
    // succeeded.
    await expect(page.locator("#toast")).toBeHidden();
  });

  test("save a favourite", async ({ page }) => {
    await openApp(page);
    await page.locator("#account").click();
    await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), "raka");
    await expect(page.locator("#page")).toContainText("Raka Pratama");
    await openFirstWork(page);
    const favorite = page.locator("#sheet [data-favorite]").first();
    // The button carries the id of its work. It is kept to look for exactly this work in the
    // library, whichever one the explore page lists first.
    const workId = await favorite.getAttribute("data-favorite");
    await favorite.click();
    await expect(page.locator("#toast")).toContainText("Koleksi diperbarui.");
    await expectSeen(page.locator("#toast .toast-text"));
    // The toast shows what the app believes, so the library is read from the service as well. It
    // is polled, and an answer without favourites counts as not there yet.
    await expect
      .poll(async () => {
        const library = (await page.evaluate(() =>
          window.__VIBO_TEST_NATIVE__!.request({ path: "/api/library" }),
        )) as { favorites?: Array<{ workId: string }> };
        return library.favorites?.some((entry) => entry.workId === workId);
      })
      .toBe(true);
  });
});

test.describe("performance", () => {
  test("time from navigation to the drawn home page with the seed catalogue", async ({ page }) => {
    // Runs in every new document before the page's own scripts, so each of the loads below gets a
    // fresh observer and a fresh time.
    await page.addInitScript((selector) => {
      // Watches the whole document, as no element of the page exists yet at this point.
      new MutationObserver((_, observer) => {
        if (!document.querySelector(selector)) return;
        // The clock counts from the start of the navigation, so the value is already the time
        // wanted. Disconnecting right after keeps later redraws from overwriting it.
        Object.assign(window, { homeDrawnAt: performance.now() });
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, homeWork);
    const runs: number[] = [];
    for (let run = 0; run < 7; run++) {
      await page.goto("/");
      // Every load has a new window without the earlier value, so this waits for the current load
      // and not for a time left by the last one.
      await page.waitForFunction(() => "homeDrawnAt" in window);
      runs.push(await page.evaluate(() => (window as unknown as { homeDrawnAt: number }).homeDrawnAt));
    }
    // The comparison function is needed because sort would otherwise compare the numbers as text
    // and put 1000 before 900.
    runs.sort((a, b) => a - b);
    // With seven loads this is index 3, the fourth fastest, with three on each side. A single slow
    // load thus moves the result far less than it would move an average.
    const median = runs[Math.floor(runs.length / 2)]!;
    // The times are reported and not checked against a limit, so a slow machine does not fail the
    // test. The runs are listed from fastest to slowest, since they were sorted above.
    const report = {
      metric: "navigation to drawn home page",
      medianMs: Math.round(median),
      runsMs: runs.map(Math.round),
    };
    // The folder may not exist yet when this test runs first; with recursive set, an existing one
    // is no error.
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(join(artifacts, "timing.json"), `${JSON.stringify(report, null, 2)}\n`);
    test
      .info()
      .annotations.push({ type: "timing", description: `${report.metric}: median ${report.medianMs} ms` });
    console.log(`${report.metric}: median ${report.medianMs} ms over ${runs.length} loads`);
  });
});
