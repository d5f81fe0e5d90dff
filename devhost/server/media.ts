// Files: uploads streamed to disk, checked by their own bytes and stored under generated ids, and
// the asset routes for covers, avatars and audio (byte ranges, so players can seek; audio only to
// who may hear it).
import { randomUUID } from "node:crypto";
import { createReadStream, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { open } from "node:fs/promises";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { drawSvg } from "../seed/art";
import type { ToneSpec } from "../seed/tones";
import type { Access } from "./access";
import type { Auth, UserRow } from "./auth";
import { ApiError, readJson } from "./http";
import type { Renderer } from "./render";
import type { Service } from "./service";
import { quotaBytes } from "./studio";
import { body, isUuid, uuid } from "./validation";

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
  owner_id: string | null;
  kind: AssetKind;
  mime: string;
  size: number;
  generator: string | null;
}

type Generator = { art: Parameters<typeof drawSvg>[0] } | { tone: ToneSpec };

// Generated images are small and quick to draw; they are kept as drawn.
const drawnArt = new Map<string, Buffer>();
function artBytes(row: AssetRow, art: Parameters<typeof drawSvg>[0]): Buffer {
  let bytes = drawnArt.get(row.id);
  if (!bytes) {
    bytes = Buffer.from(drawSvg(art), "utf8");
    drawnArt.set(row.id, bytes);
  }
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
/** Uploads still arriving; whatever is left here at start was cut off and is removed. */
export const partialDir = (dataDir: string) => join(dataDir, "partial");

/** At most this many uploads of one account arrive at once. */
export const uploadsInFlight = 3;

/** Removes cut-off uploads and files no asset row names (a crash between file and row). */
export function sweepUploads(svc: Service): void {
  const dir = uploadsDir(svc.dataDir);
  rmSync(partialDir(svc.dataDir), { recursive: true, force: true });
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  const known = svc.db.prepare<[string], { id: string }>("SELECT id FROM assets WHERE id = ?");
  for (const name of names) if (!isUuid(name) || !known.get(name)) rmSync(join(dir, name), { force: true });
}

const grantInput = body({
  assetIds: z
    .array(uuid("Audio"), { error: "Daftar audio tidak valid." })
    .max(500, { error: "Daftar audio terlalu panjang." }),
});

export function mediaRoutes(app: Hono, svc: Service, auth: Auth, access: Access, renderer: Renderer) {
  const { db } = svc;
  const findAsset = db.prepare<[string], AssetRow>(
    "SELECT id, owner_id, kind, mime, size, generator FROM assets WHERE id = ?",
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
  const uploading = new Map<string, number>();

  /** The accounts whose sessions came with the request: the app's bearer token, the website's cookie. */
  const sessionsOf = (c: Context) =>
    [auth.optionalUser(c), auth.webUser(c)].filter((user) => user !== undefined);

  /**
   * The account a signed address stands for, checked again on every use: none for a forged or
   * expired one, or one used beside another account's session (a browser signed in as someone
   * else); a guest's address ("") belongs to nobody.
   */
  function signedFor(c: Context, row: AssetRow): { user: UserRow | undefined } | undefined {
    const account = access.signedAccount(row.id, c.req.query());
    if (account === undefined) return undefined;
    if (account === "") return { user: undefined };
    if (sessionsOf(c).some((session) => session.id !== account)) return undefined;
    const user = auth.findUser.get(account);
    return user ? { user } : undefined;
  }

  /**
   * Who may have the file, and so how it may be cached: audio to who may hear it now (free released
   * audio also unsigned); images publicly once shown, before that to their owner only.
   */
  function permit(c: Context, row: AssetRow): "public" | "private" | undefined {
    const hasSignature = c.req.query("sig") !== undefined;
    const signed = hasSignature ? signedFor(c, row) : undefined;
    if (hasSignature && !signed) return undefined;
    if (row.kind === "audio") return access.audioAccess(row.id, signed?.user).allowed ? "private" : undefined;
    const seen = access.imageAccess(row.id, signed?.user);
    if (seen === "public") return "public";
    if (signed) return seen === "owner" ? "private" : undefined;
    return sessionsOf(c).some((user) => access.imageAccess(row.id, user) === "owner") ? "private" : undefined;
  }

  async function serve(c: Context, id: string | undefined) {
    const row = id && isUuid(id) ? findAsset.get(id) : undefined;
    if (!row) throw new ApiError(404, "File tidak ditemukan.");
    const permitted = permit(c, row);
    if (!permitted && row.kind === "audio") {
      throw new ApiError(403, "Audio ini hanya dapat diputar oleh akun yang berhak.", "AUDIO_FORBIDDEN");
    }
    // An unreleased image is not there for anyone else.
    if (!permitted) throw new ApiError(404, "File tidak ditemukan.");
    const headers: Record<string, string> = {
      "content-type": row.mime,
      "accept-ranges": "bytes",
      // Rights change (a purchase, a withdrawal, a release): only shown images may be kept by caches.
      "cache-control":
        row.kind === "audio"
          ? "private, no-store"
          : permitted === "public"
            ? "public, max-age=86400"
            : "private, no-cache",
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
    let file = join(uploadsDir(svc.dataDir), row.id);
    if (row.generator) {
      const generator = JSON.parse(row.generator) as Generator;
      if ("art" in generator) {
        const bytes = artBytes(row, generator.art);
        return c.body(new Uint8Array(bytes.subarray(start, end + 1)), status, headers);
      }
      file = await renderer.file(row.id, generator.tone);
    }
    if (row.size === 0) return c.body(null, status, headers);
    const stream = createReadStream(file, { start, end });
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

  // The device asks for signed addresses before it plays; a refusal carries the message to show.
  app.post("/api/mobile/audio", async (c) => {
    const user = auth.optionalUser(c);
    const { assetIds } = await readJson(c, grantInput);
    const items = assetIds.map((assetId) => {
      const verdict = access.audioAccess(assetId, user);
      return verdict.allowed
        ? { assetId, url: access.signedPath(assetId, user) }
        : { assetId, message: verdict.message, code: verdict.code };
    });
    return c.json({ items });
  });

  app.post("/devhost/upload", async (c) => {
    const user = auth.requireUser(c);
    const kind = c.req.query("kind");
    if (kind !== "image" && kind !== "audio") throw new ApiError(400, "Jenis unggahan tidak dikenal.");
    const busy = uploading.get(user.id) ?? 0;
    if (busy >= uploadsInFlight) {
      throw new ApiError(
        429,
        "Masih ada unggahan yang berjalan. Tunggu sampai selesai lalu coba lagi.",
        "UPLOAD_BUSY",
      );
    }
    uploading.set(user.id, busy + 1);
    try {
      return c.json(await receive(c, user, kind));
    } finally {
      const left = (uploading.get(user.id) ?? 1) - 1;
      if (left > 0) uploading.set(user.id, left);
      else uploading.delete(user.id);
    }
  });

  /** Streams the body to a temporary file, refusing it as soon as its type, size or quota is wrong. */
  async function receive(c: Context, user: UserRow, kind: AssetKind) {
    const tooLarge = kind === "image" ? "File gambar paling besar 5 MB." : "File audio paling besar 32 MB.";
    const wrongType =
      kind === "image"
        ? "File harus berupa gambar JPG, PNG, atau WebP."
        : "File harus berupa audio MP3, M4A, WAV, atau Ogg.";
    const quotaFull = () => new ApiError(413, "Penyimpanan paketmu sudah penuh.", "QUOTA_EXCEEDED");
    const room = () => quotaBytes(user) - (usedBytes.get(user.id)?.bytes ?? 0);
    const declared = Number(c.req.header("content-length") ?? "");
    if (Number.isFinite(declared) && declared > uploadLimits[kind]) throw new ApiError(413, tooLarge);
    if (Number.isFinite(declared) && declared > room()) throw quotaFull();
    const stream = c.req.raw.body;
    if (!stream) throw new ApiError(400, "File kosong. Pilih file lain.");

    mkdirSync(partialDir(svc.dataDir), { recursive: true });
    const temporary = join(partialDir(svc.dataDir), randomUUID());
    const handle = await open(temporary, "wx");
    const reader = stream.getReader();
    let kept = false;
    try {
      const head: Uint8Array[] = [];
      let total = 0;
      let type: ReturnType<typeof sniff>;
      const limit = Math.min(uploadLimits[kind], room());
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.byteLength;
        if (total > uploadLimits[kind]) throw new ApiError(413, tooLarge);
        if (total > limit) throw quotaFull();
        if (!type) {
          // The type is told by the first bytes; nothing more is accepted until it is known.
          head.push(value);
          const start = Buffer.concat(head);
          if (start.length < 12) continue;
          type = sniff(start);
          if (!type || type.kind !== kind) throw new ApiError(415, wrongType);
          await handle.write(start);
          continue;
        }
        await handle.write(value);
      }
      if (total === 0) throw new ApiError(400, "File kosong. Pilih file lain.");
      if (!type) throw new ApiError(415, wrongType);
      await handle.close();
      const id = randomUUID();
      const found = type;
      // The row and the file arrive together: if either fails, neither stays.
      db.transaction(() => {
        if (total > room()) throw quotaFull();
        insertAsset.run(id, user.id, found.kind, found.mime, total, svc.now());
        mkdirSync(uploadsDir(svc.dataDir), { recursive: true });
        renameSync(temporary, join(uploadsDir(svc.dataDir), id));
      })();
      kept = true;
      return { id, size: total };
    } finally {
      if (!kept) {
        await reader.cancel().catch(() => undefined);
        await handle.close().catch(() => undefined);
        rmSync(temporary, { force: true });
      }
    }
  }
}
