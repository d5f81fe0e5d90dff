// A bought episode stays with the account that bought it: after raka buys and plays a paid
// episode, signs out and maya signs in on the same device, nothing of raka's listening is left to
// play, and maya's press on the episode is refused with the wallet message.

import { expect, test } from "@playwright/test";
import { deviceState, goTo, openApp, openWork, toast } from "./appFlows";
import { expectSeen } from "./seen";
import { signIn, snap } from "./support";

test("signing out and in as another account stops the bought episode, and the new account is refused it", async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openApp(page);
  await page.locator("#account").click();
  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), "raka");
  await expect(page.locator("#page")).toContainText("Raka Pratama");

  await goTo(page, "wallet");
  const [website] = await Promise.all([
    context.waitForEvent("page"),
    page.locator('#page [data-web="/wallet"]').click(),
  ]);
  await website.waitForLoadState();
  await website.getByRole("button", { name: "Beli Radio tua seharga 20 Point" }).click();
  await expect(website.locator("#web-status")).toContainText("Berhasil membeli Radio tua.");
  await website.close();

  const work = await openWork(page, "Rumah di Ujung Gang");
  await work.locator("[data-episode]", { hasText: "Radio tua" }).click();
  await expect(page.locator("#mini")).toContainText("Radio tua");
  await expect.poll(async () => (await deviceState(page)).position ?? 0).toBeGreaterThan(0.5);

  // From here on no audio may be fetched with the address signed for raka.
  const rakaAudio: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/assets/") && request.url().includes("sig="))
      rakaAudio.push(request.url());
  });

  await page.locator("#account").click();
  await page.locator('#page [data-action="logout"]').click();
  await page.locator('#sheet [data-action="logout-confirm"]').click();
  await expect(toast(page)).toContainText("Kamu sudah keluar.");
  await expect(page.locator("#mini")).toBeHidden();

  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), "maya");
  await expect(page.locator("#page")).toContainText("maya");
  await expect(page.locator("#mini")).toBeHidden();
  const state = await deviceState(page);
  expect(state.episodeId ?? "").toBe("");
  expect(state.playing).toBe(false);

  const again = await openWork(page, "Rumah di Ujung Gang");
  await again.locator("[data-episode]", { hasText: "Radio tua" }).click();
  await expect(toast(page)).toHaveText("Beli episode ini di Wallet website KORVA VIBO.");
  await expectSeen(toast(page));
  await expect(page.locator("#mini")).toBeHidden();
  expect((await deviceState(page)).episodeId ?? "").toBe("");
  await snap(page, "account-switch-refused");
  expect(rakaAudio).toEqual([]);
  expect(errors).toEqual([]);
});
