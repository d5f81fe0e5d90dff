// The bottom sheet: one modal dialog that shows one view at a time under a mode tag.

import { app, region } from "./app";
import { icon } from "./icons";
import { html, type Markup } from "./markup";
import { placeNotice } from "./notice";
import type { SheetMode } from "./state";

export function openSheet(markup: Markup, mode: Exclude<SheetMode, "">): void {
  const sheet = region<HTMLDialogElement>("sheet");
  // Another view, or the sheet opening afresh, starts at the top; a refresh of the same view keeps
  // the reader's place.
  const freshView = !sheet.open || app.state.sheetMode !== mode;
  app.state.sheetMode = mode;
  sheet.classList.toggle("player-sheet", mode === "player");
  sheet.classList.toggle("detail-sheet", mode === "work");
  region("sheetbody").innerHTML = String(markup);
  if (!sheet.open) {
    sheet.showModal();
    // A notice already showing would now be covered: it moves in with the sheet.
    placeNotice();
  }
  if (freshView) sheet.scrollTop = 0;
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
