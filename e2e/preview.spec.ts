// The built page opened in an ordinary browser, without the device stand-in: the preview screen,
// no request and no page error (the bridge rejects every listener registration there).

import { expect, test } from "@playwright/test";
import { expectAccessible, snap } from "./support";

test("without a native side the page shows the preview and raises no page error", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const apiRequests: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/")) apiRequests.push(request.url());
  });
  await page.route("**/devhost/**", (route) => route.abort());
  await page.goto("/");

  const screen = page.locator("#page .screen-message");
  await expect(screen).toContainText("Koneksi belum tersedia");
  await expect(screen).toContainText("Pratinjau ini membutuhkan aplikasi Android");
  const retry = screen.getByRole("button", { name: "Coba lagi" });
  await expect(retry).toBeInViewport();
  expect(
    await retry.evaluate((button) => {
      const box = button.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top !== null && button.contains(top);
    }),
  ).toBe(true);
  // Rejected registrations surface a task or two after load.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 200)));
  await expectAccessible(page);
  await snap(page, "preview");
  expect(errors).toEqual([]);
  expect(apiRequests).toEqual([]);
});
