// The explore search in Chromium: keystroke times over a catalogue of N works × 10 episodes, the
// handler's script and the time until the next frame, and how far the app's JavaScript heap grows
// beyond the catalogue records themselves. Each CPU slow-down of BENCH_CPU (default ×1 and ×4).
// Run: npx tsx bench/searchBrowser.ts [works, default 5000] [--dist built-page-folder]

import { chromium, type Page } from "playwright-core";
import { largeCatalogue } from "../test/fixtures/catalogue";
import {
  act,
  benchCommandLine,
  chromiumPath,
  cpuLabel,
  cpuRates,
  heapAfterGc,
  installNative,
  installTimer,
  pageToMeasure,
  serve,
  type Timing,
  throttleCpu,
  timingHeader,
  timingRow,
  waitFor,
} from "./browserPage";

const { value, dist } = benchCommandLine();
/**
 * One catalogue size per run: the text must be a single number, since a list such as "5000,20000"
 * becomes NaN here.
 */
const works = Number(value ?? 5000);

const countLine = (page: Page) =>
  page.evaluate<string>(`document.querySelector("#results [role=status]")?.textContent ?? ""`);

async function measure(root: string, rate: number): Promise<void> {
  const catalog = largeCatalogue(works, 10);
  const json = JSON.stringify(catalog);
  const server = await serve(root, { "/bench-catalogue.json": json });
  const catalogueUrl = `${server.url}/bench-catalogue.json`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "id-ID" });

    // The baseline comes from a page that holds the fetched records in `window.__benchRecords`. It
    // is measured and closed before the app's page opens, so subtracting it from the later heap
    // leaves what the app adds to the records.
    const blank = await context.newPage();
    await installNative(blank, catalogueUrl, true);
    await blank.goto(`${server.url}/blank.html`);
    await waitFor(blank, "Array.isArray(window.__benchRecords)");
    const recordsOnly = await heapAfterGc(blank);
    await blank.close();

    const page = await context.newPage();
    // Slowed before navigation, so start-up and the first keystroke run at the measured rate; the
    // baseline page needs no slow-down, as only its heap is read.
    await throttleCpu(page, rate);
    await installNative(page, catalogueUrl);
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${server.url}/index.html`);
    await waitFor(page, "window.__benchLoad.homeDrawn !== undefined", 120000);
    await installTimer(page);
    await act(page, "click", '#nav [data-page="explore"]');
    await page.focus("#search");

    // The index is held inside small catalogues: 500 works take title 499, 5,000 take title 1234.
    // The title's first two words form the query.
    const narrow = (catalog[Math.min(1234, works - 1)]?.title ?? "").split(" ").slice(0, 2).join(" ");
    // Right after start-up: whatever idle time left of the search index, and the results' steps.
    const first = await act(page, "input", "#search", narrow.slice(0, 1));
    await page.waitForTimeout(500);
    const typing: Timing[] = [];
    // Each round types every prefix once, so a query of 10 letters gives 50 timings over the five
    // rounds.
    for (let round = 0; round < 5; round++) {
      for (let end = 1; end <= narrow.length; end++) {
        typing.push(await act(page, "input", "#search", narrow.slice(0, end)));
        await page.waitForTimeout(100);
      }
      // Emptied without being recorded, so the next round again starts from an empty field.
      await act(page, "input", "#search", "");
      await page.waitForTimeout(300);
    }
    const steady: Timing[] = [];
    for (let i = 0; i < 40; i++) {
      // The trailing space comes and goes, so the field's text differs at every input while the
      // words stay the same: 20 timings with it, 20 without.
      steady.push(await act(page, "input", "#search", i % 2 ? narrow : `${narrow} `));
      await page.waitForTimeout(100);
    }
    const broad: Timing[] = [];
    for (let i = 0; i < 10; i++) {
      broad.push(await act(page, "input", "#search", i % 2 ? "k" : "k "));
      await page.waitForTimeout(300);
    }
    // The last of the ten inputs (i = 9) is "k" without the space. The status has to match
    // exactly, with the number ungrouped: for 5,000 works "5000 karya · 30 episode cocok".
    await waitFor(
      page,
      `document.querySelector("#results [role=status]")?.textContent === "${works} karya · 30 episode cocok"`,
    );
    // Back to the narrow query before the heap is read, so the growth is not taken with every work
    // listed on the page.
    await act(page, "input", "#search", narrow);
    await page.waitForTimeout(500);
    const narrowCount = await countLine(page);
    const focused = await page.evaluate<boolean>(
      `document.activeElement === document.getElementById("search")`,
    );
    const withApp = await heapAfterGc(page);

    console.log(
      `\n## Search over ${catalog.length} works, ${catalog.length * 10} episodes (${(json.length / 1e6).toFixed(1)} MB as JSON), ${cpuLabel(rate)}`,
    );
    console.log(timingHeader);
    console.log(timingRow(`first keystroke "${narrow.slice(0, 1)}" right after start-up`, [first]));
    console.log(timingRow(`typing "${narrow}" letter by letter (${typing.length} keystrokes)`, typing));
    console.log(timingRow(`narrow query "${narrow}" (${steady.length} keystrokes)`, steady));
    console.log(timingRow(`one letter "k", every work listed (${broad.length} keystrokes)`, broad));
    console.log(`"${narrow}" → "${narrowCount}"; search field focused at the end: ${focused}`);
    console.log(
      `heap after GC: records only ${(recordsOnly / 1e6).toFixed(1)} MB, app loaded and searched ${(withApp / 1e6).toFixed(1)} MB, growth ${((withApp - recordsOnly) / 1e6).toFixed(1)} MB`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

async function main(): Promise<void> {
  const built = await pageToMeasure("search", dist);
  try {
    // One after the other, since runs side by side would compete for the processor and distort the
    // timings.
    for (const rate of cpuRates()) await measure(built.dir, rate);
  } finally {
    built.remove();
  }
}

await main();
