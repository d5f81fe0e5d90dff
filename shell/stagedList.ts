// Long lists drawn in stages: a view draws the first screenful or two of items and leaves a
// sentinel; once written, the rest is appended in chunks as the sentinel nears the visible area.
// Writing the area again drops whatever was still pending, and a list drawn in full is exactly the
// unstaged markup. A build's lists can be compared with those of an earlier build of the same
// markup, so a page kept in the document can be shown again instead of drawn (`adoptStaged`).

import { behindOtherTasks } from "./idle";
import { html, joinMarkup, type Markup, noMarkup } from "./markup";
import { appendMarkup, mergeMarkup, writeMarkup } from "./write";

export interface Stages {
  /** Items drawn at once: what a screen shows and one screen more. */
  first: number;
  /** Items appended each time the end of the drawn part comes near. */
  chunk: number;
  /** The list scrolls sideways inside its own container (a rail). */
  sideways?: boolean;
  /**
   * The rest is drawn a chunk after each drawn frame, near the view or not: the parts of one page
   * below its first screen, so the first frame lays out only the top and the page ends whole.
   */
  eager?: boolean;
}

// First stages are counted for a phone (360 by 780): a card of a grid is about 250 pixels tall in
// two columns, a rail shows two cards and a bit, a row is 60 to 110 pixels tall. A wider screen
// gets its next chunk in the frame after.
/** A grid of cards: six rows of two, two screens and more below the filters. */
export const gridStages: Stages = { first: 12, chunk: 16 };
/**
 * A rail of cards scrolling sideways: two rail widths, then two cards a frame (about a rail width)
 * while the end is within a rail width: four cards laid out at once in the first screen's rail
 * made a frame of their own too long on a phone.
 */
export const railStages: Stages = { first: 4, chunk: 2, sideways: true };
/** A column of rows (episodes, matches, playlists, news items): two screens of the tallest rows. */
export const rowStages: Stages = { first: 16, chunk: 24 };

interface PendingList {
  /** What its sentinel's `data-staged` says. */
  readonly id: string;
  readonly count: number;
  /** The markup of item `index`; a later build of the same list may take its place. */
  drawAt: (index: number) => Markup;
  readonly stages: Stages;
  drawn: number;
  /** The markup of the items drawn after the first stage, item by item. */
  readonly drawnItems: string[];
  /** The lists whose first stage those items hold, in the order they were built. */
  readonly nested: PendingList[];
  sentinel?: HTMLElement;
  observer?: IntersectionObserver;
  /** What its observer last reported: the sentinel near the view. */
  near?: boolean;
  /** A chunk asked for and waiting for its turn. */
  queued?: boolean;
}

/** Makes the change that grows the list of `sentinel` (a watcher may wrap it to tell it apart). */
export type GrowthWatcher = (sentinel: Element, change: () => void) => void;

let growing: GrowthWatcher = (_sentinel, change) => change();

/** Every list's growth goes through `watcher` from now on. */
export function watchGrowth(watcher: GrowthWatcher): void {
  growing = watcher;
}

/** The staged lists one build of markup made, in the order it made them. */
export type StagedLists = readonly PendingList[];

// Lists whose markup has been built and not yet drawn in full, by the id their sentinel carries.
const pending = new Map<string, PendingList>();
let lastId = 0;
// The lists being collected, innermost build last.
const collecting: PendingList[][] = [];

/** Builds markup and gives the staged lists that building it made. */
export function collectStaged(build: () => Markup): { markup: Markup; lists: StagedLists } {
  const lists: PendingList[] = [];
  collecting.push(lists);
  try {
    return { markup: build(), lists };
  } finally {
    collecting.pop();
  }
}

/** The ids of the staged lists whose sentinels are in the markup, in its order. */
export const stagedIdsIn = (markup: string) =>
  Array.from(markup.matchAll(/ data-staged="([^"]*)"/g), ([, id = ""]) => id);

/** The lists, not drawn whole yet, whose sentinels are in the markup: in its order, a build's order. */
export function stagedListsIn(markup: string): StagedLists {
  return stagedIdsIn(markup).flatMap((id) => pending.get(id) ?? []);
}

// Sentinels' ids differ from build to build of the same markup.
const withoutStagedIds = (markup: string) => markup.replace(/ data-staged="[^"]*"/g, "");

/** Two builds' markup is the same but for the ids of their staged lists. */
export function sameStagedMarkup(a: string, b: string): boolean {
  return a === b || withoutStagedIds(a) === withoutStagedIds(b);
}

/**
 * Whether the lists a fresh build made are those of an earlier build of the same markup, counting
 * what the earlier lists have drawn since: each pair the same length and stages, the items drawn
 * after the first stage the same markup when drawn now. When they are, the earlier lists draw
 * their remaining items from the fresh build, so they end as a fresh draw would.
 */
export function adoptStaged(earlier: StagedLists, fresh: StagedLists): boolean {
  const pairs: Array<[PendingList, PendingList]> = [];
  const match = (olds: StagedLists, news: StagedLists): boolean => {
    if (olds.length !== news.length) return false;
    return olds.every((old, index) => {
      const now = news[index] as PendingList;
      if (old.count !== now.count || !sameStages(old.stages, now.stages)) return false;
      const { markup, lists } = collectStaged(() => {
        const items: Markup[] = [];
        for (let at = now.drawn; at < old.drawn; at++) items.push(now.drawAt(at));
        return html`${items}`;
      });
      if (!sameStagedMarkup(old.drawnItems.join(""), String(markup))) return false;
      pairs.push([old, now]);
      return match(old.nested, lists);
    });
  };
  if (!match(earlier, fresh)) return false;
  for (const [old, now] of pairs) old.drawAt = now.drawAt;
  return true;
}

const sameStages = (a: Stages, b: Stages) =>
  a === b || (a.first === b.first && a.chunk === b.chunk && a.sideways === b.sideways && a.eager === b.eager);

/**
 * Markup of a list's first items, and a sentinel standing for the rest when there is more. The
 * rest is drawn once the markup is written with `showStaged` (or started by `startStaged`).
 */
export function stagedItems<T>(
  items: readonly T[],
  draw: (item: T, index: number) => Markup,
  stages: Stages,
): Markup {
  const first = items.slice(0, stages.first).map(draw);
  if (items.length <= stages.first) return joinMarkup(first, "");
  lastId += 1;
  const id = `staged-${lastId}`;
  const drawAt = (index: number) => {
    const item = items[index];
    return item === undefined ? noMarkup : draw(item, index);
  };
  const list: PendingList = {
    id,
    count: items.length,
    drawAt,
    stages,
    drawn: first.length,
    drawnItems: [],
    nested: [],
  };
  pending.set(id, list);
  collecting.at(-1)?.push(list);
  return html`${first}<div class="staged-sentinel" data-staged="${id}" aria-hidden="true"></div>`;
}

function drop(id: string, list: PendingList): void {
  list.observer?.disconnect();
  pending.delete(id);
}

function isLive(id: string, list: PendingList): list is PendingList & { sentinel: HTMLElement } {
  return pending.get(id) === list && list.sentinel?.isConnected === true;
}

/** Appends the next chunk before the sentinel; the last one takes the sentinel away. */
function drawChunk(id: string, list: PendingList & { sentinel: HTMLElement }): void {
  const end = Math.min(list.count, list.drawn + list.stages.chunk);
  const { markup: chunk, lists } = collectStaged(() => {
    const items: Markup[] = [];
    for (let index = list.drawn; index < end; index += 1) items.push(list.drawAt(index));
    list.drawnItems.push(...items.map(String));
    return html`${items}`;
  });
  list.nested.push(...lists);
  list.drawn = end;
  const { sentinel } = list;
  growing(sentinel, () => {
    appendMarkup(sentinel, chunk, "beforebegin");
    // A chunk may hold staged lists of its own (a page part's rails): they start with it.
    if (String(chunk).includes("data-staged")) startStaged();
    if (end >= list.count) sentinel.remove();
  });
  if (end >= list.count) {
    drop(id, list);
  } else if (list.observer) {
    // Observing afresh reports the sentinel's place now: still near the view means one more chunk.
    list.observer.unobserve(list.sentinel);
    list.observer.observe(list.sentinel);
  }
}

// The chunks drawn on their own (an eager list's next part, a sentinel come near) share one turn
// per frame: two or three of them in one frame (the first feed rail's rest, a second rail, a part
// below) laid out together made a frame of 60 ms and more on a phone right after the first page.
// A chunk asked for when the turn is taken waits for the next frame, in the order asked.
let turnTaken = false;
let frameAsked = false;
const waiting: Array<() => boolean> = [];

/** Runs `draw` now if no chunk was drawn since the last frame, else after the next one; `draw` says whether it drew. */
function inTurn(draw: () => boolean): void {
  if (!turnTaken && waiting.length === 0) {
    if (draw()) turnTaken = true;
  } else {
    waiting.push(draw);
  }
  askFrame();
}

function askFrame(): void {
  // A window torn down (a test's page closed) draws no frame any more.
  if (frameAsked || typeof requestAnimationFrame !== "function") return;
  frameAsked = true;
  // Behind other tasks: what the frame set going (a keystroke's search, a tap's next step) first.
  requestAnimationFrame(() =>
    behindOtherTasks(() => {
      frameAsked = false;
      turnTaken = false;
      // A list drawn over or drawn in full meanwhile gives its turn to the next.
      while (!turnTaken && waiting.length > 0) turnTaken = (waiting.shift() as () => boolean)();
      if (turnTaken || waiting.length > 0) askFrame();
    }),
  );
}

/** The next chunk in the turn after the frame now pending, and so on while the list is live. */
function stepAfterFrame(id: string, list: PendingList): void {
  if (typeof requestAnimationFrame !== "function") return;
  waiting.push(() => {
    if (!isLive(id, list)) return false;
    drawChunk(id, list);
    if (pending.get(id) === list) stepAfterFrame(id, list);
    return true;
  });
  askFrame();
}

function observe(id: string, list: PendingList & { sentinel: HTMLElement }): void {
  const { sentinel } = list;
  if (list.stages.eager && typeof requestAnimationFrame === "function") {
    stepAfterFrame(id, list);
    return;
  }
  if (typeof IntersectionObserver !== "function") {
    // Nothing would ever tell when the end comes near: the list is drawn in full.
    while (isLive(id, list)) drawChunk(id, list);
    return;
  }
  // A rail scrolls itself; anything else scrolls with the page, or with the sheet it sits in.
  const root = list.stages.sideways ? sentinel.parentElement : sentinel.closest("dialog");
  list.observer = new IntersectionObserver(
    (entries) => {
      list.near = entries.some((entry) => entry.isIntersecting);
      if (!list.near || list.queued) return;
      list.queued = true;
      inTurn(() => {
        list.queued = false;
        // Gone out of reach again while it waited: the next report asks anew.
        if (!isLive(id, list) || !list.near) return false;
        drawChunk(id, list);
        return true;
      });
    },
    { root, rootMargin: list.stages.sideways ? "0px 100% 0px 100%" : "100% 0px 100% 0px" },
  );
  list.observer.observe(sentinel);
}

/**
 * Starts the staged lists written into the page and forgets every list that is no longer in it:
 * an area drawn again leaves its old chunks undrawn for good. The whole document is looked at,
 * so a list written by any other path is started by the next call at the latest.
 */
export function startStaged(): void {
  for (const sentinel of document.querySelectorAll<HTMLElement>("[data-staged]")) {
    const id = sentinel.dataset.staged ?? "";
    const list = pending.get(id);
    if (!list) {
      // A copy of markup whose list is gone: nothing would ever fill it.
      sentinel.remove();
      continue;
    }
    if (list.sentinel) continue;
    list.sentinel = sentinel;
    if (isLive(id, list)) observe(id, list);
  }
  for (const [id, list] of pending) if (!isLive(id, list)) drop(id, list);
}

/**
 * Draws chunks of the staged lists under `root`, in page order, until `done` holds or nothing is
 * left: for reaching an item not drawn yet (focusing it, scrolling back to where the view was).
 * Without `sideways`, rails are left alone (their chunks make nothing taller).
 */
export function drawStagedUntil(root: ParentNode, done: () => boolean, { sideways = true } = {}): void {
  while (!done()) {
    const next = [...root.querySelectorAll<HTMLElement>("[data-staged]")]
      .map((sentinel) => ({ id: sentinel.dataset.staged ?? "", sentinel }))
      .find(({ id, sentinel }) => {
        const list = pending.get(id);
        return list?.sentinel === sentinel && (sideways || !list.stages.sideways);
      });
    const list = next && pending.get(next.id);
    if (!next || !list || !isLive(next.id, list)) return;
    drawChunk(next.id, list);
  }
}

/** Every staged list under `root` drawn in full. */
export function drawAllStaged(root: ParentNode): void {
  drawStagedUntil(root, () => false);
}

// Scrollers that scroll events have reported moving, seen in the capture phase for every element;
// the handler reads nothing, so scrolling stays free of layout work.
const movedScrollers = new WeakSet<EventTarget>();
const watchedDocuments = new WeakSet<Document>();

function watchScrolling(document: Document): void {
  if (watchedDocuments.has(document)) return;
  watchedDocuments.add(document);
  document.addEventListener(
    "scroll",
    (event) => {
      const target = event.target === document ? document.scrollingElement : event.target;
      if (target) movedScrollers.add(target);
    },
    { capture: true, passive: true },
  );
}

/**
 * Writes markup into an element and starts its staged lists. With `keepScroll` the view keeps its
 * scroll position (the page's, or the `scroller`'s when given): where the new content would end
 * above it, it is drawn further first. With `merge` what is unchanged stays in place (`mergeMarkup`).
 */
export function showStaged(
  element: Element,
  markup: Markup,
  {
    keepScroll = false,
    scroller,
    merge = false,
  }: { keepScroll?: boolean; scroller?: Element; merge?: boolean } = {},
): void {
  const box = scroller ?? document.scrollingElement ?? document.documentElement;
  watchScrolling(element.ownerDocument);
  // Read before writing: afterwards the position may already be cut to the shorter content. Only
  // a view that has moved is read, since the read forces a layout of whatever is pending.
  const scrolled = keepScroll && movedScrollers.has(box) ? box.scrollTop : 0;
  (merge ? mergeMarkup : writeMarkup)(element, markup);
  startStaged();
  if (scrolled <= 0 || !element.querySelector("[data-staged]")) return;
  drawStagedUntil(element, () => box.scrollHeight - box.clientHeight >= scrolled, { sideways: false });
  if (box.scrollTop !== scrolled) box.scrollTop = scrolled;
}
