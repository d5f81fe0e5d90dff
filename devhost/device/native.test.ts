import { describe, expect, test } from "vitest";
import { hearableItems, hearableQueue, type Verdict } from "./native";

const item = (assetId: string) => ({ id: `e-${assetId}`, assetId, workId: "w" });
const granted: Verdict = { url: "/api/assets/x?sig=s" };
const unbought: Verdict = {
  message: "Beli episode ini di Wallet website KORVA VIBO.",
  code: "PURCHASE_REQUIRED",
};
const verdicts = new Map<string, Verdict>([
  ["free-1", granted],
  ["paid", unbought],
  ["free-2", granted],
  ["bought", granted],
]);
const list = ["free-1", "paid", "free-2", "bought"].map(item);

describe("what the device plays of the app's items", () => {
  test.each([
    ["the first free item", 0, ["free-1", "free-2", "bought"], 0],
    ["a bought item after an unbought one", 3, ["free-1", "free-2", "bought"], 2],
    ["a free item after an unbought one", 2, ["free-1", "free-2", "bought"], 1],
  ])("%s keeps its place among the hearable items", (_case, index, assets, start) => {
    const queue = hearableQueue(list, index, verdicts);
    expect(queue.items.map((entry) => (entry as { assetId: string }).assetId)).toEqual(assets);
    expect(queue.index).toBe(start);
  });

  test("an unbought paid item chosen is refused with the service's message and code", () => {
    expect(() => hearableQueue(list, 1, verdicts)).toThrow(
      expect.objectContaining({ message: unbought.message, code: "PURCHASE_REQUIRED" }),
    );
  });

  test("appending drops what may not be heard, and says why when nothing is left", () => {
    expect(hearableItems(list, verdicts)).toHaveLength(3);
    expect(() => hearableItems([item("paid")], verdicts)).toThrow(unbought.message);
  });
});
