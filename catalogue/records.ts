// Catalogue records and taxonomy: content types, genres, the video tests and the small pure
// operations every view shares (genre resolution, curated-last order, search folding, ids, times).

import type { AudioItem, Episode, Work } from "../contracts/records";
import { isRecord, recordsOf, textOf } from "../shell/outside";

export type { AudioItem, Episode, Work };

export interface Choice {
  readonly id: string;
  readonly label: string;
}

export const contentTypes: readonly Choice[] = [
  { id: "podcast", label: "Podcast" },
  { id: "audiobook", label: "Audiobook" },
  { id: "audio_series", label: "Audio Series" },
  { id: "music", label: "Musik" },
  { id: "instrumental", label: "Instrumental" },
  { id: "video_podcast", label: "Video Podcast" },
  { id: "drama_series", label: "Drama Series" },
  { id: "short_film", label: "Film Pendek" },
];

export const typeLabels: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(contentTypes.map((row) => [row.id, row.label])),
  video: "Video",
});

export const videoTypes: readonly string[] = ["video_podcast", "drama_series", "short_film"];
export const musicTypes: readonly string[] = ["music", "instrumental"];

export const spokenGenres: readonly Choice[] = [
  { id: "horror", label: "Horor & Misteri" },
  { id: "comedy", label: "Komedi" },
  { id: "romance", label: "Romansa" },
  { id: "drama", label: "Drama" },
  { id: "fantasy_scifi", label: "Fantasi & Sci-Fi" },
  { id: "education", label: "Edukasi" },
  { id: "business", label: "Bisnis" },
  { id: "self_development", label: "Pengembangan Diri" },
  { id: "spiritual", label: "Religi & Spiritual" },
  { id: "family", label: "Anak & Keluarga" },
  { id: "relaxation", label: "Relaksasi" },
  { id: "news", label: "Berita" },
  { id: "sports", label: "Olahraga" },
  { id: "technology", label: "Teknologi" },
  { id: "history", label: "Sejarah" },
  { id: "other", label: "Lainnya" },
];

export const musicGenres: readonly Choice[] = [
  { id: "pop", label: "Pop" },
  { id: "acoustic", label: "Akustik" },
  { id: "electronic", label: "Elektronik" },
  { id: "ambient", label: "Ambient" },
  { id: "cinematic", label: "Sinematik" },
  { id: "classical", label: "Klasik" },
  { id: "traditional", label: "Tradisional" },
  { id: "jazz", label: "Jazz" },
  { id: "religious_music", label: "Musik Religi" },
  { id: "other_music", label: "Musik Lainnya" },
];

export const allGenres: readonly Choice[] = [...spokenGenres, ...musicGenres];

const genreIds = new Set(allGenres.map((row) => row.id));
const genreByLabel = new Map(allGenres.map((row) => [row.label.toLowerCase(), row.id] as const));
const horrorWords = new Set(["horor", "horror", "misteri", "horor & misteri"]);

export { isUuid, uuidPattern } from "../contracts/ids";

function typeOf(subject: unknown): string {
  if (typeof subject === "string") return subject;
  if (isRecord(subject)) return textOf(subject.type);
  return "";
}

export function isVideoType(subject: string | { type?: unknown } | null | undefined): boolean {
  return videoTypes.includes(typeOf(subject));
}

export function isMusicType(subject: string | { type?: unknown } | null | undefined): boolean {
  return musicTypes.includes(typeOf(subject));
}

export function isVideoWork(work: Work | null | undefined): boolean {
  if (!work) return false;
  const type = textOf(work.type);
  return (
    work.format === "video" || type.startsWith("video") || type === "drama_series" || type === "short_film"
  );
}

export function genresForType(type: string): readonly Choice[] {
  return isMusicType(type) ? musicGenres : spokenGenres;
}

export function resolveGenre(work: Work): string {
  const genre = textOf(work.genre);
  if (genreIds.has(genre)) return genre;
  const category = textOf(work.category).toLowerCase().trim();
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
  const time = Date.parse(textOf(work.publishedAt));
  return Number.isFinite(time) ? time : 0;
}

const combiningMarks = /[\u0300-\u036f]/g;
// Every run of white space becomes one space; matching only runs that are not already a lone
// space keeps the common case (single spaces) free of replacements.
const whiteSpaceRuns = /\s{2,}|[^\S ]/g;

export function foldText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value)
    .normalize("NFKD")
    .replace(combiningMarks, "")
    .toLocaleLowerCase("id")
    .replace(whiteSpaceRuns, " ")
    .trim();
}

export const queryLimit = 160;

export function searchTokens(query: unknown): string[] {
  return foldText(textOf(query).slice(0, queryLimit))
    .split(" ")
    .filter((token) => token !== "");
}

/** The work's episodes, read defensively: a missing or malformed list is empty. */
export function episodesOf(work: Work | null | undefined): Episode[] {
  return recordsOf<Episode>(work?.episodes);
}

export function episodePoints(episode: Episode | null | undefined): number {
  const points = episode?.points;
  return typeof points === "number" && Number.isFinite(points) && points > 0 ? points : 0;
}

export function audioItems(work: Work): AudioItem[] {
  return episodesOf(work)
    .filter((episode) => textOf(episode.assetId) !== "")
    .map((episode) => ({
      id: textOf(episode.id),
      assetId: textOf(episode.assetId),
      workId: textOf(work.id),
      workTitle: textOf(work.title),
      title: textOf(episode.title),
      creator: textOf(work.creator),
      points: episodePoints(episode),
    }));
}

export function formatTime(seconds: unknown): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds)) return "0:00";
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(((seconds % 60) + 60) % 60);
  return `${minutes}:${String(rest).padStart(2, "0")}`;
}
