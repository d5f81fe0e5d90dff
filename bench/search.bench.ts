// One keystroke in the explore search field over a 5,000-work catalogue with 10 episodes each:
// the full search, the result markup, and the result region replaced.

import { bench, describe } from "vitest";
import { initialState } from "../app/appState";
import { searchResults } from "../browse/explore";
import { searchCatalog } from "../browse/search";
import { installRuntime } from "../shell/app";
import { catalogueFrom, largeCatalogue } from "../test/fixtures/catalogue";

const catalog = catalogueFrom(largeCatalogue(5000, 10));
const state = initialState();
state.catalog = catalog;
installRuntime({ state, native: {} as never, push: {} as never, nativeShell: false, storage: localStorage });
document.body.innerHTML = '<main id="page"><div id="results"></div></main>';
const results = document.getElementById("results") as HTMLElement;

function keystroke(query: string): void {
  state.searchQuery = query;
  results.innerHTML = String(searchResults(searchCatalog(catalog, { query })));
}

// Build the search index as the first keystroke of a session would.
keystroke("a");

const sampleTitle = catalog.works[1234]?.title ?? "";
const narrow = sampleTitle.split(" ").slice(0, 2).join(" ");

describe(`keystroke over ${catalog.works.length} works (narrowing query "${narrow}")`, () => {
  bench("search + markup + region replaced", () => keystroke(narrow));
  bench("search alone", () => {
    searchCatalog(catalog, { query: narrow });
  });
});

// Queries that list thousands of cards: the test DOM parses markup far slower than a browser,
// so these run a few times only.
const few = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };

describe("keystroke, other queries", () => {
  bench("no match (zzq)", () => keystroke("zzq"));
  bench("one letter, every work listed (k)", () => keystroke("k"), few);
  bench("episode titles (bagian 3): 30 episode rows and most works listed", () => keystroke("bagian 3"), few);
});
