// The notice: a short message above the navigation, hidden again by its timer.

import { app, region } from "./app";
import { icon } from "./icons";
import { html } from "./markup";
import { writeMarkup } from "./write";

export type NoticeTone = "info" | "success" | "error";

const repeatWindowMs = 3500;
const hideAfterMs: Readonly<Record<NoticeTone, number>> = { info: 3500, success: 3500, error: 5500 };

/** Stops the running app's hide timer, so a stopped app leaves nothing behind. */
export function resetNotice(): void {
  const memory = app.state?.noticeMemory;
  if (memory?.timer !== undefined) clearTimeout(memory.timer);
}

/**
 * An open sheet is modal: it covers the page and makes it inert, so the notice lives inside it
 * while it is open, and on the page again once it closes.
 */
export function placeNotice(): void {
  const toast = region("toast");
  const sheet = document.getElementById("sheet");
  const host = sheet instanceof HTMLDialogElement && sheet.open ? sheet : document.body;
  if (toast.parentElement !== host) host.append(toast);
}

export function notice(text: string, tone: NoticeTone = "info"): void {
  const memory = app.state.noticeMemory;
  const now = Date.now();
  if (memory.text === text && now - memory.shownAt < repeatWindowMs) return;
  memory.text = text;
  memory.shownAt = now;
  const mark = tone === "success" ? "check" : tone === "error" ? "alert" : "headphones";
  const toast = region("toast");
  placeNotice();
  toast.dataset.tone = tone;
  writeMarkup(
    toast,
    html`${icon(mark, 18)}<p class="toast-text" tabindex="0">${text}</p><button type="button" class="toast-dismiss" data-action="dismiss-notice" aria-label="Tutup notifikasi">${icon("close", 16)}</button>`,
  );
  toast.hidden = false;
  if (memory.timer !== undefined) clearTimeout(memory.timer);
  memory.timer = setTimeout(hideNotice, hideAfterMs[tone] ?? repeatWindowMs);
}

export function hideNotice(): void {
  const memory = app.state.noticeMemory;
  if (memory.timer !== undefined) clearTimeout(memory.timer);
  memory.timer = undefined;
  region("toast").hidden = true;
}
