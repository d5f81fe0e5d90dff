import fc from "fast-check";
import { afterEach, describe, expect, test, vi } from "vitest";
import { catalogueFrom, uuid, work } from "../test/fixtures/catalogue";
import { newestOrder, prepareOrders, SlicedSort, titleOrder } from "./orders";

describe("SlicedSort", () => {
  test("sorts as a stable sort does, however its steps fall", () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 4 }), { maxLength: 40 }),
        fc.integer({ min: 1, max: 5 }),
        (keys, step) => {
          const sort = new SlicedSort(keys.length, (a, b) => (keys[a] as number) - (keys[b] as number));
          let steps = 0;
          for (let left = step; !sort.advance(() => left-- > 0); left = step) steps += 1;
          const expected = keys
            .map((_, at) => at)
            .sort((a, b) => (keys[a] as number) - (keys[b] as number) || a - b);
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
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => queue.push(callback));
    const idle = () => queue.shift()?.({ didTimeout: false, timeRemaining: () => 10 });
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
    expect(titleOrder(catalogue).done).toBe(false);
    ready = true;
    while (queue.length > 0) idle();
    expect([...titleOrder(catalogue).order()]).toEqual([1, 2, 0]);
    expect([...newestOrder(catalogue).order()]).toEqual([0, 1, 2]);

    const other = catalogueFrom([work({ id: uuid(9), title: "B" }), work({ id: uuid(8), title: "A" })]);
    prepareOrders(
      other,
      () => false,
      () => true,
    );
    idle();
    expect(queue).toHaveLength(0);
    expect(titleOrder(other).done).toBe(false);
  });
});
