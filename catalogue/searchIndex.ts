// The works' folded search texts kept as a dictionary: every distinct folded word once, and each
// work as the numbers of its words. A query token never holds a space, so a text holds the token
// exactly when one of its words does: a keystroke scans the short word list once, then compares
// numbers. Over a large catalogue this keeps a fraction of the bytes the folded texts would take,
// and a search never touches the records themselves unless a filter needs them. One index is made
// per catalogue, begun in idle time after the catalogue loads.

import { inIdleSlices } from "../shell/idle";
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
  private readonly wordList: string[] = [""];
  /** The words' hashes by number, and an open-addressing table of word numbers by hash (0: free). */
  private hashes = new Int32Array(1024);
  private slots = new Int32Array(4096);
  // Sixteen bits a code while the word numbers fit, as in the finished index: every search then
  // reads one kind of array, which keeps its loop fast.
  private codes: Uint16Array | Uint32Array = new Uint16Array(1024);
  private length = 0;
  private readonly workStarts: Uint32Array;
  private readonly curated: Uint8Array;
  private next = 0;
  /** The words numbered so far as pieces of `words`, joined as idle time goes, and where each starts. */
  private readonly wordPieces: string[] = [];
  private wordsJoined = 0;
  private wordOffsets = new Uint32Array(1024);
  private wordsLength = 0;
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

  /** The index once `finish` has made it. */
  get finished(): SearchIndex | undefined {
    return this.index;
  }

  /** How many works, from the first, are indexed so far. */
  get indexed(): number {
    return this.next;
  }

  /** How many words are numbered so far; a search underway flags the new ones as they come. */
  get wordCount(): number {
    return this.wordList.length;
  }

  wordAt(number: number): string {
    return this.wordList[number] ?? "";
  }

  /** The codes so far; an indexed work's own run of them is from `codesStart` to `codesEnd`. */
  get codesSoFar(): SearchIndex["codes"] {
    return this.index ? this.index.codes : this.codes;
  }

  codesStart(position: number): number {
    return this.workStarts[position] ?? 0;
  }

  codesEnd(position: number): number {
    return position + 1 < this.next ? (this.workStarts[position + 1] ?? 0) : this.length;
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
    // A search that indexes the rest itself joins as it goes, as idle time does.
    if (this.next % 256 === 0) this.joinWords();
    return true;
  }

  /**
   * Joins the words numbered since the last call into a piece of the finished `words`: called as
   * idle time goes, it leaves `finish` a few long pieces to join instead of every word, which on a
   * slow phone would take a long task of its own.
   */
  joinWords(): void {
    const { wordList } = this;
    const from = this.wordsJoined;
    if (from === wordList.length) return;
    if (this.wordOffsets.length < wordList.length + 1) {
      const grown = new Uint32Array(Math.max(this.wordOffsets.length * 2, wordList.length + 1));
      grown.set(this.wordOffsets);
      this.wordOffsets = grown;
    }
    let offset = this.wordsLength;
    const piece: string[] = [];
    for (let number = from; number < wordList.length; number++) {
      const word = wordList[number] as string;
      this.wordOffsets[number] = offset;
      offset += word.length + 1;
      piece.push(word);
    }
    this.wordPieces.push(`\n${piece.join("\n")}`);
    this.wordsJoined = wordList.length;
    this.wordsLength = offset;
  }

  /** The whole index: the works not yet added are added now. */
  finish(): SearchIndex {
    if (this.index) return this.index;
    while (this.step()) {}
    this.joinWords();
    this.workStarts[this.works.length] = this.length;
    const count = this.wordList.length;
    const wordStarts = this.wordOffsets.slice(0, count + 1);
    wordStarts[count] = this.wordsLength;
    const used = this.codes.subarray(0, this.length);
    this.index = {
      works: this.works,
      positions: this.positions,
      words: this.wordPieces.join(""),
      wordStarts,
      // Most catalogues have fewer distinct words than 16 bits can number: half the bytes.
      codes: used.slice(),
      workStarts: this.workStarts,
      curated: this.curated,
    };
    this.codes = new Uint16Array(0);
    this.wordPieces.length = 0;
    this.wordOffsets = new Uint32Array(0);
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
      this.push(this.numberOf(folded, start, end));
      start = end + 1;
    }
  }

  /**
   * The number of the word from `start` to `end` of the text, numbered anew when it is new. The
   * word is looked up in place: a text of a new word is made only once, which halves the time of
   * building (a map would need every word of every work as a text of its own).
   */
  private numberOf(text: string, start: number, end: number): number {
    let hash = 0x811c9dc5;
    for (let at = start; at < end; at++) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193);
    const { slots, hashes, wordList } = this;
    const mask = slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const number = slots[slot] as number;
      if (number === 0) break;
      const word = wordList[number] as string;
      if (hashes[number] === hash && word.length === end - start && text.startsWith(word, start))
        return number;
    }
    const number = wordList.length;
    wordList.push(text.slice(start, end));
    if (number === hashes.length) {
      this.hashes = new Int32Array(hashes.length * 2);
      this.hashes.set(hashes);
    }
    (this.hashes as Int32Array)[number] = hash;
    // Kept at most half full, so a lookup ends after a few slots.
    if (number * 2 >= slots.length) this.rehash(slots.length * 2);
    else this.place(number);
    return number;
  }

  private place(number: number): void {
    const { slots } = this;
    const mask = slots.length - 1;
    let slot = (this.hashes[number] as number) & mask;
    while (slots[slot] !== 0) slot = (slot + 1) & mask;
    slots[slot] = number;
  }

  private rehash(size: number): void {
    this.slots = new Int32Array(size);
    for (let number = 1; number < this.wordList.length; number++) this.place(number);
  }

  private push(code: number): void {
    const { codes } = this;
    const wider = code > 0xffff && codes instanceof Uint16Array;
    if (this.length === codes.length || wider) {
      const size = this.length === codes.length ? codes.length * 2 : codes.length;
      const grown = wider || codes instanceof Uint32Array ? new Uint32Array(size) : new Uint16Array(size);
      grown.set(codes);
      this.codes = grown;
    }
    this.codes[this.length] = code;
    this.length += 1;
  }
}

// The catalogue's one builder: idle time steps it, and a search that comes first finishes it.
const builderOf = (catalogue: Catalogue) => new SearchIndexBuilder(catalogue.works);

/** Whether the catalogue's index is finished. */
export function searchIndexReady(catalogue: Catalogue): boolean {
  return derived(catalogue, builderOf).finished !== undefined;
}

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
  inIdleSlices((more) => {
    // A search may have finished the index meanwhile, or indexed every work without finishing it.
    if (!wanted() || builder.finished) return true;
    if (ready()) {
      while (more() && builder.step()) {}
      builder.joinWords();
    }
    if (builder.done && more()) builder.finish();
    return builder.finished !== undefined;
  });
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
  return titlesHolding(codes, workStarts[position] ?? 0, workStarts[position + 1] ?? 0, tokenWords, limit);
}

/** The episode numbers among one work's codes, from `start` to `end`, as `episodesHolding`. */
function titlesHolding(
  codes: SearchIndex["codes"],
  start: number,
  end: number,
  tokenWords: readonly Uint8Array[],
  limit: number,
): number[] {
  const found: number[] = [];
  let episode = -1;
  let titleStart = -1;
  for (let at = start; at <= end && found.length < limit; at++) {
    if (at === end || codes[at] === titleMark) {
      if (episode >= 0 && codesHold(codes, titleStart, at, tokenWords)) found.push(episode);
      episode += 1;
      titleStart = at + 1;
    }
  }
  return found;
}

/**
 * Which works of a catalogue hold every token, asked work by work, before the index is finished
 * as well as after: a work not indexed yet is indexed when asked (with every work before it), and
 * only its own words are looked at then, each once. So a search can begin right after start-up and
 * go on in slices, and no keystroke finishes the whole index, or reads every word of a half-built
 * one, in one go.
 */
export class TokenMatch {
  private readonly builder: SearchIndexBuilder;
  private readonly tokens: readonly string[];
  /**
   * A flag per word number for each token. Over the finished index 1 where the word holds the
   * token; while the index is being built, 0 for a word not looked at yet, 1 where it holds the
   * token and 2 where it does not.
   */
  private flags: Uint8Array[];
  /** The finished index, once the flags are those of its every word. */
  private whole: SearchIndex | undefined;

  constructor(catalogue: Catalogue, tokens: readonly string[]) {
    this.builder = derived(catalogue, builderOf);
    this.tokens = tokens;
    const index = this.builder.finished;
    this.flags = tokens.map((token) => (index ? wordsHolding(index, token) : new Uint8Array(1024)));
    this.whole = index;
  }

  /** Every work is indexed: nothing is left to build before a work is checked. */
  get ready(): boolean {
    return this.builder.done;
  }

  /** Some token is in no word of the finished index: no work holds them all. */
  get impossible(): boolean {
    return this.whole !== undefined && this.flags.some((flags) => flags.length === 0);
  }

  /** Indexes the works not indexed yet while `more()` holds (asked before each); true once all are. */
  indexAll(more: () => boolean): boolean {
    const { builder } = this;
    while (!builder.done) {
      if (!more()) return false;
      builder.step();
    }
    return true;
  }

  /** Whether work `position` holds every token. */
  holds(position: number): boolean {
    // Over the finished index, the plain loop of the search as it always was.
    const index = this.whole ?? this.wholeIndex();
    if (index) {
      const { workStarts } = index;
      return codesHold(index.codes, workStarts[position] ?? 0, workStarts[position + 1] ?? 0, this.flags);
    }
    this.reach(position);
    const { builder } = this;
    return codesHold(
      builder.codesSoFar,
      builder.codesStart(position),
      builder.codesEnd(position),
      this.flags,
    );
  }

  /** The numbers of work `position`'s episodes whose titles hold every token, at most `limit`. */
  episodes(position: number, limit: number): number[] {
    const index = this.whole ?? this.wholeIndex();
    if (index) return episodesHolding(index, position, this.flags, limit);
    this.reach(position);
    const { builder } = this;
    return titlesHolding(
      builder.codesSoFar,
      builder.codesStart(position),
      builder.codesEnd(position),
      this.flags,
      limit,
    );
  }

  /**
   * The finished index once there is one, its words flagged anew in one pass over the word list,
   * as a search begun over it would have them.
   */
  private wholeIndex(): SearchIndex | undefined {
    const index = this.builder.finished;
    if (!index) return undefined;
    this.flags = this.tokens.map((token) => wordsHolding(index, token));
    this.whole = index;
    return index;
  }

  /** Work `position` indexed, with every work before it, and the words of its codes flagged. */
  private reach(position: number): void {
    const { builder } = this;
    while (builder.indexed <= position && builder.step()) {}
    const count = builder.wordCount;
    const codes = builder.codesSoFar;
    const end = builder.codesEnd(position);
    for (let at = 0; at < this.flags.length; at++) {
      let flags = this.flags[at] as Uint8Array;
      // Grown by doubling, since a work adds a few words at a time.
      if (flags.length < count) {
        const grown = new Uint8Array(Math.max(count, flags.length * 2));
        grown.set(flags);
        flags = grown;
        this.flags[at] = grown;
      }
      const token = this.tokens[at] ?? "";
      for (let code = builder.codesStart(position); code < end; code++) {
        const number = codes[code] ?? titleMark;
        if (flags[number] === 0) flags[number] = builder.wordAt(number).includes(token) ? 1 : 2;
      }
    }
  }
}
