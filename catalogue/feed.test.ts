import { describe, expect, test } from "vitest";
import type { Work } from "../contracts/records";
import { type FeedSignals, type PersonalFeed, personalFeed, reasons } from "./feed";

interface Shape {
  owner?: string;
  genre?: string;
  /** Publication day in January 2026; later days rank first. */
  day?: number;
  title?: string;
  curated?: boolean;
  episodes?: number;
  published?: boolean;
}

function work(id: string, shape: Shape = {}): Work {
  return {
    id,
    title: shape.title ?? id,
    creator: shape.owner ?? "Kurasi",
    type: "podcast",
    genre: shape.genre ?? "other",
    ownerId: shape.owner,
    published: shape.published,
    publishedAt: `2026-01-${String(shape.day ?? 1).padStart(2, "0")}T00:00:00Z`,
    curation: shape.curated ? { credit: "c", license: "l", sourceUrl: "s" } : undefined,
    episodes: Array.from({ length: shape.episodes ?? 2 }, (_, n) => ({ id: `${id}-e${n + 1}`, title: "e" })),
  };
}

const ids = (items: { work: Work }[]) => items.map((item) => item.work.id);
const sections = (feed: PersonalFeed) => ({
  following: ids(feed.following),
  forYou: ids(feed.forYou),
  discover: ids(feed.discover),
  personalized: feed.personalized,
});
const progress = (workId: string, episodeId: string, seconds: unknown = 30) => ({
  workId,
  episodeId,
  seconds,
  updatedAt: 1,
});

describe("eligibility and limit", () => {
  test.each([
    ["none", undefined, 6],
    ["an integer in range", 3, 3],
    ["too large", 40, 12],
    ["negative", -2, 0],
    ["fractional", 2.5, 6],
    ["a numeric text", "3", 6],
  ])("limit %s", (_label, limit, expected) => {
    const catalogue = Array.from({ length: 30 }, (_, n) =>
      work(`w${String(n).padStart(2, "0")}`, { day: 1 }),
    );
    const feed = personalFeed(catalogue, {}, limit as number);
    expect(feed.forYou).toHaveLength(expected);
  });

  test("unpublished, id-less and empty works are never placed; the first of one id wins", () => {
    const catalogue = [
      work("", { day: 9 }),
      work("hidden", { day: 8, published: false }),
      work("empty", { day: 7, episodes: 0 }),
      work("twin", { day: 2, title: "first" }),
      work("twin", { day: 6, title: "second" }),
      work("plain", { day: 1 }),
    ];
    const feed = personalFeed(catalogue, {});
    expect(ids(feed.forYou)).toEqual(["twin", "plain"]);
    expect(feed.forYou[0]?.work.title).toBe("first");
  });

  test("only a kept copy blocks its id: a later copy counts when the first was not eligible", () => {
    const catalogue = [
      work("twin", { day: 5, title: "draft", published: false }),
      work("echo", { day: 4, title: "empty", episodes: 0 }),
      work("twin", { day: 3, title: "live" }),
      work("echo", { day: 2, title: "filled" }),
      work("twin", { day: 9, title: "late copy" }),
    ];
    const feed = personalFeed(catalogue, {});
    expect(feed.forYou.map((item) => item.work.title)).toEqual(["live", "filled"]);
  });

  test("bad input never throws: non-list signals, null entries, records that are not works", () => {
    const catalogue = [null, 7, work("a", { owner: "c1" }), { id: "b", episodes: "x" }] as unknown as Work[];
    const bad = { progress: "x", favorites: [null, 3, { workId: 5 }], follows: { creatorId: "c1" } };
    const feed = personalFeed(catalogue, bad);
    expect(sections(feed)).toEqual({ following: [], forYou: ["a"], discover: [], personalized: false });
    expect(personalFeed(undefined as unknown as Work[], undefined as unknown as FeedSignals).forYou).toEqual(
      [],
    );
  });
});

describe("guest", () => {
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
    const feed = personalFeed(catalogue, { progress: [] });
    expect(sections(feed)).toEqual({
      following: [],
      forYou: ["a1", "a2", "b1", "b2", "c1", "c2"],
      discover: ["a3", "d1"],
      personalized: false,
    });
    expect(new Set(feed.forYou.map((item) => item.reason))).toEqual(new Set([reasons.fresh]));
    expect(new Set(feed.discover.map((item) => item.reason))).toEqual(new Set([reasons.discover]));
  });

  test.each([
    ["zero seconds", progress("b1", "b1-e1", 0)],
    ["an episode of another work", progress("b1", "a1-e1")],
    ["a work that is not eligible", progress("gone", "gone-e1")],
    ["unreadable seconds", progress("b1", "b1-e1", "abc")],
    ["infinite seconds", progress("b1", "b1-e1", Number.POSITIVE_INFINITY)],
  ])("a progress entry with %s changes nothing", (_label, entry) => {
    expect(personalFeed(catalogue, { progress: [entry] })).toEqual(personalFeed(catalogue, {}));
  });

  test("started works leave the fresh lists; their creator and genre lift other works", () => {
    const listened = [
      work("a1", { owner: "a", day: 9, genre: "comedy" }),
      work("a2", { owner: "a", day: 1 }),
      work("x1", { owner: "x", day: 8, genre: "comedy" }),
      work("cur", { curated: true, day: 20, genre: "comedy" }),
      work("y1", { owner: "y", day: 7 }),
    ];
    const feed = personalFeed(listened, { progress: [progress("a1", "a1-e2", "12.5")] });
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
    const catalogue = [
      work("fav", { owner: "f", day: 9, genre: "other" }),
      work("f2", { owner: "f", day: 1 }),
      work("other", { owner: "o", day: 5, genre: "other" }),
      work("music", { owner: "m", day: 4, genre: "other_music" }),
    ];
    const feed = personalFeed(catalogue, { favorites: [{ workId: "fav" }, { workId: "missing" }] });
    expect(sections(feed)).toEqual({
      following: [],
      forYou: ["f2"],
      discover: ["other", "music"],
      personalized: true,
    });
  });

  test("followed creators: newest works, two per creator, fully started ones left out", () => {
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
    const library = {
      follows: [
        { creatorId: "p" },
        { creatorId: "q" },
        { creatorId: "r" },
        { creatorId: "s" },
        { creatorId: "" },
      ],
      progress: [progress("q1", "q1-e1")],
    };
    const feed = personalFeed(catalogue, library);
    expect(ids(feed.following)).toEqual(["p1", "p2", "q2", "r1", "s1", "s2"]);
    expect(new Set(feed.following.map((item) => item.reason))).toEqual(new Set([reasons.followed]));
    // What the followed section could not hold still scores 6 and fills the first section.
    expect(ids(feed.forYou)).toEqual(["p3", "s3"]);
    expect(feed.forYou.map((item) => item.reason)).toEqual([reasons.followed, reasons.followed]);
    expect(ids(feed.discover)).toEqual(["t1"]);
  });

  test("a followed creator's favourite with an unstarted episode can still appear under following", () => {
    const catalogue = [
      work("mine", { owner: "p", day: 2 }),
      work("done", { owner: "p", day: 1, episodes: 1 }),
    ];
    const library = {
      follows: [{ creatorId: "p" }],
      favorites: [{ workId: "mine" }],
      progress: [progress("mine", "mine-e1"), progress("done", "done-e1")],
    };
    expect(sections(personalFeed(catalogue, library))).toEqual({
      following: ["mine"],
      forYou: [],
      discover: [],
      personalized: false,
    });
  });

  test("when following takes every scored work the first section is not personalized", () => {
    const catalogue = [work("p1", { owner: "p", day: 3 }), work("n1", { owner: "n", day: 1 })];
    const feed = personalFeed(catalogue, { follows: [{ creatorId: "p" }] });
    expect(sections(feed)).toEqual({ following: ["p1"], forYou: ["n1"], discover: [], personalized: false });
    expect(feed.forYou[0]?.reason).toBe(reasons.fresh);
  });

  test("the owner cap is per section: two under forYou and two more under discovery", () => {
    const catalogue = [
      work("g1", { owner: "g", day: 9, genre: "horror" }),
      work("g2", { owner: "g", day: 8, genre: "horror" }),
      work("g3", { owner: "g", day: 7, genre: "horror" }),
      work("g4", { owner: "g", day: 6 }),
      work("g5", { owner: "g", day: 5 }),
      work("seen", { owner: "h", day: 4, genre: "horror" }),
    ];
    const feed = personalFeed(catalogue, { progress: [progress("seen", "seen-e1")] });
    expect(ids(feed.forYou)).toEqual(["g1", "g2"]);
    expect(ids(feed.discover)).toEqual(["g3", "g4"]);
  });

  test("scored order: creator works first, then higher score, then the base order", () => {
    const catalogue = [
      work("cur", { curated: true, day: 30, genre: "drama" }),
      work("genre", { owner: "z", day: 20, genre: "drama" }),
      work("enjoyed", { owner: "e", day: 10 }),
      work("both", { owner: "e", day: 5, genre: "drama" }),
      work("seen", { owner: "e", day: 1, genre: "drama" }),
    ];
    const feed = personalFeed(catalogue, { favorites: [{ workId: "seen" }] });
    expect(ids(feed.forYou)).toEqual(["both", "enjoyed", "genre", "cur"]);
  });
});

describe("base order", () => {
  test("equal times fall back to Indonesian title order, then to the id", () => {
    const catalogue = [
      work("id-b", { day: 1, title: "Bapak" }),
      work("id-z", { day: 1, title: "apel" }),
      work("id-y", { day: 1, title: "Cinta" }),
      work("id-x", { day: 1, title: "Cinta" }),
      work("late", { day: 2, title: "Zebra" }),
    ];
    expect(ids(personalFeed(catalogue, {}, 12).forYou)).toEqual(["late", "id-z", "id-b", "id-x", "id-y"]);
  });

  test("an unreadable publication time ranks oldest; the feed is the same for a shuffled catalogue", () => {
    const catalogue = [
      { ...work("broken", { owner: "a" }), publishedAt: "kemarin" },
      work("dated", { owner: "b", day: 1 }),
      work("newer", { owner: "c", day: 3 }),
    ];
    const feed = personalFeed(catalogue, {});
    expect(ids(feed.forYou)).toEqual(["newer", "dated", "broken"]);
    expect(personalFeed([...catalogue].reverse(), {})).toEqual(feed);
  });
});

describe("one catalogue list, many listeners", () => {
  test("a list ranked before gives each listener what a fresh copy of it would", () => {
    const catalogue = [
      work("a1", { owner: "a", day: 5, genre: "drama" }),
      work("a2", { owner: "a", day: 4 }),
      work("b1", { owner: "b", day: 3, genre: "drama" }),
      work("c1", { owner: "c", day: 2 }),
      work("k1", { curated: true, day: 6, genre: "drama" }),
    ];
    const listeners: FeedSignals[] = [
      { follows: [{ creatorId: "a" }] },
      { progress: [progress("b1", "b1-e1")] },
      {},
      { favorites: [{ workId: "c1" }], follows: [{ creatorId: "b" }] },
    ];
    for (const signals of listeners) {
      expect(sections(personalFeed(catalogue, signals))).toEqual(
        sections(personalFeed([...catalogue], signals)),
      );
    }
    // A list that grew is ranked afresh.
    catalogue.push(work("d1", { owner: "d", day: 9 }));
    expect(ids(personalFeed(catalogue, {}).forYou)[0]).toBe("d1");
  });
});
