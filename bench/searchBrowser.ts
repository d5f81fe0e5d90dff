// The explore search in Chromium: keystroke times over a 5,000-work catalogue (10 episodes each)
// and how far the app's JavaScript heap grows beyond the catalogue records themselves.
// Run: npx tsx bench/searchBrowser.ts   (Debian's Chromium on PATH, or CHROMIUM_PATH)

import { chromium, type Page } from "playwright-core";
import { largeCatalogue } from "../test/fixtures/catalogue";
import { buildPage, chromiumPath, defineNative, heapAfterGc, median, ms, serve } from "./browserPage";

/**
 * Before the page's scripts: a stand-in native whose catalogue answer is the given records.
 * Given as source text, since the TypeScript runner rewrites functions handed to the page.
 */
async function installNative(page: Page, catalogueJson: string): Promise<void> {
  await page.addInitScript(`(() => {
    const items = JSON.parse(${JSON.stringify(catalogueJson)});
    const device = { state: {}, history: { items: [] }, queue: { items: [] } };
    const request = async ({ path }) =>
      path === "/api/catalog" ? { items } : path === "/api/mobile/community" ? { items: [] } : {};
    ${defineNative}
  })();`);
}

interface Keystroke {
  handler: number;
  withLayout: number;
  focused: boolean;
  count: string;
}

/** Sets the field to `query` and fires its input event, as one keystroke; times it in the page. */
function keystroke(page: Page, query: string): Promise<Keystroke> {
  return page.evaluate<Keystroke>(`((text) => {
    const field = document.getElementById("search");
    field.value = text;
    const start = performance.now();
    field.dispatchEvent(new Event("input", { bubbles: true }));
    const handled = performance.now();
    void document.getElementById("results").offsetHeight;
    const laidOut = performance.now();
    return {
      handler: handled - start,
      withLayout: laidOut - start,
      focused: document.activeElement === field,
      count: document.querySelector("#results [role=status]")?.textContent ?? "",
    };
  })(${JSON.stringify(query)})`);
}

async function main(): Promise<void> {
  const built = await buildPage("search");
  const server = await serve(built.dir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const catalog = largeCatalogue(5000, 10);
  const json = JSON.stringify(catalog);
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "id-ID" });

    const blank = await context.newPage();
    await installNative(blank, json);
    await blank.goto(`${server.url}/blank.html`);
    const recordsOnly = await heapAfterGc(blank);
    await blank.close();

    const page = await context.newPage();
    await installNative(page, json);
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${server.url}/index.html`);
    await page.click('#nav [data-page="explore"]');
    await page.focus("#search");

    const narrow = (catalog[1234]?.title ?? "").split(" ").slice(0, 2).join(" ");
    const first = await keystroke(page, narrow.slice(0, 1));
    const typing: Keystroke[] = [];
    for (let round = 0; round < 5; round++) {
      for (let end = 1; end <= narrow.length; end++) typing.push(await keystroke(page, narrow.slice(0, end)));
      await keystroke(page, "");
    }
    const steady: Keystroke[] = [];
    for (let i = 0; i < 40; i++) steady.push(await keystroke(page, i % 2 ? narrow : `${narrow} `));
    const broad: Keystroke[] = [];
    for (let i = 0; i < 8; i++) broad.push(await keystroke(page, i % 2 ? "k" : "k "));
    await keystroke(page, narrow);
    const withApp = await heapAfterGc(page);

    const report = (label: string, runs: Keystroke[]) =>
      console.log(
        `${label}: median ${ms(median(runs.map((run) => run.handler)))} handler, ${ms(median(runs.map((run) => run.withLayout)))} with style and layout (${runs.length} keystrokes, last "${runs.at(-1)?.count}")`,
      );
    console.log(
      `catalogue: ${catalog.length} works, ${catalog.length * 10} episodes, ${(json.length / 1e6).toFixed(1)} MB as JSON`,
    );
    console.log(`first keystroke (builds what idle time left of the search index): ${ms(first.handler)}`);
    report(`typing "${narrow}" letter by letter`, typing);
    report(`narrow query "${narrow}"`, steady);
    report('one letter "k", every work listed', broad);
    const lostFocus = [...typing, ...steady, ...broad].filter((run) => !run.focused).length;
    console.log(`keystrokes that lost the field's focus: ${lostFocus}`);
    console.log(
      `heap after GC: records only ${(recordsOnly / 1e6).toFixed(1)} MB, app loaded and searched ${(withApp / 1e6).toFixed(1)} MB, growth ${((withApp - recordsOnly) / 1e6).toFixed(1)} MB`,
    );
  } finally {
    await browser.close();
    server.close();
    built.remove();
  }
}

await main();
