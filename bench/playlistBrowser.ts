// The playlist sheet in Chromium: opening an own playlist of 500 entries over catalogues of N
// works × 10 episodes from the library page, and one move in its edit mode (the request answered
// at once, then the page and the sheet drawn again from the answer). Each CPU slow-down of
// BENCH_CPU (default ×1 and ×4) in turn.
// Run: npx tsx bench/playlistBrowser.ts [sizes, default 5000,20000] [--dist built-page-folder]

import { chromium, type Page } from "playwright-core";
import { kindUuid, largeCatalogue } from "../test/fixtures/catalogue";
import {
  benchCommandLine,
  chromiumPath,
  cpuLabel,
  cpuRates,
  defineNative,
  median,
  ms,
  pageToMeasure,
  percentile,
  serve,
  throttleCpu,
} from "./browserPage";

const { value, dist } = benchCommandLine();
const sizes = (value ?? "5000,20000").split(",").map(Number);

/**
 * Before the page's scripts: a signed-in stand-in native serving the catalogue fetched from
 * `catalogueUrl` and the own playlists, answering a reorder with the playlist in the order sent.
 * Source text, since the TypeScript runner rewrites functions handed to the page.
 */
async function installNative(page: Page, catalogueUrl: string, playlistsJson: string): Promise<void> {
  await page.addInitScript(`(() => {
    const catalogueUrl = ${JSON.stringify(catalogueUrl)};
    let playlists = JSON.parse(${JSON.stringify(playlistsJson)});
    const user = { id: playlists[0].ownerId, name: "Pendengar Uji", username: "uji" };
    const get = {
      "/api/catalog": async () => ({ items: JSON.parse(await (await fetch(catalogueUrl)).text()) }),
      "/api/mobile/community": () => ({ items: [] }),
      "/api/mobile/account": () => ({ user }),
      "/api/library": () => ({ favorites: [], progress: [], follows: [] }),
      "/api/playlists": () => ({ items: playlists }),
    };
    const request = async ({ path, data }) => {
      if (data === undefined) return get[path] ? get[path]() : {};
      if (data.action === "reorder") {
        const playlist = playlists.find((candidate) => candidate.id === data.id);
        const byEpisode = new Map(playlist.entries.map((entry) => [entry.episodeId, entry]));
        const updated = { ...playlist, revision: playlist.revision + 1,
          entries: data.entries.map((key) => byEpisode.get(key.episodeId)) };
        playlists = playlists.map((candidate) => (candidate.id === data.id ? updated : candidate));
        return { playlist: updated };
      }
      return {};
    };
    const device = { state: { loggedIn: true }, history: { items: [] }, queue: { items: [] } };
    ${defineNative}
  })();`);
}

interface Timing {
  handler: number;
  withLayout: number;
  /** Until the frame after the input has been drawn. */
  drawn: number;
  rows: number;
  allRows?: number;
  frames?: number;
  longestFrame?: number;
}

/** Opens the playlist from its library card, as one tap; the own playlist needs no request. */
function openSheet(page: Page, id: string): Promise<Timing> {
  return page.evaluate<Timing>(`(async (id) => {
    // The sheet closed by the user, who then finds the other playlist and taps it: a person's
    // pause between two taps, in which the page settles.
    document.getElementById("sheet").close();
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await tapTurn();
    const card = document.querySelector('#page [data-playlist="' + id + '"]');
    const start = performance.now();
    card.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    const handled = performance.now();
    void document.getElementById("sheet").offsetHeight;
    const laidOut = performance.now();
    const drawn = await window.__benchNextFrame();
    const rows = document.querySelectorAll("#sheetbody .playlist-entry").length;
    // The rest of the rows arrive frame by frame: how long until all are there, and the longest frame.
    let last = performance.now();
    let longestFrame = 0;
    let frames = 0;
    while (document.querySelectorAll("#sheetbody .playlist-entry").length < 500 && frames < 200) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      frames++;
    }
    return { handler: handled - start, withLayout: laidOut - start, drawn: drawn - start, rows,
      allRows: performance.now() - start, frames, longestFrame };
  })(${JSON.stringify(id)})`);
}

/**
 * One "↓" tap in edit mode on an arrow in view, timed until the busy guard lets go: the answer
 * arrives in microtasks, so everything measured is script, then the final style and layout.
 */
function moveOnce(page: Page, index: number): Promise<Timing> {
  return page.evaluate<Timing>(`(async (index) => {
    const rowIds = () => [...document.querySelectorAll("#sheetbody .playlist-entry [data-episode]")]
      .map((row) => row.dataset.episode);
    const before = rowIds();
    const button = document.querySelectorAll("#sheetbody [data-move-entry][data-delta='1']")[index];
    // A person taps an arrow they see: the sheet is scrolled to it and settled first. A tap
    // focuses the button it lands on (a dispatched click does not).
    button.scrollIntoView({ block: "center" });
    button.focus({ preventScroll: true });
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await tapTurn();
    const start = performance.now();
    button.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    for (let i = 0; i < 500 && document.body.classList.contains("busy"); i++) await Promise.resolve();
    const handled = performance.now();
    const after = rowIds();
    if (after[index] !== before[index + 1] || after[index + 1] !== before[index]) throw new Error("the move did not show");
    void document.getElementById("sheet").offsetHeight;
    const laidOut = performance.now();
    const drawn = await window.__benchNextFrame();
    return { handler: handled - start, withLayout: laidOut - start, drawn: drawn - start, rows: after.length };
  })(${index})`);
}

/**
 * The page-side frame waiter the timings use, and `tapTurn`: a tap arrives as a task of its own, so
 * what its handler asks of the next animation frame runs in the frame that first shows it. Tapping
 * right after a frame's callbacks would run that frame's drawing at once and leave those requests
 * to the frame after.
 */
async function installFrameWaiter(page: Page): Promise<void> {
  await page.evaluate(`window.__benchNextFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
  window.tapTurn = () => new Promise((resolve) => setTimeout(resolve, 0));`);
}

async function measure(root: string, works: number, rate: number): Promise<void> {
  const catalog = largeCatalogue(works, 10);
  // Two playlists of 500 entries spread over the catalogue, opened in turn so that no opening
  // finds the other's rows: audio, video and paid episodes alike, and a few whose work left.
  const playlistOf = (n: number) => {
    const entries = Array.from({ length: 500 }, (_, i) => {
      const work = catalog[(i * 9973 + n * 131) % catalog.length]!;
      const gone = i % 50 === 49;
      return {
        workId: gone ? kindUuid(9, i) : work.id,
        episodeId: gone ? kindUuid(10, n * 1000 + i) : (work.episodes?.[(i + n) % 10]?.id ?? kindUuid(10, i)),
        title: work.title,
        episodeTitle: `Episode ${i + 1}`,
        coverId: work.coverId,
      };
    });
    return {
      id: kindUuid(8, n),
      ownerId: kindUuid(7, 1),
      name: `Lima ratus episode ${n}`,
      description: "Untuk mengukur.",
      visibility: "public",
      revision: 1,
      entries,
      count: entries.length,
    };
  };
  const playlists = [playlistOf(1), playlistOf(2)];
  const ids = playlists.map((playlist) => playlist.id);
  const server = await serve(root, { "/bench-catalogue.json": JSON.stringify(catalog) });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "id-ID" });
    const page = await context.newPage();
    await throttleCpu(page, rate);
    await installNative(page, `${server.url}/bench-catalogue.json`, JSON.stringify(playlists));
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${server.url}/index.html`);
    await page.click('#nav [data-page="library"]', { timeout: 120000 });
    await page.waitForSelector(`#page [data-playlist="${ids[1]}"]`, { timeout: 120000 });
    await installFrameWaiter(page);

    const opening: Timing[] = [];
    for (let i = 0; i < 30; i++) opening.push(await openSheet(page, ids[i % 2]!));
    // Every row drawn, as after a moment in the open sheet, before the moves.
    await page.waitForFunction(() => document.querySelectorAll("#sheetbody .playlist-entry").length === 500);
    await page.click("#sheetbody [data-playlist-edit]");
    await page.waitForSelector("#sheetbody form");
    await page.waitForFunction(() => document.querySelectorAll("#sheetbody .entry-tools").length === 500);
    const moves: Timing[] = [];
    for (let i = 0; i < 30; i++) moves.push(await moveOnce(page, (i * 37) % 499));

    const of = (runs: Timing[], field: keyof Timing) => ms(median(runs.map((run) => run[field] ?? 0)));
    const p90 = (runs: Timing[]) =>
      ms(
        percentile(
          runs.map((run) => run.handler),
          0.9,
        ),
      );
    const report = (label: string, runs: Timing[]) =>
      console.log(
        `${label}: script median ${of(runs, "handler")} (p90 ${p90(runs)}), with style and layout ${of(runs, "withLayout")}, next frame ${of(runs, "drawn")} (${runs.length} runs, ${runs.at(-1)?.rows} rows drawn at once)`,
      );
    console.log(
      `\n## ${catalog.length} works, ${catalog.length * 10} episodes; two playlists of 500 entries; ${cpuLabel(rate)}`,
    );
    report("opening the playlist sheet from the library", opening);
    console.log(
      `  the other rows, frame by frame: all 500 after a median ${of(opening, "allRows")} (${of(opening, "frames").replace(" ms", "")} frames), longest frame meanwhile ${of(opening, "longestFrame")}`,
    );
    report("one move in edit mode (request, page and sheet drawn again)", moves);
  } finally {
    await browser.close();
    server.close();
  }
}

async function main(): Promise<void> {
  const built = await pageToMeasure("playlist", dist);
  try {
    for (const works of sizes) for (const rate of cpuRates()) await measure(built.dir, works, rate);
  } finally {
    built.remove();
  }
}

await main();
