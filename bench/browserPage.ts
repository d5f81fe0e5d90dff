// Shared pieces of the browser benchmarks: Debian's Chromium, the page built into a temporary
// folder and served from it, a stand-in native answering with a given catalogue, a CPU slow-down
// standing for a phone, a long-task recorder, and timing helpers.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../e2e/chromium";

/**
 * The command line of a browser benchmark: `[value] [--dist built-page-folder]`, the value being
 * the one argument that is neither the flag nor its folder.
 */
export function benchCommandLine(): { value: string | undefined; dist: string | undefined } {
  const args = process.argv.slice(2);
  const at = args.indexOf("--dist");
  const dist = at >= 0 ? args[at + 1] : undefined;
  const value = args.find((arg, index) => !arg.startsWith("--") && (at < 0 || index !== at + 1));
  return { value, dist };
}

/** The page built already in `dist` when given (kept), else a fresh build (removed afterwards). */
export async function pageToMeasure(
  name: string,
  dist: string | undefined,
): Promise<{ dir: string; remove(): void }> {
  return dist ? { dir: resolve(dist), remove() {} } : buildPage(name);
}

/**
 * Polls a condition given as source text from here: the page's content policy forbids the
 * evaluation that Playwright's own waiting would do inside it.
 */
export async function waitFor(page: Page, condition: string, timeoutMs = 60000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(condition))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${condition}`);
    await page.waitForTimeout(20);
  }
}

/**
 * The CPU slow-downs to measure at, from `BENCH_CPU` ("4", or a list such as "1,4"): ×4 on this
 * machine is about a mid-range phone. Both ×1 and ×4 when unset.
 */
export function cpuRates(): number[] {
  const rates = (process.env.BENCH_CPU ?? "1,4").split(",").map(Number);
  if (rates.some((rate) => !(rate >= 1))) throw new Error(`BENCH_CPU must list rates of 1 or more`);
  return rates;
}

/** Slows the page's main thread by `rate` (1: none); it holds across the page's navigations. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

/** The heading of one slow-down's figures. */
export const cpuLabel = (rate: number) => (rate === 1 ? "×1 (this machine)" : `×${rate} CPU slow-down`);

/**
 * Before the page's scripts: every task of the page's main thread over 50 ms lands in
 * `window.__benchLongTasks` as [start, duration] (milliseconds from navigation).
 */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    const tasks = (window.__benchLongTasks = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: "longtask", buffered: true });
  })();`);
}

/** The long tasks recorded so far that end after `from` and start before `to`, as [start, duration]. */
export function longTasks(page: Page, from: number, to: number): Promise<Array<[number, number]>> {
  return page.evaluate<Array<[number, number]>>(
    `window.__benchLongTasks.filter(([start, duration]) => start + duration > ${from} && start < ${to})`,
  );
}

/** Debian's Chromium, found as the browser tests find it. */
export function chromiumPath(): string {
  const found = findChromium();
  if ("reason" in found) throw new Error(found.reason);
  return found.path;
}

/** The production build in a fresh temporary folder named after the benchmark; `remove` deletes it. */
export async function buildPage(name: string): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), `vibo-${name}-bench-`));
  await build({ logLevel: "warn", build: { outDir: dir, emptyOutDir: true } });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

/**
 * The built page on a loopback port; `/blank.html` is an empty page for heap baselines and
 * `extra` maps further paths to JSON bodies (the catalogue answer).
 */
export function serve(
  root: string,
  extra: Readonly<Record<string, string>> = {},
): Promise<{ url: string; close(): void }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    if (path === "/blank.html") {
      response.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>blank</title>");
      return;
    }
    const body = extra[path];
    if (body !== undefined) {
      response.writeHead(200, { "content-type": "application/json" }).end(body);
      return;
    }
    const file = normalize(join(root, path === "/" ? "index.html" : path));
    try {
      if (!file.startsWith(root)) throw new Error("outside");
      const body = readFileSync(file);
      response
        .writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/**
 * Page-side source text installing the stand-in native from two names in scope there: `request`,
 * the bridge's request call, and `device`, the answers of the other plugin calls by name.
 */
export const defineNative = `
    const native = new Proxy({}, {
      get: (_target, name) => {
        if (name === "then") return undefined;
        if (name === "addListener") return () => ({ remove() {} });
        if (name === "request") return request;
        return async () => device[name] ?? {};
      },
    });
    Object.defineProperty(window, "__VIBO_TEST_NATIVE__", { value: native });`;

/**
 * Before the page's scripts: a stand-in native whose catalogue answer is the JSON served at
 * `catalogueUrl`, fetched and parsed on request as a bridge would deliver it. With `holdRecords`
 * the page fetches and keeps one parsed copy itself and does nothing else (the heap baseline of
 * a page holding only the records). Load milestones land in `window.__benchLoad`. Given as source
 * text, since the TypeScript runner rewrites functions handed to the page.
 */
export async function installNative(page: Page, catalogueUrl: string, holdRecords = false): Promise<void> {
  await page.addInitScript(`(() => {
    const url = ${JSON.stringify(catalogueUrl)};
    if (${holdRecords}) {
      window.__benchRecords = fetch(url).then((answer) => answer.json()).then((items) => (window.__benchRecords = items));
      return;
    }
    const load = (window.__benchLoad = {});
    const device = { state: {}, history: { items: [] }, queue: { items: [] } };
    const request = async ({ path }) => {
      if (path === "/api/catalog") {
        load.catalogueAsked ??= performance.now();
        const text = await (await fetch(url)).text();
        load.catalogueFetched ??= performance.now();
        const items = JSON.parse(text);
        load.catalogueParsed ??= performance.now();
        return { items };
      }
      return path === "/api/mobile/community" ? { items: [] } : {};
    };
    ${defineNative}
    document.addEventListener("DOMContentLoaded", () => { load.domReady = performance.now(); });
    // The first home page written, and the frame that shows it; then the frame that shows it
    // whole (its parts below the first screen are drawn in the frames after).
    const afterFrame = (milestone) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { load[milestone] = performance.now(); };
      channel.port2.postMessage(0);
    });
    const partsPending = "#page > [data-staged], #page > .personal-home > [data-staged]";
    new MutationObserver((_records, observer) => {
      if (load.homeWritten === undefined && document.querySelector("#page .home-greeting")) {
        load.homeWritten = performance.now();
        afterFrame("homeDrawn");
      }
      if (load.homeWritten !== undefined && !document.querySelector(partsPending)) {
        observer.disconnect();
        afterFrame("homeWhole");
      }
    }).observe(document, { childList: true, subtree: true });
  })();`);
}

export async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  await session.detach();
  return usedSize;
}

export interface Timing {
  /** The synchronous script of the handler. */
  script: number;
  /** From the input until the frame after it has been drawn. */
  drawn: number;
}

/**
 * Page-side helper, installed once: `__benchAct(kind, target, value)` performs one input and
 * resolves with its timing. The frame counts as drawn when a message posted from the next
 * animation frame arrives, that is after that frame's style, layout and paint.
 */
export async function installTimer(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const nextFrame = (window.__benchNextFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    })));
    window.__benchAct = async (kind, target, value) => {
      const element = document.querySelector(target);
      if (!element) throw new Error("no element " + target);
      const start = performance.now();
      if (kind === "click") element.click();
      else {
        element.value = value;
        element.dispatchEvent(new Event(kind, { bubbles: true }));
      }
      // What the handler left in the microtask queue (observers, settled promises) runs before
      // any other input could, so it counts as the handler's script.
      const handled = await new Promise((resolve) => queueMicrotask(() => resolve(performance.now())));
      const drawn = await nextFrame();
      return { script: handled - start, drawn: drawn - start };
    };
  })()`);
}

export function act(
  page: Page,
  kind: "click" | "input" | "change",
  target: string,
  value = "",
): Promise<Timing> {
  return page.evaluate<Timing>(
    `window.__benchAct(${JSON.stringify(kind)}, ${JSON.stringify(target)}, ${JSON.stringify(value)})`,
  );
}

/** The header of a table of `timingRow`s. */
export const timingHeader =
  "| input | handler script, median (p90) | until the next frame, median (p90) |\n|---|---|---|";

/** One input's figures: the script's median and p90, and the next frame's median and p90. */
export function timingRow(label: string, runs: readonly Timing[]): string {
  const of = (values: number[]) => `${ms(median(values))} (${ms(percentile(values, 0.9))})`;
  return `| ${label} | ${of(runs.map((run) => run.script))} | ${of(runs.map((run) => run.drawn))} |`;
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const position = (sorted.length - 1) * share;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return (sorted[low] ?? 0) + ((sorted[high] ?? 0) - (sorted[low] ?? 0)) * (position - low);
}

export const median = (values: readonly number[]) => percentile(values, 0.5);

export const ms = (value: number) => `${value.toFixed(1)} ms`;
