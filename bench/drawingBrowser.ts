// Drawing large catalogues in Chromium: for catalogues of N works × 10 episodes (one of them of 100
// episodes), the handler's script and the time until the next frame is drawn for every tap and
// keystroke users meet on the home and explore pages and the work sheet, where the first load's
// time goes, and how far the app's heap grows beyond the catalogue records. Each CPU slow-down of
// BENCH_CPU (default ×1 and ×4) is measured in its own browser context.
// Run: npx tsx bench/drawingBrowser.ts [sizes, default 1000,5000,20000] [--dist built-page-folder]

import { type BrowserContext, chromium, type Page } from "playwright-core";
import { kindUuid, largeCatalogue } from "../test/fixtures/catalogue";
import {
  act,
  benchCommandLine,
  chromiumPath,
  cpuLabel,
  cpuRates,
  heapAfterGc,
  installNative,
  installTimer,
  median,
  pageToMeasure,
  serve,
  type Timing,
  throttleCpu,
  timingHeader,
  timingRow,
  waitFor,
} from "./browserPage";

const { value: sizeArg, dist } = benchCommandLine();
const sizes = (sizeArg ?? "1000,5000,20000").split(",").map(Number);
const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const loadsPerSize = 5;

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

/** The catalogue's first work has 100 episodes; the 96th alone holds the word of `farEpisodeQuery`. */
const longWorkEpisodes = 100;
const farEpisodeNumber = 95;
const farEpisodeQuery = "pamungkas";

function benchCatalogue(works: number) {
  const catalogue = largeCatalogue(works, 10);
  const [first] = catalogue;
  if (first) {
    first.episodes = Array.from({ length: longWorkEpisodes }, (_, number) => ({
      id: kindUuid(11, number),
      title: `Bagian ${number + 1}: ${number === farEpisodeNumber ? `${farEpisodeQuery} ` : ""}lanjutan kisah`,
      points: number % 3 === 0 ? 10 : 0,
      assetId: kindUuid(12, number),
    }));
  }
  return catalogue;
}

type Samples = Map<string, Timing[]>;

async function timed(
  page: Page,
  samples: Samples,
  label: string,
  kind: "click" | "input" | "change",
  target: string,
  value = "",
  rest = 300,
): Promise<void> {
  const timing = await act(page, kind, target, value);
  const list = samples.get(label) ?? [];
  list.push(timing);
  samples.set(label, list);
  await pause(page, rest);
}

const closeSheet = (page: Page) => page.evaluate(`document.getElementById("sheet").close()`);

/** One round, starting and ending on the home page with every filter at its start value. */
async function round(page: Page, samples: Samples, index: number, longWorkId: string, narrow: string) {
  const chip = index % 2 ? "podcast" : "audiobook";
  await timed(page, samples, `home category chip (${chip})`, "click", `#page [data-category="${chip}"]`);
  await timed(page, samples, "home category chip back to all", "click", '#page [data-category="all"]');

  await timed(page, samples, "explore tab", "click", '#nav [data-page="explore"]');
  await page.focus("#search");
  // Typing and taking back a word whose first letter matches every work, then a narrow word.
  for (const query of ["a", "ak", "aku"]) {
    await timed(page, samples, `keystroke "${query}"`, "input", "#search", query, 150);
  }
  for (const query of ["ak", "a", ""]) {
    await timed(page, samples, `keystroke back to "${query}"`, "input", "#search", query, 150);
  }
  for (let end = 1; end <= narrow.length; end++) {
    const query = narrow.slice(0, end);
    await timed(page, samples, `keystroke "${query}"`, "input", "#search", query, 150);
  }
  await timed(page, samples, 'keystroke, no match ("zzq")', "input", "#search", "zzq", 150);
  await timed(page, samples, "keystroke clearing the field (every work)", "input", "#search", "");

  // The work of 100 episodes from its card, then the 96th episode from the matching episodes.
  await timed(page, samples, "work sheet of 100 episodes", "click", `#results [data-work="${longWorkId}"]`);
  await closeSheet(page);
  await act(page, "input", "#search", farEpisodeQuery);
  await pause(page, 300);
  await timed(
    page,
    samples,
    "matching episode 96 of 100 (sheet, drawn to the row)",
    "click",
    `#results [data-discovery-episode="${kindUuid(11, farEpisodeNumber)}"]`,
  );
  await closeSheet(page);
  await act(page, "input", "#search", "");
  await pause(page, 300);

  await timed(page, samples, `explore category chip (${chip})`, "click", `#page [data-category="${chip}"]`);
  await timed(page, samples, "explore category chip back to all", "click", '#page [data-category="all"]');
  const genre = index % 2 ? "horror" : "comedy";
  await timed(page, samples, `explore genre (${genre})`, "change", "#discover-genre", genre);
  await timed(page, samples, "explore genre back to all", "change", "#discover-genre", "all");
  const access = index % 2 ? "free" : "premium";
  await timed(page, samples, `explore access (${access})`, "change", "#discover-access", access);
  await timed(page, samples, "explore access back to all", "change", "#discover-access", "all");
  await timed(page, samples, "explore sort (newest)", "change", "#discover-sort", "newest");
  await timed(page, samples, "explore sort (title)", "change", "#discover-sort", "title");
  await timed(page, samples, "explore sort back to recommended", "change", "#discover-sort", "recommended");
  // Reset with a query, a chip and a genre set, as a listener leaves them.
  await act(page, "input", "#search", "ka");
  await act(page, "click", `#page [data-category="${chip}"]`);
  await act(page, "change", "#discover-genre", genre);
  await pause(page, 300);
  await timed(page, samples, "explore reset filter", "click", '#page [data-action="clear-discovery"]');

  await timed(page, samples, "home tab", "click", '#nav [data-page="home"]');
}

interface LoadMilestones {
  domReady?: number;
  catalogueAsked?: number;
  catalogueFetched?: number;
  catalogueParsed?: number;
  homeWritten?: number;
  homeDrawn?: number;
  homeWhole?: number;
}

const figure = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : "?");

/** Where the first home page's time goes, from navigation, as medians of the loads. */
function loadReport(loads: readonly LoadMilestones[]): string {
  const of = (pick: (load: LoadMilestones) => number | undefined) =>
    median(loads.map(pick).filter((value): value is number => value !== undefined));
  const span = (from: keyof LoadMilestones, to: keyof LoadMilestones) =>
    figure(of((load) => (load[to] ?? Number.NaN) - (load[from] ?? Number.NaN)));
  return [
    `first home page drawn at ${figure(of((load) => load.homeDrawn))} from navigation (median of ${loads.length} fresh pages):`,
    `page and script until the catalogue is asked ${figure(of((load) => load.catalogueAsked))},`,
    `catalogue transfer ${span("catalogueAsked", "catalogueFetched")},`,
    `JSON parse ${span("catalogueFetched", "catalogueParsed")},`,
    `from the parsed answer to the home page written ${span("catalogueParsed", "homeWritten")},`,
    `its first frame ${span("homeWritten", "homeDrawn")};`,
    `the page whole (every part below the first screen drawn) ${figure(of((load) => load.homeWhole))}`,
  ].join(" ");
}

async function firstLoads(context: BrowserContext, url: string, catalogueUrl: string, rate: number) {
  const loads: LoadMilestones[] = [];
  let page: Page | undefined;
  // First loads in fresh pages; the last one stays open for the taps and keystrokes.
  for (let load = 0; load < loadsPerSize; load++) {
    await page?.close();
    page = await context.newPage();
    await throttleCpu(page, rate);
    await installNative(page, catalogueUrl);
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${url}/index.html`);
    await waitFor(page, "window.__benchLoad.homeWhole !== undefined");
    loads.push(await page.evaluate<LoadMilestones>("window.__benchLoad"));
  }
  if (!page) throw new Error("no page loaded");
  return { page, loads };
}

async function measure(root: string, works: number, rate: number): Promise<void> {
  const catalogue = benchCatalogue(works);
  const json = JSON.stringify(catalogue);
  const longWorkId = catalogue[0]?.id ?? "";
  const narrow = (catalogue[Math.min(1234, works - 1)]?.title ?? "").split(" ")[0] ?? "";
  const server = await serve(root, { "/bench-catalogue.json": json });
  const { url } = server;
  const catalogueUrl = `${url}/bench-catalogue.json`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "id-ID" });
    const blank = await context.newPage();
    await installNative(blank, catalogueUrl, true);
    await blank.goto(`${url}/blank.html`);
    await waitFor(blank, "Array.isArray(window.__benchRecords)");
    const recordsOnly = await heapAfterGc(blank);
    await blank.close();

    const { page, loads } = await firstLoads(context, url, catalogueUrl, rate);
    await installTimer(page);
    await pause(page, 1000);

    const samples: Samples = new Map();
    for (let index = 0; index < rounds; index++) await round(page, samples, index, longWorkId, narrow);

    // Facts of the last state, so a figure cannot come from a page that drew nothing.
    await act(page, "click", '#nav [data-page="explore"]');
    await page.focus("#search");
    await act(page, "input", "#search", "a");
    await pause(page, 500);
    const facts = await page.evaluate<{ count: string; cards: number; focused: boolean }>(`({
      count: document.querySelector("#results [role=status]")?.textContent ?? "",
      cards: document.querySelectorAll("#results .card").length,
      focused: document.activeElement === document.getElementById("search"),
    })`);
    await act(page, "click", '#nav [data-page="home"]');
    await pause(page, 500);
    const withApp = await heapAfterGc(page);

    console.log(
      `\n## ${works} works × 10 episodes (${(json.length / 1e6).toFixed(1)} MB of JSON), ${cpuLabel(rate)}, ${rounds} rounds`,
    );
    console.log(timingHeader);
    for (const [label, runs] of samples) console.log(timingRow(label, runs));
    console.log(loadReport(loads));
    console.log(
      `heap after GC: records only ${(recordsOnly / 1e6).toFixed(1)} MB, app ${(withApp / 1e6).toFixed(1)} MB, growth ${((withApp - recordsOnly) / 1e6).toFixed(1)} MB`,
    );
    console.log(
      `check: "a" → "${facts.count}", ${facts.cards} cards in the page at once, search field focused: ${facts.focused}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

async function main(): Promise<void> {
  const built = await pageToMeasure("drawing", dist);
  try {
    for (const works of sizes) for (const rate of cpuRates()) await measure(built.dir, works, rate);
  } finally {
    built.remove();
  }
}

await main();
