// The catalogue as a user meets it: searching explore with accents and capitals, the genre and
// format filters, a matching episode opened in its work, and the sheets of a video work, a
// curated work and a work with a long formatted description.

import { expect, type Page, test } from "@playwright/test";
import { goTo, openApp, openWork, scrollToCard, workCard } from "./appFlows";
import { expectAccessible, snap } from "./support";

const results = (page: Page) => page.locator("#results");
const search = (page: Page) => page.locator("#search");

/** The search field's id, value and caret as the page has them. */
const caret = (page: Page) =>
  page.evaluate(() => {
    // When the field loses focus the active element is normally the body, which has no value or
    // caret. Comparing all three together therefore catches lost focus as well as a moved caret.
    const field = document.activeElement as HTMLInputElement | null;
    return { id: field?.id, value: field?.value, at: field?.selectionStart };
  });

test.describe("explore", () => {
  test("a query with capitals and an accent finds the work while the field keeps focus and caret", async ({
    page,
  }) => {
    await openApp(page);
    await goTo(page, "explore");
    await search(page).click();
    await page.keyboard.type("MERCUSUR");
    // Without its "a" the query matches no work. Waiting for this message also makes sure the
    // results were redrawn before the caret is read below, as that read does not retry.
    await expect(results(page)).toContainText("Belum ada karya yang cocok.");
    // The eight letters of MERCUSUR leave the caret at 8, the end of the field.
    expect(await caret(page)).toEqual({ id: "search", value: "MERCUSUR", at: 8 });

    // The missing accented letter goes in before the last one: the redraw must not move the caret.
    await page.keyboard.press("ArrowLeft");
    // The arrow key moved the caret from 8 to 7, and the new letter takes it back to 8. The value
    // now has nine characters, so the caret stands before the final R; a redraw that reset it to
    // the end would give 9.
    await page.keyboard.type("Á");
    await expect(workCard(page, "Penjaga Mercusuar")).toBeVisible();
    // This title does not contain the query. The work has an episode that does, "Mercusuar tua",
    // which the next check finds among the episode matches.
    await expect(workCard(page, "Sejarah Kecil Kota Pelabuhan")).toBeVisible();
    await expect(results(page).locator(".episode-matches")).toContainText("Mercusuar tua");
    expect(await caret(page)).toEqual({ id: "search", value: "MERCUSUÁR", at: 8 });
    await expectAccessible(page);
    await snap(page, "explore-search");

    // A genre redraws the whole page; the query stays in the field and still filters.
    await page.locator("#discover-genre").selectOption("fantasy_scifi");
    await expect(search(page)).toHaveValue("MERCUSUÁR");
    await expect(page.locator("#discover-genre")).toHaveValue("fantasy_scifi");
    await expect(workCard(page, "Penjaga Mercusuar")).toBeVisible();
    await expect(workCard(page, "Sejarah Kecil Kota Pelabuhan")).toHaveCount(0);
    await expect(results(page).locator(".result-count")).toHaveText("1 karya");
    await expectAccessible(page);
    await snap(page, "explore-genre");
  });

  test("the Video chip leaves only video works, and a query that matches nothing says so", async ({
    page,
  }) => {
    await openApp(page);
    await goTo(page, "explore");
    const chip = page.locator('#page [data-category="video"]');
    await chip.click();
    await expect(page.locator('#page [data-category="video"]')).toHaveAttribute("aria-pressed", "true");
    const cards = page.locator("#results [data-work]");
    // evaluateAll below does not wait, and on an empty list it would count zero and pass. Waiting
    // for a first card gives that count something to judge.
    await expect(cards.first()).toBeVisible();
    await expect(workCard(page, "Pulang")).toBeVisible();
    // A podcast marked as video plays as video but is no video type, so this filter leaves it out.
    await expect(workCard(page, "Kabar Kampus")).toHaveCount(0);
    await expect(workCard(page, "Penjaga Mercusuar")).toHaveCount(0);
    // Counts the cards whose cover is not marked as video; a single one fails the test.
    const audioCards = await cards.evaluateAll(
      (nodes) => nodes.filter((node) => !node.querySelector(".cover.video")).length,
    );
    expect(audioCards).toBe(0);
    await expectAccessible(page);
    await snap(page, "explore-video");

    await search(page).fill("zzqx tidak ada");
    await expect(results(page)).toContainText(
      "Belum ada karya yang cocok. Coba kata kunci atau filter lain.",
    );
    await expect(cards).toHaveCount(0);
    await expectAccessible(page);
    await snap(page, "explore-no-match");

    // One press must undo both filters: the query field empties and the "all" chip is pressed. The
    // audio work the Video chip had left out is then reachable again, by scrolling because lists
    // are drawn in stages.
    await page.locator('#page [data-action="clear-discovery"]').click();
    await expect(search(page)).toHaveValue("");
    await expect(page.locator('#page [data-category="all"]')).toHaveAttribute("aria-pressed", "true");
    await expect(await scrollToCard(page, "Penjaga Mercusuar")).toBeVisible();
  });

  test("the chosen format chip stays in view after the chip row is drawn anew", async ({ page }) => {
    await openApp(page);
    await goTo(page, "explore");
    const row = page.locator("#page .filters");
    // Found by position, not by its pressed state, so it names the last chip both before and after
    // the row is redrawn.
    const last = row.locator("[data-category]").last();
    await last.scrollIntoViewIfNeeded();
    await last.click();
    const chosen = row.locator('[aria-pressed="true"]');
    await expect(chosen).toHaveAttribute("data-category", (await last.getAttribute("data-category")) ?? "");
    // Compares left and right edges only, with one pixel to spare on the right for rounding. For
    // example, in a row from 16 to 374 a chip ending at 375 is in view and one ending at 376 is
    // not. An element without a box counts as not in view.
    const inView = async () => {
      const [rowBox, chipBox] = await Promise.all([row.boundingBox(), chosen.boundingBox()]);
      return (
        !!rowBox &&
        !!chipBox &&
        chipBox.x >= rowBox.x &&
        chipBox.x + chipBox.width <= rowBox.x + rowBox.width + 1
      );
    };
    // The row may be scrolled a moment after it is drawn, so the position is polled.
    await expect.poll(inView).toBe(true);
  });

  test("a matching episode opens its work with that episode's row marked and focused", async ({ page }) => {
    await openApp(page);
    await goTo(page, "explore");
    await search(page).fill("mercusuár TUA");
    const match = results(page).locator("[data-discovery-episode]");
    await expect(match).toHaveCount(1);
    await expect(match).toContainText("Mercusuar tua");
    await expect(match).toContainText("Sejarah Kecil Kota Pelabuhan");
    // Read before the click, while the match is certainly on the page, then used to find the same
    // episode's row in the sheet.
    const episodeId = await match.getAttribute("data-discovery-episode");
    await match.click();

    const sheet = page.locator("#sheet");
    await expect(sheet).toHaveAttribute("open", "");
    await expect(sheet.locator("h1")).toHaveText("Sejarah Kecil Kota Pelabuhan");
    const row = sheet.locator(`[data-episode="${episodeId}"]`);
    await expect(row).toBeFocused();
    // The mark sits on the row's parent, while focus is on the row itself. A pattern is used
    // because the parent carries other classes too.
    await expect(row.locator("xpath=..")).toHaveClass(/news-target/);
    await expect(sheet.locator(".episode-entry.news-target")).toHaveCount(1);
    await expect(row).toBeInViewport();
    await expectAccessible(page, "#sheet");
    await snap(page, "sheet-episode-match");
  });
});

test.describe("work sheet", () => {
  test("a video work offers watching and the website, and no queue", async ({ page }) => {
    await openApp(page);
    const sheet = await openWork(page, "Kabar Kampus");
    await expect(sheet.locator(".episode-heading")).toHaveText("Video");
    await expect(sheet.locator("[data-play-work]")).toHaveText("▶ Tonton video");
    await expect(sheet.getByRole("button", { name: "Buka website" })).toBeVisible();
    await expect(sheet.locator("[data-episode]")).toHaveCount(2);
    // The two episodes were counted first, so finding no queue button can't be the result of a
    // list not yet drawn.
    await expect(sheet.locator("[data-enqueue]")).toHaveCount(0);
    await expectAccessible(page, "#sheet");
    await snap(page, "sheet-video-work");
  });

  test("an audio work has a queue button on each episode and no website button", async ({ page }) => {
    await openApp(page);
    const sheet = await openWork(page, "Penjaga Mercusuar");
    await expect(sheet.locator(".episode-heading")).toHaveText("Episode");
    await expect(sheet.locator("[data-play-work]")).toHaveText("▶ Dengarkan");
    await expect(sheet.getByRole("button", { name: "Buka website" })).toHaveCount(0);
    // count() does not wait; the heading and button checks above give the sheet time to be drawn.
    // The number is then reused to demand one queue button per episode.
    const episodes = await sheet.locator("[data-episode]").count();
    expect(episodes).toBe(5);
    await expect(sheet.locator("[data-enqueue]")).toHaveCount(episodes);
  });

  test("a curated work credits its source and licence", async ({ page }) => {
    await openApp(page);
    const sheet = await openWork(page, "Gending Pagi");
    await expect(sheet.locator(".creator-line")).toHaveText("Kurasi KORVA");
    const credit = sheet.locator(".credit");
    await expect(credit.locator(".eyebrow")).toHaveText("SUMBER & LISENSI");
    // The credit's line break stays a line break.
    await expect(credit.locator("p").nth(1)).toHaveJSProperty(
      "innerHTML",
      "Rekaman lapangan Sanggar Laras Wiyata<br>Direkam oleh relawan arsip",
    );
    await expect(credit.locator(".credit-meta")).toContainText("CC BY 4.0");
    await expect(credit.locator(".credit-meta")).toContainText("https://example.org/arsip/gending-pagi");
    await expectAccessible(page, "#sheet");
    await snap(page, "sheet-curated-work");
  });

  test("a long description is split into paragraphs with its bold and italic marks drawn", async ({
    page,
  }) => {
    await openApp(page);
    const sheet = await openWork(page, "Rumah di Ujung Gang");
    const description = sheet.locator(".description");
    expect(await description.locator("p").count()).toBeGreaterThanOrEqual(3);
    await expect(description.locator("strong").first()).toHaveText("Rumah di Ujung Gang");
    // The anchored pattern accepts only a bold part that is exactly this word; a plain string
    // would also match longer text containing it.
    await expect(description.locator("strong").filter({ hasText: /^gratis$/ })).toHaveCount(1);
    await expect(description.locator("em").first()).toHaveText("suara binaural");
    // An asterisk left in the text would be a formatting mark shown to the reader instead of being
    // drawn.
    await expect(description).not.toContainText("*");
    await expectAccessible(page, "#sheet");
    await description.scrollIntoViewIfNeeded();
    await snap(page, "sheet-long-description");
  });
});
