// Playback's slice of the state: the last native state, the listener's choices, and what
// `applyPlayback` remembers between states. Hooks and the seek chain live in ./runtime.ts.

import type { PlaybackState } from "../contracts/records";
import { idlePlayback } from "./decode";

export interface PlaybackSlice {
  lastPlayback: PlaybackState;
  playbackSpeed: number;
  sleepMinutes: number;
  /** The queue signature and error text of the last applied state. */
  playbackMemory: { queueSignature: string; lastError: string };
}

declare module "../shell/state" {
  interface AppState extends PlaybackSlice {}
}

export function playbackStart(): PlaybackSlice {
  return {
    lastPlayback: idlePlayback(),
    playbackSpeed: 1,
    sleepMinutes: 0,
    playbackMemory: { queueSignature: "", lastError: "" },
  };
}
