// Drawing a long list of rows without stalling a tap. Rows sit in chunks of a few, so a style or
// layout pass over the page meets a few dozen chunks (the ones out of view skipped whole) instead
// of every row; rows already drawn are redrawn only where their key changed, so an unchanged row's
// markup is never even made, and a changed one is brought to its new markup in place: two rows
// swapped change only their texts and attributes, no element is inserted or replaced, and the focus
// stays where it was. The first screenful of new rows is drawn at once and the rest frame by frame,
// starting after the frame that shows the first ones.

import { html, type Markup } from "./markup";
import { appendMarkup, forgetWritten, mergeOuterMarkup, writeMarkup } from "./write";

/**
 * Rows drawn at once: what a phone shows below a sheet's head (seven rows of 67 pixels under a head
 * of 260); every row more would be parsed, styled and laid out inside the tap for nothing.
 */
export const firstRows = 7;
/** Rows added per animation frame after that. */
export const rowsPerFrame = 60;
/** Rows per chunk element (class `row-chunk`, which the list's style sheet lays out). */
export const rowsPerChunk = 10;

export interface RowOptions {
  /** What row `index` is drawn from: rows of equal keys have equal markup. By default, the markup. */
  keyAt?: (index: number) => string;
  /** Further classes of the chunks (a style sheet sizes chunks not drawn yet by them). */
  chunkClass?: string;
}

interface DrawnRows {
  keys: string[];
  chunkClass: string;
}

const drawnRows = new WeakMap<Element, DrawnRows>();
let drawing = 0;

/** The row element at `index` of a list drawn here: found by place, without a search of the list. */
export function rowElement(list: Element, index: number): Element | undefined {
  return list.children[Math.floor(index / rowsPerChunk)]?.children[index % rowsPerChunk];
}

let parsing: HTMLTemplateElement | undefined;

/** Whether the two nodes are the same tree of tags and texts, attributes and texts aside. */
function sameShape(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) return false;
  const aChildren = a.childNodes;
  const bChildren = b.childNodes;
  if (aChildren.length !== bChildren.length) return false;
  for (let index = 0; index < aChildren.length; index++) {
    if (!sameShape(aChildren[index] as Node, bChildren[index] as Node)) return false;
  }
  return true;
}

/** `target` made `source`'s copy node by node, both of the same shape: attributes and texts set. */
function patchInPlace(target: Node, source: Node): void {
  if (target instanceof Element && source instanceof Element) {
    const had = target.attributes;
    const wanted = source.attributes;
    // Other attributes, or in another order: set anew in the source's order, as the markup says.
    let sameNames = had.length === wanted.length;
    for (let index = 0; sameNames && index < wanted.length; index++) {
      sameNames = had[index]?.name === wanted[index]?.name;
    }
    if (!sameNames) for (const { name } of [...had]) target.removeAttribute(name);
    for (const { name, value } of wanted) {
      if (target.getAttribute(name) !== value) target.setAttribute(name, value);
    }
  } else if (target.nodeValue !== source.nodeValue) {
    target.nodeValue = source.nodeValue;
  }
  const children = source.childNodes;
  for (let index = 0; index < children.length; index++) {
    patchInPlace(target.childNodes[index] as Node, children[index] as Node);
  }
}

/**
 * Brings a drawn row to its new markup. A row of the same shape (a row that took another's place,
 * another entry in it) has its attributes and texts set, every element kept, the focused one too;
 * any other is merged into.
 */
function redrawRow(element: Element, markup: Markup): void {
  if (parsing?.ownerDocument !== element.ownerDocument) {
    parsing = element.ownerDocument.createElement("template");
  }
  writeMarkup(parsing, markup);
  const fresh = parsing.content;
  const source = fresh.firstChild;
  if (source && fresh.childNodes.length === 1 && sameShape(element, source)) {
    patchInPlace(element, source);
    forgetWritten(element);
  } else {
    mergeOuterMarkup(element, markup);
  }
}

/** Leaves the first `count` rows of the list and no empty chunk. */
function keepRows(list: Element, count: number): void {
  const chunks = Math.ceil(count / rowsPerChunk);
  while (list.children.length > chunks) list.lastElementChild?.remove();
  const last = list.lastElementChild;
  const inLast = count - (chunks - 1) * rowsPerChunk;
  while (last && last.children.length > inLast) last.lastElementChild?.remove();
}

/**
 * Makes the list show `count` rows, `rowAt` giving each one's markup (a single element), made only
 * when needed. A later call for any list ends the frames still pending from this one.
 */
export function drawRows(
  list: HTMLElement,
  count: number,
  rowAt: (index: number) => Markup,
  { keyAt = (index) => String(rowAt(index)), chunkClass = "" }: RowOptions = {},
): void {
  const keys: string[] = [];
  const key = (index: number) => (keys[index] ??= keyAt(index));
  const run = ++drawing;
  const drawn = drawnRows.get(list);
  // Chunks of another kind are drawn anew with their rows.
  let shown = drawn?.chunkClass === chunkClass ? drawn.keys.slice(0, count) : [];
  // Many changed rows (another mode, another order) are drawn afresh rather than one by one.
  const changed: number[] = [];
  for (let index = 0; index < shown.length && changed.length <= firstRows; index++) {
    if (shown[index] !== key(index)) changed.push(index);
  }
  if (changed.length > firstRows) shown = [];
  keepRows(list, shown.length);
  for (const index of changed) {
    if (index >= shown.length) continue;
    const element = rowElement(list, index);
    if (element) redrawRow(element, rowAt(index));
    shown[index] = key(index);
  }
  const append = (upTo: number) => {
    const end = Math.min(upTo, count);
    const rowsUpTo = (stop: number) => {
      const rows: Markup[] = [];
      for (let index = shown.length; index < stop; index++) {
        rows.push(rowAt(index));
        shown.push(key(index));
      }
      return rows;
    };
    // The last chunk filled first, then new chunks.
    const last = list.lastElementChild;
    if (last && shown.length % rowsPerChunk !== 0 && shown.length < end) {
      const stop = Math.min(end, Math.ceil(shown.length / rowsPerChunk) * rowsPerChunk);
      appendMarkup(last, html`${rowsUpTo(stop)}`);
    }
    const chunks: Markup[] = [];
    while (shown.length < end) {
      const rows = rowsUpTo(Math.min(end, shown.length + rowsPerChunk));
      chunks.push(
        html`<div class="${chunkClass === "" ? "row-chunk" : `row-chunk ${chunkClass}`}">${rows}</div>`,
      );
    }
    if (chunks.length > 0) appendMarkup(list, html`${chunks}`);
  };
  append(Math.max(firstRows, shown.length));
  drawnRows.set(list, { keys: shown, chunkClass });
  const nextFrame = () => {
    if (run !== drawing || !list.isConnected || shown.length >= count) return;
    append(shown.length + rowsPerFrame);
    requestAnimationFrame(nextFrame);
  };
  // The first frame shows what this call drew; the rest begins in the frame after.
  if (shown.length < count) requestAnimationFrame(() => requestAnimationFrame(nextFrame));
}
