/*
 * Boots the app on the studio page and changes page by each route a user or the system has,
 * comparing what happened with that route's `asks`, `resets` and `scrolls`. The spies go in after
 * boot and before the route is taken, so only that page change is counted. A second test makes the
 * studio refuse and checks that `navigate` stopped before touching the state.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { decodeAccountEvent } from "../account/decode";
import { onAccountEvent } from "../account/session";
import { studio } from "../studio/runtime";
import { type BootedApp, bootApp } from "../test/bootApp";
import { kindUuid } from "../test/fixtures/catalogue";

/** Each way of changing pages, started from the studio with a category and a query chosen. */
const callers: Array<
  [string, (booted: BootedApp) => unknown, { asks: boolean; resets: boolean; scrolls: boolean }]
> = [
  ["a tab", (booted) => booted.click('#nav [data-page="home"]'), { asks: true, resets: true, scrolls: true }],
  [
    "the header search",
    (booted) => booted.click("#header-search"),
    { asks: false, resets: false, scrolls: false },
  ],
  ["the brand", (booted) => booted.click("#brand"), { asks: false, resets: false, scrolls: false }],
  [
    "a push to the studio",
    (booted) => booted.push.emit("navigate", { page: "studio" }),
    {
      asks: true,
      resets: false,
      scrolls: false,
    },
  ],
  [
    "a sign-in",
    () =>
      onAccountEvent(
        decodeAccountEvent({ loggedIn: true, user: { id: kindUuid(7, 1), name: "Ayu", username: "ayu" } }),
      ),
    {
      asks: false,
      resets: false,
      scrolls: false,
    },
  ],
];

// `window` outlives a test, so a `scrollTo` spy left in place would carry its calls into the next
// one.
afterEach(() => vi.restoreAllMocks());

describe("navigate", () => {
  test.each(callers)(
    "%s: asks the studio, resets filters, scrolls as its rule says",
    async (_name, go, rule) => {
      const booted = await bootApp({ nativeShell: true });
      booted.state.currentPage = "studio";
      Object.assign(booted.state, { categoryFilter: "music", searchQuery: "kopi" });
      const canLeave = vi.spyOn(studio(), "canLeave");
      const scroll = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
      await go(booted);
      await booted.settle();
      expect({
        asks: canLeave.mock.calls.length > 0,
        resets: booted.state.categoryFilter === "all" && booted.state.searchQuery === "",
        scrolls: scroll.mock.calls.length > 0,
      }).toEqual(rule);
      // Three rows expect false throughout and would also pass if nothing had happened; this shows
      // that the page was really left.
      expect(booted.state.currentPage).not.toBe("studio");
    },
  );

  test("a refusal by the page being left changes nothing and enters nothing", async () => {
    const booted = await bootApp();
    booted.state.currentPage = "studio";
    booted.state.categoryFilter = "music";
    vi.spyOn(studio(), "canLeave").mockReturnValue(false);
    const load = vi.spyOn(studio(), "load");
    const scroll = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    // The button leads back to the studio, so `currentPage` reads the same with or without a
    // refusal. The category, `load` and scroll checks have to tell the two apart.
    document.getElementById("page")!.innerHTML = '<button id="again" data-page="studio">Studio</button>';
    await booted.click("#again");
    expect([booted.state.currentPage, booted.state.categoryFilter]).toEqual(["studio", "music"]);
    expect(load).not.toHaveBeenCalled();
    expect(scroll).not.toHaveBeenCalled();
  });
});
