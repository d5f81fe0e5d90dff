/*
 * Pins down the rules the rest of the app relies on when it reads a work: which genre it counts
 * as, whether it is video, how text is folded for search, which episodes can be played and how
 * times are read and shown. The rules are mostly tables of inputs with their results, odd and
 * wrongly typed values included. Works are built through the `decoded` fixture, so the functions
 * are tried on works as decoding leaves them.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import type { Work } from "../contracts/records";
import { musicGenres, spokenGenres } from "../contracts/taxonomy";
import { decoded, uuid } from "../test/fixtures/catalogue";
import {
  allGenres,
  audioItems,
  curationLast,
  foldText,
  formatTime,
  isUuid,
  isVideoType,
  isVideoWork,
  publishedTime,
  resolveGenre,
  searchTokens,
  specificGenre,
} from "./records";

/**
 * `fields` is spread last, so a case can replace any default, the type included; a case that names
 * no type is a podcast and so a spoken work. The loose field type lets cases pass wrong values
 * such as `category: 7`.
 */
const work = (fields: Record<string, unknown>): Work =>
  decoded({ id: uuid(1), title: "t", creator: "c", type: "podcast", ...fields });

describe("genre resolution", () => {
  // The rows follow the order of precedence: a known genre, then the category's label with case
  // and outer spaces ignored, then the type. An unknown genre such as "x" does not stop the
  // category from being read, and the type decides only between the two catch-alls when no
  // category is usable.
  test.each([
    ["a known genre wins whatever the type", { type: "podcast", genre: "jazz" }, "jazz"],
    ["Misteri with spaces around it", { genre: "x", category: "  Misteri " }, "horror"],
    ["horror words", { category: "HOROR" }, "horror"],
    ["the combined label", { category: "Horor & Misteri" }, "horror"],
    ["a label of the table", { category: "Komedi" }, "comedy"],
    ["a music label on a spoken work", { category: "Akustik" }, "acoustic"],
    ["Lainnya even for music", { type: "music", category: "Lainnya" }, "other"],
    ["no category, music", { type: "music" }, "other_music"],
    ["no category, instrumental", { type: "instrumental" }, "other_music"],
    ["no category, spoken", { type: "audiobook" }, "other"],
    ["a category of the wrong type", { category: 7 }, "other"],
  ])("%s", (_label, fields, genre) => {
    expect(resolveGenre(work(fields))).toBe(genre);
  });

  test("the catch-all genres are not specific", () => {
    // `resolveGenre` gives "other_music" and "other" for these two works; `specificGenre` turns
    // both into undefined, so a caller can tell a real genre from a fallback.
    expect(specificGenre(work({ type: "music" }))).toBeUndefined();
    expect(specificGenre(work({ category: "Lainnya" }))).toBeUndefined();
    expect(specificGenre(work({ genre: "drama" }))).toBe("drama");
  });

  test("every genre once, the spoken ones first, each group ending in its catch-all", () => {
    const ids = allGenres.map((genre) => genre.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Should the first music genre be missing, `indexOf` gives -1 and the comparison fails, so the
    // empty fallback id cannot let the test pass.
    expect(ids.indexOf("other")).toBeLessThan(ids.indexOf(musicGenres[0]?.id ?? ""));
    expect(spokenGenres.at(-1)?.id).toBe("other");
    expect(musicGenres.at(-1)?.id).toBe("other_music");
  });
});

describe("video tests", () => {
  // The work test is the wider one: it also accepts `format: "video"` on a podcast and the type
  // "videoessay", both of which the type test refuses. No row is video by type but not as a work.
  test.each([
    [{ type: "podcast", format: "video" }, true, false],
    [{ type: "video_podcast" }, true, true],
    [{ type: "drama_series" }, true, true],
    [{ type: "short_film" }, true, true],
    [{ type: "videoessay" }, true, false],
    [{ type: "music" }, false, false],
  ])("%o: work %s, type %s", (fields, videoWork, videoType) => {
    expect(isVideoWork(work(fields))).toBe(videoWork);
    expect(isVideoType(work(fields))).toBe(videoType);
  });

  test("no work is no video", () => {
    expect(isVideoWork(undefined)).toBe(false);
    expect(isVideoType(undefined)).toBe(false);
  });
});

test("curated works go last, each group in its order", () => {
  const curation = { credit: "", license: "", sourceUrl: "" };
  // Curated and creator works alternate, so the result B, D, A, C shows both that the groups are
  // parted and that each keeps its order.
  const list = [
    work({ title: "A", curation }),
    work({ title: "B" }),
    work({ title: "C", curation }),
    work({ title: "D" }),
  ];
  expect(curationLast(list).map((item) => item.title)).toEqual(["B", "D", "A", "C"]);
  // The list passed in must stay as it was: values derived from a catalogue list are kept by its
  // identity, and sorting it in place would change it for its other readers.
  expect(list.map((item) => item.title)).toEqual(["A", "B", "C", "D"]);
});

describe("search folding", () => {
  // The ligature row needs compatibility decomposition, which splits one character into "f" and
  // "i"; canonical decomposition would leave it whole. Null and undefined fold to empty text, not
  // to the words "null" and "undefined", while a number is folded as its digits.
  test.each([
    ["  Àku   Cinta ", "aku cinta"],
    ["Crème\tBRÛLÉE\n", "creme brulee"],
    ["ﬁ ligature", "fi ligature"],
    ["İstanbul", "istanbul"],
    [null, ""],
    [undefined, ""],
    [42, "42"],
  ])("%o folds to %o", (value, folded) => {
    expect(foldText(value)).toBe(folded);
  });

  test("ASCII text folds exactly as the whole chain folds it", () => {
    // The reference the function is held to. Decomposition has to come before the marks are
    // removed: "À" is a single character outside the removed range until it is split into "A" and
    // U+0300.
    const slowFold = (text: string) =>
      text
        .normalize("NFKD")
        .replace(/[\u0300-\u036f]/g, "")
        .toLocaleLowerCase("id")
        .replace(/\s+/g, " ")
        .trim();
    // The first generator crowds whitespace of several kinds among letters, with "Ì" and "ß" to
    // take some texts out of ASCII; the second covers ASCII at large, control characters included.
    // "\0" is not whitespace to `\s`, so it must survive the folding.
    const texts = fc.oneof(
      fc.string({
        unit: fc.constantFrom("A", "z", "I", " ", "\t", "\n", "\v", "\f", "\r", "\0", "~", "Ì", "ß"),
      }),
      fc.string({ unit: "binary-ascii" }),
    );
    fc.assert(
      fc.property(texts, (text) => {
        expect(foldText(text)).toBe(slowFold(text));
      }),
    );
  });

  test("tokens come from the first 160 code units", () => {
    // 158 letters, a space and "b" make 160, so the cut falls inside "bc": the second token is "b"
    // and "de" is lost.
    const query = `${"a".repeat(158)} bc de`;
    expect(searchTokens(query)).toEqual(["a".repeat(158), "b"]);
    // A blank query gives no tokens at all, not one empty token.
    expect(searchTokens("   ")).toEqual([]);
    expect(searchTokens(" Kopi  Pagi ")).toEqual(["kopi", "pagi"]);
  });
});

// The whole value has to match in lower case: capitals, a space before, a line break after or one
// digit too few each make it no id, and a value that is not a string is refused without an error.
test.each([
  ["0f8fad5b-d9cb-469f-a165-70867728950e", true],
  ["0F8FAD5B-D9CB-469F-A165-70867728950E", false],
  [" 0f8fad5b-d9cb-469f-a165-70867728950e", false],
  ["0f8fad5b-d9cb-469f-a165-70867728950e\n", false],
  ["0f8fad5b-d9cb-469f-a165-70867728950", false],
  [42, false],
  [undefined, false],
])("isUuid(%o) is %s", (value, expected) => {
  expect(isUuid(value)).toBe(expected);
});

test("audio items skip episodes without audio, so indices are not episode numbers", () => {
  const [w1, e1, e2, e3] = [uuid(1), uuid(11), uuid(12), uuid(13)];
  // The second episode has no `assetId`, so "Tiga", third in the work, stands at index 1. Each
  // item also carries the work's id, title and creator, so it can be shown without looking the
  // work up.
  const items = audioItems(
    work({
      id: w1,
      title: "Karya",
      creator: "Sari",
      episodes: [
        { id: e1, title: "Satu", assetId: "a1", points: 0 },
        { id: e2, title: "Dua" },
        { id: e3, title: "Tiga", assetId: "a3", points: 5 },
      ],
    }),
  );
  expect(items).toEqual([
    { id: e1, assetId: "a1", workId: w1, workTitle: "Karya", title: "Satu", creator: "Sari", points: 0 },
    { id: e3, assetId: "a3", workId: w1, workTitle: "Karya", title: "Tiga", creator: "Sari", points: 5 },
  ]);
  // Episodes that are not a list give no items instead of an error.
  expect(audioItems(work({ episodes: "x" }))).toEqual([]);
});

// Seconds are cut, not rounded: 59.9 rounded would read "1:00". Minutes run on past 59, as 3725 is
// 62 × 60 + 5. Whatever is not a finite number reads "0:00", the numeric string "61" included.
test.each([
  [59.9, "0:59"],
  [60, "1:00"],
  [3725, "62:05"],
  [0, "0:00"],
  [undefined, "0:00"],
  [Number.NaN, "0:00"],
  [Number.POSITIVE_INFINITY, "0:00"],
  ["61", "0:00"],
])("formatTime(%o) is %s", (seconds, text) => {
  expect(formatTime(seconds)).toBe(text);
});

test("an unreadable publication time sorts as the oldest", () => {
  // It must be 0 and not NaN: `newestOrder` subtracts these times, and a NaN difference is no
  // order at all. That sort also uses NaN to mark a time it has not read yet.
  expect(publishedTime(work({ publishedAt: "kemarin" }))).toBe(0);
  expect(publishedTime(work({}))).toBe(0);
  expect(publishedTime(work({ publishedAt: "2026-01-02T03:04:05Z" }))).toBe(Date.UTC(2026, 0, 2, 3, 4, 5));
});
