/*
 * Checks page views on a bare document: a page that is left stays in `main` out of sight, and on
 * return its nodes are either shown again or brought to the new build. The tests tell these apart
 * by holding element references across a visit to another page, since equal markup alone would not
 * show which happened. Changes made in between, directly in the DOM or through `writeMarkup`,
 * decide what may stay. Staged lists grow only through `drawStagedUntil`, so each test sets how
 * much is drawn before the page is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "./markup";
import { prepareView, showPageView } from "./pageViews";
import { drawStagedUntil, type Stages, stagedItems, startStaged } from "./stagedList";
import { writeMarkup } from "./write";

// Lists here grow only when a test draws them, as if the view never scrolled.
class StillObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

/**
 * Small enough to stop halfway: a list of six drawn until four rows stand still has two items to
 * come.
 */
const stages: Stages = { first: 2, chunk: 2 };
const row = (item: string) => html`<p class="row">${item}</p>`;
const list = (items: readonly string[]) => () => html`<h1>Daftar</h1>${stagedItems(items, row, stages)}`;
const plain = (text: string) => () => html`<h1>${text}</h1>`;

/**
 * The id moves to whichever view is shown, so this is looked up at each use; an element held from
 * before a page change may be a kept view by then.
 */
const shown = () => document.getElementById("page") as HTMLElement;
const views = () => [...document.querySelectorAll<HTMLElement>("main > .page-view")];
/**
 * Reads the shown page only; rows in a kept view are not counted.
 */
const rows = () => [...shown().querySelectorAll(".row")].map((node) => node.textContent);
/** Lets the mutation watchers hear what a test changed. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", StillObserver);
  document.body.innerHTML = `<main class="page"><div id="page" class="page-view"></div></main>`;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("page views", () => {
  it("keeps a page left for another out of sight, and shows it again untouched when it would draw the same", async () => {
    showPageView("home", plain("Beranda"));
    const home = shown();
    const heading = home.firstElementChild;
    showPageView("explore", plain("Jelajahi"));
    expect(shown()).not.toBe(home);
    expect(home.id).toBe("");
    expect(home.classList.contains("kept")).toBe(true);
    expect(home.getAttribute("aria-hidden")).toBe("true");
    // The kept view stays in `main`, in the order the pages were first shown, so `views` counts it
    // along with the shown one.
    expect(views().map((view) => view.dataset.view)).toEqual(["home", "explore"]);

    showPageView("home", plain("Beranda"));
    expect(shown()).toBe(home);
    expect(home.firstElementChild).toBe(heading);
    expect(home.classList.contains("kept")).toBe(false);
    expect(home.hasAttribute("aria-hidden")).toBe(false);
    expect(document.querySelectorAll("#page")).toHaveLength(1);
  });

  // In the first row only the markup differs. In the other three the build is the same as before,
  // so only noticing the change in the DOM can lead to a new draw.
  it.each([
    ["its markup differs", async () => {}, "Beranda baru"],
    [
      "something else changed it while shown",
      async () => {
        shown().querySelector("h1")?.setAttribute("data-marked", "");
        await settle();
      },
      "Beranda",
    ],
    [
      "something changed it while kept",
      async () => {
        showPageView("explore", plain("Jelajahi"));
        document.querySelector('[data-view="home"] h1')?.append("!");
      },
      "Beranda",
    ],
    [
      "a child of its own was put in by other means",
      async () => {
        shown().append(document.createElement("hr"));
      },
      "Beranda",
    ],
  ] as const)("draws the page again when %s", async (_case, meddle, back) => {
    showPageView("home", plain("Beranda"));
    await meddle();
    // In the row that changes the kept page, explore is already shown, so this draws it once more
    // before home comes back.
    showPageView("explore", plain("Jelajahi"));
    showPageView("home", plain(back));
    expect(shown().dataset.view).toBe("home");
    // Compares the whole content, so an added attribute, the appended "!" or the extra `<hr>` must
    // be gone as well.
    expect(shown().innerHTML).toBe(`<h1>${back}</h1>`);
  });

  it("a kept page that would draw otherwise is brought to it in place, what is unchanged staying", async () => {
    // Two top-level elements of which only the second depends on `news`, so the section can stay
    // while the paragraph changes.
    const page = (news: string) => () => html`<section class="head"><h1>Kabar</h1></section><p>${news}</p>`;
    showPageView("news", page("lama"));
    const head = shown().querySelector(".head");
    showPageView("home", plain("Beranda"));
    showPageView("news", page("baru"));
    expect(shown().innerHTML).toBe(String(page("baru")()));
    expect(shown().querySelector(".head")).toBe(head);
    // Watched afresh: the same page again is shown as it is.
    const paragraph = shown().querySelector("p");
    showPageView("home", plain("Beranda"));
    showPageView("news", page("baru"));
    expect(shown().querySelector("p")).toBe(paragraph);
  });

  describe("a page of several top-level elements", () => {
    // Three top-level elements, with the list inside the third: other results leave the first two
    // as they were, and another heading changes only the first.
    const page =
      (results: readonly string[], heading = "Jelajahi") =>
      () =>
        html`<section class="head"><h1>${heading}</h1></section><label class="field"><input id="q"></label><div id="results">${stagedItems(results, row, stages)}</div>`;
    const head = () => shown().querySelector(".head");

    it("merges only the part changed since it was drawn, the others shown as they are", async () => {
      showPageView("explore", page(["a", "b", "c"]));
      const [heading, field] = [head(), shown().querySelector("#q")];
      // Written in place as a page's own region is, with the list of another search.
      const results = shown().querySelector("#results") as HTMLElement;
      // Written with plain DOM calls and not with `writeMarkup`, so it counts as a change by other
      // means, although it stays within one part.
      results.replaceChildren(
        ...["x", "y"].map((text) =>
          Object.assign(document.createElement("p"), { className: "row", textContent: text }),
        ),
      );
      // Mutation observers are told after the running code ends, so the change is given time to be
      // heard before the page is left.
      await settle();
      showPageView("home", plain("Beranda"));
      showPageView("explore", page(["a", "b", "c"]));
      expect([head(), shown().querySelector("#q"), shown().querySelector("#results")]).toEqual([
        heading,
        field,
        results,
      ]);
      // The condition never holds, so the lists are drawn to their end.
      drawStagedUntil(shown(), () => false);
      expect(rows()).toEqual(["a", "b", "c"]);
      expect(shown().innerHTML).toBe(
        String(
          html`<section class="head"><h1>Jelajahi</h1></section><label class="field"><input id="q"></label><div id="results"><p class="row">a</p><p class="row">b</p><p class="row">c</p></div>`,
        ),
      );
    });

    // The page's own write puts x, y, z in the results. A build of the same items may keep that
    // list as it stands, while a build of a, b, c must replace it.
    it.each([
      ["what the build makes is shown as it is", ["x", "y", "z"], true],
      ["something else is brought to the build", ["a", "b", "c"], false],
    ])("a part its page's own code wrote anew: %s", async (_case, built, kept) => {
      showPageView("explore", page(["a", "b", "c"]));
      const results = shown().querySelector("#results") as HTMLElement;
      writeMarkup(results, html`${stagedItems(["x", "y", "z"], row, stages)}`);
      startStaged();
      // With three items and a first stage of two, one is still to come, so there is a
      // `[data-staged]` element to hold. Were the list complete, both lookups would give null and
      // the comparison below would prove nothing.
      const sentinel = results.querySelector("[data-staged]");
      await settle();
      showPageView("home", plain("Beranda"));
      showPageView("explore", page(built));
      // The results element itself stays in both cases; only what is inside it may be replaced.
      expect(shown().querySelector("#results")).toBe(results);
      expect(results.querySelector("[data-staged]") === sentinel).toBe(kept);
      drawStagedUntil(shown(), () => false);
      expect(rows()).toEqual(built);
    });

    it("a change by other means after the page's own write is still noticed", async () => {
      showPageView("explore", page(["a", "b", "c"]));
      const results = shown().querySelector("#results") as HTMLElement;
      writeMarkup(results, html`${stagedItems(["x"], row, stages)}`);
      // The results were written by the page's own code and the heading was not. Accepting the
      // first must not hide the second, so the heading has to read "Jelajahi" again.
      (head()?.firstElementChild as HTMLElement).textContent = "diubah";
      await settle();
      showPageView("home", plain("Beranda"));
      showPageView("explore", page(["x"]));
      expect(head()?.textContent).toBe("Jelajahi");
      expect(rows()).toEqual(["x"]);
    });

    it("a part whose markup differs is merged while the lists of the others go on", async () => {
      showPageView("explore", page(["a", "b", "c", "d"]));
      // Two of the four rows are drawn here, and the sentinel stands for the other two.
      const [firstRow, sentinel] = [shown().querySelector(".row"), shown().querySelector("[data-staged]")];
      showPageView("home", plain("Beranda"));
      showPageView("explore", page(["a", "b", "c", "d"], "Cari"));
      expect(head()?.textContent).toBe("Cari");
      expect([shown().querySelector(".row"), shown().querySelector("[data-staged]")]).toEqual([
        firstRow,
        sentinel,
      ]);
      // The sentinel must still work after the merge beside it: drawing on from it adds c and d to
      // the rows already there.
      drawStagedUntil(shown(), () => false);
      expect(rows()).toEqual(["a", "b", "c", "d"]);
      // Watched afresh: the merged part is what was drawn now.
      const heading = head()?.firstElementChild;
      showPageView("home", plain("Beranda"));
      showPageView("explore", page(["a", "b", "c", "d"], "Cari"));
      expect(head()?.firstElementChild).toBe(heading);
    });

    it("a child put into the page itself by other means brings the whole page to its build", async () => {
      showPageView("explore", page(["a"]));
      // The rule becomes a fourth child of a page whose build has three elements, so the children
      // no longer match the build one to one.
      shown().append(document.createElement("hr"));
      await settle();
      showPageView("home", plain("Beranda"));
      showPageView("explore", page(["a"]));
      expect(shown().querySelector("hr")).toBeNull();
      expect(rows()).toEqual(["a"]);
    });
  });

  it.each([
    ["shown again", "Kabar"],
    ["brought to a fresh build", "Kabar baru"],
  ])("a kept page's fields show what its markup says when it is %s", (_case, heading) => {
    const form = (title: string) => () =>
      html`<h1>${title}</h1><input id="name" value="Dewi"><input id="agree" type="checkbox" checked><textarea id="note">Halo</textarea><select id="sort"><option value="a">A</option><option value="b" selected>B</option></select>`;
    showPageView("news", form("Kabar"));
    const field = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
    // Setting these properties changes no attribute or child node, so neither the markup nor a
    // mutation observer shows that the fields were edited. They have to be put back even when the
    // page looks untouched.
    field<HTMLInputElement>("name").value = "diketik";
    field<HTMLInputElement>("agree").checked = false;
    field<HTMLTextAreaElement>("note").value = "diubah";
    field<HTMLSelectElement>("sort").value = "a";
    showPageView("home", plain("Beranda"));
    showPageView("news", form(heading));
    expect(shown().querySelector("h1")?.textContent).toBe(heading);
    expect([
      field<HTMLInputElement>("name").value,
      field<HTMLInputElement>("agree").checked,
      field<HTMLTextAreaElement>("note").value,
      field<HTMLSelectElement>("sort").value,
    ]).toEqual(["Dewi", true, "Halo", "b"]);
  });

  it("drawing the shown page again writes it anew", () => {
    showPageView("home", plain("Beranda"));
    const heading = shown().firstElementChild;
    showPageView("home", plain("Beranda"));
    // Unlike a return from another page, a draw of the page already on show makes new nodes even
    // though the markup is equal.
    expect(shown().firstElementChild).not.toBe(heading);
    expect(views()).toHaveLength(1);
  });

  it("a page drawn ahead out of sight is only shown at its first visit; one drawn already is left alone", () => {
    showPageView("home", plain("Beranda"));
    prepareView("explore", plain("Jelajahi"));
    const explore = document.querySelector<HTMLElement>('[data-view="explore"]');
    expect(shown().dataset.view).toBe("home");
    expect(explore?.classList.contains("kept")).toBe(true);
    expect(explore?.getAttribute("aria-hidden")).toBe("true");
    const heading = explore?.firstElementChild;
    // Both calls carry a different text, so a draw by either would show in the check below.
    // Explore is already drawn out of sight and home is on show.
    prepareView("explore", plain("Jelajahi lagi"));
    prepareView("home", plain("Beranda lagi"));
    expect(views().map((view) => view.textContent)).toEqual(["Beranda", "Jelajahi"]);

    showPageView("explore", plain("Jelajahi"));
    expect(shown()).toBe(explore);
    expect(shown().firstElementChild).toBe(heading);
  });

  it.each([
    ["goes out of sight", plain("Jelajahi"), true],
    ["is back before the next frame", () => html`<button type="button">Putar</button>`, false],
  ])("moves focus out of a page by the next frame when it %s", async (_case, other, away) => {
    showPageView("home", () => html`<button type="button">Putar</button>`);
    const button = shown().querySelector("button");
    button?.focus();
    showPageView("explore", other);
    if (!away) showPageView("home", () => html`<button type="button">Putar</button>`);
    // Frame callbacks run in the order they were asked for, so this one comes after any that the
    // page changes above requested.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // `document.activeElement` falls back to the body when nothing has focus. In the second case
    // the very same button must still have it.
    expect(document.activeElement).toBe(away ? document.body : button);
  });
});

describe("page views with staged lists", () => {
  const items = ["a", "b", "c", "d", "e", "f"];

  it("shows the kept page with what its lists drew, and draws the rest as a fresh draw would", async () => {
    showPageView("home", list(items));
    drawStagedUntil(shown(), () => rows().length >= 4);
    await settle();
    const firstRow = shown().querySelector(".row");
    showPageView("explore", plain("Jelajahi"));
    // Only items not drawn yet changed: the kept page is still what a fresh draw makes.
    showPageView("home", list(["a", "b", "c", "d", "E", "F"]));
    expect(shown().querySelector(".row")).toBe(firstRow);
    expect(rows()).toEqual(["a", "b", "c", "d"]);
    // What is left comes from the newest list: the four rows are the old nodes, yet the next ones
    // read E and F and not e and f.
    drawStagedUntil(shown(), () => false);
    expect(rows()).toEqual(["a", "b", "c", "d", "E", "F"]);
  });

  // Neither change shows in the first stage. "C" is the third item, so it belongs to the second
  // chunk, and the list of five has the same first four rows as before.
  it.each([
    ["an item it drew after the first stage", ["a", "b", "C", "d", "e", "f"]],
    ["the list's length", ["a", "b", "c", "d", "e"]],
  ])("draws the page again when %s changed", async (_case, changed) => {
    showPageView("home", list(items));
    drawStagedUntil(shown(), () => rows().length >= 4);
    await settle();
    showPageView("explore", plain("Jelajahi"));
    showPageView("home", list(changed));
    drawStagedUntil(shown(), () => false);
    expect(rows()).toEqual(changed);
  });

  it("a list whose chunk holds lists of its own is compared down to them", async () => {
    const part = (name: string, inner: readonly string[]) => () =>
      html`<section><h2>${name}</h2>${stagedItems(inner, row, stages)}</section>`;
    // The outer list's items are functions that draw a section, one per stage, so the second
    // section and its own staged list arrive only with a later chunk.
    const page = (inner: readonly string[]) => () =>
      html`${stagedItems([part("satu", ["x", "y"]), part("dua", inner)], (draw) => draw(), { first: 1, chunk: 1 })}`;
    showPageView("home", page(["p", "q", "r", "s"]));
    // Six rows means everything is drawn: x and y from the first section, then p and q, then r and
    // s from the inner list's second stage.
    drawStagedUntil(shown(), () => rows().length >= 6);
    await settle();
    const firstPart = shown().firstElementChild;
    expect(rows()).toEqual(["x", "y", "p", "q", "r", "s"]);

    showPageView("explore", plain("Jelajahi"));
    showPageView("home", page(["p", "q", "r", "s"]));
    expect(shown().firstElementChild).toBe(firstPart);
    expect(rows()).toEqual(["x", "y", "p", "q", "r", "s"]);

    showPageView("explore", plain("Jelajahi"));
    // "R" lies in the second stage of a list that itself came with the second stage of the outer
    // one, so the comparison has to follow both levels to find it.
    showPageView("home", page(["p", "q", "R", "s"]));
    // A single section shows that the page went back to its first stage; the second one follows
    // when the lists are drawn on.
    expect(shown().querySelectorAll("section")).toHaveLength(1);
    drawStagedUntil(shown(), () => false);
    expect(rows()).toEqual(["x", "y", "p", "q", "R", "s"]);
  });
});
