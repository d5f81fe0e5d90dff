// At most one call per interval, and never a lost last call: a request inside the interval is
// held and runs once when the interval ends, reading whatever is current by then.

export interface RateLimiter {
  request(): void;
  /** Runs a held call now (used before a state is answered directly). */
  flush(): void;
  cancel(): void;
}

export function rateLimited(send: () => void, intervalMs: number): RateLimiter {
  let lastSent = Number.NEGATIVE_INFINITY;
  let held: ReturnType<typeof setTimeout> | undefined;

  const fire = () => {
    held = undefined;
    lastSent = Date.now();
    send();
  };

  return {
    request() {
      if (held !== undefined) return;
      const wait = lastSent + intervalMs - Date.now();
      if (wait <= 0) fire();
      else held = setTimeout(fire, wait);
    },
    flush() {
      if (held === undefined) return;
      clearTimeout(held);
      fire();
    },
    cancel() {
      if (held !== undefined) clearTimeout(held);
      held = undefined;
    },
  };
}
