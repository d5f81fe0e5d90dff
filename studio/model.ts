// The studio's shared records: the state the controller holds, the draft form it edits, and the
// readers for studio works and quotas, which come from the server and are trusted in no field.

import { contentTypes, genresForType, isMusicType, isVideoType } from "../catalogue/records";
import { creatorTermsVersion } from "../contracts/studioTerms";
import { finiteNumber, isRecord, recordsOf, textOf } from "../shell/outside";

export { creatorTermsVersion, draftEpisodeLimit } from "../contracts/studioTerms";

/** One episode of the form: the fields the editor knows, plus whatever else the server sent. */
export type DraftEpisode = Record<string, unknown>;

/** The studio's own copy of a work's draft; unknown fields go back to the server with a save. */
export interface Draft {
  [field: string]: unknown;
  episodes: DraftEpisode[];
}

/** A StudioWork as the server sent it; read through the helpers below. */
export type StudioWork = Record<string, unknown>;
export type Quota = Record<string, unknown>;
export type Insights = Record<string, unknown>;

export interface StudioState {
  // The signed-in account's id as it came; backups accept only a UUID.
  studioOwner: string | undefined;
  loadGeneration: number;
  studioWorks: StudioWork[];
  quota: Quota | undefined;
  studioLoading: boolean;
  studioBusy: boolean;
  loadError: string;
  statusText: string;
  editedWork: StudioWork | undefined;
  draftForm: Draft | undefined;
  dirty: boolean;
  uploading: boolean;
  uploadText: string;
  backupStatus: string;
  insights: Insights | undefined;
  insightsLoading: boolean;
  insightsError: string;
  insightsPeriod: number;
  insightsGeneration: number;
}

export function initialStudioState(): StudioState {
  return {
    studioOwner: undefined,
    loadGeneration: 0,
    studioWorks: [],
    quota: undefined,
    studioLoading: false,
    studioBusy: false,
    loadError: "",
    statusText: "",
    editedWork: undefined,
    draftForm: undefined,
    dirty: false,
    uploading: false,
    uploadText: "",
    backupStatus: "",
    insights: undefined,
    insightsLoading: false,
    insightsError: "",
    insightsPeriod: 30,
    insightsGeneration: 0,
  };
}

export function newDraft(): Draft {
  return {
    title: "",
    summary: "",
    type: "podcast",
    genre: "other",
    category: "Lainnya",
    coverId: null,
    creatorTermsAccepted: false,
    episodes: [],
  };
}

export function newEpisode(): DraftEpisode {
  return { title: "", points: 0, assetId: null };
}

/** A deep copy of JSON-like data; what JSON cannot hold is dropped, as on the way to the server. */
export function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * The editor's copy of a work's draft, with the terms box ticked only when the work accepted the
 * terms of the current version.
 */
export function draftOfWork(work: StudioWork): Draft {
  const copy = isRecord(work.draft) ? jsonCopy(work.draft) : {};
  const episodes = recordsOf<DraftEpisode>(copy.episodes);
  const terms = isRecord(work.creatorTerms) ? work.creatorTerms.version : undefined;
  return { ...copy, episodes, creatorTermsAccepted: terms === creatorTermsVersion };
}

export const workId = (work: StudioWork | undefined): string => textOf(work?.id);
export const workState = (work: StudioWork | undefined): string => textOf(work?.state);
export const workRevision = (work: StudioWork | undefined): number | undefined =>
  finiteNumber(work?.revision);

/** The draft record of a listed work (its own, not a copy), or an empty record. */
export function workDraft(work: StudioWork | undefined): Record<string, unknown> {
  return isRecord(work?.draft) ? work.draft : {};
}

export function isPending(work: StudioWork | undefined): boolean {
  return workState(work) === "pending";
}

export const isContentType = (type: unknown): type is string => contentTypes.some((row) => row.id === type);

export const draftType = (draft: Record<string, unknown>): string => textOf(draft.type);
export const isVideoDraft = (draft: Record<string, unknown>): boolean => isVideoType(draftType(draft));
export const isMusicDraft = (draft: Record<string, unknown>): boolean => isMusicType(draftType(draft));

/** The last genre of a type's table: where a type change leaves the genre. */
export function fallbackGenre(type: string): { id: string; label: string } {
  const genres = genresForType(type);
  return genres[genres.length - 1]!;
}
