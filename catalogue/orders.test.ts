import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { SlicedSort } from "./orders";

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
