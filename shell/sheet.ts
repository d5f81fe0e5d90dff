// The bottom sheet: one modal dialog that shows one view at a time under a mode tag.

import { app, region } from "./app";
import { icon } from "./icons";
import { html, type Markup } from "./markup";
import type { SheetMode } from "./state";

export function openSheet(markup: Markup, mode: Exclude<SheetMode, "">): void {
  app.state.sheetMode = mode;
  const sheet = region<HTMLDialogElement>("sheet");
  sheet.classList.toggle("player-sheet", mode === "player");
  sheet.classList.toggle("detail-sheet", mode === "work");
  region("sheetbody").innerHTML = String(markup);
  if (!sheet.open) sheet.showModal();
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
