/*
 * An answer yields a playlist only when it is a record whose `playlist` carries a usable id; each
 * case compares the decoded id, and undefined means that no playlist came out.
 */
import { expect, test } from "vitest";
import { kindUuid } from "../test/fixtures/catalogue";
import { decodePlaylistAnswer } from "./decode";

const id = kindUuid(8, 1);

test.each<[string, unknown, string | undefined]>([
  ["an answer with a playlist", { playlist: { id, name: "Pagi" } }, id],
  ["a playlist without a usable id", { playlist: { id: "../mobile/account" } }, undefined],
  ["the playlist at the top instead of under `playlist`", { id }, undefined],
  ["no answer", undefined, undefined],
  ["a list", [{ playlist: { id } }], undefined],
])("%s", (_label, raw, decodedId) => {
  expect(decodePlaylistAnswer(raw)?.id).toBe(decodedId);
});
