// The first search after start-up in Chromium: the search index is built in idle time once the
// home page is drawn, so a user who opens "Jelajahi" and types at once pays for what is left of it.
// Opens explore and types "a" at several delays after the first drawn home page, in fresh pages.
// Run: npx tsx bench/firstSearchBrowser.ts [works, default 20000] [--dist built-page-folder]

import { chromium } from "playwright-core";
import { largeCatalogue } from "../test/fixtures/catalogue";
import {
  act,
  benchCommandLine,
  chromiumPath,
  installNative,
  installTimer,
  median,
  ms,
  pageToMeasure,
  serve,
  waitFor,
} from "./browserPage";

const { value, dist } = benchCommandLine();
const works = Number(value ?? 20000);
const delays = [0, 250, 500, 1000, 2000];
const runs = Number(process.env.BENCH_ROUNDS ?? 5);

async function main(): Promise<void> {
  const built = await pageToMeasure("first-search", dist);
  const server = await serve(built.dir, {
    "/bench-catalogue.json": JSON.stringify(largeCatalogue(works, 10)),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "id-ID" });
    console.log(`\n## The first search over ${works} works × 10 episodes, medians of ${runs} fresh pages`);
    console.log(
      '| after the home page is drawn | explore tab script | keystroke "a" script |\n|---|---|---|',
    );
    for (const delay of delays) {
      const tabs: number[] = [];
      const keys: number[] = [];
      for (let run = 0; run < runs; run++) {
        const page = await context.newPage();
        page.on("pageerror", (error) => console.error("page error:", error.message));
        await installNative(page, `${server.url}/bench-catalogue.json`);
        await page.goto(`${server.url}/index.html`);
        await waitFor(page, "window.__benchLoad.homeDrawn !== undefined");
        await installTimer(page);
        await page.waitForTimeout(delay);
        tabs.push((await act(page, "click", '#nav [data-page="explore"]')).script);
        keys.push((await act(page, "input", "#search", "a")).script);
        const count = await page.evaluate<string>(
          `document.querySelector("#results [role=status]")?.textContent ?? ""`,
        );
        if (!count.startsWith(`${works} karya`)) throw new Error(`unexpected count line "${count}"`);
        await page.close();
      }
      console.log(`| ${delay} ms | ${ms(median(tabs))} | ${ms(median(keys))} |`);
    }
  } finally {
    await browser.close();
    server.close();
    built.remove();
  }
}

await main();
