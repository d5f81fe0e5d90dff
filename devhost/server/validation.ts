// Input rules shared by the routes: lowercase UUIDs and bounded texts.
import { z } from "zod";
import { isUuid, uuidOf, uuidPattern } from "../../contracts/ids";

export { isUuid, uuidOf };

export const uuid = (label: string) =>
  z.string({ error: `${label} tidak valid.` }).regex(uuidPattern, { error: `${label} tidak valid.` });

const lineBreak = /[\t\n\r\u2028\u2029]/;
// A character that shows: not white space, not a control, format, mark or unassigned code, and not
// one of the blank letters (Hangul fillers, the Braille blank).
const visible = /[^\p{White_Space}\p{C}\p{M}\u115f\u1160\u3164\uffa0\u2800]/u;

/**
 * A text of at most `max` UTF-16 code units once trimmed (zod's own `max` counts code points).
 * Bodies reach it in NFC with controls refused (`readJson`); line breaks only where `lines` allows.
 */
export const text = (label: string, max: number, { lines = false } = {}) =>
  z
    .string({ error: `${label} harus berupa teks.` })
    .refine((value) => lines || !lineBreak.test(value), { error: `${label} harus satu baris.` })
    .transform((value) => value.trim())
    .refine((value) => value.length <= max, { error: `${label} paling banyak ${max} karakter.` });

/** Whether the text holds a character that shows. */
export const showsText = (value: string) => visible.test(value);

/** Like `text`, but the trimmed text must hold a character that shows. */
export const requiredText = (label: string, max: number, emptyMessage: string) =>
  text(label, max).refine((value) => visible.test(value), { error: emptyMessage });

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
