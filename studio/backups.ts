// Device backups of studio drafts: per account, at most 10 for at most 7 days, so unsaved changes
// survive a closed app. An account's stored list is read and decoded once and then kept in memory,
// and every change is written through to the store, so a keystroke no longer re-reads and
// re-parses the whole list. This page is the store's only writer. A store that cannot be read is
// left exactly as it is and read again at the next use.

import type { Uuid } from "../contracts/ids";
import type { BackupForm, Draft, DraftBackup, StudioWork } from "../contracts/records";
import { creatorTermsVersion } from "../contracts/studioTerms";
import { html, type Markup, noMarkup } from "../shell/markup";
import {
  backupFutureToleranceMs,
  backupKeyPrefix,
  backupLimit,
  backupMaxAgeMs,
  backupMaxLength,
  backupTexts,
  sanitizeForm,
} from "./backupFormat";
import { decodeBackupList } from "./decode";
import { isPending } from "./model";

/** What the backups need of the device store (local storage, or a stand-in in tests). */
export type BackupStore = Pick<Storage, "getItem" | "setItem">;

export function backupKey(owner: Uuid | undefined): string {
  if (owner === undefined) throw new Error(backupTexts.badAccount);
  return backupKeyPrefix + owner;
}

/** A kept backup and, once needed, its stored JSON text (a write joins the texts of the others). */
interface Kept {
  backup: DraftBackup;
  text?: string;
}

const storedText = (kept: Kept): string => {
  kept.text ??= JSON.stringify(kept.backup);
  return kept.text;
};

const joined = (list: readonly Kept[]): string => `[${list.map(storedText).join(",")}]`;

function isFresh(backup: DraftBackup, now: number): boolean {
  return backup.updatedAt - now <= backupFutureToleranceMs && now - backup.updatedAt <= backupMaxAgeMs;
}

/** The first fresh backup of each work in stored order, newest first, at most 10. */
function kept(entries: ReadonlyArray<DraftBackup | undefined>, now: number): Kept[] {
  const taken: Kept[] = [];
  const seen = new Set<string>();
  for (const backup of entries) {
    if (!backup || !isFresh(backup, now) || seen.has(backup.workId)) continue;
    seen.add(backup.workId);
    taken.push({ backup });
  }
  // Array sort is stable, so equal times keep their stored order.
  return taken.sort((a, b) => b.backup.updatedAt - a.backup.updatedAt).slice(0, backupLimit);
}

function isEmptyForm(form: BackupForm): boolean {
  return (
    form.title.trim() === "" && form.summary.trim() === "" && form.episodes.length === 0 && !form.coverId
  );
}

/** One account's backups on the device, newest first. Returned lists are the memory's: read them only. */
export interface DeviceBackups {
  /** The owner's valid backups; entries that break a rule leave the store as well. None for no owner. */
  read(owner: Uuid | undefined, now: number): readonly DraftBackup[];
  /** Stores the draft as its work's backup (one per work); none for a pending work or an empty form. */
  write(
    owner: Uuid | undefined,
    work: StudioWork | undefined,
    draft: Draft,
    now: number,
  ): DraftBackup | undefined;
  /** Drops one work's backup; the store holds the rest, an empty list when there was none. */
  remove(owner: Uuid | undefined, workId: string, now: number): void;
}

export function deviceBackups(store: BackupStore): DeviceBackups {
  /** Per account: the list as last read or written, the same as the store holds. */
  const memory = new Map<Uuid, Kept[]>();

  function persist(owner: Uuid, list: Kept[], text = joined(list)): void {
    store.setItem(backupKey(owner), text);
    memory.set(owner, list);
  }

  function keptList(owner: Uuid, now: number): Kept[] {
    const remembered = memory.get(owner);
    if (remembered) {
      const fresh = remembered.filter((item) => isFresh(item.backup, now));
      if (fresh.length !== remembered.length) persist(owner, fresh);
      return fresh;
    }
    const raw = store.getItem(backupKey(owner));
    if (raw === null || raw === "") return [];
    if (raw.length > backupMaxLength) throw new Error(backupTexts.unreadable);
    const entries = decodeBackupList(raw, owner);
    if (!entries) throw new Error(backupTexts.unreadable);
    const list = kept(entries, now);
    // A list only reordered is left as stored; one that lost entries is stored without them.
    if (list.length !== entries.length) persist(owner, list);
    else memory.set(owner, list);
    return list;
  }

  return {
    read(owner, now) {
      return owner === undefined ? [] : keptList(owner, now).map((item) => item.backup);
    },

    write(owner, work, draft, now) {
      if (work && isPending(work)) return undefined;
      const form = sanitizeForm(draft);
      if (owner === undefined) throw new Error(backupTexts.badReference);
      if (isEmptyForm(form)) return undefined;
      const workId = work ? work.id : "new";
      const revision = work?.revision;
      const backup: DraftBackup = {
        schema: 1,
        owner,
        workId,
        // A revision that is not a whole count could never be read back.
        revision: revision !== undefined && Number.isInteger(revision) && revision >= 0 ? revision : 0,
        terms: creatorTermsVersion,
        updatedAt: now,
        form,
      };
      const others = keptList(owner, now).filter((item) => item.backup.workId !== workId);
      const list = [{ backup }, ...others].slice(0, backupLimit);
      const text = joined(list);
      if (text.length > backupMaxLength) throw new Error(backupTexts.tooLarge);
      persist(owner, list, text);
      return backup;
    },

    remove(owner, workId, now) {
      if (owner === undefined) throw new Error(backupTexts.badAccount);
      persist(
        owner,
        keptList(owner, now).filter((item) => item.backup.workId !== workId),
      );
    },
  };
}

/** Why the backup may not be restored over the server's work, or empty text when it may. */
export function backupConflict(
  backup: DraftBackup | undefined,
  work: StudioWork | undefined,
  owner: Uuid | undefined,
): string {
  if (!backup || backup.owner !== owner) return "Cadangan milik akun lain.";
  if (backup.workId === "new") return "";
  if (!work || work.ownerId !== owner) return "Karya tidak tersedia pada akun ini.";
  if (isPending(work)) return "Karya sedang direview. Cadangan tetap disimpan.";
  if (work.revision !== backup.revision) {
    return "Versi server sudah berubah. Salin teks cadangan secara manual agar revisi baru tetap utuh.";
  }
  return "";
}

/** The backup as plain text the creator can copy by hand. */
export function backupText(backup: DraftBackup): string {
  const { form } = backup;
  const episodes = form.episodes.map((episode, index) => {
    const media = episode.youtubeUrl || episode.youtubeId || `Harga: ${episode.points} Point`;
    return `Episode ${index + 1}: ${episode.title}\n${media}`;
  });
  return [form.title, form.summary, ...episodes].join("\n\n");
}

export function localDateTime(time: number | string): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return "";
  return date.toLocaleString("id-ID", { dateStyle: "medium", timeStyle: "short" });
}

function backupRow(backup: DraftBackup, works: readonly StudioWork[], owner: Uuid): Markup {
  const work = works.find((candidate) => candidate.id === backup.workId);
  const conflict = backupConflict(backup, work, owner);
  const kind = backup.workId === "new" ? "Karya baru" : "Perubahan karya";
  return html`<li class="backup-row">
    <p class="backup-title">${backup.form.title || "Karya tanpa judul"}</p>
    <p class="backup-meta">${kind} · ${localDateTime(backup.updatedAt)}</p>
    ${conflict && html`<p class="backup-conflict">${conflict}</p>`}
    <div class="backup-actions">
      <button type="button" class="button secondary" data-studio-action="recover"
        data-id="${backup.workId}"${conflict ? html` disabled` : noMarkup}>Pulihkan draft</button>
      <button type="button" class="button quiet" data-studio-action="discard-backup"
        data-id="${backup.workId}">Hapus cadangan</button>
    </div>
    <details class="backup-text">
      <summary>Lihat teks cadangan</summary>
      <textarea readonly rows="6" aria-label="Teks cadangan">${backupText(backup)}</textarea>
    </details>
  </li>`;
}

/** The backup list of the studio's list screen; nothing when the owner has no backups. */
export function backupSection(
  backups: DeviceBackups,
  owner: Uuid,
  works: readonly StudioWork[],
  now: number,
): Markup {
  let list: readonly DraftBackup[];
  try {
    list = backups.read(owner, now);
  } catch {
    return html`<p class="studio-alert" role="alert">Cadangan perangkat belum dapat dibaca. Gunakan Simpan draft.</p>`;
  }
  if (list.length === 0) return noMarkup;
  return html`<section class="studio-card backup-section" aria-label="Cadangan draft perangkat">
    <h2>Cadangan di perangkat ini</h2>
    <p class="studio-hint">Maksimal 10 cadangan per akun, selama 7 hari. Hanya isian dan referensi file yang sudah diunggah; bukan file audio/cover.</p>
    <ul class="backup-list">${list.map((backup) => backupRow(backup, works, owner))}</ul>
  </section>`;
}
