// Listening history. Not built yet: the device history is not read and nothing is shown.

import type { Episode, Work } from "../contracts/records";

/** One row of the merged history. */
export interface HistoryEntry {
  work: Work;
  episode: Episode;
  episodeId: string;
  workId: string;
  seconds: number;
  duration: number;
  updatedAt: number;
  completed: boolean;
}

export async function refreshDeviceHistory(): Promise<void> {}

/** Records the position of a playback state in the device history. */
export function recordLocalProgress(_playback: unknown): void {}

export function mergedHistory(): HistoryEntry[] {
  return [];
}

export function continueSections(_onHome: boolean): string {
  return "";
}
