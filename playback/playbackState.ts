// The native player's state in the interface: every decoded PlaybackState enters through
// `applyPlayback`, which tells the features above (the history records the position), redraws the
// mini player and keeps an open player or queue sheet current.

import { creatorByline, workCover } from "../catalogue/cards";
import { findWork } from "../catalogue/catalogue";
import { formatTime } from "../catalogue/records";
import type { PlaybackState, Work } from "../contracts/records";
import { app, region } from "../shell/app";
import { icon } from "../shell/icons";
import { coverUrl, disabled, html, type Markup } from "../shell/markup";
import { notice } from "../shell/notice";
import { sheetShows } from "../shell/sheet";
import { updateMarkup, writeMarkup } from "../shell/write";
import { playbackHooks } from "./runtime";

export function nextDisabled(playback: PlaybackState): boolean {
  const { hasNext, index, count } = playback;
  if (hasNext !== undefined) return !hasNext;
  return index !== undefined && count !== undefined && index >= count - 1;
}

export function previousDisabled(playback: PlaybackState): boolean {
  if (playback.hasPrevious !== undefined) return !playback.hasPrevious;
  return playback.index === 0;
}

/** What the queue sheet shows of a state; a position tick leaves it alone. */
export function queueSignature(playback: PlaybackState): string {
  const { index, count, shuffle, repeat } = playback;
  return [index, count, shuffle, repeat].map((part) => (part === undefined ? "" : String(part))).join(":");
}

/** "Episode {n} dari {count}", or empty while the place in the queue is not known. */
export function episodeCounter({ index, count }: PlaybackState): string {
  return index !== undefined && count !== undefined ? `Episode ${index + 1} dari ${count}` : "";
}

/** The share of the episode played, 0 to 100; 0 while the length is not known. */
export function progressPercent({ position, duration }: PlaybackState): number {
  return duration === 0 ? 0 : Math.min(100, (position / duration) * 100);
}

/** The slider's maximum: the length, or 1 while it is not known. */
export function seekMaximum(playback: PlaybackState): number {
  return playback.duration || 1;
}

export function toggleLabel(playback: PlaybackState): string {
  return playback.playing ? "Jeda" : "Putar";
}

export function toggleIcon(playback: PlaybackState, size: number): Markup {
  return icon(playback.playing ? "pause" : "play", size);
}

/** The player's art: the work's large cover, or the headphones while the work is not known. */
export function playerArt(work: Work | undefined): Markup {
  return work
    ? workCover(work, { large: true })
    : html`<div class="cover player-fallback">${icon("headphones", 55)}</div>`;
}

export function nowWorkTitle(work: Work | undefined): string {
  return work ? work.title : "KORVA VIBO";
}

/** Says that the episode plays from the copy kept on the device; nothing otherwise. */
export function keptCopyMark(playback: PlaybackState): Markup {
  const kept = playback.episodeId !== undefined && playbackHooks().keptCopy?.(playback.episodeId) === true;
  return kept ? html`${icon("download", 16)}<span>Diputar dari unduhan di perangkat</span>` : html``;
}

export function nowCreator(playback: PlaybackState, work: Work | undefined): Markup {
  return work ? creatorByline(work) : html`<p class="creator-line">${playback.creator}</p>`;
}

/** The mini player's markup; its progress bar starts empty and `applyPlayback` sets its value. */
export function miniPlayer(playback: PlaybackState, work: Work | undefined): Markup {
  const cover = coverUrl(work?.coverId);
  const art = cover ? html`<img src="${cover}" alt="">` : icon("headphones", 20);
  const { title } = playback;
  const creator = playback.creator + (playback.buffering ? " · Memuat…" : "");
  // A state without texts would leave the info button without a name.
  const infoLabel = title === "" && creator === "" && html` aria-label="Buka pemutar"`;
  return html`<div class="mini-player">
    <button type="button" class="mini-cover" data-action="player" aria-label="Buka pemutar">${art}</button>
    <button type="button" class="mini-info" data-action="player"${infoLabel}><strong>${title}</strong><span>${creator}</span></button>
    <button type="button" class="mini-control" data-control="next" aria-label="Episode berikutnya"${disabled(nextDisabled(playback))}>${icon("next", 20)}</button>
    <button type="button" class="mini-control mini-toggle" data-control="toggle" aria-label="${toggleLabel(playback)}">${toggleIcon(playback, 24)}</button>
    <progress class="mini-progress" max="100" value="0" aria-label="Progres audio"></progress>
  </div>`;
}

/** An unchanged live field is left alone, so it keeps focus. */
function setMarkup(element: Element | null, markup: Markup): void {
  if (element) updateMarkup(element, markup);
}

function setText(element: Element | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/** Marks the seek slider as held by the user (or released); a held slider is not moved by states. */
export function holdSeek(slider: HTMLElement, held: boolean): void {
  if (held) slider.dataset.held = "";
  else delete slider.dataset.held;
}

function updatePlayerSheet(playback: PlaybackState, work: Work | undefined): void {
  const field = (id: string) => document.getElementById(id);
  const slider = field("seek");
  if (slider instanceof HTMLInputElement && slider.dataset.held === undefined) {
    const max = String(seekMaximum(playback));
    if (slider.max !== max) slider.max = max;
    const value = String(playback.position);
    if (slider.value !== value) slider.value = value;
  }
  setText(field("position"), formatTime(playback.position));
  setText(field("duration"), formatTime(playback.duration));
  const toggle = field("big-toggle");
  if (toggle) {
    setMarkup(toggle, toggleIcon(playback, 32));
    const label = toggleLabel(playback);
    if (toggle.getAttribute("aria-label") !== label) toggle.setAttribute("aria-label", label);
  }
  setText(field("now-title"), playback.title);
  setText(field("now-work"), nowWorkTitle(work));
  setText(field("now-counter"), episodeCounter(playback));
  setMarkup(field("now-creator"), nowCreator(playback, work));
  setMarkup(field("now-source"), keptCopyMark(playback));
  const art = field("now-art");
  const workId = playback.workId ?? "";
  if (art && art.dataset.work !== workId) {
    art.dataset.work = workId;
    writeMarkup(art, playerArt(work));
  }
}

function setTransportButtons(playback: PlaybackState): void {
  const next = nextDisabled(playback);
  const previous = previousDisabled(playback);
  // Transport buttons live in the mini player and the player sheet only; the page may be large.
  const buttons = [region("mini"), region("sheetbody")].flatMap((host) => [
    ...host.querySelectorAll<HTMLButtonElement>('[data-control="next"], [data-control="previous"]'),
  ]);
  for (const button of buttons) {
    const command = button.dataset.control;
    const off = command === "next" ? next : previous;
    if (button.disabled !== off) button.disabled = off;
  }
}

/** Every state the native side reports, decoded where it arrived, enters here. */
export function applyPlayback(playback: PlaybackState): void {
  const { state } = app;
  const hooks = playbackHooks();
  for (const listener of hooks.onState) listener(playback);
  state.lastPlayback = playback;

  const loaded = playback.episodeId !== undefined;
  document.body.classList.toggle("has-player", loaded);
  document.body.classList.toggle("has-mini", loaded);
  // The root has a mark of its own for its scroll padding: a `:has()` rule reading the body's
  // from the root would restyle the root at class changes anywhere in the page.
  document.documentElement.classList.toggle("has-mini", loaded);
  const mini = region("mini");
  if (!loaded) {
    mini.hidden = true;
    return;
  }

  const work = findWork(playback.workId);
  // Drawn anew only when more than the position changed: a tick then costs no parsing and keeps focus.
  setMarkup(mini, miniPlayer(playback, work));
  const progress = mini.querySelector("progress");
  const percent = progressPercent(playback);
  if (progress && progress.value !== percent) progress.value = percent;
  mini.hidden = false;
  if (sheetShows("player")) updatePlayerSheet(playback, work);
  setTransportButtons(playback);

  const memory = state.playbackMemory;
  const signature = queueSignature(playback);
  if (signature !== memory.queueSignature && sheetShows("queue")) {
    hooks.onQueueMoved();
  }
  memory.queueSignature = signature;

  const error = playback.error ?? "";
  if (error !== "" && error !== memory.lastError) notice(error, "info");
  memory.lastError = error;
}
