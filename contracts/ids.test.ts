/*
 * Probes the edges of `isUuid` with a table of whole texts, then a sweep that spoils one valid id
 * at each of its 36 positions.
 */
import { expect, test } from "vitest";
import { isUuid } from "./ids";

// The usual cases (case, spaces, length, other types) are in catalogue/records.test.ts.

const valid = "0f8fad5b-d9cb-469f-a165-70867728950e";

// The last row still has 36 characters and four dashes, but its first groups hold 9 and 3 digits.
test.each([
  [valid, true],
  ["00000000-0000-0000-0000-000000000000", true],
  ["abcdefab-cdef-abcd-efab-cdefabcdef01", true],
  [`${valid}0`, false],
  [valid.replaceAll("-", ""), false],
  ["0f8fad5bd-9cb-469f-a165-70867728950e", false],
])("isUuid(%o) is %s", (value, expected) => {
  expect(isUuid(value)).toBe(expected);
});

test("every single character changed or removed makes no id", () => {
  for (let at = 0; at < valid.length; at++) {
    const dash = valid[at] === "-";
    // None of these can equal the character replaced, so `changed` is never the valid id itself.
    for (const replacement of dash ? ["0", "a", "_"] : ["-", "g", "A", " ", "é"]) {
      const changed = valid.slice(0, at) + replacement + valid.slice(at + 1);
      expect(isUuid(changed), changed).toBe(false);
    }
    expect(isUuid(valid.slice(0, at) + valid.slice(at + 1))).toBe(false);
  }
});
