// The code in chunks of its own: the app's, fetched by the page's entry, and the studio's, fetched
// when the studio is first entered. A chunk that cannot load is said so where it would have drawn.

import { expect, test } from "@playwright/test";
import { goTo, openApp } from "./appFlows";
import { expectSeen } from "./seen";
import { signIn } from "./support";

test("an app chunk that cannot load is said so in place of the loading line", async ({ page }) => {
  page.on("pageerror", (error) => {
    throw error;
  });
  await page.route(/\/assets\/boot-[^/]*\.js$/, (route) => route.abort());
  await page.goto("/");
  const line = page.locator("#page h1");
  await expect(line).toHaveText("Aplikasi belum dapat dimuat. Tutup lalu buka lagi aplikasinya.");
  await expectSeen(line, { whole: true });
});

test("a studio chunk that cannot load is said so, and Coba lagi opens the studio once it loads", async ({
  page,
}) => {
  page.on("pageerror", (error) => {
    throw error;
  });
  let blocked = true;
  await page.route(/\/assets\/controller-[^/]*\.js$/, (route) =>
    blocked ? route.abort() : route.continue(),
  );
  await openApp(page);
  await goTo(page, "profile");
  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), "senja");
  await page.locator('#page [data-page="studio"]').click();

  const alert = page.locator("#page .studio-alert");
  await expect(alert).toHaveText(
    "Studio belum dapat dibuka. Periksa koneksi atau ruang perangkat, lalu coba lagi.",
  );
  await expectSeen(alert, { whole: true });
  const retry = page.locator('#page [data-studio-action="reload"]');
  await expectSeen(retry, { tap: true });

  blocked = false;
  await retry.click();
  await expect(page.locator("#page h1")).toHaveText("Creator Studio");
  await expect(page.locator("#page")).not.toContainText("Memuat studio…");
  await expect(alert).toHaveCount(0);
});
