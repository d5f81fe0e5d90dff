/*
 * Checks that indexing a catalogue in idle slices covers every work and ends with the same index
 * as building it in one go. A hand-emptied queue stands in for the browser's idle callbacks, so
 * each test decides when a slice runs and how much it may do. The tests then read the result
 * through `searchIndexOf`, which finishes whatever the slices left.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { catalogueFrom, uuid, work } from "../test/fixtures/catalogue";
import { episodesHolding, prepareSearch, searchIndexOf, wordsHolding } from "./searchIndex";

describe("prepareSearch", () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Idle callbacks run by hand, each slice allowing `perSlice` works before time runs out. */
  function idleSlices(perSlice: number) {
    const queue: IdleRequestCallback[] = [];
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => queue.push(callback));
    const runNext = () => {
      const callback = queue.shift();
      let left = perSlice;
      // Every call uses up one of `perSlice`, including the one before a step that finds no work
      // left and the one before `finish`.
      callback?.({ didTimeout: false, timeRemaining: () => (left-- > 0 ? 10 : 0) });
      return callback !== undefined;
    };
    return { queue, runNext };
  }
  const titled = (count: number) =>
    catalogueFrom(
      Array.from({ length: count }, (_, n) =>
        work({ id: uuid(n + 1), title: `Judul ${n}`, episodes: [{ id: uuid(100 + n), title: `Bab ${n}` }] }),
      ),
    );

  test("indexes the works slice by slice in idle time, and stops once the catalogue is no longer shown", () => {
    const catalogue = titled(10);
    const idle = idleSlices(4);
    prepareSearch(catalogue, () => true);
    let slices = 0;
    while (idle.runNext()) slices += 1;
    // Slices of 4, 4 and 2 works; the last has time left over to finish the index too.
    expect(slices).toBe(3);
    prepareSearch(catalogue, () => true);
    expect(idle.queue).toHaveLength(0);

    const reloaded = titled(10);
    let shown = true;
    prepareSearch(reloaded, () => shown);
    idle.runNext();
    shown = false;
    // The callback already queued still runs, but sees `shown` false and queues no other.
    expect(idle.runNext()).toBe(true);
    expect(idle.queue).toHaveLength(0);
    // A search completes what idle time left undone.
    const index = searchIndexOf(reloaded);
    expect(index.positions.size).toBe(10);
    expect(episodesHolding(index, 7, [wordsHolding(index, "7")], 30)).toEqual([0]);
  });

  test("waits while the catalogue is not ready to be indexed, then indexes it", () => {
    const catalogue = titled(6);
    const idle = idleSlices(4);
    let ready = false;
    prepareSearch(
      catalogue,
      () => true,
      () => ready,
    );
    // A slice that is not ready indexes nothing and queues itself again.
    for (let wait = 0; wait < 3; wait++) expect(idle.runNext()).toBe(true);
    expect(idle.queue).toHaveLength(1);
    ready = true;
    let slices = 0;
    while (idle.runNext()) slices += 1;
    expect(slices).toBe(2);
  });

  test("an index built slice by slice is the index built at once", () => {
    // Words repeat across works and slices, and each slice brings new ones.
    const raws = Array.from({ length: 9 }, (_, n) =>
      work({
        id: uuid(n + 1),
        title: `Judul ${n % 3} kata${n}`,
        episodes: [{ id: uuid(100 + n), title: `Bab ${n}` }],
      }),
    );
    const atOnce = searchIndexOf(catalogueFrom(raws));
    // A second catalogue gets a builder of its own, so nothing is shared with `atOnce`.
    const sliced = catalogueFrom(raws);
    const idle = idleSlices(2);
    prepareSearch(sliced, () => true);
    while (idle.runNext()) {}
    const { words, wordStarts, codes, workStarts } = searchIndexOf(sliced);
    expect({ words, wordStarts, codes, workStarts }).toEqual({
      words: atOnce.words,
      wordStarts: atOnce.wordStarts,
      codes: atOnce.codes,
      workStarts: atOnce.workStarts,
    });
    // Word 0 is empty and takes only its line break, so word 1 runs from 1 to 7.
    expect(words.slice(wordStarts[1], wordStarts[2])).toBe("\njudul");
  });
});
