// Drawing large catalogues in Chromium: for catalogues of N works × 10 episodes, the handler's script
// and the time until the next frame is drawn for every tap and keystroke users meet on the home and
// explore pages, the first load, and how far the app's heap grows beyond the catalogue records.
// Run: npx tsx bench/drawingBrowser.ts [sizes, default 1000,5000,20000] [--dist built-page-folder]

import { chromium, type Page } from "playwright-core";
import { largeCatalogue } from "../test/fixtures/catalogue";
import {
  act,
  benchCommandLine,
  chromiumPath,
  heapAfterGc,
  installNative,
  installTimer,
  median,
  pageToMeasure,
  percentile,
  serve,
  type Timing,
  waitFor,
} from "./browserPage";

const { value: sizeArg, dist } = benchCommandLine();
const sizes = (sizeArg ?? "1000,5000,20000").split(",").map(Number);
const rounds = Number(process.env.BENCH_ROUNDS ?? 9);

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

type Samples = Map<string, Timing[]>;

function record(samples: Samples, label: string, timing: Timing): void {
  const list = samples.get(label) ?? [];
  list.push(timing);
  samples.set(label, list);
}

/** One round, starting and ending on the home page with every filter at its start value. */
async function round(page: Page, samples: Samples, index: number): Promise<void> {
  const chip = index % 2 ? "podcast" : "audiobook";
  record(
    samples,
    `home category chip (${chip})`,
    await act(page, "click", `#page [data-category="${chip}"]`),
  );
  await pause(page, 300);
  await act(page, "click", '#page [data-category="all"]');
  await pause(page, 300);

  record(samples, "explore tab", await act(page, "click", '#nav [data-page="explore"]'));
  await pause(page, 300);
  await page.focus("#search");
  for (const query of ["a", "ak", "aku"]) {
    record(samples, `keystroke "${query}"`, await act(page, "input", "#search", query));
    await pause(page, 150);
  }
  record(samples, 'keystroke, no match ("zzq")', await act(page, "input", "#search", "zzq"));
  await pause(page, 150);
  await act(page, "input", "#search", "");
  await pause(page, 300);

  record(
    samples,
    `explore category chip (${chip})`,
    await act(page, "click", `#page [data-category="${chip}"]`),
  );
  await pause(page, 300);
  const genre = index % 2 ? "horror" : "comedy";
  record(samples, `explore genre (${genre})`, await act(page, "change", "#discover-genre", genre));
  await pause(page, 300);
  await act(page, "change", "#discover-genre", "all");
  await pause(page, 300);

  record(samples, "home tab", await act(page, "click", '#nav [data-page="home"]'));
  await pause(page, 300);
}

interface LoadMilestones {
  domReady?: number;
  catalogueAsked?: number;
  catalogueFetched?: number;
  catalogueParsed?: number;
  homeWritten?: number;
  homeDrawn?: number;
}

async function measure(root: string, works: number): Promise<void> {
  const json = JSON.stringify(largeCatalogue(works, 10));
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

    const loads: LoadMilestones[] = [];
    let page: Page | undefined;
    // First loads in fresh pages; the last one stays open for the taps and keystrokes.
    for (let load = 0; load < 3; load++) {
      await page?.close();
      page = await context.newPage();
      await installNative(page, catalogueUrl);
      page.on("pageerror", (error) => console.error("page error:", error.message));
      await page.goto(`${url}/index.html`);
      await waitFor(page, "window.__benchLoad.homeDrawn !== undefined");
      loads.push(await page.evaluate<LoadMilestones>("window.__benchLoad"));
    }
    if (!page) return;
    await installTimer(page);
    await pause(page, 500);

    const samples: Samples = new Map();
    for (let index = 0; index < rounds; index++) await round(page, samples, index);

    // Facts of the last state, so a figure cannot come from a page that drew nothing.
    await act(page, "click", '#nav [data-page="explore"]');
    await page.focus("#search");
    await act(page, "input", "#search", "a");
    const facts = await page.evaluate<{ count: string; cards: number; focused: boolean }>(`({
      count: document.querySelector("#results [role=status]")?.textContent ?? "",
      cards: document.querySelectorAll("#results .card").length,
      focused: document.activeElement === document.getElementById("search"),
    })`);
    await act(page, "click", '#nav [data-page="home"]');
    await pause(page, 500);
    const withApp = await heapAfterGc(page);

    const ms = (value: number | undefined) => (value === undefined ? "?" : `${value.toFixed(1)} ms`);
    console.log(
      `\n## ${works} works × 10 episodes (${(json.length / 1e6).toFixed(1)} MB of JSON), ${rounds} rounds, medians (p90)`,
    );
    console.log("| input | handler script | until next frame |\n|---|---|---|");
    for (const [label, runs] of samples) {
      const scripts = runs.map((run) => run.script);
      const drawn = runs.map((run) => run.drawn);
      console.log(
        `| ${label} | ${ms(median(scripts))} (${ms(percentile(scripts, 0.9))}) | ${ms(median(drawn))} (${ms(percentile(drawn, 0.9))}) |`,
      );
    }
    const loadFigure = (pick: (load: LoadMilestones) => number | undefined) =>
      ms(median(loads.map(pick).filter((value): value is number => value !== undefined)));
    console.log(
      `first load (median of ${loads.length}, from navigation): page parsed ${loadFigure((l) => l.domReady)}, catalogue asked ${loadFigure((l) => l.catalogueAsked)}, fetched ${loadFigure((l) => l.catalogueFetched)}, parsed ${loadFigure((l) => l.catalogueParsed)}, home written ${loadFigure((l) => l.homeWritten)}, home drawn ${loadFigure((l) => l.homeDrawn)}`,
    );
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
    for (const works of sizes) await measure(built.dir, works);
  } finally {
    built.remove();
  }
}

await main();
