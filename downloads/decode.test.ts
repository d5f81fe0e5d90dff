/*
 * Feeds raw values, well-formed and malformed, to the decoders of kept lists, progress events and
 * download answers, and checks what each lets through. `entry` builds one raw record that decodes
 * in full, and a test overrides just the fields it wants to spoil, so a result can be traced to
 * that change. The tests share nothing but constants, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import { decodeDownloadAnswer, decodeKeptList, decodeKeptProgress } from "./decode";

const episode = "11111111-1111-4111-8111-111111111111";
const work = "22222222-2222-4222-8222-222222222222";
const cover = "33333333-3333-4333-8333-333333333333";

/**
 * The overrides are spread last, so `{ workId: undefined }` replaces the good id and stands in for
 * a missing field.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  id: episode,
  workId: work,
  assetId: "asset-1",
  title: "Bab <1>",
  workTitle: "Hutan",
  creator: "Lentera",
  points: 15,
  coverId: cover,
  episodeNumber: 3,
  status: "done",
  bytes: 2048,
  accountId: "acct",
  keptAt: 5,
  ...fields,
});

describe("the kept list as the native side sends it", () => {
  test("a well-formed entry is taken as it is; figures and the device's account come along", () => {
    const list = decodeKeptList({ items: [entry()], bytesUsed: 2048, bytesFree: 9000, accountId: "acct" });
    // `toEqual` treats an undefined property like an absent one, so the two extra names only rule
    // out a value there, such as a percent on a finished copy.
    expect(list).toEqual({
      items: [{ ...entry(), percent: undefined, message: undefined }],
      bytesUsed: 2048,
      bytesFree: 9000,
      accountId: "acct",
    });
  });

  test.each([
    ["an episode id that is no id", { id: "../x" }],
    ["a work id missing", { workId: undefined }],
    ["no asset", { assetId: "" }],
    ["an unknown status", { status: "paused" }],
  ])("an entry with %s is left out", (_case, fields) => {
    // The string goes along in each case to show that an item that is no record is skipped without
    // failing the whole list.
    expect(decodeKeptList({ items: [entry(fields), "nonsense"] }).items).toEqual([]);
  });

  test("malformed fields get their defaults; an episode listed twice counts once", () => {
    // Both items have the same id and the first one wins, so the result is the malformed entry;
    // its well-formed twin neither replaces it nor fills its gaps.
    const [item] = decodeKeptList({
      items: [
        entry({ points: "15", coverId: "javascript:x", episodeNumber: 1.5, bytes: -4, status: "failed" }),
        entry(),
      ],
      bytesFree: -1,
    }).items;
    expect(item).toMatchObject({ points: 0, coverId: undefined, episodeNumber: 0, bytes: 0 });
    // A failure without a message still says something.
    expect(item?.message).toBe("Unduhan belum berhasil.");
    expect(decodeKeptList({ items: [entry(), entry()] }).items).toHaveLength(1);
    expect(decodeKeptList(undefined)).toEqual({
      items: [],
      bytesUsed: 0,
      bytesFree: undefined,
      accountId: "",
    });
  });

  test("a percent counts only while downloading, and is cut to 0..100; below 0 is no figure", () => {
    const percent = (status: string, value: unknown) =>
      decodeKeptProgress({ episodeId: episode, status, percent: value })?.percent;
    // Fractions are cut, not rounded, so 42.7 gives 42.
    expect(percent("downloading", 42.7)).toBe(42);
    expect(percent("downloading", 140)).toBe(100);
    expect(percent("downloading", -1)).toBeUndefined();
    expect(percent("done", 50)).toBeUndefined();
  });
});

describe("progress events and answers", () => {
  test("an event needs an episode id and a known status; bytes only when done", () => {
    expect(decodeKeptProgress({ episodeId: "x", status: "done" })).toBeUndefined();
    expect(decodeKeptProgress({ episodeId: episode, status: "gone" })).toBeUndefined();
    expect(decodeKeptProgress({ episodeId: episode, status: "done", bytes: 10 })).toEqual({
      episodeId: episode,
      status: "done",
      percent: undefined,
      message: undefined,
      bytes: 10,
    });
    expect(decodeKeptProgress({ episodeId: episode, status: "failed", message: "  Putus. " })?.message).toBe(
      "Putus.",
    );
  });

  test("a download answer keeps the refusals' messages unchanged and drops what is no refusal", () => {
    const wallet = "Beli episode ini di Wallet website KORVA VIBO.";
    // The ids here need only be non-empty text: "e2" passes, though an event with an id like that
    // would be dropped.
    expect(
      decodeDownloadAnswer({
        queued: [episode, 7, ""],
        refused: [
          { episodeId: "e2", message: wallet, code: "PURCHASE_REQUIRED" },
          { message: "no id" },
          null,
        ],
      }),
    ).toEqual({
      queued: [episode],
      refused: [{ episodeId: "e2", message: wallet, code: "PURCHASE_REQUIRED" }],
    });
  });
});
