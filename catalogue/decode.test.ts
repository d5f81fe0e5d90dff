/*
 * Pins down what the decoder makes of data from outside: which values are refused, which fall back
 * to a default and which are kept as the very same object. Most tests are tables whose rows give a
 * label, a raw value and the expected outcome. They go from a single work through its curation and
 * episodes to whole lists and the catalogue answer, each level relying on the rules of the one
 * before.
 */
import { describe, expect, test } from "vitest";
import { uuid } from "../test/fixtures/catalogue";
import { decodeCatalogAnswer, decodeEpisode, decodeWork, decodeWorks } from "./decode";

const workId = uuid(1);
const episodeId = uuid(2);
// Ids with letters, so that an uppercase copy differs.
const owner = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
const lettered = "0f8fad5b-d9cb-469f-a165-70867728950e";
const cover = uuid(4);

/** The work every field of which is missing, as decoded. */
const bare = {
  id: workId,
  title: "",
  creator: "",
  summary: "",
  type: "",
  format: "",
  category: "",
  genre: "",
  coverId: undefined,
  curation: undefined,
  ownerId: undefined,
  original: false,
  publishedAt: "",
  published: true,
  episodes: [],
};

describe("a work from outside", () => {
  // The third column names only the fields that differ from `bare`, so an empty record means the
  // raw value left every default standing.
  test.each<[string, unknown, Partial<typeof bare> | undefined]>([
    [
      "a well-formed work keeps its fields",
      {
        id: workId,
        title: "Hutan",
        creator: "Rara",
        summary: "Kisah",
        type: "podcast",
        format: "video",
        category: "Misteri",
        genre: "horror",
        coverId: cover,
        ownerId: owner,
        original: true,
        publishedAt: "2026-01-02T00:00:00Z",
        published: false,
        extra: "not kept",
      },
      {
        title: "Hutan",
        creator: "Rara",
        summary: "Kisah",
        type: "podcast",
        format: "video",
        category: "Misteri",
        genre: "horror",
        coverId: cover as never,
        ownerId: owner as never,
        original: true,
        publishedAt: "2026-01-02T00:00:00Z",
        published: false,
      },
    ],
    ["only an id: every default", { id: workId }, {}],
    [
      "texts of other types read as empty",
      {
        id: workId,
        title: 42,
        creator: ["Rara"],
        summary: { text: "x" },
        type: null,
        format: true,
        category: 7,
        genre: ["horror"],
        publishedAt: 1767225600000,
      },
      {},
    ],
    [
      "ids that are not UUIDs are no ids",
      {
        id: workId,
        coverId: "../../etc/passwd",
        ownerId: owner.toUpperCase(),
      },
      {},
    ],
    [
      "any value marks an original; only false unpublishes",
      {
        id: workId,
        original: "ya",
        published: "false",
      },
      { original: true },
    ],
    ["a null published counts as published", { id: workId, published: null }, {}],
  ])("%s", (_label, raw, fields) => {
    // `toEqual` treats a missing key and an undefined one alike, but an unexpected key with a
    // value, such as `extra`, would fail the row.
    expect(decodeWork(raw)).toEqual({ ...bare, ...fields });
  });

  // An id must match as a whole: the rows with a leading space or trailing markup contain a valid
  // id and are still refused. A list is refused even when a valid work sits inside it.
  test.each<[string, unknown]>([
    ["null", null],
    ["a number", 3],
    ["a text", "x"],
    ["a list", [{ id: workId }]],
    ["no id", { title: "Hutan" }],
    ["an uppercase id", { id: lettered.toUpperCase() }],
    ["an id with spaces", { id: ` ${workId}` }],
    ["an id with markup", { id: `${workId}" data-work="x` }],
    ["a number id", { id: 7 }],
  ])("%s is no work", (_label, raw) => {
    expect(decodeWork(raw)).toBeUndefined();
  });

  test.each<[string, unknown, unknown]>([
    [
      "a record",
      { credit: "Arsip", license: 5, sourceUrl: "https://arsip.example" },
      {
        credit: "Arsip",
        license: "",
        sourceUrl: "https://arsip.example",
      },
    ],
    ["an empty record", {}, { credit: "", license: "", sourceUrl: "" }],
    ["a value that is no record", "ya", { credit: "", license: "", sourceUrl: "" }],
    ["a list", ["Arsip"], { credit: "", license: "", sourceUrl: "" }],
    ["null", null, undefined],
    ["false", false, undefined],
    ["an empty text", "", undefined],
  ])("curation given as %s", (_label, curation, decoded) => {
    // Presence decides, not shape: the text "ya" and the list are truthy and give a curation with
    // empty details, while null and false give none.
    expect(decodeWork({ id: workId, curation })?.curation).toEqual(decoded);
  });
});

describe("episodes", () => {
  // In the row of mixed entries seven of the eight are dropped and only `uuid(13)` stays. The
  // dressed-up list passes each field test of the fast path, so only the array check keeps it out.
  test.each<[string, unknown, number]>([
    ["no list", undefined, 0],
    ["a text", "three", 0],
    ["a record", { 0: { id: episodeId } }, 0],
    ["a list of episodes", [{ id: uuid(10) }, { id: uuid(11) }], 2],
    [
      "entries without a well-formed id left out",
      [null, 4, "x", [], {}, { id: "e1" }, { id: lettered.toUpperCase() }, { id: uuid(13) }],
      1,
    ],
    [
      "a list dressed as a well-formed episode",
      [Object.assign([], { id: uuid(14), title: "x", points: 0 })],
      0,
    ],
  ])("%s", (_label, episodes, count) => {
    expect(decodeWork({ id: workId, episodes })?.episodes).toHaveLength(count);
  });

  test("a well-formed episode, and a list of them, are kept as they came; anything else is a new record", () => {
    const wellFormed = { id: uuid(30), title: "Satu", points: 0, assetId: "a1" };
    // `toBe` compares identity: a copy with equal fields would fail, and avoiding that copy is the
    // point of the fast path.
    expect(decodeEpisode(wellFormed)).toBe(wellFormed);
    const list = [wellFormed, { id: uuid(31), title: "Dua", points: 5 }];
    expect(decodeWork({ id: workId, episodes: list })?.episodes).toBe(list);
    // Each record breaks one condition of the fast path: no price, a negative price, an empty
    // asset id, a title that is no text. All four are still episodes, rebuilt with a price of 0.
    for (const raw of [
      { id: uuid(32), title: "Tanpa harga" },
      { id: uuid(32), title: "Harga negatif", points: -1 },
      { id: uuid(32), title: "Audio kosong", points: 0, assetId: "" },
      { id: uuid(32), title: 7, points: 0 },
    ]) {
      const decoded = decodeEpisode(raw);
      expect(decoded).not.toBe(raw);
      expect(decoded?.points).toBe(0);
    }
    // The null at index 1 ends the sharing of the list: the decoder copies the one entry before it
    // and goes on pushing into the copy. "Tiga" has no price and is rebuilt, while its neighbours
    // stay the same objects.
    const mixed = [wellFormed, null, { id: uuid(33), title: "Tiga" }, list[1]];
    const episodes = decodeWork({ id: workId, episodes: mixed })?.episodes ?? [];
    expect(episodes).not.toBe(mixed);
    expect(episodes[0]).toBe(wellFormed);
    // Dropping the null moves the entry from index 3 to index 2.
    expect(episodes[2]).toBe(list[1]);
    expect(episodes.map((episode) => episode.title)).toEqual(["Satu", "Tiga", "Dua"]);
  });

  test("the list keeps its order", () => {
    // Entries with only an id are all rebuilt, so this follows the order through the copying path.
    const ids = [uuid(20), uuid(21), uuid(22)];
    const decoded = decodeWork({ id: workId, episodes: ids.map((id) => ({ id })) });
    expect(decoded?.episodes.map((episode) => episode.id)).toEqual(ids);
  });

  test.each<[string, unknown, number]>([
    ["a price", 15, 15],
    ["zero", 0, 0],
    ["missing", undefined, 0],
    ["a numeric text", "5", 0],
    ["a negative price", -3, 0],
    ["not a number", Number.NaN, 0],
    ["infinity", Number.POSITIVE_INFINITY, 0],
    ["a list", [5], 0],
  ])("points given as %s", (_label, points, decoded) => {
    // Without a title the record misses the fast path, so even 15 and 0 go through the rebuilding
    // rule. Nothing is converted: "5" and [5] become 0 rather than 5.
    expect(decodeEpisode({ id: episodeId, points })?.points).toBe(decoded);
  });

  test.each<[string, unknown, string | undefined]>([
    ["a text", "a1", "a1"],
    ["an empty text", "", undefined],
    ["a number", 12, undefined],
    ["missing", undefined, undefined],
  ])("an audio asset or video given as %s", (_label, value, decoded) => {
    // One value feeds both fields, as they share a rule: a non-empty text or nothing.
    const episode = decodeEpisode({ id: episodeId, assetId: value, youtubeId: value });
    expect([episode?.assetId, episode?.youtubeId]).toEqual([decoded, decoded]);
  });

  test("a title that is no text reads as empty", () => {
    expect(decodeEpisode({ id: episodeId, title: { name: "x" } })).toEqual({
      id: episodeId,
      title: "",
      points: 0,
      assetId: undefined,
      youtubeId: undefined,
    });
  });
});

describe("lists of works", () => {
  test("what is not a work is left out, the rest keep their order, twins included", () => {
    // Three of the eight entries survive. Both works with id 2 are kept, because choosing between
    // twins is left to the catalogue's lookup.
    const works = decodeWorks([
      null,
      { id: uuid(2) },
      3,
      "x",
      { id: "w" },
      [],
      { id: uuid(1) },
      { id: uuid(2) },
    ]);
    expect(works.map((work) => work.id)).toEqual([uuid(2), uuid(1), uuid(2)]);
  });

  test.each<[string, unknown]>([
    ["no answer", undefined],
    ["an answer that is no record", "x"],
    ["a list as the answer", [{ id: workId }]],
    ["no items", {}],
    ["items that are no list", { items: { id: workId } }],
  ])("a catalogue answer with %s holds no works", (_label, answer) => {
    // The list given as the answer holds a valid work, yet counts as empty: works are read from
    // `items` only, and only when that is a list.
    expect(decodeCatalogAnswer(answer)).toEqual([]);
  });

  test("a catalogue answer's items are decoded in the answer's order", () => {
    // The titles run against the alphabet, so a decoder that sorted by title would return A before
    // B.
    const answer = {
      items: [
        { id: uuid(5), title: "B" },
        { id: uuid(6), title: "A" },
      ],
    };
    expect(decodeCatalogAnswer(answer).map((work) => work.title)).toEqual(["B", "A"]);
  });
});
