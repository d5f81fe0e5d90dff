// The bottom sheet: one modal dialog that shows one view at a time under a mode tag.

import { app, region } from "./app";
import { icon } from "./icons";
import { inIdleSlices } from "./idle";
import { html, type Markup, noMarkup } from "./markup";
import { placeNotice } from "./notice";
import { showStaged } from "./stagedList";
import type { SheetMode } from "./state";
import { updateMarkup } from "./write";

// A closed dialog keeps its scroll offset for the next opening; setting it lays the sheet out, so
// it is set at the next frame, whose layout that is anyway, rather than inside the tap.
let topFrame = 0;

export function openSheet(markup: Markup, mode: Exclude<SheetMode, "">): void {
  const sheet = region<HTMLDialogElement>("sheet");
  // Another view, or the sheet opening afresh, starts at the top; a refresh of the same view keeps
  // the reader's place, unless it has not been drawn yet.
  const freshView = !sheet.open || app.state.sheetMode !== mode || topFrame !== 0;
  app.state.sheetMode = mode;
  sheet.classList.toggle("player-sheet", mode === "player");
  sheet.classList.toggle("detail-sheet", mode === "work");
  showStaged(region("sheetbody"), markup, { keepScroll: !freshView, scroller: sheet });
  if (!sheet.open) {
    sheet.showModal();
    // A notice already showing would now be covered: it moves in with the sheet.
    placeNotice();
  }
  if (freshView) {
    cancelAnimationFrame(topFrame);
    topFrame = requestAnimationFrame(() => {
      topFrame = 0;
      if (sheet.open) sheet.scrollTop = 0;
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
  const sheet = region<HTMLDialogElement>("sheet");
  if (sheet.open) sheet.close();
}

export function closeButton(): Markup {
  return html`<button type="button" class="sheet-close" data-action="close" aria-label="Tutup">${icon("close")}</button>`;
}
