// @vitest-environment node
import { Window } from "happy-dom";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { nameUuid } from "../seed/random";
import { episodeId, playlistId } from "../seed/seed";
import { type TestService, testService, userId, workId } from "./fixture";

let service: TestService;
// One service serves the whole file, and the later group changes its database without undoing it.
// The page table expects seeded texts such as "Studio Lentera", which a later test overwrites, so
// the order of the groups matters.
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

describe("website pages", () => {
  // The 404 rows mix ids built by the seed helpers, a well-formed id for a creator that does not
  // exist, and an escaped `<script>` that is no UUID, so both the id check and the lookup are
  // covered. The row for `maya` shows that a creator without public works still has a page.
  test.each([
    ["/web/", 200, "Cerita dari creator independen."],
    ["/web/wallet", 200, "Wallet kamu."],
    ["/web/studio", 200, "Studio website"],
    [`/web/show/${workId("rumah-ujung-gang")}`, 200, "Kamar nomor tiga"],
    [`/web/playlist/${playlistId("teman-perjalanan")}`, 200, "Teman Perjalanan"],
    [`/web/creator/${userId("lentera")}`, 200, "Studio Lentera"],
    ["/web/vibo/creator-terms", 200, "Ketentuan Kreator VIBO"],
    ["/web/privacy", 200, 'id="korva-vibo"'],
    [`/web/show/${workId("hutan-larangan")}`, 404, "Karya tidak ditemukan"],
    [`/web/creator/${nameUuid("no-such-creator")}`, 404, "Profil belum tersedia"],
    [`/web/creator/${userId("maya")}`, 200, "Belum ada karya publik."],
    [`/web/playlist/${playlistId("sebelum-tidur")}`, 404, "Playlist tidak ditemukan"],
    [`/web/playlist/${playlistId("horor-tengah-malam")}`, 404, "Playlist tidak ditemukan"],
    ["/web/show/%3Cscript%3E", 404, "Karya tidak ditemukan"],
    ["/web/lain", 404, "Halaman tidak ditemukan"],
  ])("%s answers %i", async (path, status, text) => {
    const response = await service.request(path);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain(text);
    // These requests carry no session, and pages load the script just for signed-in visitors, so a
    // script tag here would mean the page chose the wrong options or let one in.
    expect(html).not.toContain("<script");
    // The page names its icon, so the browser never asks the app's root for /favicon.ico.
    expect(html).toContain('<link rel="icon" href="/web/favicon.svg" type="image/svg+xml">');
  });

  test("the icon the pages name is served", async () => {
    const response = await service.request("/web/favicon.svg");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("image/svg+xml");
    expect(await response.text()).toContain("<svg");
  });

  test("pages, the script and answers carry the framing, sniffing and referrer headers", async () => {
    // One path for each kind of answer: a page, the script, a 404 page and an API answer. The path
    // is passed to `expect` as its message, so a failure tells which one lacks the header.
    for (const path of ["/web/", "/web/site.js", "/web/lain", "/api/catalog"]) {
      const response = await service.request(path);
      expect(response.headers.get("x-frame-options"), path).toBe("DENY");
      expect(response.headers.get("x-content-type-options"), path).toBe("nosniff");
      expect(response.headers.get("referrer-policy"), path).toBe("no-referrer");
    }
  });

  // Checks the links in both directions, including the `#korva-vibo` fragment, which has to match
  // the section id on the privacy page.
  test("the creator terms and the privacy page say what a creator agrees to, in short", async () => {
    const terms = await (await service.request("/web/vibo/creator-terms")).text();
    expect(terms).toContain("Point");
    expect(terms).toContain('href="/web/privacy#korva-vibo"');
    const privacy = await (await service.request("/web/privacy")).text();
    expect(privacy).toContain('href="/web/vibo/creator-terms"');
  });

  // The heading proves the ampersand is escaped, the credit that a line break in the stored text
  // becomes `<br>`. The source address must appear as text but not as a link.
  test("a work page shows paragraphs and the credit of a curated work as plain text", async () => {
    const html = await (await service.request(`/web/show/${workId("gending-pagi")}`)).text();
    expect(html).toContain("Sumber &amp; lisensi");
    expect(html).toContain("Rekaman lapangan Sanggar Laras Wiyata<br>Direkam oleh relawan arsip");
    expect(html).toContain("https://example.org/arsip/gending-pagi");
    expect(html).not.toContain('href="https://example.org');
  });
});

describe("outside texts and ids in the pages", () => {
  // Begins with `">` to break out of a quoted attribute, then brings an element with an event
  // handler, a single quote and a script element, so it tries both attribute values and element
  // text.
  const hostile = `"><img src=x onerror=alert(1)>'<script>alert(2)</script>`;
  /** The page as a browser parses it. */
  const parse = (html: string) => {
    // Parsing tells live elements from escaped text, which a search in the string cannot do
    // reliably.
    const { document } = new Window();
    document.documentElement.innerHTML = html.replace(/^<!doctype html>/i, "");
    return document;
  };

  test("a hostile title, summary, episode title and name stay text everywhere", async () => {
    const work = workId("rumah-ujung-gang");
    // Writes straight to the database, so the texts reach the pages without passing the checks of
    // any input route.
    service.db
      .prepare("UPDATE releases SET title = ?, summary = ? WHERE work_id = ?")
      .run(hostile, hostile, work);
    service.db
      .prepare("UPDATE release_episodes SET title = ? WHERE id = ?")
      .run(hostile, episodeId("rumah-ujung-gang", 3));
    service.db.prepare("UPDATE users SET name = ? WHERE id = ?").run(hostile, userId("lentera"));
    for (const path of ["/web/", `/web/show/${work}`, `/web/creator/${userId("lentera")}`]) {
      const document = parse(await (await service.request(path)).text());
      expect(document.querySelectorAll("script, [onerror]"), path).toHaveLength(0);
      // Finding the exact text shows that it was escaped and displayed, not removed; the check
      // above would also pass on a page that dropped it.
      expect(document.querySelector("main")?.textContent, path).toContain(hostile);
    }
  });

  test("an id that is not a UUID never reaches an address", async () => {
    const playlist = playlistId("teman-perjalanan");
    // Spoils just the entry at position 0, so the other entries still give links to check.
    service.db
      .prepare("UPDATE playlist_entries SET work_id = ? WHERE playlist_id = ? AND position = 0")
      .run(hostile, playlist);
    const document = parse(await (await service.request(`/web/playlist/${playlist}`)).text());
    expect(document.querySelectorAll("[onerror], script")).toHaveLength(0);
    const addresses = [...document.querySelectorAll("main ol a")].map((link) => link.getAttribute("href"));
    // Without this an empty list would pass, since the loop below would have nothing to test.
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) expect(address).toMatch(/^\/web\/show\/[0-9a-f-]{36}$/);
  });
});
