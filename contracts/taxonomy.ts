// The work taxonomy shared by the app and the development host: content types, genres with their
// labels, and the two video tests. Pure tables; it imports nothing but the contracts.

import type { Work } from "./records";

export interface Choice {
  readonly id: string;
  readonly label: string;
}

/**
 * The order here is the order of `contentTypes`. `as const` turns the ids into the `ContentType`
 * union, so a new id does not compile until `contentTypeLabels` has a label for it.
 */
export const contentTypeIds = [
  "podcast",
  "audiobook",
  "audio_series",
  "music",
  "instrumental",
  "video_podcast",
  "drama_series",
  "short_film",
] as const;
export type ContentType = (typeof contentTypeIds)[number];

const contentTypeLabels: Readonly<Record<ContentType, string>> = {
  podcast: "Podcast",
  audiobook: "Audiobook",
  audio_series: "Audio Series",
  music: "Musik",
  instrumental: "Instrumental",
  video_podcast: "Video Podcast",
  drama_series: "Drama Series",
  short_film: "Film Pendek",
};

export const contentTypes: readonly Choice[] = contentTypeIds.map((id) => ({
  id,
  label: contentTypeLabels[id],
}));

/**
 * Adds `video`, a label with no entry in `contentTypes`, so it can be shown but is not among the
 * choices. The string key hides misses from the compiler: an unknown id reads as undefined at run
 * time.
 */
export const typeLabels: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(contentTypes.map((row) => [row.id, row.label])),
  video: "Video",
});

/**
 * Typed as plain strings so that `includes` accepts any text, not just a `ContentType`.
 */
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

/**
 * The two lists share no id (`other` and `other_music` differ), so looking up an id here matches
 * one row at most.
 */
export const allGenres: readonly Choice[] = [...spokenGenres, ...musicGenres];

// Outside values may be of any type; a field that is not a text reads as empty.
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

type Typed = { readonly type?: unknown; readonly format?: unknown };

/**
 * Takes a bare type id or an object carrying one. Anything else gives the empty text, which is in
 * neither type list, so both tests answer false for it.
 */
function typeOf(subject: unknown): string {
  if (typeof subject === "string") return subject;
  if (subject && typeof subject === "object" && "type" in subject) return textOf(subject.type);
  return "";
}

/**
 * Looks at the type alone: `{ type: "music", format: "video" }` is false here but true in
 * `isVideoWork`. The bare type `video` also differs, as it is not in `videoTypes`.
 */
export function isVideoType(subject: string | Typed | null | undefined): boolean {
  return videoTypes.includes(typeOf(subject));
}

export function isMusicType(subject: string | Typed | null | undefined): boolean {
  return musicTypes.includes(typeOf(subject));
}

/** What listeners see as video: a video format, or a type that is one. */
export function isVideoWork(work: Pick<Work, "type" | "format"> | Typed | null | undefined): boolean {
  if (!work) return false;
  const type = textOf(work.type);
  // The prefix covers both `video` and `video_podcast`; the other two video types don't start with
  // it and are named one by one.
  return (
    work.format === "video" || type.startsWith("video") || type === "drama_series" || type === "short_film"
  );
}

/**
 * Every type outside `musicTypes` gets the spoken genres, including video types, an empty text and
 * unknown ids.
 */
export function genresForType(type: string): readonly Choice[] {
  return isMusicType(type) ? musicGenres : spokenGenres;
}
