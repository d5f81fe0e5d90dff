// Offline listening's questions of the state: whether the native build has the feature (told
// without calling), which kept episode is which, and which kept copies play for the listener now.

import { downloadOperations } from "../contracts/native";
import { app } from "../shell/app";
import { downloadsHooks } from "./runtime";
import type { KeptEpisode } from "./state";

/** The native build keeps episodes on the device: all three operations are there (told without calling). */
export function downloadsSupported(): boolean {
  const native = app.native as unknown as Record<string, unknown>;
  return downloadOperations.every((name) => typeof native[name] === "function");
}

/** The account whose paid copies play: the one the app knows, else the one the device says (offline). */
export function listeningAccount(): string {
  return downloadsHooks().account() ?? app.state.keptDeviceAccount;
}

export function keptEntry(episodeId: string): KeptEpisode | undefined {
  return app.state.keptEpisodes.find((entry) => entry.id === episodeId);
}

/** A kept copy that plays now: fetched in full, and free or kept by the account signed in. */
export function keptPlayable(entry: KeptEpisode): boolean {
  if (entry.status !== "done") return false;
  if (!(entry.points > 0)) return true;
  const account = listeningAccount();
  return account !== "" && entry.accountId === account;
}

/** Whether this episode plays from its kept copy (the player sheet says so). */
export function playsKeptCopy(episodeId: string | undefined): boolean {
  const entry = episodeId ? keptEntry(episodeId) : undefined;
  return entry !== undefined && keptPlayable(entry);
}
