/*
 * Feeds raw values to the account decoders and compares the records they return, so a table row
 * states the rule for one kind of input. A bad identifying id drops the whole user, saved position
 * or playlist, a bad text or count falls back to a default, and a bad list item leaves its
 * siblings alone. Several tables give just the fields that change, spread over a well-formed
 * sample or a set of defaults. `toEqual` treats a key that holds undefined like a missing key, so
 * expected records may leave such keys out.
 */
import { describe, expect, test } from "vitest";
import { kindUuid } from "../test/fixtures/catalogue";
import {
  decodeAccountAnswer,
  decodeAccountEvent,
  decodeHistoryAnswer,
  decodeLibrary,
  decodePlaylist,
  decodePlaylistItems,
  decodeProgressEntry,
  decodeUser,
  emptyLibrary,
} from "./decode";

/**
 * The id must contain a hex letter: the row with capitals needs `toUpperCase` to change it into a
 * text that is refused, and digits alone would come out as they went in.
 */
const userId = kindUuid(7, 1);
const work = kindUuid(1, 1);
const episode = kindUuid(4, 1);

describe("users", () => {
  // The id alone decides whether there is a user. A wrong name or username becomes "" and the
  // record stays, while the array in the last row yields none although it holds a good id.
  test.each<[string, unknown, object | undefined]>([
    [
      "a well-formed user",
      { id: userId, name: "Ayu", username: "ayu" },
      { id: userId, name: "Ayu", username: "ayu" },
    ],
    [
      "texts of the wrong type",
      { id: userId, name: 5, username: null },
      { id: userId, name: "", username: "" },
    ],
    ["an id that is no id", { id: "u1", name: "Ayu" }, undefined],
    ["an id in capitals", { id: userId.toUpperCase() }, undefined],
    ["no id", { name: "Ayu" }, undefined],
    ["not a record", [userId], undefined],
  ])("%s", (_label, raw, decoded) => {
    expect(decodeUser(raw)).toEqual(decoded);
  });

  test("an account answer without a user is none; the answer's user is taken", () => {
    expect(decodeAccountAnswer({ user: { id: userId } })).toEqual({ id: userId, name: "", username: "" });
    expect(decodeAccountAnswer({})).toBeUndefined();
    expect(decodeAccountAnswer(null)).toBeUndefined();
  });

  // Error, flag and user are decoded independently: an error leaves `loggedIn: true` standing, and
  // a user without an id does not clear the flag. The flag must be the boolean true, so the text
  // "true" counts as false.
  test.each<[string, unknown, object]>([
    [
      "a sign-in",
      { loggedIn: true, user: { id: userId, name: "Ayu", username: "ayu" } },
      { loggedIn: true, user: { id: userId, name: "Ayu", username: "ayu" } },
    ],
    [
      "an error",
      { error: "Masuk dibatalkan.", loggedIn: true },
      { error: "Masuk dibatalkan.", loggedIn: true },
    ],
    ["an empty error, a flag that is a text", { error: "", loggedIn: "true" }, { loggedIn: false }],
    ["a user without an id", { loggedIn: true, user: { name: "Ayu" } }, { loggedIn: true }],
    ["an error that is no text", { error: { message: "x" }, loggedIn: true }, { loggedIn: true }],
    ["nothing", undefined, { loggedIn: false }],
  ])("an account event with %s", (_label, raw, decoded) => {
    expect(decodeAccountEvent(raw)).toEqual(decoded);
  });
});

describe("saved positions", () => {
  // `fields` is spread last, so a row can replace a good value even with undefined.
  const raw = (fields: Record<string, unknown>) => ({
    workId: work,
    episodeId: episode,
    seconds: 10,
    ...fields,
  });

  // A bad position refuses the entry, whereas a bad length or time becomes 0 and the entry stays.
  // The blank row matters because `Number(" ")` is 0 in JavaScript: a plain conversion would turn
  // it into a valid position 0, which hides older positions.
  test.each<[string, Record<string, unknown>, object | undefined]>([
    ["a well-formed entry", { duration: 600, updatedAt: 5 }, { seconds: 10, duration: 600, updatedAt: 5 }],
    [
      "a numeric text position and length",
      { seconds: "75.5", duration: "600" },
      { seconds: 75.5, duration: 600 },
    ],
    ["a date text", { updatedAt: "2024-05-01T10:00:00Z" }, { updatedAt: Date.parse("2024-05-01T10:00:00Z") }],
    ["an unreadable date", { updatedAt: "not a date" }, { updatedAt: 0 }],
    ["a time that is not finite", { updatedAt: Number.NaN }, { updatedAt: 0 }],
    ["position 0, kept: it hides older positions", { seconds: 0 }, { seconds: 0 }],
    ["a length of 0 or below, or no number", { duration: -3 }, { duration: 0 }],
    ["a negative position", { seconds: -1 }, undefined],
    ["a blank position", { seconds: " " }, undefined],
    ["a position that is not finite", { seconds: Number.POSITIVE_INFINITY }, undefined],
    ["an episode id that is no id", { episodeId: "e1" }, undefined],
    ["a work id that is no id", { workId: 2 }, undefined],
  ])("%s", (_label, fields, decoded) => {
    const entry = decodeProgressEntry(raw(fields));
    // The expected fields are laid over the decoded form of the bare sample, whose absent duration
    // and time both become 0, so a row names what differs from that.
    if (decoded === undefined) expect(entry).toBeUndefined();
    else
      expect(entry).toEqual({
        workId: work,
        episodeId: episode,
        seconds: 10,
        duration: 0,
        updatedAt: 0,
        ...decoded,
      });
  });

  // A work that is not named is told apart from one named badly: these three values keep the
  // entry, while the 2 in the table above refuses it.
  test.each([undefined, null, ""])("a work given as %o names none, so every work is searched", (workId) => {
    expect(decodeProgressEntry(raw({ workId }))).toEqual({
      workId: undefined,
      episodeId: episode,
      seconds: 10,
      duration: 0,
      updatedAt: 0,
    });
  });

  test("a history answer keeps its items that decode; an answer without a list has none", () => {
    // One of the four items survives: null and the text are no records, and "x" gives no finite
    // position.
    expect(decodeHistoryAnswer({ items: [raw({}), null, raw({ seconds: "x" }), "x"] })).toHaveLength(1);
    expect(decodeHistoryAnswer({ items: "x" })).toEqual([]);
    expect(decodeHistoryAnswer(undefined)).toEqual([]);
  });
});

describe("the library", () => {
  const creator = kindUuid(3, 1);

  // Follows are looser than favourites. Of the four follows the number 3 alone is dropped, and `{
  // creator: 5 }` stays with both fields undefined, which equals `{}` here.
  test.each<[string, unknown, object]>([
    ["not a record", "x", emptyLibrary()],
    ["lists that are none", { favorites: "x", progress: 4, follows: { creatorId: creator } }, emptyLibrary()],
    [
      "favourites without a usable work id",
      { favorites: [{ workId: work }, {}, { workId: 7 }, { workId: "w1" }, null] },
      { ...emptyLibrary(), favorites: [{ workId: work }] },
    ],
    [
      "follows: every record is listed, one without a usable id or name too",
      {
        follows: [
          { creatorId: creator, creator: "Sari" },
          { creatorId: "kreator-x", creator: "" },
          { creator: 5 },
          3,
        ],
      },
      {
        ...emptyLibrary(),
        follows: [{ creatorId: creator, creator: "Sari" }, { creatorId: undefined, creator: undefined }, {}],
      },
    ],
    [
      "progress, decoded entry by entry",
      {
        progress: [
          { episodeId: episode, seconds: 5, updatedAt: 1 },
          { episodeId: episode, seconds: "abc" },
        ],
      },
      { ...emptyLibrary(), progress: [{ episodeId: episode, seconds: 5, duration: 0, updatedAt: 1 }] },
    ],
  ])("%s", (_label, raw, decoded) => {
    expect(decodeLibrary(raw)).toEqual(decoded);
  });
});

describe("playlists", () => {
  const id = kindUuid(6, 1);
  const entry = {
    workId: work,
    episodeId: episode,
    title: "Karya",
    episodeTitle: "Bab",
    coverId: kindUuid(2, 1),
  };
  // Each field holds a value other than its fallback, so a fallback taken in the table below shows
  // up as a change.
  const wellFormed = {
    id,
    ownerId: userId,
    name: "Pagi",
    description: "Baris\nbaris",
    visibility: "public",
    revision: 3,
    entries: [entry],
    count: 1,
    displayName: "Ayu",
    moderation: { hidden: true, note: "Ditahan" },
  };

  test("a well-formed playlist decodes to itself", () => {
    expect(decodePlaylist(wellFormed)).toEqual(wellFormed);
  });

  // A fallback of undefined has to be written out in the expected fields; left out, the sample's
  // own value would be expected instead. The count takes no numeric text, so "9" becomes
  // undefined, unlike a position of "75.5".
  test.each<[string, Record<string, unknown>, object]>([
    [
      "fields of the wrong type take their defaults",
      {
        ownerId: "u1",
        name: 5,
        description: null,
        visibility: "friends",
        revision: { n: 3 },
        count: "9",
        displayName: 1,
      },
      {
        ownerId: undefined,
        name: "",
        description: "",
        visibility: undefined,
        revision: "",
        count: undefined,
        displayName: "",
      },
    ],
    ["a text revision is sent back as it is", { revision: "r-7" }, { revision: "r-7" }],
    ["entries that are no list", { entries: "x" }, { entries: [] }],
    [
      "entries without well-formed ids are left out; a bad cover is none",
      {
        entries: [
          null,
          { ...entry, workId: "w1" },
          { ...entry, episodeId: undefined },
          { ...entry, coverId: "../x", title: 7 },
        ],
      },
      { entries: [{ ...entry, coverId: undefined, title: "" }] },
    ],
    ["a hold that is no record", { moderation: "held" }, { moderation: undefined }],
    [
      "a hold with wrong types",
      { moderation: { hidden: "true", note: 5 } },
      { moderation: { hidden: false, note: "" } },
    ],
  ])("%s", (_label, fields, decoded) => {
    expect(decodePlaylist({ ...wellFormed, ...fields })).toEqual({ ...wellFormed, ...decoded });
  });

  // The id check has to cover the whole text: the third row begins with a valid id and is still
  // refused for what follows it.
  test.each([
    ["no id", { name: "Pagi" }],
    ["an id that is no id", { id: "../mobile/account" }],
    ["an id with a tail", { id: `${id}" data-work="x` }],
    ["not a record", [id]],
  ])("a playlist with %s is none", (_label, raw) => {
    expect(decodePlaylist(raw)).toBeUndefined();
  });

  test("a list answer keeps the playlists that decode, in order", () => {
    const other = kindUuid(6, 2);
    const items = decodePlaylistItems({ items: [{ id: other }, null, { id: "x" }, wellFormed] });
    expect(items.map((playlist) => playlist.id)).toEqual([other, id]);
    expect(decodePlaylistItems({ items: {} })).toEqual([]);
  });
});
