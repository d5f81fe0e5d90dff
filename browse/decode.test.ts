/*
 * Checks which creator and follow answers the decoders accept, and what stands in for a field that
 * is missing or of the wrong type. One bad field costs only its own value, while a bad id costs
 * the whole profile.
 */
import { describe, expect, test } from "vitest";
import type { CreatorProfile } from "../contracts/records";
import { kindUuid, work } from "../test/fixtures/catalogue";
import { decodeCreatorAnswer, decodeFollowAnswer } from "./decode";

const id = kindUuid(3, 1);
/**
 * The expected values of the first table are laid over this profile, so a case names just the
 * fields that differ from the defaults.
 */
const bare: CreatorProfile = {
  id,
  name: "",
  avatarId: undefined,
  workCount: 0,
  episodeCount: 0,
  bio: "",
  works: [],
};

describe("a creator answer", () => {
  test.each<[string, Record<string, unknown>, Partial<CreatorProfile>]>([
    ["only an id: every default", {}, {}],
    [
      "well-formed fields are kept",
      { name: "Lentera", avatarId: kindUuid(9, 1), workCount: 2, episodeCount: 14, bio: "Cerita." },
      { name: "Lentera", avatarId: kindUuid(9, 1), workCount: 2, episodeCount: 14, bio: "Cerita." },
    ],
    [
      "fields of other types read as missing",
      { name: 7, avatarId: 5, workCount: "7", episodeCount: Number.NaN, bio: ["x"], works: { id: "w" } },
      {},
    ],
    ["an empty avatar id still names a picture", { avatarId: "" }, { avatarId: "" }],
    ["a null avatar id names none", { avatarId: null }, {}],
  ])("%s", (_label, fields, expected) => {
    expect(decodeCreatorAnswer({ creator: { id, ...fields } })).toEqual({ ...bare, ...expected });
  });

  test("works are decoded as the catalogue's, in the server's order", () => {
    const works = [work({ id: kindUuid(1, 2), title: "B" }), null, { id: "x" }, work({ id: kindUuid(1, 1) })];
    const profile = decodeCreatorAnswer({ creator: { id, works } });
    // The null and the record with the id x are dropped, and the second work stays ahead of the
    // first, so the list is not sorted by id.
    expect(profile?.works.map((item) => item.id)).toEqual([kindUuid(1, 2), kindUuid(1, 1)]);
  });

  test.each<[string, unknown]>([
    ["no answer", undefined],
    ["no creator", { items: [] }],
    ["a creator that is no record", { creator: "x" }],
    ["a list as the creator", { creator: [{ id }] }],
    ["a creator without id", { creator: { name: "Lentera" } }],
    ["an id that is no UUID", { creator: { id: "../news" } }],
    ["an uppercase id", { creator: { id: kindUuid(3, 10).replace(/a/g, "A") } }],
  ])("%s holds no profile", (_label, answer) => {
    expect(decodeCreatorAnswer(answer)).toBeUndefined();
  });
});

test.each<[unknown, boolean]>([
  [{ active: true }, true],
  [{ active: false }, false],
  [{ active: "true" }, false],
  [{}, false],
  [undefined, false],
  [[true], false],
])("a follow answer %j: following %s", (answer, following) => {
  // The text true, a missing field and a list all read as not following, since the decoder
  // compares with the literal true.
  expect(decodeFollowAnswer(answer)).toBe(following);
});
