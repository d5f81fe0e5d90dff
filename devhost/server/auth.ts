// Accounts and sessions: scrypt password hashes, random tokens kept only as SHA-256 hashes with an
// expiry (a bearer token for the app, an HttpOnly cookie for the website), and the sign-in, sign-up
// and sign-out routes of the host's own window, with attempt limits.
import {
  createHash,
  randomBytes,
  randomUUID,
  type ScryptOptions,
  scrypt,
  timingSafeEqual,
} from "node:crypto";
import type { Context, Hono } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import { z } from "zod";
import type { User } from "../../contracts/records";
import { ApiError, readJson } from "./http";
import { AttemptLimit, taskGate } from "./limits";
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
  quota_bytes: number | null;
  points: number;
}

const userColumns = "u.id, u.username, u.name, u.bio, u.avatar_id, u.plan, u.quota_bytes, u.points";
export const webSessionCookie = "vibo_web";

const scryptParams = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;

// Each hash holds a thread of the shared pool for tens of milliseconds; two at a time leave the
// rest to file reads however many sign-ins arrive.
const hashing = taskGate(2);

function scryptKey(password: string, salt: Buffer, params: ScryptOptions): Promise<Buffer> {
  return hashing(
    () =>
      new Promise((done, fail) =>
        scrypt(password.normalize("NFC"), salt, keyLength, params, (error, key) =>
          error ? fail(error) : done(key),
        ),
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

export const publicUser = (user: UserRow): User => ({
  id: user.id,
  name: user.name,
  username: user.username,
});

/** The connecting address as the server saw it; requests made in tests without one share a key. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? "local";
}

export function createAuth(svc: Service) {
  const { db } = svc;
  const findSession = db.prepare<[string, string, number], UserRow>(
    `SELECT ${userColumns}
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.kind = ? AND s.expires_at > ?`,
  );
  const insertSession = db.prepare(
    "INSERT INTO sessions (token_hash, user_id, kind, expires_at, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const dropExpired = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");
  const deleteSession = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  const findLogin = db.prepare<[string], UserRow & { password_hash: string }>(
    `SELECT ${userColumns}, u.password_hash FROM users u WHERE u.username = ?`,
  );
  const insertUser = db.prepare(
    "INSERT INTO users (id, username, name, password_hash, quota_bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const findUser = db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users u WHERE u.id = ?`);

  function bearer(c: Context): string | undefined {
    const header = c.req.header("authorization") ?? "";
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
    return match?.[1];
  }

  /** The signed-in user, or none for a missing, unknown or expired token. */
  function optionalUser(c: Context): UserRow | undefined {
    const token = bearer(c);
    return token ? findSession.get(tokenHash(token), "app", svc.now()) : undefined;
  }

  /** The user signed in on the website (its cookie), or none. */
  function webUser(c: Context): UserRow | undefined {
    const token = getCookie(c, webSessionCookie);
    return token && /^[A-Za-z0-9_-]{20,200}$/.test(token)
      ? findSession.get(tokenHash(token), "web", svc.now())
      : undefined;
  }

  function requireUser(c: Context): UserRow {
    const user = optionalUser(c);
    if (!user) throw new ApiError(401, "Sesi berakhir. Silakan masuk lagi.", "SESSION_EXPIRED");
    return user;
  }

  function newSession(user: UserRow, kind: "app" | "web") {
    const token = randomBytes(32).toString("base64url");
    const now = svc.now();
    const expiresAt = now + sessionLifetimeMs;
    dropExpired.run(now);
    insertSession.run(tokenHash(token), user.id, kind, expiresAt, now);
    return { token, expiresAt };
  }

  /** The app's session as the answer carries it, and the website's in its cookie, for the same browser. */
  function openSession(c: Context, user: UserRow) {
    const { token, expiresAt } = newSession(user, "app");
    const web = newSession(user, "web");
    setCookie(c, webSessionCookie, web.token, {
      path: "/",
      httpOnly: true,
      sameSite: "Strict",
      maxAge: Math.floor(sessionLifetimeMs / 1000),
    });
    return { token, expiresAt, user: publicUser(user) };
  }

  function closeSessions(c: Context) {
    const token = bearer(c);
    if (token) deleteSession.run(tokenHash(token));
    const web = getCookie(c, webSessionCookie);
    if (web) deleteSession.run(tokenHash(web));
    deleteCookie(c, webSessionCookie, { path: "/" });
  }

  return { optionalUser, requireUser, webUser, openSession, closeSessions, findUser, findLogin, insertUser };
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

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

export function authRoutes(app: Hono, svc: Service, auth: Auth) {
  // Failed sign-ins per address and per account; sign-ups per address.
  const failuresByAddress = new AttemptLimit(20, 10 * 60_000, svc.now);
  const failuresByAccount = new AttemptLimit(10, 15 * 60_000, svc.now);
  const signupsByAddress = new AttemptLimit(5, 60 * 60_000, svc.now);

  const refuse = (wait: number, what: string) => {
    throw new ApiError(
      429,
      `Terlalu banyak percobaan ${what}. Coba lagi dalam ${minutes(wait)} menit.`,
      "TOO_MANY_ATTEMPTS",
    );
  };

  app.post("/devhost/auth/login", async (c) => {
    const address = clientAddress(c);
    const addressWait = failuresByAddress.wait(address);
    if (addressWait > 0) refuse(addressWait, "masuk dari alamat ini");
    const input = await readJson(c, loginInput);
    const name = input.username.trim().toLowerCase();
    const accountWait = failuresByAccount.wait(name);
    if (accountWait > 0) refuse(accountWait, "masuk ke akun ini");
    const user = auth.findLogin.get(name);
    decoyHash ??= hashPassword(randomUUID());
    const valid = await verifyPassword(input.password, user?.password_hash ?? (await decoyHash));
    if (!user || !valid) {
      failuresByAddress.count(address);
      failuresByAccount.count(name);
      throw new ApiError(401, "Nama pengguna atau kata sandi salah.", "LOGIN_FAILED");
    }
    return c.json(auth.openSession(c, user));
  });

  app.post("/devhost/auth/signup", async (c) => {
    const address = clientAddress(c);
    const wait = signupsByAddress.wait(address);
    if (wait > 0) refuse(wait, "mendaftar dari alamat ini");
    const input = await readJson(c, signupInput);
    if (auth.findLogin.get(input.username))
      throw new ApiError(409, "Nama pengguna sudah dipakai. Pilih nama lain.");
    signupsByAddress.count(address);
    const hash = await hashPassword(input.password);
    const id = randomUUID();
    try {
      auth.insertUser.run(
        id,
        input.username,
        input.displayName,
        hash,
        svc.settings.newAccountQuotaBytes,
        svc.now(),
      );
    } catch {
      // Two sign-ups racing for one name: the unique index decides.
      throw new ApiError(409, "Nama pengguna sudah dipakai. Pilih nama lain.");
    }
    const user = auth.findUser.get(id);
    if (!user) throw new ApiError(500, "Akun belum dapat dibuat. Coba lagi.");
    return c.json(auth.openSession(c, user));
  });

  app.post("/devhost/auth/logout", (c) => {
    auth.closeSessions(c);
    return c.json({});
  });
}
