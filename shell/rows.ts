// Drawing a long list of rows without stalling a tap: rows already drawn are redrawn only where
// their markup changed, the first screenful of new rows is drawn at once and the rest frame by
// frame, so opening a playlist of hundreds of entries or moving one of them stays quick.

import { html, type Markup } from "./markup";
import { appendMarkup, replaceWithMarkup } from "./write";

/** Rows drawn at once: more than a phone screen holds. */
export const firstRows = 40;
/** Rows added per animation frame after that. */
export const rowsPerFrame = 80;

const drawnRows = new WeakMap<Element, string[]>();
let drawing = 0;

/** The row texts a list shows now (for tests and benchmarks). */
export function rowsDrawn(list: Element): readonly string[] {
  return drawnRows.get(list) ?? [];
}

/**
 * Makes the list show `count` rows, `rowAt` giving each one's markup (a single element), made only
 * when needed. A later call for any list ends the frames still pending from this one.
 */
export function drawRows(list: HTMLElement, count: number, rowAt: (index: number) => Markup): void {
  const rows: Markup[] = [];
  const row = (index: number) => (rows[index] ??= rowAt(index));
  const text = (index: number) => String(row(index));
  const kept = drawnRows.get(list) ?? [];
  const run = ++drawing;
  let shown = kept.slice(0, count);
  // Many changed rows (another mode, another order) are drawn afresh rather than one by one.
  let changed = 0;
  for (let index = 0; index < shown.length && changed <= firstRows; index++) {
    if (shown[index] !== text(index)) changed++;
  }
  if (changed > firstRows) {
    list.textContent = "";
    shown = [];
  }
  for (let index = 0; index < shown.length; index++) {
    if (shown[index] === text(index)) continue;
    const element = list.children[index];
    if (element) replaceWithMarkup(element, row(index));
    shown[index] = text(index);
  }
  while (list.children.length > shown.length) list.lastElementChild?.remove();
  const append = (upTo: number) => {
    const start = shown.length;
    const end = Math.min(upTo, count);
    if (end <= start) return;
    const added: Markup[] = [];
    for (let index = start; index < end; index++) added.push(row(index));
    appendMarkup(list, html`${added}`);
    for (let index = start; index < end; index++) shown.push(text(index));
  };
  append(Math.max(firstRows, shown.length));
  drawnRows.set(list, shown);
  const nextFrame = () => {
    if (run !== drawing || !list.isConnected || shown.length >= count) return;
    append(shown.length + rowsPerFrame);
    requestAnimationFrame(nextFrame);
  };
  if (shown.length < count) requestAnimationFrame(nextFrame);
}
