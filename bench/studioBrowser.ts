// A field edit in the studio editor in Chromium: every keystroke backs the draft up into the
// account's backup list (here 10 backups of 100 episodes each) and refreshes the status lines.
// Each CPU slow-down of BENCH_CPU (default ×1 and ×4) in turn.
// Run: npx tsx bench/studioBrowser.ts [--dist built-page-folder]

import { chromium, type Page } from "playwright-core";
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
import { draft, id, owner } from "./studioDrafts";

/**
 * One version for the backups' `terms` and the works' `creatorTerms`, so the two sides agree.
 */
const terms = "vibo-2026-10-17-v1";

/** The stored list as the app writes it: ten backups, members in the stored order. */
function storedBackups(now: number): string {
  // Newest first: the entry for work 1 carries `now` and each later one is a second older, down to
  // nine seconds for work 10.
  return JSON.stringify(
    Array.from({ length: 10 }, (_, n) => {
      const form = draft(n + 1);
      return {
        schema: 1,
        owner,
        workId: id(n + 1),
        revision: 1,
        terms,
        updatedAt: now - n * 1000,
        form: {
          title: form.title,
          summary: form.summary,
          type: form.type,
          genre: form.genre,
          category: form.category,
          coverId: form.coverId,
          creatorTermsAccepted: true,
          musicRightsAccepted: false,
          videoRightsAccepted: false,
          episodes: form.episodes,
        },
      };
    }),
  );
}

async function installNative(page: Page, backups: string): Promise<void> {
  // The same ids, owner, revision and drafts as in `storedBackups`, so each stored backup has its
  // work in the studio's answer.
  const works = Array.from({ length: 10 }, (_, n) => ({
    id: id(n + 1),
    ownerId: owner,
    state: "draft",
    revision: 1,
    note: "",
    draft: draft(n + 1),
    creatorTerms: { version: terms },
  }));
  // The backups are already JSON text; stringifying them again makes a string literal that can be
  // pasted into the script, and `setItem` then receives the original text. An init script runs
  // before the page's own scripts, so the app finds the list at start-up, and it runs again on
  // each navigation, which would put the initial list back. Paths without an answer get an empty
  // item list.
  await page.addInitScript(`(() => {
    localStorage.setItem(${JSON.stringify(`korva-vibo:studio-backups:v1:${owner}`)}, ${JSON.stringify(backups)});
    const answers = {
      "/api/mobile/account": { user: { id: ${JSON.stringify(owner)}, name: "Nadia", username: "nadia" } },
      "/api/studio": { items: ${JSON.stringify(works)}, quota: { plan: "free", works: 10, episodes: 1000, bytes: 524288000, used: {} } },
      "/api/studio/insights": { ownerId: ${JSON.stringify(owner)}, totals: {}, activity: {}, works: [], updatedAt: 0 },
    };
    const request = async ({ path }) => answers[path] ?? { items: [] };
    const device = { state: { loggedIn: true }, history: { items: [] }, queue: { items: [] } };
    ${defineNative}
  })();`);
}

/**
 * The three times are milliseconds from the same start, each including the one before.
 */
interface Edit {
  handler: number;
  withLayout: number;
  drawn: number;
  backups: number;
  status: string;
}

/** One keystroke into the title field, timed in the page. */
function edit(page: Page, text: string): Promise<Edit> {
  // Assigning `value` fires no event, so the input event is dispatched by hand; its listeners run
  // inside `dispatchEvent`, and `handled` therefore covers their whole synchronous script. Reading
  // `offsetHeight` forces the pending style and layout. The message posted from the frame callback
  // arrives as a later task, so that frame's drawing has its turn first. The stored list is parsed
  // only after the last clock reading and adds nothing to the times.
  return page.evaluate<Edit>(`(async (text) => {
    const field = document.querySelector('[data-studio-field="title"]');
    field.value = text;
    const start = performance.now();
    field.dispatchEvent(new Event("input", { bubbles: true }));
    const handled = performance.now();
    void document.getElementById("page").offsetHeight;
    const laidOut = performance.now();
    const drawn = await new Promise((resolve) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }));
    const stored = JSON.parse(localStorage.getItem(${JSON.stringify(`korva-vibo:studio-backups:v1:${owner}`)}));
    return {
      handler: handled - start,
      withLayout: laidOut - start,
      drawn: drawn - start,
      backups: stored.length,
      status: document.querySelector(".draft-backup-status").textContent,
    };
  })(${JSON.stringify(text)})`);
}

async function measure(root: string, rate: number): Promise<void> {
  const server = await serve(root);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const backups = storedBackups(Date.now());
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "id-ID" });
    const page = await context.newPage();
    await throttleCpu(page, rate);
    page.on("pageerror", (error) => console.error("page error:", error.message));
    // Has to come before `goto`: an init script affects only later navigations.
    await installNative(page, backups);
    await page.goto(`${server.url}/index.html`);
    await page.click('#nav [data-page="profile"]');
    await page.waitForSelector('#page [data-page="studio"]');
    await page.click('#page [data-page="studio"]');
    // Work 1, whose backup is the first in the stored list.
    await page.click(`[data-studio-action="edit"][data-id="${id(1)}"]`);
    await page.waitForSelector('[data-studio-field="title"]');

    const base = "Karya 1: cerita panjang";
    const edits: Edit[] = [];
    // The tail grows from 0 to 19 letters and then starts over, so every keystroke changes the
    // title. Each edit is awaited through its frame, so no two share one.
    for (let i = 0; i < 200; i++) edits.push(await edit(page, `${base} ${"x".repeat(i % 20)}`));
    // Drops one full cycle of tail lengths as warm-up; the other 180 edits hold nine whole cycles.
    const steady = edits.slice(20);
    console.log(`\n## Studio, ${cpuLabel(rate)}`);
    console.log(
      `stored list: 10 backups of 100 episodes, ${(backups.length / 1000).toFixed(0)} thousand UTF-16 units`,
    );
    console.log(
      `field edit: script median ${ms(median(steady.map((run) => run.handler)))} (p90 ${ms(
        percentile(
          steady.map((run) => run.handler),
          0.9,
        ),
      )}), with style and layout ${ms(median(steady.map((run) => run.withLayout)))}, next frame ${ms(median(steady.map((run) => run.drawn)))} (${steady.length} keystrokes after 20 warm-up)`,
    );
    console.log(
      `slowest: ${ms(Math.max(...steady.map((run) => run.handler)))}; first: ${ms(edits[0]!.handler)}`,
    );
    // The count shows whether the list still holds its ten backups after 200 edits of the same
    // work.
    console.log(
      `backups stored after the last edit: ${edits.at(-1)?.backups}; status: "${edits.at(-1)?.status}"`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

async function main(): Promise<void> {
  const built = await pageToMeasure("studio", benchCommandLine().dist);
  try {
    for (const rate of cpuRates()) await measure(built.dir, rate);
  } finally {
    built.remove();
  }
}

await main();
