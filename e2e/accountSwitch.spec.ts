// A bought episode stays with the account that bought it: after raka has bought and plays a paid
// episode, signs out and maya signs in on the same device, nothing of raka's listening is left to
// play, and maya's press on the episode is refused with the wallet message.

import { join } from "node:path";
import { expect, test } from "@playwright/test";
import Database from "better-sqlite3";
import { deviceState, openApp, openWork, toast } from "./appFlows";
import { expectSeen } from "./seen";
import { signIn, snap } from "./support";

/**
 * Raka's purchase of "Radio tua", made in the suite's database and taken back afterwards with the
 * position the flow leaves: the suite's host is shared, and the paid flow buys the same episode on
 * the website as raka.
 */
function rakaBuysRadioTua(): () => void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("the browser suite's host did not say where its data is");
  const db = new Database(join(dataDir, "vibo.sqlite"));
  const row = db
    .prepare<[], { user: string; episode: string; work: string; points: number }>(
      `SELECT u.id AS user, e.id AS episode, e.work_id AS work, e.points
         FROM users u, release_episodes e WHERE u.username = 'raka' AND e.title = 'Radio tua'`,
    )
    .get()!;
  db.prepare(
    "INSERT OR IGNORE INTO purchases (user_id, episode_id, work_id, points, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(row.user, row.episode, row.work, row.points, Date.now());
  return () => {
    for (const table of ["purchases", "progress"])
      db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND episode_id = ?`).run(row.user, row.episode);
    db.close();
  };
}

test("signing out and in as another account stops the bought episode, and the new account is refused it", async ({
  page,
}) => {
  const takeBack = rakaBuysRadioTua();
  try {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await openApp(page);
    await page.locator("#account").click();
    await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), "raka");
    await expect(page.locator("#page")).toContainText("Raka Pratama");

    const work = await openWork(page, "Rumah di Ujung Gang");
    await work.locator("[data-episode]", { hasText: "Radio tua" }).click();
    await expect(page.locator("#mini")).toContainText("Radio tua");
    await expect.poll(async () => (await deviceState(page)).position ?? 0).toBeGreaterThan(0.5);

    // From here on no audio may be fetched with the address signed for raka.
    const rakaAudio: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/assets/") && request.url().includes("sig="))
        rakaAudio.push(request.url());
    });

    await page.locator("#account").click();
    await page.locator('#page [data-action="logout"]').click();
    await page.locator('#sheet [data-action="logout-confirm"]').click();
    await expect(toast(page)).toContainText("Kamu sudah keluar.");
    await expect(page.locator("#mini")).toBeHidden();

    await signIn(page, () => page.locator('#page [data-action="login"]').first().click(), "maya");
    await expect(page.locator("#page")).toContainText("maya");
    await expect(page.locator("#mini")).toBeHidden();
    const state = await deviceState(page);
    expect(state.episodeId ?? "").toBe("");
    expect(state.playing).toBe(false);

    const again = await openWork(page, "Rumah di Ujung Gang");
    await again.locator("[data-episode]", { hasText: "Radio tua" }).click();
    await expect(toast(page)).toHaveText("Beli episode ini di Wallet website KORVA VIBO.");
    await expectSeen(toast(page));
    await expect(page.locator("#mini")).toBeHidden();
    expect((await deviceState(page)).episodeId ?? "").toBe("");
    await snap(page, "account-switch-refused");
    expect(rakaAudio).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    takeBack();
  }
});
