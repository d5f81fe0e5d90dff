// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { nameUuid } from "../seed/random";
import { episodeId } from "../seed/seed";
import { grantLifetimeMs } from "./access";
import { fingerprint, type TestService, testService, userId } from "./fixture";

/**
 * The tests spend points, change prices and move the clock without undoing any of it, so they rely
 * on a service newly made before each one.
 */
let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

/**
 * Ids are computed from a name, so a test can address seeded audio without querying for it. The
 * `audio:key:index` form has to match what the seed hashes, and the index counts from zero.
 */
const audio = (key: string, index: number) => nameUuid(`audio:${key}:${index}`);
const freeAsset = audio("rumah-ujung-gang", 0);
const paidAsset = audio("rumah-ujung-gang", 3); // "Radio tua", 20 points, by lentera
/**
 * The same episode as `paidAsset`, under its other id: purchases take the episode id while audio
 * grants take the asset id. Both must keep index 3, or buying one would not open the other.
 */
const paidEpisode = episodeId("rumah-ujung-gang", 3);
const pendingAsset = audio("hutan-larangan", 0); // lentera's work waiting for review
const withdrawnAsset = audio("ambient-uji-coba", 0);

/** Signs in the way the host's window does; the answer sets the website's cookie too. */
async function signIn(username: string) {
  const response = await service.request("/devhost/auth/login", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password: "test-demo-password" }),
  });
  const { token, websiteKey } = await response.json();
  // Keeps the `name=value` pair in front of the first semicolon, since a Cookie request header
  // carries no attributes. Without a Set-Cookie header this becomes an empty string instead of
  // throwing.
  const cookie = (response.headers.get("set-cookie") ?? "").split(";")[0]!;
  // What the website's own script sends: the cookie, and the key the sign-in left in the page's storage.
  const website = { cookie, "x-vibo-website-key": websiteKey as string };
  // Three ways to present one sign-in: `token` for the app's calls, `cookie` for reading pages,
  // and `website` (cookie plus key) for purchases.
  return { token: token as string, cookie, website };
}
type Session = Awaited<ReturnType<typeof signIn>>;

/**
 * Asks for a single asset and returns its item. A refusal arrives as an item too, with `code` and
 * `message` in place of `url`, so callers inspect the item and not the HTTP status. No token means
 * a guest.
 */
const grant = async (assetId: string, token?: string) =>
  (await service.call("/api/mobile/audio", { token, data: { assetIds: [assetId] } })).body.items[0];

/** Buys as the wallet's button does, with the price the page showed. */
const buy = (session: Session, id = paidEpisode, points: unknown = 20) =>
  service.call("/web/api/purchase", { headers: session.website, data: { episodeId: id, points } });

/**
 * Writes the price straight to the database, which leaves a page read earlier showing the old one.
 * Take any fingerprint after this call, because the update is itself a change.
 */
const reprice = (id: string, points: number) =>
  service.db.prepare("UPDATE release_episodes SET points = ? WHERE id = ?").run(points, id);

/**
 * Reads the stored balance, so a test can check it independently of what an answer claims. An
 * unknown username has no row, and the property access then throws.
 */
const balanceOf = (username: string) =>
  (service.db.prepare("SELECT points FROM users WHERE username = ?").get(username) as { points: number })
    .points;

describe("who may hear an audio file", () => {
  // Each row gives a title, an asset, a username (undefined for a guest) and a verdict, which is
  // either "allowed" or the exact refusal code.
  test.each([
    ["a free released episode, to a guest", freeAsset, undefined, "allowed"],
    ["a paid episode, to a guest", paidAsset, undefined, "SIGN_IN_REQUIRED"],
    ["a paid episode, to a listener who has not bought it", paidAsset, "dewi", "PURCHASE_REQUIRED"],
    ["a paid episode, to its creator", paidAsset, "lentera", "allowed"],
    ["a work under review, to its creator", pendingAsset, "lentera", "allowed"],
    ["a work under review, to anyone else", pendingAsset, "dewi", "AUDIO_MISSING"],
    ["a withdrawn work, to a guest", withdrawnAsset, undefined, "AUDIO_MISSING"],
  ])("%s", async (_case, assetId, username, verdict) => {
    const token = username ? (await signIn(username)).token : undefined;
    const answer = await grant(assetId, token);
    if (verdict === "allowed") {
      // The escaped question mark insists on a query string, because that is where the grant's
      // account, expiry and signature travel.
      expect(answer.url).toMatch(new RegExp(`^/api/assets/${assetId}\\?`));
      // No token is sent here: the address alone must be enough. The range is inclusive, so bytes
      // 0 to 3 are four bytes, answered with 206 and the "RIFF" that opens a WAV file.
      const served = await service.request(answer.url, { headers: { range: "bytes=0-3" } });
      expect(served.status).toBe(206);
      expect(await served.text()).toBe("RIFF");
    } else {
      expect(answer.url).toBeUndefined();
      expect(answer.code).toBe(verdict);
    }
  });

  test("the refusal of an unbought paid episode names the website wallet", async () => {
    const { token } = await signIn("dewi");
    expect((await grant(paidAsset, token)).message).toMatch(/Wallet website KORVA VIBO/);
  });

  test("without a signature only free released audio is served, and never kept by a cache", async () => {
    const free = await service.request(`/api/assets/${freeAsset}`);
    expect(free.status).toBe(200);
    expect(free.headers.get("cache-control")).toBe("private, no-store");
    // Both prefixes are tried because the asset route answers under each, and a refusal on just
    // one would leave the other open.
    for (const id of [paidAsset, pendingAsset, withdrawnAsset]) {
      for (const prefix of ["/api", "/web/api"]) {
        const response = await service.request(`${prefix}/assets/${id}`);
        expect(response.status, `${prefix} ${id}`).toBe(403);
      }
    }
  });

  test("a signed address works for its asset until it expires, and only as signed", async () => {
    const { token } = await signIn("lentera");
    // The grant's address is relative, and `URL` needs a base to parse it. The host is a
    // placeholder: only the path and query are used afterwards.
    const url = new URL((await grant(paidAsset, token)).url, "http://localhost");
    // Copies the query on every call, so each altered address differs from the signed one in a
    // single respect and `url` itself stays intact for the checks below.
    const variant = (change: (query: URLSearchParams) => void, path = url.pathname) => {
      const query = new URLSearchParams(url.search);
      change(query);
      return `${path}?${query}`;
    };
    const forged = [
      // One character changed (a signature ending in "A" gets "B").
      variant((q) => {
        const sig = q.get("sig")!;
        q.set("sig", `${sig.slice(0, -1)}${sig.endsWith("A") ? "B" : "A"}`);
      }),
      variant((q) => q.set("acct", userId("dewi"))),
      variant((q) => q.set("exp", String(Number(q.get("exp")) + 1000))),
      variant(() => {}, `/api/assets/${audio("rumah-ujung-gang", 4)}`),
      variant((q) => q.delete("sig")),
    ];
    for (const address of forged) expect((await service.request(address)).status, address).toBe(403);
    // The unaltered address still works after the refusals, which shows that the alterations
    // caused them and not a grant that was bad from the start.
    expect((await service.request(`${url.pathname}${url.search}`)).status).toBe(200);
    // Moves the service's own clock instead of waiting. The extra millisecond puts the time past
    // the end of the lifetime whether or not its last instant still counts.
    service.clock.now += grantLifetimeMs + 1;
    expect((await service.request(`${url.pathname}${url.search}`)).status).toBe(403);
  });
});

describe("buying an episode on the website", () => {
  test("a purchase takes the points once, opens the audio and shows in the wallet", async () => {
    const session = await signIn("dewi");
    const { token, cookie } = session;
    expect(balanceOf("dewi")).toBe(120);
    const bought = await buy(session);
    expect(bought.status).toBe(200);
    // `points` is the balance left after the purchase, 120 - 20 = 100, not the price paid.
    expect(bought.body).toEqual({ points: 100, alreadyOwned: false });
    // The purchase was made with the website's credentials, yet the app's token now gets an
    // address for audio that is otherwise refused with PURCHASE_REQUIRED.
    expect((await grant(paidAsset, token)).url).toBeDefined();

    const again = await buy(session);
    expect(again.body).toEqual({ points: 100, alreadyOwned: true });
    expect(balanceOf("dewi")).toBe(100);

    const wallet = await (await service.request("/web/wallet", { headers: { cookie } })).text();
    expect(wallet).toContain("100 Point");
    expect(wallet).toContain("Radio tua");
  });

  test("two purchases at once charge once", async () => {
    const session = await signIn("dewi");
    // All three requests start before any answer is awaited. The balance of 120 could pay for each
    // of them, so a double charge would show up as 80 or 60 and not be hidden by a refusal for
    // lack of points.
    const answers = await Promise.all([buy(session), buy(session), buy(session)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // Which request wins is not fixed, so the test counts the fresh purchases instead of looking
    // at a position.
    expect(answers.filter((answer) => !answer.body.alreadyOwned)).toHaveLength(1);
    expect(balanceOf("dewi")).toBe(100);
  });

  test.each([
    [
      "a short balance",
      "maya",
      paidEpisode,
      409,
      "Saldo Point tidak cukup. Saldomu 0 Point; episode ini 20 Point.",
    ],
    [
      "a free episode",
      "dewi",
      episodeId("rumah-ujung-gang", 0),
      400,
      "Episode ini gratis; tidak perlu dibeli.",
    ],
    ["one's own episode", "lentera", paidEpisode, 400, "Ini episode karyamu sendiri"],
    ["an unknown episode", "dewi", nameUuid("no-such-episode"), 404, "Episode tidak ditemukan."],
    [
      "a purchase that names no price",
      "dewi",
      paidEpisode,
      400,
      "Harga episode tidak terbaca. Muat ulang halaman, lalu coba lagi.",
      { points: undefined },
    ],
    [
      "a purchase with a price that is no number of points",
      "dewi",
      paidEpisode,
      400,
      "Harga episode tidak terbaca. Muat ulang halaman, lalu coba lagi.",
      { points: "20" },
    ],
  ])(
    "%s is refused and nothing changes",
    async (_case, username, id, status, message, shown?: { points: unknown }) => {
      const session = await signIn(username);
      // Taken after signing in, so that anything the sign-in stores does not count as a change
      // made by the refused purchase.
      const before = fingerprint(service.db);
      const points = balanceOf(username);
      // Calls the service directly because `buy` would turn an undefined price into its default of
      // 20. `{ points: undefined }` is an object, so `??` keeps it, and only rows without a sixth
      // value fall back to 20.
      const answer = await service.call("/web/api/purchase", {
        headers: session.website,
        data: { episodeId: id, ...(shown ?? { points: 20 }) },
      });
      expect(answer.status).toBe(status);
      // Matches a part of the message, since the row for one's own episode lists only its opening
      // words.
      expect(answer.body.message).toContain(message);
      expect(fingerprint(service.db)).toBe(before);
      expect(balanceOf(username)).toBe(points);
    },
  );

  test.each([
    [
      "raised",
      900,
      "Harga Radio tua sekarang 900 Point, bukan 20 Point. Periksa harganya, lalu tekan Beli lagi.",
    ],
    [
      "lowered",
      5,
      "Harga Radio tua sekarang 5 Point, bukan 20 Point. Periksa harganya, lalu tekan Beli lagi.",
    ],
  ])(
    "a price %s after the page was shown is refused with the new price, and nothing is charged",
    async (_case, now, message) => {
      const session = await signIn("dewi");
      reprice(paidEpisode, now);
      const before = fingerprint(service.db);
      const refused = await buy(session, paidEpisode, 20);
      // A lower price is refused as well, so the buyer always confirms the amount charged. Here
      // `points` is the current price, unlike in a successful answer, where it is the balance.
      expect(refused).toEqual({ status: 409, body: { message, code: "PRICE_CHANGED", points: now } });
      expect(fingerprint(service.db)).toBe(before);
      expect(balanceOf("dewi")).toBe(120);
      // Only the lowered price is affordable: 5 leaves 120 - 5 = 115, while 900 exceeds the
      // balance and the retry is skipped.
      if (now <= 120) {
        expect((await buy(session, paidEpisode, now)).body).toEqual({
          points: 120 - now,
          alreadyOwned: false,
        });
      }
    },
  );

  test("an episode already bought answers as bought whatever price the page showed", async () => {
    const session = await signIn("dewi");
    await buy(session);
    // The page's 20 no longer matches the price of 30, which would give PRICE_CHANGED for an
    // unbought episode. Ownership has to be settled before prices are compared; the balance stays
    // at 100.
    reprice(paidEpisode, 30);
    expect((await buy(session, paidEpisode, 20)).body).toEqual({ points: 100, alreadyOwned: true });
  });

  test("the pages' buttons carry the price they show", async () => {
    const session = await signIn("dewi");
    const { cookie } = session;
    reprice(paidEpisode, 35);
    for (const path of ["/web/wallet", `/web/show/${nameUuid("work:rumah-ujung-gang")}`]) {
      const page = await (await service.request(path, { headers: { cookie } })).text();
      // `[^>]*` keeps the match inside one opening tag. If there is no such button the result is
      // an empty string, so the next check fails with the path as its label instead of throwing.
      const button = new RegExp(`<button[^>]*data-buy="${paidEpisode}"[^>]*>`).exec(page)?.[0] ?? "";
      expect(button, path).toContain('data-price="35"');
      expect(button, path).toContain('aria-label="Beli Radio tua seharga 35 Point"');
    }
  });

  test("the wallet dates each purchase with its instant, for the listener's own time zone", async () => {
    const session = await signIn("dewi");
    const { cookie } = session;
    await buy(session);
    const bought = service.db
      .prepare(
        "SELECT p.created_at FROM purchases p JOIN users u ON u.id = p.user_id WHERE u.username = 'dewi' AND p.episode_id = ?",
      )
      .get(paidEpisode) as { created_at: number };
    const page = await (await service.request("/web/wallet", { headers: { cookie } })).text();
    // The server writes the instant in UTC, and the expected text is built from the stored row
    // because the time of purchase is not a fixed value.
    expect(page).toContain(`<time datetime="${new Date(bought.created_at).toISOString()}" data-local-date>`);
    expect(page).toContain('<script src="/web/site.js" defer></script>');
  });

  test("the website cookie alone buys nothing: a server that received it cannot replay it", async () => {
    // Browsers send cookies to every port of a host, so another server of this machine gets the
    // cookie; the key the sign-in left in this origin's storage it never sees.
    const session = await signIn("dewi");
    // A second sign-in supplies a genuine key from another session, so the replays cover a missing
    // key, someone else's key and an invented one.
    const other = await signIn("raka");
    const before = fingerprint(service.db);
    const replays: Record<string, string>[] = [
      { cookie: session.cookie },
      { cookie: session.cookie, "x-vibo-website-key": other.website["x-vibo-website-key"] },
      { cookie: session.cookie, "x-vibo-website-key": "x".repeat(43) },
    ];
    for (const headers of replays) {
      const replayed = await service.call("/web/api/purchase", {
        headers,
        data: { episodeId: paidEpisode, points: 20 },
      });
      expect(replayed.status).toBe(403);
      expect(replayed.body).toEqual({
        message:
          "Pembelian hanya dapat dilakukan dari website KORVA VIBO di browser tempat kamu masuk. Masuk lagi, lalu coba lagi.",
        code: "WEBSITE_KEY_REQUIRED",
      });
      // Signing out everywhere needs the key too. The purchase at the end succeeds with the same
      // session, so none of these attempts ended it.
      const signOut = await service.call("/web/api/logout", { headers, data: { everywhere: true } });
      expect(signOut.status).toBe(403);
    }
    expect(fingerprint(service.db)).toBe(before);
    expect((await buy(session)).status).toBe(200);
  });

  test("only the website's cookie buys: not the app's bearer token, not a signed-out browser", async () => {
    const session = await signIn("dewi");
    const { token, cookie } = session;
    // The answer is 401 because a bearer token without the cookie is no website sign-in at all; a
    // cookie lacking its key gets 403 instead.
    expect(
      (await service.call("/web/api/purchase", { token, data: { episodeId: paidEpisode, points: 20 } }))
        .status,
    ).toBe(401);
    // Sends both the token and the cookie. Afterwards the old cookie and key together are refused
    // with 401, while the wallet page still answers, with an invitation to sign in.
    await service.call("/devhost/auth/logout", { token, headers: { cookie }, data: {} });
    expect((await buy(session)).status).toBe(401);
    expect(await (await service.request("/web/wallet", { headers: { cookie } })).text()).toContain(
      "Masuk untuk melihat saldo Point",
    );
    expect(balanceOf("dewi")).toBe(120);
  });

  test("the work's website page offers the unbought paid episodes to a signed-in visitor", async () => {
    const session = await signIn("dewi");
    const { cookie } = session;
    const page = await (
      await service.request(`/web/show/${nameUuid("work:rumah-ujung-gang")}`, { headers: { cookie } })
    ).text();
    // With the `g` flag `match` returns every occurrence, one per buy button. It returns null when
    // there are none, which fails the length check.
    expect(page.match(/data-buy="/g)).toHaveLength(3);
    const guest = await (await service.request(`/web/show/${nameUuid("work:rumah-ujung-gang")}`)).text();
    expect(guest).not.toContain("data-buy");
  });
});
