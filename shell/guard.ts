// The busy guard: one user action at a time; a second one is dropped, failures become notices.

import { app } from "./app";
import { failureMessage } from "./decode";
import { actionEnded, actionStarted, notice } from "./notice";

let afterAction: () => Promise<void> = async () => {};

/** What runs once each guarded action has ended (an app link that waited for it); set at boot. */
export function afterGuardedAction(hook: () => Promise<void>): void {
  afterAction = hook;
}

/**
 * Runs `action` under the guard. `about` names it by its control (as dispatch matched it), so a
 * refusal or failure it shows goes again once the same action succeeds.
 */
export async function runGuarded(action: () => Promise<unknown> | unknown, about?: string): Promise<void> {
  const { state } = app;
  if (state.busy) return;
  state.busy = true;
  // A mark for whoever watches the page, styled by no rule: any style the body's class changed
  // would be restyled in every element of the document, twice per action (a phone shows no cursor).
  document.body.classList.add("busy");
  const asked = actionStarted(about);
  try {
    await action();
  } catch (failure) {
    notice(failureMessage(failure, "Permintaan belum berhasil."), "error");
  } finally {
    actionEnded(about, asked);
    state.busy = false;
    document.body.classList.remove("busy");
    await afterAction();
  }
}
