// One catalogue per load: the decoded works in the order every list shows them, the lookup by id,
// and what is derived from the whole list (home rails, feed order, search index), made on first
// use and kept with that value. A load makes a new value, so nothing derived is ever stale and no
// list is compared to tell.

import type { Episode, Work } from "../contracts/records";
import { app } from "../shell/app";
import { inIdleSlices } from "../shell/idle";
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

/** The lookup by id, filled a slice at a time. */
class IdLookup {
  readonly byId = new Map<string, Work>();
  private next = 0;

  constructor(private readonly works: readonly Work[]) {}

  /** Adds works while `more` allows (asked every few hundred); true once every work is in. */
  fill(more: () => boolean = () => true): boolean {
    const { works, byId } = this;
    while (this.next < works.length) {
      const work = works[this.next] as Work;
      this.next += 1;
      if (!byId.has(work.id)) byId.set(work.id, work);
      if ((this.next & 511) === 0 && !more()) return this.next === works.length;
    }
    return true;
  }
}

const idLookup = ({ works }: Catalogue) => new IdLookup(works);

export function catalogueOf(works: readonly Work[]): Catalogue {
  const ordered = Object.freeze(curationLast(works));
  const values: DerivedValues = new Map();
  const catalogue: Catalogue = Object.freeze({
    [derivedKey]: values,
    works: ordered,
    // Filled in idle time after a load (`prepareLookup`), or whole at the first lookup: the first
    // page drawn after a load needs none.
    get byId(): ReadonlyMap<string, Work> {
      const lookup = derived(catalogue, idLookup);
      lookup.fill();
      return lookup.byId;
    },
  });
  return catalogue;
}

/**
 * Fills the lookup by id in idle time once `ready` allows, so the first work opened after a load
 * (a 20,000-work catalogue takes some 40 ms on a phone) does not pay for it inside its tap; stops
 * for good once `wanted` says no.
 */
export function prepareLookup(catalogue: Catalogue, wanted: () => boolean, ready: () => boolean): void {
  inIdleSlices((more) => !wanted() || (ready() && derived(catalogue, idLookup).fill(more)));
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
