// Boots a fresh app per test: the page skeleton of index.html, a fake native and push plugin,
// its own storage; the app is stopped when the test ends.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { onTestFinished } from "vitest";
import { boot } from "../app/boot";
import { app } from "../shell/app";
import { FakeNative, FakePush, settle } from "./fakeNative";

const indexHtml = readFileSync(resolve(import.meta.dirname, "../index.html"), "utf8");
const skeleton = /<body>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? "";

export class MemoryStorage implements Storage {
  private readonly values = new Map<string, string>();
  get length(): number {
    return this.values.size;
  }
  clear(): void {
    this.values.clear();
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
}

export interface BootedApp {
  native: FakeNative;
  push: FakePush;
  storage: MemoryStorage;
  /** Stops the app before the test ends (its listeners and timers go). */
  stop(): void;
  /** The running app's state (a fresh object per boot). */
  readonly state: typeof app.state;
  /** Lets pending answers and their follow-ups run. */
  settle(): Promise<void>;
  $(selector: string): HTMLElement | null;
  click(selector: string | Element): Promise<void>;
}

export interface BootAppOptions {
  /** Script the fake before start-up runs. */
  setup?: (native: FakeNative, push: FakePush) => void;
  /** Boot as a plain browser preview (no native shell, no test native). */
  preview?: boolean;
  /** Boot as inside the native shell (push hooks on). */
  nativeShell?: boolean;
  storage?: MemoryStorage;
  /** Every listener registration rejects, as the bridge does in an ordinary browser. */
  rejectListeners?: boolean;
  /** Stop the app when the test ends (benchmarks, which have no test, pass false). */
  stopAfterTest?: boolean;
}

export function resetPage(): void {
  document.body.className = "";
  document.body.innerHTML = skeleton;
}

export async function bootApp(options: BootAppOptions = {}): Promise<BootedApp> {
  resetPage();
  const native = new FakeNative();
  const push = new FakePush();
  const storage = options.storage ?? new MemoryStorage();
  options.setup?.(native, push);
  const notOnWeb = () => Promise.reject(new Error("not implemented on web"));
  const running = boot({
    native: options.rejectListeners ? { ...native.plugin, addListener: notOnWeb } : native.plugin,
    push: options.rejectListeners ? { ...push.plugin, addListener: notOnWeb } : push.plugin,
    nativeShell: options.nativeShell === true,
    testNative: options.preview !== true,
    storage,
  });
  if (options.stopAfterTest !== false) onTestFinished(() => running.stop());
  await settle();
  const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
  return {
    native,
    push,
    storage,
    stop: () => running.stop(),
    get state() {
      return app.state;
    },
    settle,
    $,
    async click(target) {
      const element = typeof target === "string" ? $(target) : target;
      if (!element) throw new Error(`nothing to click at ${String(target)}`);
      element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      await settle();
    },
  };
}
