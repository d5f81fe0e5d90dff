// The pages' views. Each page drawn has its own element in the page container; the one shown
// carries the id "page". A page left for another stays in the document, skipped by rendering
// (`kept`), so going back to it shows it again as it was, without parsing, styling or laying it
// out anew, when a fresh draw would make the same: the same markup, the same staged lists (see
// `adoptStaged`), and nothing but its own staged lists has changed it since it was drawn.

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

interface DrawnView {
  readonly markup: string;
  readonly lists: StagedLists;
  readonly watcher: MutationObserver;
  /** Something other than its staged lists has changed it since it was drawn. */
  changed: boolean;
}

const drawnViews = new WeakMap<Element, DrawnView>();

function noteChanges(view: Element, drawn: DrawnView, records: readonly MutationRecord[]): void {
  // The view's own attributes are its being shown or kept.
  if (records.some((record) => record.target !== view)) drawn.changed = true;
}

/** A list of a drawn view grows: what changed the view before counts, the growth does not. */
function growInView(sentinel: Element, change: () => void): void {
  const view = sentinel.closest(".page-view");
  const drawn = view && drawnViews.get(view);
  if (drawn) noteChanges(view, drawn, drawn.watcher.takeRecords());
  change();
  drawn?.watcher.takeRecords();
}

function draw(view: HTMLElement, build: () => Markup, keepScroll: boolean): void {
  watchGrowth(growInView);
  drawnViews.get(view)?.watcher.disconnect();
  const { markup, lists } = collectStaged(build);
  showStaged(view, markup, { keepScroll });
  const watcher = new MutationObserver((records) => noteChanges(view, drawn, records));
  const drawn: DrawnView = { markup: String(markup), lists, watcher, changed: false };
  watcher.observe(view, { subtree: true, childList: true, attributes: true, characterData: true });
  drawnViews.set(view, drawn);
}

/** Shows the kept view again when a fresh draw would make the same; false when it must be drawn. */
function showKept(view: HTMLElement, build: () => Markup): boolean {
  const drawn = drawnViews.get(view);
  if (!drawn) return false;
  noteChanges(view, drawn, drawn.watcher.takeRecords());
  if (drawn.changed) return false;
  const { markup, lists } = collectStaged(build);
  const same = sameStagedMarkup(drawn.markup, String(markup)) && adoptStaged(drawn.lists, lists);
  // The fresh build's lists were never written: forget them.
  startStaged();
  return same;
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
    draw(shown, build, keepScroll);
    return;
  }
  const container = shown.parentElement ?? shown;
  let view = [...container.children].find(
    (child): child is HTMLElement => child instanceof HTMLElement && child.dataset.view === page,
  );
  keep(shown);
  if (view) {
    show(view);
    if (showKept(view, build)) return;
  } else {
    view = document.createElement("div");
    view.className = "page-view";
    view.dataset.view = page;
    show(view);
    container.append(view);
  }
  draw(view, build, false);
}
