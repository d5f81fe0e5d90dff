// Input rules shared by the routes: lowercase UUIDs and bounded texts.
import { z } from "zod";
import { isUuid, uuidPattern } from "../../contracts/ids";

export { isUuid };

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
