// The explore page: free-text search over the whole catalogue with type, genre, access and sort
// filters, the matching episodes and the result grid. Typing redraws only the result area.

import { categoryChipButtons, categoryChips, revealActiveFilters, workCard } from "../catalogue/cards";
import { allGenres, isVideoWork, queryLimit, type Work } from "../catalogue/records";
import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { behindOtherTasks, nextTask } from "../shell/idle";
import { html, type Markup, noMarkup } from "../shell/markup";
import { render } from "../shell/render";
import { type Stages, showStaged, stagedItems } from "../shell/stagedList";
import { forgetWritten, mergeMarkup, writeMarkup } from "../shell/write";
import { openWork } from "./open";
import { type EpisodeMatch, episodeMatches, SearchScan, searchCatalog } from "./search";

function matchButton({ work, episode }: EpisodeMatch): Markup {
  return html`<button type="button" class="episode-match" data-discovery-episode="${episode.id}" data-parent="${work.id}">${icon(isVideoWork(work) ? "video" : "headphones", 20)}<span class="episode-match-text"><strong>${episode.title}</strong><small>${work.title} · ${work.creator}</small></span>${icon("arrow", 17)}</button>`;
}

/**
 * The result area starts about half a phone screen down (360 by 780), below the filters: what
 * shows of it is one row of cards, or the heading and four matching episodes. The frame of a
 * keystroke or a filter draws that (and the first row of cards below the episodes); the rest
 * follows in the frames after, as the lists' sentinels near the view. Each further chunk of cards
 * is two rows, so that no frame of a scroll lays out more than a screen of them.
 */
export const resultStages: Stages = { first: 2, chunk: 4 };
export const matchStages: Stages = { first: 4, chunk: 8 };

function matchesSection(matches: readonly EpisodeMatch[]): Markup {
  return matches.length > 0
    ? html`<section class="episode-matches"><h2>Episode yang cocok</h2>${stagedItems(matches, matchButton, matchStages)}</section>`
    : noMarkup;
}

const resultGrid = (works: readonly Work[], stages = resultStages) =>
  html`<div class="grid">${stagedItems(works, workCard, stages)}</div>`;

/** The result area for results of the catalogue shown (their matching episodes found when not given). */
export function searchResults(
  results: readonly Work[],
  matches: readonly EpisodeMatch[] = episodeMatches(app.state.catalog, results, app.state.searchQuery),
  stages = resultStages,
): Markup {
  const count = `${results.length} karya${matches.length > 0 ? ` · ${matches.length} episode cocok` : ""}`;
  const works =
    results.length > 0
      ? resultGrid(results, stages)
      : html`<p class="empty-results">Belum ada karya yang cocok. Coba kata kunci atau filter lain.</p>`;
  return html`<p class="result-count" role="status">${count}</p>${matchesSection(matches)}${works}`;
}

const searchingCount = html`Mencari…`;

/** The result area while a search goes on: the works and episodes known to lead, no count yet. */
function searchingResults(scan: SearchScan): Markup {
  const works = scan.leading();
  return html`<p class="result-count" role="status">${searchingCount}</p>${matchesSection(scan.matches())}${works.length > 0 && resultGrid(works)}`;
}

const searchOptions = () => {
  const { state } = app;
  return {
    query: state.searchQuery,
    type: state.categoryFilter,
    genre: state.genreFilter,
    access: state.accessFilter,
    sort: state.sortOrder,
  };
};

/** The catalogue searched with the query and the filters as they stand. */
export function currentResults(): readonly Work[] {
  return searchCatalog(app.state.catalog, searchOptions());
}

/**
 * How a search's later steps run, each in a task of its own, and how long one step may take.
 * Tests hold the steps and count the works.
 */
export const searchSteps = {
  /**
   * Runs the step in a task of its own, behind any other task waiting (what else the frame set
   * going, a list's next chunk): the rest of a search can wait that long. With `afterFrame`, once
   * the next frame has been drawn.
   */
  schedule(step: () => void, afterFrame = false): void {
    const post = () => behindOtherTasks(step, nextTask);
    if (afterFrame) requestAnimationFrame(post);
    else post();
  },
  /**
   * Whether a step may go on, asked before each `stride` works: the clock is read every `every`
   * asks, every one while the index is still being built as the search goes.
   */
  budget(ms: number, every = 8): () => boolean {
    const end = performance.now() + ms;
    let asked = 0;
    return () => ++asked % every !== 0 || performance.now() < end;
  },
  stride: 4,
  /** A search still going on after this long draws what leads it; a quicker one only its end. */
  leadAfterMs: 100,
};

/**
 * The first step runs inside the input's own handler, which also merges the area and leaves a
 * frame to lay out: a quarter of a frame at most, and no further than a third of a frame from the
 * handler's start (the search's own start, its word flags, counted in), so that a phone's tap or
 * keystroke stays within one frame with room to spare. A search that needs longer says so in its
 * count line and goes on in the next steps.
 */
const firstStepMs = 4;
const handlerMs = 6;
const laterStepMs = 8;

// The search drawn last: a later one makes every step of an earlier one return at once.
let searchesStarted = 0;

/**
 * Starts the search for the query and filters as they stand, walking it for the first step. A
 * search not whole by then goes on in later steps: it writes the area with what leads so far as
 * more of its first screen is known, and whole, with its count line, at its end. A later step
 * either walks or writes, unless its walk leaves time for the last write, so no step takes both
 * at full length. `shown` is what the area shows of it already (nothing: it shows another search).
 */
function startSearch(shown: "leading" | "nothing", began = performance.now()): SearchScan {
  const search = ++searchesStarted;
  const { catalog } = app.state;
  const scan = new SearchScan(catalog, searchOptions());
  // A page drawn anew lays out the whole page anyway: its search runs whole in the same task,
  // unless the index or the order it needs is still being made.
  const firstMs = Math.max(1, Math.min(firstStepMs, began + handlerMs - performance.now()));
  const first =
    shown === "leading" && scan.ready ? () => true : searchSteps.budget(firstMs, scan.ready ? 8 : 1);
  if (scan.advance(first, searchSteps.stride)) return scan;
  let drawn = shown === "leading" ? firstScreen(scan) : "";
  const started = performance.now();
  const step = () => {
    const area = document.getElementById("results");
    // A later search, another page, or a catalogue loaded since: this one is over.
    if (search !== searchesStarted || !area || app.state.catalog !== catalog) return;
    // Each write costs a frame's layout: a search that ends soon is drawn once, at its end.
    const leading = performance.now() - started >= searchSteps.leadAfterMs;
    if (!scan.whole && leading && firstScreen(scan) !== drawn) {
      drawn = firstScreen(scan);
      showResults(area, searchingResults(scan), scan.leading());
    } else if (!scan.whole) {
      const more = searchSteps.budget(laterStepMs, scan.ready ? 8 : 1);
      if (!scan.advance(more, searchSteps.stride) || !more()) {
        searchSteps.schedule(step);
        return;
      }
    }
    if (scan.whole) showResults(area, searchResults(scan.leading(), scan.matches()), scan.leading());
    else searchSteps.schedule(step);
  };
  // The first frame shows what the input drew before the search goes on.
  searchSteps.schedule(step, true);
  return scan;
}

/**
 * Writes the result area. Merged when the new results begin with the card it shows first, so the
 * cards a grown query still begins with stay drawn, covers and all; else written anew. A merge
 * takes away the cards drawn past the first screen one by one, which costs a filter's frame far
 * more than writing the area once, and only a list that still begins the same keeps enough of it.
 */
function showResults(area: Element, markup: Markup, works: readonly Work[]): void {
  const first = area.querySelector<HTMLElement>(".grid > [data-work]");
  const keeps = first !== null && first.dataset.work === works[0]?.id;
  showStaged(area, markup, { keepScroll: true, merge: keeps });
}

/** The result area of a search begun with the page: whole, or what leads it so far. */
function resultsNow(): Markup {
  const scan = startSearch("leading");
  return scan.whole ? searchResults(scan.leading(), scan.matches()) : searchingResults(scan);
}

/** How much of the first screen the leading results fill: a new value is worth drawing. */
function firstScreen(scan: SearchScan): string {
  const works = Math.min(scan.leadingCount, resultStages.first);
  return `${works} ${Math.min(scan.matches().length, matchStages.first)}`;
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

// A select's options with each choice marked, made once per choice: the options never change, and
// every draw of the page and every filter asks for them.
const optionsByChoice = new WeakMap<SelectRow, Map<string, Markup>>();

function selectOptions(row: SelectRow): Markup {
  const current = row.value();
  const made = optionsByChoice.get(row) ?? new Map<string, Markup>();
  optionsByChoice.set(row, made);
  let options = made.get(current);
  if (!options) {
    options = html`${row.options.map(
      ([value, text]) =>
        html`<option value="${value}"${value === current ? " selected" : ""}>${text}</option>`,
    )}`;
    made.set(current, options);
  }
  return options;
}

/**
 * The select brought to the choice in the state: its options never change, only which one the
 * markup marks, so the two marks are moved in place instead of parsing the options again.
 */
function markChoice(select: HTMLSelectElement, row: SelectRow): void {
  const current = row.value();
  for (const option of select.options) {
    const chosen = option.value === current;
    if (option.hasAttribute("selected") !== chosen) option.toggleAttribute("selected", chosen);
  }
  if (select.value !== current) select.value = current;
}

function selectMarkup(row: SelectRow): Markup {
  return html`<label class="discover-select"><span>${row.label}</span><select id="${row.id}" aria-label="${row.accessibleLabel}">${selectOptions(row)}</select></label>`;
}

export function explorePage(): Markup {
  const query = app.state.searchQuery;
  return html`<section class="explore-head"><p class="eyebrow">JELAJAHI</p><h1>Cari suasana barumu.</h1></section>
    <label class="search-box">${icon("search", 22)}<input id="search" type="search" aria-label="Cari judul atau creator"
      placeholder="Cari judul, creator, atau episode" maxlength="${queryLimit}" autocomplete="off" enterkeyhint="search"
      value="${query}"></label>
    ${categoryChips()}
    <div class="discover-filters">
      ${selects.map(selectMarkup)}
      <button type="button" class="button" data-action="clear-discovery">Reset filter</button>
    </div>
    <div id="results">${resultsNow()}</div>`;
}

/**
 * Typing: only the result area is replaced, so the field keeps its focus and caret. A search that
 * goes on in steps first only says so in the count line: its next step draws what leads it.
 */
export function updateSearch(query: string): void {
  app.state.searchQuery = query;
  redrawResults();
}

/**
 * The result area brought to the query and filters as they stand, merged into what it shows;
 * `began` is when the handler that asks for it started.
 */
function redrawResults(began = performance.now()): void {
  const results = document.getElementById("results");
  if (!results) return;
  const scan = startSearch("nothing", began);
  const count = results.querySelector(".result-count");
  // Merged, so the cards and episodes a grown query still shows stay drawn.
  if (scan.whole || !count) {
    const markup = scan.whole ? searchResults(scan.leading(), scan.matches()) : searchingResults(scan);
    showResults(results, markup, scan.leading());
  } else {
    writeMarkup(count, searchingCount);
  }
}

/**
 * A filter changed on the explore page: the chips, the selects and the field are brought to the
 * state where they differ and the results are searched anew, as typing does. Drawing the whole
 * page again would lay out every control and card for what is mostly the same page; this also
 * leaves the focus on the select just used. Elsewhere the page is drawn anew.
 */
function redrawDiscovery(): void {
  const began = performance.now();
  const results = document.getElementById("results");
  const chips = document.querySelector("#page .filters");
  const field = document.getElementById("search");
  if (app.state.currentPage !== "explore" || !results || !chips || !(field instanceof HTMLInputElement)) {
    render();
    return;
  }
  markChosenChip(chips);
  for (const row of selects) {
    const select = document.getElementById(row.id);
    if (select instanceof HTMLSelectElement) markChoice(select, row);
  }
  if (field.value !== app.state.searchQuery) field.value = app.state.searchQuery;
  redrawResults(began);
}

/**
 * The chip row marked for the chip in the state: the chip that was chosen and the one that now
 * is change their mark in place, which is what merging the row's markup would do, at a fraction
 * of parsing and comparing every chip inside the tap. Once the frame is drawn the row is merged
 * with its markup all the same, so it is what the markup says even if a chip's markup changes.
 */
function markChosenChip(row: Element): void {
  const current = app.state.categoryFilter;
  let marked = false;
  for (const chip of row.querySelectorAll<HTMLElement>("[data-category]")) {
    const chosen = String(chip.dataset.category === current);
    if (chip.getAttribute("aria-pressed") === chosen) continue;
    chip.classList.toggle("active", chosen === "true");
    chip.setAttribute("aria-pressed", chosen);
    marked = true;
  }
  if (!marked) return;
  forgetWritten(row);
  requestAnimationFrame(() =>
    behindOtherTasks(() => {
      if (row.closest("#page")) mergeMarkup(row, categoryChipButtons());
    }),
  );
}

const filterStates = {
  "discover-genre": "genreFilter",
  "discover-access": "accessFilter",
  "discover-sort": "sortOrder",
} as const;

/** A change of one of the explore selects: remember the choice and redraw what it changes. */
export function chooseDiscoveryFilter(controlId: string, value: string): void {
  if (Object.hasOwn(filterStates, controlId)) {
    app.state[filterStates[controlId as keyof typeof filterStates]] = value;
  }
  redrawDiscovery();
}

/** A category chip of the explore page. */
export function chooseDiscoveryCategory(category: string): void {
  app.state.categoryFilter = category;
  redrawDiscovery();
  // Measured in the next frame, when the row is laid out anyway: the chosen chip whole in view.
  requestAnimationFrame(revealActiveFilters);
}

export function clearDiscovery(): void {
  const { state } = app;
  state.searchQuery = "";
  state.categoryFilter = "all";
  state.genreFilter = "all";
  state.accessFilter = "all";
  state.sortOrder = "recommended";
  redrawDiscovery();
  requestAnimationFrame(revealActiveFilters);
}

/** A matching episode: its work's sheet, scrolled to that episode's row. */
export function openDiscoveryEpisode(episodeId: string, workId: string): void {
  openWork(workId, { episodeId });
}
