// The website wallet: an account's point balance and purchases, and buying an episode with points
// in one transaction, at the price the buyer was shown (refused when the price has changed or the
// balance is short, never charged twice).
import type { Context, Hono } from "hono";
import { z } from "zod";
import { type Auth, sessionConflictMessage, type UserRow, webSessionLifetimeMs } from "./auth";
import { ApiError, readJson } from "./http";
import type { Service } from "./service";
import { body, uuid } from "./validation";
import { html, page, websiteScript } from "./webPage";

/**
 * `points` is the price the episode has now, not what a buyer once paid. `owner_id` is null for a
 * work without an owner, and since null never equals a user id, nobody is turned away from such a
 * work as its owner.
 */
interface PaidEpisode {
  id: string;
  work_id: string;
  points: number;
  owner_id: string | null;
  title: string;
  work_title: string;
}

/**
 * Carries the FROM and the joins as well as the columns, so each query that uses it adds just its
 * WHERE and must keep the aliases `e`, `r` and `w`. The joins are inner: an episode whose work has
 * no release row is not found at all.
 */
const paidColumns = `e.id, e.work_id, e.points, w.owner_id, e.title, r.title AS work_title
  FROM release_episodes e JOIN releases r ON r.work_id = e.work_id JOIN works w ON w.id = e.work_id`;

export function createWallet(svc: Service) {
  const { db } = svc;
  // A withdrawn work finds no row, so `purchase` answers 404 for it before it looks at earlier
  // purchases.
  const episode = db.prepare<[string], PaidEpisode>(
    `SELECT ${paidColumns} WHERE e.id = ? AND w.withdrawn = 0`,
  );
  const balance = db.prepare<[string], number>("SELECT points FROM users WHERE id = ?").pluck();
  const bought = db
    .prepare<[string, string], number>("SELECT 1 FROM purchases WHERE user_id = ? AND episode_id = ?")
    .pluck();
  // Tests and lowers the balance in one statement. With 50 points and a price of 80 no row matches
  // and nothing changes; a balance equal to the price passes and leaves 0.
  const debit = db.prepare("UPDATE users SET points = points - ? WHERE id = ? AND points >= ?");
  const record = db.prepare(
    "INSERT INTO purchases (user_id, episode_id, work_id, points, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  // `paid` is the price recorded at the purchase, while `points` is today's price. There is no
  // `withdrawn` condition, so a purchase stays listed after its work is withdrawn. The episode id
  // settles the order of purchases made in the same millisecond.
  const purchases = db.prepare<[string], PaidEpisode & { paid: number; created_at: number }>(
    `SELECT e.id, e.work_id, p.points AS paid, e.points, w.owner_id, e.title, r.title AS work_title, p.created_at
       FROM purchases p JOIN release_episodes e ON e.id = p.episode_id
       JOIN releases r ON r.work_id = e.work_id JOIN works w ON w.id = e.work_id
      WHERE p.user_id = ? ORDER BY p.created_at DESC, e.id`,
  );
  // The IS NULL test is needed because `NULL <> ?` is not true in SQL, and works without an owner
  // would otherwise drop out. The two placeholders both take the same user id.
  const forSale = db.prepare<[string, string], PaidEpisode>(
    `SELECT ${paidColumns}
      WHERE e.points > 0 AND w.withdrawn = 0 AND (w.owner_id IS NULL OR w.owner_id <> ?)
        AND NOT EXISTS (SELECT 1 FROM purchases p WHERE p.user_id = ? AND p.episode_id = e.id)
      ORDER BY r.published_at DESC, e.position`,
  );

  /**
   * Buys a paid episode at `shownPoints`, the price the buyer saw; another price is refused with the
   * current one. Buying one already bought answers as before and charges nothing.
   */
  const purchase = (user: UserRow, episodeId: string, shownPoints: number) =>
    db
      .transaction(() => {
        const paid = episode.get(episodeId);
        if (!paid) throw new ApiError(404, "Episode tidak ditemukan.");
        if (paid.points <= 0) throw new ApiError(400, "Episode ini gratis; tidak perlu dibeli.");
        if (paid.owner_id === user.id)
          throw new ApiError(400, "Ini episode karyamu sendiri; kamu dapat memutarnya tanpa membeli.");
        // Must stand before the price and balance checks, so that a repeated request succeeds
        // whatever has changed since. Someone who bought at 30 and sends 30 again after the price
        // rose to 40 gets `alreadyOwned: true` and no price error.
        if (bought.get(user.id, episodeId)) return { points: balance.get(user.id) ?? 0, alreadyOwned: true };
        // A lower price is refused too, not just a higher one. The website script looks for this
        // code and the `points` value to rewrite the price on the page, so the next click sends
        // the new one.
        if (paid.points !== shownPoints) {
          throw new ApiError(
            409,
            `Harga ${paid.title} sekarang ${paid.points} Point, bukan ${shownPoints} Point. Periksa harganya, lalu tekan Beli lagi.`,
            "PRICE_CHANGED",
            { points: paid.points },
          );
        }
        // With a balance of 100 and a price of 30 one row changes and 70 remain; with a balance of
        // 20 no row changes and the purchase is refused. Throwing inside the transaction rolls it
        // back.
        if (debit.run(paid.points, user.id, paid.points).changes === 0) {
          throw new ApiError(
            409,
            `Saldo Point tidak cukup. Saldomu ${balance.get(user.id) ?? 0} Point; episode ini ${paid.points} Point.`,
            "BALANCE_SHORT",
          );
        }
        // Shares the transaction with the debit: if this insert fails, the points come back. The
        // price is stored here so that later price changes leave the purchase history as it was.
        record.run(user.id, episodeId, paid.work_id, paid.points, svc.now());
        return { points: balance.get(user.id) ?? 0, alreadyOwned: false };
      })
      // Takes the write lock first, so two purchases (of any process) never read the same balance.
      .immediate();

  return {
    purchase,
    balance: (userId: string) => balance.get(userId) ?? 0,
    // The plucked query gives 1 or undefined, and the comparison turns that into a boolean.
    bought: (userId: string, episodeId: string) => bought.get(userId, episodeId) === 1,
    purchases: (userId: string) => purchases.all(userId),
    forSale: (userId: string) => forSale.all(userId, userId),
  };
}

export type Wallet = ReturnType<typeof createWallet>;

const unreadablePrice = "Harga episode tidak terbaca. Muat ulang halaman, lalu coba lagi.";
/**
 * Accepts whole numbers from 0 up, so -1 and 2.5 fail with the same message. A 0 passes here and
 * is left to the checks in `purchase`.
 */
const purchaseInput = body({
  episodeId: uuid("Episode"),
  points: z
    .number({ error: unreadablePrice })
    .int({ error: unreadablePrice })
    .min(0, { error: unreadablePrice }),
});

/**
 * The fragment must match the `id="episode-…"` that the work page puts on its list items.
 */
const episodeLink = (row: { work_id: string; id: string; work_title: string; title: string }) =>
  html`<a href="/web/show/${row.work_id}#episode-${row.id}">${row.work_title} · ${row.title}</a>`;

// The server's own zone stands in until the page's script writes the date in the visitor's.
const dates = new Intl.DateTimeFormat("id-ID", { day: "numeric", month: "short", year: "numeric" });
const dateOf = (ms: number) =>
  html`<time datetime="${new Date(ms).toISOString()}" data-local-date>${dates.format(ms)}</time>`;

/**
 * The keys are the `keluar` values the website script adds to the address after signing out.
 */
const signedOutNotes: Record<string, string> = {
  ini: "Kamu sudah keluar dari website di browser ini.",
  semua: "Kamu sudah keluar dari semua perangkat.",
};

export function walletRoutes(app: Hono, auth: Auth, wallet: Wallet) {
  app.get("/web/site.js", (c) =>
    c.body(websiteScript, 200, {
      "content-type": "text/javascript; charset=utf-8",
      "cache-control": "no-cache",
    }),
  );

  app.post("/web/api/purchase", async (c) => {
    // The session is checked before the body is read, so a signed-out visitor gets the 401 even
    // when the body is malformed.
    const user = auth.webUserForChange(
      c,
      "Pembelian hanya dapat dilakukan dari website KORVA VIBO di browser tempat kamu masuk. Masuk lagi, lalu coba lagi.",
    );
    if (!user) throw new ApiError(401, "Masuk dulu untuk membeli episode.", "SESSION_EXPIRED");
    const { episodeId, points } = await readJson(c, purchaseInput);
    return c.json(wallet.purchase(user, episodeId, points));
  });

  app.get("/web/wallet", (c: Context) => {
    const { user, conflict } = auth.webVisitor(c);
    if (!user) {
      // A session conflict takes precedence over the sign-out note.
      const note = conflict ? sessionConflictMessage : (signedOutNotes[c.req.query("keluar") ?? ""] ?? "");
      return page(
        c,
        "Wallet",
        html`<p class="eyebrow">KORVA POINT</p><h1>Wallet kamu.</h1>
<p id="web-status" class="status${conflict ? " error" : ""}" role="status">${note}</p>
<p>Masuk untuk melihat saldo Point dan membeli episode berbayar.</p>
<p><a href="/devhost/signin" target="_blank" rel="opener">Masuk ke akun KORVA</a>, lalu muat ulang halaman ini.
Jika kamu sudah masuk di aplikasi pada browser ini, muat ulang saja.</p>`,
      );
    }
    const justBought = c.req.query("dibeli");
    const owned = wallet.purchases(user.id);
    // Each row's price goes into `data-price`, which the script sends back as `points`; that is
    // the shown price `purchase` compares with the current one.
    const sale = wallet.forSale(user.id);
    // Looks for the id among the account's own purchases, so `dibeli` in the address brings up the
    // success message just for an episode this account has.
    const boughtRow = owned.find((row) => row.id === justBought);
    const status = boughtRow ? `Berhasil membeli ${boughtRow.title}. Putar episodenya lagi di aplikasi.` : "";
    return page(
      c,
      "Wallet",
      html`<p class="eyebrow">KORVA POINT</p><h1>Wallet kamu.</h1>
<p class="muted">Masuk sebagai ${user.name || user.username} (@${user.username})</p>
<p>Saldo Point</p><p class="balance" id="wallet-balance">${wallet.balance(user.id)} Point</p>
<p id="web-status" class="status" role="status">${status}</p>
<h2>Episode yang sudah dibeli</h2>
${
  owned.length
    ? html`<ul>${owned.map((row) => html`<li>${episodeLink(row)} <span class="muted">· ${row.paid} Point · ${dateOf(row.created_at)}</span></li>`)}</ul>`
    : html`<p>Belum ada episode yang dibeli.</p>`
}
<h2>Episode berbayar</h2>
${
  sale.length
    ? html`<ul>${sale.map(
        (row) =>
          html`<li>${episodeLink(row)} <span class="muted" data-price-for="${row.id}">· ${row.points} Point</span><button class="buy" type="button" data-buy="${row.id}" data-price="${row.points}" data-title="${row.title}" data-shows-price aria-label="Beli ${row.title} seharga ${row.points} Point">Beli · ${row.points} Point</button></li>`,
      )}</ul>`
    : html`<p>Semua episode berbayar sudah kamu buka.</p>`
}
<h2>Sesi</h2>
<p class="muted">Sesi website berakhir sendiri setelah ${webSessionLifetimeMs / 3_600_000} jam.</p>
<p><button class="quiet" type="button" data-logout="this">Keluar</button><button class="quiet" type="button" data-logout="everywhere">Keluar dari semua perangkat</button></p>`,
      { script: true },
    );
  });
}
