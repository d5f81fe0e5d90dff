/*
 * Pins down how raw values from the native player become typed playback records. Each table row
 * feeds one raw value to a decoder and compares the whole result, so a malformed field must fall
 * back without disturbing its neighbours. States are checked first, against a shared idle state,
 * then queue answers, where places are renumbered after unusable rows drop out, and last the
 * append answer.
 */
import { describe, expect, test } from "vitest";
import { kindUuid } from "../test/fixtures/catalogue";
import { decodeAdded, decodePlaybackState, decodeQueueState, idlePlayback } from "./decode";

const episode = kindUuid(4, 1);
const work = kindUuid(1, 1);
/**
 * Comes from the decoder itself, so rows expecting it prove little alone; the first test below
 * ties it to literal values.
 */
const idle = idlePlayback();
/**
 * Sets every field, including values a truthiness check would lose: index 0 and hasPrevious false
 * must come through as they are. The error texts are non-empty because an empty one decodes to
 * undefined.
 */
const wellFormed = {
  episodeId: episode,
  workId: work,
  title: "Bagian 1",
  creator: "Raka",
  playing: true,
  buffering: false,
  position: 30.5,
  duration: 600,
  index: 0,
  count: 4,
  hasNext: true,
  hasPrevious: false,
  shuffle: false,
  repeat: "all",
  error: "Gagal.",
  loginError: "Masuk gagal.",
  loggedIn: true,
};

describe("playback states", () => {
  test("nothing loaded is the idle state: texts empty, times 0, flags off", () => {
    // toEqual treats an undefined property like an absent one, so the ids, index, count, repeat
    // and errors left out here must be undefined.
    expect(idle).toEqual({
      title: "",
      creator: "",
      playing: false,
      buffering: false,
      position: 0,
      duration: 0,
      loggedIn: false,
    });
  });

  // Times fall back to 0, while places, counts and optional flags become undefined. Only
  // finiteness and sign limit a time: 1e300 stays, and progressPercent does the capping at 100.
  test.each<[string, unknown, object]>([
    ["no value", undefined, idle],
    ["null", null, idle],
    ["a text", "playing", idle],
    ["a list", [{ episodeId: episode }], idle],
    ["an episode id that is no id", { episodeId: "e1", workId: 7 }, idle],
    ["an empty episode id", { episodeId: "" }, idle],
    ["a well-formed state, every field kept as it is", wellFormed, wellFormed],
    [
      "fields of the wrong type",
      {
        episodeId: episode,
        workId: { id: work },
        title: 42,
        creator: ["x"],
        playing: "yes",
        buffering: 1,
        position: "12",
        duration: Number.NaN,
        index: "0",
        count: null,
        hasNext: "no",
        shuffle: "on",
        repeat: 3,
        error: { message: "x" },
        loggedIn: "true",
      },
      { ...idle, episodeId: episode },
    ],
    [
      "times and places out of their range",
      {
        position: -20,
        duration: Number.POSITIVE_INFINITY,
        index: 1.5,
        count: -1,
        repeat: "loud",
        error: "",
      },
      idle,
    ],
    ["a huge position, kept as it is", { position: 1e300 }, { ...idle, position: 1e300 }],
  ])("%s", (_label, raw, decoded) => {
    expect(decodePlaybackState(raw)).toEqual(decoded);
  });
});

describe("queue answers", () => {
  // The overrides are spread last, so a row can spoil one field and keep valid ids.
  const item = (n: number, fields: object = {}) => ({
    episodeId: kindUuid(4, n),
    workId: kindUuid(1, n),
    title: `Bab ${n}`,
    workTitle: `Karya ${n}`,
    ...fields,
  });
  const kept = (...numbers: number[]) => numbers.map((n) => item(n));

  // Places count raw rows on the way in and kept rows on the way out. With raw rows 1 and 4 kept,
  // index 4 becomes 1 and protectedIndex 1 becomes 0. An unlisted index becomes undefined, but an
  // unlisted protectedIndex becomes the number of kept rows, so both 2 and 9 give 2 when two rows
  // remain.
  test.each<[string, unknown, object]>([
    ["no answer", undefined, { items: [], shuffle: false }],
    ["items that are no list", { items: "x", index: 0 }, { items: [], shuffle: false }],
    [
      "a well-formed queue",
      { items: kept(1, 2), index: 1, shuffle: true, repeat: "one", protectedIndex: 0 },
      { items: kept(1, 2), index: 1, shuffle: true, repeat: "one", protectedIndex: 0 },
    ],
    [
      "texts of the wrong type",
      { items: [item(1, { title: 5, workTitle: null })], index: 0, shuffle: "true", repeat: 3 },
      { items: [{ ...item(1), title: "", workTitle: "" }], index: 0, shuffle: false },
    ],
    [
      "items that cannot be named are left out, the current place follows the rows kept",
      { items: [null, item(1), { ...item(2), workId: "w2" }, 4, item(3)], index: 4, protectedIndex: 1 },
      { items: kept(1, 3), index: 1, shuffle: false, protectedIndex: 0 },
    ],
    [
      "a current item that was left out makes no row current",
      { items: [item(1), { title: "ohne" }], index: 1 },
      { items: kept(1), shuffle: false },
    ],
    [
      "a protected item that is not listed still counts as given",
      { items: [item(1), item(2), { episodeId: "x" }], index: 0, protectedIndex: 2 },
      { items: kept(1, 2), index: 0, shuffle: false, protectedIndex: 2 },
    ],
    [
      "places out of range",
      { items: kept(1, 2), index: 7, protectedIndex: 9 },
      { items: kept(1, 2), shuffle: false, protectedIndex: 2 },
    ],
    [
      "any protection below 0 protects none",
      { items: kept(1), index: 0, protectedIndex: -5 },
      { items: kept(1), index: 0, shuffle: false, protectedIndex: -1 },
    ],
    [
      "a protection that is no number is not given",
      { items: kept(1), index: 0, protectedIndex: "0" },
      { items: kept(1), index: 0, shuffle: false },
    ],
  ])("%s", (_label, raw, decoded) => {
    expect(decodeQueueState(raw)).toEqual(decoded);
  });

  // Only the boolean true counts as added; the text "true" and a list holding true do not.
  test.each<[unknown, boolean]>([
    [{ added: true }, true],
    [{ added: false }, false],
    [{ added: "true" }, false],
    [undefined, false],
    [[true], false],
  ])("an append answer %o added: %s", (raw, added) => {
    expect(decodeAdded(raw)).toBe(added);
  });
});
