// What offline listening draws: the download control and status of an episode row, the work sheet's
// "download all", the library's kept episodes grouped by work, the kept episodes of the connection
// screen, and its two sheets. Views of state only; the controls' actions are wired in the dispatch.

import type { Uuid } from "../contracts/ids";
import type { Episode, Work } from "../contracts/records";
import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { coverUrl, html, type Markup, noMarkup } from "../shell/markup";
import { once } from "../shell/once";
import { closeButton } from "../shell/sheet";
import { type Stages, stagedItems } from "../shell/stagedList";
import { keptEntry, keptPlayable } from "./kept";
import type { KeptEpisode } from "./state";

const numbers = once(() => new Intl.NumberFormat("id-ID", { maximumFractionDigits: 1 }));

/** Bytes as a listener reads a file size: KB, MB or GB with at most one decimal. */
export function sizeText(bytes: number): string {
  const kb = 1024;
  if (bytes < kb * kb) return `${numbers().format(Math.ceil(bytes / kb))} KB`;
  if (bytes < kb * kb * kb) return `${numbers().format(bytes / (kb * kb))} MB`;
  return `${numbers().format(bytes / (kb * kb * kb))} GB`;
}

/** A ring filled to the share downloaded, with a stop mark: the control cancels. */
function progressRing(percent: number | undefined): Markup {
  const filled = percent === undefined ? 0 : Math.max(0, Math.min(100, percent));
  return html`<svg class="kept-ring" width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <circle class="kept-ring-track" cx="12" cy="12" r="9.5" pathLength="100"/>
    <circle class="kept-ring-fill" cx="12" cy="12" r="9.5" pathLength="100" stroke-dasharray="${filled} 100"
      transform="rotate(-90 12 12)"/>
    <rect class="kept-ring-stop" x="9" y="9" width="6" height="6" rx="1"/>
  </svg>`;
}

/** The download control of one episode, by what the device keeps of it (`entry`). */
export function keptControl(
  episodeId: string,
  workId: string,
  title: string,
  entry: KeptEpisode | undefined,
): Markup {
  const name = title || "episode ini";
  if (!entry) {
    return html`<button type="button" class="icon-button kept-button" data-keep-episode="${episodeId}" data-parent="${workId}" aria-label="${`Unduh ${name} untuk didengar tanpa koneksi`}">${icon("download", 19)}</button>`;
  }
  switch (entry.status) {
    case "queued":
      return html`<button type="button" class="icon-button kept-button kept-pending" data-remove-kept="${episodeId}" aria-label="${`Batalkan unduhan ${name}, menunggu giliran`}">${progressRing(0)}</button>`;
    case "downloading": {
      const state = entry.percent === undefined ? "sedang diunduh" : `${entry.percent} persen`;
      return html`<button type="button" class="icon-button kept-button kept-pending" data-remove-kept="${episodeId}" aria-label="${`Batalkan unduhan ${name}, ${state}`}">${progressRing(entry.percent)}</button>`;
    }
    case "done":
      return html`<button type="button" class="icon-button kept-button kept-done" data-remove-kept="${episodeId}" aria-label="${`Hapus unduhan ${name} dari perangkat`}">${icon("check", 19)}</button>`;
    case "failed":
      return html`<button type="button" class="icon-button kept-button kept-failed" data-keep-episode="${episodeId}" data-parent="${workId}" aria-label="${`Unduh ulang ${name}`}">${icon("refresh", 19)}</button>`;
  }
}

/** The slot the control lives in, redrawn in place as the download moves on. */
export function keptSlot(episodeId: string, workId: string, title: string, entry: KeptEpisode | undefined) {
  return html`<span class="kept-slot" data-kept-slot="${episodeId}" data-parent="${workId}">${keptControl(episodeId, workId, title, entry)}</span>`;
}

/** The status words after an episode's price line; nothing while it is not kept. */
export function keptNote(entry: KeptEpisode | undefined): Markup {
  if (!entry) return noMarkup;
  switch (entry.status) {
    case "queued":
      return html` · Menunggu unduhan`;
    case "downloading":
      return entry.percent === undefined ? html` · Mengunduh…` : html` · Mengunduh ${entry.percent}%`;
    case "done":
      return html` · <span class="kept-mark">Tersimpan offline</span>`;
    case "failed":
      return html` · <span class="kept-failed-text">Gagal diunduh. ${entry.message ?? ""}</span>`;
  }
}

export function keptNoteSlot(episodeId: string, entry: KeptEpisode | undefined): Markup {
  return html`<span data-kept-note="${episodeId}">${keptNote(entry)}</span>`;
}

/** The work sheet's "download all": how many episodes are kept, and the button while more can be. */
export function keepAllMarkup(work: Work): Markup {
  let playable = 0;
  let kept = 0;
  let open = 0;
  for (const episode of work.episodes) {
    if (episode.assetId === undefined) continue;
    playable += 1;
    const entry = keptEntry(episode.id);
    if (entry?.status === "done") kept += 1;
    else if (!entry || entry.status === "failed") open += 1;
  }
  const line =
    kept === 0
      ? "Simpan episode di perangkat untuk didengar tanpa koneksi."
      : `${kept} dari ${playable} episode tersimpan di perangkat.`;
  const button =
    open > 0
      ? html`<button type="button" class="button kept-all-button" data-keep-work="${work.id}">${icon("download", 18)}Unduh semua</button>`
      : noMarkup;
  return html`<p class="kept-all-text">${line}</p>${button}`;
}

/** The block itself; only for a work with an episode that can be played as audio. */
export function keepAllBlock(work: Work): Markup {
  if (!work.episodes.some((episode) => episode.assetId !== undefined)) return noMarkup;
  return html`<div class="kept-all" data-kept-all="${work.id}">${keepAllMarkup(work)}</div>`;
}

// ── Kept episodes grouped by work ────────────────────────────────────────────

interface KeptGroup {
  workId: Uuid;
  workTitle: string;
  creator: string;
  coverId: Uuid | undefined;
  entries: KeptEpisode[];
  bytes: number;
  /** The newest request of the group, which orders the groups. */
  newest: number;
}

/** Groups by work, newest kept work first, each work's episodes in the work's order. */
export function keptGroups(entries: readonly KeptEpisode[]): KeptGroup[] {
  const groups = new Map<string, KeptGroup>();
  for (const entry of entries) {
    let group = groups.get(entry.workId);
    if (!group) {
      group = {
        workId: entry.workId,
        workTitle: entry.workTitle,
        creator: entry.creator,
        coverId: entry.coverId,
        entries: [],
        bytes: 0,
        newest: 0,
      };
      groups.set(entry.workId, group);
    }
    group.entries.push(entry);
    group.bytes += entry.bytes;
    group.newest = Math.max(group.newest, entry.keptAt);
  }
  const list = [...groups.values()];
  for (const group of list) {
    group.entries.sort((a, b) => a.episodeNumber - b.episodeNumber || a.keptAt - b.keptAt);
  }
  return list.sort((a, b) => b.newest - a.newest);
}

type KeptRow = { group: KeptGroup } | { entry: KeptEpisode };

function groupHead(group: KeptGroup): Markup {
  const url = coverUrl(group.coverId);
  const cover = url
    ? html`<img class="kept-cover" src="${url}" alt="" loading="lazy">`
    : html`<span class="kept-cover" aria-hidden="true">${icon("headphones", 20)}</span>`;
  const count = group.entries.length;
  return html`<div class="kept-group">${cover}<div class="kept-group-text"><h3>${group.workTitle || "Karya KORVA"}</h3><small>${group.creator}${group.creator && " · "}${count} episode · ${sizeText(group.bytes)}</small></div></div>`;
}

function episodeNumber(entry: KeptEpisode): string {
  return entry.episodeNumber > 0 ? String(entry.episodeNumber).padStart(2, "0") : "··";
}

/** A row of the library's list: plays the copy, and the control removes it (or cancels). */
function libraryRow(entry: KeptEpisode): Markup {
  const price = entry.points > 0 ? `${entry.points} Point` : "Gratis";
  const locked = entry.status === "done" && !keptPlayable(entry);
  const lock = locked
    ? html` · <span class="kept-locked">Masuk dengan akun yang mengunduhnya</span>`
    : noMarkup;
  return html`<div class="episode-entry kept-row">
    <button type="button" class="episode-main" data-play-kept="${entry.id}"><span class="episode-number">${episodeNumber(entry)}</span><span class="episode-text"><strong>${entry.title}</strong><small>${price}${keptNoteSlot(entry.id, entry)}${lock}</small></span>${icon("play", 18)}</button>
    ${keptSlot(entry.id, entry.workId, entry.title, entry)}
  </div>`;
}

/** A row of the connection screen: only kept copies, each playable from there. */
function offlineRow(entry: KeptEpisode): Markup {
  const price = entry.points > 0 ? `${entry.points} Point` : "Gratis";
  const locked = !keptPlayable(entry);
  const line = locked
    ? html`${price} · Masuk dengan akun yang mengunduhnya`
    : html`${price} · Tersimpan offline`;
  return html`<div class="episode-entry kept-row"><button type="button" class="episode-main" data-play-kept="${entry.id}"><span class="episode-number">${episodeNumber(entry)}</span><span class="episode-text"><strong>${entry.title}</strong><small>${line}</small></span>${icon(locked ? "headphones" : "play", 18)}</button></div>`;
}

// The kept list sits below the library's head, filters and continue rows, and its rows wrap to
// two lines: a phone's first screen shows a work's head and a row or two of it. Ten items reach
// past the screen below it, where the next chunk would be drawn at once anyway (fewer made the
// page's first frame dearer, not cheaper); the rest come a screenful at a time as the end nears.
const keptStages: Stages = { first: 10, chunk: 8 };

// The kept list is replaced, never changed, at every change: its rows in order are made once per
// list, since the library is drawn again at every filter, tab and account change.
const rowsOfList = new WeakMap<readonly KeptEpisode[], readonly KeptRow[]>();

function keptRows(entries: readonly KeptEpisode[]): readonly KeptRow[] {
  const known = rowsOfList.get(entries);
  if (known) return known;
  const rows: KeptRow[] = [];
  for (const group of keptGroups(entries)) {
    rows.push({ group });
    for (const entry of group.entries) rows.push({ entry });
  }
  rowsOfList.set(entries, rows);
  return rows;
}

function groupedRows(entries: readonly KeptEpisode[], row: (entry: KeptEpisode) => Markup): Markup {
  return stagedItems(
    keptRows(entries),
    (item) => ("group" in item ? groupHead(item.group) : row(item.entry)),
    keptStages,
  );
}

/** The space line: what the kept files take, and what is left when the device says. */
function spaceLine(count: number, bytes: number, free: number | undefined): string {
  const left = free === undefined ? "" : ` · ${sizeText(free)} tersisa`;
  return `${count} episode · ${sizeText(bytes)} dipakai${left}`;
}

/** The library's section of kept episodes. */
export function keptSection(): Markup {
  const { keptEpisodes, keptBytes, keptFreeBytes, keptRemovedForAccount } = app.state;
  const removed =
    keptRemovedForAccount > 0
      ? html`<p class="collection-hint">${keptRemovedForAccount} episode berbayar dari akun sebelumnya sudah dihapus dari perangkat ini.</p>`
      : noMarkup;
  if (keptEpisodes.length === 0) {
    return html`<section class="section kept-section" aria-labelledby="kept-heading">
      <div class="section-title"><h2 id="kept-heading">Unduhan</h2></div>
      ${removed}
      <p class="collection-hint">Ketuk ikon unduh pada episode untuk mendengarkannya tanpa koneksi.</p>
    </section>`;
  }
  return html`<section class="section kept-section" aria-labelledby="kept-heading">
    <div class="section-title">
      <h2 id="kept-heading">Unduhan</h2>
      <button type="button" class="button inline" data-action="remove-all-downloads">Hapus semua</button>
    </div>
    <p class="kept-space">${spaceLine(keptEpisodes.length, keptBytes, keptFreeBytes)}</p>
    ${removed}
    <div class="kept-list">${groupedRows(keptEpisodes, libraryRow)}</div>
  </section>`;
}

/** What the connection screen adds: the kept copies, playable without the catalogue. */
export function keptOffline(): Markup {
  const done = app.state.keptEpisodes.filter((entry) => entry.status === "done");
  if (done.length === 0) return noMarkup;
  return html`<section class="kept-offline" aria-labelledby="kept-offline-heading">
    <h2 id="kept-offline-heading">Tersimpan di perangkat</h2>
    <p>Dengarkan episode yang sudah kamu unduh sambil menunggu koneksi.</p>
    <div class="kept-list">${groupedRows(done, offlineRow)}</div>
  </section>`;
}

// ── Sheets ───────────────────────────────────────────────────────────────────

export function keptSignInSheet(): Markup {
  return html`<div class="confirm-sheet">
    <div class="sheet-head"><h2>Dengarkan tanpa koneksi</h2>${closeButton()}</div>
    <p class="muted">Masuk dengan KORVA untuk mengunduh episode ke perangkat ini dan mendengarkannya tanpa koneksi.</p>
    <div class="sheet-actions"><button type="button" class="button primary" data-action="login">Masuk dengan KORVA</button></div>
  </div>`;
}

export function removeAllSheet(count: number, size: string): Markup {
  return html`<div class="confirm-sheet">
    <div class="sheet-head"><h2>Hapus semua unduhan?</h2>${closeButton()}</div>
    <p class="muted">${count} episode (${size}) akan dihapus dari perangkat ini. Kamu bisa mengunduhnya lagi saat terhubung.</p>
    <div class="sheet-actions">
      <button type="button" class="button" data-action="close">Batal</button>
      <button type="button" class="button danger" data-action="remove-all-downloads-confirm">Ya, hapus</button>
    </div>
  </div>`;
}

// ── In the work sheet's episode rows ─────────────────────────────────────────

/** The status words of an episode row (an episode without audio has nothing to keep). */
export function episodeKeptNote(episode: Episode): Markup {
  return episode.assetId === undefined ? noMarkup : keptNoteSlot(episode.id, keptEntry(episode.id));
}

/** The download control of an episode row. */
export function episodeKeptControl(workId: string, episode: Episode): Markup {
  if (episode.assetId === undefined) return noMarkup;
  return keptSlot(episode.id, workId, episode.title, keptEntry(episode.id));
}
