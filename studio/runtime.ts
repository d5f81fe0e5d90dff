// The studio's runtime beside the state: the running app's studio controller. Every boot makes it
// afresh for the new state's studio slice, so nothing of one running app reaches the next.

import { createStudio, type Studio } from "./controller";

let running: Studio | undefined;

/** Boot makes the controller for its state, collaborators and device. */
export function installStudio(...made: Parameters<typeof createStudio>): Studio {
  running = createStudio(...made);
  return running;
}

/** The running app's studio controller. */
export function studio(): Studio {
  if (!running) throw new Error("the studio is made at boot");
  return running;
}
