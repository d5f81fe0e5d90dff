/*
 * Runs ProgressRecorder against a real HistoryStore on localStorage, with an account sender that
 * only collects entries in an array. Each test feeds samples through one helper, then compares
 * what reached the account with what the store holds. Account writes run on a promise chain, so a
 * test awaits settled() before it looks at the sent entries, while device writes can be checked at
 * once. The second group swaps in a sender that rejects, to follow positions that wait for a
 * connection.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { HistoryStore, historyKey } from "./historyStore";
import { type AccountProgress, ProgressRecorder } from "./progress";

let store: HistoryStore;
let sent: AccountProgress[];
/**
 * Looked up anew at each sample, because the recorder calls the function it was given every time.
 */
let signedIn: boolean;
let recorder: ProgressRecorder;

const sample = (position: number, reason: "tick" | "pause" | "ended" | "leave" | "seek", duration = 600) =>
  recorder.sample({ workId: "w1", episodeId: "e1", position, duration, reason });

beforeEach(() => {
  // Date.now() stands still under fake timers, so the account interval passes only when a test
  // advances the clock.
  vi.useFakeTimers();
  localStorage.clear();
  store = new HistoryStore(localStorage);
  sent = [];
  signedIn = true;
  recorder = new ProgressRecorder(store, () =>
    signedIn
      ? async (entry) => {
          sent.push(entry);
        }
      : undefined,
  );
});

describe("positions", () => {
  // The first tick goes out since nothing was sent for e1 before. At 5 s the tick is held back,
  // and at 15 s the full 15,000 ms have passed, so 16 is sent. Position 600 counts as completed
  // because it is at least 600 - 1.
  test("ticks reach the account every 15 seconds, a pause at once, and an end as completed", async () => {
    sample(1, "tick");
    vi.advanceTimersByTime(5000);
    sample(6, "tick");
    vi.advanceTimersByTime(10_000);
    sample(16, "tick");
    sample(17, "pause");
    sample(600, "ended");
    await recorder.settled();
    expect(sent.map((entry) => [entry.positionSeconds, entry.completed])).toEqual([
      [1, false],
      [16, false],
      [17, false],
      [600, true],
    ]);
    expect(store.list()).toMatchObject([{ episodeId: "e1", seconds: 600, duration: 600 }]);
  });

  test("a stop at the start writes nothing, so a removed entry stays removed", async () => {
    sample(40, "pause");
    store.remove("e1");
    // Clears the remembered positions of e1, so that only the check for position 0 can keep the
    // next sample from being written.
    recorder.forget("e1");
    sample(0, "pause");
    await recorder.settled();
    expect(store.list()).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  test("a guest's positions stay on the device", async () => {
    signedIn = false;
    sample(30, "pause");
    await recorder.settled();
    expect(sent).toEqual([]);
    expect(store.list()).toHaveLength(1);
  });

  test("an unreadable store reads as empty and is replaced by the next position", () => {
    localStorage.setItem(historyKey, "{not json");
    expect(store.list()).toEqual([]);
    // A pause is written to the device whatever the distance from the last position.
    sample(12, "pause");
    expect(store.list()).toMatchObject([{ episodeId: "e1", seconds: 12 }]);
  });
});

describe("without a connection", () => {
  test("a position that could not reach the account is sent again, the newest per episode, once it is back", async () => {
    let online = false;
    recorder = new ProgressRecorder(store, () => async (entry) => {
      if (!online) throw new Error("offline");
      sent.push(entry);
    });
    sample(10, "pause");
    sample(20, "pause");
    // Called directly because the helper is fixed to w1 and e1.
    recorder.sample({ workId: "w2", episodeId: "e2", position: 5, duration: 60, reason: "pause" });
    await recorder.settled();
    expect(sent).toEqual([]);
    online = true;
    recorder.retryUnsent();
    await recorder.settled();
    // Position 20 replaced 10 while both waited under e1. The map keeps insertion order, so e1
    // goes before e2.
    expect(sent.map((entry) => [entry.episodeId, entry.positionSeconds])).toEqual([
      ["e1", 20],
      ["e2", 5],
    ]);
    // The entries left the waiting map as they were sent, so a second retry finds it empty.
    recorder.retryUnsent();
    await recorder.settled();
    expect(sent).toHaveLength(2);
  });

  test("what waited is dropped when the account changes, never sent as the next one", async () => {
    let online = false;
    recorder = new ProgressRecorder(store, () => async (entry) => {
      if (!online) throw new Error("offline");
      sent.push(entry);
    });
    sample(10, "pause");
    // The failed write must end first, since only its rejection puts the entry among the waiting
    // ones that forgetAll clears.
    await recorder.settled();
    recorder.forgetAll();
    online = true;
    recorder.retryUnsent();
    await recorder.settled();
    expect(sent).toEqual([]);
  });
});
