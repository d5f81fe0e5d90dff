// The first seconds after start-up in Chromium: the search index is built in idle time once the
// home page is drawn, so a user who opens "Jelajahi" and types at once meets whatever is left of
// it. In fresh pages, opens explore and types "a" (every work matches) at several delays after
// the first drawn home page, or does nothing, and records every long task (over 50 ms) from that
// home page to 3 s after it. Each CPU slow-down of BENCH_CPU (default ×1 and ×4) in turn.
// Run: npx tsx bench/firstSearchBrowser.ts [works, default 20000] [--dist built-page-folder]

import { chromium } from "playwright-core";
import { largeCatalogue } from "../test/fixtures/catalogue";
import {
  act,
  benchCommandLine,
  chromiumPath,
  cpuLabel,
  cpuRates,
  installNative,
  installTimer,
  longTasks,
  median,
  ms,
  pageToMeasure,
  recordLongTasks,
  serve,
  throttleCpu,
  waitFor,
} from "./browserPage";

const { value, dist } = benchCommandLine();
const works = Number(value ?? 20000);
/** Milliseconds after the first drawn home page; `undefined`: the listener does nothing. */
const delays = [undefined, 0, 250, 500, 1000, 2000];
const runs = Number(process.env.BENCH_ROUNDS ?? 5);
const watched = 3000;

interface Run {
  tab: number;
  keystroke: number;
  drawn: number;
  /** From the keystroke until the count line shows every work. */
  whole: number;
  longest: number;
  longTasks: number;
}

async function main(): Promise<void> {
  const built = await pageToMeasure("first-search", dist);
  const server = await serve(built.dir, {
    "/bench-catalogue.json": JSON.stringify(largeCatalogue(works, 10)),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const rate of cpuRates()) {
      const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "id-ID" });
      console.log(
        `\n## The first seconds over ${works} works × 10 episodes, ${cpuLabel(rate)}, medians of ${runs} fresh pages`,
      );
      console.log(
        `| after the home page is drawn | explore tab script | keystroke "a" script | its next frame | count line whole | longest task in ${watched / 1000} s | tasks over 50 ms |\n|---|---|---|---|---|---|---|`,
      );
      for (const delay of delays) {
        const results: Run[] = [];
        for (let run = 0; run < runs; run++) {
          const page = await context.newPage();
          page.on("pageerror", (error) => console.error("page error:", error.message));
          await throttleCpu(page, rate);
          await recordLongTasks(page);
          await installNative(page, `${server.url}/bench-catalogue.json`);
          await page.goto(`${server.url}/index.html`);
          await waitFor(page, "window.__benchLoad.homeDrawn !== undefined", 120000);
          const homeDrawn = await page.evaluate<number>("window.__benchLoad.homeDrawn");
          await installTimer(page);
          const result: Run = {
            tab: Number.NaN,
            keystroke: Number.NaN,
            drawn: Number.NaN,
            whole: Number.NaN,
            longest: 0,
            longTasks: 0,
          };
          if (delay !== undefined) {
            await page.waitForTimeout(delay);
            result.tab = (await act(page, "click", '#nav [data-page="explore"]')).script;
            const typed = await page.evaluate<number>("performance.now()");
            const keystroke = await act(page, "input", "#search", "a");
            result.keystroke = keystroke.script;
            result.drawn = keystroke.drawn;
            // Results may arrive in steps: the count line last.
            await waitFor(
              page,
              `(document.querySelector("#results [role=status]")?.textContent ?? "").startsWith("${works} karya")`,
            );
            result.whole = (await page.evaluate<number>("performance.now()")) - typed;
          }
          const left = homeDrawn + watched - (await page.evaluate<number>("performance.now()"));
          if (left > 0) await page.waitForTimeout(left + 100);
          const tasks = await longTasks(page, homeDrawn, homeDrawn + watched);
          result.longest = Math.max(0, ...tasks.map(([, duration]) => duration));
          result.longTasks = tasks.length;
          results.push(result);
          await page.close();
        }
        const of = (field: keyof Run) => {
          const value = median(results.map((result) => result[field]));
          return Number.isNaN(value) ? "–" : ms(value);
        };
        console.log(
          `| ${delay === undefined ? "no input" : `${delay} ms`} | ${of("tab")} | ${of("keystroke")} | ${of("drawn")} | ${of("whole")} | ${of("longest")} | ${median(results.map((result) => result.longTasks))} |`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
    built.remove();
  }
}

await main();
