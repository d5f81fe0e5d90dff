/*
 * Runs the markup writes on DOM elements and checks two things: which nodes survive a write, and
 * whether an element's remembered text may still let an update be skipped. Survival is read from
 * object identity and focus, content from innerHTML or textContent. For random trees the expected
 * result is a plain write of the same markup into a new element, so none is spelled out by hand.
 * Regions whose focus matters are attached to the document and removed at the end of their test.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { html, joinMarkup, type Markup, noMarkup } from "./markup";
import {
  appendMarkup,
  forgetWritten,
  mergeMarkup,
  replaceWithMarkup,
  updateMarkup,
  writeMarkup,
} from "./write";

describe("writing markup", () => {
  test("an update with what the element shows leaves it alone, keeping its focus", () => {
    const region = document.createElement("div");
    // An element takes focus only while it is connected to the document.
    document.body.append(region);
    expect(updateMarkup(region, html`<button>${"Putar"}</button>`)).toBe(true);
    const button = region.querySelector("button")!;
    button.focus();
    // The text equals the remembered one, so nothing is parsed and the button stays the same
    // object; a rewrite would replace it and lose the focus.
    expect(updateMarkup(region, html`<button>${"Putar"}</button>`)).toBe(false);
    expect(document.activeElement).toBe(button);
    expect(updateMarkup(region, html`<button>${"Jeda"}</button>`)).toBe(true);
    expect(region.textContent).toBe("Jeda");
    region.remove();
  });

  // Each change acts on the list or its row, below the region that was written, so these cases
  // pass only if forgetting climbs through every ancestor.
  test.each([
    ["rows appended inside", (list: Element) => appendMarkup(list, html`<li>b</li>`)],
    ["a row replaced", (list: Element) => replaceWithMarkup(list.firstElementChild!, html`<li>c</li>`)],
    ["a child region written", (list: Element) => writeMarkup(list.firstElementChild!, html`c`)],
    [
      "a row changed by other means and forgotten",
      (list: Element) => {
        const row = list.firstElementChild!;
        row.textContent = "c";
        // Setting textContent bypasses the write module, so the region's remembered text would
        // still match and the update would skip, leaving "c" on show.
        forgetWritten(row);
      },
    ],
  ])("after %s, the enclosing region is written again", (_, change) => {
    const region = document.createElement("div");
    const markup = html`<ul><li>a</li></ul>`;
    writeMarkup(region, markup);
    change(region.firstElementChild!);
    expect(updateMarkup(region, markup)).toBe(true);
    expect(region.innerHTML).toBe("<ul><li>a</li></ul>");
  });

  test("outside text stays text", () => {
    const region = document.createElement("div");
    writeMarkup(region, html`<p>${'<img src=x onerror="alert(1)">'}</p>`);
    expect(region.querySelector("img")).toBeNull();
    expect(region.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});

describe("merging markup", () => {
  interface Tree {
    tag: "div" | "p" | "button";
    kind: string;
    staged: string;
    key: string;
    pressed: boolean;
    text: string;
    children: Tree[];
  }
  // The value pools are small so that siblings often share a kind or key and successive writes
  // often overlap. The repeated empty string leaves about half the nodes without that attribute.
  const node = (children: fc.Arbitrary<Tree[]>) =>
    fc.record({
      tag: fc.constantFrom<Tree["tag"]>("div", "p", "button"),
      kind: fc.constantFrom("a", "b"),
      staged: fc.constantFrom("", "", "s1", "s2"),
      key: fc.constantFrom("", "", "k1", "k2"),
      pressed: fc.boolean(),
      text: fc.constantFrom("", "x", "y <&>"),
      children,
    });
  // Three levels: enough for a region, its lists and their items.
  const tree = node(fc.array(node(fc.array(node(fc.constant([])), { maxLength: 3 })), { maxLength: 3 }));
  function markupOf({ tag, kind, staged, key, pressed, text, children }: Tree): Markup {
    const inner = html`${text}${joinMarkup(children.map(markupOf), "")}`;
    // Optional attributes make the name lists differ between writes: going from aria-pressed alone
    // to data-key plus aria-pressed must also restore the order, since innerHTML serialises
    // attributes in order.
    const attributes = html`${staged ? html` data-staged="${staged}"` : noMarkup}${key ? html` data-key="${key}"` : noMarkup}${pressed ? html` aria-pressed="true"` : noMarkup}`;
    if (tag === "div") return html`<div class="${kind}"${attributes}>${inner}</div>`;
    if (tag === "p") return html`<p class="${kind}"${attributes}>${inner}</p>`;
    return html`<button type="button" class="${kind}"${attributes}>${inner}</button>`;
  }
  // Both sides are compared after parsing, because the parser may restructure generated nesting: a
  // div inside a p closes the p, so the markup string itself need not equal innerHTML.
  const written = (markup: Markup) => {
    const plain = document.createElement("div");
    writeMarkup(plain, markup);
    return plain.innerHTML;
  };

  test("leaves the element showing exactly what writing the markup would, write after write", () => {
    fc.assert(
      fc.property(fc.array(fc.array(tree, { maxLength: 4 }), { minLength: 1, maxLength: 4 }), (writes) => {
        // One region takes the whole series, so each merge starts from the nodes the previous one
        // left; an empty list of trees must clear it.
        const region = document.createElement("div");
        for (const trees of writes) {
          const markup = joinMarkup(trees.map(markupOf), "");
          mergeMarkup(region, markup);
          expect(region.innerHTML).toBe(written(markup));
        }
      }),
      { numRuns: 300 },
    );
  });

  test("a chip row whose choice moves keeps every chip, marking only the two whose state changed", () => {
    const region = document.createElement("div");
    const chips = (chosen: string) =>
      html`${["semua", "musik", "podcast"].map((name) => html`<button type="button" class="chip${name === chosen ? " active" : ""}" data-category="${name}" aria-pressed="${name === chosen}">${name}</button>`)}`;
    writeMarkup(region, chips("semua"));
    const before = [...region.children];
    // A chosen chip changes both class and aria-pressed, giving two records for one target, which
    // the set folds into one. An added or removed chip would put the region itself in the set.
    const changed = new Set<Node>();
    new MutationObserver((records) => {
      for (const record of records) changed.add(record.target);
    }).observe(region, { subtree: true, childList: true, attributes: true, characterData: true });
    // Chips are paired by data-category. From "semua" to "podcast", the first and third get new
    // attributes, while "musik" is an equal node and is not touched.
    mergeMarkup(region, chips("podcast"));
    expect([...region.children]).toEqual(before);
    expect(region.innerHTML).toBe(written(chips("podcast")));
    // Observer records arrive in a microtask queued during the merge, so this later callback runs
    // after them; returning the promise makes the runner wait for the check.
    return Promise.resolve().then(() => expect([...changed]).toEqual([before[0], before[2]]));
  });

  test("keeps what is unchanged in place, with its focus, and never keeps a staged list's sentinel", () => {
    const region = document.createElement("div");
    document.body.append(region);
    const card = (name: string) => html`<button type="button" class="card">${name}</button>`;
    const sentinel = (id: string) => html`<div class="staged-sentinel" data-staged="${id}"></div>`;
    writeMarkup(
      region,
      html`<p>2 karya</p><div class="grid">${card("a")}${card("b")}${sentinel("s1")}</div>`,
    );
    const [first, second] = region.querySelectorAll("button");
    const oldSentinel = region.querySelector("[data-staged]");
    second?.focus();
    // The cards share a class and have no data attributes, so they are matched by equality: "a"
    // and "b" stay, "c" is inserted. The sentinel's id changes from s1 to s2, so the old one goes
    // and a new one is inserted.
    mergeMarkup(
      region,
      html`<p>3 karya</p><div class="grid">${card("a")}${card("b")}${card("c")}${sentinel("s2")}</div>`,
    );
    expect(region.querySelectorAll("button")[0]).toBe(first);
    expect(document.activeElement).toBe(second);
    expect(region.querySelector("[data-staged]")).not.toBe(oldSentinel);
    expect(region.querySelector(".grid")?.textContent).toBe("abc");
    // An update with the same markup after a merge is still skipped.
    expect(
      updateMarkup(
        region,
        html`<p>3 karya</p><div class="grid">${card("a")}${card("b")}${card("c")}${sentinel("s2")}</div>`,
      ),
    ).toBe(false);
    region.remove();
  });

  test("a grid stays with its cards when the list above it goes and the grid changes, and when one comes back", () => {
    const region = document.createElement("div");
    const card = (name: string) => html`<button type="button" class="card">${name}</button>`;
    const matches = html`<section class="episode-matches"><button type="button">x</button></section>`;
    mergeMarkup(region, html`<p class="count">1 karya</p>${matches}<div class="grid">${card("a")}</div>`);
    const first = region.querySelector(".card");
    const grown = html`<p class="count">2 karya</p><div class="grid">${card("a")}${card("b")}</div>`;
    // The grid is the one child of its kind on both sides, so it is found at old index 2 and the
    // section skipped at index 1 is removed.
    mergeMarkup(region, grown);
    expect(region.querySelector(".card")).toBe(first);
    expect(region.innerHTML).toBe(written(grown));
    const back = html`<p class="count">1 karya</p>${matches}<div class="grid">${card("a")}</div>`;
    // The section has no old counterpart and is inserted before the kept grid; inside the grid,
    // card "a" matches by equality and the leftover "b" is removed.
    mergeMarkup(region, back);
    expect(region.querySelector(".card")).toBe(first);
    expect(region.innerHTML).toBe(written(back));
  });

  test("the markup the element shows, as last written, is merged again once a row was added since", () => {
    const region = document.createElement("div");
    const markup = html`<p class="count">1 karya</p><div class="grid"><button type="button">a</button></div>`;
    mergeMarkup(region, markup);
    const shown = region.innerHTML;
    // Appending clears the remembered text of the grid and of the region above it; otherwise the
    // next merge would return early and leave "b" in place.
    appendMarkup(region.querySelector(".grid") as Element, html`<button type="button">b</button>`);
    mergeMarkup(region, markup);
    expect(region.innerHTML).toBe(shown);
  });
});
