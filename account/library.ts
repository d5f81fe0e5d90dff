// The library page: history, saved works, followed creators and own playlists behind a row of
// filters; also the playlist card shared with the home page, and the favourite action.

import { workSection } from "../catalogue/cards";
import { type Catalogue, derived } from "../catalogue/catalogue";
import type { Uuid } from "../contracts/ids";
import type { FollowEntry, Playlist, Work } from "../contracts/records";
import { downloadsSupported } from "../downloads/kept";
import { keptSection } from "../downloads/view";
import { api } from "../shell/api";
import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { coverUrl, html, idPath, type Markup } from "../shell/markup";
import { notice } from "../shell/notice";
import { render } from "../shell/render";
import { rowStages, stagedItems } from "../shell/stagedList";
import { continueSections, mergedHistory, refreshDeviceHistory } from "./history";
import { accountWarning, refreshAccount } from "./session";

/**
 * Kept downloads are no group here: libraryPage decides on them by filter id, because they depend
 * on the device and not on the account.
 */
type CollectionGroup = "continue" | "favorites" | "creators" | "playlists";

interface CollectionFilter {
  id: string;
  label: string;
  /** What the filter shows; favourites, creators and playlists only when signed in. */
  groups: readonly CollectionGroup[];
}

/**
 * The ids are compared as plain strings elsewhere: continueGroup tests for "unfinished",
 * libraryPage for "all". Rename one only together with those checks. The order here is the order
 * of the chips.
 */
export const collectionFilters: readonly CollectionFilter[] = [
  { id: "all", label: "Semua", groups: ["continue", "favorites", "creators", "playlists"] },
  { id: "unfinished", label: "Belum selesai", groups: ["continue"] },
  { id: "favorites", label: "Favorit", groups: ["favorites"] },
  { id: "playlists", label: "Playlist", groups: ["playlists"] },
  { id: "creators", label: "Creator diikuti", groups: ["creators"] },
];

/** Episodes kept on the device: a filter of their own, on a native build that can keep them. */
const downloadsFilter: CollectionFilter = { id: "downloads", label: "Unduhan", groups: [] };

/**
 * Both the row of chips and the group lookup in libraryPage go through this list. Where downloads
 * are not supported, the id "downloads" therefore matches no filter: no chip is active and no
 * group is drawn.
 */
function shownFilters(): readonly CollectionFilter[] {
  return downloadsSupported() ? [...collectionFilters, downloadsFilter] : collectionFilters;
}

function filterRow(current: string): Markup {
  const buttons = shownFilters().map((filter) => {
    // The same comparison drives the look (class "active") and what a screen reader hears
    // (aria-pressed). ARIA expects the word true or false there, hence the String() call.
    const active = filter.id === current;
    return html`<button type="button" class="chip${active ? " active" : ""}" data-collection-filter="${filter.id}" aria-pressed="${String(active)}">${filter.label}</button>`;
  });
  return html`<div class="filters collection-filters" role="group" aria-label="Filter koleksi">${buttons}</div>`;
}

/**
 * Draws the history for both "all" and "unfinished"; the filter changes only whether the empty
 * panel appears. Guests get this group too, since it includes history from the device.
 */
function continueGroup(filter: string, signedIn: boolean): Markup {
  const history = mergedHistory();
  // With two finished entries, "unfinished" shows the panel while "all" does not. The panel's
  // heading then depends on the length: 2 gives the text about nothing left to continue, 0 the
  // invitation to start a first story.
  const nothingToContinue =
    history.length === 0 || (filter === "unfinished" && history.every((entry) => entry.completed));
  const panel =
    nothingToContinue &&
    html`<div class="collection-empty">
      ${icon("headphones", 28)}
      <h2>${history.length > 0 ? "Belum ada cerita yang perlu dilanjutkan." : "Mulai cerita pertamamu."}</h2>
      <p>Audio dan video yang kamu putar akan muncul di sini.</p>
      <button type="button" class="button primary" data-page="explore">${icon("search", 18)}Jelajahi karya</button>
    </div>`;
  const note = signedIn
    ? " Progres akun juga ditampilkan saat tersedia."
    : " Masuk untuk mengakses koleksi akun.";
  return html`<div id="continue-content">${continueSections(false)}</div>
    ${panel}
    <p class="collection-note">Riwayat audio dan video tersimpan di perangkat ini.${note}</p>`;
}

/** Each id's places in the catalogue's order (an id the catalogue repeats has several). */
function placesById(catalogue: Catalogue): ReadonlyMap<string, readonly number[]> {
  // Works with the ids a, b, a give a → [0, 2] and b → [1]. Keeping a list per id means a repeated
  // work is found at both of its places, as a walk over the catalogue would find it.
  const places = new Map<string, number[]>();
  catalogue.works.forEach((work, place) => {
    const known = places.get(work.id);
    if (known) known.push(place);
    else places.set(work.id, [place]);
  });
  return places;
}

/** The saved works in the catalogue's order, found by id rather than by walking the catalogue. */
function favoriteWorks(): Work[] {
  const { favorites } = app.state.library;
  // Without favourites the index is not asked for at all.
  if (favorites.length === 0) return [];
  const { catalog } = app.state;
  const places = derived(catalog, placesById);
  const found: number[] = [];
  // The Set drops repeated favourites. Without it, a work saved twice in the list would have its
  // places pushed twice and be drawn twice.
  for (const workId of new Set(favorites.map((entry) => entry.workId))) {
    // A favourite whose work is not in the catalogue has no places and is passed over silently.
    for (const place of places.get(workId) ?? []) found.push(place);
  }
  // The places come out in the order of saving, so they are sorted back: with a → [0, 2] and c →
  // [1], saving c before a finds [1, 0, 2], which becomes [0, 1, 2]. The comparator is needed
  // because the default sort compares numbers as text and puts 10 before 9.
  return found.sort((a, b) => a - b).flatMap((place) => catalog.works[place] ?? []);
}

function favoritesSection(): Markup {
  // The test is on the works found, not on the favourites stored, so the hint also appears when
  // none of the saved works is in the catalogue.
  const works = favoriteWorks();
  if (works.length > 0) return workSection("Favorit", works);
  return html`<section class="section">
    <div class="section-title"><h2>Favorit</h2></div>
    <p class="collection-hint">Ketuk Simpan pada karya yang kamu suka.</p>
  </section>`;
}

interface CreatorWorks {
  name: string;
  count: number;
}

/**
 * Creator works of the catalogue by owner: the first one's creator name and how many there are.
 * Made once per catalogue, since the library is drawn again at every change.
 */
function worksByOwner(catalogue: Catalogue): ReadonlyMap<Uuid, CreatorWorks> {
  const owners = new Map<Uuid, CreatorWorks>();
  for (const work of catalogue.works) {
    const owner = work.ownerId;
    // Curated works and works without an owner count for nobody, so an owner who has only curated
    // works gets no entry at all.
    if (work.curation || owner === undefined) continue;
    // The entry in the map is changed in place. Three works of one owner end as a count of 3 under
    // the creator name of the first, even if the later ones spell it differently.
    const known = owners.get(owner);
    if (known) known.count += 1;
    else owners.set(owner, { name: work.creator, count: 1 });
  }
  return owners;
}

export function followedCreatorsSection(): Markup {
  const { follows } = app.state.library;
  const title = html`<div class="section-title"><h2>Creator diikuti</h2></div>`;
  if (follows.length === 0) {
    return html`<section class="section">
      ${title}
      <p class="collection-hint">Ikuti creator pada halaman profil untuk menyimpannya di sini.</p>
    </section>`;
  }
  // Asked for only after the empty case has returned, so a user who follows nobody costs no pass
  // over the catalogue.
  const owners = derived(app.state.catalog, worksByOwner);
  // Draws one row. The avatar letter is taken with Array.from, which splits by code point, so a
  // name that starts with an emoji is not cut in the middle of a surrogate pair.
  const button = ({ creatorId, creator }: FollowEntry) => {
    const works = creatorId === undefined ? undefined : owners.get(creatorId);
    // Uses || and not ??, so an empty name falls through as well: first the name from the
    // catalogue, then the one stored with the follow, then the general label.
    const name = works?.name || creator || "Creator KORVA";
    const line = works ? `${works.count} karya · Lihat profil` : "Belum ada karya publik";
    // The creator page is requested by this id: a follow without a usable one opens nothing.
    return html`<button type="button" class="followed-creator"${creatorId && html` data-creator="${creatorId}"`}
      ><span class="followed-avatar" aria-hidden="true">${Array.from(name)[0] ?? ""}</span
      ><span class="followed-text"><strong>${name}</strong><small>${line}</small></span
      >${icon("arrow", 18)}</button>`;
  };
  return html`<section class="section">${title}<div class="followed-list">${stagedItems(follows, button, rowStages)}</div></section>`;
}

/** The owner line: a playlist of someone else never carries the signed-in user's name. */
function playlistOwner(playlist: Playlist): string {
  // The playlist's own display name comes first. The signed-in user's name is used only when the
  // owner ids match, and an empty one falls through to the neutral label.
  if (playlist.displayName !== "") return playlist.displayName;
  const user = app.state.currentUser;
  if (user && playlist.ownerId === user.id && user.name !== "") return user.name;
  return "Playlist pribadi";
}

export function playlistCard(playlist: Playlist): Markup {
  const { id, entries } = playlist;
  // The collage has four cells however many entries there are. With two entries, the cells 2 and 3
  // read past the end, which the optional chaining allows, and a cell without a cover address
  // shows the note sign.
  const cells = [0, 1, 2, 3].map((k) => {
    const url = coverUrl(entries[k]?.coverId);
    return url
      ? html`<span class="collage-cell"><img src="${url}" alt="" loading="lazy"></span>`
      : html`<span class="collage-cell" aria-hidden="true">♫</span>`;
  });
  // A given count wins over the number of entries at hand: a count of 12 with 4 entries shows 12.
  // Because of ??, a count of 0 is kept too.
  const size = playlist.count ?? entries.length;
  // Only "private" hides the share button; a playlist with any other visibility gets one.
  const share =
    playlist.visibility !== "private" &&
    html`<button type="button" class="playlist-share" data-share="${idPath("/playlist/", id)}" aria-label="Bagikan playlist">↗</button>`;
  return html`<article class="playlist-card">
    <button type="button" class="playlist-main" data-playlist="${id}"><span class="collage">${cells}</span><span class="playlist-text"><h3>${playlist.name}</h3><small>${playlistOwner(playlist)} · ${size} konten</small></span></button>
    ${share}
  </article>`;
}

function playlistsSection(): Markup {
  const playlists = app.state.ownPlaylists;
  const cards =
    playlists.length > 0
      ? html`<div class="playlist-list">${stagedItems(playlists, playlistCard, rowStages)}</div>`
      : html`<p class="collection-hint">Susun pilihan audio untuk menemani harimu.</p>`;
  return html`<section class="section">
    <div class="section-title">
      <h2>Playlist kamu</h2>
      <button type="button" class="button inline" data-action="create-playlist">${icon("plus", 18)}Buat playlist</button>
    </div>
    ${cards}
  </section>`;
}

/**
 * Built once when the module loads and reused at every draw, which works because nothing in it
 * depends on the state.
 */
const signInBlock = html`<section class="collection-signin">
  <h2>Bawa koleksimu ke mana saja.</h2>
  <p>Masuk untuk favorit, playlist, dan progres akun yang sama dengan website.</p>
  <button type="button" class="button primary" data-action="login">Masuk dengan KORVA</button>
</section>`;

export function libraryPage(): Markup {
  const { state } = app;
  const signedIn = state.currentUser !== undefined;
  // A filter id that is not on offer gives no groups, so the page still draws its heading and
  // chips.
  const groups = shownFilters().find((row) => row.id === state.collectionFilter)?.groups ?? [];
  // Independent of signing in, so guests see their kept episodes too. Support is tested again
  // because "all" is on offer on every device.
  const kept =
    (state.collectionFilter === "all" || state.collectionFilter === "downloads") &&
    downloadsSupported() &&
    keptSection();
  const heading = html`<header class="collection-heading">
    <div>
      <p class="eyebrow">RUANG MILIKMU</p>
      <h1>Koleksi</h1>
      <p class="collection-lead">Cerita yang belum selesai, menunggumu di sini.</p>
    </div>
    <button type="button" class="icon-button" data-action="refresh-history" aria-label="Perbarui riwayat">${icon("refresh", 20)}</button>
  </header>`;
  // The account warning and the account groups are drawn only when signed in. A guest gets the
  // sign-in block in their place, under whichever filter is chosen.
  return html`${heading}${filterRow(state.collectionFilter)}${signedIn && accountWarning()}${groups.includes("continue") && continueGroup(state.collectionFilter, signedIn)}${kept}${
    signedIn
      ? html`${groups.includes("favorites") && favoritesSection()}${groups.includes("creators") && followedCreatorsSection()}${groups.includes("playlists") && playlistsSection()}`
      : signInBlock
  }`;
}

/** "Perbarui riwayat": device history, then the account when signed in, then a redraw. */
export async function refreshHistory(button: HTMLElement): Promise<void> {
  // Stops a second tap while the two reloads run. The check is needed because the parameter may be
  // any HTML element, and only some kinds have "disabled".
  if (button instanceof HTMLButtonElement) button.disabled = true;
  // The reloads are awaited one after the other, so the single redraw at the end shows the results
  // of both.
  await refreshDeviceHistory();
  if (app.state.currentUser) await refreshAccount();
  render();
}

/** The server decides whether the work is added or removed; the reloaded library shows which. */
export async function saveFavorite(workId: string): Promise<void> {
  // A guest's tap ends here with a hint; no request is sent.
  if (!app.state.currentUser) {
    notice("Masuk untuk menyimpan karya.", "info");
    return;
  }
  // If this rejects, the error goes to the caller, and the reload, the redraw and the success
  // notice are all skipped.
  await api("favorite", { workId });
  await refreshAccount();
  // The page under the sheet (library or home feed) shows the reloaded library at once.
  render();
  notice("Koleksi diperbarui.", "success");
}
