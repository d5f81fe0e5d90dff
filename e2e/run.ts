// `npm test`: the unit tests, then the browser tests when a Chromium is found. Without one the
// browser tests are skipped with the reason, except in CI (CI=true), where that is a failure.

import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { findChromium } from "./chromium";

const root = resolve(import.meta.dirname, "..");
const bin = (name: string) => resolve(root, "node_modules", ".bin", name);
const run = (command: string, args: string[]) =>
  spawnSync(command, args, { cwd: root, stdio: "inherit" }).status ?? 1;
const inCi = !!process.env.CI && process.env.CI !== "false" && process.env.CI !== "0";

const unit = run(bin("vitest"), ["run"]);
if (unit !== 0) process.exit(unit);

const chromium = findChromium();
if ("reason" in chromium) {
  if (inCi) {
    console.error(`\nBrowser tests cannot run: ${chromium.reason}. CI needs them, so this run fails.`);
    process.exit(1);
  }
  console.log(`\nBrowser tests skipped: ${chromium.reason}.`);
  process.exit(0);
}
console.log(`\nBrowser tests with ${chromium.path}`);
process.exit(run(bin("playwright"), ["test"]));
