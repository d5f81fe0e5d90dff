// The explore search: which works pass the query and the filters, in result order, and which of
// their episodes match. A search is a scan that may stop after any work and go on later, so the
// page can search 20,000 works in frame-sized steps (and before the search index is finished)
// without a long task; run to its end at once it is the plain search.

import { type Catalogue, derived } from "../catalogue/catalogue";
import { newestOrder, type SlicedSort, titleOrder } from "../catalogue/orders";
import {
  type Episode,
  hasPaidEpisode,
  isVideoType,
  resolveGenre,
  searchTokens,
  type Work,
} from "../catalogue/records";
import { episodesHolding, searchIndexOf, TokenMatch, wordsHolding } from "../catalogue/searchIndex";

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

/** How many of the catalogue's works are creator works: they come first, so the curated tail is counted. */
function creatorWorks({ works }: Catalogue): number {
  let count = works.length;
  while (count > 0 && works[count - 1]?.curation) count -= 1;
  return count;
}

/**
 * One search of a catalogue, walked work by work: in catalogue order for "recommended", else in
 * the catalogue's title or publication order. Creator works list before curated works, so the
 * creator works found so far always begin the results, and the curated ones join them once every
 * creator work has been walked; the matching episodes follow the same rule.
 */
export class SearchScan {
  private readonly works: readonly Work[];
  private readonly type: string;
  private readonly genre: string;
  private readonly access: string;
  private readonly filtering: boolean;
  private readonly match: TokenMatch | undefined;
  private readonly order: SlicedSort | undefined;
  private sequence: ArrayLike<number> | undefined;
  /** Walked so far, in `sequence`. */
  private walked = 0;
  /** Creator works not walked yet. */
  private creatorsLeft: number;
  private creators: Work[] = [];
  private curated: Work[] = [];
  private readonly curatedPositions: number[] = [];
  /** Curated results whose episodes have been looked at for matches. */
  private curatedMatched = 0;
  private readonly found: EpisodeMatch[] = [];
  /** The whole list once the search is whole, made once. */
  private results: readonly Work[] | undefined;

  constructor(catalogue: Catalogue, options: SearchOptions = {}) {
    const { query = "", type = "all", genre = "all", access = "all", sort = "recommended" } = options;
    this.works = catalogue.works;
    this.type = type;
    this.genre = genre;
    this.access = access;
    this.filtering = type !== "all" || genre !== "all" || access === "free" || access === "premium";
    const tokens = searchTokens(query);
    this.match = tokens.length > 0 ? new TokenMatch(catalogue, tokens) : undefined;
    this.order =
      sort === "title" ? titleOrder(catalogue) : sort === "newest" ? newestOrder(catalogue) : undefined;
    if (!this.order) this.sequence = { length: this.works.length };
    this.creatorsLeft = derived(catalogue, creatorWorks);
    // A token that no word holds: nothing to walk.
    if (this.match?.impossible) {
      this.sequence = [];
      this.creatorsLeft = 0;
    }
    // Nothing to test and nothing to sort: every work, in catalogue order (creator works first),
    // which is the catalogue's own list.
    if (!this.match && !this.filtering && !this.order) {
      this.walked = this.works.length;
      this.creatorsLeft = 0;
      this.results = this.works;
    }
  }

  /** Nothing is left to build first: the index when there is a query, the order when sorted. */
  get ready(): boolean {
    return (this.match?.ready ?? true) && (this.order?.done ?? true);
  }

  get whole(): boolean {
    return this.sequence !== undefined && this.walked >= this.sequence.length;
  }

  /**
   * Goes on while `more()` holds, asked before each run of `stride` works (a clock reading costs
   * more than a work over a finished index); true once the search is whole. While works are still
   * indexed as they are reached, before each work: a work indexed by code not yet compiled takes
   * as long as a hundred checked.
   */
  advance(more: () => boolean, stride = 1): boolean {
    if (!this.sequence) {
      // The walk in another order jumps about the catalogue: the whole index first, in steps.
      if (this.match && !this.match.indexAll(more)) return false;
      if (!this.order?.advance(more)) return false;
      this.sequence = this.order.order();
    }
    const { sequence, works, match } = this;
    const identity = !this.order;
    const every = this.ready ? stride : 1;
    while (this.walked < sequence.length) {
      if (this.walked % every === 0 && !more()) return false;
      const position = identity ? this.walked : (sequence[this.walked] as number);
      this.walked += 1;
      const work = works[position] as Work;
      if (!work.curation) this.creatorsLeft -= 1;
      if (this.filtering && !passesFilters(work, this.type, this.genre, this.access)) continue;
      if (match && !match.holds(position)) continue;
      if (work.curation) {
        this.curated.push(work);
        this.curatedPositions.push(position);
      } else {
        this.creators.push(work);
        this.addMatches(work, position);
      }
      if (this.creatorsLeft === 0) this.matchCurated();
    }
    this.creatorsLeft = 0;
    this.matchCurated();
    return true;
  }

  /** The works known to begin the results while the search goes on; all of them once whole. */
  leading(): readonly Work[] {
    if (this.results) return this.results;
    if (this.creatorsLeft > 0) return this.creators.slice();
    const all = this.creators.concat(this.curated);
    if (this.whole) this.results = all;
    return all;
  }

  /** How many works `leading` would list now. */
  get leadingCount(): number {
    if (this.results) return this.results.length;
    return this.creators.length + (this.creatorsLeft === 0 ? this.curated.length : 0);
  }

  /** The matching episodes known so far, which begin the whole list of them. */
  matches(): EpisodeMatch[] {
    return this.found.slice();
  }

  private addMatches(work: Work, position: number): void {
    const left = episodeMatchLimit - this.found.length;
    if (!this.match || left <= 0) return;
    for (const number of this.match.episodes(position, left)) {
      const episode = work.episodes[number];
      if (episode) this.found.push({ work, episode });
    }
  }

  private matchCurated(): void {
    for (; this.curatedMatched < this.curated.length; this.curatedMatched++) {
      const at = this.curatedMatched;
      this.addMatches(this.curated[at] as Work, this.curatedPositions[at] as number);
    }
  }
}

export function searchCatalog(catalogue: Catalogue, options: SearchOptions = {}): readonly Work[] {
  const scan = new SearchScan(catalogue, options);
  scan.advance(() => true);
  return scan.leading();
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
