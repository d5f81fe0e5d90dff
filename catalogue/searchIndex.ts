// The works' folded search texts kept as a dictionary: every distinct folded word once, and each
// work as the numbers of its words. A query token never holds a space, so a text holds the token
// exactly when one of its words does: a keystroke scans the short word list once, then compares
// numbers. Over a large catalogue this keeps a fraction of the bytes the folded texts would take,
// and a search never touches the records themselves unless a filter needs them. One index is made
// per catalogue, begun in idle time after the catalogue loads.

import { type Catalogue, derived } from "./catalogue";
import { allGenres, foldText, resolveGenre, type Work } from "./records";

const genreLabels = new Map(allGenres.map((row) => [row.id, row.label] as const));

/** Word number 0 is no word: it stands before each episode title, so titles can be told apart. */
const titleMark = 0;

export interface SearchIndex {
  /** The works indexed, in the catalogue's order. */
  readonly works: readonly Work[];
  /** Each work's place in `works`. */
  readonly positions: ReadonlyMap<Work, number>;
  /** Every distinct word, each after a line break (folding leaves none, so no token spans two). */
  readonly words: string;
  /** Where each word starts in `words`, by word number, and one entry past the last. */
  readonly wordStarts: Uint32Array;
  /** Per work: its own fields' words, then for each episode `titleMark` and its title's words. */
  readonly codes: Uint16Array | Uint32Array;
  /** Where each work's codes start, and one entry past the last. */
  readonly workStarts: Uint32Array;
  /** 1 for a curated work, which results list after the creators' works. */
  readonly curated: Uint8Array;
}

/** Builds an index a few works at a time, so idle time can do it ahead of the first keystroke. */
export class SearchIndexBuilder {
  readonly works: readonly Work[];
  private readonly positions = new Map<Work, number>();
  private readonly numbers = new Map<string, number>();
  private readonly wordList: string[] = [""];
  private codes = new Uint32Array(1024);
  private length = 0;
  private readonly workStarts: Uint32Array;
  private readonly curated: Uint8Array;
  private next = 0;
  private index: SearchIndex | undefined;
  /** Idle time has been asked to build it. */
  idleBuild = false;

  constructor(works: readonly Work[]) {
    this.works = works;
    this.workStarts = new Uint32Array(works.length + 1);
    this.curated = new Uint8Array(works.length);
  }

  get done(): boolean {
    return this.next >= this.works.length;
  }

  /** Adds the next work; false when every work is in. */
  step(): boolean {
    const work = this.works[this.next];
    if (work === undefined) return false;
    this.workStarts[this.next] = this.length;
    this.curated[this.next] = work.curation ? 1 : 0;
    if (!this.positions.has(work)) this.positions.set(work, this.next);
    this.addText(work.title);
    this.addText(work.creator);
    this.addText(work.summary);
    this.addText(work.category);
    this.addText(genreLabels.get(resolveGenre(work)) ?? "");
    for (const episode of work.episodes) {
      this.push(titleMark);
      this.addText(episode.title);
    }
    this.next += 1;
    return true;
  }

  /** The whole index: the works not yet added are added now. */
  finish(): SearchIndex {
    if (this.index) return this.index;
    while (this.step()) {}
    this.workStarts[this.works.length] = this.length;
    const wordStarts = new Uint32Array(this.wordList.length + 1);
    let offset = 0;
    this.wordList.forEach((word, number) => {
      wordStarts[number] = offset;
      offset += word.length + 1;
    });
    wordStarts[this.wordList.length] = offset;
    const used = this.codes.subarray(0, this.length);
    this.index = {
      works: this.works,
      positions: this.positions,
      words: this.wordList.map((word) => `\n${word}`).join(""),
      wordStarts,
      // Most catalogues have fewer distinct words than 16 bits can number: half the bytes.
      codes: this.wordList.length <= 0x10000 ? Uint16Array.from(used) : used.slice(),
      workStarts: this.workStarts,
      curated: this.curated,
    };
    return this.index;
  }

  private addText(text: string): void {
    // Folding each field alone finds what folding the fields joined with spaces would: folding
    // never joins two words, and the join only adds a space between them. The words are cut out
    // by hand, since a list of pieces per field was the costliest part of building.
    const folded = foldText(text);
    for (let start = 0; start < folded.length; ) {
      let end = folded.indexOf(" ", start);
      if (end === -1) end = folded.length;
      const word = folded.slice(start, end);
      let number = this.numbers.get(word);
      if (number === undefined) {
        number = this.wordList.length;
        this.numbers.set(word, number);
        this.wordList.push(word);
      }
      this.push(number);
      start = end + 1;
    }
  }

  private push(code: number): void {
    if (this.length === this.codes.length) {
      const grown = new Uint32Array(this.codes.length * 2);
      grown.set(this.codes);
      this.codes = grown;
    }
    this.codes[this.length] = code;
    this.length += 1;
  }
}

// The catalogue's one builder: idle time steps it, and a search that comes first finishes it.
const builderOf = (catalogue: Catalogue) => new SearchIndexBuilder(catalogue.works);

/** The catalogue's index, finished now when idle time has not finished it yet. */
export function searchIndexOf(catalogue: Catalogue): SearchIndex {
  return derived(catalogue, builderOf).finish();
}

/**
 * Indexes the catalogue in idle time, so the first keystroke over a large catalogue does not pay
 * for it all at once. Waits while `ready` says no (the loading screen still shows), stops for
 * good once `wanted` says no (a reload), and does nothing where the page has no idle callbacks.
 */
export function prepareSearch(
  catalogue: Catalogue,
  wanted: () => boolean,
  ready: () => boolean = () => true,
): void {
  if (typeof requestIdleCallback !== "function") return;
  const builder = derived(catalogue, builderOf);
  if (builder.idleBuild || builder.done) return;
  builder.idleBuild = true;
  const step = (deadline: IdleDeadline) => {
    if (!wanted() || builder.done) return;
    if (ready()) while (deadline.timeRemaining() > 1 && builder.step()) {}
    if (builder.done) builder.finish();
    else requestIdleCallback(step);
  };
  requestIdleCallback(step);
}

/** The words holding a token, as a flag per word number; no flags at all when none does. */
export function wordsHolding(index: SearchIndex, token: string): Uint8Array {
  const { words, wordStarts } = index;
  const first = words.indexOf(token);
  if (first === -1) return new Uint8Array(0);
  const flags = new Uint8Array(wordStarts.length - 1);
  let number = 0;
  for (let hit = first; hit !== -1; ) {
    while ((wordStarts[number + 1] ?? words.length) <= hit) number += 1;
    flags[number] = 1;
    // The next word starts with the line break before it: search on from there.
    hit = words.indexOf(token, wordStarts[number + 1] ?? words.length);
  }
  return flags;
}

/** Whether the codes from `start` to `end` hold a word of every flag list. */
export function codesHold(
  codes: SearchIndex["codes"],
  start: number,
  end: number,
  tokenWords: readonly Uint8Array[],
): boolean {
  for (const flags of tokenWords) {
    let found = false;
    for (let at = start; at < end; at++) {
      if (flags[codes[at] ?? titleMark] === 1) {
        found = true;
        break;
      }
    }
    if (!found) return false;
  }
  return true;
}

/**
 * The episode numbers of work `position` whose titles hold a word of every flag list, at most
 * `limit` of them, in order.
 */
export function episodesHolding(
  index: SearchIndex,
  position: number,
  tokenWords: readonly Uint8Array[],
  limit: number,
): number[] {
  const { codes, workStarts } = index;
  const end = workStarts[position + 1] ?? 0;
  const found: number[] = [];
  let episode = -1;
  let titleStart = -1;
  for (let at = workStarts[position] ?? 0; at <= end && found.length < limit; at++) {
    if (at === end || codes[at] === titleMark) {
      if (episode >= 0 && codesHold(codes, titleStart, at, tokenWords)) found.push(episode);
      episode += 1;
      titleStart = at + 1;
    }
  }
  return found;
}
