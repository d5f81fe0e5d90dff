// The creator page with 2,000 works and the news page with 500 items, drawn in Chromium from the
// built page: script time of one full redraw of each, and with style and layout.
// Run: npx tsx bench/creatorNewsBrowser.ts   (Debian's Chromium on PATH, or CHROMIUM_PATH)

import { chromium, type Page } from "playwright-core";
import { kindUuid, largeCatalogue } from "../test/fixtures/catalogue";
import { buildPage, chromiumPath, defineNative, median, ms, serve } from "./browserPage";

const creatorId = kindUuid(3, 1);
const works = largeCatalogue(2000, 3).map((work) => ({ ...work, ownerId: creatorId, curation: undefined }));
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
async function installNative(page: Page): Promise<void> {
  const answers = {
    "/api/catalog": { items: works.slice(0, 50) },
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
    const request = async ({ path }) => structuredClone(answers[path] ?? {});
    const device = { state: { loggedIn: true }, history: { items: [] }, queue: { items: [] }, consumeLink: {} };
    ${defineNative}
  })();`);
}

interface Draw {
  script: number;
  withLayout: number;
}

/** Clicks a button carrying the attribute (a full redraw, no request) and times it in the page. */
function redraw(page: Page, attribute: string, value: string): Promise<Draw> {
  return page.evaluate<Draw>(`(([attribute, value]) => {
    const button = document.createElement("button");
    button.setAttribute(attribute, value);
    document.body.append(button);
    const start = performance.now();
    button.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    const handled = performance.now();
    void document.getElementById("page").offsetHeight;
    const laidOut = performance.now();
    button.remove();
    return { script: handled - start, withLayout: laidOut - start };
  })(${JSON.stringify([attribute, value])})`);
}

async function sample(page: Page, attribute: string, value: string, runs = 40): Promise<Draw[]> {
  for (let i = 0; i < 5; i++) await redraw(page, attribute, value);
  const draws: Draw[] = [];
  for (let i = 0; i < runs; i++) draws.push(await redraw(page, attribute, value));
  return draws;
}

function report(label: string, draws: Draw[]): void {
  console.log(
    `${label}: median ${ms(median(draws.map((draw) => draw.script)))} script, ${ms(median(draws.map((draw) => draw.withLayout)))} with style and layout (${draws.length} redraws)`,
  );
}

async function main(): Promise<void> {
  const built = await buildPage("creator-news");
  const server = await serve(built.dir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "id-ID" });
    // Covers point at the website, which is not there: block them so only drawing is timed.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    const page = await context.newPage();
    await installNative(page);
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${server.url}/index.html`);
    await page.waitForSelector("#page .home-page, #page section");

    await redraw(page, "data-creator", creatorId);
    await page.waitForSelector("#page .creator-profile");
    const cards = await page.locator("#page .card").count();
    report(`creator page, ${cards} work cards`, await sample(page, "data-page", "creator"));

    await redraw(page, "data-page", "news");
    await page.waitForSelector("#page .news-card");
    const items = await page.locator("#page .news-card").count();
    report(`news page, ${items} items (filter "all" again)`, await sample(page, "data-news-filter", "all"));
    report("news page, unread filter", await sample(page, "data-news-filter", "unread"));
  } finally {
    await browser.close();
    server.close();
    built.remove();
  }
}

await main();
