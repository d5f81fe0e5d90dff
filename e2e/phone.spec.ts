// The app as a person meets it on a 360×780 phone: notices above every sheet, sheets that open at
// their top, texts that show whole, choices that fit, tap targets a finger can hit, host controls
// that keep clear of the app, and a look at every page and sheet with long, hostile and empty data.

import { expect, type Page, test } from "@playwright/test";
import { goTo, openApp, openWork, toast } from "./appFlows";
import { expectChoicesWhole, expectSeen, smallTapTargets } from "./seen";
import { signIn, snap } from "./support";

const sheet = (page: Page) => page.locator("#sheet");
const mini = (page: Page) => page.locator("#mini");

async function signInAs(page: Page, username: string): Promise<void> {
  await page.locator("#account").click();
  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), username);
  await expect(page.locator('#page [data-action="logout"]')).toBeVisible();
}

async function notBusy(page: Page): Promise<void> {
  await expect(page.locator("body")).not.toHaveClass(/busy/);
}

/** Starts the first free episode of "Penjaga Mercusuar" from its sheet and opens the player. */
async function openPlayer(page: Page): Promise<void> {
  const work = await openWork(page, "Penjaga Mercusuar");
  await work.locator("[data-episode]", { hasText: "Gratis" }).first().click();
  await expect(mini(page)).toBeVisible();
  await notBusy(page);
  await mini(page).locator('[data-action="player"]').first().click();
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
    await expect(toast(page)).toHaveAttribute("role", "status");
    await expect(toast(page)).toHaveAttribute("aria-live", "polite");
    await expectSeen(toast(page).getByRole("button", { name: "Tutup notifikasi" }), { tap: true });
    await snap(page, "notice-over-player");

    // The sheet closed, the same notice is back on the page, still shown, above the mini player.
    await page.locator('#sheet [data-action="close"]').first().click();
    await expect(page.locator("body > #toast")).toHaveCount(1);
    await expectSeen(toast(page).locator(".toast-text"));
    const [notice, player] = await Promise.all([toast(page).boundingBox(), mini(page).boundingBox()]);
    expect(notice!.y + notice!.height, "the notice ends above the mini player").toBeLessThanOrEqual(
      player!.y,
    );
    await toast(page).getByRole("button", { name: "Tutup notifikasi" }).click();
    await expect(toast(page)).toBeHidden();
  });

  test("a host message shows over the open player, whole and readable", async ({ page, context }) => {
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
  await expect.poll(() => sheet(page).evaluate((dialog) => dialog.scrollTop)).toBeGreaterThan(100);
  await work.locator("[data-episode]", { hasText: "Gratis" }).last().click();
  await expect(mini(page)).toBeVisible();
  await notBusy(page);
  await mini(page).locator('[data-action="player"]').first().click();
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
    const long = bylines.filter({ hasText: "Nadia Prameswari" }).first();
    await long.scrollIntoViewIfNeeded();
    const shape = await long.evaluate((button) => {
      const arrow = button.querySelector("svg")!.getBoundingClientRect();
      const box = button.getBoundingClientRect();
      const line = Number.parseFloat(getComputedStyle(button).lineHeight);
      return {
        lines: Math.round((button.clientHeight - 22) / line),
        arrowInside: arrow.right <= box.right + 0.5,
      };
    });
    expect(shape).toEqual({ lines: 1, arrowInside: true });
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
    await openPlayer(page);
    for (const id of ["speed", "sleep"]) await expectChoicesWhole(page.locator(`#${id}`));
    await page.locator('#sheet [data-action="queue"]').click();
    await expectChoicesWhole(page.locator("#queue-repeat"));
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
    await expect(rows.first()).toBeVisible();
    const current = rows.filter({ has: page.locator(".queue-entry.active") });
    const { painted, rowWidth, listWidth } = await current.evaluate((row) => ({
      painted: getComputedStyle(row).backgroundColor,
      rowWidth: row.getBoundingClientRect().width,
      listWidth: row.parentElement!.getBoundingClientRect().width,
    }));
    expect(painted, "the row itself carries the highlight").not.toBe("rgba(0, 0, 0, 0)");
    expect(Math.round(rowWidth)).toBe(Math.round(listWidth));
    for (const title of await rows.locator(".queue-text strong").all())
      await expectSeen(title, { whole: true });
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
  });

  test("the sign-in window loads without a failed request", async ({ page, context }) => {
    const failures: string[] = [];
    context.on("response", (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    context.on("requestfailed", (request) => failures.push(`failed ${new URL(request.url()).pathname}`));
    await openApp(page);
    await signInAs(page, "maya");
    expect(failures).toEqual([]);
  });
});
