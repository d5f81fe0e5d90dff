// The explore page: free-text search over the whole catalogue with type, genre, access and sort
// filters, the matching episodes and the result grid. Typing redraws only the result area.

import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { html, type Markup } from "../shell/markup";
import { textOf } from "../shell/outside";
import { render } from "../shell/render";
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

/**
 * A work's folded search text: its own fields, then each episode title, separated by line breaks
 * (folding leaves none, and a token never spans one), with where each title starts.
 */
interface SearchText {
  text: string;
  episodes: Episode[];
  titleStarts: number[];
}

// Folding is the costly step of a keystroke; records are replaced (never edited) when the
// catalogue reloads, so the folded text can live as long as the work object does.
const searchTexts = new WeakMap<Work, SearchText>();

function searchTextOf(work: Work): SearchText {
  let entry = searchTexts.get(work);
  if (!entry) {
    const episodes = episodesOf(work);
    // Tokens never hold white space, so folding each part alone finds exactly what folding the
    // whole text joined with spaces would.
    let text = foldText(
      [
        textOf(work.title),
        textOf(work.creator),
        textOf(work.summary),
        textOf(work.category),
        genreLabels.get(resolveGenre(work)) ?? "",
      ].join(" "),
    );
    const titleStarts: number[] = [];
    for (const episode of episodes) {
      titleStarts.push(text.length + 1);
      text += `\n${foldText(textOf(episode.title))}`;
    }
    entry = { text, episodes, titleStarts };
    searchTexts.set(work, entry);
  }
  return entry;
}

/** Whether the title of episode `index` holds every token. */
function titleHolds(entry: SearchText, index: number, tokens: readonly string[]): boolean {
  const start = entry.titleStarts[index] ?? entry.text.length;
  const end = entry.titleStarts[index + 1] ?? entry.text.length + 1;
  // The first hit at or after the title's start decides: a later title cannot hold an earlier hit.
  return tokens.every((token) => {
    const found = entry.text.indexOf(token, start);
    return found !== -1 && found + token.length < end;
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
  const tokens = searchTokens(query);
  const passing = works.filter((work) => {
    if (!passesType(work, type)) return false;
    if (genre !== "all" && resolveGenre(work) !== genre) return false;
    if (!passesAccess(work, access)) return false;
    if (tokens.length === 0) return true;
    const { text } = searchTextOf(work);
    return tokens.every((token) => text.includes(token));
  });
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
    const entry = searchTextOf(work);
    for (let index = 0; index < entry.episodes.length; index++) {
      const episode = entry.episodes[index];
      if (episode && titleHolds(entry, index, tokens)) {
        matches.push({ work, episode });
        if (matches.length === episodeMatchLimit) return matches;
      }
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
    html`<section class="episode-matches"><h2>Episode yang cocok</h2>${matches.map(matchButton)}</section>`;
  const works =
    results.length > 0
      ? html`<div class="grid">${results.map(workCard)}</div>`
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
  if (results) results.innerHTML = String(searchResults(currentResults()));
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
