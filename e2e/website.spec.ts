// The host's website as a visitor meets it at phone size: every link and button a target a finger
// can hit, no missing icon, the studio's terms and privacy pages, purchase dates in the visitor's
// own time zone, a changed price shown before anything is charged, sign-out on the website, and a
// session cookie that a page served from another port of this machine cannot replace.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import Database from "better-sqlite3";
import { expectSeen } from "./seen";
import { demoPassword, expectAccessible, snap } from "./support";

/** Signs in through the host's sign-in window, opened on its own as the wallet's link opens it. */
async function signInOnWebsite(page: Page, username: string): Promise<void> {
  // Opens the window as a page of its own, so unlike the popup sign-in of the app there is no
  // closing window to wait for; the finished message below marks the end.
  await page.goto("/devhost/signin");
  await page.getByLabel("Nama pengguna").fill(username);
  await page.getByLabel("Kata sandi").fill(demoPassword);
  // Playwright matches a role's name as a substring by default, so `exact` keeps out buttons whose
  // names merely contain "Masuk".
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  // Holds the caller until the sign-in is done. A navigation started earlier could cut the login
  // off before the session cookie is stored.
  await expect(page.locator("#signin-done")).toContainText("Akun siap");
}

/** The host's database, for what a test must set up or look at behind the website's back. */
function hostDatabase(): Database.Database {
  // Fails early when the directory is unknown. Each caller closes the handle it gets.
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("the browser suite's host did not say where its data is");
  return new Database(join(dataDir, "vibo.sqlite"));
}

/**
 * Call it before the first navigation: the listeners see only what happens afterwards. The two
 * arrays are returned empty and fill as the page runs, so read them at the end of the test.
 */
function watchPage(page: Page) {
  const errors: string[] = [];
  const missing: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("response", (response) => {
    // A page that itself answers 404 is left out, so a test may visit an address with nothing
    // behind it; only what a page loads, such as scripts, styles and images, counts as missing.
    if (response.status() === 404 && response.request().resourceType() !== "document")
      missing.push(response.url());
  });
  return { errors, missing };
}

test.describe("website pages at phone size", () => {
  test("every link and button is a 44 px target a person can see and reach, and nothing is missing", async ({
    page,
  }) => {
    const watched = watchPage(page);
    await signInOnWebsite(page, "dewi");
    const db = hostDatabase();
    // The ids come from whatever the host's data holds. Each `!` relies on a matching row, so a
    // query that finds none stops the test here. `paidWork` must have a priced episode, not be
    // withdrawn and belong to somebody other than the signed-in account.
    const ids = {
      work: db.prepare<[], { id: string }>("SELECT work_id AS id FROM releases LIMIT 1").get()!.id,
      creator: db.prepare<[], { id: string }>("SELECT id FROM users WHERE username = 'lentera'").get()!.id,
      playlist: db
        .prepare<[], { id: string }>(
          "SELECT id FROM playlists WHERE visibility = 'public' AND held = 0 LIMIT 1",
        )
        .get()!.id,
      paidWork: db
        .prepare<[], { id: string }>(
          "SELECT e.work_id AS id FROM release_episodes e JOIN works w ON w.id = e.work_id WHERE e.points > 0 AND w.withdrawn = 0 AND w.owner_id <> (SELECT id FROM users WHERE username = 'dewi') LIMIT 1",
        )
        .get()!.id,
    };
    db.close();
    const paths = [
      "/web/",
      "/web/wallet",
      "/web/studio",
      "/web/vibo/creator-terms",
      "/web/privacy",
      `/web/show/${ids.work}`,
      `/web/show/${ids.paidWork}`,
      `/web/creator/${ids.creator}`,
      `/web/playlist/${ids.playlist}`,
      "/web/creator/00000000-0000-4000-8000-000000000000",
    ];
    for (const path of paths) {
      await page.goto(path);
      const targets = page.locator("main a, main button");
      // `count()` reads the page as it is at that moment and does not retry. Requiring more than
      // zero keeps a page without targets from passing through an empty loop, and the path given
      // to `expect` names the page that failed.
      const count = await targets.count();
      expect(count, path).toBeGreaterThan(0);
      for (let i = 0; i < count; i++) {
        const target = targets.nth(i);
        // Targets below the fold are brought into the phone-size viewport first, because the next
        // check is about what can be seen and tapped there.
        await target.scrollIntoViewIfNeeded();
        await expectSeen(target, { tap: true });
      }
      const icon = await page.locator('link[rel="icon"]').getAttribute("href");
      expect(icon, path).toBe("/web/favicon.svg");
      await expectAccessible(page);
    }
    // Asked for directly, so the result does not depend on whether the browser fetched the icon by
    // itself.
    expect((await page.request.get("/web/favicon.svg")).status()).toBe(200);
    await page.goto("/web/wallet");
    await snap(page, "website-wallet");
    expect(watched.missing).toEqual([]);
    expect(watched.errors).toEqual([]);
  });

  test("the studio's terms and privacy links open their pages, privacy at the app's part", async ({
    page,
  }) => {
    await page.goto("/web/vibo/creator-terms");
    await expect(page.locator("h1")).toHaveText("Ketentuan Kreator VIBO");
    await page.goto("/web/privacy#korva-vibo");
    await expect(page.locator("h1")).toHaveText("Kebijakan Privasi");
    // Nothing scrolls here first: bringing the section into view is left to the fragment in the
    // address.
    await expectSeen(page.locator("#korva-vibo h2"));
    await page.goto("/web/creator/00000000-0000-4000-8000-000000000000");
    await expect(page.locator("h1")).toHaveText("Profil belum tersedia");
  });
});

test.describe("the wallet", () => {
  // Sets the time zone of the browser pages in this group, not of the test process.
  test.use({ timezoneId: "Pacific/Kiritimati" });

  test("dates each purchase in the visitor's own time zone, as the app writes dates", async ({ page }) => {
    // Bought at 15:00 UTC on 25 December: already the 26th where this visitor lives (UTC+14).
    const boughtAt = Date.UTC(2026, 11, 25, 15, 0, 0);
    const db = hostDatabase();
    // The episode must not have been bought yet by this account. The row inserted below is then
    // the only one for the pair, and the delete at the end cannot remove a purchase that was there
    // before.
    const episode = db
      .prepare<[], { id: string; work_id: string; points: number }>(
        `SELECT e.id, e.work_id, e.points FROM release_episodes e JOIN works w ON w.id = e.work_id
          WHERE e.points > 0 AND w.withdrawn = 0 AND w.owner_id <> (SELECT id FROM users WHERE username = 'dewi')
            AND e.id NOT IN (SELECT episode_id FROM purchases WHERE user_id = (SELECT id FROM users WHERE username = 'dewi'))
          LIMIT 1`,
      )
      .get()!;
    const dewi = db.prepare<[], { id: string }>("SELECT id FROM users WHERE username = 'dewi'").get()!.id;
    // Written straight into the table, past the website's purchase call, because the test needs a
    // chosen purchase time. `created_at` takes milliseconds since the epoch.
    db.prepare(
      "INSERT INTO purchases (user_id, episode_id, work_id, points, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(dewi, episode.id, episode.work_id, episode.points, boughtAt);
    try {
      const watched = watchPage(page);
      await signInOnWebsite(page, "dewi");
      await page.goto("/web/wallet");
      // The attribute holds the UTC instant, 2026-12-25T15:00:00.000Z, while the visible text is
      // local: 15:00 plus 14 hours is 05:00 on the 26th.
      const date = page.locator(`time[datetime="${new Date(boughtAt).toISOString()}"]`);
      await date.scrollIntoViewIfNeeded();
      await expect(date).toHaveText("26 Des 2026");
      await expectSeen(date);
      expect(watched.errors).toEqual([]);
    } finally {
      // Runs on failure too, since other tests read the same database; the handle stays open until
      // then for this reason.
      db.prepare("DELETE FROM purchases WHERE user_id = ? AND episode_id = ?").run(dewi, episode.id);
      db.close();
    }
  });

  test("a price changed after the page was shown is written into the page, and nothing is charged", async ({
    page,
  }) => {
    const watched = watchPage(page);
    await signInOnWebsite(page, "dewi");
    await page.goto("/web/wallet");
    const balance = await page.locator("#wallet-balance").textContent();
    const button = page.locator("button[data-buy]").first();
    const episodeId = (await button.getAttribute("data-buy"))!;
    const title = (await button.getAttribute("data-title"))!;
    const shown = Number(await button.getAttribute("data-price"));
    const db = hostDatabase();
    // One statement serves both ways: it raises the price by 7 and later puts the old one back.
    const reprice = db.prepare("UPDATE release_episodes SET points = ? WHERE id = ?");
    try {
      // The order matters: the page has loaded and its price has been read, so the click still
      // offers the old price. With 5 shown, the host now holds 12 and the message must name both.
      reprice.run(shown + 7, episodeId);
      await button.scrollIntoViewIfNeeded();
      await button.click();
      const status = page.locator("#web-status");
      await expect(status).toHaveText(
        `Harga ${title} sekarang ${shown + 7} Point, bukan ${shown} Point. Periksa harganya, lalu tekan Beli lagi.`,
      );
      await expectSeen(status);
      // The price stands in three places, the button's text, its accessible name and the label
      // beside the title. All must change, or a screen reader user would hear a different price
      // from the one shown.
      await expect(button).toHaveText(`Beli · ${shown + 7} Point`);
      await expect(button).toHaveAttribute("aria-label", `Beli ${title} seharga ${shown + 7} Point`);
      await expect(page.locator(`[data-price-for="${episodeId}"]`)).toHaveText(`· ${shown + 7} Point`);
      await expect(button).toBeEnabled();
      await expect(page.locator("#wallet-balance")).toHaveText(balance!);
      await snap(page, "website-price-changed");
    } finally {
      // Restores the price even when a check fails, so later tests find the data as it was.
      reprice.run(shown, episodeId);
      db.close();
    }
    // The balance checked before could be text the page had simply kept; after a reload it comes
    // from the host again.
    await page.reload();
    await expect(page.locator("#wallet-balance")).toHaveText(balance!);
    expect(watched.errors).toEqual([]);
  });

  test("signing out everywhere ends the website's and the app's sessions", async ({ page, request }) => {
    // The `request` fixture keeps its cookies apart from the page's, so this login stands for a
    // second device, which holds a bearer token instead of the website's cookie.
    const phone = await request.post("/devhost/auth/login", {
      data: { username: "dewi", password: demoPassword },
    });
    const { token } = (await phone.json()) as { token: string };
    await signInOnWebsite(page, "dewi");
    await page.goto("/web/wallet");
    const everywhere = page.getByRole("button", { name: "Keluar dari semua perangkat" });
    await everywhere.scrollIntoViewIfNeeded();
    await expectSeen(everywhere, { tap: true });
    await everywhere.click();
    await expect(page.locator("#web-status")).toHaveText("Kamu sudah keluar dari semua perangkat.");
    await expect(page.locator("main")).toContainText("Masuk untuk melihat saldo Point");
    // The token was issued before the sign-out and is sent unchanged, so a 401 shows that the
    // sign-out reached a session the website did not open.
    const account = await request.get("/api/mobile/account", {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(account.status()).toBe(401);
  });
});

test.describe("the website session cookie", () => {
  let attacker: Server;
  let attackerOrigin: string;
  const received: string[] = [];
  test.beforeAll(async () => {
    // Another program on another port of this machine. Its page writes cookies for this host name
    // (the oldest trick to fix a victim's session to the attacker's account), and the program sees
    // every cookie the browser sends it.
    attacker = createServer((request, response) => {
      // Requests without cookies are recorded as empty strings, so readers must search the list
      // instead of taking its first entry.
      received.push(request.headers.cookie ?? "");
      // `request.url` holds only path and query, so `URL` needs a base to parse it. Without a
      // token the page writes no cookies.
      const token = new URL(request.url ?? "/", "http://localhost").searchParams.get("token") ?? "";
      response.setHeader("content-type", "text/html; charset=utf-8");
      // Tries three writes: the plain name, the prefixed name under `/web`, which browsers refuse
      // because `__Host-` demands the path `/`, and the prefixed name in its proper form, which a
      // script cannot put over an existing HttpOnly cookie. The title is set last, so tests can
      // wait for it to know the writes were tried.
      response.end(`<!doctype html><title>Lain</title><script>
        const token = ${JSON.stringify(token)};
        if (token) {
          document.cookie = "vibo_web=" + token + "; path=/web";
          document.cookie = "__Host-vibo_web=" + token + "; path=/web; Secure";
          document.cookie = "__Host-vibo_web=" + token + "; path=/; Secure";
        }
        document.title = "ditulis";
      </script>`);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origin is therefore built afterwards.
    await new Promise<void>((listening) => attacker.listen(0, "127.0.0.1", listening));
    attackerOrigin = `http://localhost:${(attacker.address() as AddressInfo).port}`;
  });
  test.afterAll(async () => {
    await new Promise((closed) => attacker.close(closed));
  });

  // Matching the end of the name finds both the prefixed and the plain cookie, so a stray second
  // one shows up too.
  async function sessionCookies(context: BrowserContext) {
    return (await context.cookies()).filter((cookie) => cookie.name.endsWith("vibo_web"));
  }

  test("is host-only, Secure, HttpOnly and strict, and lives hours", async ({ page, context }) => {
    await signInOnWebsite(page, "dewi");
    const [cookie, ...others] = await sessionCookies(context);
    expect(others).toEqual([]);
    expect(cookie).toMatchObject({
      name: "__Host-vibo_web",
      path: "/",
      secure: true,
      httpOnly: true,
      sameSite: "Strict",
    });
    // Playwright gives `expires` in seconds, hence the factor 1000. A cookie set for 12 hours and
    // read 36 seconds later gives 11.99, inside the bounds; one without an expiry is reported as
    // -1 and fails the lower bound.
    const hoursLeft = (cookie!.expires * 1000 - Date.now()) / 3_600_000;
    expect(hoursLeft).toBeGreaterThan(11);
    expect(hoursLeft).toBeLessThanOrEqual(12);
  });

  test("a server on another port that receives it cannot buy with it", async ({ page }) => {
    await signInOnWebsite(page, "dewi");
    await page.goto("/web/wallet");
    const balance = await page.locator("#wallet-balance").textContent();
    const button = page.locator("button[data-buy]").first();
    const episodeId = (await button.getAttribute("data-buy"))!;
    const points = Number(await button.getAttribute("data-price"));
    // Empties the shared array in place, dropping what earlier tests left, while the server keeps
    // pushing to the same array.
    received.length = 0;
    await page.goto(`${attackerOrigin}/`);
    await expect(page).toHaveTitle("ditulis");
    // Browsers keep no cookie apart by port: the other server did receive the session.
    const stolen = received.find((cookies) => cookies.includes("__Host-vibo_web="));
    expect(stolen).toBeDefined();
    // Sent from the test process with the received cookie, a real episode and the price just
    // shown, so neither a missing session nor an outdated price accounts for the 403.
    const replayed = await fetch(`${process.env.E2E_BASE_URL}/web/api/purchase`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: stolen! },
      body: JSON.stringify({ episodeId, points }),
    });
    expect(replayed.status).toBe(403);
    await page.goto("/web/wallet");
    await expect(page.locator("#wallet-balance")).toHaveText(balance!);
    // The episode still being on offer shows, together with the unchanged balance, that no
    // purchase was recorded.
    await expect(page.locator(`button[data-buy="${episodeId}"]`)).toHaveCount(1);
  });

  test("a page on another port cannot toss in the attacker's session: the wallet stays the victim's", async ({
    page,
    context,
  }) => {
    // A separate context has its own cookies, so this second account's sign-in leaves the page
    // under test alone. `baseURL` is passed because the sign-in helper opens a relative path.
    const probe = await context.browser()!.newContext({ baseURL: process.env.E2E_BASE_URL });
    await signInOnWebsite(await probe.newPage(), "raka");
    const attackerToken = (await sessionCookies(probe))[0]!.value;
    await probe.close();

    await signInOnWebsite(page, "dewi");
    // The page already holds its own session here, so the writes meet an existing cookie.
    await page.goto(`${attackerOrigin}/?token=${attackerToken}`);
    await expect(page).toHaveTitle("ditulis");
    await page.goto("/web/wallet");
    await expect(page.locator("main")).toContainText("(@dewi)");
    await expect(page.locator("main")).not.toContainText("@raka");
    const stored = await sessionCookies(context);
    // Exactly one prefixed cookie, at `/`, may remain. The filter leaves out the plain name, which
    // the other page may well have stored; the wallet checks above show that it does not decide
    // the account.
    expect(stored.filter((cookie) => cookie.name === "__Host-vibo_web").map((cookie) => cookie.path)).toEqual(
      ["/"],
    );
  });
});
