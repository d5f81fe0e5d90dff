// The creator page with 2,000 works and the news page with 500 items, drawn in Chromium from the
// built page over a catalogue of N works: script time of one full redraw of each, with style and
// layout, and until the next frame. Each CPU slow-down of BENCH_CPU (default ×1 and ×4) in turn.
// Run: npx tsx bench/creatorNewsBrowser.ts [catalogue works, default 20000] [--dist built-page-folder]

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
const catalogueWorks = Math.max(2000, Number(value ?? 20000));
const creatorId = kindUuid(3, 1);
const works = largeCatalogue(2000, 3).map((work) => ({ ...work, ownerId: creatorId, curation: undefined }));
// The creator's works first, then the rest of a large catalogue (their ids and episode ids differ).
const catalogue = [...works, ...largeCatalogue(catalogueWorks, 10).slice(works.length)];
const news = Array.from({ length: 500 }, (_, n) => ({
  id: kindUuid(5, n),
  read: n % 3 === 0,
  creatorId: kindUuid(3, n % 40),
  creator: `Kreator ${n % 40}`,
  workId: kindUuid(1, n),
  episodeId: kindUuid(2, n),
  workTitle: `Karya nomor ${n}`,
  episodeTitle: `Episode baru yang cukup panjang judulnya ${n}`,
  publishedAt: new Date(Date.UTC(2026, 10, 1) - n * 3600_000).toISOString(),
  video: n % 7 === 0,
  points: n % 4 === 0 ? 10 : 0,
  ...(n % 2 ? { coverId: kindUuid(9, n) } : {}),
}));

/** Before the page's scripts: a stand-in native, signed in, answering the creator and the news. */
async function installNative(page: Page, catalogueUrl: string): Promise<void> {
  const answers = {
    "/api/mobile/community": { items: [] },
    "/api/mobile/account": { user: { id: kindUuid(7, 1), name: "Ayu", username: "ayu" } },
    "/api/library": { favorites: [], progress: [], follows: [{ creatorId }] },
    "/api/playlists": { items: [] },
    "/api/news": { items: news, unreadCount: 333 },
    [`/api/creators/${creatorId}`]: {
      creator: {
        id: creatorId,
        name: "Studio Lentera",
        workCount: 2000,
        episodeCount: 6000,
        bio: "Bio.",
        works,
      },
    },
  };
  await page.addInitScript(`(() => {
    const answers = JSON.parse(${JSON.stringify(JSON.stringify(answers))});
    const catalogueUrl = ${JSON.stringify(catalogueUrl)};
    const request = async ({ path }) =>
      path === "/api/catalog"
        ? { items: JSON.parse(await (await fetch(catalogueUrl)).text()) }
        : structuredClone(answers[path] ?? {});
    const device = { state: { loggedIn: true }, history: { items: [] }, queue: { items: [] }, consumeLink: {} };
    ${defineNative}
  })();`);
}

interface Draw {
  script: number;
  withLayout: number;
  drawn: number;
}

/** Clicks a button carrying the attribute (a full redraw, no request) and times it in the page. */
function redraw(page: Page, attribute: string, value: string): Promise<Draw> {
  return page.evaluate<Draw>(`(async ([attribute, value]) => {
    const button = document.createElement("button");
    button.setAttribute(attribute, value);
    document.body.append(button);
    const start = performance.now();
    button.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    const handled = performance.now();
    void document.getElementById("page").offsetHeight;
    const laidOut = performance.now();
    button.remove();
    const drawn = await new Promise((resolve) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }));
    return { script: handled - start, withLayout: laidOut - start, drawn: drawn - start };
  })(${JSON.stringify([attribute, value])})`);
}

async function sample(page: Page, attribute: string, value: string, runs = 30): Promise<Draw[]> {
  for (let i = 0; i < 5; i++) await redraw(page, attribute, value);
  const draws: Draw[] = [];
  for (let i = 0; i < runs; i++) draws.push(await redraw(page, attribute, value));
  return draws;
}

function report(label: string, draws: Draw[]): void {
  const of = (pick: (draw: Draw) => number) => {
    const values = draws.map(pick);
    return `${ms(median(values))} (p90 ${ms(percentile(values, 0.9))})`;
  };
  console.log(
    `${label}: script median ${of((draw) => draw.script)}, with style and layout ${ms(median(draws.map((draw) => draw.withLayout)))}, next frame ${of((draw) => draw.drawn)} (${draws.length} redraws)`,
  );
}

async function measure(root: string, rate: number): Promise<void> {
  const server = await serve(root, { "/bench-catalogue.json": JSON.stringify(catalogue) });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "id-ID" });
    // Covers point at the website, which is not there: block them so only drawing is timed.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    const page = await context.newPage();
    await throttleCpu(page, rate);
    await installNative(page, `${server.url}/bench-catalogue.json`);
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${server.url}/index.html`);
    await page.waitForSelector("#page .home-greeting", { timeout: 120000 });

    console.log(`\n## A catalogue of ${catalogue.length} works; ${cpuLabel(rate)}`);
    await redraw(page, "data-creator", creatorId);
    await page.waitForSelector("#page .creator-profile");
    const cards = await page.locator("#page .card").count();
    report(
      `creator page of 2000 works, ${cards} work cards drawn at once`,
      await sample(page, "data-page", "creator"),
    );

    await redraw(page, "data-page", "news");
    await page.waitForSelector("#page .news-card");
    const items = await page.locator("#page .news-card").count();
    report(
      `news page of 500 items, ${items} drawn at once (filter "all" again)`,
      await sample(page, "data-news-filter", "all"),
    );
    report("news page, unread filter", await sample(page, "data-news-filter", "unread"));
  } finally {
    await browser.close();
    server.close();
  }
}

async function main(): Promise<void> {
  const built = await pageToMeasure("creator-news", dist);
  try {
    for (const rate of cpuRates()) await measure(built.dir, rate);
  } finally {
    built.remove();
  }
}

await main();
