// Input rules shared by the routes: lowercase UUIDs, bounded texts and the work taxonomy.
import { z } from "zod";

export const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const isUuid = (value: unknown): value is string =>
  typeof value === "string" && uuidPattern.test(value);

export const uuid = (label: string) =>
  z.string({ error: `${label} tidak valid.` }).regex(uuidPattern, { error: `${label} tidak valid.` });

/** A text of at most `max` UTF-16 code units once trimmed (zod's own `max` counts code points). */
export const text = (label: string, max: number) =>
  z
    .string({ error: `${label} harus berupa teks.` })
    .transform((value) => value.trim())
    .refine((value) => value.length <= max, { error: `${label} paling banyak ${max} karakter.` });

/** Like `text`, but the trimmed text may not be empty. */
export const requiredText = (label: string, max: number, emptyMessage: string) =>
  text(label, max).refine((value) => value.length > 0, { error: emptyMessage });

export const revision = z
  .number({ error: "Versi data tidak valid. Muat ulang lalu coba lagi." })
  .int({ error: "Versi data tidak valid. Muat ulang lalu coba lagi." })
  .min(0, { error: "Versi data tidak valid. Muat ulang lalu coba lagi." });

export const body = <T extends z.ZodRawShape>(shape: T) =>
  z.object(shape, { error: "Data permintaan tidak valid." });

export const contentTypes = [
  "podcast",
  "audiobook",
  "audio_series",
  "music",
  "instrumental",
  "video_podcast",
  "drama_series",
  "short_film",
] as const;
export type ContentType = (typeof contentTypes)[number];

export const videoTypes: readonly string[] = ["video_podcast", "drama_series", "short_film"];
export const musicTypes: readonly string[] = ["music", "instrumental"];

export const spokenGenres = [
  ["horror", "Horor & Misteri"],
  ["comedy", "Komedi"],
  ["romance", "Romansa"],
  ["drama", "Drama"],
  ["fantasy_scifi", "Fantasi & Sci-Fi"],
  ["education", "Edukasi"],
  ["business", "Bisnis"],
  ["self_development", "Pengembangan Diri"],
  ["spiritual", "Religi & Spiritual"],
  ["family", "Anak & Keluarga"],
  ["relaxation", "Relaksasi"],
  ["news", "Berita"],
  ["sports", "Olahraga"],
  ["technology", "Teknologi"],
  ["history", "Sejarah"],
  ["other", "Lainnya"],
] as const;

export const musicGenres = [
  ["pop", "Pop"],
  ["acoustic", "Akustik"],
  ["electronic", "Elektronik"],
  ["ambient", "Ambient"],
  ["cinematic", "Sinematik"],
  ["classical", "Klasik"],
  ["traditional", "Tradisional"],
  ["jazz", "Jazz"],
  ["religious_music", "Musik Religi"],
  ["other_music", "Musik Lainnya"],
] as const;

export const genresForType = (type: string): readonly (readonly [string, string])[] =>
  musicTypes.includes(type) ? musicGenres : spokenGenres;

export const isVideoType = (type: string): boolean => videoTypes.includes(type);

/** What listeners see as video: a video format, or a type that is one. */
export const isVideoWork = (work: { type: string; format: string }): boolean =>
  work.format === "video" || work.type.startsWith("video") || isVideoType(work.type);

/** The video id of a YouTube watch, short-link, shorts or embed address; none for anything else. */
export function youtubeIdFrom(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  const host = url.hostname.toLowerCase().replace(/^(www|m|music)\./, "");
  let id: string | null = null;
  if (host === "youtu.be") id = url.pathname.slice(1);
  else if (host === "youtube.com" || host === "youtube-nocookie.com") {
    if (url.pathname === "/watch") id = url.searchParams.get("v");
    else {
      const match = /^\/(?:shorts|embed|live)\/([^/]+)\/?$/.exec(url.pathname);
      id = match?.[1] ?? null;
    }
  }
  return id && /^[A-Za-z0-9_-]{11}$/.test(id) ? id : undefined;
}
