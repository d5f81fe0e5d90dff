// Work done in idle time a slice at a time. An idle period may last 50 ms, and a tap that comes
// meanwhile would wait that long; so a slice lasts at most 10 ms, and the slices of one idle period
// follow each other as tasks of their own, with input handled between them. Where the page has no
// idle callbacks, nothing runs.

/** The longest slice of idle work. */
export const idleSliceMs = 10;

/**
 * Runs `work` in idle time, one slice per call: `more` says whether the slice may go on, and the
 * call returns true once the work is done (or no longer wanted). A slice that returns before its
 * time is up is waiting for something: it is called again in the next idle period.
 */
export function inIdleSlices(work: (more: () => boolean) => boolean): void {
  if (typeof requestIdleCallback !== "function") return;
  const slice = (deadline: IdleDeadline) => {
    const end = performance.now() + idleSliceMs;
    if (work(() => deadline.timeRemaining() > 1 && performance.now() < end)) return;
    if (performance.now() >= end && deadline.timeRemaining() > 1) nextTask(() => slice(deadline));
    else requestIdleCallback(slice);
  };
  requestIdleCallback(slice);
}

/** Runs `run` in a task of its own, soon. */
export function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => run();
  channel.port2.postMessage(null);
}

/** The browser's task scheduler, where it has one (not yet in the compiler's DOM types). */
interface TaskScheduler {
  postTask(task: () => void, options: { priority: "background" }): Promise<void>;
}

/**
 * Runs `step` in a task of its own behind any other task waiting (what the frame just drawn set
 * going, a tap's next step, whatever waits for that frame); where the page has no task scheduler,
 * in a task that `elsewhere` posts (a timer by default).
 */
export function behindOtherTasks(
  step: () => void,
  elsewhere: (step: () => void) => void = (run) => setTimeout(run),
): void {
  const { scheduler } = globalThis as { scheduler?: TaskScheduler };
  if (scheduler) void scheduler.postTask(step, { priority: "background" });
  else elsewhere(step);
}
