// Shared helpers of the browser suite: accessibility checks, phone-size screenshots, the demo
// sign-in and a record of what the app asked of the device.

import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

const root = resolve(import.meta.dirname, "..");
export const artifacts = resolve(root, "e2e-artifacts");
export const demoPassword = process.env.DEVHOST_DEMO_PASSWORD || "vibo-demo";

/** No serious or critical accessibility violation in the page (or in `include`, when given). */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const grave = violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
  expect(grave, "serious or critical accessibility violations").toEqual([]);
}

/** A phone-size screenshot in e2e-artifacts/. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/**
 * Before any page script runs: keeps every answer of `consumeLink` and every device event in
 * `window.__deviceLog`, whoever asked, so tests can tell what the app was handed.
 */
export async function recordDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Log = { links: unknown[]; events: Array<{ event: string; data: unknown }> };
    const log: Log = { links: [], events: [] };
    let device: Record<string, unknown> | undefined;
    Object.defineProperty(window, "__deviceLog", { value: log });
    Object.defineProperty(window, "__VIBO_TEST_NATIVE__", {
      configurable: true,
      get: () => device,
      set(value: Record<string, unknown>) {
        const consume = value.consumeLink as () => Promise<unknown>;
        value.consumeLink = async () => {
          const answer = await consume();
          log.links.push(answer);
          return answer;
        };
        const add = value.addListener as (event: string, listener: (data: unknown) => void) => unknown;
        for (const event of ["playback", "account", "deepLink", "uploadProgress", "videoClosed"]) {
          add(event, (data) => log.events.push({ event, data }));
        }
        device = value;
      },
    });
  });
}

export interface DeviceLog {
  links: Array<{ path?: string }>;
  events: Array<{ event: string; data: Record<string, unknown> }>;
}

export function deviceLog(page: Page): Promise<DeviceLog> {
  return page.evaluate(() => {
    const log = (window as unknown as { __deviceLog: unknown }).__deviceLog;
    return JSON.parse(JSON.stringify(log)) as DeviceLog;
  });
}

/** The data of every recorded event of one name, oldest first. */
export async function events(page: Page, name: string): Promise<Array<Record<string, unknown>>> {
  return (await deviceLog(page)).events.filter((entry) => entry.event === name).map((entry) => entry.data);
}

/** Signs in through the host's sign-in window, started by `start` (a tap in the app, or a direct call). */
export async function signIn(page: Page, start: () => Promise<unknown>, username = "dewi"): Promise<void> {
  const [popup] = await Promise.all([page.waitForEvent("popup"), start()]);
  await popup.getByLabel("Nama pengguna").fill(username);
  await popup.getByLabel("Kata sandi").fill(demoPassword);
  await Promise.all([popup.waitForEvent("close"), popup.getByRole("button", { name: "Masuk" }).click()]);
}

/** The service operator's review command, run against the data of the suite's host. */
export function review(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("the browser suite's host did not say where its data is");
  return execFileSync(
    process.execPath,
    ["--import", "tsx", resolve(root, "devhost/server/review.ts"), ...args],
    {
      cwd: root,
      env: { ...process.env, DEVHOST_DATA: dataDir },
      encoding: "utf8",
    },
  );
}
