/*
 * Feeds raw values to the studio decoders and pins exactly what comes out. Server answers are
 * repaired piece by piece: a field of the wrong type falls back to a default or disappears, and a
 * malformed entry is left out of its list. Stored backups are judged more strictly, since one bad
 * episode refuses the whole form. The decoders are plain functions without shared state, so every
 * case stands alone.
 */
import { describe, expect, test } from "vitest";
import { creatorId, studioWork, uuidN } from "../test/studio";
import {
  decodeAnsweredWork,
  decodeBackupForm,
  decodeInsights,
  decodeStudioList,
  decodeStudioWork,
  decodeUploadAnswer,
  decodeUploadProgress,
} from "./decode";

/**
 * Markup used as a title. Decoding must hand it on unchanged, because escaping belongs to the code
 * that draws it.
 */
const hostile = `<img src=x onerror="alert(1)">`;
/** A UUID with letters in it, so that its upper-case form differs. */
const lettered = "16fd2706-8baf-433b-82eb-8c7fada847da";

describe("studio works", () => {
  // Without a well-formed id the whole work is refused, however good its other fields are. An
  // upper-case id is refused too, not converted, and a list is no record even when it holds a
  // valid work.
  test.each([
    ["not a record", "karya"],
    ["a list", [studioWork()]],
    ["no id", { ...studioWork(), id: undefined }],
    ["an id that is not a UUID", studioWork({ id: "karya-1" })],
    ["an upper-case id", studioWork({ id: lettered.toUpperCase() })],
    ["a numeric id", studioWork({ id: 7 })],
  ])("%s is left out", (_name, raw) => {
    expect(decodeStudioWork(raw)).toBeUndefined();
  });

  test("fields of the wrong type read as their defaults; unknown fields of the draft and its episodes stay", () => {
    // Nearly every field here has the wrong type. The fields a draft must have get a default,
    // optional ones such as genre, ownerId and revision vanish, and unknown fields are kept only
    // inside the draft and its episodes, so createdAt is lost.
    const work = decodeStudioWork({
      id: uuidN(1),
      ownerId: "nadia",
      state: 3,
      revision: "2",
      note: null,
      draft: {
        title: 42,
        summary: ["x"],
        type: "video",
        genre: null,
        category: { label: "Drama" },
        coverId: "cover-1",
        creatorTermsAccepted: "true",
        musicRightsAccepted: "ya",
        videoRightsAccepted: true,
        serverOnly: { keep: [1, 2] },
        episodes: [
          null,
          "episode",
          { id: "ep-1", title: hostile, points: "25", assetId: "audio", youtubeUrl: 5, duration: 321 },
          { id: uuidN(11), points: Number.POSITIVE_INFINITY, youtubeId: "dQw4w9WgXcQ" },
        ],
      },
      published: { episodes: [{ id: uuidN(11) }, { id: "lama" }, null] },
      creatorTerms: { version: 1 },
      createdAt: "2026-12-01T00:00:00.000Z",
    });
    // Of four episodes the two records remain. The malformed assetId "audio" becomes null, while
    // the episode that had none gets no such field. The same split separates the two flags:
    // creatorTermsAccepted must exist and reads false, but musicRightsAccepted, given as "ya", is
    // left out.
    expect(work).toEqual({
      id: uuidN(1),
      state: "",
      note: "",
      draft: {
        title: "",
        summary: "",
        type: "video",
        category: "",
        coverId: null,
        creatorTermsAccepted: false,
        videoRightsAccepted: true,
        serverOnly: { keep: [1, 2] },
        episodes: [
          { title: hostile, points: 0, assetId: null, duration: 321 },
          { id: uuidN(11), title: "", points: 0, youtubeId: "dQw4w9WgXcQ" },
        ],
      },
      published: { episodes: [{ id: uuidN(11) }] },
      creatorTerms: { version: "" },
    });
  });

  test("a draft that is not a record reads as an empty draft of no known type", () => {
    expect(decodeStudioWork(studioWork({ draft: "x" }))?.draft).toEqual({
      title: "",
      summary: "",
      type: "",
      category: "",
      coverId: null,
      creatorTermsAccepted: false,
      episodes: [],
    });
  });

  test("the list keeps the server's order without malformed works, and reads the quota", () => {
    const list = decodeStudioList({
      items: [studioWork({ id: uuidN(2) }), { id: "x" }, 5, studioWork({ id: uuidN(1) })],
      quota: { works: "10", episodes: 100, bytes: Number.NaN, used: { bytes: 1048576 } },
    });
    // Four items go in and two come out, still with 2 before 1: the list is filtered but not
    // sorted.
    expect(list.works.map((work) => work.id)).toEqual([uuidN(2), uuidN(1)]);
    // A missing plan reads as "free". The text "10" is not parsed and counts as 0, as does NaN.
    expect(list.quota).toEqual({
      plan: "free",
      works: 0,
      episodes: 100,
      bytes: 0,
      used: { works: 0, episodes: 0, bytes: 1048576 },
    });
  });

  // An object with the key 0 is not a list, so the valid work inside it is not picked up. A
  // missing quota stays undefined and is not turned into zeros.
  test.each([
    ["no answer", undefined],
    ["items that are not a list", { items: { 0: studioWork() } }],
  ])("%s gives no works and no quota", (_name, raw) => {
    expect(decodeStudioList(raw)).toEqual({ works: [], quota: undefined });
  });

  // Without a usage record the used field is absent, which keeps unknown usage apart from usage of
  // zero.
  test("a quota without usage keeps none; a saved or submitted answer gives its work or none", () => {
    expect(decodeStudioList({ quota: { plan: "pro", works: 60 } }).quota).toEqual({
      plan: "pro",
      works: 60,
      episodes: 0,
      bytes: 0,
    });
    expect(decodeAnsweredWork({ work: studioWork() })?.id).toBe(uuidN(1));
    expect(decodeAnsweredWork({ work: { ...studioWork(), id: "" } })).toBeUndefined();
    // A work sent bare, without the surrounding work field, is not recognised as an answer.
    expect(decodeAnsweredWork(studioWork())).toBeUndefined();
  });
});

describe("insights", () => {
  // The controller compares ownerId with the signed-in account before it stores insights, so
  // figures that name no valid owner could never be matched and are refused here.
  test.each([
    ["not a record", null],
    ["no owner", { totals: {} }],
    ["an owner that is not a UUID", { ownerId: "nadia" }],
  ])("%s is no record", (_name, raw) => {
    expect(decodeInsights(raw)).toBeUndefined();
  });

  test("figures that are not numbers count as 0, rows without a work id are left out", () => {
    const insights = decodeInsights({
      ownerId: creatorId,
      totals: { works: "3", episodes: 14, favorites: null },
      activity: { "7": "5", "30": 12, "0": Number.NaN, "90": 4 },
      works: [
        { id: uuidN(1), title: hostile, episodes: "4", favorites: 2, activity: [] },
        { id: "karya", title: "Tanpa id" },
        "karya",
      ],
      updatedAt: { at: 1 },
    });
    // Totals and activity treat bad figures differently. The total "3" becomes 0 and the missing
    // followers count is filled in as 0, but the activity figures "5" and NaN drop their periods,
    // and 90 is not a known period, so only 30 is left.
    expect(insights).toEqual({
      ownerId: creatorId,
      totals: { works: 0, episodes: 14, favorites: 0, followers: 0 },
      activity: { "30": 12 },
      works: [{ id: uuidN(1), title: hostile, episodes: 0, favorites: 2, activity: {} }],
    });
  });

  // The time keeps the form it arrived in, text or number, without being parsed. An infinite
  // number is left out.
  test.each([
    ["a date-time text", "2026-12-23T10:00:00.000Z", "2026-12-23T10:00:00.000Z"],
    ["milliseconds", 1798000000000, 1798000000000],
    ["an infinite number", Number.POSITIVE_INFINITY, undefined],
  ])("the time of %s", (_name, updatedAt, kept) => {
    expect(decodeInsights({ ownerId: creatorId, updatedAt })?.updatedAt).toBe(kept);
  });
});

describe("uploads", () => {
  // The id decides: without a valid one there is no result. A missing or textual size still gives
  // a usable file, counted as 0 bytes.
  test.each([
    ["a stored file", { id: uuidN(60), size: 2048 }, { id: uuidN(60), size: 2048 }],
    ["no size", { id: uuidN(60) }, { id: uuidN(60), size: 0 }],
    ["a size as text", { id: uuidN(60), size: "2048" }, { id: uuidN(60), size: 0 }],
    ["an id that is not a UUID", { id: "file.mp3", size: 2048 }, undefined],
    ["nothing", undefined, undefined],
  ])("the result of %s", (_name, raw, decoded) => {
    expect(decodeUploadAnswer(raw)).toEqual(decoded);
  });

  // An unreadable percent is left out, not set to 0, because the controller would show 0 as real
  // progress.
  test.each([
    [
      { phase: "processing", percent: 40 },
      { phase: "processing", percent: 40 },
    ],
    [{ percent: "57" }, { phase: "" }],
    [{ percent: Number.NaN, phase: 1 }, { phase: "" }],
    ["progress", { phase: "" }],
  ])("progress %j reads as %j", (raw, decoded) => {
    expect(decodeUploadProgress(raw)).toEqual(decoded);
  });
});

describe("stored backup forms", () => {
  // A form that decodes as it stands. Each refused case below changes one field of it, so that
  // field alone explains the refusal.
  const form = {
    title: "Judul",
    summary: "",
    type: "podcast",
    genre: "comedy",
    category: "Komedi",
    coverId: null,
    creatorTermsAccepted: true,
    musicRightsAccepted: false,
    videoRightsAccepted: false,
    episodes: [],
  };

  // Text is converted here, so the title 42 becomes "42", whereas a server draft reads it as
  // empty. A 40-character youtubeId is cut to 32 and a 3000-character youtubeUrl to 2048, but the
  // price -5 stays, since it only has to be a finite number.
  test("values are read as text and cut, ids kept only when well-formed, flags only when exactly true", () => {
    expect(
      decodeBackupForm({
        ...form,
        title: 42,
        genre: null,
        category: undefined,
        coverId: "not-an-id",
        creatorTermsAccepted: "true",
        episodes: [
          { id: "ep-1", title: 42, youtubeId: "y".repeat(40), youtubeUrl: "u".repeat(3000) },
          { id: uuidN(11), title: null, points: -5, assetId: lettered.toUpperCase() },
        ],
      }),
    ).toEqual({
      ...form,
      title: "42",
      genre: null,
      category: "",
      creatorTermsAccepted: false,
      episodes: [
        { title: "42", points: 0, assetId: null, youtubeId: "y".repeat(32), youtubeUrl: "u".repeat(2048) },
        { id: uuidN(11), title: "", points: -5, assetId: null },
      ],
    });
  });

  // A price left out counts as 0, but null or text in its place refuses the form. The type video
  // passes the field checks and is turned down by sanitizeForm, whose error becomes undefined.
  test.each([
    ["no form", undefined],
    ["the display type video", { ...form, type: "video" }],
    ["episodes that are not a list", { ...form, episodes: {} }],
    ["101 episodes", { ...form, episodes: Array.from({ length: 101 }, () => ({ title: "" })) }],
    ["a missing episode", { ...form, episodes: [null] }],
    ["a price as text", { ...form, episodes: [{ title: "a", points: "10" }] }],
    ["a price of null", { ...form, episodes: [{ title: "a", points: null }] }],
  ])("%s cannot be a backup", (_name, raw) => {
    expect(decodeBackupForm(raw)).toBeUndefined();
  });
});
