// The sleep timer: after the chosen minutes the player pauses; a new choice replaces the old one.

export interface SleepTimer {
  /** Minutes from now; 0 turns the timer off. */
  set(minutes: number): void;
  /** Epoch milliseconds when playback will pause, or 0 when off. */
  readonly endsAt: number;
}

export function sleepTimer(onExpire: () => void): SleepTimer {
  let handle: ReturnType<typeof setTimeout> | undefined;
  let endsAt = 0;
  return {
    set(minutes) {
      if (!Number.isFinite(minutes) || minutes < 0) throw new RangeError("sleep minutes");
      if (handle !== undefined) clearTimeout(handle);
      handle = undefined;
      endsAt = 0;
      if (minutes === 0) return;
      endsAt = Date.now() + minutes * 60_000;
      handle = setTimeout(() => {
        handle = undefined;
        endsAt = 0;
        onExpire();
      }, minutes * 60_000);
    },
    get endsAt() {
      return endsAt;
    },
  };
}
