// The bottom sheet: one modal dialog that shows one view at a time under a mode tag.

import { app, region } from "./app";
import { icon } from "./icons";
import type { SheetMode } from "./state";

export function openSheet(markup: string, mode: Exclude<SheetMode, "">): void {
  app.state.sheetMode = mode;
  const sheet = region<HTMLDialogElement>("sheet");
  sheet.classList.toggle("player-sheet", mode === "player");
  sheet.classList.toggle("detail-sheet", mode === "work");
  region("sheetbody").innerHTML = markup;
  if (!sheet.open) sheet.showModal();
}

export function closeSheet(): void {
  app.state.sheetMode = "";
  const sheet = region<HTMLDialogElement>("sheet");
  if (sheet.open) sheet.close();
}

export function closeButton(): string {
  return `<button type="button" class="sheet-close" data-action="close" aria-label="Tutup">${icon("close")}</button>`;
}
