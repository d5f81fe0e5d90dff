// Released works as listeners see them: the catalogue, a creator's works and creator profiles.
// Every release row keeps its own answer as JSON (see db.ts), so the 5,000-work catalogue is one
// scan in index order that joins finished texts, with no JavaScript objects in between.
import type { Hono } from "hono";
import type { Uuid } from "../../contracts/ids";
import type { Episode, Work } from "../../contracts/records";
import { ApiError, answer } from "./http";
import type { Service } from "./service";
import { uuidOf } from "./validation";

/** Episodes and works as sent: the client's records with every field the service always fills. */
export interface EpisodeAnswer extends Episode {
  id: Uuid;
  title: string;
  points: number;
  assetId?: string;
  youtubeId?: string;
}

export interface WorkAnswer extends Work {
  id: Uuid;
  title: string;
  creator: string;
  summary: string;
  type: string;
  format: string;
  category: string;
  genre: string;
  coverId?: Uuid;
  curation?: { credit: string; license: string; sourceUrl: string };
  ownerId?: Uuid;
  original: boolean;
  publishedAt: string;
  published: boolean;
  episodes: EpisodeAnswer[];
}

// Each work's JSON: the release's own, with its creator's name and account id put in front.
const workJson = `'{"creator":' || json_quote(COALESCE(NULLIF(u.name, ''), u.username, r.creator_name))
  || CASE WHEN w.owner_id IS NULL THEN '' ELSE ',"ownerId":' || json_quote(w.owner_id) END
  || ',' || substr(r.answer, 2)`;
// Each visible work as one JSON text, creator works first, newest first; curated works after them.
// The order matches the releases_order index, so SQLite reads releases in order and sorts nothing.
const selectWorks = (where: string) =>
  `SELECT ${workJson} FROM releases r JOIN works w ON w.id = r.work_id LEFT JOIN users u ON u.id = w.owner_id
    WHERE w.withdrawn = 0 ${where}
    ORDER BY (r.curation IS NOT NULL), r.published_at DESC, r.work_id`;

export function createCatalog(svc: Service) {
  const { db } = svc;
  const allWorks = db.prepare<[number], string>(`${selectWorks("")} LIMIT ?`).pluck();
  const version = db.prepare<[], number>("SELECT version FROM catalog_version").pluck();
  let kept: { version: number; text: string } | undefined;
  // One read transaction, so the text is never older than the version it is kept under.
  const catalogJson = db.transaction((): string => {
    const current = version.get() ?? 0;
    if (kept?.version !== current)
      kept = { version: current, text: `{"items":[${allWorks.all(-1).join(",")}]}` };
    return kept.text;
  });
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
    /** The "catalog" answer as JSON text, rebuilt only after the catalogue changed. */
    catalogJson: (): string => catalogJson(),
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
        id: Uuid;
        name: string;
        avatarId?: string;
        workCount: number;
        episodeCount: number;
        bio: string;
        works: WorkAnswer[];
      } = {
        id: user.id as Uuid,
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
    const id = uuidOf(c.req.param("id"));
    const creator = id ? catalog.creator(id) : undefined;
    if (!id || !creator) throw new ApiError(404, "Creator tidak ditemukan.");
    return answer(c, `creators/${id}`, { creator });
  });
}
