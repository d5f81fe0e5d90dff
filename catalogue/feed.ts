// The personal feed: ranks the catalogue for one listener from listening progress, favourites and
// followed creators into three sections. Pure: it reads only its arguments.

import type { FavoriteEntry, FollowEntry, ProgressEntry, Work } from "../contracts/records";
import { once } from "../shell/once";
import { type Catalogue, derived } from "./catalogue";
import { publishedTime, specificGenre } from "./records";

/** What the feed learns from: an account's library, or a guest's device progress alone. */
export interface FeedSignals {
  readonly progress?: readonly ProgressEntry[];
  readonly favorites?: readonly FavoriteEntry[];
  readonly follows?: readonly FollowEntry[];
}

export interface FeedItem {
  work: Work;
  reason: string;
}

export interface PersonalFeed {
  forYou: FeedItem[];
  following: FeedItem[];
  discover: FeedItem[];
  /** The `forYou` list was built from scored works. */
  personalized: boolean;
}

export const defaultFeedLimit = 6;
export const maxFeedLimit = 12;
/** No owner gets more than this many items in one section. */
const perOwnerCap = 2;

export const reasons = {
  followed: "Kreator yang kamu ikuti",
  enjoyed: "Dari kreator yang kamu nikmati",
  genre: "Sesuai genre pilihanmu",
  fresh: "Temukan suara baru",
  discover: "Kenali kreator baru",
} as const;

const titleCollator = once(() => new Intl.Collator("id"));

/** One eligible work with what the ranking compares; all of it follows from the work alone. */
interface Candidate {
  work: Work;
  id: string;
  curated: boolean;
  /** Owner of a creator work; empty for curated works and works without one. */
  owner: string;
  genre: string | undefined;
  time: number;
  title: string;
}

/** What one listener's signals make of a candidate. */
interface Affinity {
  /** A creator work whose owner is followed. */
  followed: boolean;
  /** A creator work whose owner made an engaged work. */
  enjoyed: boolean;
  genreEnjoyed: boolean;
  /** Affinity, 0 to 12. */
  score: number;
}

/** The first reason that applies to the work. */
function ownReason(affinity: Affinity): string {
  if (affinity.followed) return reasons.followed;
  if (affinity.enjoyed) return reasons.enjoyed;
  if (affinity.genreEnjoyed) return reasons.genre;
  return reasons.fresh;
}

function limitOf(limit: unknown): number {
  if (typeof limit !== "number" || !Number.isInteger(limit)) return defaultFeedLimit;
  return Math.min(maxFeedLimit, Math.max(0, limit));
}

/** The eligible works by id, in the given order; the first work of an id wins. */
function eligibleCandidates(works: readonly Work[]): Map<string, Candidate> {
  const candidates = new Map<string, Candidate>();
  for (const work of works) {
    const { id } = work;
    if (!work.published || work.episodes.length === 0 || candidates.has(id)) continue;
    const curated = work.curation !== undefined;
    candidates.set(id, {
      work,
      id,
      curated,
      owner: curated ? "" : (work.ownerId ?? ""),
      genre: specificGenre(work),
      time: publishedTime(work),
      title: work.title,
    });
  }
  return candidates;
}

/** Creator works first, newer first, titles by Indonesian rules, then ids: a total order. */
function baseOrder(a: Candidate, b: Candidate): number {
  if (a.curated !== b.curated) return a.curated ? 1 : -1;
  if (a.time !== b.time) return b.time - a.time;
  const byTitle = titleCollator().compare(a.title, b.title);
  if (byTitle !== 0) return byTitle;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The eligible works in base order, put in order only as far as walks have read: a feed takes a
 * few dozen works from the top of a large catalogue, so a heap (made in linear time) gives them
 * without sorting all the rest. What was taken stays in order for the walks after.
 */
class BaseOrdered implements Iterable<Candidate> {
  private readonly heap: Candidate[];
  private readonly taken: Candidate[] = [];

  constructor(candidates: Candidate[]) {
    this.heap = candidates;
    for (let at = (candidates.length >> 1) - 1; at >= 0; at--) this.siftDown(at);
  }

  *[Symbol.iterator](): Generator<Candidate> {
    for (let at = 0; ; at++) {
      const next = at < this.taken.length ? this.taken[at] : this.takeNext();
      if (next === undefined) return;
      yield next;
    }
  }

  private takeNext(): Candidate | undefined {
    const { heap } = this;
    const top = heap[0];
    const last = heap.pop();
    if (top === undefined || last === undefined) return undefined;
    if (heap.length > 0) {
      heap[0] = last;
      this.siftDown(0);
    }
    this.taken.push(top);
    return top;
  }

  private siftDown(from: number): void {
    const { heap } = this;
    const item = heap[from] as Candidate;
    let at = from;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= heap.length) break;
      const right = child + 1;
      if (right < heap.length && baseOrder(heap[right] as Candidate, heap[child] as Candidate) < 0) {
        child = right;
      }
      const smaller = heap[child] as Candidate;
      if (baseOrder(smaller, item) >= 0) break;
      heap[at] = smaller;
      at = child;
    }
    heap[at] = item;
  }
}

interface PreparedWorks {
  byId: Map<string, Candidate>;
  ordered: BaseOrdered;
}

// The eligible works depend on the catalogue alone: they are prepared once per catalogue, and their
// order is kept as far as it has been read.
function prepareWorks(catalogue: Catalogue): PreparedWorks {
  const byId = eligibleCandidates(catalogue.works);
  return { byId, ordered: new BaseOrdered([...byId.values()]) };
}

function* where<T>(items: Iterable<T>, keep: (item: T) => boolean): Generator<T> {
  for (const item of items) if (keep(item)) yield item;
}

export function personalFeed(catalogue: Catalogue, signals: FeedSignals, limit?: number): PersonalFeed {
  const size = limitOf(limit);
  const { byId, ordered } = derived(catalogue, prepareWorks);
  const { progress = [], favorites = [], follows = [] } = signals;

  // Started episodes by work id; a work is started when it has an entry here.
  const started = new Map<string, Set<string>>();
  for (const { workId, episodeId, seconds } of progress) {
    const candidate = workId === undefined ? undefined : byId.get(workId);
    if (!candidate || seconds <= 0) continue;
    if (!candidate.work.episodes.some((episode) => episode.id === episodeId)) continue;
    const episodes = started.get(candidate.id) ?? new Set<string>();
    episodes.add(episodeId);
    started.set(candidate.id, episodes);
  }
  const hasUnstartedEpisode = (candidate: Candidate) => {
    const episodes = started.get(candidate.id);
    return episodes === undefined || candidate.work.episodes.some((episode) => !episodes.has(episode.id));
  };
  const favoriteWorks = new Set<string>();
  for (const { workId } of favorites) if (byId.has(workId)) favoriteWorks.add(workId);
  const followed = new Set<string>();
  for (const { creatorId } of follows) if (creatorId !== undefined) followed.add(creatorId);

  // Engaged works are few (what was started or saved): only they are walked to learn from.
  const engaged = new Set([...started.keys(), ...favoriteWorks]);
  const enjoyedCreators = new Set<string>();
  const enjoyedGenres = new Set<string>();
  for (const id of engaged) {
    const candidate = byId.get(id);
    if (!candidate) continue;
    if (candidate.owner !== "") enjoyedCreators.add(candidate.owner);
    if (candidate.genre !== undefined) enjoyedGenres.add(candidate.genre);
  }
  const affinityOf = (candidate: Candidate): Affinity => {
    const isFollowed = candidate.owner !== "" && followed.has(candidate.owner);
    const enjoyed = candidate.owner !== "" && enjoyedCreators.has(candidate.owner);
    const genreEnjoyed = candidate.genre !== undefined && enjoyedGenres.has(candidate.genre);
    const score = (isFollowed ? 6 : 0) + (enjoyed ? 4 : 0) + (genreEnjoyed ? 2 : 0);
    return { followed: isFollowed, enjoyed, genreEnjoyed, score };
  };

  const chosen = new Set<string>();
  // Candidates come lazily: a section stops at its limit, long before the end of a large catalogue.
  const fill = (candidates: Iterable<Candidate>, fixedReason?: string): FeedItem[] => {
    const items: FeedItem[] = [];
    const perOwner = new Map<string, number>();
    for (const candidate of candidates) {
      if (items.length >= size) break;
      if (chosen.has(candidate.id)) continue;
      const owned = candidate.owner === "" ? 0 : (perOwner.get(candidate.owner) ?? 0);
      if (candidate.owner !== "" && owned >= perOwnerCap) continue;
      chosen.add(candidate.id);
      if (candidate.owner !== "") perOwner.set(candidate.owner, owned + 1);
      items.push({ work: candidate.work, reason: fixedReason ?? ownReason(affinityOf(candidate)) });
    }
    return items;
  };

  // Followed creators' works are found among all the works and only they are put in order, since
  // a walk down the order could go to its end before finding a few of them.
  const followedWorks: Candidate[] = [];
  if (followed.size > 0) {
    for (const candidate of byId.values()) {
      if (candidate.owner !== "" && followed.has(candidate.owner) && hasUnstartedEpisode(candidate)) {
        followedWorks.push(candidate);
      }
    }
  }
  const following = followed.size === 0 ? [] : fill(followedWorks.sort(baseOrder), reasons.followed);

  const fresh = () =>
    engaged.size === 0 ? ordered : where(ordered, (candidate) => !engaged.has(candidate.id));
  // Without a followed or enjoyed creator or genre nothing scores, and nothing needs scoring.
  const anySignal = followed.size > 0 || enjoyedCreators.size > 0 || enjoyedGenres.size > 0;
  // Scored works are found among all the works, then ordered: creator works first, higher scores
  // first, then the base order.
  const scoring: Array<{ candidate: Candidate; score: number }> = [];
  if (anySignal) {
    for (const candidate of byId.values()) {
      if (engaged.has(candidate.id)) continue;
      const { owner, genre } = candidate;
      const score =
        (owner !== "" && followed.has(owner) ? 6 : 0) +
        (owner !== "" && enjoyedCreators.has(owner) ? 4 : 0) +
        (genre !== undefined && enjoyedGenres.has(genre) ? 2 : 0);
      if (score > 0 && !chosen.has(candidate.id)) scoring.push({ candidate, score });
    }
  }
  const scored = scoring
    .sort((a, b) => {
      if (a.candidate.curated !== b.candidate.curated) return a.candidate.curated ? 1 : -1;
      return b.score - a.score || baseOrder(a.candidate, b.candidate);
    })
    .map((entry) => entry.candidate);
  const personalized = scored.length > 0;
  const forYou = fill(personalized ? scored : fresh());

  const discover = fill(
    where(
      fresh(),
      (candidate) =>
        !candidate.curated &&
        (candidate.owner === "" || (!followed.has(candidate.owner) && !enjoyedCreators.has(candidate.owner))),
    ),
    reasons.discover,
  );

  return { forYou, following, discover, personalized };
}
