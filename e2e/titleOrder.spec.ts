// The title order made apart from the page: a worker sorts the titles after the search index, and
// explore sorted by title then lists the works as the Indonesian collation orders them.

import { expect, test } from "@playwright/test";
import { largeCatalogue } from "../test/fixtures/catalogue";
import { goTo, openWithCatalogue } from "./appFlows";

// Case, accents, spaces and digits: orders where the collation and plain code points differ.
const titles = [
  "zaman",
  "Abu",
  "ábu",
  "abu",
  "Éra",
  "era",
  "Kala 2",
  "kala 10",
  "Kala-1",
  "Ω",
  "éra",
  "Abu ",
];
const catalogue = largeCatalogue(titles.length * 3, 2).map((work, at) => ({
  ...work,
  title: `${titles[at % titles.length]}${at >= titles.length ? ` ${Math.floor(at / titles.length)}` : ""}`,
  // Creator works only: curated works list after them in every order.
  curation: undefined,
}));

test("explore sorted by title lists the works in the worker's collation order", async ({ page }) => {
  const errors: string[] = [];
  const closed = new Promise<void>((resolve) =>
    page.on("worker", (worker) => worker.on("close", () => resolve())),
  );
  await openWithCatalogue(page, JSON.stringify(catalogue), errors);
  // The worker answers and is ended before the listener sorts.
  await closed;
  await goTo(page, "explore");
  await page.locator("#discover-sort").selectOption("title");
  const cards = page.locator("#results [data-work] h3");
  await expect(cards.first()).toBeVisible();
  const expected = await page.evaluate((all) => {
    const collator = new Intl.Collator("id");
    return all
      .map((work, at) => ({ title: work.title, at }))
      .sort((a, b) => collator.compare(a.title, b.title) || a.at - b.at)
      .map((work) => work.title);
  }, catalogue);
  const shown = await cards.allTextContents();
  expect(shown.length).toBeGreaterThan(6);
  expect(shown).toEqual(expected.slice(0, shown.length));
  expect(errors).toEqual([]);
});
