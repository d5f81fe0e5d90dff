/*
 * Checks the resumable merge sort against the built-in one, then the preparation of both orders in
 * idle time, with the title sort done on the page or by a worker. Idle time and workers are
 * replaced: callbacks wait in a queue that the test empties by hand, and a fake worker records its
 * messages and answers only when told. Between those moves nothing is sorted, so a test can look
 * at each stage. The globals are stubbed per test and restored afterwards.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { catalogueFrom, uuid, work } from "../test/fixtures/catalogue";
import { newestOrder, prepareOrders, SlicedSort, titleOrder } from "./orders";
import { titleCollator, titlePositions } from "./titleSort";

describe("SlicedSort", () => {
  test("sorts as a stable sort does, however its steps fall", () => {
    // Five possible keys for up to 40 items make ties common, and a tie is where an unstable sort
    // would show.
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 4 }), { maxLength: 40 }),
        fc.integer({ min: 1, max: 5 }),
        (keys, step) => {
          const sort = new SlicedSort(keys.length, (a, b) => (keys[a] as number) - (keys[b] as number));
          let steps = 0;
          // `advance` asks before each step, so this callback allows exactly `step` steps a call:
          // with 2 it says yes, yes, no. The loop then refills `left` and resumes the same sort;
          // `steps` counts the calls that ended unfinished.
          for (let left = step; !sort.advance(() => left-- > 0); left = step) steps += 1;
          const expected = keys
            .map((_, at) => at)
            .sort((a, b) => (keys[a] as number) - (keys[b] as number) || a - b);
          // The sort returns positions, not keys: keys 3, 1, 1 give 1, 2, 0.
          expect([...sort.order()]).toEqual(expected);
          // Long enough lists take more than one step.
          if (keys.length > 2 * step) expect(steps).toBeGreaterThan(0);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("prepareOrders", () => {
  afterEach(() => vi.unstubAllGlobals());

  test("sorts both orders in idle time once ready, and no more once the catalogue is not shown", () => {
    const queue: IdleRequestCallback[] = [];
    // `push` returns the new length, which stands in for the numeric handle the real function
    // returns.
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => queue.push(callback));
    const idle = () => queue.shift()?.({ didTimeout: false, timeRemaining: () => 10 });
    // The dates run backwards from 3 January, so newest first is the catalogue's own order 0, 1,
    // 2, while by title "abu" and "Ábu" come before "Kala": 1, 2, 0. The two results differ, so
    // mixing up the orders would show.
    const catalogue = catalogueFrom(
      ["Kala", "abu", "Ábu"].map((title, n) =>
        work({ id: uuid(n + 1), title, publishedAt: `2026-01-0${3 - n}T00:00:00Z` }),
      ),
    );
    let ready = false;
    prepareOrders(
      catalogue,
      () => true,
      () => ready,
    );
    idle();
    // Reads `done` and not `order()`, which would finish the sort itself.
    expect(titleOrder(catalogue).done).toBe(false);
    ready = true;
    while (queue.length > 0) idle();
    expect([...titleOrder(catalogue).order()]).toEqual([1, 2, 0]);
    expect([...newestOrder(catalogue).order()]).toEqual([0, 1, 2]);

    // A second catalogue is needed because the orders are kept per catalogue, and the first one's
    // are sorted by now.
    const other = catalogueFrom([work({ id: uuid(9), title: "B" }), work({ id: uuid(8), title: "A" })]);
    prepareOrders(
      other,
      () => false,
      () => true,
    );
    idle();
    // An unwanted catalogue counts as finished in `prepareOrders`, so its slice asks for no
    // further idle period.
    expect(queue).toHaveLength(0);
    expect(titleOrder(other).done).toBe(false);
  });
});

describe("the title order sorted by a worker", () => {
  /** A stand-in worker running the worker's sort where the test says, or failing. */
  class FakeWorker {
    /**
     * The worker is made inside `prepareOrders`, so this list is the test's way to reach it.
     * `beforeEach` replaces it, or index 0 would be a worker of an earlier test.
     */
    static all: FakeWorker[] = [];
    readonly received: Array<readonly string[] | null> = [];
    onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
    onerror: (() => void) | null = null;
    onmessageerror: (() => void) | null = null;
    terminated = false;
    constructor() {
      FakeWorker.all.push(this);
    }
    postMessage(message: readonly string[] | null): void {
      this.received.push(message);
    }
    terminate(): void {
      this.terminated = true;
    }
    /** Answers as the worker does, from the titles received. */
    answer(): void {
      // The closing null is dropped and the batches are joined in the order sent, so a position in
      // `titles` is a position in the catalogue.
      const titles = this.received.flatMap((batch) => batch ?? []);
      this.onmessage?.({ data: titlePositions(titles, titleCollator().compare) } as MessageEvent<unknown>);
    }
  }

  const queue: IdleRequestCallback[] = [];
  // Idle periods too short to go on: each slice does a step and asks for the next period, which
  // keeps every slice in the queue (a slice with time left goes on in a task of its own).
  const idleUntilDone = () => {
    while (queue.length > 0) queue.shift()?.({ didTimeout: false, timeRemaining: () => 0.5 });
  };
  // Seven titles with three suffixes give 21 different ones among 2500 works, so ties abound. At
  // 1000 a message they leave as 1000, 1000 and 500 titles, then null: four messages.
  const titles = Array.from(
    { length: 2500 },
    (_, n) => ["Kala", "abu", "Ábu", "Éra", "ábu", "zaman", "Abu"][n % 7] as string,
  );
  // A new catalogue per call, since a shared one would bring along the order sorted by an earlier
  // test.
  const catalogue = () =>
    catalogueFrom(titles.map((title, n) => work({ id: uuid(n + 1), title: `${title} ${n % 3}` })));

  beforeEach(() => {
    FakeWorker.all = [];
    queue.length = 0;
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => queue.push(callback));
    vi.stubGlobal("Worker", FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  test("gives the order the page's own sort gives, ties in catalogue order", () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom("a", "A", "á", "b", "B", " ", "-", "1"), { maxLength: 30 }),
        (keys) => {
          const collator = titleCollator();
          const sort = new SlicedSort(keys.length, (a, b) => collator.compare(keys[a] ?? "", keys[b] ?? ""));
          expect([...titlePositions(keys, collator.compare)]).toEqual([...sort.order()]);
        },
      ),
    );
  });

  test("takes the titles in batches after the index and the worker's answer as the title order", () => {
    const shown = catalogue();
    // Sorted by a separate `SlicedSort`: calling `titleOrder(shown).order()` here would finish the
    // very order the worker is meant to supply.
    const expected = [
      ...new SlicedSort(titles.length, (a, b) =>
        titleCollator().compare(shown.works[a]?.title ?? "", shown.works[b]?.title ?? ""),
      ).order(),
    ];
    let ready = false;
    prepareOrders(
      shown,
      () => true,
      () => ready,
    );
    queue.shift()?.({ didTimeout: false, timeRemaining: () => 10 });
    // No worker before the index is ready.
    expect(FakeWorker.all).toHaveLength(0);
    ready = true;
    // Sends the batches and then sorts by publication; the title order stays open until the worker
    // answers.
    idleUntilDone();
    const [worker] = FakeWorker.all;
    if (!worker) throw new Error("no worker");
    // Every title once, in catalogue order, in more than one message, then the end.
    expect(worker.received.length).toBeGreaterThan(2);
    expect(worker.received.at(-1)).toBeNull();
    expect(worker.received.flatMap((batch) => batch ?? [])).toEqual(shown.works.map((item) => item.title));
    // The page sorted the other order only.
    expect(titleOrder(shown).done).toBe(false);
    expect(newestOrder(shown).done).toBe(true);
    worker.answer();
    expect(worker.terminated).toBe(true);
    expect(titleOrder(shown).done).toBe(true);
    expect([...titleOrder(shown).order()]).toEqual(expected);
  });

  test("sorts the titles in idle time itself when the worker fails", () => {
    const shown = catalogue();
    prepareOrders(
      shown,
      () => true,
      () => true,
    );
    idleUntilDone();
    // The failure puts a new idle slice in the queue and sorts nothing by itself, hence not done
    // before the queue is emptied again.
    FakeWorker.all[0]?.onerror?.();
    expect(titleOrder(shown).done).toBe(false);
    idleUntilDone();
    expect(titleOrder(shown).done).toBe(true);
  });
});
