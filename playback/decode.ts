// Playback records as they arrive from the native player (states, queue answers): decoded once,
// here, so the mini player, the sheets and the history read typed fields only.

import { uuidOf } from "../contracts/ids";
import type { PlaybackState, QueueItem, QueueState, RepeatMode } from "../contracts/records";
import { finiteNumber, isRecord, textOf } from "../shell/outside";

export const repeatModes: readonly RepeatMode[] = ["off", "one", "all"];

export function isRepeatMode(value: unknown): value is RepeatMode {
  return repeatModes.some((mode) => mode === value);
}

/** A time in seconds: anything but a finite number above 0 reads as 0. */
function seconds(value: unknown): number {
  const number = finiteNumber(value);
  return number !== undefined && number > 0 ? number : 0;
}

/** A place or a count: a whole number from 0, else missing. */
function wholeNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function flag(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

/** A text that says something; an empty one is as good as none. */
function someText(value: unknown): string | undefined {
  const text = textOf(value);
  return text === "" ? undefined : text;
}

/** The state before the native player has said anything: nothing loaded. */
export function idlePlayback(): PlaybackState {
  return decodePlaybackState(undefined);
}

/** Any value the native side sent as a playback state; what is not a state reads as nothing loaded. */
export function decodePlaybackState(raw: unknown): PlaybackState {
  const state = isRecord(raw) ? raw : {};
  return {
    episodeId: uuidOf(state.episodeId),
    workId: uuidOf(state.workId),
    title: textOf(state.title),
    creator: textOf(state.creator),
    playing: state.playing === true,
    buffering: state.buffering === true,
    position: seconds(state.position),
    duration: seconds(state.duration),
    index: wholeNumber(state.index),
    count: wholeNumber(state.count),
    hasNext: flag(state.hasNext),
    hasPrevious: flag(state.hasPrevious),
    shuffle: flag(state.shuffle),
    repeat: isRepeatMode(state.repeat) ? state.repeat : undefined,
    error: someText(state.error),
    loginError: someText(state.loginError),
    loggedIn: state.loggedIn === true,
  };
}

function queueItemOf(value: unknown): QueueItem | undefined {
  if (!isRecord(value)) return undefined;
  const episodeId = uuidOf(value.episodeId);
  const workId = uuidOf(value.workId);
  // A row's buttons name its episode to the native side: without both ids it can do nothing.
  if (!episodeId || !workId) return undefined;
  return { episodeId, workId, title: textOf(value.title), workTitle: textOf(value.workTitle) };
}

/**
 * A `queue` answer. Items that cannot be named are left out, and the current and protected places
 * are moved to the rows kept: a current item left out makes no row current.
 */
export function decodeQueueState(raw: unknown): QueueState {
  const queue = isRecord(raw) ? raw : {};
  const listed: unknown[] = Array.isArray(queue.items) ? queue.items : [];
  const items: QueueItem[] = [];
  const keptPlace = new Map<number, number>();
  listed.forEach((value, place) => {
    const item = queueItemOf(value);
    if (!item) return;
    keptPlace.set(place, items.length);
    items.push(item);
  });
  const placeOf = (value: unknown) => {
    const place = wholeNumber(value);
    return place === undefined ? undefined : keptPlace.get(place);
  };
  const given = finiteNumber(queue.protectedIndex);
  return {
    items,
    index: placeOf(queue.index),
    shuffle: queue.shuffle === true,
    repeat: isRepeatMode(queue.repeat) ? queue.repeat : undefined,
    protectedIndex: given === undefined ? undefined : given < 0 ? -1 : (placeOf(given) ?? items.length),
  };
}

/** Whether an "append" added the item: only an answer saying so counts. */
export function decodeAdded(raw: unknown): boolean {
  return isRecord(raw) && raw.added === true;
}
