// The first search after start-up in Chromium: the search index is built in idle time once the
// home page is drawn, so a user who opens "Jelajahi" and types at once pays for what is left of it.
// Opens explore and types "a" at several delays after the first drawn home page, in fresh pages.
// Run: npx tsx bench/firstSearchBrowser.ts [works, default 20000] [--dist built-page-folder]

import { resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { largeCatalogue } from "../test/fixtures/catalogue";
import { act, buildPage, chromiumPath, installNative, installTimer, median, ms, serve } from "./browserPage";

const args = process.argv.slice(2);
const distIndex = args.indexOf("--dist");
const givenDist = distIndex >= 0 ? args[distIndex + 1] : undefined;
const works = Number(args.find((arg, index) => !arg.startsWith("--") && index !== distIndex + 1) ?? 20000);
const delays = [0, 250, 500, 1000, 2000];
const runs = Number(process.env.BENCH_ROUNDS ?? 5);

async function waitFor(page: Page, condition: string): Promise<void> {
  const end = Date.now() + 60000;
  while (!(await page.evaluate<boolean>(condition))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${condition}`);
    await page.waitForTimeout(10);
  }
}

async function main(): Promise<void> {
  const built = givenDist ? { dir: resolve(givenDist), remove() {} } : await buildPage("first-search");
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
