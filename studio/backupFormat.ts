// The stored format of a device backup: its limits, the cut of a draft into a backup form (texts
// cut to fixed lengths, only well-formed file ids), and the failure texts of reading and writing.
// The same cut makes a form from the open draft and from a stored form read back.

import { isUuid, type Uuid } from "../contracts/ids";
import type { BackupEpisode, BackupForm, Draft, DraftEpisode } from "../contracts/records";
import { draftEpisodeLimit } from "../contracts/studioTerms";
import { contentTypeIds } from "../contracts/taxonomy";

export const backupKeyPrefix = "korva-vibo:studio-backups:v1:";
export const backupLimit = 10;
export const backupMaxAgeMs = 604800000;
export const backupFutureToleranceMs = 60000;
export const backupMaxLength = 500000;

export const backupTexts = {
  badAccount: "Akun cadangan tidak valid.",
  unreadable: "Cadangan perangkat tidak dapat dibaca.",
  badDraft: "Draft belum dapat dicadangkan.",
  badPrice: "Harga episode belum valid untuk cadangan.",
  badReference: "Referensi draft tidak valid.",
  tooLarge: "Cadangan terlalu besar. Simpan draft ke server.",
} as const;

function isContentType(type: string): boolean {
  return (contentTypeIds as readonly string[]).includes(type);
}

export function uuidOrNull(value: unknown): Uuid | null {
  return isUuid(value) ? value : null;
}

/** The text cut to its first `length` UTF-16 code units; none gives empty text. */
function clip(value: string | undefined, length: number): string {
  return value === undefined ? "" : value.slice(0, length);
}

function backupEpisode(episode: DraftEpisode): BackupEpisode {
  if (!Number.isFinite(episode.points)) throw new Error(backupTexts.badPrice);
  // Built member by member in the stored order (conditional spreads cost a keystroke's budget here).
  const title = clip(episode.title, 180);
  const assetId = uuidOrNull(episode.assetId);
  const points = episode.points;
  const backup: BackupEpisode = isUuid(episode.id)
    ? { id: episode.id, title, points, assetId }
    : { title, points, assetId };
  const youtubeId = clip(episode.youtubeId, 32);
  if (youtubeId) backup.youtubeId = youtubeId;
  const youtubeUrl = clip(episode.youtubeUrl, 2048);
  if (youtubeUrl) backup.youtubeUrl = youtubeUrl;
  return backup;
}

/** The backup form of a draft, members in the stored order; fails for a draft no backup can hold. */
export function sanitizeForm(draft: Draft): BackupForm {
  if (!isContentType(draft.type) || draft.episodes.length > draftEpisodeLimit) {
    throw new Error(backupTexts.badDraft);
  }
  return {
    title: clip(draft.title, 180),
    summary: clip(draft.summary, 2000),
    type: draft.type,
    genre: clip(draft.genre, 40) || null,
    category: clip(draft.category, 60),
    coverId: uuidOrNull(draft.coverId),
    creatorTermsAccepted: draft.creatorTermsAccepted,
    musicRightsAccepted: draft.musicRightsAccepted === true,
    videoRightsAccepted: draft.videoRightsAccepted === true,
    episodes: draft.episodes.map(backupEpisode),
  };
}
