// Device backups of studio drafts: per account, at most 10 for at most 7 days, cut to fixed
// limits, so unsaved changes survive a closed app. The stored text is compact JSON whose members
// keep the order below; a store that cannot be read is left exactly as it is.

import { isUuid, type Uuid } from "../contracts/ids";
import { html, type Markup, noMarkup } from "../shell/markup";
import { finiteNumber, isRecord, textOf } from "../shell/outside";
import {
  creatorTermsVersion,
  draftEpisodeLimit,
  workId as idOfWork,
  isContentType,
  isPending,
  type StudioWork,
  workRevision,
  workState,
} from "./model";

/** What the backups need of the device store (local storage, or a stand-in in tests). */
export type BackupStore = Pick<Storage, "getItem" | "setItem">;

export const backupKeyPrefix = "korva-vibo:studio-backups:v1:";
export const backupLimit = 10;
export const backupMaxAgeMs = 604800000;
export const backupFutureToleranceMs = 60000;
export const backupMaxLength = 500000;

export interface BackupEpisode {
  id?: Uuid;
  title: string;
  points: number;
  assetId: Uuid | null;
  youtubeId?: string;
  youtubeUrl?: string;
}

export interface BackupForm {
  title: string;
  summary: string;
  type: string;
  genre: string | null;
  category: string;
  coverId: Uuid | null;
  creatorTermsAccepted: boolean;
  musicRightsAccepted: boolean;
  videoRightsAccepted: boolean;
  episodes: BackupEpisode[];
}

export interface DraftBackup {
  schema: 1;
  owner: Uuid;
  workId: "new" | Uuid;
  revision: number;
  terms: string;
  updatedAt: number;
  form: BackupForm;
}

export const backupTexts = {
  badAccount: "Akun cadangan tidak valid.",
  unreadable: "Cadangan perangkat tidak dapat dibaca.",
  badDraft: "Draft belum dapat dicadangkan.",
  badPrice: "Harga episode belum valid untuk cadangan.",
  badReference: "Referensi draft tidak valid.",
  tooLarge: "Cadangan terlalu besar. Simpan draft ke server.",
} as const;

export function backupKey(owner: unknown): string {
  if (!isUuid(owner)) throw new Error(backupTexts.badAccount);
  return backupKeyPrefix + owner;
}

/** The value as text (none gives empty text), cut to its first `length` UTF-16 code units. */
export function clip(value: unknown, length: number): string {
  return value === undefined || value === null ? "" : String(value).slice(0, length);
}

export function uuidOrNull(value: unknown): Uuid | null {
  return isUuid(value) ? value : null;
}

function isBackupWorkId(value: unknown): value is "new" | Uuid {
  return value === "new" || isUuid(value);
}

function sanitizeEpisode(episode: unknown): BackupEpisode {
  if (!isRecord(episode)) throw new Error(backupTexts.badPrice);
  const points = episode.points === undefined ? 0 : finiteNumber(episode.points);
  if (points === undefined) throw new Error(backupTexts.badPrice);
  // Built member by member in the stored order (conditional spreads cost a keystroke's budget here).
  const title = clip(episode.title, 180);
  const assetId = uuidOrNull(episode.assetId);
  const backup: BackupEpisode = isUuid(episode.id)
    ? { id: episode.id, title, points, assetId }
    : { title, points, assetId };
  const youtubeId = clip(episode.youtubeId, 32);
  if (youtubeId) backup.youtubeId = youtubeId;
  const youtubeUrl = clip(episode.youtubeUrl, 2048);
  if (youtubeUrl) backup.youtubeUrl = youtubeUrl;
  return backup;
}

/** The backup form of a draft: its texts cut to their limits and only well-formed file ids. */
export function sanitizeForm(draft: unknown): BackupForm {
  if (
    !isRecord(draft) ||
    !isContentType(draft.type) ||
    !Array.isArray(draft.episodes) ||
    draft.episodes.length > draftEpisodeLimit
  ) {
    throw new Error(backupTexts.badDraft);
  }
  return {
    title: clip(draft.title, 180),
    summary: clip(draft.summary, 2000),
    type: draft.type,
    genre: clip(draft.genre, 40) || null,
    category: clip(draft.category, 60),
    coverId: uuidOrNull(draft.coverId),
    creatorTermsAccepted: draft.creatorTermsAccepted === true,
    musicRightsAccepted: draft.musicRightsAccepted === true,
    videoRightsAccepted: draft.videoRightsAccepted === true,
    episodes: draft.episodes.map(sanitizeEpisode),
  };
}

/** The entry as a backup, or undefined when a skip rule applies (the duplicate rule is the caller's). */
function takeEntry(entry: unknown, owner: Uuid, now: number): DraftBackup | undefined {
  if (!isRecord(entry) || entry.owner !== owner || entry.schema !== 1) return undefined;
  const { updatedAt, workId, revision } = entry;
  if (typeof updatedAt !== "number" || !Number.isFinite(updatedAt)) return undefined;
  if (updatedAt - now > backupFutureToleranceMs || now - updatedAt > backupMaxAgeMs) return undefined;
  if (!isBackupWorkId(workId)) return undefined;
  if (typeof revision !== "number" || !Number.isInteger(revision) || revision < 0) return undefined;
  let form: BackupForm;
  try {
    form = sanitizeForm(entry.form);
  } catch {
    return undefined;
  }
  const current = entry.terms === creatorTermsVersion;
  return {
    schema: 1,
    owner,
    workId,
    revision,
    terms: clip(entry.terms, 80),
    updatedAt,
    form: { ...form, creatorTermsAccepted: current && form.creatorTermsAccepted },
  };
}

/**
 * The owner's valid backups, newest first, at most 10. Entries that break a rule are dropped from
 * the store as well; a value that is not a readable list fails and is never touched.
 */
export function readBackups(store: BackupStore, owner: unknown, now = Date.now()): DraftBackup[] {
  if (owner === undefined || owner === null || owner === "") return [];
  const key = backupKey(owner);
  const owned = owner as Uuid;
  const raw = store.getItem(key);
  if (raw === null || raw === "") return [];
  if (raw.length > backupMaxLength) throw new Error(backupTexts.unreadable);
  let stored: unknown;
  try {
    stored = JSON.parse(raw);
  } catch {
    throw new Error(backupTexts.unreadable);
  }
  if (!Array.isArray(stored)) throw new Error(backupTexts.unreadable);
  const taken: DraftBackup[] = [];
  const seen = new Set<string>();
  for (const entry of stored) {
    const backup = takeEntry(entry, owned, now);
    if (!backup || seen.has(backup.workId)) continue;
    seen.add(backup.workId);
    taken.push(backup);
  }
  // Array sort is stable, so equal times keep their stored order.
  const kept = taken.sort((a, b) => b.updatedAt - a.updatedAt).slice(0, backupLimit);
  if (kept.length !== stored.length) store.setItem(key, JSON.stringify(kept));
  return kept;
}

function isEmptyForm(form: BackupForm): boolean {
  return (
    form.title.trim() === "" && form.summary.trim() === "" && form.episodes.length === 0 && !form.coverId
  );
}

/** Stores the draft as the backup of its work (one per work id); none for a pending work or an empty form. */
export function writeBackup(
  store: BackupStore,
  owner: unknown,
  work: StudioWork | undefined,
  draft: unknown,
  now = Date.now(),
): DraftBackup | undefined {
  if (work && isPending(work)) return undefined;
  const workId = work ? idOfWork(work) : "new";
  const revision = work ? workRevision(work) : 0;
  const form = sanitizeForm(draft);
  if (!isUuid(owner) || !isBackupWorkId(workId)) throw new Error(backupTexts.badReference);
  const record: DraftBackup = {
    schema: 1,
    owner,
    workId,
    // A revision that is not a whole count could never be read back.
    revision: revision !== undefined && Number.isInteger(revision) && revision >= 0 ? revision : 0,
    terms: creatorTermsVersion,
    updatedAt: now,
    form,
  };
  if (isEmptyForm(form)) return undefined;
  const others = readBackups(store, owner, now).filter((backup) => backup.workId !== workId);
  const text = JSON.stringify([record, ...others].slice(0, backupLimit));
  if (text.length > backupMaxLength) throw new Error(backupTexts.tooLarge);
  store.setItem(backupKey(owner), text);
  return record;
}

export function removeBackup(store: BackupStore, owner: unknown, workId: string, now = Date.now()): void {
  const rest = readBackups(store, owner, now).filter((backup) => backup.workId !== workId);
  store.setItem(backupKey(owner), JSON.stringify(rest));
}

/** Why the backup may not be restored over the server's work, or empty text when it may. */
export function backupConflict(
  backup: DraftBackup | undefined,
  work: StudioWork | undefined,
  owner: unknown,
): string {
  if (!backup || backup.owner !== owner) return "Cadangan milik akun lain.";
  if (backup.workId === "new") return "";
  if (!work || textOf(work.ownerId) !== owner) return "Karya tidak tersedia pada akun ini.";
  if (workState(work) === "pending") return "Karya sedang direview. Cadangan tetap disimpan.";
  if (workRevision(work) !== backup.revision) {
    return "Versi server sudah berubah. Salin teks cadangan secara manual agar revisi baru tetap utuh.";
  }
  return "";
}

/** The backup as plain text the creator can copy by hand. */
export function backupText(backup: DraftBackup): string {
  const { form } = backup;
  const episodes = form.episodes.map(
    (episode, index) =>
      `Episode ${index + 1}: ${episode.title}\n${episode.youtubeUrl || episode.youtubeId || `Harga: ${episode.points} Point`}`,
  );
  return [form.title, form.summary, ...episodes].join("\n\n");
}

export function localDateTime(time: number | string): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return "";
  return date.toLocaleString("id-ID", { dateStyle: "medium", timeStyle: "short" });
}

function backupRow(backup: DraftBackup, works: readonly StudioWork[], owner: unknown): Markup {
  const work = works.find((candidate) => idOfWork(candidate) === backup.workId);
  const conflict = backupConflict(backup, work, owner);
  const kind = backup.workId === "new" ? "Karya baru" : "Perubahan karya";
  return html`<li class="backup-row">
    <p class="backup-title">${backup.form.title || "Karya tanpa judul"}</p>
    <p class="backup-meta">${kind} · ${localDateTime(backup.updatedAt)}</p>
    ${conflict && html`<p class="backup-conflict">${conflict}</p>`}
    <div class="backup-actions">
      <button type="button" class="button secondary" data-studio-action="recover" data-id="${backup.workId}"${conflict ? html` disabled` : noMarkup}>Pulihkan draft</button>
      <button type="button" class="button quiet" data-studio-action="discard-backup" data-id="${backup.workId}">Hapus cadangan</button>
    </div>
    <details class="backup-text">
      <summary>Lihat teks cadangan</summary>
      <textarea readonly rows="6" aria-label="Teks cadangan">${backupText(backup)}</textarea>
    </details>
  </li>`;
}

/** The backup list of the studio's list screen; nothing when the owner has no backups. */
export function backupSection(
  store: BackupStore,
  owner: unknown,
  works: readonly StudioWork[],
  now = Date.now(),
): Markup {
  let backups: DraftBackup[];
  try {
    backups = readBackups(store, owner, now);
  } catch {
    return html`<p class="studio-alert" role="alert">Cadangan perangkat belum dapat dibaca. Gunakan Simpan draft.</p>`;
  }
  if (backups.length === 0) return noMarkup;
  return html`<section class="studio-card backup-section" aria-label="Cadangan draft perangkat">
    <h2>Cadangan di perangkat ini</h2>
    <p class="studio-hint">Maksimal 10 cadangan per akun, selama 7 hari. Hanya isian dan referensi file yang sudah diunggah; bukan file audio/cover.</p>
    <ul class="backup-list">${backups.map((backup) => backupRow(backup, works, owner))}</ul>
  </section>`;
}
