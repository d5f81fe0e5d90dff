// The pages' views. Each page drawn has its own element in the page container; the one shown
// carries the id "page". A page left for another stays in the document, skipped by rendering
// (`kept`), so going back to it shows it again as it was, without parsing, styling or laying it
// out anew, when a fresh draw would make the same: the same markup, the same staged lists (see
// `adoptStaged`), and nothing but its own staged lists has changed it since it was drawn. A kept
// page that would draw otherwise is brought to the fresh markup in place, what is unchanged kept.

import { region } from "./app";
import type { Markup } from "./markup";
import { topLevelElements } from "./markupParts";
import {
  adoptStaged,
  collectStaged,
  type StagedLists,
  sameStagedMarkup,
  showStaged,
  stagedIdsIn,
  stagedListsIn,
  startStaged,
  watchGrowth,
} from "./stagedList";
import { forgetWritten, mergeOuterMarkup, watchWrites } from "./write";

/**
 * A part of a drawn view with the markup and staged lists it was drawn from: one of its top-level
 * elements, or the view itself when its build does not split into them.
 */
interface DrawnPart {
  readonly element: Element;
  readonly markup: string;
  readonly lists: StagedLists;
  /** Something other than its staged lists has changed it since it was drawn. */
  changed: boolean;
  /** Its own attributes were among those changes. */
  changedItself?: boolean;
}

interface DrawnView {
  readonly parts: DrawnPart[];
  readonly watcher: MutationObserver;
  /** Its own children changed by other means: its parts are no longer what was drawn. */
  changed: boolean;
}

const drawnViews = new WeakMap<Element, DrawnView>();
// The views of the top-level elements drawn as parts of one.
const viewsOfParts = new WeakMap<Element, Element>();

function noteChanges(view: Element, drawn: DrawnView, records: readonly MutationRecord[]): void {
  for (const record of records) {
    // The view's own attributes are its being shown or kept; anything else is a change.
    if (record.target === view && record.type === "attributes") continue;
    // A change to the view's own children is none of its parts'.
    const part = drawn.parts.find(({ element }) => element === view || element.contains(record.target));
    if (!part) drawn.changed = true;
    else {
      part.changed = true;
      if (record.target === part.element && record.type === "attributes") part.changedItself = true;
    }
  }
}

const watched: MutationObserverInit = {
  subtree: true,
  childList: true,
  attributes: true,
  characterData: true,
};

/**
 * Makes a change of the view's own code unwatched: what changed the view before it counts, the
 * change does not. The watcher is off meanwhile, so a merge of many nodes makes no records at all.
 */
function unwatched(view: Element, drawn: DrawnView, change: () => void): void {
  noteChanges(view, drawn, drawn.watcher.takeRecords());
  drawn.watcher.disconnect();
  try {
    change();
  } finally {
    drawn.watcher.observe(view, watched);
  }
}

/** A list of a drawn view grows: what changed the view before counts, the growth does not. */
function growInView(sentinel: Element, change: () => void): void {
  const view = sentinel.closest(".page-view");
  const drawn = view && drawnViews.get(view);
  if (drawn) unwatched(view, drawn, change);
  else change();
}

/**
 * A part's content written anew, by its page's own code (the explore results as a query changes):
 * it is what its markup says from then on, its lists those written, as when it was drawn.
 */
function writeInView(element: Element, markup: string, write: () => void): void {
  const view = viewsOfParts.get(element);
  const drawn = view && drawnViews.get(view);
  const index = drawn?.parts.findIndex((part) => part.element === element) ?? -1;
  if (!view || !drawn || index < 0) {
    write();
    return;
  }
  unwatched(view, drawn, write);
  const part = drawn.parts[index] as DrawnPart;
  if (part.changedItself) return;
  const openTag = part.markup.slice(0, part.markup.indexOf(">") + 1);
  const markupNow = `${openTag}${markup}</${element.localName}>`;
  drawn.parts[index] = { element, markup: markupNow, lists: stagedListsIn(markup), changed: false };
}

type Build = ReturnType<typeof collectStaged>;

interface BuiltPart {
  readonly markup: string;
  readonly lists: StagedLists;
}

const tagName = (markup: string) => /^<([a-zA-Z][a-zA-Z0-9-]*)/.exec(markup)?.[1]?.toUpperCase();

/**
 * The build's top-level elements, each with the staged lists drawn in it; nothing when it is not
 * elements alone, or when one of them is a list's sentinel (that list adds top-level elements).
 */
function builtParts({ markup, lists }: Build): BuiltPart[] | undefined {
  const elements = topLevelElements(String(markup));
  if (!elements || elements.length < 2) return undefined;
  const partOfList = new Map<string, number>();
  for (const [index, element] of elements.entries()) {
    if (element.startsWith('<div class="staged-sentinel"')) return undefined;
    for (const id of stagedIdsIn(element)) partOfList.set(id, index);
  }
  const parts = elements.map((element) => ({ markup: element, lists: [] as StagedLists[number][] }));
  for (const list of lists) {
    const part = parts[partOfList.get(list.id) ?? -1];
    if (!part) return undefined;
    part.lists.push(list);
  }
  return parts;
}

/** The parts of a view just drawn from `build`: its top-level elements when they are the build's. */
function partsDrawn(view: Element, build: Build): DrawnPart[] {
  const parts = builtParts(build);
  const children = [...view.children];
  if (
    parts &&
    children.length === parts.length &&
    parts.every((part, index) => children[index]?.tagName === tagName(part.markup))
  ) {
    return parts.map((part, index) => {
      const element = children[index] as Element;
      viewsOfParts.set(element, view);
      return { ...part, element, changed: false };
    });
  }
  return [{ element: view, markup: String(build.markup), lists: build.lists, changed: false }];
}

/**
 * Writes the built page into the view and watches it from then on. With `merge` what the view
 * shows already of it stays in place (a kept view that changed since it was drawn).
 */
function draw(view: HTMLElement, build: Build, options: { keepScroll?: boolean; merge?: boolean }) {
  watchGrowth(growInView);
  watchWrites(writeInView);
  drawnViews.get(view)?.watcher.disconnect();
  // What was last written may no longer be what the view shows: merging compares it all.
  if (options.merge) forgetWritten(view);
  showStaged(view, build.markup, options);
  const watcher = new MutationObserver((records) => noteChanges(view, drawn, records));
  const drawn: DrawnView = { parts: partsDrawn(view, build), watcher, changed: false };
  watcher.observe(view, watched);
  drawnViews.set(view, drawn);
}

/** The part is still what the fresh build would draw; its lists go on with the fresh build's. */
const stillDrawn = (part: DrawnPart, fresh: BuiltPart) =>
  !part.changed && sameStagedMarkup(part.markup, fresh.markup) && adoptStaged(part.lists, fresh.lists);

/**
 * Brings a kept view to a fresh build without drawing it again: parts still as drawn are shown as
 * they are, the others merged with their fresh markup. False when it would not be the build so:
 * the view's own children changed, or the build has other parts.
 */
function bringKept(view: HTMLElement, fresh: Build): boolean {
  const drawn = drawnViews.get(view);
  if (!drawn) return false;
  noteChanges(view, drawn, drawn.watcher.takeRecords());
  if (drawn.changed) return false;
  const whole = drawn.parts.length === 1 && drawn.parts[0]?.element === view;
  const freshParts = whole ? [{ markup: String(fresh.markup), lists: fresh.lists }] : builtParts(fresh);
  const { parts } = drawn;
  if (
    !freshParts ||
    freshParts.length !== parts.length ||
    freshParts.some((part, index) => !whole && tagName(part.markup) !== parts[index]?.element.tagName)
  ) {
    return false;
  }
  const stale = parts.flatMap((part, index) => {
    const built = freshParts[index] as BuiltPart;
    return stillDrawn(part, built) ? [] : [{ index, built }];
  });
  if (whole && stale.length > 0) return false;
  unwatched(view, drawn, () => {
    for (const { index, built } of stale) {
      const part = parts[index] as DrawnPart;
      mergeOuterMarkup(part.element, built.markup);
      parts[index] = { element: part.element, ...built, changed: false };
    }
    // The lists of the parts shown as they are were never written: forgotten here.
    startStaged();
  });
  return true;
}

/**
 * Fields keep what was typed or chosen in them, which their markup does not say: a page shown
 * again, or brought to a fresh build in place, shows its fields as drawing it would.
 */
function resetFields(view: HTMLElement): void {
  for (const field of view.querySelectorAll("input, textarea, select")) {
    if (field instanceof HTMLSelectElement) {
      const drawn = [...field.options].find((option) => option.hasAttribute("selected")) ?? field.options[0];
      if (drawn && field.value !== drawn.value) field.value = drawn.value;
    } else if (field instanceof HTMLInputElement && (field.type === "checkbox" || field.type === "radio")) {
      if (field.checked !== field.defaultChecked) field.checked = field.defaultChecked;
    } else if (
      (field instanceof HTMLInputElement && field.type !== "file") ||
      field instanceof HTMLTextAreaElement
    ) {
      if (field.value !== field.defaultValue) field.value = field.defaultValue;
    }
  }
}

function keep(view: HTMLElement): void {
  // Focus in a page that goes out of sight would be lost to nothing. It leaves before the next
  // frame is drawn, in the style update that frame makes anyway: leaving at once would make a
  // style update of its own inside the tap.
  if (view.contains(document.activeElement)) {
    requestAnimationFrame(() => {
      const focused = document.activeElement;
      if (view.classList.contains("kept") && focused instanceof HTMLElement && view.contains(focused)) {
        focused.blur();
      }
    });
  }
  view.removeAttribute("id");
  view.classList.add("kept");
  view.setAttribute("aria-hidden", "true");
}

function show(view: HTMLElement): void {
  view.classList.remove("kept");
  view.removeAttribute("aria-hidden");
  view.id = "page";
}

/**
 * Shows the page `page` drawn by `build`: the shown page drawn again (keeping its scroll), or
 * another page's kept view shown again or drawn.
 */
export function showPageView(page: string, build: () => Markup): void {
  const shown = region("page");
  if (shown.dataset.view === undefined || shown.dataset.view === page) {
    const keepScroll = shown.dataset.view === page;
    shown.dataset.view = page;
    draw(shown, collectStaged(build), { keepScroll });
    return;
  }
  const container = shown.parentElement ?? shown;
  const kept = viewOf(container, page);
  keep(shown);
  const view = kept ?? newView(container, page);
  show(view);
  const fresh = collectStaged(build);
  if (!kept || !bringKept(kept, fresh)) draw(view, fresh, { merge: kept !== undefined });
  if (kept) resetFields(view);
}

/**
 * Draws a page not drawn yet into a view kept out of sight, so that showing it first costs what
 * showing it again does; nothing when it has a view already.
 */
export function prepareView(page: string, build: () => Markup): void {
  const shown = region("page");
  const container = shown.parentElement ?? shown;
  if (shown.dataset.view === page || viewOf(container, page)) return;
  const view = newView(container, page);
  keep(view);
  draw(view, collectStaged(build), {});
}

const viewOf = (container: Element, page: string) =>
  [...container.children].find(
    (child): child is HTMLElement => child instanceof HTMLElement && child.dataset.view === page,
  );

function newView(container: Element, page: string): HTMLElement {
  const view = document.createElement("div");
  view.className = "page-view";
  view.dataset.view = page;
  container.append(view);
  return view;
}
