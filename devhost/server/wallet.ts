// The website wallet: an account's point balance and purchases, and buying an episode with points
// in one transaction (refused when the balance is short, never charged twice).
import type { Context, Hono } from "hono";
import type { Auth, UserRow } from "./auth";
import { ApiError, readJson } from "./http";
import type { Service } from "./service";
import { body, uuid } from "./validation";
import { escapeHtml, page, websiteScript } from "./webPage";

interface PaidEpisode {
  id: string;
  work_id: string;
  points: number;
  owner_id: string | null;
  title: string;
  work_title: string;
}

const paidColumns = `e.id, e.work_id, e.points, w.owner_id, e.title, r.title AS work_title
  FROM release_episodes e JOIN releases r ON r.work_id = e.work_id JOIN works w ON w.id = e.work_id`;

export function createWallet(svc: Service) {
  const { db } = svc;
  const episode = db.prepare<[string], PaidEpisode>(
    `SELECT ${paidColumns} WHERE e.id = ? AND w.withdrawn = 0`,
  );
  const balance = db.prepare<[string], number>("SELECT points FROM users WHERE id = ?").pluck();
  const bought = db
    .prepare<[string, string], number>("SELECT 1 FROM purchases WHERE user_id = ? AND episode_id = ?")
    .pluck();
  const debit = db.prepare("UPDATE users SET points = points - ? WHERE id = ? AND points >= ?");
  const record = db.prepare(
    "INSERT INTO purchases (user_id, episode_id, work_id, points, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const purchases = db.prepare<[string], PaidEpisode & { paid: number; created_at: number }>(
    `SELECT e.id, e.work_id, p.points AS paid, e.points, w.owner_id, e.title, r.title AS work_title, p.created_at
       FROM purchases p JOIN release_episodes e ON e.id = p.episode_id
       JOIN releases r ON r.work_id = e.work_id JOIN works w ON w.id = e.work_id
      WHERE p.user_id = ? ORDER BY p.created_at DESC, e.id`,
  );
  const forSale = db.prepare<[string, string], PaidEpisode>(
    `SELECT ${paidColumns}
      WHERE e.points > 0 AND w.withdrawn = 0 AND (w.owner_id IS NULL OR w.owner_id <> ?)
        AND NOT EXISTS (SELECT 1 FROM purchases p WHERE p.user_id = ? AND p.episode_id = e.id)
      ORDER BY r.published_at DESC, e.position`,
  );

  /** Buys a paid episode; buying one already bought answers as before and charges nothing. */
  const purchase = (user: UserRow, episodeId: string) =>
    db
      .transaction(() => {
        const paid = episode.get(episodeId);
        if (!paid) throw new ApiError(404, "Episode tidak ditemukan.");
        if (paid.points <= 0) throw new ApiError(400, "Episode ini gratis; tidak perlu dibeli.");
        if (paid.owner_id === user.id)
          throw new ApiError(400, "Ini episode karyamu sendiri; kamu dapat memutarnya tanpa membeli.");
        if (bought.get(user.id, episodeId)) return { points: balance.get(user.id) ?? 0, alreadyOwned: true };
        if (debit.run(paid.points, user.id, paid.points).changes === 0) {
          throw new ApiError(
            409,
            `Saldo Point tidak cukup. Saldomu ${balance.get(user.id) ?? 0} Point; episode ini ${paid.points} Point.`,
            "BALANCE_SHORT",
          );
        }
        record.run(user.id, episodeId, paid.work_id, paid.points, svc.now());
        return { points: balance.get(user.id) ?? 0, alreadyOwned: false };
      })
      // Takes the write lock first, so two purchases (of any process) never read the same balance.
      .immediate();

  return {
    purchase,
    balance: (userId: string) => balance.get(userId) ?? 0,
    bought: (userId: string, episodeId: string) => bought.get(userId, episodeId) === 1,
    purchases: (userId: string) => purchases.all(userId),
    forSale: (userId: string) => forSale.all(userId, userId),
  };
}

export type Wallet = ReturnType<typeof createWallet>;

const purchaseInput = body({ episodeId: uuid("Episode") });

const episodeLink = (row: { work_id: string; id: string; work_title: string; title: string }) =>
  `<a href="/web/show/${row.work_id}#episode-${row.id}">${escapeHtml(row.work_title)} · ${escapeHtml(row.title)}</a>`;

const dateOf = (ms: number) =>
  new Date(ms).toLocaleDateString("id-ID", {
    day: "numeric",
    month: "long",
    year: "numeric",
    timeZone: "UTC",
  });

export function walletRoutes(app: Hono, auth: Auth, wallet: Wallet) {
  app.get("/web/site.js", (c) =>
    c.body(websiteScript, 200, {
      "content-type": "text/javascript; charset=utf-8",
      "cache-control": "no-cache",
      "x-content-type-options": "nosniff",
    }),
  );

  app.post("/web/api/purchase", async (c) => {
    const user = auth.webUser(c);
    if (!user) throw new ApiError(401, "Masuk dulu untuk membeli episode.", "SESSION_EXPIRED");
    const { episodeId } = await readJson(c, purchaseInput);
    return c.json(wallet.purchase(user, episodeId));
  });

  app.get("/web/wallet", (c: Context) => {
    const user = auth.webUser(c);
    if (!user) {
      return page(
        c,
        "Wallet",
        `<p class="eyebrow">KORVA POINT</p><h1>Wallet kamu.</h1>
<p>Masuk untuk melihat saldo Point dan membeli episode berbayar.</p>
<p><a href="/devhost/signin" target="_blank" rel="opener">Masuk ke akun KORVA</a>, lalu muat ulang halaman ini.
Jika kamu sudah masuk di aplikasi pada browser ini, muat ulang saja.</p>`,
      );
    }
    const justBought = c.req.query("dibeli");
    const owned = wallet.purchases(user.id);
    const sale = wallet.forSale(user.id);
    const boughtRow = owned.find((row) => row.id === justBought);
    const status = boughtRow
      ? `Berhasil membeli ${escapeHtml(boughtRow.title)}. Putar episodenya lagi di aplikasi.`
      : "";
    return page(
      c,
      "Wallet",
      `<p class="eyebrow">KORVA POINT</p><h1>Wallet kamu.</h1>
<p class="muted">Masuk sebagai ${escapeHtml(user.name || user.username)} (@${escapeHtml(user.username)})</p>
<p>Saldo Point</p><p class="balance" id="wallet-balance">${wallet.balance(user.id)} Point</p>
<p id="web-status" class="status" role="status">${status}</p>
<h2>Episode yang sudah dibeli</h2>
${
  owned.length
    ? `<ul>${owned.map((row) => `<li>${episodeLink(row)} <span class="muted">· ${row.paid} Point · ${dateOf(row.created_at)}</span></li>`).join("")}</ul>`
    : "<p>Belum ada episode yang dibeli.</p>"
}
<h2>Episode berbayar</h2>
${
  sale.length
    ? `<ul>${sale.map((row) => `<li>${episodeLink(row)} <span class="muted">· ${row.points} Point</span><button class="buy" type="button" data-buy="${row.id}" aria-label="Beli ${escapeHtml(row.title)} seharga ${row.points} Point">Beli · ${row.points} Point</button></li>`).join("")}</ul>`
    : "<p>Semua episode berbayar sudah kamu buka.</p>"
}`,
      { script: true },
    );
  });
}
