// Paid episodes as a listener meets them: a press on an unbought one is refused with a message that
// names the website wallet, the episode is bought on the website in the same browser, and then plays.

import { expect, test } from "@playwright/test";
import { deviceState, goTo, openApp, openWork, toast } from "./appFlows";
import { expectSeen } from "./seen";
import { expectAccessible, signIn, snap } from "./support";

test("a paid episode is refused until it is bought on the website wallet, then it plays", async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openApp(page);
  await page.locator("#account").click();
  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), "raka");
  await expect(page.locator("#page")).toContainText("Raka Pratama");

  const work = await openWork(page, "Rumah di Ujung Gang");
  await work.locator("[data-episode]", { hasText: "Radio tua" }).click();
  await expect(toast(page)).toHaveText("Beli episode ini di Wallet website KORVA VIBO.");
  // A ratio of 1 asks for the whole notice inside the viewport, not just an edge of it.
  await expect(toast(page)).toBeInViewport({ ratio: 1 });
  await expect(work).toHaveAttribute("open", "");
  // The refused press must not load the episode into the player either; a missing id counts the
  // same as an empty one.
  expect((await deviceState(page)).episodeId ?? "").toBe("");
  // Seen above the open sheet, and still there once the sheet is closed.
  await expectSeen(toast(page));
  // "exact" keeps the notice's own "Tutup notifikasi" button from matching, as that notice is
  // still up.
  await work.getByRole("button", { name: "Tutup", exact: true }).click();
  await expectSeen(toast(page));
  await snap(page, "paid-refused");

  await goTo(page, "wallet");
  // The wait for the new page is registered before the press. The other way round, a page that
  // opened quickly would be missed and the wait would run into its timeout.
  const [website] = await Promise.all([
    context.waitForEvent("page"),
    page.locator('#page [data-web="/wallet"]').click(),
  ]);
  // Sets the new page to the phone's size, so the visibility checks below are made on a 360 px
  // screen.
  await website.setViewportSize({ width: 360, height: 780 });
  await website.waitForLoadState();
  // Page errors are reported per page, so the website needs its own list next to the app's.
  const websiteErrors: string[] = [];
  website.on("pageerror", (error) => websiteErrors.push(error.message));
  await expect(website.locator("#wallet-balance")).toHaveText("40 Point");
  const buy = website.getByRole("button", { name: "Beli Radio tua seharga 20 Point" });
  await buy.scrollIntoViewIfNeeded();
  await expectSeen(buy);
  await buy.click();
  await expect(website.locator("#web-status")).toHaveText(
    "Berhasil membeli Radio tua. Putar episodenya lagi di aplikasi.",
  );
  // 40 Point before, less the price of 20.
  await expect(website.locator("#wallet-balance")).toHaveText("20 Point");
  await expectSeen(website.locator("#web-status"));
  // Once bought, the episode must not be offered for sale again. The success message above has
  // already been awaited, so the list is checked after the purchase.
  await expect(website.getByRole("button", { name: "Beli Radio tua seharga 20 Point" })).toHaveCount(0);
  await expectAccessible(website);
  await snap(website, "paid-wallet-bought");
  await website.close();

  // Repeats the same steps that were refused at the start; only the purchase lies between them.
  const again = await openWork(page, "Rumah di Ujung Gang");
  await again.locator("[data-episode]", { hasText: "Radio tua" }).click();
  await expect(page.locator("#mini")).toContainText("Radio tua");
  await expect.poll(async () => (await deviceState(page)).playing).toBe(true);
  await expect.poll(async () => (await deviceState(page)).position ?? 0).toBeGreaterThan(0.5);
  await snap(page, "paid-playing");
  expect(errors).toEqual([]);
  expect(websiteErrors).toEqual([]);
});

test("a listener without enough points is told so on the website, and nothing is bought", async ({
  page,
}) => {
  await openApp(page);
  await page.locator("#account").click();
  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), "maya");
  await expect(page.locator("#page")).toContainText("maya");
  // The same page moves on to the website, so it keeps the session that was just signed in.
  await page.goto("/web/wallet");
  await expect(page.locator("#wallet-balance")).toHaveText("0 Point");
  await expect(page.locator("main")).toContainText("Belum ada episode yang dibeli.");
  // An episode far down the list: its refusal must still come into view.
  const buy = page.getByRole("button", { name: "Beli Pagi yang terlambat seharga 25 Point" });
  await buy.scrollIntoViewIfNeeded();
  await buy.click();
  const status = page.locator("#web-status");
  await expect(status).toHaveText("Saldo Point tidak cukup. Saldomu 0 Point; episode ini 25 Point.");
  await expectSeen(status);
  // The refusal leaves the button usable, so the purchase can be tried again.
  await expect(buy).toBeEnabled();
  // A price of 25 against a balance of 0 must leave the balance as it was, neither charged nor
  // negative.
  await expect(page.locator("#wallet-balance")).toHaveText("0 Point");
  await snap(page, "paid-wallet-short");
});

// Uses plain requests without a browser page, since only the response headers matter here.
test("the app page and the website wallet cannot be framed by another page", async ({ request }) => {
  for (const path of ["/", "/web/wallet"]) {
    const response = await request.get(path);
    // The policy may hold further directives, so only this part is looked for, while the older
    // header below must match exactly. Playwright gives header names in lower case.
    expect(response.headers()["content-security-policy"], path).toContain("frame-ancestors 'none'");
    expect(response.headers()["x-frame-options"], path).toBe("DENY");
  }
});
