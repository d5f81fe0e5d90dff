// Offline listening's runtime beside the state: what the account lends it at boot (who is signed
// in), and what keeps listings honest: a count that drops stale answers, and the progress events
// that arrive while a listing is on its way (its answer is older than they are).

import type { KeptProgress } from "./state";

export interface DownloadsHooks {
  /** The signed-in account's id; undefined for a guest or while the account is not known (offline). */
  account: () => string | undefined;
}

let hooks: DownloadsHooks = { account: () => undefined };
let latest = 0;
let open = 0;
let heard: KeptProgress[] = [];

/** Boot hands offline listening its hooks; whatever an earlier app left is dropped. */
export function installDownloads(given: DownloadsHooks): void {
  hooks = given;
  latest = 0;
  open = 0;
  heard = [];
}

export function downloadsHooks(): DownloadsHooks {
  return hooks;
}

export interface Listing {
  /** Whether no newer listing has started since. */
  isLatest(): boolean;
  /** Ends the listing; the events heard while it was on its way, to apply over its answer. */
  end(): KeptProgress[];
}

export function startListing(): Listing {
  const mine = ++latest;
  open += 1;
  const from = heard.length;
  let ended = false;
  return {
    isLatest: () => mine === latest,
    end() {
      if (ended) return [];
      ended = true;
      open -= 1;
      const since = heard.slice(from);
      if (open === 0) heard = [];
      return since;
    },
  };
}

/** A progress event is kept for the listings on their way. */
export function noteHeard(event: KeptProgress): void {
  if (open > 0) heard.push(event);
}
