/*
 * Checks that a link comes only from a record whose path is text of an accepted form; the bare
 * path, without a record around it, gives none, like a missing answer.
 */
import { expect, test } from "vitest";
import { kindUuid } from "../test/fixtures/catalogue";
import { decodeLinkAnswer } from "./decode";

const id = kindUuid(1, 1);

test.each<[string, unknown, string | undefined]>([
  ["a show link", { path: `/show/${id}` }, `/show/${id}`],
  ["a path of a form the app does not open", { path: `/admin/${id}` }, undefined],
  ["a path that is no text", { path: 7 }, undefined],
  ["no path", {}, undefined],
  ["no answer", undefined, undefined],
  ["an answer that is the path itself", `/show/${id}`, undefined],
])("a waiting link given as %s", (_label, answer, path) => {
  expect(decodeLinkAnswer(answer)?.path).toBe(path);
});
