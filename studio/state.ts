// The studio's slice of the state: its one controller, made at start-up.

import type { Studio } from "./controller";

export interface StudioSlice {
  studio: Studio;
}

declare module "../shell/state" {
  interface AppState extends StudioSlice {}
}

export function studioStart(studio: Studio): StudioSlice {
  return { studio };
}
