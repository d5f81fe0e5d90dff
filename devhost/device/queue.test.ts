/*
 * Checks QueueModel through its public methods: which item plays next, and how changes to the list
 * affect the current item and the play order. The list the listener sees and the shuffled order
 * are separate, so many tests compare ids() with playOrder(). Entries are identified by work and
 * episode together, written as "w1/e1". Randomness comes from a fixed sequence passed to the
 * constructor, so each shuffled order can be worked out by hand.
 */
import { describe, expect, test } from "vitest";
import type { Uuid } from "../../contracts/ids";
import { QueueError, type QueueItem, QueueModel } from "./queue";

const item = (n: number, workId = "w1"): QueueItem => ({
  id: `e${n}` as Uuid,
  assetId: `a${n}`,
  workId: workId as Uuid,
  workTitle: "Karya",
  title: `Episode ${n}`,
  creator: "Kreator",
  points: 0,
});

const ids = (queue: QueueModel) => queue.items.map((entry) => entry.id);
/** A fixed sequence instead of Math.random, so shuffled orders are reproducible. */
const sequence = (...values: number[]) => {
  // The counter wraps around, so a short list of values serves any number of draws.
  let i = 0;
  return () => values[i++ % values.length]!;
};

function queueOf(count: number, index = 0, random = sequence(0.5)) {
  const queue = new QueueModel(random);
  queue.replace(
    Array.from({ length: count }, (_, i) => item(i + 1)),
    index,
  );
  return queue;
}

describe("play order", () => {
  test("next and previous stop at the ends with repeat off and wrap with repeat all", () => {
    const queue = queueOf(3, 2);
    expect([queue.hasNext, queue.hasPrevious]).toEqual([false, true]);
    expect(queue.next()).toBeUndefined();
    expect(queue.current?.id).toBe("e3");

    queue.setRepeat("all");
    expect(queue.hasNext).toBe(true);
    expect(queue.next()?.id).toBe("e1");
    expect(queue.previous()?.id).toBe("e3");
  });

  // Wrapping needs more than one item; otherwise next would only lead back to the same one.
  test("a single item has neither next nor previous, even under repeat all", () => {
    const queue = queueOf(1);
    queue.setRepeat("all");
    expect([queue.hasNext, queue.hasPrevious]).toEqual([false, false]);
  });

  // Only afterEnded() looks for repeat "one"; next() follows the play order, so it goes from e1 to
  // e2.
  test("repeat one replays the item when it ends, but a manual next still moves on", () => {
    const queue = queueOf(3);
    queue.setRepeat("one");
    expect(queue.afterEnded()?.id).toBe("e1");
    expect(queue.next()?.id).toBe("e2");
  });

  test("at the end of the queue nothing follows an ended item unless repeat is all", () => {
    const queue = queueOf(2, 1);
    expect(queue.afterEnded()).toBeUndefined();
    queue.setRepeat("all");
    expect(queue.afterEnded()?.id).toBe("e1");
  });

  test("shuffle plays the current item first and the rest in a random order; the list keeps its order", () => {
    // A draw of 0 swaps each place, from the last down, with the first. The rest e1, e2, e4, e5
    // becomes e2, e4, e5, e1, so the play order is e3, e2, e4, e5, e1.
    const queue = queueOf(5, 2, sequence(0));
    queue.setShuffle(true);
    const order = queue.playOrder();
    expect(order[0]).toBe("w1/e3");
    expect([...order].sort()).toEqual(["w1/e1", "w1/e2", "w1/e3", "w1/e4", "w1/e5"]);
    expect(order).not.toEqual(["w1/e3", "w1/e1", "w1/e2", "w1/e4", "w1/e5"]);
    expect(ids(queue)).toEqual(["e1", "e2", "e3", "e4", "e5"]);
    expect(queue.hasPrevious).toBe(false);

    // Repeat is off here, so hasNext turns false after the last item and the loop ends.
    const played = [queue.current?.id];
    while (queue.hasNext) played.push(queue.next()?.id);
    expect(played).toEqual(order.map((key) => key.split("/")[1]));
    // The index counts places in the visible list, not in the play order: e1 is played last yet
    // has index 0.
    expect(queue.index).toBe(ids(queue).indexOf(played.at(-1)!));

    queue.setShuffle(false);
    expect(queue.playOrder()).toEqual(ids(queue).map((id) => `w1/${id}`));
  });

  test("a new queue keeps shuffle on and starts with the chosen item", () => {
    const queue = queueOf(3, 0, sequence(0.9, 0.1));
    queue.setShuffle(true);
    queue.replace([item(7), item(8), item(9)], 1);
    expect(queue.shuffle).toBe(true);
    expect(queue.playOrder()[0]).toBe("w1/e8");
  });

  test("a repeated episode in a new queue keeps its first place", () => {
    const queue = new QueueModel();
    // Index 2 picks the second e1, which is dropped as a duplicate. The current item is held by
    // key, so it resolves to the e1 that stayed at index 0.
    queue.replace([item(1), item(2), item(1)], 2);
    expect(ids(queue)).toEqual(["e1", "e2"]);
    expect(queue.index).toBe(0);
  });
});

describe("changes", () => {
  test("append answers whether the item was added", () => {
    const queue = queueOf(2);
    expect(queue.append([item(3)])).toBe(true);
    expect(queue.append([item(3)])).toBe(false);
    expect(queue.append([item(1)])).toBe(false);
    expect(ids(queue)).toEqual(["e1", "e2", "e3"]);
    // The same episode id under another work is another entry.
    expect(queue.append([item(3, "w2")])).toBe(true);
  });

  test("an item appended under shuffle waits after the current one", () => {
    // After two steps the current item is third of four, so the new one may land at place 3 or 4.
    // The place is 3 + floor(r * 2), which gives 3 for 0 and 4 for both 0.5 and 0.99.
    for (const r of [0, 0.5, 0.99]) {
      const queue = queueOf(4, 0, sequence(r));
      queue.setShuffle(true);
      queue.next();
      queue.next();
      const before = queue.playOrder().indexOf("w1/e9");
      expect(before).toBe(-1);
      queue.append([item(9)]);
      const order = queue.playOrder();
      expect(order.indexOf("w1/e9")).toBeGreaterThan(order.indexOf(`w1/${queue.current!.id}`));
      // Shuffle affects only the play order; in the visible list the new item still goes last.
      expect(ids(queue).at(-1)).toBe("e9");
    }
  });

  test("appending to an empty queue makes the item current", () => {
    const queue = new QueueModel();
    expect(queue.append([item(1)])).toBe(true);
    expect(queue.current?.id).toBe("e1");
  });

  test("move swaps with the neighbour, the current item keeps being current, and the ends stay put", () => {
    const queue = queueOf(3, 1);
    queue.move("w1", "e2", -1);
    expect(ids(queue)).toEqual(["e2", "e1", "e3"]);
    expect(queue.current?.id).toBe("e2");
    expect(queue.index).toBe(0);
    // Both moves would leave the list, to places -1 and 3, so they return without a change or an
    // error.
    queue.move("w1", "e2", -1);
    queue.move("w1", "e3", 1);
    expect(ids(queue)).toEqual(["e2", "e1", "e3"]);
    expect(() => queue.move("w1", "e9", 1)).toThrow(QueueError);
    // Episode e1 is queued, but under w1, and the work is part of the key.
    expect(() => queue.move("w2", "e1", 1)).toThrow(QueueError);
  });

  test("remove protects the current item and takes others out of the list and the play order", () => {
    const queue = queueOf(3, 1, sequence(0.3));
    queue.setShuffle(true);
    // The current item is refused before the list is searched, with a message of its own.
    expect(() => queue.remove("w1", "e2")).toThrow(/sedang diputar/);
    queue.remove("w1", "e3");
    expect(ids(queue)).toEqual(["e1", "e2"]);
    expect(queue.playOrder()).not.toContain("w1/e3");
    // The entry is already gone, so a second removal is refused as missing rather than ignored.
    expect(() => queue.remove("w1", "e3")).toThrow(QueueError);
  });

  test("clear leaves only the current item", () => {
    const queue = queueOf(4, 2);
    queue.clearWaiting();
    expect(ids(queue)).toEqual(["e3"]);
    expect(queue.snapshot()).toMatchObject({ index: 0, protectedIndex: 0, items: [{ episodeId: "e3" }] });
  });

  test("the snapshot names the protected item and carries shuffle and repeat", () => {
    const queue = queueOf(3, 2);
    queue.setRepeat("all");
    expect(queue.snapshot()).toMatchObject({ index: 2, protectedIndex: 2, shuffle: false, repeat: "all" });
    // After a reset, index is held at 0 while protectedIndex keeps the -1, which is how an empty
    // queue can be told from one playing its first item.
    queue.reset();
    expect(queue.snapshot()).toMatchObject({ items: [], protectedIndex: -1 });
  });
});
