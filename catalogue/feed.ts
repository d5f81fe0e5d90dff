// The personal feed: ranks the catalogue for one listener from listening progress, favourites and
// followed creators into three sections. Pure: it reads only its arguments.

import type { FavoriteEntry, FollowEntry, ProgressEntry, Work } from "../contracts/records";
import { isRecord, numberOf, recordsOf, textOf } from "../shell/outside";
import { publishedTime, specificGenre } from "./records";

/** What the feed learns from: an account's library, or a guest's device progress alone. */
export interface FeedSignals {
  progress?: unknown;
  favorites?: unknown;
  follows?: unknown;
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

const titleCollator = new Intl.Collator("id");

/** One eligible work with everything the ranking compares, computed once. */
interface Candidate {
  work: Work;
  id: string;
  curated: boolean;
  /** Owner of a creator work; empty for curated works and works without one. */
  owner: string;
  genre: string | undefined;
  time: number;
  title: string;
  episodes: readonly unknown[];
  /** Started or favourite. */
  engaged: boolean;
  /** A creator work whose owner is followed. */
  followed: boolean;
  /** A creator work whose owner made an engaged work. */
  enjoyed: boolean;
  genreEnjoyed: boolean;
  /** Affinity, 0 to 12. */
  score: number;
}

/** The first reason that applies to the work. */
function ownReason(candidate: Candidate): string {
  if (candidate.followed) return reasons.followed;
  if (candidate.enjoyed) return reasons.enjoyed;
  if (candidate.genreEnjoyed) return reasons.genre;
  return reasons.fresh;
}

function limitOf(limit: unknown): number {
  if (typeof limit !== "number" || !Number.isInteger(limit)) return defaultFeedLimit;
  return Math.min(maxFeedLimit, Math.max(0, limit));
}

/** The eligible works by id, in the given order; the first work of an id wins. */
function eligibleCandidates(works: readonly unknown[]): Map<string, Candidate> {
  const candidates = new Map<string, Candidate>();
  for (const value of works) {
    if (!isRecord(value)) continue;
    const work: Work = value;
    const id = textOf(work.id);
    if (id === "" || work.published === false || candidates.has(id)) continue;
    const episodes = Array.isArray(work.episodes) ? work.episodes : [];
    if (!episodes.some(isRecord)) continue;
    const curated = Boolean(work.curation);
    candidates.set(id, {
      work,
      id,
      curated,
      owner: curated ? "" : textOf(work.ownerId),
      genre: specificGenre(work),
      time: publishedTime(work),
      title: textOf(work.title),
      episodes,
      engaged: false,
      followed: false,
      enjoyed: false,
      genreEnjoyed: false,
      score: 0,
    });
  }
  return candidates;
}

/** Creator works first, newer first, titles by Indonesian rules, then ids: a total order. */
function baseOrder(a: Candidate, b: Candidate): number {
  if (a.curated !== b.curated) return a.curated ? 1 : -1;
  if (a.time !== b.time) return b.time - a.time;
  const byTitle = titleCollator.compare(a.title, b.title);
  if (byTitle !== 0) return byTitle;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function personalFeed(works: readonly Work[], signals: FeedSignals, limit?: number): PersonalFeed {
  const size = limitOf(limit);
  const byId = eligibleCandidates(Array.isArray(works) ? works : []);
  const eligible = [...byId.values()];
  const source = isRecord(signals) ? signals : {};

  // Started episodes by work id; a work is started when it has an entry here.
  const started = new Map<string, Set<string>>();
  for (const entry of recordsOf<ProgressEntry>(source.progress)) {
    const candidate = byId.get(textOf(entry.workId));
    const seconds = numberOf(entry.seconds);
    const episodeId = textOf(entry.episodeId);
    if (!candidate || !Number.isFinite(seconds) || seconds <= 0 || episodeId === "") continue;
    if (!candidate.episodes.some((episode) => isRecord(episode) && textOf(episode.id) === episodeId))
      continue;
    const episodes = started.get(candidate.id) ?? new Set<string>();
    episodes.add(episodeId);
    started.set(candidate.id, episodes);
  }
  const hasUnstartedEpisode = (candidate: Candidate) => {
    const episodes = started.get(candidate.id);
    return (
      episodes === undefined ||
      candidate.episodes.some((episode) => isRecord(episode) && !episodes.has(textOf(episode.id)))
    );
  };
  const favoriteWorks = new Set(
    recordsOf<FavoriteEntry>(source.favorites)
      .map((entry) => textOf(entry.workId))
      .filter((id) => byId.has(id)),
  );
  const followed = new Set(
    recordsOf<FollowEntry>(source.follows)
      .map((entry) => textOf(entry.creatorId))
      .filter((id) => id !== ""),
  );

  const enjoyedCreators = new Set<string>();
  const enjoyedGenres = new Set<string>();
  for (const candidate of eligible) {
    candidate.engaged = started.has(candidate.id) || favoriteWorks.has(candidate.id);
    if (!candidate.engaged) continue;
    if (candidate.owner !== "") enjoyedCreators.add(candidate.owner);
    if (candidate.genre !== undefined) enjoyedGenres.add(candidate.genre);
  }
  for (const candidate of eligible) {
    candidate.followed = candidate.owner !== "" && followed.has(candidate.owner);
    candidate.enjoyed = candidate.owner !== "" && enjoyedCreators.has(candidate.owner);
    candidate.genreEnjoyed = candidate.genre !== undefined && enjoyedGenres.has(candidate.genre);
    candidate.score =
      (candidate.followed ? 6 : 0) + (candidate.enjoyed ? 4 : 0) + (candidate.genreEnjoyed ? 2 : 0);
  }

  const ordered = eligible.sort(baseOrder);
  const chosen = new Set<string>();
  const fill = (candidates: readonly Candidate[], fixedReason?: string): FeedItem[] => {
    const items: FeedItem[] = [];
    const perOwner = new Map<string, number>();
    for (const candidate of candidates) {
      if (items.length >= size) break;
      if (chosen.has(candidate.id)) continue;
      const owned = candidate.owner === "" ? 0 : (perOwner.get(candidate.owner) ?? 0);
      if (candidate.owner !== "" && owned >= perOwnerCap) continue;
      chosen.add(candidate.id);
      if (candidate.owner !== "") perOwner.set(candidate.owner, owned + 1);
      items.push({ work: candidate.work, reason: fixedReason ?? ownReason(candidate) });
    }
    return items;
  };

  const following = fill(
    ordered.filter((candidate) => candidate.followed && hasUnstartedEpisode(candidate)),
    reasons.followed,
  );

  const fresh = ordered.filter((candidate) => !candidate.engaged);
  // The base order already puts creator works first, so a stable sort by score keeps the rest of it.
  const scored = fresh
    .filter((candidate) => candidate.score > 0 && !chosen.has(candidate.id))
    .sort((a, b) => (a.curated === b.curated ? b.score - a.score : a.curated ? 1 : -1));
  const personalized = scored.length > 0;
  const forYou = fill(personalized ? scored : fresh);

  const discover = fill(
    fresh.filter((candidate) => !candidate.curated && !candidate.followed && !candidate.enjoyed),
    reasons.discover,
  );

  return { forYou, following, discover, personalized };
}
