// A catalogue of thousands of works: lists drawn in stages still reach every card when scrolled
// to, and a matching episode deep inside a long work is drawn and focused when chosen.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { decodeWorks } from "../catalogue/decode";
import { curationLast } from "../catalogue/records";
import { largeCatalogue, uuid } from "../test/fixtures/catalogue";
import { goTo, openWithCatalogue } from "./appFlows";
import { expectAccessible, snap } from "./support";

/**
 * Built once when the module loads and shared by the tests below. Both the answer given to the app
 * and the expected card lists come from this one array.
 */
const catalogue = largeCatalogue(3000, 10);
// A work far down the list, with a long episode list and one title nothing else shares.
const deepIndex = 2890;
/**
 * This is the object inside the array, not a copy, so giving it new episodes changes what
 * openLargeApp sends.
 */
const deepWork = catalogue[deepIndex]!;
// Counting starts at 0, so the title searched for belongs to the 121st episode. The other 139 are
// called "Bagian panjang 1" and so on, leaving out 121.
deepWork.episodes = Array.from({ length: 140 }, (_, number) => ({
  id: uuid(7_000_000 + number),
  title: number === 120 ? "Lagu penutup yang dicari" : `Bagian panjang ${number + 1}`,
  points: 0,
}));
/**
 * The id made above for number 120: 7,000,000 + 120.
 */
const deepEpisodeId = uuid(7_000_120);

let pageErrors: string[] = [];

test.afterEach(() => {
  expect(pageErrors, "page errors").toEqual([]);
});

/** The app with the device's catalogue answer replaced by the large catalogue. */
async function openLargeApp(page: Page): Promise<void> {
  // A fresh array for each opening, so errors from an earlier test are not counted against this
  // one. The check after each test reads the same variable.
  pageErrors = [];
  await openWithCatalogue(page, JSON.stringify(catalogue), pageErrors);
}

/** Visible, inside the viewport and not covered: the element at its centre is it or inside it. */
async function expectInView(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const inView = await locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // The whole box must fit, so an element taller or wider than the window fails even when it is
    // centred.
    const inside =
      box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth;
    // The topmost element at that point. A toast, bar or dialog lying over the element would be
    // returned instead and fail the check.
    const top = document.elementFromPoint(x, y);
    return inside && top !== null && (top === element || element.contains(top));
  });
  expect(inView, "inside the viewport and not covered").toBe(true);
}

test.describe("a large catalogue", () => {
  test("a matching episode far down a long work is drawn, centred and focused", async ({ page }) => {
    await openLargeApp(page);
    await goTo(page, "explore");
    const field = page.locator("#search");
    await field.click();
    // The title reads "Lagu penutup yang dicari", so the two words typed are not next to each
    // other: the search has to match them separately.
    await page.keyboard.type("penutup dicari");
    await expect(page.locator("#results .result-count")).toHaveText("1 karya · 1 episode cocok");
    // The results are drawn while typing goes on, and that must not take the focus out of the
    // field.
    await expect(field).toBeFocused();

    await page.locator(`[data-discovery-episode="${deepEpisodeId}"]`).click();
    const sheet = page.locator("#sheet");
    await expect(sheet).toHaveAttribute("open", "");
    const row = sheet.locator(".episode-entry.news-target");
    await expect(row).toHaveCount(1);
    // Number 120 in the list is shown as 121, because the numbers on the page start at 1.
    await expect(row.locator(".episode-number")).toHaveText("121");
    await expect(row.locator(`[data-episode="${deepEpisodeId}"]`)).toBeFocused();
    await expectInView(row);
    // The rows above it follow, every one in order, while it stays focused at the sheet's centre.
    const numbers = () =>
      sheet.locator(".episode-number").evaluateAll((nodes) => nodes.map((node) => node.textContent));
    // Rows arrive in stages, hence the polling. 136 of the 140 reaches well past the target at
    // 121, so the rows above it must have been added by then.
    await expect.poll(async () => (await numbers()).length).toBeGreaterThanOrEqual(136);
    const drawn = await numbers();
    // The row at index 0 must read 01 and the one at index 120 must read 121. A gap, a repeated
    // row or a list that starts later than the first episode breaks the match.
    expect(drawn).toEqual(drawn.map((_, index) => String(index + 1).padStart(2, "0")));
    // Checked a second time because the rows added above could have pushed the target away or cost
    // it the focus.
    await expect(row.locator(`[data-episode="${deepEpisodeId}"]`)).toBeFocused();
    await expectInView(row);
    // The centre is that of the dialog, not the window. For a dialog from 100 to 700 the line is
    // at 400, and a row from 380 to 440 crosses it.
    const atCentre = await row.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const view = (element.closest("dialog") as HTMLElement).getBoundingClientRect();
      const centre = view.top + view.height / 2;
      return box.top <= centre && centre <= box.bottom;
    });
    expect(atCentre, "the sheet's centre line crosses the row").toBe(true);
    await expectAccessible(page, "#sheet");
    await snap(page, "large-episode-focused");
  });

  test("a long work sheet over a scrolled page: however it closes, the page is back where it was, its card focused", async ({
    page,
  }) => {
    await openLargeApp(page);
    await goTo(page, "explore");
    const field = page.locator("#search");
    await field.click();
    // A word of the long work's title that other texts share: a grid several screens tall.
    await page.keyboard.type("gorika");
    const card = page.locator(`#results [data-work="${deepWork.id}"]`);
    // Each jump to the bottom lets the grid draw further cards, and the pause gives it time to do
    // so. The loop ends when the card exists or after 100 rounds, about five seconds of pauses; a
    // card that never came makes the next step fail.
    for (let step = 0; step < 100 && (await card.count()) === 0; step++) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(50);
    }
    // Clicking would scroll the page by itself if the card were out of view. Bringing it into view
    // first means the position read below is still the right one when the sheet opens.
    await card.scrollIntoViewIfNeeded();
    await expectInView(card);
    const scrolled = await page.evaluate(() => window.scrollY);
    // At position 0 the later comparison would prove nothing, since a page thrown back to the top
    // would pass as well.
    expect(scrolled).toBeGreaterThan(0);
    const sheet = page.locator("#sheet");
    // Three routes to a closed dialog: a click, a key, and a direct close that involves neither.
    // Restoring the page must not depend on which one was used.
    const closings: Array<[string, () => Promise<unknown>]> = [
      ["the close button", () => sheet.locator(".sheet-close").click()],
      ["Escape", () => page.keyboard.press("Escape")],
      ["a script's close", () => sheet.evaluate((dialog) => (dialog as HTMLDialogElement).close())],
    ];
    for (const [how, close] of closings) {
      await card.click();
      await expect(sheet, how).toHaveAttribute("open", "");
      await expect(sheet.locator(".sheet-close"), how).toBeFocused();
      await expectInView(sheet.locator("h1"));
      // Waits until a good part of the long list is drawn, so that the sheet is closed with real
      // content in it.
      await expect.poll(() => sheet.locator(".episode-entry").count()).toBeGreaterThanOrEqual(16);
      await close();
      await expect(sheet, how).not.toHaveAttribute("open", "");
      await expect(card, how).toBeFocused();
      // Compared after the focus has returned to the card, because focusing an element can itself
      // scroll the page.
      expect(await page.evaluate(() => window.scrollY), how).toBe(scrolled);
      await expectInView(card);
    }
  });

  test("scrolling the explore grid draws every card of the result once, in order", async ({ page }) => {
    await openLargeApp(page);
    await goTo(page, "explore");
    await page.locator('#page [data-category="music"]').click();
    // The expected order comes from the catalogue modules imported above, applied to the same
    // data. Filtering comes after the ordering and leaves it as it is.
    const expected = curationLast(decodeWorks(catalogue))
      .filter((work) => work.type === "music")
      .map((work) => work.id);
    await expect(page.locator("#results .result-count")).toHaveText(`${expected.length} karya`);
    // At first only a few screens of cards are in the page.
    const cards = page.locator("#results .card");
    // If every card were there from the start, the scrolling below would test nothing.
    expect(await cards.count()).toBeLessThan(expected.length);
    await expectAccessible(page);
    await snap(page, "large-explore-grid");

    // Stops as soon as the count is right, or after 200 rounds. Whether they are the right cards
    // is decided by the comparison that follows.
    for (let step = 0; step < 200; step++) {
      if ((await cards.count()) === expected.length) break;
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(50);
    }
    // Comparing the full list of ids catches a missing card, a card drawn twice and a wrong order
    // in one step.
    const drawn = await cards.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.work));
    expect(drawn).toEqual(expected);
    await expect(page.locator("#results [data-staged]")).toHaveCount(0);
    await cards.last().scrollIntoViewIfNeeded();
    await expectInView(cards.last());
  });

  test("the same page drawn again far down a long grid stays where it was", async ({ page }) => {
    await openLargeApp(page);
    await goTo(page, "explore");
    await page.locator('#page [data-category="podcast"]').click();
    const cards = page.locator("#results .card");
    // Goes on until at least 200 cards are drawn or 40 rounds have passed, so the grid is long
    // before the page is moved to a place within it.
    for (let step = 0; step < 40 && (await cards.count()) < 200; step++) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(50);
    }
    await page.evaluate(() => window.scrollTo(0, 9000));
    // The card at the top of the view, read in the task that redrew the page if asked: what the
    // first frame after the redraw shows.
    const topCard = (redraw: boolean) =>
      page.evaluate((again) => {
        // The select keeps its value; only the event is sent. Its handlers run before
        // dispatchEvent returns, so the measurements below already see their effect.
        if (again)
          document.getElementById("discover-genre")?.dispatchEvent(new Event("change", { bubbles: true }));
        // Cards are looked through in document order, and the first whose upper edge is not above
        // the view is taken.
        const first = [...document.querySelectorAll<HTMLElement>("#results .card")].find(
          (card) => card.getBoundingClientRect().top >= 0,
        );
        return { work: first?.dataset.work, top: first?.getBoundingClientRect().top, y: window.scrollY };
      }, redraw);
    const before = await topCard(false);
    // Without a card both readings would be undefined and the comparisons below would agree on
    // nothing.
    expect(before.work).toBeTruthy();
    // A filter redraws the whole page; choosing the genre it already has changes nothing else.
    expect(await topCard(true)).toEqual(before);
    // Gives later drawing stages time to run, then checks that they have not shifted the page
    // either.
    await page.waitForTimeout(300);
    expect(await topCard(false)).toEqual(before);
  });

  test("a rail scrolled sideways draws its cards up to the last one", async ({ page }) => {
    await openLargeApp(page);
    const rail = page.locator("#page .section", { hasText: "Musik untuk menemani" }).locator(".rail");
    const expected = curationLast(decodeWorks(catalogue))
      .filter((work) => work.curation && (work.type === "music" || work.type === "instrumental"))
      .map((work) => work.id);
    await rail.scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await snap(page, "large-home-rails");
    const cards = rail.locator(".card");
    expect(await cards.count()).toBeLessThan(expected.length);
    // Same pattern as the grid, but sideways: 400 rounds of 30 ms are at most about twelve seconds
    // of pauses.
    for (let step = 0; step < 400; step++) {
      if ((await cards.count()) === expected.length) break;
      // The browser limits the target to the furthest position possible, so this goes to the
      // current end of the rail, which moves on as cards are added.
      await rail.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
      await page.waitForTimeout(30);
    }
    const drawn = await cards.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.work));
    expect(drawn).toEqual(expected);
    await cards.last().scrollIntoViewIfNeeded();
    await expectInView(cards.last());
  });
});
