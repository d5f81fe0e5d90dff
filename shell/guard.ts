// The busy guard: one user action at a time; a second one is dropped, failures become notices.

import { consumeAppLink } from "../links/links";
import { app } from "./app";
import { notice } from "./notice";
import { failureMessage } from "./outside";

export async function runGuarded(action: () => Promise<unknown> | unknown): Promise<void> {
  const { state } = app;
  if (state.busy) return;
  state.busy = true;
  document.body.classList.add("busy");
  try {
    await action();
  } catch (failure) {
    notice(failureMessage(failure, "Permintaan belum berhasil."), "error");
  } finally {
    state.busy = false;
    document.body.classList.remove("busy");
    await consumeAppLink();
  }
}
