import { expect, test, vi } from "vitest";
import { derivedPerList } from "./perList";

test("a value is derived once per list, and again for a list changed in place", () => {
  const derive = vi.fn((list: readonly string[]) => list.join(""));
  const joined = derivedPerList(derive);
  const list = ["a", "b"];
  expect([joined(list), joined(list)]).toEqual(["ab", "ab"]);
  expect(derive).toHaveBeenCalledTimes(1);
  expect(joined.has(list)).toBe(true);

  // An item replaced keeps the length: the items themselves are compared.
  list[1] = "c";
  expect(joined.has(list)).toBe(false);
  expect(joined(list)).toBe("ac");
  list.push("d");
  expect(joined(list)).toBe("acd");
  // Another list with the same items is another list.
  expect(joined(["a", "c", "d"])).toBe("acd");
  expect(derive).toHaveBeenCalledTimes(4);
});
