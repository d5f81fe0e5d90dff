// The bottom sheet: one modal dialog that shows one view at a time under a mode tag.

import { app, region } from "./app";
import { icon } from "./icons";
import { inIdleSlices } from "./idle";
import { html, type Markup, noMarkup } from "./markup";
import { placeNotice } from "./notice";
import { showStaged } from "./stagedList";
import type { SheetMode } from "./state";
import { updateMarkup } from "./write";

// Another view in the open sheet starts at the top: setting the offset lays the sheet out, so it is
// set at the next frame, whose layout that is anyway, rather than inside the tap.
let topFrame = 0;
let coverCheckFrame = 0;

export interface SheetOptions {
  /**
   * The view is surely taller than the screen (a long list): on a phone the sheet then hides the
   * page below entirely, and the page is skipped by rendering while it shows, so opening the modal
   * sheet restyles for its inertness only what is still seen. Checked once laid out: a sheet that
   * turns out shorter shows the page again.
   */
  coversPage?: boolean;
}

// The body's mark while a sheet hides the page (the style sheet says where that holds).
const coveredMark = "sheet-covers-page";

// The sheet body's mark while the dialog opens: all but its first row are left out of rendering.
const openingMark = "sheet-opening";
const focusable = "button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]";

const showPageBelow = () => document.body.classList.remove(coveredMark);

// The element focused before the sheet opened, which closing gives the focus back to.
let focusedBefore: Element | null = null;
const watchedSheets = new WeakSet<HTMLDialogElement>();

/**
 * A hidden page cannot take the focus back: Escape and the back gesture ask to close first, so
 * the page shows before the dialog gives the focus back. Any other closing (a script's `close()`)
 * finds the focus lost and gives it back itself.
 */
function watchClosing(sheet: HTMLDialogElement): void {
  if (watchedSheets.has(sheet)) return;
  watchedSheets.add(sheet);
  sheet.addEventListener("cancel", showPageBelow);
  sheet.addEventListener("close", () => {
    if (!document.body.classList.contains(coveredMark)) return;
    showPageBelow();
    // Left on the closed sheet's control or on nothing.
    const focused = document.activeElement;
    const lost = focused === null || focused === document.body || sheet.contains(focused);
    if (lost && focusedBefore instanceof HTMLElement && focusedBefore.isConnected)
      focusedBefore.focus({ preventScroll: true });
  });
}

export function openSheet(
  markup: Markup,
  mode: Exclude<SheetMode, "">,
  { coversPage = false }: SheetOptions = {},
): void {
  const sheet = region<HTMLDialogElement>("sheet");
  // Another view, or the sheet opening afresh, starts at the top; a refresh of the same view keeps
  // the reader's place, unless it has not been drawn yet.
  const freshView = !sheet.open || app.state.sheetMode !== mode || topFrame !== 0;
  app.state.sheetMode = mode;
  sheet.classList.toggle("player-sheet", mode === "player");
  sheet.classList.toggle("detail-sheet", mode === "work");
  watchClosing(sheet);
  const body = region("sheetbody");
  const opening = !sheet.open;
  // A selection in the page going out of sight (the caret of the search field typed in) made the
  // modal opening restyle the whole hidden page for it. A field keeps its own caret for its focus.
  if (opening && coversPage) document.getSelection()?.removeAllRanges();
  // Marked before the dialog opens, so the restyle it makes already skips the page.
  document.body.classList.toggle(coveredMark, coversPage);
  if (opening) body.classList.add(openingMark);
  showStaged(body, markup, { keepScroll: !freshView, scroller: sheet });
  if (opening) {
    focusedBefore = document.activeElement;
    // The dialog's focusing steps style and lay out what they search: with the first row alone
    // shown, that is the row with the close button they find first anyway, and the rest is
    // styled and laid out once, in the frame. A view whose first row holds no focusable control
    // is opened whole, so the focus lands where it always would.
    const headFirst = body.firstElementChild?.querySelector(focusable) != null;
    if (!headFirst) body.classList.remove(openingMark);
    sheet.showModal();
    // The opening has just laid the sheet out (mostly its first row alone, which cannot scroll):
    // the offset a closed dialog kept is dropped here, where that costs nothing.
    sheet.scrollTop = 0;
    body.classList.remove(openingMark);
    // A notice already showing would now be covered: it moves in with the sheet.
    placeNotice();
    cancelAnimationFrame(topFrame);
    topFrame = 0;
  } else if (freshView) {
    cancelAnimationFrame(topFrame);
    topFrame = requestAnimationFrame(() => {
      topFrame = 0;
      if (sheet.open) sheet.scrollTop = 0;
    });
  }
  cancelAnimationFrame(coverCheckFrame);
  if (coversPage) {
    // Read in the next frame, whose layout that is anyway: a sheet that does not scroll is shorter
    // than its full height, so the page shows above it.
    coverCheckFrame = requestAnimationFrame(() => {
      if (sheet.open && sheet.scrollHeight <= sheet.clientHeight) showPageBelow();
    });
  }
}

/**
 * Empties the sheet once closed, in idle time: a sheet opened next over a long view (a playlist of
 * hundreds of rows) would first pay inside its tap for taking the old view away.
 */
export function emptyClosedSheet(): void {
  inIdleSlices(() => {
    if (!region<HTMLDialogElement>("sheet").open) updateMarkup(region("sheetbody"), noMarkup);
    return true;
  });
}

/** Whether the sheet is open showing the view of this mode. */
export function sheetShows(mode: string): boolean {
  return app.state.sheetMode === mode && region<HTMLDialogElement>("sheet").open;
}

export function closeSheet(): void {
  app.state.sheetMode = "";
  // Shown before the dialog gives the focus back into it.
  showPageBelow();
  const sheet = region<HTMLDialogElement>("sheet");
  if (sheet.open) sheet.close();
}

export function closeButton(): Markup {
  return html`<button type="button" class="sheet-close" data-action="close" aria-label="Tutup">${icon("close")}</button>`;
}
