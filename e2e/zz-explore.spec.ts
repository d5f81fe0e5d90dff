/*
 * Walks the app in a browser as a signed-in user, tab by tab and then from a work sheet to the
 * mini player, the player sheet and the queue, saving a screenshot at each stop. Each stop also
 * adds a report line with what smallTapTargets returned, printed at the end. The later steps build
 * on each other, as each clicks something the previous one opened.
 */
import { expect, test } from "@playwright/test";
import { goTo, openApp } from "./appFlows";
import { smallTapTargets } from "./seen";
import { signIn } from "./support";

test("explore", async ({ page }) => {
  await openApp(page);
  const report: string[] = [];
  const shot = async (name: string, scope = "body") => {
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/tour/${name}.png` });
    report.push(`${name}: ${(await smallTapTargets(page, scope)).join("; ")}`);
  };
  await page.locator("#account").click();
  await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), "dewi");
  for (const tab of ["home", "explore", "library", "wallet", "profile"]) {
    await goTo(page, tab);
    await shot(`page-${tab}`);
    // The screenshot covers just the viewport, so content further down needs a scroll and its own
    // shot.
    await page.evaluate(() => window.scrollTo(0, 900));
    await shot(`page-${tab}-down`);
    await page.evaluate(() => window.scrollTo(0, 0));
  }
  await goTo(page, "explore");
  await page.locator("#page [data-work]").first().click();
  await shot("sheet-work", "#sheet");
  await page.locator("#sheet [data-episode]").first().click();
  await expect(page.locator("#mini")).toBeVisible();
  await shot("mini");
  await page.locator('#mini [data-action="player"]').first().click();
  await shot("sheet-player", "#sheet");
  await page.locator('#sheet [data-action="queue"]').click();
  await page.waitForTimeout(500);
  await shot("sheet-queue", "#sheet");
  console.log(report.join("\n"));
});
