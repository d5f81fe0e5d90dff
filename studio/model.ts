// The studio's shared draft operations: a new draft and episode, the editor's own copy of a
// work's draft, and the kind of a draft (video, music) that decides the editor's fields.

import type { Draft, DraftEpisode, StudioWork } from "../contracts/records";
import { creatorTermsVersion } from "../contracts/studioTerms";
import { type Choice, genresForType, isMusicType, isVideoType } from "../contracts/taxonomy";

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
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The editor's copy of a work's draft, with the terms box ticked only when the work accepted the
 * terms of the current version.
 */
export function draftOfWork(work: StudioWork): Draft {
  return {
    ...jsonCopy(work.draft),
    creatorTermsAccepted: work.creatorTerms?.version === creatorTermsVersion,
  };
}

export function isPending(work: StudioWork | undefined): boolean {
  return work?.state === "pending";
}

export const isVideoDraft = (draft: Draft): boolean => isVideoType(draft.type);
export const isMusicDraft = (draft: Draft): boolean => isMusicType(draft.type);

/** The last genre of a type's table: where a type change leaves the genre. */
export function fallbackGenre(type: string): Choice {
  const genres = genresForType(type);
  return genres[genres.length - 1]!;
}
