// Accounts and sessions: scrypt password hashes, random bearer tokens kept only as SHA-256
// hashes with an expiry, and the sign-in, sign-up and sign-out routes of the host's own window.
import {
  createHash,
  randomBytes,
  randomUUID,
  type ScryptOptions,
  scrypt,
  timingSafeEqual,
} from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { ApiError, readJson } from "./http";
import type { Service } from "./service";
import { body, requiredText } from "./validation";

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

export interface UserRow {
  id: string;
  username: string;
  name: string;
  bio: string;
  avatar_id: string | null;
  plan: string;
}

const scryptParams = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;

function scryptKey(password: string, salt: Buffer, params: ScryptOptions): Promise<Buffer> {
  return new Promise((done, fail) =>
    scrypt(password.normalize("NFC"), salt, keyLength, params, (error, key) =>
      error ? fail(error) : done(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, scryptParams);
  const { N, r, p } = scryptParams;
  return `scrypt$${N}$${r}$${p}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64url");
  const actual = await scryptKey(password, Buffer.from(salt, "base64url"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: scryptParams.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when the user name is unknown, so that both refusals take the same time.
let decoyHash: Promise<string> | undefined;

const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

export const publicUser = (user: UserRow) => ({ id: user.id, name: user.name, username: user.username });

export function createAuth(svc: Service) {
  const { db } = svc;
  const findSession = db.prepare<[string, number], UserRow>(
    `SELECT u.id, u.username, u.name, u.bio, u.avatar_id, u.plan
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const insertSession = db.prepare(
    "INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)",
  );
  const dropExpired = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");
  const deleteSession = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  const findLogin = db.prepare<[string], UserRow & { password_hash: string }>(
    "SELECT id, username, name, bio, avatar_id, plan, password_hash FROM users WHERE username = ?",
  );
  const insertUser = db.prepare(
    "INSERT INTO users (id, username, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const findUser = db.prepare<[string], UserRow>(
    "SELECT id, username, name, bio, avatar_id, plan FROM users WHERE id = ?",
  );

  function bearer(c: Context): string | undefined {
    const header = c.req.header("authorization") ?? "";
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
    return match?.[1];
  }

  /** The signed-in user, or none for a missing, unknown or expired token. */
  function optionalUser(c: Context): UserRow | undefined {
    const token = bearer(c);
    return token ? findSession.get(tokenHash(token), svc.now()) : undefined;
  }

  function requireUser(c: Context): UserRow {
    const user = optionalUser(c);
    if (!user) throw new ApiError(401, "Sesi berakhir. Silakan masuk lagi.", "SESSION_EXPIRED");
    return user;
  }

  function openSession(user: UserRow) {
    const token = randomBytes(32).toString("base64url");
    const now = svc.now();
    const expiresAt = now + sessionLifetimeMs;
    dropExpired.run(now);
    insertSession.run(tokenHash(token), user.id, expiresAt, now);
    return { token, expiresAt, user: publicUser(user) };
  }

  return { optionalUser, requireUser, openSession, findUser, bearer, findLogin, insertUser, deleteSession };
}

export type Auth = ReturnType<typeof createAuth>;

const username = z
  .string({ error: "Nama pengguna harus berupa teks." })
  .transform((value) => value.trim().toLowerCase())
  .pipe(
    z
      .string()
      .min(3, { error: "Nama pengguna minimal 3 karakter." })
      .max(32, { error: "Nama pengguna paling banyak 32 karakter." })
      .regex(/^[a-z0-9][a-z0-9._-]*$/, {
        error: "Nama pengguna hanya boleh berisi huruf kecil, angka, titik, garis bawah, atau tanda hubung.",
      }),
  );
const password = z
  .string({ error: "Kata sandi harus berupa teks." })
  .min(8, { error: "Kata sandi minimal 8 karakter." })
  .max(200, { error: "Kata sandi paling banyak 200 karakter." });

const loginInput = body({
  username: z
    .string({ error: "Isi nama pengguna." })
    .max(200, { error: "Nama pengguna atau kata sandi salah." }),
  password: z
    .string({ error: "Isi kata sandi." })
    .max(200, { error: "Nama pengguna atau kata sandi salah." }),
});
const signupInput = body({
  username,
  password,
  displayName: requiredText("Nama tampilan", 80, "Isi nama tampilan."),
});

export function authRoutes(app: Hono, svc: Service, auth: Auth) {
  app.post("/devhost/auth/login", async (c) => {
    const input = await readJson(c, loginInput);
    const user = auth.findLogin.get(input.username.trim().toLowerCase());
    decoyHash ??= hashPassword(randomUUID());
    const valid = await verifyPassword(input.password, user?.password_hash ?? (await decoyHash));
    if (!user || !valid) throw new ApiError(401, "Nama pengguna atau kata sandi salah.", "LOGIN_FAILED");
    return c.json(auth.openSession(user));
  });

  app.post("/devhost/auth/signup", async (c) => {
    const input = await readJson(c, signupInput);
    if (auth.findLogin.get(input.username))
      throw new ApiError(409, "Nama pengguna sudah dipakai. Pilih nama lain.");
    const hash = await hashPassword(input.password);
    const id = randomUUID();
    try {
      auth.insertUser.run(id, input.username, input.displayName, hash, svc.now());
    } catch {
      // Two sign-ups racing for one name: the unique index decides.
      throw new ApiError(409, "Nama pengguna sudah dipakai. Pilih nama lain.");
    }
    const user = auth.findUser.get(id);
    if (!user) throw new ApiError(500, "Akun belum dapat dibuat. Coba lagi.");
    return c.json(auth.openSession(user));
  });

  app.post("/devhost/auth/logout", (c) => {
    const token = auth.bearer(c);
    if (token) auth.deleteSession.run(tokenHash(token));
    return c.json({});
  });
}
