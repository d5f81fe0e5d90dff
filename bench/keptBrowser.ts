// The library's kept episodes in Chromium: 500 episodes kept on the device over 25 works, next to a
// catalogue of N works × 10 episodes, for a signed-in listener. Timed: the "Koleksi" tab from home
// (the library's "Semua" holds the kept list) and the "Unduhan" filter: the handler's script (the
// figure to keep within 16 ms at p90 at ×1) and the next frame. Each CPU slow-down of BENCH_CPU in turn.
// Run: npx tsx bench/keptBrowser.ts [sizes, default 1000,20000] [--dist built-page-folder]

import { chromium, type Page } from "playwright-core";
import { kindUuid, largeCatalogue } from "../test/fixtures/catalogue";
import {
  act,
  benchCommandLine,
  chromiumPath,
  cpuLabel,
  cpuRates,
  defineNative,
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
 * Each size must be at least `keptWorks`, because `keptList` reads that many works from the start
 * of the catalogue.
 */
const sizes = (value ?? "1000,20000").split(",").map(Number);
const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const keptCount = 500;
const keptWorks = 25;
/**
 * One id for the signed-in user, the kept list and each kept episode, so that they all belong to
 * the same account.
 */
const account = kindUuid(7, 1);

/** 500 kept episodes of the catalogue's first works, 20 each, the odd paid one among them. */
function keptList(catalog: ReturnType<typeof largeCatalogue>) {
  // Goes across the works first, then on to the next episode number. Item 57 falls on work 7 (57 %
  // 25) with `number` 2, so it is episode 3; as 57 % 50 is 7, it is one of the ten still
  // downloading, at 40 percent.
  const items = Array.from({ length: keptCount }, (_, n) => {
    const work = catalog[n % keptWorks]!;
    const number = Math.floor(n / keptWorks);
    return {
      id: kindUuid(20, n),
      assetId: kindUuid(21, n),
      workId: work.id,
      workTitle: work.title,
      title: `Bagian ${number + 1} dari kisah yang disimpan untuk perjalanan panjang`,
      creator: work.creator,
      points: n % 9 === 0 ? 10 : 0,
      coverId: work.coverId,
      episodeNumber: number + 1,
      status: n % 50 === 7 ? "downloading" : "done",
      percent: n % 50 === 7 ? 40 : undefined,
      bytes: 4_000_000 + n,
      accountId: account,
      keptAt: 1_700_000_000_000 + n,
    };
  });
  // The total is summed from the items so that it agrees with them; episodes still downloading
  // count in full.
  return {
    items,
    bytesUsed: items.reduce((sum, item) => sum + item.bytes, 0),
    bytesFree: 9e9,
    accountId: account,
  };
}

/** A signed-in stand-in native with the offline-listening operations. */
async function installNative(page: Page, catalogueUrl: string, keptJson: string) {
  // The script is built as text, so values go in as JSON literals. `keptJson` is already JSON: the
  // second `stringify` makes it a string literal, which the page parses back. The catalogue is
  // fetched from the bench server when the page asks for it, and a path without an entry in `get`
  // is answered with an empty object.
  await page.addInitScript(`(() => {
    const catalogueUrl = ${JSON.stringify(catalogueUrl)};
    const user = { id: ${JSON.stringify(account)}, name: "Pendengar Uji", username: "uji" };
    const get = {
      "/api/catalog": async () => ({ items: JSON.parse(await (await fetch(catalogueUrl)).text()) }),
      "/api/mobile/community": () => ({ items: [] }),
      "/api/mobile/account": () => ({ user }),
      "/api/library": () => ({ favorites: [], progress: [], follows: [] }),
      "/api/playlists": () => ({ items: [] }),
    };
    const request = async ({ path }) => (get[path] ? get[path]() : {});
    const device = {
      state: { loggedIn: true },
      history: { items: [] },
      queue: { items: [] },
      downloads: JSON.parse(${JSON.stringify(keptJson)}),
    };
    ${defineNative}
  })();`);
}

/**
 * Each pair of size and CPU rate gets its own server, browser and samples, so no page state
 * carries over from one measurement to the next.
 */
async function measure(root: string, works: number, rate: number): Promise<void> {
  const catalog = largeCatalogue(works, 10);
  const kept = JSON.stringify(keptList(catalog));
  const server = await serve(root, { "/bench-catalogue.json": JSON.stringify(catalog) });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const samples = new Map<string, Timing[]>();
  // A Map keeps the order in which labels were first added, so the table's rows follow the order
  // of the taps.
  const note = (label: string, timing: Timing) => samples.set(label, [...(samples.get(label) ?? []), timing]);
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "id-ID" });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await throttleCpu(page, rate);
    // Has to come before `goto`: an init script only runs in documents loaded after it was added.
    await installNative(page, `${server.url}/bench-catalogue.json`, kept);
    await page.goto(`${server.url}/index.html`);
    await installTimer(page);
    // The first load over a large catalogue on a slowed CPU can be long, hence the two minutes. No
    // tap is timed until the greeting is there.
    await waitFor(page, `!!document.querySelector("#page .home-greeting")`, 120000);
    for (let round = 0; round < rounds; round++) {
      note("Koleksi tab (Semua, with 500 kept)", await act(page, "click", '#nav [data-page="library"]'));
      await page.waitForTimeout(200);
      note(
        "Unduhan filter (500 kept)",
        await act(page, "click", '#page [data-collection-filter="downloads"]'),
      );
      await page.waitForTimeout(200);
      // These two taps are not noted. They put the filter and the page back, so that the next
      // round's library tap starts from home and opens "Semua" again.
      await act(page, "click", '#page [data-collection-filter="all"]');
      await act(page, "click", '#nav [data-page="home"]');
      await page.waitForTimeout(200);
    }
    await act(page, "click", '#nav [data-page="library"]');
    // Checked before anything is printed: with no kept row on the page the timings would describe
    // an empty list, so the run stops with an error instead.
    const drawn = await page.evaluate<number>(`document.querySelectorAll("#page .kept-row").length`);
    if (drawn === 0) throw new Error("the kept list was not drawn");
    await context.close();
    console.log(
      `\n## ${catalog.length} works; ${keptCount} kept episodes over ${keptWorks} works; ${cpuLabel(rate)}`,
    );
    console.log(timingHeader);
    for (const [label, runs] of samples) console.log(timingRow(label, runs));
  } finally {
    await browser.close();
    server.close();
  }
}

async function main(): Promise<void> {
  // The page is prepared once and shared by all the measurements, then removed even if one of them
  // throws.
  const built = await pageToMeasure("kept", dist);
  try {
    // Each measurement is awaited before the next starts, so two browsers never compete for the
    // CPU.
    for (const works of sizes) for (const rate of cpuRates()) await measure(built.dir, works, rate);
  } finally {
    built.remove();
  }
}

await main();
