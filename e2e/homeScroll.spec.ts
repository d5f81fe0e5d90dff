// The home page over a large catalogue scrolled through: its sections below the first screen are
// skipped by rendering until they come near, and one coming into view moves nothing already seen.

import { expect, type Page, test } from "@playwright/test";
import { largeCatalogue } from "../test/fixtures/catalogue";
import { openWithCatalogue } from "./appFlows";

const catalogue = JSON.stringify(largeCatalogue(2000, 4));

let pageErrors: string[] = [];

test.afterEach(() => {
  expect(pageErrors, "page errors").toEqual([]);
});

async function openLargeHome(page: Page): Promise<void> {
  pageErrors = [];
  await openWithCatalogue(page, catalogue, pageErrors);
  // Every part of the page drawn.
  await expect(page.locator("#page > [data-staged], #page .personal-home > [data-staged]")).toHaveCount(0);
}

/**
 * Scrolls to `y` and reports, two frames later, how far the view went and where the page's blocks
 * in view are (by class and place in the page).
 */
function scrollAndLook(page: Page, y: number) {
  return page.evaluate(async (top) => {
    window.scrollTo(0, top);
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    const view = document.getElementById("page")!;
    const blocks = new Map<string, number>();
    [...view.children, ...view.querySelectorAll(".personal-home > *")].forEach((block, index) => {
      const box = block.getBoundingClientRect();
      if (box.bottom > 0 && box.top < window.innerHeight) blocks.set(`${index} ${block.className}`, box.top);
    });
    return { scrollY: window.scrollY, blocks: [...blocks] };
  }, y);
}

test("a section scrolled into view, downwards or back up, moves nothing in view", async ({ page }) => {
  await openLargeHome(page);
  const sections = page.locator("#page > .section, #page .personal-home > .section");
  expect(await sections.count()).toBeGreaterThan(4);
  // Below the first screen the sections are skipped until near, so the last one starts skipped.
  const skipped = await sections.last().evaluate((section) => getComputedStyle(section).contentVisibility);
  expect(skipped).toBe("auto");

  const height = await page.evaluate(() => document.scrollingElement!.scrollHeight - window.innerHeight);
  const steps: number[] = [];
  for (let y = 0; y <= height; y += 160) steps.push(y);
  let last = await scrollAndLook(page, 0);
  for (const y of [...steps, ...[...steps].reverse()]) {
    const now = await scrollAndLook(page, y);
    // Whatever was in view before and still is moved exactly as far as the view was scrolled.
    const moved = now.scrollY - last.scrollY;
    const earlier = new Map(last.blocks);
    for (const [block, top] of now.blocks) {
      const before = earlier.get(block);
      if (before !== undefined) expect(top, `${block} scrolled to ${y}`).toBeCloseTo(before - moved, 0);
    }
    expect(Math.abs(now.scrollY - y), `scrolled to ${y}`).toBeLessThan(2);
    last = now;
  }
  // The page ends at its footnote, drawn and in view at the bottom.
  await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
  await expect(page.locator("#page .home-footnote")).toBeInViewport();
});
