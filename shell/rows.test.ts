/*
 * Checks that `drawRows` fills a list over several animation frames and, when called again,
 * touches just the rows whose key changed. Frame callbacks are captured in `frames` rather than
 * run by the browser, so a test decides when the next frame happens through `runFrame` or drains
 * the queue with `runFrames`. Each test starts from a fresh empty list element; `draw` keys a row
 * by its label, so changing a label is what marks a row as changed. Assertions then read the
 * resulting DOM: row texts, chunk sizes, node identity and recorded mutations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "./markup";
import { drawRows, firstRows, rowsPerChunk } from "./rows";

/** The rows' texts in page order, and the chunks' sizes. */
const shown = (list: HTMLElement) => [...list.querySelectorAll(".row")].map((row) => row.textContent);
const chunkSizes = (list: HTMLElement) => [...list.children].map((chunk) => chunk.children.length);

describe("drawRows", () => {
  let frames: FrameRequestCallback[] = [];
  const runFrame = () => {
    // The queue is swapped out before its callbacks run, so a frame requested by one of them waits
    // for the next `runFrame`. Iterating over `frames` itself would reach it in the same pass.
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  };
  const runFrames = () => {
    // Stops after 100 frames, so a draw that keeps requesting frames ends in a failed expectation
    // instead of a hang.
    for (let i = 0; i < 100 && frames.length > 0; i++) runFrame();
  };

  beforeEach(() => {
    // `push` returns the new queue length, which serves as the frame's handle.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
    document.body.innerHTML = "<div id='list'></div>";
  });
  afterEach(() => {
    vi.restoreAllMocks();
    frames = [];
  });

  const list = () => document.getElementById("list") as HTMLElement;
  const draw = (
    labels: readonly string[],
    rowAt = (index: number) => html`<p class="row">${labels[index]}</p>`,
  ) => drawRows(list(), labels.length, rowAt, { keyAt: (index) => labels[index] ?? "" });
  // The name sets the keys apart: "old0" and "new0" never match, while two lists with the default
  // name share the keys of their common indexes.
  const labels = (count: number, name = "r") => Array.from({ length: count }, (_, i) => `${name}${i}`);

  it("draws the first rows at once and the rest only from the frame after the first one", () => {
    const rows = labels(firstRows + 2 * rowsPerChunk + 3);
    draw(rows);
    expect(shown(list())).toEqual(rows.slice(0, firstRows));
    // The first frame adds no rows, so the count is still `firstRows` after it; the remainder
    // needs the frames after that.
    runFrame();
    expect(shown(list())).toHaveLength(firstRows);
    runFrames();
    expect(shown(list())).toEqual(rows);
    expect(chunkSizes(list()).every((size) => size > 0 && size <= rowsPerChunk)).toBe(true);
  });

  it.each([
    ["shrinks into a partly filled chunk", 27, 13],
    ["shrinks to a whole number of chunks", 27, 20],
    ["grows from a partly filled chunk", 13, 27],
    ["empties", 13, 0],
  ])("a list that %s shows exactly its rows in order, with no empty chunk", (_case, before, after) => {
    draw(labels(before));
    runFrames();
    const kept = list().querySelector(".row");
    draw(labels(after));
    runFrames();
    expect(shown(list())).toEqual(labels(after));
    // The expected sizes are full chunks followed by the remainder. For 13 to 0 the length is 0,
    // so the list must have no children at all.
    expect(chunkSizes(list())).toEqual(
      Array.from({ length: Math.ceil(after / rowsPerChunk) }, (_, i) =>
        Math.min(rowsPerChunk, after - i * rowsPerChunk),
      ),
    );
    // Rows whose key is unchanged stay the same elements.
    if (after > 0) expect(list().querySelector(".row")).toBe(kept);
  });

  it("makes the markup of changed rows only and changes nothing but those rows, in place", () => {
    const rows = labels(35);
    const rowOf = (labelsNow: readonly string[]) => (index: number) =>
      html`<p class="row" data-label="${labelsNow[index]}"><button type="button">${labelsNow[index]}</button></p>`;
    draw(rows, rowOf(rows));
    runFrames();
    const elements = [...list().querySelectorAll(".row")];
    const tapped = elements[24]?.querySelector("button");
    tapped?.focus();
    const swapped = [...rows];
    [swapped[24], swapped[25]] = [rows[25] ?? "", rows[24] ?? ""];
    const made: number[] = [];
    const records: MutationRecord[] = [];
    const changes = new MutationObserver((found) => records.push(...found));
    // Observing starts after the first draw has finished, so just the second draw's mutations are
    // recorded.
    changes.observe(list(), { subtree: true, childList: true, attributes: true, characterData: true });
    draw(swapped, (index) => {
      made.push(index);
      return rowOf(swapped)(index);
    });
    // Observer callbacks run as microtasks, which cannot happen within this synchronous test, so
    // `takeRecords` supplies the records. A target outside the original rows, such as a chunk or
    // the list, maps to -1 and would fail the comparison with 24 and 25.
    const touched = [...records, ...changes.takeRecords()].map((record) =>
      elements.findIndex((row) => row.contains(record.target)),
    );
    // No frame is run after the second draw: the swapped rows must be made and updated within the
    // call itself.
    expect(made).toEqual([24, 25]);
    expect(shown(list())).toEqual(swapped);
    expect(elements[24]?.getAttribute("data-label")).toBe(rows[25]);
    expect(new Set(touched)).toEqual(new Set([24, 25]));
    // The rows are the same elements, so the tapped control keeps the focus.
    expect([...list().querySelectorAll(".row")].every((row, index) => row === elements[index])).toBe(true);
    expect(document.activeElement).toBe(tapped);
  });

  it("a row brought to a markup of the same shape keeps every node, its texts' too", () => {
    const rows = labels(12);
    // The controls carry the row's place, as a list's move arrows do.
    const rowOf = (labelsNow: readonly string[]) => (index: number) =>
      html`<p class="row" data-label="${labelsNow[index]}"><span>${labelsNow[index]}</span><button type="button" data-move="${index}" aria-label="${`Turunkan ${labelsNow[index]}`}">↓</button></p>`;
    draw(rows, rowOf(rows));
    runFrames();
    const nodes = () => {
      // Without a filter the walker visits text nodes as well as elements, leaving out the list
      // itself.
      const walker = document.createTreeWalker(list());
      const found: Node[] = [];
      while (walker.nextNode()) found.push(walker.currentNode);
      return found;
    };
    const before = nodes();
    const swapped = [...rows];
    [swapped[3], swapped[4]] = [rows[4] ?? "", rows[3] ?? ""];
    draw(swapped, rowOf(swapped));
    expect(nodes()).toEqual(before);
    const fourth = list().querySelectorAll(".row")[3];
    // Row 3 now has the label r4 while its `data-move` is still 3, so the updated attributes and
    // texts must together equal freshly made markup.
    expect(fourth?.outerHTML).toBe(String(rowOf(swapped)(3)));
  });

  it.each([
    ["gains an element", (label: string) => html`<p class="row">${label}<em>baru</em></p>`],
    ["takes another tag", (label: string) => html`<div class="row">${label}</div>`],
  ])("a row that %s is redrawn as its markup says", (_case, changedRow) => {
    const rows = labels(5);
    const plain = (index: number) => html`<p class="row">${rows[index]}</p>`;
    draw(rows, plain);
    const changed = [...rows];
    // The new label changes the key of row 2, without which its different markup would not be
    // asked for.
    changed[2] = "r2 lain";
    draw(changed, (index) => (index === 2 ? changedRow(changed[index] ?? "") : plain(index)));
    expect(list().querySelectorAll(".row")[2]?.outerHTML).toBe(String(changedRow("r2 lain")));
    expect(shown(list())).toHaveLength(5);
  });

  it("chunks of another class are drawn anew even where no row changed", () => {
    const rows = labels(rowsPerChunk + 2);
    const rowAt = (index: number) => html`<p class="row">${rows[index]}</p>`;
    drawRows(list(), rows.length, rowAt, { keyAt: (index) => rows[index] ?? "" });
    runFrames();
    // Keys and markup are the same as before; the chunk class alone differs, and both chunks must
    // take it.
    drawRows(list(), rows.length, rowAt, { keyAt: (index) => rows[index] ?? "", chunkClass: "editing" });
    runFrames();
    expect([...list().children].map((chunk) => chunk.className)).toEqual([
      "row-chunk editing",
      "row-chunk editing",
    ]);
    expect(shown(list())).toEqual(rows);
  });

  it("a later call ends the frames still pending from an earlier one", () => {
    draw(labels(200, "old"));
    const fresh = labels(firstRows + 5, "new");
    // Callbacks queued by the first draw are still in `frames`, since just the request function is
    // replaced, so they run below along with the new ones and must leave the list alone.
    draw(fresh);
    runFrames();
    expect(shown(list())).toEqual(fresh);
  });
});
