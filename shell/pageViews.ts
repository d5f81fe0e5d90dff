// The pages' views. Each page drawn has its own element in the page container; the one shown
// carries the id "page". A page left for another stays in the document, skipped by rendering
// (`kept`), so going back to it shows it again as it was, without parsing, styling or laying it
// out anew, when a fresh draw would make the same: the same markup, the same staged lists (see
// `adoptStaged`), and nothing but its own staged lists has changed it since it was drawn. A kept
// page that would draw otherwise is brought to the fresh markup in place, what is unchanged kept.

import { region } from "./app";
import type { Markup } from "./markup";
import {
  adoptStaged,
  collectStaged,
  type StagedLists,
  sameStagedMarkup,
  showStaged,
  startStaged,
  watchGrowth,
} from "./stagedList";
import { forgetWritten } from "./write";

interface DrawnView {
  readonly markup: string;
  readonly lists: StagedLists;
  readonly watcher: MutationObserver;
  /** Something other than its staged lists has changed it since it was drawn. */
  changed: boolean;
}

const drawnViews = new WeakMap<Element, DrawnView>();

function noteChanges(view: Element, drawn: DrawnView, records: readonly MutationRecord[]): void {
  // The view's own attributes are its being shown or kept; anything else is a change.
  if (records.some((record) => record.target !== view || record.type !== "attributes")) drawn.changed = true;
}

/** A list of a drawn view grows: what changed the view before counts, the growth does not. */
function growInView(sentinel: Element, change: () => void): void {
  const view = sentinel.closest(".page-view");
  const drawn = view && drawnViews.get(view);
  if (drawn) noteChanges(view, drawn, drawn.watcher.takeRecords());
  change();
  drawn?.watcher.takeRecords();
}

type Build = ReturnType<typeof collectStaged>;

/**
 * Writes the built page into the view and watches it from then on. With `merge` what the view
 * shows already of it stays in place (a kept view that changed since it was drawn).
 */
function draw(
  view: HTMLElement,
  { markup, lists }: Build,
  options: { keepScroll?: boolean; merge?: boolean },
) {
  watchGrowth(growInView);
  drawnViews.get(view)?.watcher.disconnect();
  // What was last written may no longer be what the view shows: merging compares it all.
  if (options.merge) forgetWritten(view);
  showStaged(view, markup, options);
  const watcher = new MutationObserver((records) => noteChanges(view, drawn, records));
  const drawn: DrawnView = { markup: String(markup), lists, watcher, changed: false };
  watcher.observe(view, { subtree: true, childList: true, attributes: true, characterData: true });
  drawnViews.set(view, drawn);
}

/** The kept view is still what the fresh build would draw; its lists go on with the fresh build's. */
function stillDrawn(view: HTMLElement, fresh: Build): boolean {
  const drawn = drawnViews.get(view);
  if (!drawn) return false;
  noteChanges(view, drawn, drawn.watcher.takeRecords());
  return (
    !drawn.changed &&
    sameStagedMarkup(drawn.markup, String(fresh.markup)) &&
    adoptStaged(drawn.lists, fresh.lists)
  );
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
  // Focus in a page that goes out of sight would be lost to nothing.
  if (view.contains(document.activeElement) && document.activeElement instanceof HTMLElement) {
    document.activeElement.blur();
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
  if (kept && stillDrawn(kept, fresh)) {
    // The fresh build's lists were never written: forget them.
    startStaged();
  } else {
    draw(view, fresh, { merge: kept !== undefined });
  }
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
