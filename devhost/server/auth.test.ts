// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { sessionLifetimeMs } from "./auth";
import { type TestService, testService } from "./fixture";

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

const expired = { message: "Sesi berakhir. Silakan masuk lagi.", code: "SESSION_EXPIRED" };

describe("sign-in", () => {
  test("a new account signs up, is checked by its token and can sign in again", async () => {
    const signup = await service.call("/devhost/auth/signup", {
      data: { username: " Tamu.Baru ", password: "rahasia-panjang", displayName: "Tamu Baru" },
    });
    expect(signup.status).toBe(200);
    expect(signup.body.user).toMatchObject({ username: "tamu.baru", name: "Tamu Baru" });
    expect(signup.body.expiresAt).toBe(service.clock.now + sessionLifetimeMs);

    const account = await service.call("/api/mobile/account", { token: signup.body.token });
    expect(account.body).toEqual({ user: signup.body.user });

    const login = await service.call("/devhost/auth/login", {
      data: { username: "tamu.baru", password: "rahasia-panjang" },
    });
    expect(login.body.user.id).toBe(signup.body.user.id);
    expect(login.body.token).not.toBe(signup.body.token);
  });

  test("passwords and tokens are stored only as hashes", async () => {
    const token = await service.signIn("dewi");
    const user = service.db.prepare("SELECT password_hash FROM users WHERE username = 'dewi'").get() as {
      password_hash: string;
    };
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain("test-demo-password");
    const stored = service.db.prepare("SELECT token_hash FROM sessions").all() as { token_hash: string }[];
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((row) => row.token_hash === token)).toBe(false);
  });

  test.each([
    ["a wrong password", { username: "dewi", password: "salah-sekali" }],
    ["an unknown user", { username: "tidak-ada", password: "test-demo-password" }],
  ])("%s is refused with one message that says neither", async (_case, data) => {
    const answer = await service.call("/devhost/auth/login", { data });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe("Nama pengguna atau kata sandi salah.");
    expect(answer.body.code).not.toBe("SESSION_EXPIRED");
  });

  test("a taken user name cannot sign up again", async () => {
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
    expect((await service.call(path, { token })).status).toBe(200);
    service.clock.now += sessionLifetimeMs;
    const answer = await service.call(path, { token });
    expect(answer).toEqual({ status: 401, body: expired });
  });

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
