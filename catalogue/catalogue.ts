// One catalogue per load: the decoded works in the order every list shows them, the lookup by id,
// and what is derived from the whole list (home rails, feed order, search index), made on first
// use and kept with that value. A load makes a new value, so nothing derived is ever stale and no
// list is compared to tell.

import type { Episode, Work } from "../contracts/records";
import { app } from "../shell/app";
import { curationLast } from "./records";

export interface Catalogue {
  /** Creator works first, then curated works, each group in the answer's order. */
  readonly works: readonly Work[];
  /** The first work of each id. */
  readonly byId: ReadonlyMap<string, Work>;
}

export function catalogueOf(works: readonly Work[]): Catalogue {
  const ordered = Object.freeze(curationLast(works));
  // Made on the first lookup: the first page drawn after a load needs none.
  let byId: Map<string, Work> | undefined;
  return Object.freeze({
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

const derivedValues = new WeakMap<Catalogue, Map<(catalogue: Catalogue) => unknown, unknown>>();

/** What `derive` makes of the catalogue: made on its first use with this catalogue, then kept. */
export function derived<T>(catalogue: Catalogue, derive: (catalogue: Catalogue) => T): T {
  let values = derivedValues.get(catalogue);
  if (!values) {
    values = new Map();
    derivedValues.set(catalogue, values);
  }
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
