// The app with hostile, long and empty catalogue answers: nothing from outside becomes markup, the
// pages stay usable at phone size and pass the accessibility check.

import { expect, type Page, test } from "@playwright/test";
import { expectAccessible, snap } from "./support";

/**
 * If this ever becomes markup, the image fails to load and its error handler sets the flag that
 * expectNothingInjected looks for.
 */
const injected = '<img src="x" onerror="window.__injected = true">';
/**
 * 33 letters eight times over, 264 characters with no place to break a line.
 */
const longWord = "Supercalifragilistikekspialidosis".repeat(8);
/**
 * Builds an id of valid UUID shape from a small number: id(12) ends in 000000000012.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/**
 * Six entries, of which three can be held. The first carries markup in its text fields, the second
 * has overlong text and a string where the episode list belongs, and the third lacks a title and
 * creator. The null, the number and the id with an attribute glued to it must be dropped without
 * spoiling the rest.
 */
const hostileCatalogue = {
  items: [
    {
      id: id(1),
      title: `${injected}Judul <b>tebal</b>`,
      creator: `"><script>window.__injected = true</script>`,
      summary: `Paragraf **pertama** dengan *tanda tunggal dan _miring_.\r\n\r\n${injected} <i>mentah</i> **tak tertutup`,
      type: "podcast",
      coverId: "../../etc/passwd",
      ownerId: "javascript:alert(1)",
      episodes: [
        { id: id(11), title: `${injected}Episode`, points: "5", assetId: id(12) },
        { id: "bukan-uuid", title: longWord, points: -3 },
      ],
    },
    {
      id: id(2),
      title: longWord,
      creator: longWord,
      summary: `${longWord} ${"Kalimat panjang yang terus berlanjut tanpa henti. ".repeat(40)}`,
      type: "music",
      episodes: "bukan daftar",
    },
    { id: id(3), type: "short_film", format: "video", episodes: [{ id: id(31), title: "" }] },
    null,
    42,
    { id: `${id(4)}" data-work="x`, title: "Id rusak", type: "audiobook", episodes: [] },
  ],
};

/**
 * The route is set before the page is opened, so even the first catalogue request gets the
 * prepared answer. The helper returns once the loading text has gone. Without a status the answer
 * is a 200.
 */
async function openWith(page: Page, answer: { status?: number; body: unknown }): Promise<void> {
  await page.route("**/api/catalog", (route) =>
    route.fulfill({
      status: answer.status ?? 200,
      contentType: "application/json",
      body: JSON.stringify(answer.body),
    }),
  );
  await page.goto("/");
  await expect(page.locator("#page")).not.toContainText("Menyiapkan ruang dengarmu…");
}

/**
 * Two separate proofs: the flag shows whether a handler or script ran, and the locator finds
 * elements made from the injected text even if they did nothing. The b and i elements would come
 * from the tags in the first work's title and summary.
 */
async function expectNothingInjected(page: Page): Promise<void> {
  expect(await page.evaluate(() => "__injected" in window)).toBe(false);
  await expect(page.locator('img[src="x"], #page script, #sheet script, #page b, #sheet i')).toHaveCount(0);
}

test("hostile and malformed works are drawn as text on every page and sheet", async ({ page }) => {
  await openWith(page, { body: hostileCatalogue });
  // Text content is compared, so the tags can be found here only if they were drawn as plain
  // characters.
  await expect(page.locator("#page")).toContainText("Judul <b>tebal</b>");
  await expectNothingInjected(page);
  await expectAccessible(page);
  await snap(page, "hostile-home");

  await page.locator('#nav [data-page="explore"]').click();
  // The work whose id is no UUID is not held; the three others are listed.
  await expect(page.locator("#page [data-work]")).toHaveCount(3);
  await expect(page.locator("#page")).not.toContainText("Id rusak");
  await expectAccessible(page);
  await snap(page, "hostile-explore");

  await page.locator("#page [data-work]").first().click();
  const sheet = page.locator("#sheet");
  await expect(sheet).toHaveAttribute("open", "");
  // Exactly one strong element: the closed pair around "pertama" counts as emphasis, while the two
  // asterisks before "tak tertutup" are never closed and make none.
  await expect(sheet.locator(".description strong")).toHaveText(["pertama"]);
  // A lone asterisk is no emphasis mark: it stays as text.
  await expect(sheet.locator(".description em")).toHaveCount(0);
  await expect(sheet.locator(".description")).toContainText("*tanda tunggal");
  await expect(sheet).toContainText("<i>mentah</i>");
  // A cover id that is not an id loads nothing; the letter tile stands in.
  await expect(sheet.locator("img")).toHaveCount(0);
  await expectNothingInjected(page);
  await expectAccessible(page, "#sheet");
  await snap(page, "hostile-sheet");

  await page.locator('#sheet [data-action="close"]').first().click();
  // The second card is the work whose title, creator and summary hold the long word.
  await page.locator("#page [data-work]").nth(1).click();
  await expect(sheet).toHaveAttribute("open", "");
  // Above zero, this is the number of pixels by which the document is wider than the window.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, "no sideways scrolling with a very long word").toBeLessThanOrEqual(0);
  await expectAccessible(page, "#sheet");
  await snap(page, "long-sheet");
});

test("an empty catalogue shows the home page's empty state", async ({ page }) => {
  await openWith(page, { body: { items: [] } });
  // An empty list is a successful answer, so it must not end on the connection screen that a
  // failed one brings.
  await expect(page.locator("#page")).not.toContainText("Koneksi belum tersedia");
  await expect(page.locator("#page [data-work]")).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, "empty-home");
});

test("a failed catalogue shows the connection screen with its message as text", async ({ page }) => {
  // The message comes from outside too, even with an error status, so its image tag has to show up
  // as characters.
  await openWith(page, { status: 503, body: { message: `${injected}Server sedang sibuk.` } });
  await expect(page.locator("#page h1")).toHaveText("Koneksi belum tersedia");
  await expect(page.locator("#page")).toContainText(`${injected}Server sedang sibuk.`);
  await expectNothingInjected(page);
  await expectAccessible(page);
  await snap(page, "connection-screen");
});
