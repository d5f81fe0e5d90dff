// Shared pieces of the browser benchmarks: Debian's Chromium, the page built into a temporary
// folder and served from it, a stand-in native answering with a given catalogue, and timing helpers.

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
    // The first home page written, and the frame that shows it.
    new MutationObserver((_records, observer) => {
      if (document.querySelector("#page .home-greeting")) {
        observer.disconnect();
        load.homeWritten = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { load.homeDrawn = performance.now(); };
          channel.port2.postMessage(0);
        });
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
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }));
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

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const position = (sorted.length - 1) * share;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return (sorted[low] ?? 0) + ((sorted[high] ?? 0) - (sorted[low] ?? 0)) * (position - low);
}

export const median = (values: readonly number[]) => percentile(values, 0.5);

export const ms = (value: number) => `${value.toFixed(2)} ms`;
