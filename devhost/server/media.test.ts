// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { nameUuid } from "../seed/random";
import { episodeId } from "../seed/seed";
import { synthesiseWav } from "../seed/tones";
import { fingerprint, password, type TestService, testService, userId, workId } from "./fixture";
import { sniff, uploadsDir } from "./media";
import { review } from "./review";

/**
 * Both are replaced before each test. `upload` reads them when it is called, so it uses the
 * current service and token.
 */
let service: TestService;
let token: string;
beforeEach(async () => {
  service = await testService();
  token = await service.signIn("nadia");
});
afterEach(() => service.close());

/**
 * The PNG signature followed by zeros. That is enough for `sniff`, which reads the leading bytes
 * and needs at least 12 of them; it does not decode the picture.
 */
const png = () => {
  const bytes = new Uint8Array(64);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};
const wav = () => new Uint8Array(synthesiseWav({ seed: "upload", seconds: 1 }));

/**
 * Uploads as nadia. The extra headers are spread last, so a test can add a misleading content type
 * or length, or replace the authorization.
 */
const upload = (kind: string, body: Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) =>
  service.request(`/devhost/upload?kind=${kind}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, ...headers },
    body,
  });

describe("uploads", () => {
  test("an image is stored under a generated id and served back to its owner with its own type", async () => {
    // The content type sent here contradicts the bytes on purpose. The stored type must come from
    // `sniff`, so the file is served as `image/png` below.
    const response = await upload("image", png(), { "content-type": "audio/mpeg" });
    expect(response.status).toBe(200);
    const { id, size } = await response.json();
    expect(size).toBe(64);
    // The stored file is named by its id alone, so the directory listing must equal the returned
    // id.
    expect(readdirSync(uploadsDir(service.dataDir))).toEqual([id]);
    const served = await service.request(`/web/api/assets/${id}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png());
  });

  test("audio is served in byte ranges", async () => {
    const bytes = wav();
    const { id } = await (await upload("audio", bytes)).json();
    // Audio is fetched through a signed address. The range requests below carry no token, so the
    // signature in the address has to stand for nadia.
    const grant = await service.call("/api/mobile/audio", { token, data: { assetIds: [id] } });
    const address = grant.body.items[0].url as string;
    // Both ends of a byte range are inclusive, while the end of `subarray` is exclusive: 100-199
    // is 100 bytes, the same as `subarray(100, 200)`.
    const part = await service.request(address, { headers: { range: "bytes=100-199" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 100-199/${bytes.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    // A range without a start counts back from the end of the file, so -10 asks for the last ten
    // bytes.
    const tail = await service.request(address, { headers: { range: "bytes=-10" } });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(bytes.subarray(bytes.length - 10));
    const beyond = await service.request(address, { headers: { range: `bytes=${bytes.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe(`bytes */${bytes.length}`);
  });

  // Each row should fail for one reason. The text is longer than the 12 bytes `sniff` needs, so it
  // is refused for its content and not for being short.
  test.each([
    ["an image sent as audio", "audio", png(), 415, "audio MP3, M4A, WAV, atau Ogg"],
    ["audio sent as an image", "image", wav(), 415, "gambar JPG, PNG, atau WebP"],
    [
      "text named like an image",
      "image",
      new TextEncoder().encode("<svg onload=alert(1)></svg>"),
      415,
      "gambar",
    ],
    ["an empty file", "image", new Uint8Array(0), 400, "kosong"],
    [
      "an image over 5 MB",
      "image",
      (() => {
        // One byte over the image limit, with a valid PNG signature in front, so that size is the
        // cause of the refusal and not type.
        const b = new Uint8Array(5 * 1024 * 1024 + 1);
        b.set(png());
        return b;
      })(),
      413,
      "5 MB",
    ],
    ["an unknown kind", "video", png(), 400, "tidak dikenal"],
  ])("%s is refused and nothing is stored", async (_case, kind, body, status, message) => {
    // Taken after `beforeEach` has signed in, so the comparison below covers the refused upload
    // alone.
    const before = fingerprint(service.db);
    const response = await upload(kind, body);
    expect(response.status).toBe(status);
    expect((await response.json()).message).toContain(message);
    expect(fingerprint(service.db)).toBe(before);
    // The uploads directory is created inside the transaction that stores a file, so on a fresh
    // service a listing that throws shows that no upload got that far.
    expect(() => readdirSync(uploadsDir(service.dataDir))).toThrow();
  });

  test("audio over 32 MB is refused from its declared length before it is read", async () => {
    // The body is a one-second WAV of the right type, so the refusal has to come from the declared
    // length, which `receive` compares with the limit before it opens a temporary file.
    const response = await upload("audio", wav(), { "content-length": String(32 * 1024 * 1024 + 1) });
    expect(response.status).toBe(413);
    expect((await response.json()).message).toBe("File audio paling besar 32 MB.");
  });

  test("an upload without a session fails as expired", async () => {
    const response = await service.request("/devhost/upload?kind=image", { method: "POST", body: png() });
    expect(response.status).toBe(401);
    expect((await response.json()).code).toBe("SESSION_EXPIRED");
  });

  test.each([
    ["JPEG", [0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    ["WebP", [...Buffer.from("RIFF\0\0\0\0WEBP")], "image/webp"],
    ["MP3 with a tag", [...Buffer.from("ID3")], "audio/mpeg"],
    ["a bare MP3 frame", [0xff, 0xfb, 0x90, 0x44], "audio/mpeg"],
    ["M4A", [0, 0, 0, 0x20, ...Buffer.from("ftypM4A ")], "audio/mp4"],
    ["Ogg", [...Buffer.from("OggS")], "audio/ogg"],
    ["a PDF", [...Buffer.from("%PDF-1.7")], undefined],
  ])("%s is recognised by its bytes", (_case, head, mime) => {
    // `sniff` gives up on fewer than 12 bytes, so short heads such as `ID3` are padded with zeros.
    // The padding also means the PDF is refused for its bytes, not its length.
    const bytes = new Uint8Array(32);
    bytes.set(head);
    expect(sniff(bytes)?.mime).toBe(mime);
  });
});

describe("demo media", () => {
  test("episode audio is a WAV of 20 to 120 seconds, the same on every request", async () => {
    const { items } = (await service.call("/api/catalog")).body;
    const assetId = items.find((work: { id: string }) => work.id === workId("lagu-dari-teras")).episodes[0]
      .assetId;
    // Sent without a token or a signature: free released audio is also served unsigned.
    const first = await service.request(`/api/assets/${assetId}`);
    expect(first.headers.get("content-type")).toBe("audio/wav");
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(bytes.toString("ascii", 0, 4)).toBe("RIFF");
    // In a WAV with a 44-byte header, offset 40 holds the size of the sample data and offset 28
    // the bytes per second. For example, 960,000 bytes at 32,000 a second last 30 seconds.
    const seconds = bytes.readUInt32LE(40) / bytes.readUInt32LE(28);
    expect(seconds).toBeGreaterThanOrEqual(20);
    expect(seconds).toBeLessThanOrEqual(120);
    expect(Number(first.headers.get("content-length"))).toBe(bytes.length);
    // Samples are 16 bits wide, hence half as many as the bytes after the header. A Buffer can be
    // a view into a larger ArrayBuffer, so its own offset has to be added.
    const samples = new Int16Array(bytes.buffer, bytes.byteOffset + 44, (bytes.length - 44) / 2);
    // The peak must be clearly audible yet stay under 32767, the largest 16-bit value, so a tone
    // clipped at full scale would fail.
    const loudest = samples.reduce((peak, sample) => Math.max(peak, Math.abs(sample)), 0);
    expect(loudest).toBeGreaterThan(8000);
    expect(loudest).toBeLessThan(32767);
    const again = Buffer.from(await (await service.request(`/api/assets/${assetId}`)).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);
  });

  test("a creator's avatar is served under both addresses; unknown ones are not found", async () => {
    for (const prefix of ["/api", "/web/api"]) {
      const response = await service.request(`${prefix}/creators/${userId("lentera")}/avatar`);
      expect(response.headers.get("content-type")).toBe("image/svg+xml");
      expect(await response.text()).toMatch(/^<svg /);
    }
    // An account without an avatar and an id that is not a UUID end in the same 404; the latter is
    // turned away before the asset query runs.
    expect((await service.request(`/api/creators/${userId("dewi")}/avatar`)).status).toBe(404);
    expect((await service.request("/api/assets/not-an-id")).status).toBe(404);
  });

  test("seeding writes no media files: demo media is generated when asked for", () => {
    // The first pattern matches by prefix, so files SQLite keeps beside the database under the
    // same name are left out as well.
    const media = readdirSync(service.dataDir).filter((name) => !/^vibo\.sqlite|^audio\.key$/.test(name));
    expect(media).toEqual([]);
    // The size bound also rules out media tucked into the database itself.
    expect(readFileSync(join(service.dataDir, "vibo.sqlite")).length).toBeLessThan(2 * 1024 * 1024);
  });
});

/** Signs in as the host's window does: the bearer token and the website cookie it sets. */
async function session(username: string) {
  const response = await service.request("/devhost/auth/login", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  // Each Set-Cookie line carries attributes after the first semicolon. A Cookie header takes just
  // the `name=value` pairs, joined by a semicolon and a space.
  const cookie = response.headers
    .getSetCookie()
    .map((line) => line.split(";")[0]!)
    .join("; ");
  return { token: (await response.json()).token as string, cookie };
}

describe("signed addresses are checked again on every use", () => {
  // The id is derived from the name, so a test can point at a seeded episode's audio without
  // looking it up. The index counts from 0.
  const audio = (key: string, index: number) => nameUuid(`audio:${key}:${index}`);
  const paidAsset = audio("rumah-ujung-gang", 3); // 20 points, by lentera
  const freeAsset = audio("rumah-ujung-gang", 0);

  // Writes the purchase row directly, so the test depends on the stored right and not on a
  // purchase route or a points balance.
  const bought = (username: string, key: string, index: number) =>
    service.db
      .prepare(
        "INSERT INTO purchases (user_id, episode_id, work_id, points, created_at) VALUES (?, ?, ?, 20, 0)",
      )
      .run(userId(username), episodeId(key, index), workId(key));
  // This `token` hides the outer one: leaving it out asks as a guest, not as nadia. A refused
  // asset comes back with a message in place of `url`, so the caller must be entitled to the
  // audio.
  const signed = async (assetId: string, token?: string) => {
    const answer = await service.call("/api/mobile/audio", { token, data: { assetIds: [assetId] } });
    return answer.body.items[0].url as string;
  };
  // Asks for four bytes, so a served file answers 206 and little audio is transferred.
  const status = async (address: string, headers: Record<string, string> = {}) =>
    (await service.request(address, { headers: { range: "bytes=0-3", ...headers } })).status;

  test("an address signed for one account is refused beside another account's session", async () => {
    bought("raka", "rumah-ujung-gang", 3);
    const raka = await session("raka");
    const maya = await session("maya");
    const address = await signed(paidAsset, raka.token);
    // With no session beside it the signature is enough. A session of the same account changes
    // nothing, but maya's is refused whether it comes as a bearer token or as a cookie.
    expect(await status(address)).toBe(206);
    expect(await status(address, { cookie: raka.cookie })).toBe(206);
    expect(await status(address, { authorization: `Bearer ${maya.token}` })).toBe(403);
    expect(await status(address, { cookie: maya.cookie })).toBe(403);
    // A guest's address of free audio belongs to nobody, so any session may use it.
    expect(await status(await signed(freeAsset), { cookie: maya.cookie })).toBe(206);
  });

  test("withdrawing a work stops its signed addresses, a buyer's and a guest's alike", async () => {
    bought("raka", "rumah-ujung-gang", 3);
    const raka = await session("raka");
    const paid = await signed(paidAsset, raka.token);
    const free = await signed(freeAsset);
    // Shows that both addresses work first, so the 403s below can be put down to the withdrawal.
    expect([await status(paid), await status(free)]).toEqual([206, 206]);
    review(service.db, ["hide", workId("rumah-ujung-gang")]);
    expect([await status(paid), await status(free)]).toEqual([403, 403]);
  });

  test("an address stops when the purchase it was signed for is gone", async () => {
    bought("raka", "rumah-ujung-gang", 3);
    const address = await signed(paidAsset, (await session("raka")).token);
    // The address itself is unchanged and still names raka. It fails because `permit` asks for the
    // account's right to the audio again on each request.
    service.db.prepare("DELETE FROM purchases WHERE user_id = ?").run(userId("raka"));
    expect(await status(address)).toBe(403);
  });
});

describe("unreleased covers", () => {
  const cover = (key: string) => nameUuid(`cover:${key}`);

  test.each([
    ["pending", "hutan-larangan", "lentera"],
    ["rejected", "remix-lama", "bayu"],
    ["withdrawn", "ambient-uji-coba", "arga"],
  ])("a %s work's cover is served to its creator only, and kept privately", async (_state, key, owner) => {
    const ownerToken = await service.signIn(owner);
    // A signed-in account that does not own the work, to show that having a session is not enough.
    const other = await service.signIn("dewi");
    for (const prefix of ["/api", "/web/api"]) {
      const address = `${prefix}/assets/${cover(key)}`;
      // The answer is 404 and not 403, so it does not reveal that an unreleased cover exists. The
      // second argument of `expect` names the address if the check fails.
      expect((await service.request(address)).status, address).toBe(404);
      const stranger = await service.request(address, { headers: { authorization: `Bearer ${other}` } });
      expect(stranger.status).toBe(404);
      const own = await service.request(address, { headers: { authorization: `Bearer ${ownerToken}` } });
      expect(own.status).toBe(200);
      // With `no-cache` the browser may keep a copy but must ask again before using it, so the
      // owner check runs again.
      expect(own.headers.get("cache-control")).toBe("private, no-cache");
    }
  });

  test("a draft's new cover reaches its owner through the website cookie, the way an image loads", async () => {
    // No work uses this image yet, so ownership of the asset row is what lets nadia see it.
    const { id } = await (await upload("image", png())).json();
    const { cookie } = await session("nadia");
    expect((await service.request(`/web/api/assets/${id}`)).status).toBe(404);
    // An image element cannot add an Authorization header, so the cookie alone has to identify the
    // owner. It comes from a second sign-in, as ownership belongs to the account and not to one
    // session.
    expect((await service.request(`/web/api/assets/${id}`, { headers: { cookie } })).status).toBe(200);
  });

  test("released covers and avatars stay public and cacheable", async () => {
    // Asked for without any session: once a cover is released, it may be cached publicly for
    // 86,400 seconds, which is one day.
    const released = await service.request(`/web/api/assets/${cover("rumah-ujung-gang")}`);
    expect(released.status).toBe(200);
    expect(released.headers.get("cache-control")).toBe("public, max-age=86400");
    const avatar = await service.request(`/web/api/creators/${userId("lentera")}/avatar`);
    expect(avatar.headers.get("cache-control")).toBe("public, max-age=86400");
  });
});
