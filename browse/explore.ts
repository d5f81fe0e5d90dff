// The explore page: free-text search over the whole catalogue with type, genre, access and sort
// filters, the matching episodes and the result grid. Typing redraws only the result area.

import { categoryChips, workCard } from "../catalogue/cards";
import type { Catalogue } from "../catalogue/catalogue";
import {
  allGenres,
  type Episode,
  hasPaidEpisode,
  isVideoType,
  isVideoWork,
  publishedTime,
  queryLimit,
  resolveGenre,
  searchTokens,
  type Work,
} from "../catalogue/records";
import { codesHold, episodesHolding, searchIndexOf, wordsHolding } from "../catalogue/searchIndex";
import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { html, type Markup } from "../shell/markup";
import { render } from "../shell/render";
import { gridStages, rowStages, showStaged, stagedItems } from "../shell/stagedList";
import { openWork } from "./open";

export interface SearchOptions {
  query?: string;
  type?: string;
  genre?: string;
  access?: string;
  sort?: string;
}

export interface EpisodeMatch {
  work: Work;
  episode: Episode;
}

export const episodeMatchLimit = 30;

const titleOrder = new Intl.Collator("id");

function passesType(work: Work, type: string): boolean {
  if (type === "all") return true;
  if (type === "video") return isVideoType(work) || work.type === "video";
  return work.type === type;
}

function passesAccess(work: Work, access: string): boolean {
  if (access !== "free" && access !== "premium") return true;
  const paid = hasPaidEpisode(work);
  return access === "premium" ? paid : work.episodes.length > 0 && !paid;
}

function passesFilters(work: Work, type: string, genre: string, access: string): boolean {
  return (
    passesType(work, type) && (genre === "all" || resolveGenre(work) === genre) && passesAccess(work, access)
  );
}

// The loops over every work below are plain loops: they run once a keystroke over the whole
// catalogue, where a callback per work costs more than the comparison it makes.
export function searchCatalog(catalogue: Catalogue, options: SearchOptions = {}): Work[] {
  const { query = "", type = "all", genre = "all", access = "all", sort = "recommended" } = options;
  const { works } = catalogue;
  const tokens = searchTokens(query);
  // Without tokens no text is compared, so the page can open while the index is still being built.
  const index = tokens.length > 0 ? searchIndexOf(catalogue) : undefined;
  const tokenWords = index ? tokens.map((token) => wordsHolding(index, token)) : [];
  if (tokenWords.some((flags) => flags.length === 0)) return [];
  const filtering = type !== "all" || genre !== "all" || access === "free" || access === "premium";
  // Creator works first, each group in catalogue order: two lists give it without a sort.
  const creatorPositions: number[] = [];
  const curatedPositions: number[] = [];
  for (let position = 0; position < works.length; position++) {
    const work = works[position] as Work;
    if (filtering && !passesFilters(work, type, genre, access)) continue;
    if (index) {
      const start = index.workStarts[position] ?? 0;
      const end = index.workStarts[position + 1] ?? 0;
      if (!codesHold(index.codes, start, end, tokenWords)) continue;
    }
    const curated = index ? index.curated[position] === 1 : work.curation !== undefined;
    (curated ? curatedPositions : creatorPositions).push(position);
  }
  let positions = creatorPositions.concat(curatedPositions);
  if (sort === "newest" || sort === "title") {
    const ranked = positions.map((position, at) => {
      const work = works[position] as Work;
      return {
        position,
        group: at < creatorPositions.length ? 0 : 1,
        time: sort === "newest" ? publishedTime(work) : 0,
        title: sort === "title" ? work.title : "",
      };
    });
    ranked.sort((a, b) => {
      const byGroup = a.group - b.group;
      if (byGroup !== 0) return byGroup;
      if (sort === "newest" && a.time !== b.time) return b.time - a.time;
      if (sort === "title") {
        const byTitle = titleOrder.compare(a.title, b.title);
        if (byTitle !== 0) return byTitle;
      }
      return a.position - b.position;
    });
    positions = ranked.map((item) => item.position);
  }
  const results: Work[] = new Array(positions.length);
  for (let at = 0; at < positions.length; at++) results[at] = works[positions[at] ?? 0] as Work;
  return results;
}

/** The matching episodes of the given works of the catalogue, in the given order. */
export function episodeMatches(catalogue: Catalogue, works: readonly Work[], query: string): EpisodeMatch[] {
  const tokens = searchTokens(query);
  const matches: EpisodeMatch[] = [];
  if (tokens.length === 0) return matches;
  const index = searchIndexOf(catalogue);
  const tokenWords = tokens.map((token) => wordsHolding(index, token));
  if (tokenWords.some((flags) => flags.length === 0)) return matches;
  for (let at = 0; at < works.length; at++) {
    const work = works[at] as Work;
    // A work of another catalogue has no place in this index, nor any episode found through it.
    const position = index.positions.get(work);
    if (position === undefined) continue;
    const left = episodeMatchLimit - matches.length;
    const numbers = episodesHolding(index, position, tokenWords, left);
    for (const number of numbers) {
      const episode = work.episodes[number];
      if (episode) matches.push({ work, episode });
    }
    if (matches.length >= episodeMatchLimit) break;
  }
  return matches;
}

function matchButton({ work, episode }: EpisodeMatch): Markup {
  return html`<button type="button" class="episode-match" data-discovery-episode="${episode.id}" data-parent="${work.id}">${icon(isVideoWork(work) ? "video" : "headphones", 20)}<span class="episode-match-text"><strong>${episode.title}</strong><small>${work.title} · ${work.creator}</small></span>${icon("arrow", 17)}</button>`;
}

/** The result area for results of the catalogue shown. */
export function searchResults(results: readonly Work[]): Markup {
  const matches = episodeMatches(app.state.catalog, results, app.state.searchQuery);
  const count = `${results.length} karya${matches.length > 0 ? ` · ${matches.length} episode cocok` : ""}`;
  const episodes =
    matches.length > 0 &&
    html`<section class="episode-matches"><h2>Episode yang cocok</h2>${stagedItems(matches, matchButton, rowStages)}</section>`;
  const works =
    results.length > 0
      ? html`<div class="grid">${stagedItems(results, workCard, gridStages)}</div>`
      : html`<p class="empty-results">Belum ada karya yang cocok. Coba kata kunci atau filter lain.</p>`;
  return html`<p class="result-count" role="status">${count}</p>${episodes}${works}`;
}

/** The catalogue searched with the query and the filters as they stand. */
export function currentResults(): Work[] {
  const { state } = app;
  return searchCatalog(state.catalog, {
    query: state.searchQuery,
    type: state.categoryFilter,
    genre: state.genreFilter,
    access: state.accessFilter,
    sort: state.sortOrder,
  });
}

interface SelectRow {
  id: string;
  label: string;
  accessibleLabel: string;
  options: ReadonlyArray<readonly [string, string]>;
  value: () => string;
}

const selects: readonly SelectRow[] = [
  {
    id: "discover-genre",
    label: "Genre",
    accessibleLabel: "Filter genre",
    options: [["all", "Semua genre"], ...allGenres.map((row) => [row.id, row.label] as const)],
    value: () => app.state.genreFilter,
  },
  {
    id: "discover-access",
    label: "Akses",
    accessibleLabel: "Filter akses",
    options: [
      ["all", "Semua akses"],
      ["free", "Gratis sepenuhnya"],
      ["premium", "Ada episode berbayar"],
    ],
    value: () => app.state.accessFilter,
  },
  {
    id: "discover-sort",
    label: "Urutan",
    accessibleLabel: "Urutkan karya",
    options: [
      ["recommended", "Pilihan KORVA"],
      ["newest", "Rilis terbaru"],
      ["title", "Judul A–Z"],
    ],
    value: () => app.state.sortOrder,
  },
];

function selectMarkup(row: SelectRow): Markup {
  const current = row.value();
  const options = row.options.map(
    ([value, text]) => html`<option value="${value}"${value === current ? " selected" : ""}>${text}</option>`,
  );
  return html`<label class="discover-select"><span>${row.label}</span><select id="${row.id}" aria-label="${row.accessibleLabel}">${options}</select></label>`;
}

export function explorePage(): Markup {
  const query = app.state.searchQuery;
  return html`<section class="explore-head"><p class="eyebrow">JELAJAHI</p><h1>Cari suasana barumu.</h1></section><label class="search-box">${icon("search", 22)}<input id="search" type="search" aria-label="Cari judul atau creator" placeholder="Cari judul, creator, atau episode" maxlength="${queryLimit}" autocomplete="off" enterkeyhint="search" value="${query}"></label>${categoryChips()}<div class="discover-filters">${selects.map(selectMarkup)}<button type="button" class="button" data-action="clear-discovery">Reset filter</button></div><div id="results">${searchResults(currentResults())}</div>`;
}

/** Typing: only the result area is replaced, so the field keeps its focus and caret. */
export function updateSearch(query: string): void {
  app.state.searchQuery = query;
  const results = document.getElementById("results");
  if (results) showStaged(results, searchResults(currentResults()), { keepScroll: true });
}

const filterStates = {
  "discover-genre": "genreFilter",
  "discover-access": "accessFilter",
  "discover-sort": "sortOrder",
} as const;

/** A change of one of the explore selects: remember the choice and redraw the page. */
export function chooseDiscoveryFilter(controlId: string, value: string): void {
  if (Object.hasOwn(filterStates, controlId)) {
    app.state[filterStates[controlId as keyof typeof filterStates]] = value;
  }
  render();
}

export function clearDiscovery(): void {
  const { state } = app;
  state.searchQuery = "";
  state.categoryFilter = "all";
  state.genreFilter = "all";
  state.accessFilter = "all";
  state.sortOrder = "recommended";
  render();
}

/** A matching episode: its work's sheet, scrolled to that episode's row. */
export function openDiscoveryEpisode(episodeId: string, workId: string): void {
  openWork(workId, { episodeId });
}
