// Steps shared by the feature flows: starting the app, reaching a work by its title, reading the
// device's player state.

import { expect, type Locator, type Page } from "@playwright/test";
import { recordDevice } from "./support";

export async function openApp(page: Page): Promise<void> {
  await recordDevice(page);
  await page.goto("/");
  await expect(page.locator("#page")).not.toContainText("Menyiapkan ruang dengarmu…");
}

/**
 * The app with the device's catalogue answer replaced by `catalogueJson` (a large catalogue), its
 * page errors collected into `errors`; resolves once the home page shows.
 */
export async function openWithCatalogue(page: Page, catalogueJson: string, errors: string[]): Promise<void> {
  page.on("pageerror", (error) => errors.push(error.message));
  await page.addInitScript((json) => {
    let device: Record<string, unknown> | undefined;
    Object.defineProperty(window, "__VIBO_TEST_NATIVE__", {
      configurable: true,
      get: () => device,
      set(value: Record<string, unknown>) {
        const request = value.request as (options: { path: string }) => Promise<unknown>;
        value.request = (options: { path: string }) =>
          options.path === "/api/catalog" ? Promise.resolve({ items: JSON.parse(json) }) : request(options);
        device = value;
      },
    });
  }, catalogueJson);
  await page.goto("/");
  await expect(page.locator("#page .home-greeting")).toBeVisible({ timeout: 20_000 });
}

export async function goTo(page: Page, tab: string): Promise<void> {
  await page.locator(`#nav [data-page="${tab}"]`).click();
  await expect(page.locator(`#nav [data-page="${tab}"]`)).toHaveAttribute("aria-current", "page");
}

/** The card of the work with exactly this title on the current page. */
export function workCard(page: Page, title: string): Locator {
  return page.locator("#page [data-work]").filter({
    has: page.locator("h3", { hasText: new RegExp(`^${title}$`) }),
  });
}

/** Scrolls the page down, as a user would, until the card of the work is drawn (lists come in stages). */
export async function scrollToCard(page: Page, title: string): Promise<Locator> {
  const card = workCard(page, title);
  for (let step = 0; step < 60 && (await card.count()) === 0; step++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(50);
  }
  return card;
}

/** Opens a work's sheet from the explore grid. */
export async function openWork(page: Page, title: string): Promise<Locator> {
  await goTo(page, "explore");
  await (await scrollToCard(page, title)).click();
  const sheet = page.locator("#sheet");
  await expect(sheet).toHaveAttribute("open", "");
  await expect(sheet.locator("h1")).toHaveText(title);
  return sheet;
}

export interface DeviceState {
  loggedIn?: boolean;
  playing?: boolean;
  position?: number;
  duration?: number;
  speed?: number;
  episodeId?: string;
}

export function deviceState(page: Page): Promise<DeviceState> {
  return page.evaluate(() => window.__VIBO_TEST_NATIVE__!.state()) as Promise<DeviceState>;
}

/** "m:ss" or "h:mm:ss" as seconds. */
export function clockSeconds(text: string | null): number {
  return (text ?? "")
    .trim()
    .split(":")
    .reduce((total, part) => total * 60 + Number(part), 0);
}

/** The phone sends the app to the background and brings it back (the page's visibility flips). */
export async function backAndForth(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

export const toast = (page: Page) => page.locator("#toast");
