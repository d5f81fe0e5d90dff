// The explore page: free-text search over the whole catalogue with type, genre, access and sort
// filters, the matching episodes and the result grid. Typing redraws only the result area.

import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { html, type Markup } from "../shell/markup";
import { textOf } from "../shell/outside";
import { render } from "../shell/render";
import { gridStages, rowStages, showStaged, stagedItems } from "../shell/stagedList";
import { categoryChips, workCard } from "./cards";
import {
  allGenres,
  type Episode,
  episodePoints,
  episodesOf,
  foldText,
  isVideoType,
  isVideoWork,
  publishedTime,
  queryLimit,
  resolveGenre,
  searchTokens,
  type Work,
} from "./records";
import { focusEpisode, openWorkSheet } from "./workSheet";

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

const genreLabels = new Map(allGenres.map((row) => [row.id, row.label] as const));
const titleOrder = new Intl.Collator("id");

// A work's folded search text: its own fields joined with spaces, then each episode title after a
// line break (folding leaves none, and a token never spans one). Folding is the costly step of a
// keystroke; records are replaced (never edited) when the catalogue reloads, so the folded text
// can live as long as the work object does. Only the text is kept: over a large catalogue every
// byte per work counts, and the title bounds are found again by its line breaks.
const searchTexts = new WeakMap<Work, string>();

function searchTextOf(work: Work): string {
  let text = searchTexts.get(work);
  if (text === undefined) {
    // Tokens never hold white space, so folding each part alone finds exactly what folding the
    // whole text joined with spaces would.
    text = foldText(
      [
        textOf(work.title),
        textOf(work.creator),
        textOf(work.summary),
        textOf(work.category),
        genreLabels.get(resolveGenre(work)) ?? "",
      ].join(" "),
    );
    for (const episode of episodesOf(work)) text += `\n${foldText(textOf(episode.title))}`;
    searchTexts.set(work, text);
  }
  return text;
}

/**
 * Folds the works' search texts in idle time, so the first keystroke over a large catalogue does
 * not pay for them all at once. Stops as soon as `wanted` says the list is no longer the one
 * shown (a reload), and where the page has no idle callbacks.
 */
export function prepareSearch(works: readonly Work[], wanted: () => boolean): void {
  if (typeof requestIdleCallback !== "function") return;
  let next = 0;
  const step = (deadline: IdleDeadline) => {
    if (!wanted()) return;
    while (next < works.length && deadline.timeRemaining() > 1) {
      const work = works[next];
      if (work) searchTextOf(work);
      next += 1;
    }
    if (next < works.length) requestIdleCallback(step);
  };
  requestIdleCallback(step);
}

// Letters from the most to the least frequent in Indonesian text; any other character is rarer.
const commonFirst = "aniteurksmldgbophyjcwfvzxq";

/** A query token and its rarest character: searching from that character stops less often. */
interface Needle {
  token: string;
  /** Where the rarest character sits in the token. */
  at: number;
  tail: string;
  head: string;
}

function needleOf(token: string): Needle {
  let at = 0;
  let rarest = -1;
  for (let index = 0; index < token.length; index++) {
    const rank = commonFirst.indexOf(token.charAt(index));
    const rarity = rank === -1 ? commonFirst.length : rank;
    if (rarity > rarest) {
      rarest = rarity;
      at = index;
    }
  }
  return { token, at, tail: token.slice(at), head: token.slice(0, at) };
}

/**
 * Whether `text` holds the token. The text search stops at every place the first character of what
 * it looks for occurs, so it looks for the part from the rarest character on and checks what
 * precedes each hit: the same answer, found with far fewer stops.
 */
function holdsNeedle(text: string, { token, at, tail, head }: Needle): boolean {
  if (at === 0) return text.includes(token);
  for (let hit = text.indexOf(tail, at); hit !== -1; hit = text.indexOf(tail, hit + 1)) {
    if (text.startsWith(head, hit - at)) return true;
  }
  return false;
}

/** Whether the part of `text` from `start` to `end` holds every token. */
function partHolds(text: string, start: number, end: number, tokens: readonly string[]): boolean {
  // The first hit at or after the start decides: a later part cannot hold an earlier hit.
  return tokens.every((token) => {
    const found = text.indexOf(token, start);
    return found !== -1 && found + token.length <= end;
  });
}

function passesType(work: Work, type: string): boolean {
  if (type === "all") return true;
  if (type === "video") return isVideoType(work) || work.type === "video";
  return work.type === type;
}

function passesAccess(work: Work, access: string): boolean {
  if (access !== "free" && access !== "premium") return true;
  const episodes = episodesOf(work);
  const paid = episodes.some((episode) => episodePoints(episode) > 0);
  return access === "premium" ? paid : episodes.length > 0 && !paid;
}

export function searchCatalog(works: readonly Work[], options: SearchOptions = {}): Work[] {
  const { query = "", type = "all", genre = "all", access = "all", sort = "recommended" } = options;
  const needles = searchTokens(query).map(needleOf);
  const passing = works.filter((work) => {
    if (!passesType(work, type)) return false;
    if (genre !== "all" && resolveGenre(work) !== genre) return false;
    if (!passesAccess(work, access)) return false;
    if (needles.length === 0) return true;
    const text = searchTextOf(work);
    return needles.every((needle) => holdsNeedle(text, needle));
  });
  if (sort !== "newest" && sort !== "title") {
    // Creator works first, each group in catalogue order: two passes give it without a sort.
    const creatorWorks: Work[] = [];
    const curatedWorks: Work[] = [];
    for (const work of passing) (work.curation ? curatedWorks : creatorWorks).push(work);
    return creatorWorks.concat(curatedWorks);
  }
  const ranked = passing.map((work, index) => ({
    work,
    index,
    curated: work.curation ? 1 : 0,
    time: sort === "newest" ? publishedTime(work) : 0,
    title: sort === "title" ? textOf(work.title) : "",
  }));
  ranked.sort((a, b) => {
    const byGroup = a.curated - b.curated;
    if (byGroup !== 0) return byGroup;
    if (sort === "newest" && a.time !== b.time) return b.time - a.time;
    if (sort === "title") {
      const byTitle = titleOrder.compare(a.title, b.title);
      if (byTitle !== 0) return byTitle;
    }
    return a.index - b.index;
  });
  return ranked.map((item) => item.work);
}

export function episodeMatches(works: readonly Work[], query: string): EpisodeMatch[] {
  const tokens = searchTokens(query);
  const matches: EpisodeMatch[] = [];
  if (tokens.length === 0) return matches;
  for (const work of works) {
    const text = searchTextOf(work);
    const episodes = episodesOf(work);
    // Episode titles follow the work's own fields, one after each line break.
    let start = text.indexOf("\n");
    for (let index = 0; index < episodes.length && start !== -1; index++) {
      const next = text.indexOf("\n", start + 1);
      const end = next === -1 ? text.length : next;
      const episode = episodes[index];
      if (episode && partHolds(text, start + 1, end, tokens)) {
        matches.push({ work, episode });
        if (matches.length === episodeMatchLimit) return matches;
      }
      start = next;
    }
  }
  return matches;
}

function matchButton({ work, episode }: EpisodeMatch): Markup {
  return html`<button type="button" class="episode-match" data-discovery-episode="${textOf(episode.id)}" data-parent="${textOf(work.id)}">${icon(isVideoWork(work) ? "video" : "headphones", 20)}<span class="episode-match-text"><strong>${textOf(episode.title)}</strong><small>${textOf(work.title)} · ${textOf(work.creator)}</small></span>${icon("arrow", 17)}</button>`;
}

export function searchResults(results: readonly Work[]): Markup {
  const matches = episodeMatches(results, app.state.searchQuery);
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
  openWorkSheet(workId);
  if (app.state.sheetSubject) focusEpisode(episodeId);
}
