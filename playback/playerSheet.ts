// The full-screen player sheet and the transport: commands to the native player, relative skips
// serialised so that quick taps add up, and the remembered speed and sleep timer.

import { findWork } from "../catalogue/catalogue";
import { formatTime } from "../catalogue/records";
import type { Uuid } from "../contracts/ids";
import type { PlaybackState, Work } from "../contracts/records";
import { app } from "../shell/app";
import { icon } from "../shell/icons";
import { coverUrl, disabled, html, type Markup } from "../shell/markup";
import { openSheet } from "../shell/sheet";
import { decodePlaybackState } from "./decode";
import {
  applyPlayback,
  episodeCounter,
  keptCopyMark,
  nextDisabled,
  nowCreator,
  nowWorkTitle,
  playerArt,
  previousDisabled,
  seekMaximum,
  toggleIcon,
  toggleLabel,
} from "./playbackState";
import { chainSkip } from "./runtime";

export const speedOptions: readonly number[] = [0.75, 1, 1.25, 1.5, 2];
/**
 * In minutes; 0 stands for no timer and is sent to the player like the other values.
 */
export const sleepOptions: readonly number[] = [0, 5, 15, 30, 60];

const speedLabel = (speed: number) => `${speed}×`;
const sleepLabel = (minutes: number) => (minutes === 0 ? "Nonaktif" : `${minutes} menit`);

/**
 * Marks the option strictly equal to `chosen`: with 1.25, the third speed gets `selected`. A value
 * outside the list marks none, and the browser then shows the first option.
 */
function options(values: readonly number[], chosen: number, label: (value: number) => string): Markup {
  return html`${values.map(
    (value) => html`<option value="${value}"${value === chosen ? " selected" : ""}>${label(value)}</option>`,
  )}`;
}

/** The skip glyph: a circular arrow turning backwards, mirrored for a forward skip. */
export function skipIcon(delta: number): Markup {
  // The matrix maps x to 24 - x, which flips the drawing inside its 24-wide view box: the arc's
  // start at 5.5 lands on 18.5. Without the shift by 24 the mirrored arrow would fall outside the
  // box.
  const mirrored = delta > 0 && html` transform="matrix(-1 0 0 1 24 0)"`;
  return html`<svg class="icon skip-icon" width="38" height="38" viewBox="0 0 24 24" fill="none" stroke="currentColor"
    stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"
    ><g${mirrored}><path d="M5.5 12a6.5 6.5 0 1 0 1.9-4.6"/><path d="M7.4 3.6v3.8h3.8"/></g></svg>`;
}

/**
 * `workId` is passed beside `work` because playback can name a work the catalogue lacks; the
 * detail button then still carries the id.
 */
function playerTop(playback: PlaybackState, work: Work | undefined, workId: string): Markup {
  return html`<div class="player-top">
    <button type="button" class="player-round" data-action="close" aria-label="Tutup">${icon("down", 25)}</button>
    <div class="player-caption">
      <p class="eyebrow">SEDANG DIPUTAR</p>
      <p id="now-work" class="now-work">${nowWorkTitle(work)}</p>
      <p id="now-counter" class="now-counter">${episodeCounter(playback)}</p>
    </div>
    <button type="button" class="player-round" data-work="${workId}" aria-label="Lihat detail karya">${icon("more", 24)}</button>
  </div>`;
}

function playerTitles(playback: PlaybackState, work: Work | undefined, workId: string): Markup {
  return html`<div class="player-titles">
    <div class="player-heading">
      <h2 id="now-title">${playback.title}</h2>
      <div id="now-creator" class="now-creator">${nowCreator(playback, work)}</div>
      <p id="now-source" class="now-source">${keptCopyMark(playback)}</p>
    </div>
    <button type="button" class="player-round" data-favorite="${workId}" aria-label="Simpan karya">${icon("heart", 25)}</button>
  </div>`;
}

/**
 * The slider's end comes from seekMaximum, while the text shows the plain duration, which is 0
 * when the length is unknown. Later seeks change the `position` text through applyPlayback,
 * without the sheet being opened again, so the ids must stay.
 */
function seekAndTimes(playback: PlaybackState): Markup {
  const { position, duration } = playback;
  return html`<input type="range" id="seek" class="seek" min="0" max="${seekMaximum(playback)}" step="1" value="${position}" aria-label="Posisi audio">
  <div class="player-times">
    <span id="position">${formatTime(position)}</span>
    <span id="duration">${formatTime(duration)}</span>
  </div>`;
}

/**
 * The two kinds of button take different routes: `data-control` sends a command as it is,
 * `data-skip` has a target worked out first. A skip's length stands in its attribute, label, icon
 * call and visible number, so change all four together.
 */
function transport(playback: PlaybackState): Markup {
  return html`<div class="transport">
    <button type="button" class="transport-button" data-control="previous" aria-label="Episode sebelumnya"${disabled(previousDisabled(playback))}>${icon("previous", 24)}</button>
    <button type="button" class="transport-button skip" data-skip="-15" aria-label="Mundur 15 detik">${skipIcon(-15)}<small aria-hidden="true">15</small></button>
    <button type="button" id="big-toggle" class="big-toggle" data-control="toggle" aria-label="${toggleLabel(playback)}">${toggleIcon(playback, 32)}</button>
    <button type="button" class="transport-button skip" data-skip="30" aria-label="Maju 30 detik">${skipIcon(30)}<small aria-hidden="true">30</small></button>
    <button type="button" class="transport-button" data-control="next" aria-label="Episode berikutnya"${disabled(nextDisabled(playback))}>${icon("next", 24)}</button>
  </div>`;
}

/**
 * Both values come from the app state and not from the playback state, so the selects show the
 * last choice made here, even one that was not sent.
 */
function settings(speed: number, sleep: number): Markup {
  return html`<div class="player-settings">
    <label class="player-setting"><span>Kecepatan</span><select id="speed">${options(speedOptions, speed, speedLabel)}</select></label>
    <label class="player-setting"><span>Sleep timer</span><select id="sleep">${options(sleepOptions, sleep, sleepLabel)}</select></label>
  </div>`;
}

/**
 * Built once when the module loads, which works because nothing in it depends on the playback
 * state.
 */
const playerActions = html`<div class="player-actions">
    <button type="button" class="player-action" data-action="add-playlist">${icon("plus", 22)}<span>Playlist</span></button>
    <button type="button" class="player-action" data-action="share-position">${icon("share", 22)}<span>Bagikan posisi</span></button>
    <button type="button" class="player-action" data-action="queue">${icon("queue", 22)}<span>Antrean</span></button>
  </div>`;

export function openPlayerSheet(): void {
  const { state } = app;
  const playback = state.lastPlayback;
  // With no episode loaded there is nothing to draw, and whatever sheet is open stays as it is.
  if (playback.episodeId === undefined) return;
  // Can be undefined for a work outside the catalogue; the title, art and creator helpers accept
  // that and draw a fallback.
  const work = findWork(playback.workId);
  const workId = playback.workId ?? "";
  const cover = coverUrl(work?.coverId);
  // Without a cover address no image element is drawn at all. The empty `alt` marks the picture as
  // decoration.
  const backdrop = cover && html`<img class="player-backdrop" src="${cover}" alt="">`;
  const markup = html`${backdrop}<div class="player">
  ${playerTop(playback, work, workId)}
  <div id="now-art" class="now-art" data-work="${workId}">${playerArt(work)}</div>
  ${playerTitles(playback, work, workId)}
  ${seekAndTimes(playback)}
  ${transport(playback)}
  ${settings(state.playbackSpeed, state.sleepMinutes)}
  ${playerActions}
</div>`;
  openSheet(markup, "player");
}

const transportCommands = ["toggle", "next", "previous"] as const;

/**
 * Narrows free text from a data attribute to the type the native call accepts. `some` is used
 * because `includes` on this tuple would refuse a plain string argument.
 */
function isTransportCommand(command: string): command is (typeof transportCommands)[number] {
  return transportCommands.some((known) => known === command);
}

/** `data-control`: play/pause, next or previous. */
export async function sendControl(command: string): Promise<void> {
  if (!isTransportCommand(command)) return;
  await app.native.control({ command });
}

/** A control's chosen value as a number; blank or not a number is no choice. */
function chosenNumber(value: string): number | undefined {
  // Number("") and Number("  ") are both 0, so blank text is tested separately; otherwise it would
  // count as a seek to the start or as switching the timer off.
  const number = Number(value);
  return value.trim() === "" || !Number.isFinite(number) ? undefined : number;
}

/** The seek slider was let go at this value. */
export async function seekTo(value: string): Promise<void> {
  const seconds = chosenNumber(value);
  // Compared with undefined and not by truthiness, because 0 seconds is a valid target.
  if (seconds === undefined) return;
  // An absolute position, sent at once: it does not wait in the skip chain.
  await app.native.control({ command: "seek", seconds });
}

/** Remembered before the guard, so a choice made while busy stays chosen even though it is not sent. */
export function chooseSpeed(value: string): (() => Promise<unknown>) | undefined {
  const speed = chosenNumber(value);
  if (speed === undefined) return undefined;
  app.state.playbackSpeed = speed;
  // Nothing is sent until the caller runs this function, which lets the guard refuse the sending
  // after the choice is stored.
  return () => app.native.control({ command: "speed", speed });
}

/**
 * Works in the same two steps as chooseSpeed: store first, then hand back the sending. 0 passes as
 * a choice.
 */
export function chooseSleep(value: string): (() => Promise<unknown>) | undefined {
  const minutes = chosenNumber(value);
  if (minutes === undefined) return undefined;
  app.state.sleepMinutes = minutes;
  return () => app.native.control({ command: "sleep", minutes });
}

/**
 * A relative seek. Each job waits for the one before it and reads the position afresh, so quick
 * taps add up; a job whose episode is no longer loaded does nothing.
 */
export function skipNative(delta: number): Promise<void> {
  // Noted at the tap and not when the job runs; a job that waited through an episode change would
  // otherwise skip in the new episode.
  const noted = app.state.lastPlayback.episodeId;
  return chainSkip(() => skip(noted, delta));
}

async function skip(noted: Uuid | undefined, delta: number): Promise<void> {
  if (!Number.isFinite(delta)) return;
  const { native } = app;
  // Read from the player and not from lastPlayback, which may lag behind. After a seek from 100 to
  // 130, the next job starts from 130.
  const fresh = decodePlaybackState(await native.state());
  if (noted === undefined || fresh.episodeId !== noted) return;
  const { duration } = fresh;
  let target = Math.max(0, fresh.position + delta);
  // A duration of 0 means unknown, and clamping to it would send the listener back to the start.
  if (duration > 0) target = Math.min(target, duration);
  const result = decodePlaybackState(await native.control({ command: "seek", seconds: target }));
  // An answer without an episode would look as if nothing were loaded, so the state is asked for
  // once more and that one is applied.
  applyPlayback(result.episodeId !== undefined ? result : decodePlaybackState(await native.state()));
}
