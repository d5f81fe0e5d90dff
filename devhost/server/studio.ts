// The creator studio: a creator's works with quota, saving drafts (revision-checked, keeping up to
// 16 KB of fields the service does not know), submitting for review, the review decisions that
// release a work to the catalogue, and the creator's insights.
import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import { z } from "zod";
import type { Uuid } from "../../contracts/ids";
import type {
  DraftEpisode as DraftEpisodeFields,
  Draft as DraftFields,
  PublishedVersion,
  StudioWork,
} from "../../contracts/records";
import { creatorTermsVersion, draftEpisodeLimit } from "../../contracts/studioTerms";
import { contentTypeIds, genresForType, isVideoType, musicTypes } from "../../contracts/taxonomy";
import type { Auth, UserRow } from "./auth";
import { ApiError, answer, readJson } from "./http";
import { iso, type Service } from "./service";
import { body, revision, showsText, text, uuid, youtubeIdFrom } from "./validation";

const mib = 1024 * 1024;
/**
 * Limits per plan: works and episodes an account may hold across its studio, and bytes of uploads,
 * 500 MiB for `free` and 5 GiB for `pro`. A plan name that is not listed here is given the `free`
 * limits, so that entry must stay.
 */
export const plans: Record<string, { works: number; episodes: number; bytes: number }> = {
  free: { works: 10, episodes: 100, bytes: 500 * mib },
  pro: { works: 60, episodes: 1000, bytes: 5 * 1024 * mib },
};

/** The upload quota of an account: its own when set (accounts made by sign-up), else its plan's. */
export const quotaBytes = (user: Pick<UserRow, "plan" | "quota_bytes">) =>
  user.quota_bytes ?? (plans[user.plan] ?? plans.free!).bytes;

/**
 * A save turns a work of whatever state but `pending` back into `draft`, and `submit` makes it
 * `pending`. From there `approve` and `reject` decide; `hide` takes a work in whichever state it
 * is. The state describes the draft, not the release: the released rows stay while the next draft
 * is edited and reviewed.
 */
export type WorkState = "draft" | "pending" | "approved" | "rejected" | "hidden";

interface WorkRow {
  id: string;
  owner_id: string | null;
  state: WorkState;
  /**
   * Goes up by one with each save, submission and review decision. A client has to send the number
   * it last saw, so a copy loaded before a review decision is refused too.
   */
  revision: number;
  note: string;
  draft: string;
  terms_version: string | null;
  terms_accepted_at: number | null;
  /**
   * 1 while the work is taken away from listeners. It is kept apart from `state` because a hidden
   * work becomes `draft` when its creator saves it, and the state alone would then forget the
   * withdrawal. `approve` is what sets it to 0.
   */
  withdrawn: number;
  created_at: number;
  updated_at: number;
  /** The episodes the work holds in the quota, kept by the database. */
  episodes_in_use: number;
}

/** A stored draft episode: the contract's fields, keeping those the service does not know. */
type DraftEpisode = DraftEpisodeFields & { [key: string]: unknown };

/** A stored draft: as the contract has it, with every list and choice filled in. */
type Draft = DraftFields & {
  genre: string;
  coverId: string | null;
  episodes: DraftEpisode[];
  [key: string]: unknown;
};

/**
 * Unknown keys pass through. A missing title or price gets a default, so a half-filled episode can
 * be saved; `submit` is where gaps are refused.
 */
const episodeInput = z.looseObject(
  {
    id: uuid("Episode").optional(),
    title: text("Judul episode", 180).default(""),
    points: z
      .number({ error: "Harga episode harus berupa angka." })
      .int({ error: "Harga episode harus bilangan bulat." })
      .min(0, { error: "Harga episode tidak boleh negatif." })
      .max(1000000, { error: "Harga episode paling tinggi 1.000.000 Point." })
      .default(0),
    assetId: uuid("Audio episode").nullable().optional(),
    youtubeUrl: z
      .string({ error: "Tautan YouTube harus berupa teks." })
      .max(300, { error: "Tautan YouTube terlalu panjang." })
      .optional(),
    youtubeId: z
      .string({ error: "Video YouTube tidak valid." })
      .regex(/^[A-Za-z0-9_-]{11}$/, { error: "Video YouTube tidak valid." })
      .optional(),
  },
  { error: "Episode draft tidak valid." },
);

const flag = (label: string) => z.boolean({ error: `${label} harus dicentang atau dikosongkan.` });

const saveInput = z.looseObject(
  {
    id: uuid("Karya").optional(),
    revision: revision.optional(),
    title: text("Judul karya", 180).default(""),
    summary: text("Deskripsi", 2000, { lines: true }).default(""),
    type: z.enum(contentTypeIds, { error: "Jenis konten tidak dikenal." }),
    genre: z.string({ error: "Genre tidak dikenal." }).max(40, { error: "Genre tidak dikenal." }).default(""),
    category: text("Kategori", 80).default(""),
    coverId: uuid("Cover").nullable().optional(),
    creatorTermsAccepted: flag("Persetujuan Ketentuan Kreator").default(false),
    musicRightsAccepted: flag("Pernyataan hak musik").optional(),
    videoRightsAccepted: flag("Pernyataan hak video").optional(),
    episodes: z
      .array(episodeInput, { error: "Daftar episode tidak valid." })
      .max(draftEpisodeLimit, { error: `Draft paling banyak berisi ${draftEpisodeLimit} episode.` })
      .default([]),
  },
  { error: "Data draft tidak valid." },
);
const submitInput = body({ id: uuid("Karya"), revision });

// A stored draft keeps what the service does not know (a newer client's fields go back to it with
// the next list), but only so much of it: the fields the service knows have limits of their own.
export const draftExtrasLimit = 16 * 1024;
const draftKeys = new Set(Object.keys(saveInput.shape));
const episodeKeys = new Set(Object.keys(episodeInput.shape));
const unknownFields = (fields: Record<string, unknown>, known: ReadonlySet<string>) =>
  Object.entries(fields).filter(([key]) => !known.has(key));

/** Refuses a draft whose unknown fields, its own and its episodes' together, pass the limit. */
function checkExtras(input: z.output<typeof saveInput>): void {
  const extras = [
    unknownFields(input, draftKeys),
    ...input.episodes.map((e) => unknownFields(e, episodeKeys)),
  ];
  // Measured in UTF-8 bytes of the JSON, not in characters: an `é` counts as two. Empty lists are
  // dropped first, or a draft with many plain episodes would be charged for their brackets.
  // Exactly 16,384 bytes still pass.
  const size = Buffer.byteLength(JSON.stringify(extras.filter((fields) => fields.length > 0)));
  if (size > draftExtrasLimit) {
    throw new ApiError(
      413,
      "Draft terlalu besar: data di luar isian studio paling banyak 16 KB.",
      "DRAFT_TOO_LARGE",
    );
  }
}

/**
 * One episode of the version listeners get, apart from the draft's copy. `approve` fills
 * `asset_id` for audio and `youtube_id` for video and sets the other to null. `published_at` is
 * the time of the approval that added the row.
 */
interface ReleasedEpisodeRow {
  id: string;
  work_id: string;
  title: string;
  points: number;
  asset_id: string | null;
  youtube_id: string | null;
  published_at: number;
}

/**
 * Rows keep their order within a work, so a query sorted by position gives sorted lists even when
 * it mixes works. A work without rows has no entry; the caller has to supply the empty list.
 */
function byWork<T extends { work_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const grouped = new Map<string, T[]>();
  for (const row of rows) {
    const list = grouped.get(row.work_id);
    if (list) list.push(row);
    else grouped.set(row.work_id, [row]);
  }
  return grouped;
}

const conflictMessage = "Karya ini sudah diubah di perangkat lain. Muat ulang studio lalu coba lagi.";
const pendingMessage = "Karya ini sedang direview. Tunggu hasilnya sebelum mengubah draft.";

/** Episodes of the draft and released ones, each once; the database keeps the same count per work. */
const distinctEpisodeCount = (draft: Draft, released: readonly string[]) => {
  // With a, b and c released and a draft of b, c and one episode without an id, the set holds 3
  // and `unsaved` is 1, which makes 4. Episodes without an id are new, so they cannot match a
  // released one.
  const ids = new Set(released);
  let unsaved = 0;
  for (const episode of draft.episodes) {
    if (episode.id) ids.add(episode.id);
    else unsaved += 1;
  }
  return ids.size + unsaved;
};

/**
 * Prepares the statements once and returns functions that share them, so the tables must exist
 * before this is called. Of the service they use just the database and the clock, which is why the
 * command line can pass an empty data folder.
 */
export function createStudio(svc: Service) {
  const { db } = svc;
  const ownWorks = db.prepare<[string], WorkRow>(
    "SELECT * FROM works WHERE owner_id = ? ORDER BY updated_at DESC, id",
  );
  const oneWork = db.prepare<[string], WorkRow>("SELECT * FROM works WHERE id = ?");
  const releaseOf = db.prepare<[string], { cover_id: string | null }>(
    "SELECT cover_id FROM releases WHERE work_id = ?",
  );
  const ownReleases = db.prepare<[string], { work_id: string }>(
    "SELECT r.work_id FROM releases r JOIN works w ON w.id = r.work_id WHERE w.owner_id = ?",
  );
  const releasedEpisodes = db.prepare<[string], ReleasedEpisodeRow>(
    "SELECT * FROM release_episodes WHERE work_id = ? ORDER BY position",
  );
  const ownReleasedEpisodes = db.prepare<[string], { id: string; work_id: string }>(
    `SELECT e.id, e.work_id FROM release_episodes e JOIN works w ON w.id = e.work_id
      WHERE w.owner_id = ? ORDER BY e.position`,
  );
  const ownUsage = db.prepare<[string], { works: number; episodes: number }>(
    "SELECT COUNT(*) AS works, COALESCE(SUM(episodes_in_use), 0) AS episodes FROM works WHERE owner_id = ?",
  );
  const usedBytes = db.prepare<[string], { bytes: number | null }>(
    "SELECT SUM(size) AS bytes FROM assets WHERE owner_id = ?",
  );
  const asset = db.prepare<[string], { id: string; owner_id: string | null; kind: string }>(
    "SELECT id, owner_id, kind FROM assets WHERE id = ?",
  );
  const insertWork = db.prepare(
    `INSERT INTO works (id, owner_id, state, revision, note, draft, terms_version, terms_accepted_at, created_at, updated_at)
     VALUES (@id, @owner, 'draft', 1, '', @draft, @terms, @termsAt, @now, @now)`,
  );
  // A save leaves `note` and `withdrawn` as they are: the reviewer's note stays readable while the
  // creator revises, and a hidden work stays hidden. With an outdated revision the WHERE clause
  // matches no row.
  const updateDraft = db.prepare(
    `UPDATE works SET draft = @draft, state = 'draft', revision = revision + 1, terms_version = @terms,
       terms_accepted_at = @termsAt, updated_at = @now WHERE id = @id AND revision = @revision`,
  );
  // Has no revision condition, so the caller must have read and checked the row first. It writes
  // the note and `withdrawn` on each call; a caller that wants to keep them passes the row's own
  // values.
  const setState = db.prepare(
    `UPDATE works SET state = @state, note = @note, withdrawn = @withdrawn, revision = revision + 1,
       updated_at = @now WHERE id = @id`,
  );
  const upsertRelease = db.prepare(
    `INSERT INTO releases (work_id, title, summary, type, format, category, genre, cover_id, original, published_at, updated_at)
     VALUES (@id, @title, @summary, @type, @format, @category, @genre, @cover, 0, @now, @now)
     ON CONFLICT (work_id) DO UPDATE SET title = excluded.title, summary = excluded.summary, type = excluded.type,
       format = excluded.format, category = excluded.category, genre = excluded.genre,
       cover_id = excluded.cover_id, updated_at = excluded.updated_at`,
  );
  const deleteReleasedEpisode = db.prepare("DELETE FROM release_episodes WHERE id = ?");
  const upsertEpisode = db.prepare(
    `INSERT INTO release_episodes (id, work_id, position, title, points, asset_id, youtube_id, published_at)
     VALUES (@id, @work, @position, @title, @points, @asset, @youtube, @now)
     ON CONFLICT (id) DO UPDATE SET position = excluded.position, title = excluded.title,
       points = excluded.points, asset_id = excluded.asset_id, youtube_id = excluded.youtube_id`,
  );

  /** The released version as the studio reads it: which episodes are out (none when never released). */
  function publishedOf(released: boolean, episodeIds: readonly string[]): PublishedVersion | undefined {
    return released ? { episodes: episodeIds.map((id) => ({ id: id as Uuid })) } : undefined;
  }

  function studioWork(
    row: WorkRow,
    published = publishedOf(
      releaseOf.get(row.id) !== undefined,
      releasedEpisodes.all(row.id).map((episode) => episode.id),
    ),
  ) {
    const work: StudioWork & { createdAt: string; updatedAt: string } = {
      id: row.id as Uuid,
      // Studio works always have an owner; only curated works have none, and they never come here.
      ownerId: (row.owner_id ?? "") as Uuid,
      state: row.state,
      revision: row.revision,
      note: row.note,
      draft: JSON.parse(row.draft),
      createdAt: iso(row.created_at),
      updatedAt: iso(row.updated_at),
    };
    if (published) work.published = published;
    if (row.terms_version) {
      const creatorTerms = {
        version: row.terms_version,
        acceptedAt: iso(row.terms_accepted_at ?? row.updated_at),
      };
      work.creatorTerms = creatorTerms;
    }
    return work;
  }

  /** The plan's limits and what is in use; the counts come from the work rows, no draft is read. */
  function quotaOf(user: UserRow, usage = ownUsage.get(user.id) ?? { works: 0, episodes: 0 }) {
    const limits = plans[user.plan] ?? plans.free!;
    // `bytes` must come after the spread, so that the account's own quota replaces the plan's. A
    // free account with 100 MiB of its own gets 10 works, 100 episodes and 100 MiB.
    return {
      plan: user.plan,
      ...limits,
      bytes: quotaBytes(user),
      used: { works: usage.works, episodes: usage.episodes, bytes: usedBytes.get(user.id)?.bytes ?? 0 },
    };
  }

  /**
   * Works with their whole drafts (the app opens a work for editing from this list and sends back
   * the fields it does not know); of a released version only its episode ids.
   */
  function list(user: UserRow) {
    const rows = ownWorks.all(user.id);
    const released = new Set(ownReleases.all(user.id).map((release) => release.work_id));
    const episodes = byWork(ownReleasedEpisodes.all(user.id));
    const items = rows.map((row) =>
      studioWork(
        row,
        publishedOf(
          released.has(row.id),
          (episodes.get(row.id) ?? []).map((episode) => episode.id),
        ),
      ),
    );
    const usage = { works: rows.length, episodes: rows.reduce((sum, row) => sum + row.episodes_in_use, 0) };
    return { items, quota: quotaOf(user, usage) };
  }

  // `save` and `submit` go through here; the review functions do not check the owner. A curated
  // work has a null owner, which matches no user, and ends in 403.
  function ownWork(user: UserRow, id: string) {
    const row = oneWork.get(id);
    if (!row) throw new ApiError(404, "Karya tidak ditemukan di studiomu.");
    if (row.owner_id !== user.id) throw new ApiError(403, "Karya ini hanya dapat diubah oleh creator-nya.");
    return row;
  }

  /** Checks the draft against the work it replaces and the creator's files; returns what is stored. */
  function cleanDraft(
    user: UserRow,
    input: z.output<typeof saveInput>,
    existing: WorkRow | undefined,
  ): Draft {
    // Id and revision are columns of the work; a copy in the JSON would go stale with the next
    // write.
    const { id: _id, revision: _revision, ...fields } = input;
    const draft = fields as Draft;
    const previous = existing ? (JSON.parse(existing.draft) as Draft) : undefined;
    const release = existing ? releasedEpisodes.all(existing.id) : [];
    // Ids from the release count as well as those of the last draft, so an episode removed from
    // the draft but still out can be put back under its own id.
    const knownEpisodes = new Set([
      ...(previous?.episodes ?? []).map((episode) => episode.id),
      ...release.map((episode) => episode.id),
    ]);
    const knownAssets = new Set<string>([
      ...(previous?.episodes ?? []).flatMap((episode) => (episode.assetId ? [episode.assetId] : [])),
      ...release.flatMap((episode) => (episode.asset_id ? [episode.asset_id] : [])),
    ]);
    const previousCover = previous?.coverId ?? (existing ? releaseOf.get(existing.id)?.cover_id : undefined);
    // A file must exist with the right kind and belong to the creator, or already be part of this
    // work. Without `known`, a work that uses a file of another or no owner could not be saved
    // again.
    const usable = (assetId: string, kind: string, known: boolean) => {
      const row = asset.get(assetId);
      return row !== undefined && row.kind === kind && (row.owner_id === user.id || known);
    };

    const genres = genresForType(draft.type);
    if (draft.genre) {
      const genre = genres.find((choice) => choice.id === draft.genre);
      if (!genre) throw new ApiError(400, "Genre tidak cocok dengan jenis konten.");
      draft.category = genre.label;
    }
    draft.coverId = draft.coverId ?? null;
    if (draft.coverId && !usable(draft.coverId, "image", draft.coverId === previousCover)) {
      throw new ApiError(400, "Cover tidak ditemukan. Unggah ulang cover.");
    }

    const video = isVideoType(draft.type);
    const ids = new Set<string>();
    draft.episodes.forEach((episode, index) => {
      const n = index + 1;
      if (episode.id) {
        // An id is accepted if this work already had it, and once per draft. Released episodes are
        // upserted by id, so an id from another work would overwrite that work's episode on
        // approval, and a repeated one would fold two episodes into one row.
        if (!knownEpisodes.has(episode.id) || ids.has(episode.id)) {
          throw new ApiError(400, `Episode ${n} tidak dikenal. Muat ulang studio lalu coba lagi.`);
        }
        ids.add(episode.id);
      }
      if (video) {
        if (episode.points > 0) throw new ApiError(400, `Episode ${n}: episode video selalu gratis.`);
        if (episode.youtubeUrl?.trim()) {
          const youtubeId = youtubeIdFrom(episode.youtubeUrl);
          if (!youtubeId) throw new ApiError(400, `Tautan YouTube episode ${n} belum benar.`);
          episode.youtubeId = youtubeId;
        }
      } else if (episode.assetId && !usable(episode.assetId, "audio", knownAssets.has(episode.assetId))) {
        throw new ApiError(400, `Audio episode ${n} tidak ditemukan. Unggah ulang audionya.`);
      }
    });
    return draft;
  }

  function save(user: UserRow, input: z.output<typeof saveInput>) {
    checkExtras(input);
    // The checks and the write share one transaction, and its callback runs without awaiting, so
    // no other request of this process gets in between. A throw rolls it back and leaves nothing
    // stored.
    return db.transaction(() => {
      const now = svc.now();
      const existing = input.id ? ownWork(user, input.id) : undefined;
      if (existing) {
        // Comes before the revision check. A pending draft must not change, because `approve`
        // releases whatever is stored at that moment.
        if (existing.state === "pending") throw new ApiError(409, pendingMessage, "WORK_PENDING");
        if (input.revision === undefined) {
          throw new ApiError(
            400,
            "Versi draft tidak terkirim. Muat ulang studio lalu coba lagi.",
            "INVALID_INPUT",
          );
        }
        if (input.revision !== existing.revision)
          throw new ApiError(409, conflictMessage, "REVISION_CONFLICT");
      }
      const draft = cleanDraft(user, input, existing);
      const quota = quotaOf(user);
      if (!existing && quota.used.works >= quota.works) {
        throw new ApiError(400, `Paketmu memuat paling banyak ${quota.works} karya.`, "QUOTA_EXCEEDED");
      }
      // The episodes in use once this draft replaces the stored one; shrinking is always allowed.
      const released = existing ? releasedEpisodes.all(existing.id).map((episode) => episode.id) : [];
      const stored = existing?.episodes_in_use ?? 0;
      // This work's share is taken out and its new count put in. With 98 in use, 6 of them here,
      // and a draft that together with the release makes 9, the result is 101, which the free
      // plan's 100 refuses.
      const episodesAfter = quota.used.episodes - stored + distinctEpisodeCount(draft, released);
      if (episodesAfter > quota.episodes && episodesAfter > quota.used.episodes) {
        throw new ApiError(400, `Paketmu memuat paling banyak ${quota.episodes} episode.`, "QUOTA_EXCEEDED");
      }
      // Has to follow the count above and precede the JSON below. The id given here stays with the
      // episode and becomes the key of its released row.
      for (const episode of draft.episodes) episode.id ??= randomUUID() as Uuid;
      const accepted = draft.creatorTermsAccepted === true;
      // Saving again under the same terms keeps the first acceptance time. Newly ticked terms or a
      // new version take the present time, and an unticked box clears both columns.
      const keepTermsTime = accepted && existing?.terms_version === creatorTermsVersion;
      const terms = {
        terms: accepted ? creatorTermsVersion : null,
        termsAt: accepted ? (keepTermsTime ? existing?.terms_accepted_at : now) : null,
      };
      const id = existing?.id ?? randomUUID();
      if (existing) {
        updateDraft.run({ id, draft: JSON.stringify(draft), revision: existing.revision, now, ...terms });
      } else {
        insertWork.run({ id, owner: user.id, draft: JSON.stringify(draft), now, ...terms });
      }
      return { work: studioWork(oneWork.get(id)!) };
    })();
  }

  function submit(user: UserRow, id: string, seen: number) {
    return db.transaction(() => {
      const row = ownWork(user, id);
      if (row.state === "pending")
        throw new ApiError(409, "Karya ini sudah diajukan dan sedang menunggu review.");
      if (row.revision !== seen) throw new ApiError(409, conflictMessage, "REVISION_CONFLICT");
      const draft = JSON.parse(row.draft) as Draft;
      const video = isVideoType(draft.type);
      if (!showsText(draft.title)) throw new ApiError(400, "Isi judul karya lalu simpan draft.");
      // Looks at the accepted version in the row, not at the tick in the draft. When the terms
      // change, the creator has to save once more with the box ticked.
      if (!draft.coverId || draft.episodes.length === 0 || row.terms_version !== creatorTermsVersion) {
        throw new ApiError(400, "Lengkapi cover, episode, dan Ketentuan Kreator lalu simpan draft.");
      }
      if (draft.episodes.some((episode) => !showsText(episode.title))) {
        throw new ApiError(400, "Beri judul setiap episode lalu simpan draft.");
      }
      if (draft.episodes.some((episode) => (video ? !episode.youtubeId : !episode.assetId))) {
        throw new ApiError(400, "Lengkapi audio atau tautan setiap episode lalu simpan draft.");
      }
      if (musicTypes.includes(draft.type) && draft.musicRightsAccepted !== true) {
        throw new ApiError(400, "Centang pernyataan hak publikasi musik lalu simpan draft.");
      }
      if (video && draft.videoRightsAccepted !== true) {
        throw new ApiError(400, "Centang pernyataan hak video lalu simpan draft.");
      }
      // Note and `withdrawn` are passed on unchanged: sending a hidden work to review does not
      // show it to listeners again before it is approved.
      setState.run({ id, state: "pending", note: row.note, withdrawn: row.withdrawn, now: svc.now() });
      return { work: studioWork(oneWork.get(id)!) };
    })();
  }

  /** Review: releases a pending work's draft to the catalogue; new episodes are published now. */
  function approve(id: string) {
    return db.transaction(() => {
      const row = oneWork.get(id);
      if (!row) throw new ApiError(404, "Karya tidak ditemukan.");
      if (row.state !== "pending")
        throw new ApiError(409, "Hanya karya yang menunggu review yang dapat disetujui.");
      // The content is not checked again. `submit` checked this very draft, and `save` refuses a
      // pending work, so it is still the same.
      const draft = JSON.parse(row.draft) as Draft;
      const now = svc.now();
      const video = isVideoType(draft.type);
      upsertRelease.run({
        id,
        title: draft.title,
        summary: draft.summary,
        type: draft.type,
        format: video ? "video" : "audio",
        category: draft.category,
        genre: draft.genre,
        cover: draft.coverId,
        now,
      });
      // Released episodes the draft no longer has are deleted; the others are left for the upsert,
      // since deleting and inserting them again would give them a new date.
      const kept = new Set<string | undefined>(draft.episodes.map((episode) => episode.id));
      for (const episode of releasedEpisodes.all(id))
        if (!kept.has(episode.id)) deleteReleasedEpisode.run(episode.id);
      draft.episodes.forEach((episode, index) => {
        upsertEpisode.run({
          id: episode.id,
          work: id,
          position: index + 1,
          title: episode.title,
          points: video ? 0 : episode.points,
          asset: video ? null : (episode.assetId ?? null),
          youtube: video ? (episode.youtubeId ?? null) : null,
          now,
        });
      });
      // Approval is the way back for a hidden work: `withdrawn` goes to 0, and a note from an
      // earlier round is cleared.
      setState.run({ id, state: "approved", note: "", withdrawn: 0, now });
      return oneWork.get(id)!;
    })();
  }

  // Touches the work's row alone, so a version released earlier stays in place. The note is
  // required, and what is stored is trimmed and cut at 2,000 characters.
  function reject(id: string, note: string) {
    const row = oneWork.get(id);
    if (!row) throw new ApiError(404, "Karya tidak ditemukan.");
    if (row.state !== "pending")
      throw new ApiError(409, "Hanya karya yang menunggu review yang dapat ditolak.");
    if (!note.trim()) throw new ApiError(400, "Tulis catatan untuk creator.");
    setState.run({
      id,
      state: "rejected",
      note: note.trim().slice(0, 2000),
      withdrawn: row.withdrawn,
      now: svc.now(),
    });
    return oneWork.get(id)!;
  }

  /** Withdraws a work from listeners; it stays in its creator's studio. */
  function hide(id: string, note = "") {
    // Works for whichever state, with an empty note if none is given. The release rows are kept
    // and `withdrawn` marks them as taken back. Hiding a pending work also ends its review, since
    // `approve` and `reject` then refuse it.
    const row = oneWork.get(id);
    if (!row) throw new ApiError(404, "Karya tidak ditemukan.");
    setState.run({ id, state: "hidden", note: note.trim().slice(0, 2000), withdrawn: 1, now: svc.now() });
    return oneWork.get(id)!;
  }

  return { list, save, submit, approve, reject, hide, studioWork };
}

/**
 * Prepares the queries once and returns a function from creator id to numbers. The three queries
 * leave out the creator's own account, and works and positions skip withdrawn works.
 */
export function createInsights(svc: Service) {
  const { db } = svc;
  const works = db.prepare<
    [{ owner: string }],
    { id: Uuid; title: string; episodes: number; favorites: number }
  >(
    `SELECT r.work_id AS id, r.title,
            (SELECT COUNT(*) FROM release_episodes e WHERE e.work_id = r.work_id) AS episodes,
            (SELECT COUNT(*) FROM favorites f WHERE f.work_id = r.work_id AND f.user_id <> @owner) AS favorites
       FROM releases r JOIN works w ON w.id = r.work_id
      WHERE w.owner_id = @owner AND w.withdrawn = 0
      ORDER BY r.published_at DESC, r.work_id`,
  );
  // Each other account's latest position per released work of the creator.
  const latest = db.prepare<[{ owner: string }], { work_id: string; user_id: string; updated_at: number }>(
    `WITH ranked AS (
       SELECT p.user_id, p.work_id, p.seconds, p.updated_at,
              ROW_NUMBER() OVER (PARTITION BY p.user_id, p.work_id ORDER BY p.updated_at DESC, p.episode_id DESC) AS n
         FROM progress p
         JOIN works w ON w.id = p.work_id
         JOIN release_episodes e ON e.id = p.episode_id AND e.work_id = p.work_id
        WHERE w.owner_id = @owner AND w.withdrawn = 0 AND p.user_id <> @owner)
     SELECT work_id, user_id, updated_at FROM ranked WHERE n = 1 AND seconds > 0`,
  );
  const followers = db.prepare<[{ owner: string }], { n: number }>(
    "SELECT COUNT(*) AS n FROM follows WHERE creator_id = @owner AND user_id <> @owner",
  );

  return (ownerId: string) => {
    const now = svc.now();
    const periods = [7, 30, 0] as const;
    // The period 0 means no limit: each time is later than minus infinity. For 7 days the bound is
    // 604,800,000 milliseconds before now, and a position exactly on it counts.
    const since = (days: number) =>
      days === 0 ? Number.NEGATIVE_INFINITY : now - days * 24 * 60 * 60 * 1000;
    // One row per account and work. The newest position is picked before the filter on seconds: an
    // account at 50 seconds on one episode that later stands at 0 on another drops out for this
    // work. Positions on episodes no longer released are left out by the join.
    const positions = latest.all({ owner: ownerId });
    // The set counts accounts, not rows. Someone who listens to two works is 1 in each of them and
    // 1 overall, so the numbers per work can add up to more than the total.
    const activityOf = (rows: typeof positions) =>
      Object.fromEntries(
        periods.map((days) => [
          String(days),
          new Set(rows.filter((row) => row.updated_at >= since(days)).map((row) => row.user_id)).size,
        ]),
      );
    const rows = works.all({ owner: ownerId }).map((work) => ({
      ...work,
      activity: activityOf(positions.filter((row) => row.work_id === work.id)),
    }));
    return {
      ownerId: ownerId as Uuid,
      totals: {
        works: rows.length,
        episodes: rows.reduce((sum, work) => sum + work.episodes, 0),
        favorites: rows.reduce((sum, work) => sum + work.favorites, 0),
        followers: followers.get({ owner: ownerId })?.n ?? 0,
      },
      activity: activityOf(positions),
      works: rows,
      updatedAt: iso(now),
    };
  };
}

/**
 * Listing, saving, submitting and insights get routes. Approving, rejecting and hiding get none
 * here; `review` calls them directly.
 */
export function studioRoutes(app: Hono, svc: Service, auth: Auth) {
  const studio = createStudio(svc);
  const insights = createInsights(svc);

  app.get("/api/studio", (c) => answer(c, "studio", studio.list(auth.requireUser(c))));

  app.get("/api/studio/insights", (c) => answer(c, "studio/insights", insights(auth.requireUser(c).id)));

  app.post("/api/studio/save", async (c) => {
    const user = auth.requireUser(c);
    return answer(c, "studio/save", studio.save(user, await readJson(c, saveInput)));
  });

  app.post("/api/studio/submit", async (c) => {
    const user = auth.requireUser(c);
    const input = await readJson(c, submitInput);
    return answer(c, "studio/submit", studio.submit(user, input.id, input.revision));
  });
}
