// The studio's code comes in a chunk of its own when the studio is first entered: a chunk that
// cannot load is said so in the studio's place, and "Coba lagi" loads it once it can.

import { expect, test } from "@playwright/test";
import { goTo, openApp } from "./appFlows";
import { expectSeen } from "./seen";
import { signIn } from "./support";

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
