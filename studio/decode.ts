// Studio records decoded where they arrive: the works list with its quota, a saved or submitted
// work, the insights, an upload's result and progress events, and the device backups read from
// local storage. Drafts and their episodes keep every field the client does not know, so a save
// sends the server's own fields back unchanged.

import { isUuid, type Uuid, uuidOf } from "../contracts/ids";
import type { UploadProgressEvent } from "../contracts/native";
import type {
  BackupForm,
  Draft,
  DraftBackup,
  DraftEpisode,
  Insights,
  InsightsActivity,
  InsightsPeriodKey,
  InsightsWork,
  PublishedVersion,
  Quota,
  StudioWork,
} from "../contracts/records";
import { creatorTermsVersion, draftEpisodeLimit } from "../contracts/studioTerms";
import { finiteNumber, isRecord, recordsOf, textOf } from "../shell/outside";
import { sanitizeForm, uuidOrNull } from "./backupFormat";

/** A figure from outside; anything that is not a finite number counts as 0. */
function count(value: unknown): number {
  return finiteNumber(value) ?? 0;
}

function decodeDraftEpisode(raw: Record<string, unknown>): DraftEpisode {
  const { id, title, points, assetId, youtubeUrl, youtubeId, ...unknownFields } = raw;
  const episode: DraftEpisode = { ...unknownFields, title: textOf(title), points: count(points) };
  if (isUuid(id)) episode.id = id;
  if (assetId !== undefined) episode.assetId = uuidOrNull(assetId);
  if (typeof youtubeUrl === "string") episode.youtubeUrl = youtubeUrl;
  if (typeof youtubeId === "string") episode.youtubeId = youtubeId;
  return episode;
}

/** A work's draft; what is not a record reads as an empty draft of no known type. */
function decodeDraft(raw: unknown): Draft {
  const {
    title,
    summary,
    type,
    genre,
    category,
    coverId,
    creatorTermsAccepted,
    musicRightsAccepted,
    videoRightsAccepted,
    episodes,
    ...unknownFields
  } = isRecord(raw) ? raw : {};
  const draft: Draft = {
    ...unknownFields,
    title: textOf(title),
    summary: textOf(summary),
    type: textOf(type),
    category: textOf(category),
    coverId: uuidOrNull(coverId),
    creatorTermsAccepted: creatorTermsAccepted === true,
    episodes: recordsOf<Record<string, unknown>>(episodes).map(decodeDraftEpisode),
  };
  if (typeof genre === "string") draft.genre = genre;
  if (typeof musicRightsAccepted === "boolean") draft.musicRightsAccepted = musicRightsAccepted;
  if (typeof videoRightsAccepted === "boolean") draft.videoRightsAccepted = videoRightsAccepted;
  return draft;
}

function decodePublished(raw: Record<string, unknown>): PublishedVersion {
  const episodes = recordsOf<Record<string, unknown>>(raw.episodes).flatMap((episode) =>
    isUuid(episode.id) ? [{ id: episode.id }] : [],
  );
  return { episodes };
}

/** A studio work, or undefined when it has no well-formed id (it could be neither saved nor backed up). */
export function decodeStudioWork(raw: unknown): StudioWork | undefined {
  if (!isRecord(raw) || !isUuid(raw.id)) return undefined;
  const work: StudioWork = {
    id: raw.id,
    state: textOf(raw.state),
    note: textOf(raw.note),
    draft: decodeDraft(raw.draft),
  };
  const ownerId = uuidOf(raw.ownerId);
  if (ownerId) work.ownerId = ownerId;
  const revision = finiteNumber(raw.revision);
  if (revision !== undefined) work.revision = revision;
  if (isRecord(raw.published)) work.published = decodePublished(raw.published);
  if (isRecord(raw.creatorTerms)) work.creatorTerms = { version: textOf(raw.creatorTerms.version) };
  return work;
}

function decodeQuota(raw: unknown): Quota | undefined {
  if (!isRecord(raw)) return undefined;
  const quota: Quota = {
    plan: textOf(raw.plan) || "free",
    works: count(raw.works),
    episodes: count(raw.episodes),
    bytes: count(raw.bytes),
  };
  const { used } = raw;
  if (isRecord(used))
    quota.used = { works: count(used.works), episodes: count(used.episodes), bytes: count(used.bytes) };
  return quota;
}

/** The answer of the works list: the works in the server's order (malformed ones left out) and the quota. */
export function decodeStudioList(raw: unknown): { works: StudioWork[]; quota: Quota | undefined } {
  const answer = isRecord(raw) ? raw : {};
  const works = Array.isArray(answer.items)
    ? answer.items.flatMap((item) => decodeStudioWork(item) ?? [])
    : [];
  return { works, quota: decodeQuota(answer.quota) };
}

/** The `work` of a save or submit answer, or undefined when the answer holds none. */
export function decodeAnsweredWork(raw: unknown): StudioWork | undefined {
  return isRecord(raw) ? decodeStudioWork(raw.work) : undefined;
}

// ── Insights ────────────────────────────────────────────────────────────────

const periodKeys: readonly InsightsPeriodKey[] = ["7", "30", "0"];

function decodeActivity(raw: unknown): InsightsActivity {
  const activity: InsightsActivity = {};
  if (!isRecord(raw)) return activity;
  for (const key of periodKeys) {
    const accounts = finiteNumber(raw[key]);
    if (accounts !== undefined) activity[key] = accounts;
  }
  return activity;
}

function decodeInsightsWork(raw: Record<string, unknown>): InsightsWork[] {
  if (!isUuid(raw.id)) return [];
  return [
    {
      id: raw.id,
      title: textOf(raw.title),
      episodes: count(raw.episodes),
      favorites: count(raw.favorites),
      activity: decodeActivity(raw.activity),
    },
  ];
}

/** The insights answer, or undefined when it names no account it belongs to. */
export function decodeInsights(raw: unknown): Insights | undefined {
  if (!isRecord(raw) || !isUuid(raw.ownerId)) return undefined;
  const totals = isRecord(raw.totals) ? raw.totals : {};
  const insights: Insights = {
    ownerId: raw.ownerId,
    totals: {
      works: count(totals.works),
      episodes: count(totals.episodes),
      favorites: count(totals.favorites),
      followers: count(totals.followers),
    },
    activity: decodeActivity(raw.activity),
    works: recordsOf<Record<string, unknown>>(raw.works).flatMap(decodeInsightsWork),
  };
  const { updatedAt } = raw;
  if (typeof updatedAt === "string" || finiteNumber(updatedAt) !== undefined) {
    insights.updatedAt = updatedAt as string | number;
  }
  return insights;
}

// ── Uploads ─────────────────────────────────────────────────────────────────

/** The native upload's result: the stored file's id and its size (0 when not given). */
export function decodeUploadAnswer(raw: unknown): { id: Uuid; size: number } | undefined {
  if (!isRecord(raw) || !isUuid(raw.id)) return undefined;
  return { id: raw.id, size: count(raw.size) };
}

export function decodeUploadProgress(raw: unknown): UploadProgressEvent {
  const event = isRecord(raw) ? raw : {};
  const progress: UploadProgressEvent = { phase: textOf(event.phase) };
  const percent = finiteNumber(event.percent);
  if (percent !== undefined) progress.percent = percent;
  return progress;
}

// ── Device backups ──────────────────────────────────────────────────────────

/** The value as text, as the stored format has it: none (or null) gives empty text. */
function asText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function storedEpisode(raw: unknown): DraftEpisode | undefined {
  if (!isRecord(raw)) return undefined;
  // A price may be left out (free), but one that is there must be a number.
  const points = raw.points === undefined ? 0 : finiteNumber(raw.points);
  if (points === undefined) return undefined;
  const episode: DraftEpisode = { title: asText(raw.title), points, assetId: uuidOrNull(raw.assetId) };
  if (isUuid(raw.id)) episode.id = raw.id;
  if (raw.youtubeId !== undefined && raw.youtubeId !== null) episode.youtubeId = asText(raw.youtubeId);
  if (raw.youtubeUrl !== undefined && raw.youtubeUrl !== null) episode.youtubeUrl = asText(raw.youtubeUrl);
  return episode;
}

/** A stored backup form, cut by the same rules as a written one; undefined when no backup could hold it. */
export function decodeBackupForm(raw: unknown): BackupForm | undefined {
  if (!isRecord(raw) || !Array.isArray(raw.episodes) || raw.episodes.length > draftEpisodeLimit) {
    return undefined;
  }
  const episodes: DraftEpisode[] = [];
  for (const stored of raw.episodes) {
    const episode = storedEpisode(stored);
    if (!episode) return undefined;
    episodes.push(episode);
  }
  try {
    return sanitizeForm({
      title: asText(raw.title),
      summary: asText(raw.summary),
      type: textOf(raw.type),
      genre: asText(raw.genre),
      category: asText(raw.category),
      coverId: uuidOrNull(raw.coverId),
      creatorTermsAccepted: raw.creatorTermsAccepted === true,
      musicRightsAccepted: raw.musicRightsAccepted === true,
      videoRightsAccepted: raw.videoRightsAccepted === true,
      episodes,
    });
  } catch {
    return undefined;
  }
}

/**
 * One stored entry as the owner's backup, or undefined when it breaks a rule of the format. Its
 * age and the one-backup-per-work rule are the reader's, which applies them at every read.
 */
function decodeDraftBackup(raw: unknown, owner: Uuid): DraftBackup | undefined {
  if (!isRecord(raw) || raw.owner !== owner || raw.schema !== 1) return undefined;
  const { updatedAt, workId, revision } = raw;
  if (typeof updatedAt !== "number" || !Number.isFinite(updatedAt)) return undefined;
  if (workId !== "new" && !isUuid(workId)) return undefined;
  if (typeof revision !== "number" || !Number.isInteger(revision) || revision < 0) return undefined;
  const form = decodeBackupForm(raw.form);
  if (!form) return undefined;
  const current = raw.terms === creatorTermsVersion;
  return {
    schema: 1,
    owner,
    workId,
    revision,
    terms: asText(raw.terms).slice(0, 80),
    updatedAt,
    form: { ...form, creatorTermsAccepted: current && form.creatorTermsAccepted },
  };
}

/**
 * A stored backup list: each stored entry decoded (undefined where it breaks a rule), in stored
 * order; undefined when the text is not a JSON list at all.
 */
export function decodeBackupList(text: string, owner: Uuid): Array<DraftBackup | undefined> | undefined {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(stored) ? stored.map((entry) => decodeDraftBackup(entry, owner)) : undefined;
}
