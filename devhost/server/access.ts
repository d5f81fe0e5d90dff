// Who may hear an audio file or see an image, and short-lived signed addresses for audio: an
// `<audio>` element cannot send the session token, so the service signs asset, account and expiry
// with a key of its own.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { UserRow } from "./auth";
import type { Service } from "./service";
import { isUuid } from "./validation";

/** How long a signed address plays; players re-ask when they load an item again. */
export const grantLifetimeMs = 2 * 60 * 60 * 1000;

export const paidRefusal = "Beli episode ini di Wallet website KORVA VIBO.";
export const guestRefusal = "Masuk dengan akun KORVA untuk mengakses episode berbayar.";
export const missingRefusal = "Audio belum tersedia.";

/**
 * The signing key: `DEVHOST_AUDIO_KEY` when set, else one generated once into the data folder.
 * Without a data folder (in-memory tests) the key lives as long as the process.
 */
export function signingKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  if (env.DEVHOST_AUDIO_KEY) return Buffer.from(env.DEVHOST_AUDIO_KEY, "utf8");
  if (!dataDir) return randomBytes(32);
  const file = join(dataDir, "audio.key");
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(file, randomBytes(32).toString("hex"), { flag: "wx", mode: 0o600 });
    } catch {
      // Another process wrote it first; read theirs.
    }
    chmodSync(file, 0o600);
  }
  return Buffer.from(readFileSync(file, "utf8").trim(), "hex");
}

export type AudioAccess = { allowed: true } | { allowed: false; message: string; code: string };

export function createAccess(svc: Service, key: Buffer) {
  const { db } = svc;
  // Every visible released episode that uses the asset, with whether this account bought it.
  const releasedUses = db.prepare<
    [string, string],
    { points: number; owner_id: string | null; bought: number }
  >(
    `SELECT e.points, w.owner_id,
            EXISTS (SELECT 1 FROM purchases p WHERE p.user_id = ? AND p.episode_id = e.id) AS bought
       FROM release_episodes e JOIN works w ON w.id = e.work_id
      WHERE e.asset_id = ? AND w.withdrawn = 0`,
  );
  const assetOwner = db.prepare<[string], { owner_id: string | null; kind: string }>(
    "SELECT owner_id, kind FROM assets WHERE id = ?",
  );
  // An image is public once it is a visible release's cover or someone's picture; before that (a
  // draft, a work under review, rejected or withdrawn) it is its uploader's or its work's creator's.
  const imageUses = db.prepare<[{ asset: string; user: string }], { shown: number; own: number }>(
    `SELECT EXISTS (SELECT 1 FROM releases r JOIN works w ON w.id = r.work_id
                     WHERE r.cover_id = @asset AND w.withdrawn = 0)
            OR EXISTS (SELECT 1 FROM users WHERE avatar_id = @asset) AS shown,
            EXISTS (SELECT 1 FROM assets WHERE id = @asset AND owner_id = @user)
            OR EXISTS (SELECT 1 FROM releases r JOIN works w ON w.id = r.work_id
                        WHERE r.cover_id = @asset AND w.owner_id = @user) AS own`,
  );

  /** Free released audio to anyone; paid to buyers and the work's owner; the rest to its uploader. */
  function audioAccess(assetId: string, user: UserRow | undefined): AudioAccess {
    const asset = isUuid(assetId) ? assetOwner.get(assetId) : undefined;
    if (asset?.kind !== "audio") return { allowed: false, message: missingRefusal, code: "AUDIO_MISSING" };
    const uses = releasedUses.all(user?.id ?? "", assetId);
    if (uses.some((use) => use.points === 0)) return { allowed: true };
    if (user) {
      if (asset.owner_id === user.id) return { allowed: true };
      if (uses.some((use) => use.owner_id === user.id || use.bought === 1)) return { allowed: true };
    }
    if (uses.length === 0) return { allowed: false, message: missingRefusal, code: "AUDIO_MISSING" };
    return user
      ? { allowed: false, message: paidRefusal, code: "PURCHASE_REQUIRED" }
      : { allowed: false, message: guestRefusal, code: "SIGN_IN_REQUIRED" };
  }

  /** "public" for a shown image, "owner" for an unreleased one this account may see, else none. */
  function imageAccess(assetId: string, user: UserRow | undefined): "public" | "owner" | undefined {
    const uses = imageUses.get({ asset: assetId, user: user?.id ?? "" });
    if (uses?.shown === 1) return "public";
    return user && uses?.own === 1 ? "owner" : undefined;
  }

  const signature = (assetId: string, account: string, expires: number) =>
    createHmac("sha256", key).update(`${assetId}\n${account}\n${expires}`).digest("base64url");

  /** A path that plays the asset for this account until it expires. */
  function signedPath(assetId: string, user: UserRow | undefined): string {
    const account = user?.id ?? "";
    const expires = svc.now() + grantLifetimeMs;
    const query = new URLSearchParams({
      acct: account,
      exp: String(expires),
      sig: signature(assetId, account, expires),
    });
    return `/api/assets/${assetId}?${query}`;
  }

  /**
   * The account an address was signed for ("" for a guest) when the signature is this service's,
   * for this asset, and not yet expired; none otherwise. What the account may hear is the caller's
   * to check again: a signature says who asked, not that the right still holds.
   */
  function signedAccount(assetId: string, query: Record<string, string | undefined>): string | undefined {
    const { acct = "", exp = "", sig = "" } = query;
    const expires = Number(exp);
    const now = svc.now();
    if (!/^\d{1,16}$/.test(exp) || expires <= now || expires > now + grantLifetimeMs) return undefined;
    if (acct !== "" && !isUuid(acct)) return undefined;
    const expected = Buffer.from(signature(assetId, acct, expires));
    const given = Buffer.from(sig);
    return given.length === expected.length && timingSafeEqual(given, expected) ? acct : undefined;
  }

  return { audioAccess, imageAccess, signedPath, signedAccount };
}

export type Access = ReturnType<typeof createAccess>;
