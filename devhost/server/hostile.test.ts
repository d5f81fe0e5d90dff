// @vitest-environment node
// The host as an attacker on the same machine meets it: other sites and names, floods of guesses,
// uploads that never end, texts that disguise themselves, and a reviewer's terminal.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { nameUuid } from "../seed/random";
import { episodeId } from "../seed/seed";
import { createServiceApp } from "./app";
import { webSessionCookie } from "./auth";
import { fingerprint, type TestService, testService, workId } from "./fixture";
import { partialDir, uploadsDir } from "./media";
import { generatedDir } from "./render";
import { review } from "./review";

/**
 * Replaced before each test, so helpers read this variable at call time rather than keeping a copy
 * of an earlier service.
 */
let service: TestService;
beforeEach(async () => {
  // Copies the seeded template into a new temporary folder. The service clock starts 60 seconds
  // after the seed time and stands still until a test adds to `clock.now`, which makes the waits
  // below exact.
  service = await testService();
});
// Closes the database and then deletes its folder. A test that starts a second service has to
// close that one itself.
afterEach(() => service.close());

const json = { "content-type": "application/json" };
/**
 * Already serialised, so the same bytes can be sent under a wrong content type as well as the
 * right one.
 */
const login = JSON.stringify({ username: "dewi", password: "test-demo-password" });

// Each row gives a path, headers, a body and the expected status. The guard checks in a fixed
// order: host name (421), form check and Origin (403), then content type (415). Thus text/plain
// from the host's own page gets past the first checks and ends at 415, while the same body without
// an origin stops at 403. A row with empty headers still counts as text/plain, because a Request
// gives a string body that type.
describe("only the host's own names and origin, and only JSON, reach the routes", () => {
  test.each([
    ["a page on another name (DNS rebinding)", "/devhost/auth/login", { host: "rebind.example" }, login, 421],
    ["a read on another name", "/api/catalog", { host: "attacker.test" }, undefined, 421],
    [
      "a sign-in as text/plain from another site",
      "/devhost/auth/login",
      { "content-type": "text/plain" },
      login,
      403,
    ],
    [
      "a sign-up as a form",
      "/devhost/auth/signup",
      { "content-type": "application/x-www-form-urlencoded" },
      "a=b",
      403,
    ],
    [
      "a purchase as a form a page on another port sends",
      "/web/api/purchase",
      { "content-type": "application/x-www-form-urlencoded", "sec-fetch-site": "same-site" },
      "episodeId=x",
      403,
    ],
    ["a sign-in without a type", "/devhost/auth/login", {}, login, 403],
    [
      "a sign-in as text/plain from the host's own page",
      "/devhost/auth/login",
      { "content-type": "text/plain", origin: "http://localhost", "sec-fetch-site": "same-origin" },
      login,
      415,
    ],
    [
      "a JSON purchase from another port of this machine",
      "/web/api/purchase",
      { ...json, origin: "http://127.0.0.1:8080" },
      "{}",
      403,
    ],
    [
      "a sign-in from another origin",
      "/devhost/auth/login",
      { ...json, origin: "http://evil.example" },
      login,
      403,
    ],
    ["a sign-in from an opaque origin", "/devhost/auth/login", { ...json, origin: "null" }, login, 403],
    [
      "an upload from another origin",
      "/devhost/upload?kind=image",
      { origin: "http://evil.example" },
      "x",
      403,
    ],
  ])("%s is refused", async (_case, path, headers, body, status) => {
    // Taken before the request and compared afterwards: a refusal must leave row counts and
    // revision sums as they were, not merely answer with an error status.
    const before = fingerprint(service.db);
    const response = await service.request(path, {
      method: body === undefined ? "GET" : "POST",
      headers,
      body,
    });
    expect(response.status).toBe(status);
    // A refusal still has to be JSON with a readable message, since `json()` would throw on an
    // empty or plain-text answer.
    expect((await response.json()).message).toMatch(/\w/);
    expect(fingerprint(service.db)).toBe(before);
  });

  test("the host's own origin and names are answered, a configured name too", async () => {
    const own = await service.request("/devhost/auth/login", {
      method: "POST",
      headers: { ...json, origin: "http://localhost", host: "localhost" },
      body: login,
    });
    expect(own.status).toBe(200);
    // A configured port is appended to the two built-in names, while `extraHosts` entries are
    // compared as written and must therefore include their own port.
    const extra = await testService({ settings: { port: 5173, extraHosts: ["vibo.test:5173"] } });
    try {
      for (const host of ["localhost:5173", "127.0.0.1:5173", "vibo.test:5173"])
        expect((await extra.request("/api/catalog", { headers: { host } })).status, host).toBe(200);
      // The right name on another port is a different host: `localhost:9999` is not in the set
      // built for 5173.
      expect((await extra.request("/api/catalog", { headers: { host: "localhost:9999" } })).status).toBe(421);
    } finally {
      extra.close();
    }
  });
});

describe("texts are normalised on input", () => {
  // Raw JSON, so that escapes such as \ud800 reach the service as the JSON text holds them.
  const create = (name: string) => `{"action":"create","name":"${name}"}`;
  // Like `create`, this pastes the name into JSON text unescaped. The doubled backslash in a row
  // becomes a single one here, and the service's JSON parser then turns the escape into the real
  // character.
  const signUp = (displayName: string) =>
    `{"username":"tamu.baru","password":"rahasia-panjang","displayName":"${displayName}"}`;

  test.each([
    ["a lone surrogate", "/api/playlists", create("Pagi \\ud800"), "Teks berisi karakter yang tidak valid."],
    ["a NUL", "/api/playlists", create("Pagi\\u0000"), "Teks tidak boleh berisi karakter kontrol."],
    [
      "an escape sequence",
      "/api/playlists",
      create("\\u001b[2KDisetujui"),
      "Teks tidak boleh berisi karakter kontrol.",
    ],
    [
      "a direction override",
      "/api/playlists",
      create("Pagi \\u202egnaloh"),
      "Teks tidak boleh berisi karakter kontrol.",
    ],
    [
      "a line break in a one-line name",
      "/api/playlists",
      create("Pagi\\nCerah"),
      "Nama playlist harus satu baris.",
    ],
    [
      "a name of zero-width characters",
      "/devhost/auth/signup",
      signUp("\\u200b\\u200d\\u2060"),
      "Isi nama tampilan.",
    ],
    ["a name of Hangul fillers", "/devhost/auth/signup", signUp("\\u3164\\u3164"), "Isi nama tampilan."],
    [
      "an unknown draft field nested 100,000 deep",
      "/api/studio/save",
      `{"type":"podcast","extra":${"[".repeat(100_000)}${"]".repeat(100_000)}}`,
      "Data permintaan bertingkat terlalu dalam.",
    ],
  ])("%s is refused with a clear 400", async (_case, path, raw, message) => {
    // Signing in comes before the fingerprint, so nothing the sign-in itself stores can show up as
    // a difference.
    const token = await service.signIn("dewi");
    const before = fingerprint(service.db);
    // `raw` is sent as it stands, whereas `data` would be serialised first. The exact message is
    // compared below because several rows share status 400 and differ only in the reason.
    const answer = await service.call(path, { token, raw });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
    expect(fingerprint(service.db)).toBe(before);
  });

  // The input is five code units, `e` followed by a combining accent, and the stored name has
  // four. The length check matters because the composed and decomposed forms look the same on
  // screen.
  test("texts are stored in NFC, and line breaks stay where a field allows them", async () => {
    const token = await service.signIn("dewi");
    const created = await service.call("/api/playlists", {
      token,
      data: { action: "create", name: "Cafe\u0301" },
    });
    expect(created.body.playlist.name).toBe("Café");
    expect(created.body.playlist.name).toHaveLength(4);
    // The edit names the revision it starts from, so both values are taken from the create answer.
    const { id, revision } = created.body.playlist;
    // The same kind of line break that is refused in a playlist name is accepted in its
    // description, so the rule belongs to the field and not to text in general.
    const edited = await service.call("/api/playlists", {
      token,
      data: { action: "edit", id, revision, name: "Café", description: "Baris satu\nBaris dua" },
    });
    expect(edited.body.playlist.description).toBe("Baris satu\nBaris dua");
  });
});

describe("sign-in and sign-up attempts are limited", () => {
  const right = "test-demo-password";
  // Fails by default: a caller passes only the address to record one more wrong guess at `dewi`.
  // The address is what the service sees as the connecting peer.
  const attempt = (address: string, password = "salah-sekali", username = "dewi") =>
    service.call("/devhost/auth/login", { address, data: { username, password } });
  // Tallies answers by status, for instance `{ 401: 5, 429: 295 }`, so a raced batch can be
  // checked without depending on which request came first.
  const statuses = (answers: { status: number }[]) => {
    const counts: Record<number, number> = {};
    for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  };

  test("guesses at one account wait longer after each failure, and the right password gets in after the wait", async () => {
    // Five failures are free of any wait. Each comes from its own address, so a count kept per
    // address cannot be what causes the refusals that follow.
    for (let i = 0; i < 5; i++) expect((await attempt(`10.0.1.${i}`)).status).toBe(401);
    // Spread over addresses, the account's own count decides.
    const waits: [number, number][] = [
      [5, 1],
      [6, 2],
      [7, 4],
    ];
    // Traced: after 5 failures the right password is refused with a 1 second wait. The clock moves
    // 1 second and a wrong guess is checked, making 6 failures and a 2 second wait. The same step
    // leads to 7 failures and 4 seconds. Refused attempts do not count as failures, or the waits
    // would grow faster than this table.
    for (const [failures, seconds] of waits) {
      const refused = await attempt(`10.0.2.${failures}`, right);
      expect(refused.status, `after ${failures} failures`).toBe(429);
      expect(refused.body).toEqual({
        message: `Terlalu banyak percobaan masuk ke akun ini. Coba lagi dalam ${seconds} detik.`,
        code: "TOO_MANY_ATTEMPTS",
      });
      // Moves by exactly the announced wait, so an attempt must be accepted at the very moment the
      // wait ends.
      service.clock.now += seconds * 1000;
      // Skipped in the last round: an eighth failure would start a new wait and the good sign-in
      // after the loop would be refused.
      if (failures < 7) expect((await attempt(`10.0.3.${failures}`)).status).toBe(401);
    }
    expect((await attempt("10.0.4.1", right)).status).toBe(200);
    // Another account was never slowed, and a good sign-in starts the account's count afresh.
    expect((await attempt("10.0.4.1", right, "raka")).status).toBe(200);
    // Two wrong guesses in a row at the same clock time both reach the password check. Had the
    // seven earlier failures still counted, the second would get 429.
    expect((await attempt("10.0.4.1")).status).toBe(401);
    expect((await attempt("10.0.4.1")).status).toBe(401);
  });

  // Doubling from 1 second at the fifth failure would reach 2^25 seconds after 30 failures. The
  // cap holds it at 300 seconds, so moving the clock five minutes before each guess is enough for
  // it to be checked.
  test("an account's wait stops growing at five minutes: no failure locks it for longer", async () => {
    for (let i = 0; i < 30; i++) {
      service.clock.now += 5 * 60_000;
      expect((await attempt(`10.0.5.${i}`)).status).toBe(401);
    }
    const refused = await attempt("10.0.6.1", right);
    expect(refused.body.message).toBe("Terlalu banyak percobaan masuk ke akun ini. Coba lagi dalam 5 menit.");
    service.clock.now += 5 * 60_000;
    expect((await attempt("10.0.6.1", right)).status).toBe(200);
  });

  // Attempts still being checked must count against the account. If a failure were recorded only
  // once its password check had ended, a parallel burst could get past the limit of five before
  // the count rose.
  test("300 sign-ins raced at one account are checked no more often than one after another", async () => {
    const burst = await Promise.all(
      Array.from({ length: 300 }, (_, i) => attempt("10.0.7.1", i === 299 ? right : `salah-${i}`)),
    );
    // The right password goes last, at index 299, after the five free attempts are taken, so it is
    // refused along with the others.
    expect(statuses(burst)).toEqual({ 401: 5, 429: 295 });
    expect(burst[299]!.status).toBe(429);
    // The clock has not moved since the burst, so the 1 second wait for five failures is still
    // running.
    expect((await attempt("10.0.7.1", right)).status).toBe(429);
    service.clock.now += 1000;
    expect((await attempt("10.0.7.1", right)).status).toBe(200);
  });

  test("when too many sign-ins already wait for a password check, more are refused at once", async () => {
    const burst = await Promise.all(
      Array.from({ length: 300 }, (_, i) => attempt(`10.1.${i >> 8}.${i & 255}`, "salah", `tamu${i}`)),
    );
    const counts = statuses(burst);
    expect(counts[401]).toBeGreaterThan(0);
    // How many get checked depends on timing, hence a range. The sum on the next line rules out
    // statuses other than 401 and 429, such as a server error.
    expect(counts[401]).toBeLessThanOrEqual(18);
    expect(counts[401]! + counts[429]!).toBe(300);
    // Always found: with at most 18 checked, at least 282 of the 300 were refused.
    const busy = burst.find((answer) => answer.status === 429)!;
    expect(busy.body).toEqual({
      message: "Terlalu banyak permintaan masuk sedang diproses. Coba lagi dalam beberapa detik.",
      code: "SIGN_IN_BUSY",
    });
    // Once the burst is answered, a real sign-in has nothing to wait behind.
    expect((await attempt("10.2.0.1", right, "raka")).status).toBe(200);
  });

  test("the whole loopback range is one address: rotating 127.0.0.0/8 does not escape its count", async () => {
    const loopback = (i: number) =>
      [`127.0.0.${i + 1}`, `127.${i}.3.4`, "::1", `::ffff:127.0.${i}.9`][i % 4]!;
    // Twenty failures pass without a wait, four times what a single account gets. The user names
    // differ, so no account count builds up.
    for (let i = 0; i < 20; i++) expect((await attempt(loopback(i), "salah", `tamu${i}`)).status).toBe(401);
    // An address not used before in this test, yet it shares the loopback count and is refused.
    const refused = await attempt("127.200.1.1", right);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(
      "Terlalu banyak percobaan masuk dari alamat ini. Coba lagi dalam 1 detik.",
    );
    // The same account gets in from elsewhere at the same clock time, which shows that the delay
    // belongs to the address and not to the account.
    expect((await attempt("10.3.0.1", right)).status).toBe(200);
    // A delay, not a lock: the machine's browsers get in after it.
    service.clock.now += 1000;
    expect((await attempt("127.0.0.1", right)).status).toBe(200);
  });

  test("at most 100 failed sign-ins a minute over the whole host, whichever names and addresses", async () => {
    // Ten batches of ten make exactly 100 failures while the clock stands still. Names and
    // addresses do not repeat, and the small batches stay under the limit on waiting sign-ins; one
    // burst of 100 would be answered partly with 429.
    for (let batch = 0; batch < 10; batch++) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => attempt(`10.4.${batch}.${i}`, "salah", `tamu${batch}x${i}`)),
      );
      expect(statuses(answers)).toEqual({ 401: 10 });
    }
    // Right password, fresh address and an account without failures: only the count for the whole
    // host can refuse this.
    const refused = await attempt("10.5.0.1", right, "raka");
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(
      "Terlalu banyak percobaan masuk yang gagal di host ini. Coba lagi dalam 1 menit.",
    );
    service.clock.now += 60_000;
    expect((await attempt("10.5.0.1", right, "raka")).status).toBe(200);
  });

  test("one address makes at most 5 accounts an hour, raced or not; new accounts get the smaller quota", async () => {
    // The numbers passed in do not repeat within the test, so no refusal can come from a user name
    // that is already taken.
    const signUp = (n: number, address = "10.0.3.1") =>
      service.call("/devhost/auth/signup", {
        address,
        data: { username: `tamu${n}`, password: "rahasia-panjang", displayName: `Tamu ${n}` },
      });
    const first = await signUp(0);
    const raced = await Promise.all(Array.from({ length: 40 }, (_, n) => signUp(n + 1)));
    // One account exists already, so 4 of the 40 raced sign-ups fill the quota of 5 and 36 are
    // refused.
    expect(statuses(raced)).toEqual({ 200: 4, 429: 36 });
    expect((await signUp(50)).status).toBe(429);
    // Loopback addresses count as one.
    for (let n = 0; n < 5; n++) expect((await signUp(60 + n, `127.0.${n}.1`)).status).toBe(200);
    const refused = await signUp(70, "127.8.8.8");
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(
      "Terlalu banyak percobaan mendaftar dari alamat ini. Coba lagi dalam 60 menit.",
    );
    // A signed-up account gets 104,857,600 bytes, while a seeded one gets five times that,
    // 524,288,000.
    const studio = await service.call("/api/studio", { token: first.body.token });
    expect(studio.body.quota.bytes).toBe(100 * 1024 * 1024);
    const seeded = await service.call("/api/studio", { token: await service.signIn("dewi") });
    expect(seeded.body.quota.bytes).toBe(500 * 1024 * 1024);
  });
});

describe("uploads are streamed and checked as they arrive", () => {
  let token: string;
  // Runs after the outer `beforeEach`, so the service the token comes from is already the new one.
  beforeEach(async () => {
    token = await service.signIn("nadia");
  });

  // Sixteen bytes in total, a length the quota test below relies on.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 1, 2, 3, 4]);
  /** A body that sends `head` and then never ends, like a client stalling a huge upload. */
  const endless = (head: Uint8Array) => {
    let cancelled = false;
    let stop = () => {};
    // The stream is never closed, so a reader waiting for its end would hang. `start` runs inside
    // the constructor, which means `stop` already holds the real function when the object is
    // returned.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(head);
        stop = () => controller.error(new Error("client gone"));
      },
      cancel() {
        cancelled = true;
      },
    });
    // Both are functions because the values change later; returning `cancelled` itself would
    // freeze it at `false`.
    return { body, cancelled: () => cancelled, stop: () => stop() };
  };
  // `duplex: "half"` is required by fetch for a stream as body, and the cast is there because the
  // type does not know that option. No content type is needed: the upload path is exempt from the
  // JSON rule.
  const send = (body: BodyInit, headers: Record<string, string> = {}) =>
    service.request("/devhost/upload?kind=image", {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, ...headers },
      body,
      duplex: "half",
    } as RequestInit);

  test("a wrong type is refused on its first bytes, without waiting for the rest", async () => {
    const stream = endless(new TextEncoder().encode("%PDF-1.7 and much more"));
    // Getting an answer at all proves that the service did not wait for the end, since this body
    // has none.
    const response = await send(stream.body);
    expect(response.status).toBe(415);
    // The service must also let go of the body, or the sender would be left with an open stream.
    // The partial folder has to exist and be empty, because `readdirSync` throws on an absent one.
    expect(stream.cancelled()).toBe(true);
    expect(readdirSync(partialDir(service.dataDir))).toEqual([]);
  });

  test("the quota is checked from the declared length before anything is read, and as bytes arrive", async () => {
    // Leaves exactly 20 free bytes. This relies on `nadia` owning at least one seeded asset: `SUM`
    // over no rows is NULL, and 20 + NULL is NULL too.
    service.db
      .prepare(
        "UPDATE users SET quota_bytes = 20 + (SELECT SUM(size) FROM assets WHERE owner_id = users.id) WHERE username = 'nadia'",
      )
      .run();
    // Declares 1000 bytes against 20 free, on a body that never ends, so the refusal has to come
    // from the header.
    const declared = await send(endless(png).body, { "content-length": "1000" });
    expect(declared.status).toBe(413);
    expect((await declared.json()).code).toBe("QUOTA_EXCEEDED");
    // 32 bytes without a length header, so they are counted as they arrive. The single 16-byte
    // file afterwards fits into the 20, which also shows that the refused uploads used up no
    // quota.
    const arriving = await send(new Blob([png, png]));
    expect(arriving.status).toBe(413);
    expect((await send(new Blob([png]))).status).toBe(200);
  });

  test("at most three uploads of one account are in flight", async () => {
    const stalled = [endless(png), endless(png), endless(png)];
    // Deliberately not awaited: these three stay open and hold the account's places until their
    // streams are stopped.
    const pending = stalled.map((stream) => send(stream.body));
    // Real time, not the service clock: the three requests need a moment to get under way before
    // the fourth is sent.
    await new Promise((done) => setTimeout(done, 50));
    const fourth = await send(new Blob([png]));
    expect(fourth.status).toBe(429);
    expect((await fourth.json()).message).toBe(
      "Masih ada unggahan yang berjalan. Tunggu sampai selesai lalu coba lagi.",
    );
    for (const stream of stalled) stream.stop();
    // Waits until the broken uploads have been answered, so their places are free and their
    // partial files gone before the next checks.
    await Promise.all(pending);
    expect((await send(new Blob([png]))).status).toBe(200);
    expect(readdirSync(partialDir(service.dataDir))).toEqual([]);
  });

  test("cut-off uploads and files without a row are removed at start; files with a row stay", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vibo-sweep-"));
    mkdirSync(uploadsDir(dir), { recursive: true });
    mkdirSync(partialDir(dir), { recursive: true });
    // The id of a seeded cover, so its row is in the database that `testService` copies into this
    // folder. The other id is well formed but has no row.
    const kept = nameUuid("cover:pulang");
    const orphan = nameUuid("never-stored");
    for (const name of [kept, orphan, "notes.txt"]) writeFileSync(join(uploadsDir(dir), name), "x");
    writeFileSync(join(partialDir(dir), "cut-off"), "x");
    // The folder is filled first because the sweep happens while the service starts. It also
    // removes `notes.txt`, so files that do not belong among the uploads do not survive there.
    const swept = await testService({ dataDir: dir });
    try {
      expect(readdirSync(uploadsDir(dir))).toEqual([kept]);
      expect(existsSync(partialDir(dir))).toBe(false);
    } finally {
      swept.close();
    }
  });
});

describe("demo audio", () => {
  test("is rendered once into the data folder and then read from there", async () => {
    const assetId = nameUuid("audio:rumah-ujung-gang:0");
    const file = join(generatedDir(service.dataDir), `${assetId}.wav`);
    // Rendering is put off until the first request; starting the service creates no file for this
    // asset.
    expect(existsSync(file)).toBe(false);
    const first = Buffer.from(await (await service.request(`/api/assets/${assetId}`)).arrayBuffer());
    expect(existsSync(file)).toBe(true);
    // Exactly one entry, so rendering leaves no temporary file beside the finished one.
    expect(readdirSync(generatedDir(service.dataDir))).toEqual([`${assetId}.wav`]);
    const again = Buffer.from(await (await service.request(`/api/assets/${assetId}`)).arrayBuffer());
    expect(again.equals(first)).toBe(true);
  });
});

describe("answers and pages", () => {
  test("answers carrying a token are never cached; website pages cannot be framed", async () => {
    const signedIn = await service.request("/devhost/auth/login", {
      method: "POST",
      headers: json,
      body: login,
    });
    expect(signedIn.headers.get("cache-control")).toBe("no-store");
    // `HttpOnly` keeps page scripts from reading the cookie, and `SameSite=Strict` keeps browsers
    // from sending it with requests that other sites start.
    expect(signedIn.headers.get("set-cookie")).toMatch(/HttpOnly/);
    expect(signedIn.headers.get("set-cookie")).toMatch(/SameSite=Strict/);
    for (const path of ["/web/", "/web/wallet", `/web/show/${workId("pulang")}`]) {
      const response = await service.request(path);
      expect(response.headers.get("content-security-policy"), path).toContain("frame-ancestors 'none'");
    }
  });
});

describe("the website session cannot be tossed or fixed by another server of this machine", () => {
  /** The `name=value` of the website cookie a sign-in of `username` sets. */
  const websiteCookie = async (username: string) => {
    const response = await service.request("/devhost/auth/login", {
      method: "POST",
      headers: json,
      body: JSON.stringify({ username, password: "test-demo-password" }),
    });
    // Keeps the part before the first semicolon. Attributes such as `HttpOnly` belong to
    // `Set-Cookie` and are not sent back in a `Cookie` header.
    return (response.headers.get("set-cookie") ?? "").split(";")[0]!;
  };
  const paidEpisode = episodeId("rumah-ujung-gang", 3);

  test.each([
    ["the attacker's first", (victim: string, attacker: string) => `${attacker}; ${victim}`],
    ["the victim's first", (victim: string, attacker: string) => `${victim}; ${attacker}`],
  ])(
    "two session cookies in one request (%s) are refused: the wallet runs as no one and buys nothing",
    async (_case, order) => {
      // Both orders are tested because a parser that keeps the first or the last of two equal
      // names would pick a different user in each.
      const cookie = order(await websiteCookie("dewi"), await websiteCookie("raka"));
      const before = fingerprint(service.db);
      const wallet = await service.request("/web/wallet", { headers: { cookie } });
      const page = await wallet.text();
      expect(page).not.toMatch(/@dewi|@raka|wallet-balance/);
      expect(page).toContain("Browser ini mengirim lebih dari satu sesi website");
      // The answer also expires the cookie, with an empty value and `Max-Age=0`.
      expect(wallet.headers.get("set-cookie")).toMatch(new RegExp(`^${webSessionCookie}=;.*Max-Age=0`));
      // No bearer token is sent, so the cookies are the sole identity offered. The request is
      // otherwise acceptable to the guard: JSON and no foreign Origin.
      const bought = await service.call("/web/api/purchase", {
        headers: { cookie },
        data: { episodeId: paidEpisode, points: 20 },
      });
      expect(bought.status).toBe(400);
      expect(bought.body.code).toBe("SESSION_CONFLICT");
      expect(fingerprint(service.db)).toBe(before);
    },
  );

  test("only the host-only cookie counts: the old name, set by any port, signs in no one", async () => {
    // A genuine token of `raka`, sent under another cookie name. The page still shows the
    // signed-out text, so the name decides and not just the token. Cookies are shared between
    // ports of one host, which is why another local server could set a plain name.
    const token = (await websiteCookie("raka")).split("=")[1];
    const page = await (
      await service.request("/web/wallet", { headers: { cookie: `vibo_web=${token}` } })
    ).text();
    expect(page).toContain("Masuk untuk melihat saldo Point");
    expect(page).not.toContain("@raka");
  });
});

describe("a client that gives up", () => {
  test("a request body cut off by the client is logged as one quiet line, not a stack", async () => {
    const token = await service.signIn("dewi");
    // One entry per console call, holding its arguments. All three spies write here, so a message
    // counts whichever level it is logged at.
    const lines: unknown[][] = [];
    const record = (...args: unknown[]) => {
      lines.push(args);
    };
    const spies = [
      vi.spyOn(console, "error").mockImplementation(record),
      vi.spyOn(console, "warn").mockImplementation(record),
      vi.spyOn(console, "log").mockImplementation(record),
    ];
    // A second app on the same database, because a broken connection needs a real socket and the
    // fixture's requests go straight to the app object.
    const app = createServiceApp({ db: service.db, dataDir: service.dataDir });
    const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
    try {
      // `address()` has no port to give until the server listens. Port 0 lets the system pick a
      // free one.
      await new Promise((listening) => server.once("listening", listening));
      const { port } = server.address() as AddressInfo;
      const paths = ["/devhost/auth/login", "/devhost/auth/signup", "/api/playlists", "/api/mobile/progress"];
      for (const path of paths) {
        // Promises 100,000 bytes, sends 12 and drops the connection after 30 ms, so the service is
        // cut off while reading the body. The Host header leaves out the port because the app has
        // none configured, and the guard would otherwise answer 421 first.
        const socket = connect(port, "127.0.0.1", () => {
          socket.write(
            `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"username":`,
          );
          setTimeout(() => socket.destroy(), 30);
        });
      }
      await expect.poll(() => lines.length, { timeout: 3000 }).toBeGreaterThanOrEqual(paths.length);
      // The poll ends as soon as four lines exist. This pause gives surplus lines time to appear,
      // so the exact count that follows means something.
      await new Promise((settle) => setTimeout(settle, 100));
      expect(lines).toHaveLength(paths.length);
      for (const args of lines) {
        // A single string without a newline rules out a logged error object as well as a printed
        // stack.
        expect(args).toHaveLength(1);
        expect(typeof args[0]).toBe("string");
        expect(args[0]).not.toContain("\n");
      }
      for (const path of paths)
        expect(
          lines.some(([line]) => String(line).includes(path)),
          path,
        ).toBe(true);
    } finally {
      // Restored even when a check fails, so later tests log normally again.
      for (const spy of spies) spy.mockRestore();
      await new Promise((closed) => server.close(closed));
    }
  });
});

describe("the review command", () => {
  test.each([
    [
      "an escape sequence that erases the line",
      "Judul\u001b[2K\rDisetujui",
      "Judul\\u001b[2K\\u000dDisetujui",
    ],
    ["a clipboard write (OSC 52)", "\u001b]52;c;ZWNobw==\u0007", "\\u001b]52;c;ZWNobw==\\u0007"],
    ["a line break that forges a row", "Baik\n0000  Disetujui", "Baik\\u000a0000  Disetujui"],
    ["a direction override", "abc\u202Edcb", "abc\\u202edcb"],
    ["a backslash, kept apart from escapes", "a\\u001b", "a\\\\u001b"],
  ])("shows %s visibly on one line", (_case, title, shown) => {
    const id = workId("pulang");
    // The title sits inside the JSON of the draft. It is written straight to the table, past the
    // routes and their text checks, and the other draft fields are kept.
    const row = service.db.prepare("SELECT draft FROM works WHERE id = ?").get(id) as { draft: string };
    service.db
      .prepare("UPDATE works SET draft = ? WHERE id = ?")
      .run(JSON.stringify({ ...JSON.parse(row.draft), title }), id);
    const lines = review(service.db, ["list"]);
    const line = lines.find((text) => text.startsWith(id))!;
    // The title ends the row, so comparing the end is enough and the columns before it may change.
    expect(line.endsWith(shown)).toBe(true);
    // Joining and splitting again yields more lines if an entry contains a newline, so equal
    // lengths mean that no title has added a row.
    expect(lines.join("\n").split("\n")).toHaveLength(lines.length);
    // `\p{Cc}` covers control characters but not U+202E, which is a format character, so that one
    // is listed separately.
    expect(line).not.toMatch(/\p{Cc}|\u202e/u);
  });
});
