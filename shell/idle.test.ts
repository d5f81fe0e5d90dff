import { afterEach, describe, expect, test, vi } from "vitest";
import { idleSliceMs, inIdleSlices } from "./idle";

describe("inIdleSlices", () => {
  afterEach(() => vi.restoreAllMocks());

  test("slices of one idle period follow as tasks; a slice waiting for something waits for the next period", async () => {
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => idle.push(callback));
    const deadline = { didTimeout: false, timeRemaining: () => Math.max(0, 50 - now) };
    const tasks = () => new Promise((resolve) => setTimeout(resolve, 10));

    let slices = 0;
    let ready = false;
    inIdleSlices((more) => {
      if (!ready) return false;
      slices += 1;
      while (more()) now += 1;
      return slices === 3;
    });
    idle.shift()?.(deadline);
    // Not ready: nothing was done, and the next idle period is asked for.
    expect(idle).toHaveLength(1);
    ready = true;
    idle.shift()?.(deadline);
    expect(now).toBe(idleSliceMs);
    await tasks();
    // The two further slices ran as tasks within the same period, no longer than a slice each.
    expect(slices).toBe(3);
    expect(now).toBe(3 * idleSliceMs);
    expect(idle).toHaveLength(0);
    vi.unstubAllGlobals();
  });
});
