// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { sessionLifetimeMs, webSessionCookie, webSessionLifetimeMs } from "./auth";
import { type TestService, testService } from "./fixture";

/**
 * Set afresh before each test, because the tests add accounts, end sessions and move the clock
 * forward. With one service for all of them, those changes would reach the next test.
 */
let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

/**
 * The complete body of the 401 that requireUser throws. The session tests compare it with toEqual,
 * so a changed text, a changed code or an extra field makes them fail.
 */
const expired = { message: "Sesi berakhir. Silakan masuk lagi.", code: "SESSION_EXPIRED" };

describe("sign-in", () => {
  test("a new account signs up, is checked by its token and can sign in again", async () => {
    // The name is sent with spaces and capitals on purpose: the sign-up schema trims and
    // lower-cases it before checking length and pattern, so " Tamu.Baru " is accepted and stored
    // as "tamu.baru".
    const signup = await service.call("/devhost/auth/signup", {
      data: { username: " Tamu.Baru ", password: "rahasia-panjang", displayName: "Tamu Baru" },
    });
    expect(signup.status).toBe(200);
    expect(signup.body.user).toMatchObject({ username: "tamu.baru", name: "Tamu Baru" });
    // Exact equality holds only while the service's clock stands still between the sign-up and
    // this line; here it moves when a test adds to clock.now.
    expect(signup.body.expiresAt).toBe(service.clock.now + sessionLifetimeMs);

    const account = await service.call("/api/mobile/account", { token: signup.body.token });
    expect(account.body).toEqual({ user: signup.body.user });

    const login = await service.call("/devhost/auth/login", {
      data: { username: "tamu.baru", password: "rahasia-panjang" },
    });
    expect(login.body.user.id).toBe(signup.body.user.id);
    // Every sign-in draws 32 new random bytes for its token, so a second one opens a further
    // session instead of handing back the first.
    expect(login.body.token).not.toBe(signup.body.token);
  });

  test("passwords and tokens are stored only as hashes", async () => {
    const token = await service.signIn("dewi");
    const user = service.db.prepare("SELECT password_hash FROM users WHERE username = 'dewi'").get() as {
      password_hash: string;
    };
    // A stored password reads scrypt$N$r$p$salt$key, so it starts with scrypt$16384$8$1$ here.
    // verifyPassword takes the scheme and the cost numbers from this text.
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain("test-demo-password");
    const stored = service.db.prepare("SELECT token_hash FROM sessions").all() as { token_hash: string }[];
    // Keeps the next check meaningful: `some` is false on an empty list, so without stored rows it
    // would pass and prove nothing.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((row) => row.token_hash === token)).toBe(false);
  });

  test.each([
    ["a wrong password", { username: "dewi", password: "salah-sekali" }],
    ["an unknown user", { username: "tidak-ada", password: "test-demo-password" }],
  ])("%s is refused with one message that says neither", async (_case, data) => {
    // For the unknown name the service still checks a password, against a decoy hash, and then
    // throws the same error as for a wrong one.
    const answer = await service.call("/devhost/auth/login", { data });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe("Nama pengguna atau kata sandi salah.");
    // Both refusals share status 401 with an expired session, so the code is what tells a failed
    // sign-in from a session that ran out.
    expect(answer.body.code).not.toBe("SESSION_EXPIRED");
  });

  test("a taken user name cannot sign up again", async () => {
    // Sign-up lower-cases "DEWI" to "dewi" before looking the name up, so different capitals
    // cannot make a second account.
    const answer = await service.call("/devhost/auth/signup", {
      data: { username: "DEWI", password: "rahasia-panjang", displayName: "Dewi Lain" },
    });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toContain("sudah dipakai");
  });
});

describe("sessions", () => {
  const accountPaths = ["/api/mobile/account", "/api/library", "/api/playlists", "/api/news", "/api/studio"];

  test.each(accountPaths)("%s refuses an expired token with SESSION_EXPIRED", async (path) => {
    const token = await service.signIn("dewi");
    // The same token must work first; otherwise the 401 below could come from a bad token or path
    // and not from the expiry.
    expect((await service.call(path, { token })).status).toBe(200);
    // A session counts while expires_at is greater than now. Adding exactly the lifetime makes the
    // two equal, which is already expired; one millisecond less would still be accepted.
    service.clock.now += sessionLifetimeMs;
    const answer = await service.call(path, { token });
    expect(answer).toEqual({ status: 401, body: expired });
  });

  // The unknown token has 43 characters, the length of 32 bytes in base64url. It fits the bearer
  // pattern of 20 to 200 characters, so it is refused by the session lookup and not by its form.
  test.each([
    ["no token", undefined],
    ["an unknown token", "x".repeat(43)],
  ])("an account endpoint with %s fails as expired", async (_case, token) => {
    expect(await service.call("/api/mobile/account", { token })).toEqual({ status: 401, body: expired });
  });

  test("signing out ends the session on the service", async () => {
    const token = await service.signIn("dewi");
    expect((await service.call("/devhost/auth/logout", { token, data: {} })).body).toEqual({});
    expect((await service.call("/api/mobile/account", { token })).status).toBe(401);
  });
});

/** Signs in as the host's window does: the bearer token of the answer and the cookie it sets. */
async function signInBoth(username: string) {
  // Uses the raw request because the cookie is in a response header, which the status and body
  // from service.call do not include.
  const response = await service.request("/devhost/auth/login", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password: "test-demo-password" }),
  });
  const setCookie = response.headers.get("set-cookie") ?? "";
  const { token, websiteKey } = await response.json();
  // A browser sends back only name=value, the part before the first semicolon; the attributes stay
  // behind. `website` adds the key header that changes on the website need beside the cookie.
  const cookie = setCookie.split(";")[0]!;
  return { token: token as string, cookie, setCookie, website: { cookie, "x-vibo-website-key": websiteKey } };
}

/** The account the website sees for `cookie`, or none. */
async function websiteAccount(cookie: string) {
  const page = await (await service.request("/web/wallet", { headers: { cookie } })).text();
  return /\(@([a-z0-9._-]+)\)/.exec(page)?.[1];
}

/**
 * A refused token answers with a body that has no user, so the optional chaining gives undefined
 * instead of throwing.
 */
const appAccount = async (token: string) =>
  (await service.call("/api/mobile/account", { token })).body.user?.username as string | undefined;

describe("the website session", () => {
  test("is a host-only, Secure, HttpOnly, strict cookie that lives hours, not the app's 30 days", async () => {
    const { token, cookie, setCookie } = await signInBoth("dewi");
    // Drops the leading name=value and keeps the attributes. Twelve hours in milliseconds, divided
    // by 1000, must appear as Max-Age=43200.
    const attributes = setCookie.split(/;\s*/).slice(1);
    expect(cookie.startsWith(`${webSessionCookie}=`)).toBe(true);
    expect(webSessionCookie.startsWith("__Host-")).toBe(true);
    expect(attributes).toEqual(
      expect.arrayContaining([
        "Path=/",
        "HttpOnly",
        "Secure",
        "SameSite=Strict",
        `Max-Age=${webSessionLifetimeMs / 1000}`,
      ]),
    );
    // arrayContaining accepts further attributes, so the absence of Domain needs a check of its
    // own.
    expect(attributes.some((attribute) => /^domain=/i.test(attribute))).toBe(false);
    expect(webSessionLifetimeMs).toBeLessThanOrEqual(24 * 60 * 60 * 1000);

    expect(await websiteAccount(cookie)).toBe("dewi");
    // Twelve hours end the website session, while the app session made by the same sign-in still
    // has 29.5 days left.
    service.clock.now += webSessionLifetimeMs;
    expect(await websiteAccount(cookie)).toBeUndefined();
    expect(await appAccount(token)).toBe("dewi");
  });

  test("signing out in the app ends the website session of that sign-in, and only that one", async () => {
    // Two sign-ins of one account leave four session rows in two pairs, each pair with its own
    // sign_in id. Signing out finds the id through the token's hash and deletes that pair alone.
    const first = await signInBoth("dewi");
    const second = await signInBoth("dewi");
    // The device's sign-out sends its bearer token; the browser's cookie may not come along.
    expect((await service.call("/devhost/auth/logout", { token: first.token, data: {} })).status).toBe(200);
    expect(await appAccount(first.token)).toBeUndefined();
    expect(await websiteAccount(first.cookie)).toBeUndefined();
    expect(await appAccount(second.token)).toBe("dewi");
    expect(await websiteAccount(second.cookie)).toBe("dewi");
  });

  test("signing out on the website ends the app's session of that sign-in", async () => {
    const { token, cookie, website } = await signInBoth("dewi");
    // Only the cookie and its key are sent, no bearer token, so the app's session can end here
    // only through the sign_in id it shares with the cookie's session.
    const answer = await service.call("/web/api/logout", { headers: website, data: {} });
    expect(answer.status).toBe(200);
    expect(await websiteAccount(cookie)).toBeUndefined();
    expect(await appAccount(token)).toBeUndefined();
  });

  test("signing out everywhere ends every session of the account and no one else's", async () => {
    // The laptop asks for the sign-out, and the phone shows that sessions the request does not
    // name end too, because the rows are deleted by user id. The other account must keep both of
    // its sessions.
    const [phone, laptop, other] = await Promise.all([
      signInBoth("dewi"),
      signInBoth("dewi"),
      signInBoth("raka"),
    ]);
    const response = await service.request("/web/api/logout", {
      method: "POST",
      headers: { "content-type": "application/json", ...laptop.website },
      body: JSON.stringify({ everywhere: true }),
    });
    expect(response.status).toBe(200);
    // Deleting the rows does not reach the browser, so the answer must also clear the cookie with
    // an empty value and Max-Age=0.
    expect(response.headers.get("set-cookie")).toMatch(new RegExp(`^${webSessionCookie}=;.*Max-Age=0`));
    for (const session of [phone, laptop]) {
      expect(await appAccount(session.token)).toBeUndefined();
      expect(await websiteAccount(session.cookie)).toBeUndefined();
    }
    expect(await appAccount(other.token)).toBe("raka");
    expect(await websiteAccount(other.cookie)).toBe("raka");
  });

  test("the signed-in wallet offers both ways to sign out; a signed-out one offers none", async () => {
    const { cookie } = await signInBoth("dewi");
    const page = await (await service.request("/web/wallet", { headers: { cookie } })).text();
    expect(page).toContain('data-logout="this"');
    expect(page).toContain('data-logout="everywhere"');
    expect(page).toContain("Keluar dari semua perangkat");
    // Without a cookie the page must not contain the attribute name at all, which rules out both
    // buttons with one check.
    const guest = await (await service.request("/web/wallet")).text();
    expect(guest).not.toContain("data-logout");
  });
});
