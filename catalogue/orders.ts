// The catalogue's works in title order and in order of publication, each made once per catalogue
// value: a search sorted either way then walks one of these and keeps the works that pass, so
// sorting 20,000 works is one pass instead of a sort whose comparisons (the Indonesian collation
// above all) take a good part of a second on a phone. Each order is sorted a slice at a time, so
// making it never blocks a tap: in idle time after the search index, or by the search that needs
// it first.

import { inIdleSlices } from "../shell/idle";
import { once } from "../shell/once";
import { type Catalogue, derived } from "./catalogue";
import { publishedTime } from "./records";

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

const titleCollation = once(() => new Intl.Collator("id"));

/** The catalogue's positions by title in Indonesian collation, ties in catalogue order. */
export function titleOrder(catalogue: Catalogue): SlicedSort {
  return derived(catalogue, byTitle);
}

/** The catalogue's positions by publication time, latest first, ties in catalogue order. */
export function newestOrder(catalogue: Catalogue): SlicedSort {
  return derived(catalogue, byNewest);
}

function byTitle({ works }: Catalogue): SlicedSort {
  const titles = works.map((work) => work.title);
  return new SlicedSort(works.length, (a, b) => titleCollation().compare(titles[a] ?? "", titles[b] ?? ""));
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

/**
 * Sorts both orders in idle time, once `ready` allows (after the search index), and stops for
 * good once `wanted` says no; nothing where the page has no idle callbacks.
 */
export function prepareOrders(catalogue: Catalogue, wanted: () => boolean, ready: () => boolean): void {
  inIdleSlices((more) => {
    if (!wanted()) return true;
    if (!ready()) return false;
    // Made only now, so a load pays nothing for them before its first page.
    const orders = [titleOrder(catalogue), newestOrder(catalogue)];
    let asked = 0;
    // The clock is read every few comparisons: one comparison is far shorter than a reading.
    const often = () => (++asked & 63) !== 0 || more();
    for (const order of orders) if (!order.advance(often)) return false;
    return true;
  });
}
