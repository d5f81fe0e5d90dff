// The personal feed: ranks the catalogue for one listener from listening progress, favourites and
// followed creators into three sections. Pure: it reads only its arguments.

import type { Work } from "../contracts/records";
import { isRecord, textOf } from "../shell/outside";
import { episodesOf, publishedTime, specificGenre } from "./records";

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
  episodeIds: string[];
  score: number;
}

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A position in seconds; a numeric text counts as its number. */
function secondsOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

function limitOf(limit: unknown): number {
  if (typeof limit !== "number" || !Number.isInteger(limit)) return defaultFeedLimit;
  return Math.min(maxFeedLimit, Math.max(0, limit));
}

function eligibleCandidates(works: readonly unknown[]): Candidate[] {
  const kept = new Set<string>();
  const candidates: Candidate[] = [];
  for (const value of works) {
    if (!isRecord(value)) continue;
    const work = value as unknown as Work;
    const id = textOf(work.id);
    if (id === "" || work.published === false || kept.has(id)) continue;
    const episodes = episodesOf(work);
    if (episodes.length === 0) continue;
    kept.add(id);
    const curated = Boolean(work.curation);
    candidates.push({
      work,
      id,
      curated,
      owner: curated ? "" : textOf(work.ownerId),
      genre: specificGenre(work),
      time: publishedTime(work),
      title: textOf(work.title),
      episodeIds: episodes.map((episode) => textOf(episode.id)),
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
  const eligible = eligibleCandidates(Array.isArray(works) ? works : []);
  const byId = new Map(eligible.map((candidate) => [candidate.id, candidate]));
  const source = isRecord(signals) ? signals : {};

  const startedWorks = new Set<string>();
  const startedEpisodes = new Set<string>();
  for (const entry of listOf(source.progress)) {
    const candidate = byId.get(textOf(entry.workId));
    const seconds = secondsOf(entry.seconds);
    const episodeId = textOf(entry.episodeId);
    if (!candidate || !Number.isFinite(seconds) || seconds <= 0) continue;
    if (episodeId === "" || !candidate.episodeIds.includes(episodeId)) continue;
    startedWorks.add(candidate.id);
    startedEpisodes.add(`${candidate.id}\n${episodeId}`);
  }
  const favoriteWorks = new Set(
    listOf(source.favorites)
      .map((entry) => textOf(entry.workId))
      .filter((id) => byId.has(id)),
  );
  const followed = new Set(
    listOf(source.follows)
      .map((entry) => textOf(entry.creatorId))
      .filter((id) => id !== ""),
  );

  const engaged = (candidate: Candidate) => startedWorks.has(candidate.id) || favoriteWorks.has(candidate.id);
  const enjoyedCreators = new Set<string>();
  const enjoyedGenres = new Set<string>();
  for (const candidate of eligible) {
    if (!engaged(candidate)) continue;
    if (candidate.owner !== "") enjoyedCreators.add(candidate.owner);
    if (candidate.genre !== undefined) enjoyedGenres.add(candidate.genre);
  }
  const isFollowed = (candidate: Candidate) => candidate.owner !== "" && followed.has(candidate.owner);
  const isEnjoyed = (candidate: Candidate) => candidate.owner !== "" && enjoyedCreators.has(candidate.owner);
  const genreEnjoyed = (candidate: Candidate) =>
    candidate.genre !== undefined && enjoyedGenres.has(candidate.genre);
  const ownReason = (candidate: Candidate) =>
    isFollowed(candidate)
      ? reasons.followed
      : isEnjoyed(candidate)
        ? reasons.enjoyed
        : genreEnjoyed(candidate)
          ? reasons.genre
          : reasons.fresh;
  for (const candidate of eligible) {
    candidate.score =
      (isFollowed(candidate) ? 6 : 0) + (isEnjoyed(candidate) ? 4 : 0) + (genreEnjoyed(candidate) ? 2 : 0);
  }

  const ordered = [...eligible].sort(baseOrder);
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
    ordered.filter(
      (candidate) =>
        isFollowed(candidate) &&
        candidate.episodeIds.some((episodeId) => !startedEpisodes.has(`${candidate.id}\n${episodeId}`)),
    ),
    reasons.followed,
  );

  const fresh = ordered.filter((candidate) => !engaged(candidate));
  // The base order already puts creator works first, so a stable sort by score keeps the rest of it.
  const scored = fresh
    .filter((candidate) => candidate.score > 0 && !chosen.has(candidate.id))
    .sort((a, b) => (a.curated === b.curated ? b.score - a.score : a.curated ? 1 : -1));
  const personalized = scored.length > 0;
  const forYou = fill(personalized ? scored : fresh);

  const discover = fill(
    fresh.filter((candidate) => !candidate.curated && !isFollowed(candidate) && !isEnjoyed(candidate)),
    reasons.discover,
  );

  return { forYou, following, discover, personalized };
}
