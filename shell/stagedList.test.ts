/*
 * Checks that a list drawn in stages ends as the same markup as one drawn whole, and that its
 * chunks come only when asked for and in turn. `showStaged` writes the markup and gives a sentinel
 * an observer unless its list is eager; the tests then play the browser, `report` saying that a
 * sentinel is near and `frame` letting the next turn come. The turn and its queue live in the
 * module and outlast a test, so the hooks run out the frames in between. With `gridStages` the
 * counts go 12, 28, 44; with `railStages` 4, 6, 8.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html, joinMarkup, type Markup } from "./markup";
import {
  drawAllStaged,
  drawStagedUntil,
  gridStages,
  railStages,
  type Stages,
  showStaged,
  stagedItems,
  startStaged,
} from "./stagedList";

/** A stand-in observer: tests say when a sentinel comes near the view. */
class FakeObserver {
  /**
   * Observers in the order they were made, which within one write is the page order of the
   * sentinels. Tests pick theirs by index, so this is emptied before each test.
   */
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  /** Observations begun; a real observer reports a target's place once when each begins. */
  observations = 0;
  disconnected = false;
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  /**
   * The `unobserve` and `observe` pair that follows a chunk adds one to the count, while a bare
   * second `observe` would add nothing. That is how a test can tell that the sentinel's place was
   * asked for afresh.
   */
  observe(target: Element): void {
    // Observing a target already observed does nothing, as in browsers.
    if (!this.targets.has(target)) this.observations += 1;
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.disconnected = true;
    // A default report after this carries no entries, so a test of a late report has to pass
    // targets it saved earlier.
    this.targets.clear();
  }
  /** Reports the given targets (every observed one by default) as intersecting or not. */
  report(isIntersecting: boolean, targets: Iterable<Element> = this.targets): void {
    // Copied before the callback runs, because drawing a chunk takes the sentinel out of `targets`
    // and puts it back. Two fields are enough: the list code reads only `isIntersecting`.
    const entries = [...targets].map((target) => ({ target, isIntersecting }));
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

/**
 * The index is written out so that a chunk drawing its items with a wrong index would show in a
 * comparison of markup, even when the items themselves are right.
 */
const row = (item: string, index: number): Markup =>
  html`<p class="row" data-item="${item}" data-index="${index}">${item} <b>&</b></p>`;

const names = (count: number, prefix = "item") => Array.from({ length: count }, (_, n) => `${prefix}${n}`);

function region(): HTMLElement {
  const element = document.createElement("div");
  document.body.append(element);
  return element;
}

/**
 * Read in document order and with duplicates kept, so comparing with `names` catches an item drawn
 * twice or out of place. The sentinel has no `row` class and is not counted.
 */
const drawnItems = (element: Element) =>
  [...element.querySelectorAll<HTMLElement>(".row")].map((node) => node.dataset.item);

let frames: FrameRequestCallback[] = [];
/** One frame drawn, then the tasks queued after it. */
const frame = () => {
  // The queue is emptied before its callbacks run, so a frame asked for by one of them waits for
  // the next call. Running only the timers pending now keeps each call to a single turn.
  for (const callback of frames.splice(0)) callback(0);
  vi.runOnlyPendingTimers();
};

beforeEach(() => {
  document.body.innerHTML = "";
  FakeObserver.all = [];
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  vi.useFakeTimers();
  frames = [];
  // Put in after the fake timers, so that frames land in this queue even if those replace
  // `requestAnimationFrame` too.
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
});

afterEach(() => {
  // The frames still asked for run, so no turn taken here is left to the next test.
  document.body.innerHTML = "";
  // A frame asked for and never run would leave the module believing one is still on its way, and
  // no later test would get any. With the page emptied first, queued lists are no longer live and
  // give up their turns without drawing. This must come before the real timers return, since
  // `frame` runs the fake ones.
  for (let count = 0; count < 10 && frames.length > 0; count++) frame();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a staged list", () => {
  // The counts sit on the edges of a stage: 12 leaves no sentinel, 13 leaves one for a single
  // item, and 12 + 3 * 16 + 5 = 65 ends with a chunk of 5.
  it.each<[string, number, Stages]>([
    ["empty", 0, gridStages],
    ["one item", 1, gridStages],
    ["exactly the first stage", gridStages.first, gridStages],
    ["one more than the first stage", gridStages.first + 1, gridStages],
    ["many chunks and a short last one", gridStages.first + 3 * gridStages.chunk + 5, gridStages],
    ["a long rail", 50, railStages],
  ])("drawn in full equals the unstaged markup: %s", (_case, count, stages) => {
    const items = names(count);
    const staged = region();
    showStaged(staged, html`<div class="grid">${stagedItems(items, row, stages)}</div>`);
    drawAllStaged(document);
    const plain = region();
    // Both sides are parsed and read back through `innerHTML`, so the bare ampersand in a row is
    // serialized alike and only real differences count.
    plain.innerHTML = String(html`<div class="grid">${joinMarkup(items.map(row), "")}</div>`);
    expect(staged.innerHTML).toBe(plain.innerHTML);
  });

  it("draws a short list at once, with no sentinel and no observer left behind", () => {
    const element = region();
    showStaged(element, stagedItems(names(gridStages.first), row, gridStages));
    expect(drawnItems(element)).toHaveLength(gridStages.first);
    expect(element.querySelector("[data-staged]")).toBeNull();
    expect(FakeObserver.all).toHaveLength(0);
  });

  it("draws the first stage at once and one chunk each time its end comes near", () => {
    const element = region();
    // 31 items: 12 at once, then a chunk of 16, then the last 3.
    const count = gridStages.first + gridStages.chunk + 3;
    showStaged(element, stagedItems(names(count), row, gridStages));
    expect(drawnItems(element)).toEqual(names(gridStages.first));
    const [observer] = FakeObserver.all;
    if (!observer) throw new Error("no observer");

    observer.report(false);
    expect(drawnItems(element)).toHaveLength(gridStages.first);
    observer.report(true);
    expect(drawnItems(element)).toEqual(names(gridStages.first + gridStages.chunk));
    // Observed afresh, so a sentinel still in view asks for the next chunk: after the next frame.
    expect(observer.observations).toBe(2);
    // The chunk before took this frame's turn, so the request is only queued and the count stays
    // at 28. The turn after `frame` draws the last 3, which takes away the sentinel and the
    // observer.
    observer.report(true);
    expect(drawnItems(element)).toEqual(names(gridStages.first + gridStages.chunk));
    frame();
    expect(drawnItems(element)).toEqual(names(count));
    expect(element.querySelector("[data-staged]")).toBeNull();
    expect(observer.disconnected).toBe(true);
  });

  it("watches a rail sideways inside the rail, and a page list in the sheet it sits in", () => {
    const options: Array<IntersectionObserverInit | undefined> = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class extends FakeObserver {
        /**
         * Keeps the options each observer is made with, which the plain fake ignores.
         */
        constructor(callback: IntersectionObserverCallback, init?: IntersectionObserverInit) {
          super(callback);
          options.push(init);
        }
      },
    );
    const page = region();
    const dialog = document.createElement("dialog");
    document.body.append(dialog);
    showStaged(page, html`<div class="rail">${stagedItems(names(30), row, railStages)}</div>`);
    // The root is found with `closest`, which starts from the sentinel and goes up to the dialog
    // the list was written into.
    showStaged(dialog, html`<div>${stagedItems(names(60), row, gridStages)}</div>`);
    expect(options[0]?.root).toBe(page.querySelector(".rail"));
    expect(options[1]?.root).toBe(dialog);
  });
});

describe("drawing an area again while chunks are pending", () => {
  it("leaves no stale or duplicated item, whatever the old observer reports later", () => {
    const element = region();
    showStaged(element, stagedItems(names(100, "old"), row, gridStages));
    const [oldObserver] = FakeObserver.all;
    oldObserver?.report(true);
    // Saved now, because drawing the area again disconnects the observer and clears its targets.
    const oldSentinels = [...(oldObserver?.targets ?? [])];

    showStaged(element, stagedItems(names(100, "new"), row, gridStages));
    expect(oldObserver?.disconnected).toBe(true);
    // A report already on its way when the area was drawn again.
    oldObserver?.report(true, oldSentinels);
    const newObserver = FakeObserver.all[1];
    // The old list's chunk used up the turn, so its late request is still waiting. Run here, it
    // finds its list dropped and draws nothing, which leaves the turn free. The two reports below
    // then draw 16 items each: 12, 28, 44.
    frame();
    newObserver?.report(true);
    frame();
    newObserver?.report(true);
    frame();

    const drawn = drawnItems(element);
    expect(drawn).toEqual(names(gridStages.first + 2 * gridStages.chunk, "new"));
    drawAllStaged(document);
    expect(drawnItems(element)).toEqual(names(100, "new"));
  });

  it("an eager list ends whole a chunk per frame, and one drawn over draws no more", () => {
    const eager: Stages = { first: 2, chunk: 3, eager: true };
    const element = region();
    showStaged(element, stagedItems(names(8, "old"), row, eager));
    expect(drawnItems(element)).toEqual(names(2, "old"));
    frame();
    expect(drawnItems(element)).toEqual(names(5, "old"));
    showStaged(element, stagedItems(names(8, "new"), row, eager));
    // The old list's next step is still first in the queue; it gives way, and the new list draws
    // in the same frame. Two frames bring it from 2 to 5 to 8, and the others show that nothing
    // more is added.
    for (let count = 0; count < 5; count++) frame();
    expect(drawnItems(element)).toEqual(names(8, "new"));
    expect(element.querySelector("[data-staged]")).toBeNull();
    // No observer: the list goes on whatever the view shows.
    expect(FakeObserver.all).toHaveLength(0);
  });

  it("keeps the lists of other areas going", () => {
    const page = region();
    const sheet = region();
    showStaged(page, stagedItems(names(80, "page"), row, gridStages));
    showStaged(sheet, stagedItems(names(80, "sheet"), row, gridStages));
    showStaged(sheet, stagedItems(names(80, "other"), row, gridStages));
    // The first observer belongs to the page's list. Writing the sheet twice drops only lists
    // whose sentinel has left the document, so this one still draws its chunk.
    FakeObserver.all[0]?.report(true);
    expect(drawnItems(page)).toEqual(names(gridStages.first + gridStages.chunk, "page"));
  });

  it("gives a copy of old markup, whose list is gone, no sentinel to wait on", () => {
    const element = region();
    const markup = stagedItems(names(80), row, gridStages);
    showStaged(element, markup);
    showStaged(element, html`<p>other</p>`);
    // Written past `showStaged`, with the id of a list that was dropped when the area was drawn
    // over. `startStaged` finds no list for it and removes the sentinel, leaving the 12 items of
    // the first stage.
    element.innerHTML = String(markup);
    startStaged();
    expect(element.querySelector("[data-staged]")).toBeNull();
    expect(drawnItems(element)).toHaveLength(gridStages.first);
  });
});

describe("chunks drawn on their own", () => {
  it("take one turn per frame between lists, in the order asked, and a list gone far gives its turn up", () => {
    const element = region();
    const eager: Stages = { first: 1, chunk: 1, eager: true };
    showStaged(
      element,
      html`<div class="rail">${stagedItems(names(20, "a"), row, railStages)}</div><div class="rail">${stagedItems(names(20, "b"), row, railStages)}</div><div class="rail">${stagedItems(names(20, "c"), row, railStages)}</div><div>${stagedItems(names(3, "e"), row, eager)}</div>`,
    );
    const [a, b, c] = FakeObserver.all;
    const counts = () => {
      const drawn = drawnItems(element);
      return ["a", "b", "c", "e"].map((prefix) => drawn.filter((item) => item?.startsWith(prefix)).length);
    };
    const first = railStages.first;
    const next = first + railStages.chunk;
    // The eager list asked first (when written), so the rails near after it wait their turns.
    a?.report(true);
    b?.report(true);
    c?.report(true);
    expect(counts()).toEqual([first, first, first, 1]);
    // The queue holds e, a, b, c. This frame draws one item of "e", which then lines up again
    // behind the rails: a, b, c, e.
    frame();
    expect(counts()).toEqual([first, first, first, 2]);
    frame();
    expect(counts()).toEqual([next, first, first, 2]);
    // Scrolled away before its turn: "b" draws nothing, and "c" takes the turn.
    b?.report(false);
    frame();
    expect(counts()).toEqual([next, first, next, 2]);
    frame();
    expect(counts()).toEqual([next, first, next, 3]);
  });
});

describe("drawing up to an item not drawn yet", () => {
  it("draws chunks until the item is there, and no further", () => {
    const element = region();
    showStaged(element, stagedItems(names(500), row, gridStages));
    const target = () => element.querySelector('[data-item="item130"]');
    expect(target()).toBeNull();
    // Item 130 is the 131st, so eight chunks are needed: 12 + 8 * 16 = 140 drawn. The bounds below
    // allow at most one chunk beyond the item.
    drawStagedUntil(element, () => target() !== null);
    expect(target()).not.toBeNull();
    const drawn = drawnItems(element).length;
    expect(drawn).toBeGreaterThan(130);
    expect(drawn).toBeLessThanOrEqual(131 + gridStages.chunk);
  });

  it("walks the lists of an area in page order and stops when everything is drawn", () => {
    const element = region();
    showStaged(
      element,
      html`<div>${stagedItems(names(40, "a"), row, gridStages)}</div><div>${stagedItems(names(40, "b"), row, gridStages)}</div>`,
    );
    // The last item of "b" is reached only after "a" is complete, because the first sentinel left
    // in the page is served each time.
    drawStagedUntil(element, () => element.querySelector('[data-item="b39"]') !== null);
    expect(drawnItems(element)).toEqual([...names(40, "a"), ...names(40, "b")]);
    // A condition that never holds must still end: with no sentinel left there is no list to draw,
    // and the loop returns.
    drawStagedUntil(element, () => false);
    expect(element.querySelector("[data-staged]")).toBeNull();
  });

  it("can leave rails alone, drawing only the lists that make the area taller", () => {
    const element = region();
    showStaged(
      element,
      html`<div class="rail">${stagedItems(names(40, "r"), row, railStages)}</div><div>${stagedItems(names(80, "g"), row, gridStages)}</div>`,
    );
    // Item 70 of the grid needs four chunks, 12 + 4 * 16 = 76. The rail comes first in the page
    // but is passed over and stays at its 4 items.
    drawStagedUntil(element, () => element.querySelector('[data-item="g70"]') !== null, { sideways: false });
    const drawn = drawnItems(element);
    expect(drawn.filter((item) => item?.startsWith("r"))).toEqual(names(railStages.first, "r"));
    expect(drawn).toContain("g70");
  });
});

it("draws in full at once where no observer exists", () => {
  // The list code checks for the observer when a list starts, so it then draws chunk after chunk
  // within `showStaged`, with no frame awaited: 12, 28, 44, 60, 70.
  vi.stubGlobal("IntersectionObserver", undefined);
  const element = region();
  showStaged(element, stagedItems(names(70), row, gridStages));
  expect(drawnItems(element)).toEqual(names(70));
  expect(element.querySelector("[data-staged]")).toBeNull();
});
