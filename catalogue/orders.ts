// The catalogue's works in title order and in order of publication, each made once per catalogue
// value: a search sorted either way then walks one of these and keeps the works that pass, so
// sorting 20,000 works is one pass instead of a sort whose comparisons (the Indonesian collation
// above all) take a good part of a second on a phone. Each order is sorted a slice at a time, so
// making it never blocks a tap: in idle time after the search index, or by the search that needs
// it first. The title order is sorted by a worker where the page can start one, since making the
// collation alone is one task of 60-70 ms on a phone; the page sorts it itself when it cannot.

import { inIdleSlices } from "../shell/idle";
import { once } from "../shell/once";
import { type Catalogue, derived } from "./catalogue";
import { publishedTime, type Work } from "./records";
import { titleCollator } from "./titleSort";

/**
 * A stable bottom-up merge sort of the numbers 0 to `count - 1` that can stop after any step and
 * go on later: `advance` sorts on while `more` allows.
 */
export class SlicedSort {
  private source: Int32Array;
  private target: Int32Array;
  private width = 1;
  /** The merge under way: where each of its two runs and the output stand, and where they end. */
  private left = 0;
  private right = 0;
  private out = 0;
  private middle = 0;
  private high = 0;
  private sorted: Int32Array | undefined;

  constructor(
    private readonly count: number,
    /** Below zero when `a` goes first; ties keep the lower number first. */
    private readonly compare: (a: number, b: number) => number,
  ) {
    this.source = new Int32Array(count);
    for (let at = 0; at < count; at++) this.source[at] = at;
    this.target = new Int32Array(count);
    this.startMerge(0);
    if (count <= 1) this.sorted = this.source;
  }

  get done(): boolean {
    return this.sorted !== undefined;
  }

  /** Takes `order`, sorted elsewhere by the same comparison, unless sorted already. */
  adopt(order: Int32Array): void {
    if (!this.sorted && order.length === this.count) this.sorted = order;
  }

  /** The numbers in order, sorting the rest first. */
  order(): Int32Array {
    while (!this.advance(() => true)) {}
    return this.sorted as Int32Array;
  }

  /** Sorts on while `more()` holds (asked before each step); true once sorted. */
  advance(more: () => boolean): boolean {
    const { count, compare } = this;
    while (!this.sorted && more()) {
      const { source, target } = this;
      if (this.left < this.middle && this.right < this.high) {
        const a = source[this.left] as number;
        const b = source[this.right] as number;
        // Taking the left run on a tie keeps the sort stable.
        if (compare(a, b) <= 0) {
          target[this.out++] = a;
          this.left++;
        } else {
          target[this.out++] = b;
          this.right++;
        }
        continue;
      }
      while (this.left < this.middle) target[this.out++] = source[this.left++] as number;
      while (this.right < this.high) target[this.out++] = source[this.right++] as number;
      if (this.high < count) {
        this.startMerge(this.high);
        continue;
      }
      // One pass over every pair of runs done: the runs are twice as long now.
      this.source = target;
      this.target = source;
      this.width *= 2;
      if (this.width >= count) this.sorted = this.source;
      else this.startMerge(0);
    }
    return this.sorted !== undefined;
  }

  private startMerge(low: number): void {
    this.middle = Math.min(low + this.width, this.count);
    this.high = Math.min(low + 2 * this.width, this.count);
    this.left = low;
    this.right = this.middle;
    this.out = low;
  }
}

const titleCollation = once(titleCollator);

/** The catalogue's positions by title in Indonesian collation, ties in catalogue order. */
export function titleOrder(catalogue: Catalogue): SlicedSort {
  return derived(catalogue, byTitle);
}

/** The catalogue's positions by publication time, latest first, ties in catalogue order. */
export function newestOrder(catalogue: Catalogue): SlicedSort {
  return derived(catalogue, byNewest);
}

function byTitle({ works }: Catalogue): SlicedSort {
  // Read at the first comparison: where a worker sorts the titles, the page never reads them here.
  let titles: string[] | undefined;
  return new SlicedSort(works.length, (a, b) => {
    titles ??= works.map((work) => work.title);
    return titleCollation().compare(titles[a] ?? "", titles[b] ?? "");
  });
}

function byNewest({ works }: Catalogue): SlicedSort {
  // Read on first need, so making the order costs nothing until it is sorted.
  const times = new Float64Array(works.length).fill(Number.NaN);
  const timeOf = (position: number) => {
    let time = times[position] as number;
    if (Number.isNaN(time)) {
      time = publishedTime(works[position] as (typeof works)[number]);
      times[position] = time;
    }
    return time;
  };
  return new SlicedSort(works.length, (a, b) => timeOf(b) - timeOf(a));
}

/** Every few comparisons while `more` allows: one comparison is far shorter than a clock reading. */
function everyFew(more: () => boolean): () => boolean {
  let asked = 0;
  return () => (++asked & 63) !== 0 || more();
}

/**
 * Sorts both orders in idle time, once `ready` allows (after the search index), and stops for
 * good once `wanted` says no; nothing where the page has no idle callbacks. The title order goes
 * to a worker where one starts, and comes back to the idle slices if the worker fails.
 */
export function prepareOrders(catalogue: Catalogue, wanted: () => boolean, ready: () => boolean): void {
  const inIdle = (step: (more: () => boolean) => boolean) =>
    inIdleSlices((more) => !wanted() || (ready() && step(more)));
  let aside: TitlesAside | undefined;
  let started = false;
  inIdle((more) => {
    // Made only now, so a load pays nothing for them before its first page.
    const byTitle = titleOrder(catalogue);
    if (!started) {
      started = true;
      aside = titlesAside(catalogue, byTitle, () => inIdle((more) => byTitle.advance(everyFew(more))));
    }
    if (aside ? !aside.send(more) : !byTitle.advance(everyFew(more))) return false;
    return newestOrder(catalogue).advance(everyFew(more));
  });
}

/** Titles handed to the worker at most this many to a message: copying 20,000 at once takes 30 ms on a phone. */
const titlesPerMessage = 1000;

/** The titles on their way to a worker, whose answer `order` takes. */
class TitlesAside {
  private next = 0;

  constructor(
    private readonly worker: Worker,
    private readonly works: readonly Work[],
  ) {}

  /** Sends titles while `more` allows, then the end; true once everything is sent. */
  send(more: () => boolean): boolean {
    const { works, worker } = this;
    if (this.next > works.length) return true;
    while (this.next < works.length) {
      const end = Math.min(works.length, this.next + titlesPerMessage);
      const titles: string[] = [];
      for (let at = this.next; at < end; at++) titles.push((works[at] as Work).title);
      worker.postMessage(titles);
      this.next = end;
      if (!more()) return false;
    }
    worker.postMessage(null);
    this.next += 1;
    return true;
  }
}

/** A worker for the title order, or none where the page cannot start one; `failed` if it fails later. */
function titlesAside(catalogue: Catalogue, order: SlicedSort, failed: () => void): TitlesAside | undefined {
  if (typeof Worker !== "function" || order.done) return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./titleSortWorker.ts", import.meta.url), { type: "module" });
  } catch {
    // A page whose policy or scheme forbids workers.
    return undefined;
  }
  worker.onmessage = ({ data }: MessageEvent<unknown>) => {
    worker.terminate();
    if (data instanceof Int32Array) order.adopt(data);
    else failed();
  };
  worker.onerror = worker.onmessageerror = () => {
    worker.terminate();
    failed();
  };
  return new TitlesAside(worker, catalogue.works);
}
