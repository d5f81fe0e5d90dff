// Playback's slice of the state: the last native state and the listener's choices, the memory
// `applyPlayback` keeps between states, and who hears of each applied state (registered at boot).

import type { PlaybackState } from "../contracts/records";

export type PlaybackListener = (playback: PlaybackState) => void;

/** A listening position known to the history, as starting a video reads it. */
export interface SavedPosition {
  workId: string;
  episodeId: string;
  seconds: number;
  completed: boolean;
}

export interface PlaybackSlice {
  lastPlayback: PlaybackState;
  playbackSpeed: number;
  sleepMinutes: number;
  /** Serialises relative seeks. */
  skipChain: Promise<void>;
  /** The queue signature and error text of the last applied state. */
  playbackMemory: { queueSignature: string; lastError: string };
  /** Features above playback that follow every applied state, in registration order. */
  playbackListeners: PlaybackListener[];
  /** Told when a state moved the queue's place while the queue sheet is open. */
  queueListeners: Array<() => void>;
  /** The positions to resume at, newest first (the history gives them at boot). */
  savedPositions: () => readonly SavedPosition[];
}

declare module "../shell/state" {
  interface AppState extends PlaybackSlice {}
}

export function playbackStart(): PlaybackSlice {
  return {
    lastPlayback: {},
    playbackSpeed: 1,
    sleepMinutes: 0,
    skipChain: Promise.resolve(),
    playbackMemory: { queueSignature: "", lastError: "" },
    playbackListeners: [],
    queueListeners: [],
    savedPositions: () => [],
  };
}
