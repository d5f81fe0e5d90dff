// The running app's handles: the state and what boot was given from outside (native plugins,
// storage, whether this is the native shell). Filled by boot; empty until then.

import type { ViboNativePlugin, ViboPushPlugin } from "../contracts/native";
import type { AppState } from "./state";

export interface Runtime {
  state: AppState;
  native: ViboNativePlugin;
  push: ViboPushPlugin;
  /** The bridge reports a native platform (a test native alone does not count). */
  nativeShell: boolean;
  storage: Storage;
}

export const app = {} as Runtime;

export function installRuntime(runtime: Runtime): void {
  Object.assign(app, runtime);
}

/** An element of the page skeleton by id; the skeleton is fixed, so a missing one is a fault. */
export function region<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing page region #${id}`);
  return element as T;
}
