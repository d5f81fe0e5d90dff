// @vitest-environment node
// The service's "catalog" answer for 5,000 released works with 15,000 episodes, through the app
// object as a request (budget: median under 50 ms), as usually served and right after a change.
import { bench, describe } from "vitest";
import { contentTypeIds } from "../contracts/taxonomy";
import { nameUuid } from "../devhost/seed/random";
import { createServiceApp } from "../devhost/server/app";
import { openDatabase } from "../devhost/server/db";

const worksCount = 5000;
/**
 * Held in memory, so no disk access enters the timings. The seeding below, the app and the `touch`
 * statement all work on this one database.
 */
const db = openDatabase(":memory:");
/**
 * A fixed clock, 1 December 2026 (months count from 0). The rows' dates and the app's own `now`
 * both come from it, so the seeded rows don't depend on the day of the run.
 */
const now = Date.UTC(2026, 11, 1);
const types = contentTypeIds;

// The wrapped function is called at once, so all 5,000 works are in place before the app is
// created. Rows go in parents first: the users, then each work with its release and its episodes.
db.transaction(() => {
  const user = db.prepare(
    "INSERT INTO users (id, username, name, password_hash, created_at) VALUES (?, ?, ?, 'x', ?)",
  );
  const work = db.prepare(
    "INSERT INTO works (id, owner_id, state, revision, draft, created_at, updated_at) VALUES (?, ?, 'approved', 1, '{}', ?, ?)",
  );
  const release = db.prepare(
    `INSERT INTO releases (work_id, title, creator_name, summary, type, format, category, genre, cover_id, curation, original, published_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, '', 'other', ?, ?, ?, ?, ?)`,
  );
  const episode = db.prepare(
    "INSERT INTO release_episodes (id, work_id, position, title, points, asset_id, youtube_id, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const owners = Array.from({ length: 50 }, (_, i) => nameUuid(`bench-user:${i}`));
  owners.forEach((id, i) => {
    user.run(id, `kreator${i}`, `Kreator ${i}`, now);
  });
  for (let i = 0; i < worksCount; i++) {
    const id = nameUuid(`bench-work:${i}`);
    // Every tenth work is curated: no owner, but a creator name and a curation record. The rest
    // have an owner and an empty creator name. As 50 owners are dealt out by `i % 50`, owners 0,
    // 10, 20, 30 and 40 meet only curated works; the other 45 own 100 works each.
    const curated = i % 10 === 0;
    const type = types[i % types.length]!;
    // Decides the release's format and the episodes' source together: a video episode has a
    // YouTube id and no asset, an audio episode the reverse.
    const video = type === "video_podcast" || type === "drama_series" || type === "short_film";
    work.run(id, curated ? null : owners[i % owners.length], now, now);
    release.run(
      id,
      `Karya nomor ${i}`,
      curated ? "Arsip Kurasi" : "",
      `Ringkasan karya ${i}: cerita tentang kota, hujan, dan perjalanan pulang. `.repeat(3),
      type,
      video ? "video" : "audio",
      nameUuid(`bench-cover:${i}`),
      curated
        ? JSON.stringify({ credit: "Arsip", license: "CC BY 4.0", sourceUrl: "https://example.org/a" })
        : null,
      i % 7 === 0 ? 1 : 0,
      now - i * 60_000,
      now,
    );
    // Positions run from 1 to 3 and only the third episode costs points. For work 2 the episodes
    // are published 120,000, 119,999 and 119,998 ms before `now`.
    for (let e = 0; e < 3; e++) {
      episode.run(
        nameUuid(`bench-episode:${i}:${e}`),
        id,
        e + 1,
        `Episode ${e + 1}`,
        e === 2 ? 10 : 0,
        video ? null : nameUuid(`bench-audio:${i}:${e}`),
        video ? "AbCdEfGhIjK" : null,
        now - i * 60_000 + e,
      );
    }
  }
})();

const app = createServiceApp({ db, dataDir: "", now: () => now });
/**
 * Adding 1 to the stored value, instead of setting a fixed one, makes each run a real change to
 * the row.
 */
const touch = db.prepare("UPDATE releases SET updated_at = updated_at + 1 WHERE work_id = ?");
/**
 * Must be built from the same text as the seeded id of work 0, or the update would match no row.
 */
const touched = nameUuid("bench-work:0");

describe("service", () => {
  bench(
    "catalog answer, 5,000 works with 15,000 episodes",
    async () => {
      const response = await app.request("/api/catalog");
      await response.arrayBuffer();
    },
    { time: 3000 },
  );
  // Every answer after a change to the catalogue (a review decision, a renamed creator) is rebuilt.
  bench(
    "catalog answer right after a catalogue change",
    async () => {
      // The write sits inside the timed function, so its own cost is part of this figure.
      touch.run(touched);
      const response = await app.request("/api/catalog");
      await response.arrayBuffer();
    },
    { time: 3000 },
  );
});
