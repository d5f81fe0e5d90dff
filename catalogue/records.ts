// Catalogue records: the taxonomy (kept in contracts/, shared with the development host) and the
// small pure operations every view shares over decoded works (genre resolution, curated-last order,
// search folding, ids, audio items, times).

import type { AudioItem, Curation, Episode, Work } from "../contracts/records";
import { allGenres, isMusicType } from "../contracts/taxonomy";

export {
  allGenres,
  type Choice,
  contentTypes,
  genresForType,
  isMusicType,
  isVideoType,
  isVideoWork,
  musicGenres,
  musicTypes,
  spokenGenres,
  typeLabels,
  videoTypes,
} from "../contracts/taxonomy";
export type { AudioItem, Curation, Episode, Work };

const genreIds = new Set(allGenres.map((row) => row.id));
const genreByLabel = new Map(allGenres.map((row) => [row.label.toLowerCase(), row.id] as const));
const horrorWords = new Set(["horor", "horror", "misteri", "horor & misteri"]);

export { isUuid, uuidPattern } from "../contracts/ids";

export function resolveGenre(work: Work): string {
  const { genre } = work;
  if (genreIds.has(genre)) return genre;
  const category = work.category.toLowerCase().trim();
  if (horrorWords.has(category)) return "horror";
  return genreByLabel.get(category) ?? (isMusicType(work) ? "other_music" : "other");
}

export function specificGenre(work: Work): string | undefined {
  const genre = resolveGenre(work);
  return genre === "other" || genre === "other_music" ? undefined : genre;
}

export function curationLast(works: readonly Work[]): Work[] {
  return [...works.filter((work) => !work.curation), ...works.filter((work) => work.curation)];
}

export function publishedTime(work: Work): number {
  const time = Date.parse(work.publishedAt);
  return Number.isFinite(time) ? time : 0;
}

const combiningMarks = /[\u0300-\u036f]/g;
// Every run of white space becomes one space; matching only runs that are not already a lone
// space keeps the common case (single spaces) free of replacements.
const whiteSpaceRuns = /\s{2,}|[^\S ]/g;

// ASCII text has nothing to decompose, no combining marks and no Indonesian casing rule: the plain
// lower-casing folds it the same, at about half the cost of the whole chain over a catalogue.
const asciiOnly = /^[\0-\x7f]*$/;

export function foldText(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  if (asciiOnly.test(text)) return text.toLowerCase().replace(whiteSpaceRuns, " ").trim();
  return text
    .normalize("NFKD")
    .replace(combiningMarks, "")
    .toLocaleLowerCase("id")
    .replace(whiteSpaceRuns, " ")
    .trim();
}

export const queryLimit = 160;

export function searchTokens(query: string): string[] {
  return foldText(query.slice(0, queryLimit))
    .split(" ")
    .filter((token) => token !== "");
}

/** Whether any of the work's episodes is priced above 0. */
export function hasPaidEpisode(work: Work): boolean {
  for (const episode of work.episodes) if (episode.points > 0) return true;
  return false;
}

/** The native audio item of an episode; none without an audio asset. */
export function audioItemOf(work: Work, episode: Episode): AudioItem | undefined {
  if (episode.assetId === undefined) return undefined;
  return {
    id: episode.id,
    assetId: episode.assetId,
    workId: work.id,
    workTitle: work.title,
    title: episode.title,
    creator: work.creator,
    points: episode.points,
  };
}

export function audioItems(work: Work): AudioItem[] {
  const items: AudioItem[] = [];
  for (const episode of work.episodes) {
    const item = audioItemOf(work, episode);
    if (item) items.push(item);
  }
  return items;
}

export function formatTime(seconds: unknown): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds)) return "0:00";
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(((seconds % 60) + 60) % 60);
  return `${minutes}:${String(rest).padStart(2, "0")}`;
}
