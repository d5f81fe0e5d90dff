// One catalogue per load: the decoded works in the order every list shows them, the lookup by id,
// and what is derived from the whole list (home rails, feed order, search index), made on first
// use and kept with that value. A load makes a new value, so nothing derived is ever stale and no
// list is compared to tell.

import type { Episode, Work } from "../contracts/records";
import { app } from "../shell/app";
import { curationLast } from "./records";

// What was derived from a catalogue is held by the catalogue itself, under a key only this module
// knows (so only catalogueOf makes one). Held in a WeakMap keyed by the catalogue instead, the
// search index, the feed's works and the orders would be reachable only through an ephemeron, which
// the collector marks in its final pause: a long task after the first home page on a phone.
const derivedKey: unique symbol = Symbol("derived values");

type DerivedValues = Map<(catalogue: Catalogue) => unknown, unknown>;

export interface Catalogue {
  /** Creator works first, then curated works, each group in the answer's order. */
  readonly works: readonly Work[];
  /** The first work of each id. */
  readonly byId: ReadonlyMap<string, Work>;
  readonly [derivedKey]: DerivedValues;
}

export function catalogueOf(works: readonly Work[]): Catalogue {
  const ordered = Object.freeze(curationLast(works));
  // Made on the first lookup: the first page drawn after a load needs none.
  let byId: Map<string, Work> | undefined;
  const values: DerivedValues = new Map();
  return Object.freeze({
    [derivedKey]: values,
    works: ordered,
    get byId(): ReadonlyMap<string, Work> {
      if (!byId) {
        byId = new Map();
        for (const work of ordered) if (!byId.has(work.id)) byId.set(work.id, work);
      }
      return byId;
    },
  });
}

/** What `derive` makes of the catalogue: made on its first use with this catalogue, then kept. */
export function derived<T>(catalogue: Catalogue, derive: (catalogue: Catalogue) => T): T {
  const values = catalogue[derivedKey];
  if (values.has(derive)) return values.get(derive) as T;
  const value = derive(catalogue);
  values.set(derive, value);
  return value;
}

/** The work of the catalogue shown with that id; an id from anywhere (a button, the player) may name none. */
export function findWork(workId: string | undefined): Work | undefined {
  return workId === undefined ? undefined : app.state.catalog.byId.get(workId);
}

/** The work's episode with that id. */
export function episodeOf(work: Work | undefined, episodeId: string | undefined): Episode | undefined {
  if (!work || episodeId === undefined) return undefined;
  for (const episode of work.episodes) if (episode.id === episodeId) return episode;
  return undefined;
}
