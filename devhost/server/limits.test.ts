// @vitest-environment node
import { describe, expect, test } from "vitest";
import { AttemptLimit, FailureBackoff } from "./limits";

/**
 * One minute in milliseconds, the unit of the clock, the windows and the delays here.
 */
const minute = 60_000;

describe("attempt maps stay bounded however many names and addresses are tried", () => {
  // Both limiters read the same `clock` object through a closure, so moving `clock.now` moves time
  // for both without real waiting.
  const limits = (clock: { now: number }) => ({
    window: new AttemptLimit(5, 15 * minute, () => clock.now, 1000),
    backoff: new FailureBackoff(
      { free: 5, firstDelayMs: 1000, maxDelayMs: 5 * minute, forgetMs: 15 * minute, maxKeys: 1000 },
      () => clock.now,
    ),
  });

  test("a key is dropped once its window has passed, though it is never tried again", () => {
    const clock = { now: 0 };
    const { window, backoff } = limits(clock);
    // Names arrive 1000 ms apart and expire after 900,000 ms, so about 900 are live at a time.
    // That is below the cap of 1000, so expiry alone must do the dropping.
    for (let i = 0; i < 5000; i++) {
      clock.now += 1000;
      window.count(`name${i}`);
      backoff.count(`name${i}`);
    }
    // Fifteen minutes of one new name a second.
    expect(window.size).toBeLessThanOrEqual(15 * 60 + 1);
    expect(backoff.size).toBeLessThanOrEqual(15 * 60 + 1);
    clock.now += 15 * minute + 1;
    window.count("last");
    backoff.count("last");
    expect([window.size, backoff.size]).toEqual([1, 1]);
  });

  test("within one window the oldest keys give way to new ones beyond the cap", () => {
    const clock = { now: 0 };
    const { window, backoff } = limits(clock);
    // The clock stands still here, so nothing goes stale and the cap alone pushes keys out.
    for (let i = 0; i < 20_000; i++) {
      window.count(`name${i}`);
      backoff.count(`name${i}`);
    }
    expect([window.size, backoff.size]).toEqual([1000, 1000]);
    // Five counts reach both thresholds: the window is full, and the backoff's wait is 1000 * 2 **
    // (5 - 5) = 1000.
    for (let i = 0; i < 5; i++) {
      window.count("newest");
      backoff.count("newest");
    }
    expect(window.wait("newest")).toBeGreaterThan(0);
    expect(backoff.wait("newest")).toBe(1000);
  });
});

describe("a growing wait", () => {
  test("doubles after the free failures, stops at its cap, and is taken back for a good attempt", () => {
    const clock = { now: 0 };
    const backoff = new FailureBackoff(
      { free: 2, firstDelayMs: 1000, maxDelayMs: 5000, forgetMs: minute, maxKeys: 10 },
      () => clock.now,
    );
    // Each wait is read before its failure is counted, so the entry at index i shows the wait
    // after i failures. Index 5 would be 1000 * 2 ** 3 = 8000, which is cut to 5000.
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      waits.push(backoff.wait("a"));
      backoff.count("a");
    }
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 5000]);
    // Six failures become five, which still gives 8000 cut to 5000, and the time of the last
    // failure stays as it was.
    backoff.uncount("a");
    expect(backoff.wait("a")).toBe(5000);
    clock.now += 3000;
    expect(backoff.wait("a")).toBe(2000);
    // The last failure is now 63,000 ms old, past `forgetMs`, so `wait` itself removes the entry
    // and the size falls to 0.
    clock.now += minute;
    expect(backoff.wait("a")).toBe(0);
    expect(backoff.size).toBe(0);
  });
});
