/*
 * Checks how personalFeed splits a catalogue into followed, personal and discovery sections for
 * different listeners. Raw works and raw signals pass through the real decoders before ranking, so
 * the expectations cover decoding and ranking together. Works are written with short names that
 * become UUIDs on the way in and are turned back into names for comparison. Most tests load a new
 * catalogue for each feed; the ones about reuse call personalFeed repeatedly on one loaded
 * catalogue, because the ranking keeps the order it has already worked out per catalogue.
 */
import { describe, expect, test } from "vitest";
import { decodeLibrary } from "../account/decode";
import type { Work } from "../contracts/records";
import { type Catalogue, catalogueOf } from "./catalogue";
import { decodeWorks } from "./decode";
import { type FeedSignals, type PersonalFeed, personalFeed, reasons } from "./feed";

interface Shape {
  /**
   * Short creator name, turned into an id by `owner`. Without it the work has no `ownerId`, so the
   * cap of two works per owner does not apply to it.
   */
  owner?: string;
  genre?: string;
  /** Publication day in January 2026; later days rank first. */
  day?: number;
  title?: string;
  /**
   * A curated work ranks after creator works whatever its day, and is kept out of discovery.
   */
  curated?: boolean;
  /**
   * Defaults to two, so a single progress entry still leaves one episode unstarted.
   */
  episodes?: number;
  /**
   * Leaving it out still gives a work the feed places; `false` makes it ineligible.
   */
  published?: boolean;
}

/**
 * The UUID standing for a short name: its characters as hex digits, so that ids compare as their
 * names do. An empty name is no id at all.
 */
function id(name: string): string {
  if (name === "") return "";
  // Each character must fit in two hex digits and a name may have at most 16 characters, or the
  // result loses its UUID shape. For example "a1" gives 6131, padded to
  // 61310000-0000-0000-0000-000000000000.
  const hex = [...name].map((char) => char.charCodeAt(0).toString(16).padStart(2, "0")).join("");
  const digits = hex.padEnd(32, "0");
  return [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20),
  ].join("-");
}
/**
 * Reverses `id`: splits the digits into pairs and drops the zero pairs, which are padding.
 */
const nameOf = (uuid: string) =>
  String.fromCharCode(
    ...(uuid.replaceAll("-", "").match(/../g) ?? [])
      .map((pair) => Number.parseInt(pair, 16))
      .filter((code) => code !== 0),
  );
/** A creator's id: names of creators and works never meet. */
const owner = (name: string) => id(`@${name}`);

/** A raw work as the service sends it; the feed gets the catalogue that decoding these makes. */
function work(name: string, shape: Shape = {}): Record<string, unknown> {
  // Episode ids follow the pattern name-e1, name-e2, so progress entries can point at them by
  // name.
  return {
    id: id(name),
    title: shape.title ?? name,
    creator: shape.owner ?? "Kurasi",
    type: "podcast",
    genre: shape.genre ?? "other",
    ownerId: shape.owner === undefined ? undefined : owner(shape.owner),
    published: shape.published,
    publishedAt: `2026-01-${String(shape.day ?? 1).padStart(2, "0")}T00:00:00Z`,
    curation: shape.curated ? { credit: "c", license: "l", sourceUrl: "s" } : undefined,
    episodes: Array.from({ length: shape.episodes ?? 2 }, (_, n) => ({
      id: id(`${name}-e${n + 1}`),
      title: "e",
    })),
  };
}

/**
 * Every call makes a separate catalogue, so nothing ranked for an earlier one carries over. Tests
 * about a kept order must hold on to one result.
 */
const loaded = (raws: readonly unknown[]): Catalogue => catalogueOf(decodeWorks(raws));
/** Raw signals as a library answer brings them, decoded as the account decodes it. */
type RawSignals = Record<string, unknown>;
/**
 * Malformed signals are dealt with here, before personalFeed, which iterates over the lists and
 * compares seconds without checking their types.
 */
const signalsOf = (raw: RawSignals | undefined): FeedSignals => decodeLibrary(raw);
const feedOf = (raws: readonly unknown[], signals: RawSignals | undefined, limit?: number) =>
  personalFeed(loaded(raws), signalsOf(signals), limit);

const ids = (items: { work: Work }[]) => items.map((item) => nameOf(item.work.id));
/**
 * Leaves out the reasons and the full works, so a mismatch shows as plain names; reasons are
 * checked separately where they matter.
 */
const sections = (feed: PersonalFeed) => ({
  following: ids(feed.following),
  forYou: ids(feed.forYou),
  discover: ids(feed.discover),
  personalized: feed.personalized,
});
/**
 * `seconds` is unknown so that tests can send text or non-finite numbers as raw input. The default
 * 30 is above zero and therefore counts as started.
 */
const progress = (workName: string, episodeName: string, seconds: unknown = 30) => ({
  workId: id(workName),
  episodeId: id(episodeName),
  seconds,
  updatedAt: 1,
});

describe("eligibility and limit", () => {
  // Integers are clamped to 0 to 12, so 40 gives 12 and -2 gives 0. Anything that is not an
  // integer number falls back to 6 instead of being rounded or parsed.
  test.each([
    ["none", undefined, 6],
    ["an integer in range", 3, 3],
    ["too large", 40, 12],
    ["negative", -2, 0],
    ["fractional", 2.5, 6],
    ["a numeric text", "3", 6],
  ])("limit %s", (_label, limit, expected) => {
    // Thirty works without owners: more than the largest limit, and free of the owner cap, so the
    // limit alone decides the length.
    const catalogue = Array.from({ length: 30 }, (_, n) =>
      work(`w${String(n).padStart(2, "0")}`, { day: 1 }),
    );
    const feed = feedOf(catalogue, {}, limit as number);
    expect(feed.forYou).toHaveLength(expected);
  });

  test("unpublished, id-less and empty works are never placed; the first of one id wins", () => {
    // The works that must be left out have the latest days, so they would lead the list if they
    // got in. The first "twin" wins by its place in the catalogue although the second is newer.
    const catalogue = [
      work("", { day: 9 }),
      work("hidden", { day: 8, published: false }),
      work("empty", { day: 7, episodes: 0 }),
      work("twin", { day: 2, title: "first" }),
      work("twin", { day: 6, title: "second" }),
      work("plain", { day: 1 }),
    ];
    const feed = feedOf(catalogue, {});
    expect(ids(feed.forYou)).toEqual(["twin", "plain"]);
    expect(feed.forYou[0]?.work.title).toBe("first");
  });

  test("only a kept copy blocks its id: a later copy counts when the first was not eligible", () => {
    // An ineligible copy is skipped before its id is recorded. The draft "twin" therefore leaves
    // room for "live", which then blocks "late copy" even though that one has the latest day.
    const catalogue = [
      work("twin", { day: 5, title: "draft", published: false }),
      work("echo", { day: 4, title: "empty", episodes: 0 }),
      work("twin", { day: 3, title: "live" }),
      work("echo", { day: 2, title: "filled" }),
      work("twin", { day: 9, title: "late copy" }),
    ];
    const feed = feedOf(catalogue, {});
    expect(feed.forYou.map((item) => item.work.title)).toEqual(["live", "filled"]);
  });

  test("bad input never throws: non-list signals, null entries, records that are not works", () => {
    const catalogue = [null, 7, work("a", { owner: "c1" }), { id: id("b"), episodes: "x" }];
    // `follows` is a single object naming the real owner of "a". If it were accepted, "a" would
    // move to the followed section, so finding it under `forYou` proves the object was ignored.
    const bad = { progress: "x", favorites: [null, 3, { workId: 5 }], follows: { creatorId: owner("c1") } };
    const feed = feedOf(catalogue, bad);
    expect(sections(feed)).toEqual({ following: [], forYou: ["a"], discover: [], personalized: false });
    expect(feedOf([], undefined).forYou).toEqual([]);
    // A guest's signals are the device progress alone.
    expect(personalFeed(loaded(catalogue), {}).forYou.map((item) => nameOf(item.work.id))).toEqual(["a"]);
  });
});

describe("guest", () => {
  // In base order this reads a1, a2, a3, b1, b2, c1, c2, d1, cur: the curated work comes last
  // despite its day 20.
  const catalogue = [
    work("a1", { owner: "a", day: 9 }),
    work("a2", { owner: "a", day: 8 }),
    work("a3", { owner: "a", day: 7 }),
    work("b1", { owner: "b", day: 6 }),
    work("cur", { curated: true, day: 20 }),
    work("b2", { owner: "b", day: 5 }),
    work("c1", { owner: "c", day: 4 }),
    work("c2", { owner: "c", day: 3 }),
    work("d1", { owner: "d", day: 2 }),
  ];

  test("without progress: an unpersonalized list, two per owner, the rest under discovery", () => {
    // The first section skips a3 because its owner already has two items, and is full at c2. A
    // skipped work is not marked as chosen, so discovery picks up a3 with a new owner count, then
    // d1; it filters out the curated work.
    const feed = feedOf(catalogue, { progress: [] });
    expect(sections(feed)).toEqual({
      following: [],
      forYou: ["a1", "a2", "b1", "b2", "c1", "c2"],
      discover: ["a3", "d1"],
      personalized: false,
    });
    expect(new Set(feed.forYou.map((item) => item.reason))).toEqual(new Set([reasons.fresh]));
    expect(new Set(feed.discover.map((item) => item.reason))).toEqual(new Set([reasons.discover]));
  });

  // The first three entries fail checks inside personalFeed: seconds above zero, an episode
  // belonging to the work, an eligible work. The last two rely on decoding, since neither NaN nor
  // infinity is caught by a `<= 0` comparison.
  test.each([
    ["zero seconds", progress("b1", "b1-e1", 0)],
    ["an episode of another work", progress("b1", "a1-e1")],
    ["a work that is not eligible", progress("gone", "gone-e1")],
    ["unreadable seconds", progress("b1", "b1-e1", "abc")],
    ["infinite seconds", progress("b1", "b1-e1", Number.POSITIVE_INFINITY)],
  ])("a progress entry with %s changes nothing", (_label, entry) => {
    expect(feedOf(catalogue, { progress: [entry] })).toEqual(feedOf(catalogue, {}));
  });

  test("started works leave the fresh lists; their creator and genre lift other works", () => {
    // Hearing a1 teaches creator "a" and genre comedy. a2 scores 4 for its creator, x1 and cur
    // score 2 for the genre, and cur follows x1 because it is curated. y1 scores nothing, so it
    // waits for discovery even though the first section has room.
    const listened = [
      work("a1", { owner: "a", day: 9, genre: "comedy" }),
      work("a2", { owner: "a", day: 1 }),
      work("x1", { owner: "x", day: 8, genre: "comedy" }),
      work("cur", { curated: true, day: 20, genre: "comedy" }),
      work("y1", { owner: "y", day: 7 }),
    ];
    // Seconds sent as numeric text still count as listening.
    const feed = feedOf(listened, { progress: [progress("a1", "a1-e2", "12.5")] });
    expect(sections(feed)).toEqual({
      following: [],
      forYou: ["a2", "x1", "cur"],
      discover: ["y1"],
      personalized: true,
    });
    expect(feed.forYou.map((item) => item.reason)).toEqual([reasons.enjoyed, reasons.genre, reasons.genre]);
  });
});

describe("signed in", () => {
  test("favourites count like listening; a favourite in a catch-all genre adds no genre", () => {
    // The work "other" shares its genre with the favourite but must not score from it; f2 scores
    // through the creator alone.
    const catalogue = [
      work("fav", { owner: "f", day: 9, genre: "other" }),
      work("f2", { owner: "f", day: 1 }),
      work("other", { owner: "o", day: 5, genre: "other" }),
      work("music", { owner: "m", day: 4, genre: "other_music" }),
    ];
    // The second favourite matches no work in the catalogue and must be dropped without effect.
    const feed = feedOf(catalogue, { favorites: [{ workId: id("fav") }, { workId: id("missing") }] });
    expect(sections(feed)).toEqual({
      following: [],
      forYou: ["f2"],
      discover: ["other", "music"],
      personalized: true,
    });
  });

  test("followed creators: newest works, two per creator, fully started ones left out", () => {
    // q1 has one episode and it is started, so it has nothing left to offer. p3 falls to the owner
    // cap, and s2 fills the sixth and last place before s3 is reached.
    const catalogue = [
      work("p1", { owner: "p", day: 20 }),
      work("p2", { owner: "p", day: 19 }),
      work("p3", { owner: "p", day: 18 }),
      work("q1", { owner: "q", day: 17, episodes: 1 }),
      work("q2", { owner: "q", day: 16 }),
      work("r1", { owner: "r", day: 15 }),
      work("s1", { owner: "s", day: 14 }),
      work("s2", { owner: "s", day: 13 }),
      work("s3", { owner: "s", day: 12 }),
      work("t1", { owner: "t", day: 11 }),
    ];
    // The blank creator id must match nobody; personalFeed compares follows only with non-empty
    // owners.
    const library = {
      follows: [
        { creatorId: owner("p") },
        { creatorId: owner("q") },
        { creatorId: owner("r") },
        { creatorId: owner("s") },
        { creatorId: "" },
      ],
      progress: [progress("q1", "q1-e1")],
    };
    const feed = feedOf(catalogue, library);
    expect(ids(feed.following)).toEqual(["p1", "p2", "q2", "r1", "s1", "s2"]);
    expect(new Set(feed.following.map((item) => item.reason))).toEqual(new Set([reasons.followed]));
    // What the followed section could not hold still scores 6 and fills the first section.
    expect(ids(feed.forYou)).toEqual(["p3", "s3"]);
    expect(feed.forYou.map((item) => item.reason)).toEqual([reasons.followed, reasons.followed]);
    expect(ids(feed.discover)).toEqual(["t1"]);
  });

  test("a followed creator's favourite with an unstarted episode can still appear under following", () => {
    // "mine" has two episodes with one started, while the only episode of "done" is started. Both
    // are engaged and so barred from the other two sections, which leaves `following` as the only
    // place for "mine".
    const catalogue = [
      work("mine", { owner: "p", day: 2 }),
      work("done", { owner: "p", day: 1, episodes: 1 }),
    ];
    const library = {
      follows: [{ creatorId: owner("p") }],
      favorites: [{ workId: id("mine") }],
      progress: [progress("mine", "mine-e1"), progress("done", "done-e1")],
    };
    expect(sections(feedOf(catalogue, library))).toEqual({
      following: ["mine"],
      forYou: [],
      discover: [],
      personalized: false,
    });
  });

  test("when following takes every scored work the first section is not personalized", () => {
    // p1 is the one work that scores, and it is already chosen when scoring runs. With no scored
    // works left, the first section falls back to the base order and n1 gets the fresh reason.
    const catalogue = [work("p1", { owner: "p", day: 3 }), work("n1", { owner: "n", day: 1 })];
    const feed = feedOf(catalogue, { follows: [{ creatorId: owner("p") }] });
    expect(sections(feed)).toEqual({ following: ["p1"], forYou: ["n1"], discover: [], personalized: false });
    expect(feed.forYou[0]?.reason).toBe(reasons.fresh);
  });

  test("the owner cap is per section: two under forYou and two more under discovery", () => {
    // Hearing "seen" gives g1, g2 and g3 a genre score of 2. The cap holds g3 back from the first
    // section; discovery counts owners anew, takes g3 and g4, then stops g5.
    const catalogue = [
      work("g1", { owner: "g", day: 9, genre: "horror" }),
      work("g2", { owner: "g", day: 8, genre: "horror" }),
      work("g3", { owner: "g", day: 7, genre: "horror" }),
      work("g4", { owner: "g", day: 6 }),
      work("g5", { owner: "g", day: 5 }),
      work("seen", { owner: "h", day: 4, genre: "horror" }),
    ];
    const feed = feedOf(catalogue, { progress: [progress("seen", "seen-e1")] });
    expect(ids(feed.forYou)).toEqual(["g1", "g2"]);
    expect(ids(feed.discover)).toEqual(["g3", "g4"]);
  });

  test("scored order: creator works first, then higher score, then the base order", () => {
    // Favouriting "seen" teaches creator "e" and drama: "both" scores 4 + 2 = 6, "enjoyed" 4,
    // "genre" 2 and "cur" 2. The days run against the scores, so sorting by time first would fail
    // here.
    const catalogue = [
      work("cur", { curated: true, day: 30, genre: "drama" }),
      work("genre", { owner: "z", day: 20, genre: "drama" }),
      work("enjoyed", { owner: "e", day: 10 }),
      work("both", { owner: "e", day: 5, genre: "drama" }),
      work("seen", { owner: "e", day: 1, genre: "drama" }),
    ];
    const feed = feedOf(catalogue, { favorites: [{ workId: id("seen") }] });
    expect(ids(feed.forYou)).toEqual(["both", "enjoyed", "genre", "cur"]);
  });
});

describe("base order", () => {
  test("equal times fall back to Indonesian title order, then to the id", () => {
    // Comparing by character codes would put "Bapak" before "apel", since capitals have lower
    // codes. The two "Cinta" works tie on time and title, so their ids decide.
    const catalogue = [
      work("id-b", { day: 1, title: "Bapak" }),
      work("id-z", { day: 1, title: "apel" }),
      work("id-y", { day: 1, title: "Cinta" }),
      work("id-x", { day: 1, title: "Cinta" }),
      work("late", { day: 2, title: "Zebra" }),
    ];
    expect(ids(feedOf(catalogue, {}, 12).forYou)).toEqual(["late", "id-z", "id-b", "id-x", "id-y"]);
  });

  test("an unreadable publication time ranks oldest; the feed is the same for a shuffled catalogue", () => {
    const catalogue = [
      { ...work("broken", { owner: "a" }), publishedAt: "kemarin" },
      work("dated", { owner: "b", day: 1 }),
      work("newer", { owner: "c", day: 3 }),
    ];
    const feed = feedOf(catalogue, {});
    expect(ids(feed.forYou)).toEqual(["newer", "dated", "broken"]);
    // Reversal changes nothing because the base order ends in a comparison of unique ids, leaving
    // no ties to input order.
    expect(feedOf([...catalogue].reverse(), {})).toEqual(feed);
  });
  test("a large catalogue in any order gives the top of the whole base order, walk after walk", () => {
    // Few days and few titles, so times and titles tie often; every work its own creator.
    const titles = ["Cinta", "apel", "Bapak", "cinta", "Ápel"];
    // 7919 and 300 share no factor, so the 300 names are all different but come in scattered
    // order. For n = 1 the name is w119, the day 4 and the title "cinta".
    const shapes = Array.from({ length: 300 }, (_, n) => ({
      name: `w${String((n * 7919) % 300).padStart(3, "0")}`,
      day: 1 + ((n * 31) % 4),
      title: titles[(n * 13) % titles.length] as string,
      curated: n % 9 === 0,
    }));
    const catalogue = shapes.map((shape) =>
      work(shape.name, { ...shape, owner: shape.curated ? undefined : shape.name }),
    );
    const collator = new Intl.Collator("id");
    // A plain full sort serves as the reference for the heap, which orders only as many works as
    // are read. Its comparison must stay in step with `baseOrder`.
    const expected = [...shapes]
      .sort(
        (a, b) =>
          Number(a.curated) - Number(b.curated) ||
          b.day - a.day ||
          collator.compare(a.title, b.title) ||
          (id(a.name) < id(b.name) ? -1 : 1),
      )
      .map((shape) => shape.name);
    const shown = loaded(catalogue);
    // The first walk takes 24 works off the heap: twelve for the first section, then twelve more
    // once discovery has passed the chosen ones. The second walk must get the same works from the
    // kept order.
    for (let walk = 0; walk < 2; walk++) {
      const feed = personalFeed(shown, {}, 12);
      expect(ids(feed.forYou)).toEqual(expected.slice(0, 12));
      expect(ids(feed.discover)).toEqual(expected.slice(12, 24));
    }
    // A listener who follows the creator of the last creator work still meets it under following.
    const curated = new Set(shapes.filter((shape) => shape.curated).map((shape) => shape.name));
    // This work lies far below the 24 already read, so it is found by searching all works for
    // followed owners, not by walking down the order.
    const last = [...expected].reverse().find((name) => !curated.has(name)) ?? "";
    const followsLast = personalFeed(shown, signalsOf({ follows: [{ creatorId: owner(last) }] }));
    expect(ids(followsLast.following)).toEqual([last]);
  });
});

describe("one catalogue list, many listeners", () => {
  test("a catalogue ranked before gives each listener what a fresh load of it would; a reload ranks afresh", () => {
    const catalogue = [
      work("a1", { owner: "a", day: 5, genre: "drama" }),
      work("a2", { owner: "a", day: 4 }),
      work("b1", { owner: "b", day: 3, genre: "drama" }),
      work("c1", { owner: "c", day: 2 }),
      work("k1", { curated: true, day: 6, genre: "drama" }),
    ];
    const listeners: RawSignals[] = [
      { follows: [{ creatorId: owner("a") }] },
      { progress: [progress("b1", "b1-e1")] },
      {},
      { favorites: [{ workId: id("c1") }], follows: [{ creatorId: owner("b") }] },
    ];
    // One catalogue serves all listeners in turn, each starting from the order earlier ones left
    // behind, while `feedOf` loads a new one for comparison. Any listener's signals leaking into
    // the kept data would show up as a difference.
    const shown = loaded(catalogue);
    for (const signals of listeners) {
      expect(sections(personalFeed(shown, signalsOf(signals)))).toEqual(sections(feedOf(catalogue, signals)));
    }
    // A reload with one more work is ranked afresh; the catalogue before it ranks as it did.
    const reloaded = loaded([...catalogue, work("d1", { owner: "d", day: 9 })]);
    expect(ids(personalFeed(reloaded, {}).forYou)[0]).toBe("d1");
    // Ranking the reload must not disturb the earlier catalogue; a1 still leads there because k1,
    // though newer, is curated.
    expect(ids(personalFeed(shown, {}).forYou)[0]).toBe("a1");
  });
});
