// Playback's runtime beside the state: what the features above it lend it at boot (who hears each
// applied state, the saved positions, whether someone is signed in) and the chain of relative seeks.
// Every boot installs it afresh, so nothing of one running app reaches the next.

import type { PlaybackState } from "../contracts/records";

/** A listening position known to the history, as starting a video reads it. */
export interface SavedPosition {
  workId: string;
  episodeId: string;
  seconds: number;
  completed: boolean;
}

/** What the features above playback give it at boot; playback imports none of them. */
export interface PlaybackHooks {
  /** Follow every applied state, in this order (the history records the position). */
  onState: readonly ((playback: PlaybackState) => void)[];
  /** An open queue sheet must be redrawn: a state moved the queue's place. */
  onQueueMoved: () => void;
  /** The positions to resume videos at, newest first. */
  savedPositions: () => readonly SavedPosition[];
  /** A listener is signed in: paid audio needs one. */
  signedIn: () => boolean;
  /** The episode plays from a copy kept on the device (offline listening lends it). */
  keptCopy?: (episodeId: string) => boolean;
}

const unset: PlaybackHooks = {
  onState: [],
  onQueueMoved: () => {},
  savedPositions: () => [],
  signedIn: () => false,
};

let hooks: PlaybackHooks = unset;
/** The tail of the chain of relative seeks; each seek waits for the one before it. */
let skipChain: Promise<void> = Promise.resolve();

/** Boot hands playback its hooks; the seek chain of an earlier app is left behind. */
export function installPlayback(given: PlaybackHooks): void {
  hooks = given;
  skipChain = Promise.resolve();
}

export function playbackHooks(): PlaybackHooks {
  return hooks;
}

/** Appends a job that starts once the previous one has ended, whether it succeeded or failed. */
export function chainSkip(job: () => Promise<void>): Promise<void> {
  const next = skipChain.catch(() => {}).then(job);
  skipChain = next;
  return next;
}
