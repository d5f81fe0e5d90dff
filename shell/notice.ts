// The notice: a short message above the navigation, hidden again by its timer. It takes room of
// its own, so the control in use stays clear of it, and a refusal or failure it reports goes once
// the same action succeeds.

import { app, region } from "./app";
import { icon } from "./icons";
import { html } from "./markup";
import { writeMarkup } from "./write";

export type NoticeTone = "info" | "success" | "error";

const repeatWindowMs = 3500;
const hideAfterMs: Readonly<Record<NoticeTone, number>> = { info: 3500, success: 3500, error: 5500 };

/** Notices asked for so far, repeats within the window included. */
let asked = 0;
/** The guarded action running now, by its control: what a notice it shows is about. */
let runningAction: string | undefined;
/** The action the shown notice refused or reported failing, until it is hidden or replaced. */
let shownAbout: string | undefined;

/** Stops the running app's hide timer, so a stopped app leaves nothing behind. */
export function resetNotice(): void {
  const memory = app.state?.noticeMemory;
  if (memory?.timer !== undefined) clearTimeout(memory.timer);
  runningAction = undefined;
  shownAbout = undefined;
}

/** The busy guard starts an action; gives what `actionEnded` compares with. */
export function actionStarted(action: string | undefined): number {
  runningAction = action;
  return asked;
}

/**
 * The action ended. One that neither failed nor asked for a notice succeeded, so a refusal or
 * failure still shown about the same action no longer holds and goes ("Isi nama playlist." once
 * the playlist is made).
 */
export function actionEnded(action: string | undefined, askedAtStart: number): void {
  runningAction = undefined;
  if (action !== undefined && asked === askedAtStart && shownAbout === action) hideNotice();
  // What the action drew and focused after its notice showed is kept clear of it as well.
  else if (!region("toast").hidden) keepClearAtNextFrame();
}

let clearingFrame = 0;

/**
 * Measured in the next frame's callbacks, before that frame is drawn: measuring inside the tap
 * would lay out there what the tap has just drawn, which the frame lays out anyway.
 */
function keepClearAtNextFrame(): void {
  cancelAnimationFrame(clearingFrame);
  clearingFrame = requestAnimationFrame(() => keepClear(region("toast")));
}

/**
 * The room the shown notice takes at the foot of the page or the sheet: the page's end and what
 * scrolls into view stop above it (base.css reads it). The control in use, under it, moves clear.
 */
function keepClear(toast: HTMLElement): void {
  // Set on the few elements that read it, which do not pass it on (base.css registers it so):
  // on the root and inherited it would restyle every element of the document.
  const readers = [document.documentElement, document.body, region("sheet"), region("sheetbody")];
  if (toast.hidden) {
    for (const reader of readers) reader.style.removeProperty("--notice-room");
    return;
  }
  const box = toast.getBoundingClientRect();
  const room = `${Math.ceil(box.height + 12)}px`;
  for (const reader of readers) reader.style.setProperty("--notice-room", room);
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body || toast.contains(focused)) return;
  const control = focused.getBoundingClientRect();
  const under =
    control.bottom > box.top &&
    control.top < box.bottom &&
    control.right > box.left &&
    control.left < box.right;
  if (under) focused.scrollIntoView({ block: "nearest" });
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
  keepClearAtNextFrame();
}

export function notice(text: string, tone: NoticeTone = "info"): void {
  asked++;
  const memory = app.state.noticeMemory;
  const now = Date.now();
  if (memory.text === text && now - memory.shownAt < repeatWindowMs) return;
  memory.text = text;
  memory.shownAt = now;
  const mark = tone === "success" ? "check" : tone === "error" ? "alert" : "headphones";
  const toast = region("toast");
  shownAbout = tone === "success" ? undefined : runningAction;
  toast.dataset.tone = tone;
  writeMarkup(
    toast,
    html`${icon(mark, 18)}<p class="toast-text" tabindex="0">${text}</p><button type="button" class="toast-dismiss" data-action="dismiss-notice" aria-label="Tutup notifikasi">${icon("close", 16)}</button>`,
  );
  toast.hidden = false;
  placeNotice();
  if (memory.timer !== undefined) clearTimeout(memory.timer);
  memory.timer = setTimeout(hideNotice, hideAfterMs[tone] ?? repeatWindowMs);
}

export function hideNotice(): void {
  const memory = app.state.noticeMemory;
  if (memory.timer !== undefined) clearTimeout(memory.timer);
  memory.timer = undefined;
  shownAbout = undefined;
  const toast = region("toast");
  toast.hidden = true;
  cancelAnimationFrame(clearingFrame);
  keepClear(toast);
}
