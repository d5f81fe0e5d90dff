// The listener's account data: the account check, the library (favourites, positions, follows),
// the favourite and follow switches, saved positions, and the news of followed creators.
import type { Hono } from "hono";
import { z } from "zod";
import type { NewsItem, Sent } from "../../contracts/records";
import { isVideoWork } from "../../contracts/taxonomy";
import { type Auth, publicUser } from "./auth";
import type { Catalog } from "./catalog";
import { ApiError, answer, readJson } from "./http";
import { iso, type Service } from "./service";
import { body, uuid } from "./validation";

/**
 * Registers the signed-in listener's routes for the library, its switches, saved positions and
 * news. A handler resolves the account first, then checks any body against its schema and, where a
 * work or episode must be on offer, asks the catalogue before it writes. News is not stored as
 * such: it is computed on each read from follows and released episodes, and only the read marks
 * are kept per account. The item id is the episode id, which is what the read route takes back.
 */
export const newsLimit = 60;

/**
 * Shared by the favourite and follow switches, as both name a work. The label becomes part of the
 * message: a missing id answers "Karya tidak valid."
 */
const workInput = body({ workId: uuid("Karya") });
/**
 * Each rule has its own message because `check` sends the first issue to the client as it is. The
 * bounds are inclusive: 0 and 86400 seconds (24 hours) both pass, and a duration may be twice
 * that.
 */
const progressInput = body({
  workId: uuid("Karya"),
  episodeId: uuid("Episode"),
  positionSeconds: z
    .number({ error: "Posisi dengar harus berupa angka." })
    .min(0, { error: "Posisi dengar tidak valid." })
    .max(86400, { error: "Posisi dengar tidak valid." }),
  durationSeconds: z
    .number({ error: "Durasi harus berupa angka." })
    .min(0, { error: "Durasi tidak valid." })
    .max(86400 * 2, { error: "Durasi tidak valid." })
    .optional(),
  completed: z.boolean({ error: "Tanda selesai harus benar atau salah." }).optional(),
});
const progressRemoveInput = body({ episodeId: uuid("Episode") });
/**
 * An empty list passes and marks nothing; a list of 201 ids is refused as a whole.
 */
const readInput = body({
  ids: z
    .array(uuid("Kabar"), { error: "Daftar kabar tidak valid." })
    .max(200, { error: "Terlalu banyak kabar sekaligus." }),
});

/**
 * A row as SQLite returns it: `read` is 0 or 1 and `published_at` a number. `type` and `format`
 * are selected so that `isVideoWork` can decide on the row.
 */
interface NewsRow {
  id: string;
  work_id: string;
  episode_title: string;
  points: number;
  published_at: number;
  work_title: string;
  cover_id: string | null;
  type: string;
  format: string;
  creator_id: string;
  creator: string;
  read: number;
}

/**
 * Statements are prepared at registration and reused by every request, so the tables must exist
 * before this is called.
 */
export function libraryRoutes(app: Hono, svc: Service, auth: Auth, catalog: Catalog) {
  const { db } = svc;
  const favorites = db.prepare<[string], { workId: string }>(
    "SELECT work_id AS workId FROM favorites WHERE user_id = ? ORDER BY created_at, work_id",
  );
  // Latest update first; the episode id settles equal times, so the order is stable between reads.
  const progress = db.prepare<
    [string],
    {
      workId: string;
      episodeId: string;
      seconds: number;
      duration: number;
      completed: number;
      updatedAt: number;
    }
  >(
    `SELECT work_id AS workId, episode_id AS episodeId, seconds, duration, completed, updated_at AS updatedAt
       FROM progress WHERE user_id = ? ORDER BY updated_at DESC, episode_id`,
  );
  // An empty display name counts as none: NULLIF turns '' into NULL and COALESCE falls back to the
  // username.
  const follows = db.prepare<[string], { creatorId: string; creator: string }>(
    `SELECT f.creator_id AS creatorId, COALESCE(NULLIF(u.name, ''), u.username) AS creator
       FROM follows f JOIN users u ON u.id = f.creator_id WHERE f.user_id = ? ORDER BY f.created_at, f.creator_id`,
  );
  const isFavorite = db.prepare("SELECT 1 FROM favorites WHERE user_id = ? AND work_id = ?");
  const addFavorite = db.prepare("INSERT INTO favorites (user_id, work_id, created_at) VALUES (?, ?, ?)");
  const removeFavorite = db.prepare("DELETE FROM favorites WHERE user_id = ? AND work_id = ?");
  const isFollowing = db.prepare("SELECT 1 FROM follows WHERE user_id = ? AND creator_id = ?");
  const addFollow = db.prepare("INSERT INTO follows (user_id, creator_id, created_at) VALUES (?, ?, ?)");
  const removeFollow = db.prepare("DELETE FROM follows WHERE user_id = ? AND creator_id = ?");
  // One row per account and episode; a later save replaces all its values, including the duration.
  // SQLite accepts this conflict target only with a unique key on exactly these two columns.
  const saveProgress = db.prepare(
    `INSERT INTO progress (user_id, episode_id, work_id, seconds, duration, completed, updated_at)
     VALUES (@user, @episode, @work, @seconds, @duration, @completed, @now)
     ON CONFLICT (user_id, episode_id) DO UPDATE SET work_id = excluded.work_id, seconds = excluded.seconds,
       duration = excluded.duration, completed = excluded.completed, updated_at = excluded.updated_at`,
  );
  const removeProgress = db.prepare("DELETE FROM progress WHERE user_id = ? AND episode_id = ?");
  // Only episodes published after the follow count, and withdrawn works drop out. The read marks
  // need the LEFT JOIN, as an inner join would lose every unread episode. The id breaks ties in
  // time, so the cut made by LIMIT is repeatable.
  const news = db.prepare<[string, number], NewsRow>(
    `SELECT e.id, e.work_id, e.title AS episode_title, e.points, e.published_at, r.title AS work_title,
            r.cover_id, r.type, r.format, w.owner_id AS creator_id,
            COALESCE(NULLIF(u.name, ''), u.username) AS creator, (nr.episode_id IS NOT NULL) AS read
       FROM follows f
       JOIN works w ON w.owner_id = f.creator_id AND w.withdrawn = 0
       JOIN releases r ON r.work_id = w.id
       JOIN release_episodes e ON e.work_id = w.id AND e.published_at > f.created_at
       JOIN users u ON u.id = w.owner_id
       LEFT JOIN news_reads nr ON nr.user_id = f.user_id AND nr.episode_id = e.id
      WHERE f.user_id = ?
      ORDER BY e.published_at DESC, e.id DESC LIMIT ?`,
  );
  // Selecting from the episodes means an unknown id inserts nothing, and OR IGNORE passes over a
  // mark that already exists. Sending the same ids twice therefore changes nothing.
  const markRead = db.prepare(
    `INSERT OR IGNORE INTO news_reads (user_id, episode_id)
     SELECT ?, id FROM release_episodes WHERE id = ?`,
  );

  app.get("/api/mobile/account", (c) =>
    answer(c, "mobile/account", { user: publicUser(auth.requireUser(c)) }),
  );

  app.get("/api/library", (c) => {
    const user = auth.requireUser(c);
    return c.json({
      favorites: favorites.all(user.id),
      progress: progress.all(user.id).map((entry) => ({ ...entry, completed: entry.completed === 1 })),
      follows: follows.all(user.id),
    });
  });

  app.post("/api/favorite", async (c) => {
    const user = auth.requireUser(c);
    const { workId } = await readJson(c, workInput);
    // Removal comes before the catalogue check, so a favourite whose work has since left the
    // catalogue can still be taken off. Only adding needs a visible work.
    if (isFavorite.get(user.id, workId)) {
      removeFavorite.run(user.id, workId);
      return c.json({ active: false });
    }
    if (!catalog.visibleWork(workId)) throw new ApiError(404, "Karya ini tidak tersedia di katalog.");
    addFavorite.run(user.id, workId, svc.now());
    return c.json({ active: true });
  });

  app.post("/api/follow", async (c) => {
    const user = auth.requireUser(c);
    const { workId } = await readJson(c, workInput);
    // The creator is known only through the work, so unfollowing needs a visible work as well.
    const work = catalog.visibleWork(workId);
    if (!work) throw new ApiError(404, "Karya ini tidak tersedia di katalog.");
    if (!work.owner_id) throw new ApiError(400, "Karya kurasi tidak memiliki creator untuk diikuti.");
    if (work.owner_id === user.id) throw new ApiError(400, "Kamu tidak dapat mengikuti dirimu sendiri.");
    if (isFollowing.get(user.id, work.owner_id)) {
      removeFollow.run(user.id, work.owner_id);
      return c.json({ active: false });
    }
    addFollow.run(user.id, work.owner_id, svc.now());
    return c.json({ active: true });
  });

  app.post("/api/mobile/progress", async (c) => {
    const user = auth.requireUser(c);
    const input = await readJson(c, progressInput);
    // Checks work and episode as a pair, so the stored `work_id` is the one the episode was
    // released under.
    if (!catalog.releasedEpisode(input.workId, input.episodeId)) {
      throw new ApiError(404, "Episode ini tidak tersedia di katalog.");
    }
    // Built once so that the stored row and the answer agree, down to a single reading of the
    // clock. A duration that was not sent is kept as 0.
    const entry = {
      workId: input.workId,
      episodeId: input.episodeId,
      seconds: input.positionSeconds,
      duration: input.durationSeconds ?? 0,
      completed: input.completed ?? false,
      updatedAt: svc.now(),
    };
    // better-sqlite3 does not bind booleans, hence 1 or 0.
    saveProgress.run({
      user: user.id,
      episode: entry.episodeId,
      work: entry.workId,
      seconds: entry.seconds,
      duration: entry.duration,
      completed: entry.completed ? 1 : 0,
      now: entry.updatedAt,
    });
    return c.json({ entry });
  });

  app.post("/api/mobile/progress/remove", async (c) => {
    const user = auth.requireUser(c);
    const { episodeId } = await readJson(c, progressRemoveInput);
    // Removing a position that is not there deletes no row and gets the same empty answer.
    removeProgress.run(user.id, episodeId);
    return c.json({});
  });

  app.get("/api/news", (c) => {
    const user = auth.requireUser(c);
    const items = news.all(user.id, newsLimit).map((row) => {
      const item: Sent<NewsItem> = {
        id: row.id,
        read: row.read === 1,
        creatorId: row.creator_id,
        creator: row.creator,
        workId: row.work_id,
        episodeId: row.id,
        workTitle: row.work_title,
        episodeTitle: row.episode_title,
        publishedAt: iso(row.published_at),
        video: isVideoWork(row),
        points: row.points,
      };
      // Without a cover the member is left out, not sent as null.
      if (row.cover_id) item.coverId = row.cover_id;
      return item;
    });
    // Counts within the items of this answer, so it can never exceed `newsLimit`, even with more
    // unread episodes stored.
    return answer(c, "news", { items, unreadCount: items.filter((item) => !item.read).length });
  });

  app.post("/api/news/read", async (c) => {
    const user = auth.requireUser(c);
    const { ids } = await readJson(c, readInput);
    // `transaction` returns a function, hence the call at the end. If one mark fails, none of the
    // list is kept.
    db.transaction(() => {
      for (const id of ids) markRead.run(user.id, id);
    })();
    return c.json({});
  });
}
