// Released works as listeners see them: the catalogue, a creator's works and creator profiles.
// SQLite writes each work's JSON itself and every release keeps its episode list as JSON, so the
// 5,000-work catalogue is one scan in index order and no JavaScript objects.
import type { Hono } from "hono";
import { jsonObjectWithout } from "./db";
import { ApiError } from "./http";
import type { Service } from "./service";
import { isUuid } from "./validation";

export interface EpisodeAnswer {
  id: string;
  title: string;
  points: number;
  assetId?: string;
  youtubeId?: string;
}

export interface WorkAnswer {
  id: string;
  title: string;
  creator: string;
  summary: string;
  type: string;
  format: string;
  category: string;
  genre: string;
  coverId?: string;
  curation?: { credit: string; license: string; sourceUrl: string };
  ownerId?: string;
  original: boolean;
  publishedAt: string;
  published: boolean;
  episodes: EpisodeAnswer[];
}

// Each work's JSON: SQLite builds the members, the episode list comes ready from its release row.
const workJson = `'{"episodes":' || r.episodes_json || ',' || substr(${jsonObjectWithout(
  `'id', r.work_id, 'title', r.title, 'creator', COALESCE(NULLIF(u.name, ''), u.username, r.creator_name),
   'summary', r.summary, 'type', r.type, 'format', r.format, 'category', r.category, 'genre', r.genre,
   'original', json(CASE WHEN r.original THEN 'true' ELSE 'false' END),
   'publishedAt', strftime('%Y-%m-%dT%H:%M:%fZ', r.published_at / 1000.0, 'unixepoch'),
   'published', json('true')`,
  [
    ["coverId", "r.cover_id"],
    ["curation", "json(r.curation)"],
    ["ownerId", "w.owner_id"],
  ],
)}, 2)`;
// Each visible work as one JSON text, creator works first, newest first; curated works after them.
// The order matches the releases_order index, so SQLite reads releases in order and sorts nothing.
const selectWorks = (where: string) =>
  `SELECT ${workJson} FROM releases r JOIN works w ON w.id = r.work_id LEFT JOIN users u ON u.id = w.owner_id
    WHERE w.withdrawn = 0 ${where}
    ORDER BY (r.curation IS NOT NULL), r.published_at DESC, r.work_id`;

export function createCatalog(svc: Service) {
  const { db } = svc;
  const allWorks = db.prepare<[number], string>(`${selectWorks("")} LIMIT ?`).pluck();
  const ownerWorks = db.prepare<[string], string>(selectWorks("AND w.owner_id = ?")).pluck();
  const oneWork = db.prepare<[string], string>(selectWorks("AND w.id = ?")).pluck();
  const findCreator = db.prepare<
    [string],
    { id: string; name: string; username: string; bio: string; avatar_id: string | null }
  >("SELECT id, name, username, bio, avatar_id FROM users WHERE id = ?");
  // The released, visible episode `episodeId` of work `workId`, with what a playlist entry stores.
  const releasedEpisode = db.prepare<
    [string, string],
    { work_id: string; title: string; episode_title: string; cover_id: string | null }
  >(
    `SELECT r.work_id, r.title, e.title AS episode_title, r.cover_id
       FROM release_episodes e JOIN releases r ON r.work_id = e.work_id JOIN works w ON w.id = r.work_id
      WHERE e.id = ? AND e.work_id = ? AND w.withdrawn = 0`,
  );
  const visibleWork = db.prepare<[string], { id: string; owner_id: string | null }>(
    "SELECT w.id, w.owner_id FROM works w JOIN releases r ON r.work_id = w.id WHERE w.id = ? AND w.withdrawn = 0",
  );

  return {
    /** The "catalog" answer as JSON text, joined from the works' own JSON texts. */
    catalogJson: (): string => `{"items":[${allWorks.all(-1).join(",")}]}`,
    latest: (limit: number): WorkAnswer[] => allWorks.all(limit).map((text) => JSON.parse(text)),
    worksOf: (ownerId: string): WorkAnswer[] => ownerWorks.all(ownerId).map((text) => JSON.parse(text)),
    work: (id: string): WorkAnswer | undefined => {
      const text = oneWork.get(id);
      return text === undefined ? undefined : JSON.parse(text);
    },
    creator(id: string) {
      const user = findCreator.get(id);
      if (!user) return undefined;
      const works = this.worksOf(id);
      const creator: {
        id: string;
        name: string;
        avatarId?: string;
        workCount: number;
        episodeCount: number;
        bio: string;
        works: WorkAnswer[];
      } = {
        id: user.id,
        name: user.name || user.username,
        workCount: works.length,
        episodeCount: works.reduce((sum, work) => sum + work.episodes.length, 0),
        bio: user.bio,
        works,
      };
      if (user.avatar_id) creator.avatarId = user.avatar_id;
      return creator;
    },
    releasedEpisode: (workId: string, episodeId: string) => releasedEpisode.get(episodeId, workId),
    visibleWork: (id: string) => visibleWork.get(id),
  };
}

export type Catalog = ReturnType<typeof createCatalog>;

export function catalogRoutes(app: Hono, catalog: Catalog) {
  app.get("/api/catalog", (c) =>
    c.body(catalog.catalogJson(), 200, { "content-type": "application/json; charset=utf-8" }),
  );

  app.get("/api/creators/:id", (c) => {
    const id = c.req.param("id");
    const creator = isUuid(id) ? catalog.creator(id) : undefined;
    if (!creator) throw new ApiError(404, "Creator tidak ditemukan.");
    return c.json({ creator });
  });
}
