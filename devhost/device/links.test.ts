/*
 * Checks both halves of link handling: the inbox that holds one waiting link, and the reduction of
 * typed text to an app path or undefined.
 */
import { describe, expect, test } from "vitest";
import { linkInbox, linkPath } from "./links";

describe("link inbox", () => {
  test("hands out each link once, and a newer link replaces one still waiting", () => {
    const inbox = linkInbox();
    expect(inbox.consume()).toEqual({});
    inbox.offer("/show/a");
    inbox.offer("/show/b");
    expect(inbox.consume()).toEqual({ path: "/show/b" });
    expect(inbox.consume()).toEqual({});
  });
});

describe("typed links", () => {
  // The base only matches together with the slash after it, so /webshow/x on the same host is
  // refused although it starts with the same characters.
  const base = "http://localhost:5173/web";
  test.each([
    ["/show/x?episode=y&t=12", "/show/x?episode=y&t=12"],
    ["  /playlist/p  ", "/playlist/p"],
    [`${base}/show/x#episode-y`, "/show/x#episode-y"],
    [`${base}/`, "/"],
    ["http://localhost:5173/show/x", undefined],
    ["http://localhost:5173/webshow/x", undefined],
    ["https://elsewhere.example/web/show/x", undefined],
    ["show/x", undefined],
  ])("%s gives %s", (input, expected) => {
    expect(linkPath(input, base)).toBe(expected);
  });
});
