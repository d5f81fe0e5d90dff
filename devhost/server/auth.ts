// Accounts and sessions: scrypt password hashes, random tokens kept only as SHA-256 hashes with an
// expiry (a bearer token for the app, a host-only HttpOnly cookie for the website; the two made by
// one sign-in end together), and the sign-in, sign-up and sign-out routes with their attempt limits.
//
// Browsers send a host's cookies to every port of it, so any server on this machine that a page
// sends the browser to receives the website cookie. What the website changes (purchases, sign-out)
// therefore also needs the website key: derived from the cookie with the host's secret, handed out
// only in the sign-in answer, kept by the sign-in window in this origin's storage (which no other
// port can read), and sent by the website's script in a header.
import {
  createHash,
  createHmac,
  randomBytes,
  randomUUID,
  type ScryptOptions,
  scrypt,
  timingSafeEqual,
} from "node:crypto";
import type { Context, Hono } from "hono";
import { deleteCookie, setCookie } from "hono/cookie";
import { z } from "zod";
import type { Uuid } from "../../contracts/ids";
import type { User } from "../../contracts/records";
import { ApiError, readJson } from "./http";
import { AttemptLimit, FailureBackoff, taskGate } from "./limits";
import type { Service } from "./service";
import { body, requiredText } from "./validation";

/** How long the app's bearer token lasts. */
export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;
/** How long the website's cookie lasts: a browser session, not a month. */
export const webSessionLifetimeMs = 12 * 60 * 60 * 1000;

export interface UserRow {
  /** Account ids are UUIDs from the moment an account is made. */
  id: Uuid;
  username: string;
  name: string;
  bio: string;
  avatar_id: string | null;
  plan: string;
  quota_bytes: number | null;
  points: number;
}

const userColumns = "u.id, u.username, u.name, u.bio, u.avatar_id, u.plan, u.quota_bytes, u.points";
// `__Host-`: the browser keeps it only with Secure, Path=/ and no Domain, so no other name or path
// can hold a cookie of this name beside it.
const webCookieName = "vibo_web";
export const webSessionCookie = `__Host-${webCookieName}`;
const webCookieOptions = { path: "/", secure: true, prefix: "host" } as const;

/** The header the website's script sends the website key in. */
export const websiteKeyHeader = "x-vibo-website-key";

export const sessionConflictMessage =
  "Browser ini mengirim lebih dari satu sesi website, jadi tidak ada yang dipakai. Masuk lagi, lalu muat ulang halaman ini.";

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

/**
 * The key an address is limited under. Every loopback address is the same machine, so the whole
 * range (and ::1, and IPv4-mapped loopback) is one key: rotating the source over 127.0.0.0/8 gains nothing.
 */
export function addressKey(address: string): string {
  const v4 = address.toLowerCase().startsWith("::ffff:") ? address.slice(7) : address;
  const loopback = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === "::1" || address === "local";
  return loopback ? "loopback" : address;
}

const tokenPattern = /^[A-Za-z0-9_-]{20,200}$/;

/** The values of every website session cookie the request carries (a tossed one makes two). */
function webSessionTokens(c: Context): string[] {
  return (c.req.header("cookie") ?? "")
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part.startsWith(`${webSessionCookie}=`))
    .map((part) => part.slice(webSessionCookie.length + 1));
}

export interface WebVisitor {
  user?: UserRow;
  /** The request carried more than one website session: none is used. */
  conflict: boolean;
}

export function createAuth(svc: Service, hostKey: Buffer) {
  const { db } = svc;
  const websiteSecret = createHmac("sha256", hostKey).update("korva-vibo website key").digest();
  const websiteKeyOf = (webToken: string) =>
    createHmac("sha256", websiteSecret).update(webToken).digest("base64url");
  const findSession = db.prepare<[string, string, number], UserRow>(
    `SELECT ${userColumns}
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.kind = ? AND s.expires_at > ?`,
  );
  const insertSession = db.prepare(
    "INSERT INTO sessions (token_hash, user_id, kind, sign_in, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const dropExpired = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");
  const signInOf = db
    .prepare<[string], string | null>("SELECT sign_in FROM sessions WHERE token_hash = ?")
    .pluck();
  const deleteSession = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  const deleteSignIn = db.prepare("DELETE FROM sessions WHERE sign_in = ?");
  const deleteAccountSessions = db.prepare("DELETE FROM sessions WHERE user_id = ?");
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

  /**
   * Who the website's cookie names. Two session cookies in one request (one tossed in by another
   * server of this machine) name no one, and the browser is told to drop the host's own.
   */
  function webVisitor(c: Context): WebVisitor {
    const tokens = webSessionTokens(c);
    if (tokens.length > 1) {
      deleteCookie(c, webCookieName, webCookieOptions);
      return { conflict: true };
    }
    const token = tokens[0];
    const user =
      token && tokenPattern.test(token) ? findSession.get(tokenHash(token), "web", svc.now()) : undefined;
    return { user, conflict: false };
  }

  /** The user signed in on the website (its cookie), or none. */
  const webUser = (c: Context): UserRow | undefined => webVisitor(c).user;

  /**
   * The website's user for a change: the cookie's user, refused unless the request also carries the
   * website key of that cookie, which only the host's own pages in the signed-in browser hold.
   */
  function webUserForChange(c: Context, refusal: string): UserRow | undefined {
    const visitor = webVisitor(c);
    if (visitor.conflict) throw new ApiError(400, sessionConflictMessage, "SESSION_CONFLICT");
    if (!visitor.user) return undefined;
    const token = webSessionTokens(c)[0] ?? "";
    const sent = Buffer.from(c.req.header(websiteKeyHeader) ?? "");
    const expected = Buffer.from(websiteKeyOf(token));
    if (sent.length !== expected.length || !timingSafeEqual(sent, expected)) {
      throw new ApiError(403, refusal, "WEBSITE_KEY_REQUIRED");
    }
    return visitor.user;
  }

  function requireUser(c: Context): UserRow {
    const user = optionalUser(c);
    if (!user) throw new ApiError(401, "Sesi berakhir. Silakan masuk lagi.", "SESSION_EXPIRED");
    return user;
  }

  function newSession(user: UserRow, kind: "app" | "web", signIn: string, lifetimeMs: number) {
    const token = randomBytes(32).toString("base64url");
    const now = svc.now();
    const expiresAt = now + lifetimeMs;
    insertSession.run(tokenHash(token), user.id, kind, signIn, expiresAt, now);
    return { token, expiresAt };
  }

  /** The app's session as the answer carries it, and the website's in its cookie, for the same browser. */
  function openSession(c: Context, user: UserRow) {
    const signIn = randomUUID();
    dropExpired.run(svc.now());
    const { token, expiresAt } = newSession(user, "app", signIn, sessionLifetimeMs);
    const web = newSession(user, "web", signIn, webSessionLifetimeMs);
    setCookie(c, webCookieName, web.token, {
      ...webCookieOptions,
      httpOnly: true,
      sameSite: "Strict",
      maxAge: Math.floor(webSessionLifetimeMs / 1000),
    });
    return { token, expiresAt, user: publicUser(user), websiteKey: websiteKeyOf(web.token) };
  }

  /** Ends the sign-ins behind the request's bearer token and website cookie: both sessions of each. */
  function closeSessions(c: Context) {
    const tokens = [bearer(c), ...webSessionTokens(c)].filter((token) => token !== undefined);
    db.transaction(() => {
      for (const token of tokens) {
        const hash = tokenHash(token);
        const signIn = signInOf.get(hash);
        if (signIn) deleteSignIn.run(signIn);
        deleteSession.run(hash);
      }
    })();
    deleteCookie(c, webCookieName, webCookieOptions);
  }

  /** Ends every session of the account, on every device and browser. */
  function closeEverywhere(c: Context, user: UserRow) {
    deleteAccountSessions.run(user.id);
    deleteCookie(c, webCookieName, webCookieOptions);
  }

  return {
    optionalUser,
    requireUser,
    webUser,
    webVisitor,
    webUserForChange,
    openSession,
    closeSessions,
    closeEverywhere,
    findUser,
    findLogin,
    insertUser,
  };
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

/** A wait as the refusal says it: seconds under a minute, whole minutes beyond. */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
}

/** Password checks running or waiting for a thread; beyond this a sign-in is refused at once. */
const passwordChecksAtOnce = 18;

const logoutInput = body({
  everywhere: z.boolean({ error: "Data permintaan tidak valid." }).optional(),
});

export function authRoutes(app: Hono, svc: Service, auth: Auth) {
  // A wait that grows with each failed sign-in of an account (from anywhere) and of an address,
  // and a cap on failures over the whole host, which also bounds how many names the maps hold.
  const failuresByAccount = new FailureBackoff(
    { free: 5, firstDelayMs: 1000, maxDelayMs: 5 * 60_000, forgetMs: 15 * 60_000, maxKeys: 10_000 },
    svc.now,
  );
  const failuresByAddress = new FailureBackoff(
    { free: 20, firstDelayMs: 1000, maxDelayMs: 60_000, forgetMs: 10 * 60_000, maxKeys: 10_000 },
    svc.now,
  );
  const failuresOnHost = new AttemptLimit(100, 60_000, svc.now, 1);
  const signupsByAddress = new AttemptLimit(5, 60 * 60_000, svc.now);
  let passwordChecks = 0;

  const refuse = (wait: number, what: string): never => {
    throw new ApiError(
      429,
      `Terlalu banyak percobaan ${what}. Coba lagi dalam ${waitText(wait)}.`,
      "TOO_MANY_ATTEMPTS",
    );
  };
  const refuseWhenBusy = () => {
    if (passwordChecks >= passwordChecksAtOnce) {
      throw new ApiError(
        429,
        "Terlalu banyak permintaan masuk sedang diproses. Coba lagi dalam beberapa detik.",
        "SIGN_IN_BUSY",
      );
    }
  };
  const refuseSignInWhileWaiting = (address: string, name?: string) => {
    const hostWait = failuresOnHost.wait("host");
    if (hostWait > 0) refuse(hostWait, "masuk yang gagal di host ini");
    const addressWait = failuresByAddress.wait(address);
    if (addressWait > 0) refuse(addressWait, "masuk dari alamat ini");
    if (name === undefined) return;
    const accountWait = failuresByAccount.wait(name);
    if (accountWait > 0) refuse(accountWait, "masuk ke akun ini");
  };

  app.post("/devhost/auth/login", async (c) => {
    const address = addressKey(clientAddress(c));
    // Refused before the body is read when the address or the host already waits.
    refuseSignInWhileWaiting(address);
    const input = await readJson(c, loginInput);
    const name = input.username.trim().toLowerCase();
    // From the checks to the hash nothing waits: the attempt counts as a failure at once and is
    // taken back if the password is right, so a burst sent together meets the attempts ahead of it.
    refuseSignInWhileWaiting(address, name);
    refuseWhenBusy();
    const countedAt = failuresOnHost.count("host");
    failuresByAddress.count(address);
    failuresByAccount.count(name);
    passwordChecks++;
    try {
      const user = auth.findLogin.get(name);
      decoyHash ??= hashPassword(randomUUID());
      const valid = await verifyPassword(input.password, user?.password_hash ?? (await decoyHash));
      if (!user || !valid) throw new ApiError(401, "Nama pengguna atau kata sandi salah.", "LOGIN_FAILED");
      failuresOnHost.uncount("host", countedAt);
      failuresByAddress.uncount(address);
      // Whoever knows the password starts the account's count afresh.
      failuresByAccount.clear(name);
      return c.json(auth.openSession(c, user));
    } finally {
      passwordChecks--;
    }
  });

  app.post("/devhost/auth/signup", async (c) => {
    const address = addressKey(clientAddress(c));
    const early = signupsByAddress.wait(address);
    if (early > 0) refuse(early, "mendaftar dari alamat ini");
    const input = await readJson(c, signupInput);
    // Checked and counted in one step, as sign-ins are.
    const wait = signupsByAddress.wait(address);
    if (wait > 0) refuse(wait, "mendaftar dari alamat ini");
    if (auth.findLogin.get(input.username))
      throw new ApiError(409, "Nama pengguna sudah dipakai. Pilih nama lain.");
    refuseWhenBusy();
    signupsByAddress.count(address);
    passwordChecks++;
    let hash: string;
    try {
      hash = await hashPassword(input.password);
    } finally {
      passwordChecks--;
    }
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

  // The app's sign-out (bearer token, and the cookie when the browser sends it).
  app.post("/devhost/auth/logout", (c) => {
    auth.closeSessions(c);
    return c.json({});
  });

  // The website's sign-out: this sign-in (the cookie and the app's token it came with), or everywhere.
  app.post("/web/api/logout", async (c) => {
    const { everywhere } = await readJson(c, logoutInput);
    const user = auth.webUserForChange(
      c,
      "Keluar hanya dapat dilakukan dari website KORVA VIBO di browser tempat kamu masuk.",
    );
    if (everywhere && user) auth.closeEverywhere(c, user);
    else if (user) auth.closeSessions(c);
    return c.json({});
  });
}
