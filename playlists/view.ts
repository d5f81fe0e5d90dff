// The playlist sheet in its view and edit modes, and the small sheets around it (new playlist,
// choosing a playlist, the sign-in prompt for copying). Pure views of the records they are given.

import { type Catalogue, episodeOf } from "../catalogue/catalogue";
import { isVideoWork } from "../catalogue/records";
import type { Episode, Playlist, PlaylistEntry, Work } from "../contracts/records";
import type { IconName } from "../shell/icons";
import { disabled, formattedText, html, idPath, type Markup, noMarkup } from "../shell/markup";
import type { SheetSubject } from "../shell/state";

export type IconDraw = (name: IconName, size?: number) => Markup;

/** The sheet's subject is a playlist (the other kind it holds is a work). */
export function isPlaylist(subject: SheetSubject | undefined): subject is Playlist {
  return subject !== undefined && "entries" in subject;
}

export interface ResolvedEntry {
  entry: PlaylistEntry;
  work: Work | undefined;
  episode: Episode | undefined;
}

/** The entry's work and episode in the catalogue; either may be missing. */
export function resolveEntry(entry: PlaylistEntry, works: ReadonlyMap<string, Work>): ResolvedEntry {
  const work = works.get(entry.workId);
  return { entry, work, episode: episodeOf(work, entry.episodeId) };
}

export function playableAsAudio({ work, episode }: ResolvedEntry): boolean {
  return work !== undefined && !isVideoWork(work) && episode?.assetId !== undefined;
}

function priceLabel(work: Work, episode: Episode): string {
  if (isVideoWork(work)) return "Video";
  return episode.points > 0 ? `${episode.points} Point` : "Audio gratis";
}

/** What one entry row shows: its markup is made from these alone. */
interface EntryRowFields {
  episodeId: string;
  workId: string;
  title: string;
  meta: string;
  video: boolean;
  playable: boolean;
  index: number;
  last: boolean;
  editing: boolean;
}

function entryRowFields(
  resolved: ResolvedEntry,
  index: number,
  last: boolean,
  editing: boolean,
): EntryRowFields {
  const { entry, work, episode } = resolved;
  const workTitle = work?.title || entry.title || "Karya tidak tersedia";
  return {
    episodeId: entry.episodeId,
    workId: entry.workId,
    title: episode?.title || entry.episodeTitle || "Episode tidak tersedia",
    meta: work && episode ? `${workTitle} · ${priceLabel(work, episode)}` : workTitle,
    video: work !== undefined && episode !== undefined && isVideoWork(work),
    playable: episode !== undefined,
    index,
    last,
    editing,
  };
}

// Each catalogue value (one per load) gets a number, so that a row drawn from another one has
// another key.
const catalogueNumbers = new WeakMap<Catalogue, number>();
let cataloguesNumbered = 0;

function catalogueNumberOf(catalog: Catalogue): number {
  let number = catalogueNumbers.get(catalog);
  if (number === undefined) {
    cataloguesNumbered += 1;
    number = cataloguesNumbered;
    catalogueNumbers.set(catalog, number);
  }
  return number;
}

function entryRow(fields: EntryRowFields, icon: IconDraw): Markup {
  const { episodeId, workId, title, meta, video, playable } = fields;
  return html`<button type="button" class="episode-main" data-episode="${episodeId}" data-parent="${workId}"${disabled(!playable)}
    ><span class="episode-number">${fields.index + 1}</span
    ><span class="episode-text"><strong>${title}</strong><small>${meta}</small></span
    >${icon(video ? "video" : "play", 18)}</button>`;
}

// No white space between the tools: a row is parsed, and merged into when it changes, node by node.
function entryTools({ episodeId, workId, index, last }: EntryRowFields): Markup {
  const position = index + 1;
  return html`<div class="entry-tools"
    ><span class="entry-tools-label">Urutan episode</span
    ><button type="button" class="entry-tool" data-move-entry="${index}" data-delta="-1" aria-label="${`Naikkan episode ${position}`}"${disabled(index === 0)}>↑</button
    ><button type="button" class="entry-tool" data-move-entry="${index}" data-delta="1" aria-label="${`Turunkan episode ${position}`}"${disabled(last)}>↓</button
    ><button type="button" class="entry-tool remove" data-remove-entry="${episodeId}" data-remove-work="${workId}" aria-label="${`Hapus episode ${position} dari playlist`}">Hapus</button
  ></div>`;
}

function visibilityBox(playlist: Playlist, id: string): Markup {
  const { moderation } = playlist;
  if (moderation?.hidden) {
    return html`<section class="playlist-box held">
      <h3>Publikasi ditahan admin</h3>
      <p>${formattedText(moderation.note)}</p>
    </section>`;
  }
  if (playlist.visibility === "public") {
    return html`<section class="playlist-box">
      <h3>Dapat dilihat publik</h3>
      <p>Siapa pun dengan tautan dapat melihat judul, deskripsi, nama tampilan, dan isi playlist.</p>
      <button type="button" class="button" data-publish="${id}">Jadikan pribadi</button>
    </section>`;
  }
  return html`<section class="playlist-box">
    <h3>Hanya untukmu</h3>
    <p>Playlist pribadi hanya bisa diakses oleh akunmu.</p>
    <button type="button" class="button" data-publish="${id}">Jadikan publik</button>
  </section>`;
}

function editForm(playlist: Playlist, id: string, icon: IconDraw): Markup {
  return html`<form class="playlist-form" data-playlist-form="${id}" novalidate>
    <label class="field"><span>Nama playlist</span><input name="name" aria-label="Nama playlist" required maxlength="80" autocomplete="off" value="${playlist.name}"></label>
    <label class="field"><span>Deskripsi</span><textarea name="description" aria-label="Deskripsi playlist" maxlength="500" rows="4" placeholder="Ceritakan suasana playlist ini…">${playlist.description}</textarea></label>
    <button type="submit" class="button primary">${icon("check", 18)}Simpan perubahan</button>
  </form>`;
}

export interface PlaylistSheetOptions {
  owned: boolean;
  editing: boolean;
  closeButton: Markup;
  icon: IconDraw;
}

/** The sheet in three parts, so that a long list of rows can be drawn and redrawn row by row. */
export interface PlaylistSheetParts {
  id: string;
  /** Header, actions, description or the edit form with its boxes, and the title row. */
  top: Markup;
  /** Number of entry rows. */
  count: number;
  /** The markup of one entry row, a single element; made only when the row is drawn. */
  row: (index: number) => Markup;
  /** What row `index` is made from: rows of equal keys have equal markup. */
  rowKey: (index: number) => string;
  /** The empty text, the video help and the delete zone. */
  bottom: Markup;
}

export function playlistSheetParts(
  playlist: Playlist,
  catalog: Catalogue,
  options: PlaylistSheetOptions,
): PlaylistSheetParts {
  const { owned, icon } = options;
  const editing = owned && options.editing;
  const { id } = playlist;
  const { byId } = catalog;
  // Entries are resolved as they are needed: opening a long playlist draws its first rows only.
  const resolvedEntries: ResolvedEntry[] = [];
  const resolvedAt = (index: number): ResolvedEntry | undefined => {
    const entry = playlist.entries[index];
    if (!entry) return undefined;
    resolvedEntries[index] ??= resolveEntry(entry, byId);
    return resolvedEntries[index];
  };
  const entries = playlist.entries;
  const count = `${entries.length} episode`;
  const isPrivate = playlist.visibility === "private";
  const eyebrow = !owned
    ? "PLAYLIST KOMUNITAS"
    : playlist.visibility === "public"
      ? "PLAYLIST PUBLIK"
      : "PLAYLIST PRIBADI";
  const byline = owned ? count : `${count} · ${playlist.displayName || "Pendengar KORVA"}`;
  const share =
    !isPrivate &&
    html`<button type="button" class="button" data-share="${idPath("/playlist/", id)}">${icon("share", 17)}Bagikan</button>`;
  const second = editing
    ? html`<button type="button" class="button" data-playlist-view="${id}">${icon("back", 17)}Kembali</button>`
    : owned
      ? html`<button type="button" class="button" data-playlist-edit="${id}">${icon("more", 17)}Atur playlist</button>`
      : html`<button type="button" class="button" data-copy-playlist="${id}"${disabled(entries.length === 0)}>${icon("plus", 17)}Simpan salinan ke Koleksi</button>`;
  const fields: Array<EntryRowFields | undefined> = [];
  const fieldsAt = (index: number) => {
    const resolved = resolvedAt(index);
    if (!resolved) return undefined;
    fields[index] ??= entryRowFields(resolved, index, index === entries.length - 1, editing);
    return fields[index];
  };
  const row = (index: number) => {
    const shown = fieldsAt(index);
    if (!shown) return noMarkup;
    const main = entryRow(shown, icon);
    return editing
      ? html`<div class="playlist-entry editing">${main}${entryTools(shown)}</div>`
      : html`<div class="playlist-entry">${main}</div>`;
  };
  // A row is made from its entry, its place, the mode and the catalogue alone: its key says so
  // without resolving the entry, so a move in a long list compares every row and resolves two.
  const catalogueNumber = catalogueNumberOf(catalog);
  const rowKey = (index: number) => {
    const entry = entries[index];
    if (!entry) return "";
    const { workId, episodeId, title, episodeTitle } = entry;
    const last = index === entries.length - 1;
    return `${catalogueNumber}\u0000${workId}\u0000${episodeId}\u0000${title}\u0000${episodeTitle}\u0000${index}\u0000${last}\u0000${editing}`;
  };
  const anyVideo = entries.some((entry) => {
    const work = byId.get(entry.workId);
    return work !== undefined && isVideoWork(work);
  });
  const anyPlayable = entries.some((_entry, index) => {
    const resolved = resolvedAt(index);
    return resolved !== undefined && playableAsAudio(resolved);
  });
  const description = playlist.description.trim();
  const top = html`<div class="sheet-head"><p class="eyebrow">${eyebrow}</p>${options.closeButton}</div>
<div class="playlist-heading">
  <span class="playlist-mark">${icon("queue", 26)}</span>
  <div class="playlist-heading-text"><h1>${playlist.name}</h1><p>${byline}</p></div>
</div>
<div class="detail-actions">
  <button type="button" class="button primary" data-play-playlist="${id}"${disabled(!anyPlayable)}>${icon("play", 17)}Putar audio</button>
  ${second}
  ${share}
</div>
${!editing && html`<div class="description playlist-description"><p>${description === "" ? "Koleksi pilihan pendengar KORVA." : formattedText(description)}</p></div>`}
${!owned && html`<p class="playlist-help">Salinan disimpan pribadi. Perubahan playlist asal tidak mengubah salinanmu, dan akses berbayar tetap diperiksa saat diputar.</p>`}
${editing && editForm(playlist, id, icon)}${editing && visibilityBox(playlist, id)}
<div class="section-title playlist-title"><h2>${editing ? "Atur episode" : "Isi playlist"}</h2><span>${count}</span></div>`;
  const bottom = html`${entries.length === 0 && html`<p class="playlist-empty">Playlist masih kosong. Tambahkan episode dari detail karya atau pemutar.</p>`}
${anyVideo && html`<p class="playlist-help">Tombol Putar audio memutar antrean audio. Pilih episode video untuk menontonnya di pemutar video.</p>`}
${
  editing &&
  html`<section class="playlist-box danger-zone">
      <h3>Hapus playlist</h3>
      <p>Menghapus playlist ini tidak menghapus karya, pembelian, atau riwayatmu.</p>
      <button type="button" class="button danger" data-delete-playlist="${id}">Hapus playlist</button>
    </section>`
}`;
  return { id, top, count: entries.length, row, rowKey, bottom };
}

/** The frame the parts are drawn into; the rows go into its list. */
export function playlistSheetFrame(parts: PlaylistSheetParts, rows: readonly Markup[]): Markup {
  return html`<div class="playlist-sheet" data-sheet-playlist="${parts.id}"><div class="playlist-top">${parts.top}</div><div class="playlist-entries">${rows}</div><div class="playlist-bottom">${parts.bottom}</div></div>`;
}

/** The playlist sheet: view mode, or the owner's edit mode when owned and editing. */
export function playlistSheet(playlist: Playlist, catalog: Catalogue, options: PlaylistSheetOptions): Markup {
  const parts = playlistSheetParts(playlist, catalog, options);
  return playlistSheetFrame(
    parts,
    Array.from({ length: parts.count }, (_, index) => parts.row(index)),
  );
}

export function newPlaylistSheet(closeButton: Markup): Markup {
  return html`<div class="playlist-sheet playlist-create">
    <div class="sheet-head"><h2>Playlist baru</h2>${closeButton}</div>
    <label class="field"><span>Nama playlist</span><input id="playlist-name" maxlength="80" autocomplete="off" placeholder="Misalnya: Teman perjalanan"></label>
    <button type="button" class="button primary" data-action="save-playlist">Buat playlist</button>
  </div>`;
}

export function addToPlaylistSheet(
  playlists: readonly Playlist[],
  closeButton: Markup,
  icon: IconDraw,
): Markup {
  const choices = playlists.map(
    (playlist) =>
      html`<button type="button" class="playlist-choice" data-add-to="${playlist.id}">${icon("queue", 20)}<span>${playlist.name}</span>${icon("plus", 18)}</button>`,
  );
  return html`<div class="playlist-sheet">
    <div class="sheet-head"><h2>Tambah ke playlist</h2>${closeButton}</div>
    <div class="playlist-choices">${choices}</div>
  </div>`;
}

export function copyLoginSheet(closeButton: Markup): Markup {
  return html`<div class="playlist-sheet confirm-sheet">
    <div class="sheet-head"><h2>Simpan playlist pilihanmu</h2>${closeButton}</div>
    <p class="muted">Masuk dengan KORVA untuk menyimpan salinan pribadi di Koleksi.</p>
    <div class="sheet-actions"><button type="button" class="button primary" data-action="login">Masuk dengan KORVA</button></div>
  </div>`;
}
