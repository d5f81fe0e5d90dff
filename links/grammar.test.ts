/*
 * Pins the link grammar from two sides: tables of accepted and refused inputs for parseAppLink and
 * buildSharePath, then generated ones with fast-check. The properties close the loop: a built path
 * must parse back to its ids and whole seconds, and a text that parses must be among the forms
 * acceptedTexts writes for the result. The last test records which forms the generator reached,
 * because one that yielded only refused texts would let the property before it pass with nothing
 * checked.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { isUuid } from "../contracts/ids";
import { type AppLink, buildSharePath, parseAppLink } from "./grammar";

const work = "0f8fad5b-d9cb-469f-a165-70867728950e";
const episode = "7c9e6679-7425-40de-944b-e07fc1f90ae7";

describe("parseAppLink", () => {
  // toMatchObject compares just the fields a row lists, so a row names only what it is about. The
  // last row lists path as well, to show that episode and time are left out of it.
  test.each<[string, unknown, Partial<AppLink>]>([
    ["a show", `/show/${work}`, { kind: "show", id: work as AppLink["id"], path: `/show/${work}` }],
    ["a playlist", `/playlist/${work}`, { kind: "playlist", path: `/playlist/${work}` }],
    ["a creator", `/creator/${work}`, { kind: "creator", path: `/creator/${work}` }],
    ["an episode after #", `/show/${work}#episode-${episode}`, { episodeId: episode as AppLink["id"] }],
    ["an episode in the query", `/show/${work}?episode=${episode}`, { episodeId: episode as AppLink["id"] }],
    ["time 0", `/show/${work}?episode=${episode}&t=0`, { seconds: 0 }],
    ["time 86400", `/show/${work}?episode=${episode}&t=86400`, { seconds: 86400, path: `/show/${work}` }],
  ])("accepts %s", (_case, path, expected) => {
    expect(parseAppLink(path)).toMatchObject(expected);
  });

  // An absent part means no key at all, not a key holding undefined.
  test("a link without episode or time carries neither", () => {
    const parsed = parseAppLink(`/show/${work}?episode=${episode}`);
    expect(parsed).not.toHaveProperty("seconds");
    expect(parseAppLink(`/creator/${work}`)).not.toHaveProperty("episodeId");
  });

  // This text has 91 code units (42 up to the work id, 45 for the episode, 4 for the time), so the
  // row for 251 appends 160 zeros.
  const longId = `/show/${work}?episode=${episode}&t=1`;
  // The upper limit is kept in two places: 86401 fits the five digits of the pattern and fails the
  // numeric comparison, while 100000 already fails the pattern.
  test.each<[string, unknown]>([
    ["time 86401", `/show/${work}?episode=${episode}&t=86401`],
    ["a leading zero", `/show/${work}?episode=${episode}&t=007`],
    ["six digits", `/show/${work}?episode=${episode}&t=100000`],
    ["a negative time", `/show/${work}?episode=${episode}&t=-1`],
    ["a fractional time", `/show/${work}?episode=${episode}&t=1.5`],
    ["an empty time", `/show/${work}?episode=${episode}&t=`],
    ["a time without episode", `/show/${work}?t=5`],
    ["keys in another order", `/show/${work}?t=5&episode=${episode}`],
    ["another key", `/show/${work}?episode=${episode}&x=1`],
    ["a time after the hash form", `/show/${work}#episode-${episode}&t=5`],
    ["a trailing slash", `/show/${work}/`],
    ["a trailing line break", `/show/${work}\n`],
    ["an uppercase id", `/show/${work.toUpperCase()}`],
    ["an uppercase episode id", `/show/${work}#episode-${episode.toUpperCase()}`],
    ["a host part", `https://korva.id/show/${work}`],
    ["a protocol-relative host", `//korva.id/show/${work}`],
    ["an episode on a playlist", `/playlist/${work}#episode-${episode}`],
    ["an episode query on a creator", `/creator/${work}?episode=${episode}`],
    ["an unknown kind", `/work/${work}`],
    ["a short id", `/show/${work.slice(1)}`],
    ["251 code units", `${longId}${"0".repeat(251 - longId.length)}`],
    ["an empty text", ""],
    ["no text", undefined],
    ["a number", 42],
    ["a record", { path: `/show/${work}` }],
  ])("refuses %s", (_case, path) => {
    expect(parseAppLink(path)).toBeUndefined();
  });

  // The text has 42 plain characters and 110 emoji. That is 152 characters but 262 code units,
  // since each emoji is a surrogate pair, and so it is over the limit of 250.
  test("the length is counted in UTF-16 code units, not characters", () => {
    // Refused for its form anyway; what matters is that a long text is refused before matching.
    expect(parseAppLink(`/show/${work}${"😀".repeat(110)}`)).toBeUndefined();
  });
});

describe("buildSharePath", () => {
  // The range is checked before flooring: 86400.5 would floor to the allowed 86400 and is still
  // refused.
  test.each<[string, unknown, string | undefined]>([
    ["whole seconds", 95, `/show/${work}?episode=${episode}&t=95`],
    ["the floor of fractional seconds", 95.7, `/show/${work}?episode=${episode}&t=95`],
    ["0", 0, `/show/${work}?episode=${episode}&t=0`],
    ["86400", 86400, `/show/${work}?episode=${episode}&t=86400`],
    ["-1", -1, undefined],
    ["86401", 86401, undefined],
    ["just above 86400", 86400.5, undefined],
    ["not a number", "95", undefined],
    ["NaN", Number.NaN, undefined],
    ["Infinity", Number.POSITIVE_INFINITY, undefined],
  ])("with %s", (_case, seconds, path) => {
    expect(buildSharePath(work, episode, seconds)).toBe(path);
  });

  // Both ids go through isUuid, so an id with "&t=5" attached cannot add a second time to the
  // path.
  test("without seconds starts at 0; a malformed id builds nothing", () => {
    expect(buildSharePath(work, episode)).toBe(`/show/${work}?episode=${episode}&t=0`);
    expect(buildSharePath(work.toUpperCase(), episode)).toBeUndefined();
    expect(buildSharePath(work, `${episode}&t=5`)).toBeUndefined();
    expect(buildSharePath(undefined, episode)).toBeUndefined();
  });
});

const hex = "0123456789abcdef";
/**
 * Five groups of 8, 4, 4, 4 and 12 lowercase hex digits, with no fixed version or variant digit.
 * The properties below therefore hold only as long as isUuid accepts every digit in those places
 * too.
 */
const uuidArbitrary = fc
  .tuple(
    ...[8, 4, 4, 4, 12].map((length) =>
      fc.string({ unit: fc.constantFrom(...hex), minLength: length, maxLength: length }),
    ),
  )
  .map((parts) => parts.join("-"));

/** The texts a link may be: written out independently of the parser's patterns. */
function acceptedTexts(link: AppLink): string[] {
  const base = `/${link.kind}/${link.id}`;
  // A time exists in the query form alone. An episode without a time has two spellings that parse
  // to the same link, so both must be listed.
  if (link.seconds !== undefined) return [`${base}?episode=${link.episodeId}&t=${link.seconds}`];
  if (link.episodeId !== undefined)
    return [`${base}#episode-${link.episodeId}`, `${base}?episode=${link.episodeId}`];
  return [base];
}

describe("grammar properties", () => {
  test("every built path parses back to the same ids and the whole seconds", () => {
    fc.assert(
      fc.property(
        uuidArbitrary,
        uuidArbitrary,
        fc.double({ min: 0, max: 86400, noNaN: true }),
        (workId, episodeId, seconds) => {
          const path = buildSharePath(workId, episodeId, seconds);
          expect(path).toBeDefined();
          // For 95.7 the path ends in "&t=95" and parses to seconds 95, while the path field holds
          // neither episode nor time.
          expect(parseAppLink(path)).toEqual({
            kind: "show",
            id: workId,
            path: `/show/${workId}`,
            episodeId,
            seconds: Math.floor(seconds),
          });
        },
      ),
    );
  });

  // Near-links: the accepted forms piece by piece, each piece valid or just off, plus free noise.
  // Each piece is mostly the valid one, so every form is reached often enough to be checked.
  const mostly = (valid: fc.Arbitrary<string>, ...off: string[]) =>
    fc.oneof({ arbitrary: valid, weight: 3 }, { arbitrary: fc.constantFrom(...off), weight: 1 });
  // An entry without a weight counts as 1, so six in eight ids are valid.
  const idVariant = fc.oneof(
    { arbitrary: uuidArbitrary, weight: 6 },
    uuidArbitrary.map((id) => id.toUpperCase()),
    uuidArbitrary.map((id) => id.slice(1)),
  );
  // Integers up to 90000 also give times just past the limit. Number() would turn "007", "1e3", "
  // 5" and the empty text into numbers within range, so it is the pattern that has to refuse them.
  const timeText = mostly(
    fc.integer({ min: 0, max: 90000 }).map(String),
    "00",
    "007",
    "-1",
    "1.5",
    "1e3",
    " 5",
    "",
  );
  // "&t=" is listed twice to be drawn twice as often as the other time marks. "?t=5&episode=" puts
  // the keys in the wrong order.
  const structured = fc
    .tuple(
      mostly(fc.constantFrom("/show/", "/playlist/", "/creator/"), "/Show/", "show/", "//korva.id/show/", ""),
      idVariant,
      fc.constantFrom("", "#episode-", "?episode=", "?episode", "/", "?t=5&episode="),
      idVariant,
      fc.constantFrom("", "&t=", "&t=", "&t", "&x="),
      timeText,
      mostly(fc.constant(""), "/", "\n", " ", "&", "#"),
    )
    .map(([kind, id, episodeMark, episodeId, timeMark, time, tail]) =>
      // A piece left out makes a shorter form: no episode part, or no time.
      episodeMark === ""
        ? `${kind}${id}${tail}`
        : timeMark === ""
          ? `${kind}${id}${episodeMark}${episodeId}${tail}`
          : `${kind}${id}${episodeMark}${episodeId}${timeMark}${time}${tail}`,
    );
  // The last source can run past the length limit, which the structured texts do not reach.
  const nearLink = fc.oneof(structured, fc.string(), fc.string({ unit: "binary", maxLength: 300 }));

  test("a text that parses is exactly one of the accepted forms of what it parsed to", () => {
    fc.assert(
      fc.property(nearLink, (text) => {
        const link = parseAppLink(text);
        if (link === undefined) return;
        expect(text.length).toBeLessThanOrEqual(250);
        expect(isUuid(link.id)).toBe(true);
        expect(link.path).toBe(`/${link.kind}/${link.id}`);
        if (link.episodeId !== undefined) {
          expect(link.kind).toBe("show");
          expect(isUuid(link.episodeId)).toBe(true);
        }
        if (link.seconds !== undefined) {
          expect(Number.isInteger(link.seconds) && link.seconds >= 0 && link.seconds <= 86400).toBe(true);
        }
        // Catches a parser that is too lenient: if a trailing line break were accepted, the link
        // would look right, but the text would not be in the list.
        expect(acceptedTexts(link)).toContain(text);
      }),
      { numRuns: 5000 },
    );
  });

  // A time outranks an episode and an episode outranks the kind, so "show" is recorded only for a
  // show link with neither. The fixed seed repeats the same texts on each run, so a rare form
  // cannot be missed by chance.
  test("near-links reach every form, so the property above is not vacuous", () => {
    const kinds = new Set<string>();
    fc.assert(
      fc.property(nearLink, (text) => {
        const link = parseAppLink(text);
        if (link) kinds.add(link.seconds !== undefined ? "time" : link.episodeId ? "episode" : link.kind);
      }),
      { numRuns: 20000, seed: 7 },
    );
    expect([...kinds].sort()).toEqual(["creator", "episode", "playlist", "show", "time"]);
  });
});
