// Browser tests against the development host, in Debian's Chromium at phone size.

import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/chromium";

const chromium = findChromium();
if ("reason" in chromium) throw new Error(`Browser tests need Chromium: ${chromium.reason}`);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "test-results",
  globalSetup: "./e2e/hostServer.ts",
  // One host, one shared data folder: flows that sign in or change the library run one at a time.
  workers: 1,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [["list"], ["html", { open: "never" }]] : [["list"]],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: "id-ID",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromium.path,
      // Audio starts from the app's taps; tests that start it directly need no gesture.
      args: ["--autoplay-policy=no-user-gesture-required"],
    },
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
});
