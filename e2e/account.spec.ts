// The account as a user meets it on the profile and wallet pages: signing in through the host's
// window and out through the confirm sheet, a sign-in given up, a failed account check that the
// user retries, and the wallet's way to the website.

import { expect, type Page, test } from "@playwright/test";
import { backAndForth, deviceState, goTo, openApp, toast } from "./appFlows";
import { demoPassword, expectAccessible, signIn, snap } from "./support";

/**
 * A locator is looked up anew at each use, so this one keeps working after the app redraws the
 * page.
 */
const panel = (page: Page) => page.locator("#page .profile-panel");

/**
 * Ends on the guest profile. The heading check fails if a sign-in is still in force, so each test
 * using this knows it starts signed out.
 */
async function openProfile(page: Page): Promise<void> {
  await openApp(page);
  await page.locator("#account").click();
  await expect(page.locator('#nav [data-page="profile"]')).toHaveAttribute("aria-current", "page");
  await expect(panel(page).locator("h2")).toHaveText("Selamat datang");
}

test.describe("profile", () => {
  test("sign in, refresh the collection, think twice about signing out, then sign out", async ({ page }) => {
    await openProfile(page);
    // maya has no display name: the user name stands in.
    await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), "maya");
    await expect(panel(page).locator("h2")).toHaveText("maya");
    await expect(panel(page)).toContainText("Terhubung dengan KORVA");
    // The match is on the whole text and is case-sensitive: "m" passes, "M" or "maya" does not.
    await expect(panel(page).locator(".profile-avatar")).toHaveText("m");
    await expect(toast(page)).toContainText("Berhasil masuk ke KORVA VIBO.");
    // deviceState is read once, without retrying, so it comes after the toast has shown that the
    // sign-in is finished. It checks the device's own record, not just what the page draws.
    expect((await deviceState(page)).loggedIn).toBe(true);
    await expectAccessible(page);
    await snap(page, "profile-maya");

    await page.locator('#page [data-action="retry-account"]').click();
    await expect(toast(page)).toContainText("Koleksi diperbarui.");
    await expect(panel(page).locator('[data-action="retry-account"]')).toContainText("Perbarui koleksi");

    await page.locator('#page [data-action="logout"]').click();
    const sheet = page.locator("#sheet");
    await expect(sheet).toHaveAttribute("open", "");
    await expect(sheet.locator("h2")).toHaveText("Keluar dari KORVA VIBO?");
    await expectAccessible(page, "#sheet");
    await snap(page, "sheet-logout-maya");
    // Cancelling must change nothing: the sheet closes, the name stays in the heading and the
    // device still reports a login.
    await sheet.getByRole("button", { name: "Batal" }).click();
    await expect(sheet).not.toHaveAttribute("open", "");
    await expect(panel(page).locator("h2")).toHaveText("maya");
    expect((await deviceState(page)).loggedIn).toBe(true);

    await page.locator('#page [data-action="logout"]').click();
    await page.locator('#sheet [data-action="logout-confirm"]').click();
    await expect(toast(page)).toContainText("Kamu sudah keluar.");
    await expect(panel(page).locator("h2")).toHaveText("Selamat datang");
    await expect(page.locator("#sheet")).not.toHaveAttribute("open", "");
    expect((await deviceState(page)).loggedIn).toBe(false);
    await expectAccessible(page);
    await snap(page, "profile-signed-out");
  });

  test("a sign-in window closed unfinished leaves a guest and says why on return", async ({ page }) => {
    await openProfile(page);
    // The wait for the popup starts before the click. Were the click awaited first, the window
    // could open before anyone listened and the wait would run out.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.locator('#page [data-action="login"]').first().click(),
    ]);
    await popup.getByLabel("Nama pengguna").fill("dewi");
    // The suffix makes the password differ from the demo one whatever that is, so the refusal is
    // certain.
    await popup.getByLabel("Kata sandi").fill(`${demoPassword}-salah`);
    await popup.getByRole("button", { name: "Masuk" }).click();
    await expect(popup.getByRole("alert")).toHaveText("Nama pengguna atau kata sandi salah.");
    await popup.close();
    await expect(page.locator(".devhost-message")).toContainText("Nama pengguna atau kata sandi salah.");
    // Closing the window reaches the app in its own time, so the state is polled rather than read
    // once.
    await expect.poll(async () => (await deviceState(page)).loggedIn).toBe(false);

    // The reason must not show as a toast yet. This has to be checked before backAndForth, whose
    // change to hidden and then visible is what brings the toast up.
    await expect(toast(page)).toBeHidden();
    await backAndForth(page);
    await expect(toast(page)).toContainText("Nama pengguna atau kata sandi salah.");
    await expect(panel(page).locator("h2")).toHaveText("Selamat datang");
    await expectAccessible(page);
    await snap(page, "profile-signin-failed");
  });

  test("an account that cannot be checked shows a warning whose retry clears it", async ({ page }) => {
    await openProfile(page);
    // Set only after the app has opened, so the start is untouched and the account check that
    // follows the sign-in is what fails.
    await page.route("**/api/mobile/account", (route) => route.abort("internetdisconnected"));
    await signIn(page, () => page.locator('#page [data-action="login"]').first().click());
    const warning = panel(page).locator(".account-warning");
    await expect(warning).toContainText("Koneksi akun tertunda");
    await expect(warning).toContainText("Akun belum dapat diperiksa. Periksa koneksi dan coba lagi.");
    await expect(panel(page).getByRole("button", { name: "Sambungkan ulang akun" })).toBeVisible();
    // Text that is absent passes at once, so this stands after the warning checks, when the
    // outcome of the sign-in is already on the page.
    await expect(toast(page)).not.toContainText("Berhasil masuk");
    await expectAccessible(page);
    await snap(page, "profile-account-warning");

    // The pattern must be the same string as the one given to route, or the block stays and the
    // retry fails again.
    await page.unroute("**/api/mobile/account");
    await warning.getByRole("button", { name: "Coba lagi" }).click();
    await expect(toast(page)).toContainText("Koleksi diperbarui.");
    // A count of zero asks that the warning be gone from the page, not merely hidden.
    await expect(panel(page).locator(".account-warning")).toHaveCount(0);
    await expect(panel(page).locator("h2")).toHaveText("Dewi Anggraini");

    await page.locator('#page [data-action="logout"]').click();
    await page.locator('#sheet [data-action="logout-confirm"]').click();
    await expect(toast(page)).toContainText("Kamu sudah keluar.");
  });
});

test.describe("wallet", () => {
  test("the wallet shows no balance and leads to the website and the collection", async ({
    page,
    context,
  }) => {
    await openApp(page);
    await goTo(page, "wallet");
    await expect(page.locator("#page h1")).toHaveText("Wallet kamu.");
    await expect(page.locator("#page .wallet-card h2")).toHaveText("Satu akun untuk setiap cerita.");
    await expectAccessible(page);
    await snap(page, "page-wallet-guest");

    // The new tab is awaited on the context, since it is a page of its own, and again before the
    // click so that its opening isn't missed.
    const [tab] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: "Buka Wallet" }).click(),
    ]);
    // A new tab can still be blank when its event arrives, so its address is read only after it
    // has loaded.
    await tab.waitForLoadState();
    expect(new URL(tab.url()).pathname).toBe("/web/wallet");
    await tab.close();

    await page.getByRole("button", { name: "Lihat koleksi" }).click();
    await expect(page.locator('#nav [data-page="library"]')).toHaveAttribute("aria-current", "page");
  });
});
