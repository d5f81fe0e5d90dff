// Files: uploads checked by their own bytes and stored under generated ids, and the asset routes
// for covers, avatars and audio (with byte ranges, so players can seek).
import { randomUUID } from "node:crypto";
import { createReadStream, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { Context, Hono } from "hono";
import { drawSvg } from "../seed/art";
import { synthesiseWav } from "../seed/tones";
import type { Auth } from "./auth";
import { ApiError, readBodyBytes } from "./http";
import type { Service } from "./service";
import { plans } from "./studio";
import { isUuid } from "./validation";

export const uploadLimits = { image: 5 * 1024 * 1024, audio: 32 * 1024 * 1024 } as const;
export type AssetKind = keyof typeof uploadLimits;

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** The file type told by the leading bytes, whatever name or content type came with it. */
export function sniff(bytes: Uint8Array): { kind: AssetKind; mime: string } | undefined {
  if (bytes.length < 12) return undefined;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { kind: "image", mime: "image/jpeg" };
  if (ascii(bytes, 0, 8) === "\x89PNG\r\n\x1a\n") return { kind: "image", mime: "image/png" };
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP")
    return { kind: "image", mime: "image/webp" };
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WAVE")
    return { kind: "audio", mime: "audio/wav" };
  if (ascii(bytes, 0, 4) === "OggS") return { kind: "audio", mime: "audio/ogg" };
  if (ascii(bytes, 0, 3) === "ID3") return { kind: "audio", mime: "audio/mpeg" };
  // A bare MPEG audio frame header: sync bits, a defined version, layer III, a usable bit rate.
  const b1 = bytes[1] ?? 0;
  const b2 = bytes[2] ?? 0;
  if (bytes[0] === 0xff && (b1 & 0xe0) === 0xe0 && ((b1 >> 3) & 3) !== 1 && ((b1 >> 1) & 3) === 1) {
    const bitrate = b2 >> 4;
    if (bitrate !== 0 && bitrate !== 15 && ((b2 >> 2) & 3) !== 3)
      return { kind: "audio", mime: "audio/mpeg" };
  }
  if (ascii(bytes, 4, 8) === "ftyp") {
    const brand = ascii(bytes, 8, 12);
    if (["M4A ", "M4B ", "mp42", "mp41", "isom", "iso2", "iso5", "dash"].includes(brand)) {
      return { kind: "audio", mime: "audio/mp4" };
    }
  }
  return undefined;
}

interface AssetRow {
  id: string;
  kind: AssetKind;
  mime: string;
  size: number;
  generator: string | null;
}

type Generator = { art: Parameters<typeof drawSvg>[0] } | { tone: Parameters<typeof synthesiseWav>[0] };

export function generate(generator: Generator): Buffer {
  return "art" in generator ? Buffer.from(drawSvg(generator.art), "utf8") : synthesiseWav(generator.tone);
}

// Generated audio takes a few milliseconds per second of sound; players ask for many ranges.
const generatedCache = new Map<string, Buffer>();
function generatedBytes(row: AssetRow): Buffer {
  let bytes = generatedCache.get(row.id);
  if (bytes) {
    generatedCache.delete(row.id);
  } else {
    bytes = generate(JSON.parse(row.generator!) as Generator);
    if (generatedCache.size >= 8) generatedCache.delete(generatedCache.keys().next().value!);
  }
  generatedCache.set(row.id, bytes);
  return bytes;
}

/** A single satisfiable byte range, "unsatisfiable", or none (serve the whole file). */
export function parseRange(header: string | undefined, size: number) {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  let start: number;
  let end: number;
  if (match[1] === "") {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end || size === 0) return "unsatisfiable" as const;
  return { start, end };
}

export const uploadsDir = (dataDir: string) => join(dataDir, "uploads");

export function mediaRoutes(app: Hono, svc: Service, auth: Auth) {
  const { db } = svc;
  const findAsset = db.prepare<[string], AssetRow>(
    "SELECT id, kind, mime, size, generator FROM assets WHERE id = ?",
  );
  const avatarOf = db.prepare<[string], { avatar_id: string | null }>(
    "SELECT avatar_id FROM users WHERE id = ?",
  );
  const usedBytes = db.prepare<[string], { bytes: number | null }>(
    "SELECT SUM(size) AS bytes FROM assets WHERE owner_id = ?",
  );
  const insertAsset = db.prepare(
    "INSERT INTO assets (id, owner_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );

  function serve(c: Context, id: string | undefined) {
    const row = id && isUuid(id) ? findAsset.get(id) : undefined;
    if (!row) throw new ApiError(404, "File tidak ditemukan.");
    const headers: Record<string, string> = {
      "content-type": row.mime,
      "accept-ranges": "bytes",
      "cache-control": "public, max-age=86400",
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      "cross-origin-resource-policy": "same-site",
    };
    const range = parseRange(c.req.header("range"), row.size);
    if (range === "unsatisfiable") {
      return c.body(null, 416, { ...headers, "content-range": `bytes */${row.size}` });
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? row.size - 1;
    const status = range ? 206 : 200;
    if (range) headers["content-range"] = `bytes ${start}-${end}/${row.size}`;
    headers["content-length"] = String(end - start + 1);
    if (row.generator) {
      const bytes = generatedBytes(row);
      return c.body(new Uint8Array(bytes.subarray(start, end + 1)), status, headers);
    }
    if (row.size === 0) return c.body(null, status, headers);
    const stream = createReadStream(join(uploadsDir(svc.dataDir), row.id), { start, end });
    return c.body(Readable.toWeb(stream) as ReadableStream, status, headers);
  }

  for (const prefix of ["/api", "/web/api"]) {
    app.get(`${prefix}/assets/:id`, (c) => serve(c, c.req.param("id")));
    app.get(`${prefix}/creators/:id/avatar`, (c) => {
      const id = c.req.param("id");
      const avatar = isUuid(id) ? avatarOf.get(id)?.avatar_id : undefined;
      return serve(c, avatar ?? undefined);
    });
  }

  app.post("/devhost/upload", async (c) => {
    const user = auth.requireUser(c);
    const kind = c.req.query("kind");
    if (kind !== "image" && kind !== "audio") throw new ApiError(400, "Jenis unggahan tidak dikenal.");
    const tooLarge = kind === "image" ? "File gambar paling besar 5 MB." : "File audio paling besar 32 MB.";
    const bytes = await readBodyBytes(c, uploadLimits[kind], tooLarge);
    if (bytes.length === 0) throw new ApiError(400, "File kosong. Pilih file lain.");
    const type = sniff(bytes);
    if (!type || type.kind !== kind) {
      throw new ApiError(
        415,
        kind === "image"
          ? "File harus berupa gambar JPG, PNG, atau WebP."
          : "File harus berupa audio MP3, M4A, WAV, atau Ogg.",
      );
    }
    const limit = (plans[user.plan] ?? plans.free!).bytes;
    if ((usedBytes.get(user.id)?.bytes ?? 0) + bytes.length > limit) {
      throw new ApiError(413, "Penyimpanan paketmu sudah penuh.", "QUOTA_EXCEEDED");
    }
    const id = randomUUID();
    mkdirSync(uploadsDir(svc.dataDir), { recursive: true });
    writeFileSync(join(uploadsDir(svc.dataDir), id), bytes, { flag: "wx" });
    insertAsset.run(id, user.id, type.kind, type.mime, bytes.length, svc.now());
    return c.json({ id, size: bytes.length });
  });
}
