// @vitest-environment node
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { uuidPattern } from "../../contracts/ids";
import { musicGenres, spokenGenres } from "../../contracts/taxonomy";
import { openDatabase } from "./db";
import { type TestService, testService, userId, workId } from "./fixture";
import { review } from "./review";

/**
 * One service serves the whole file, since the tests that use it only read. The test that writes
 * to the database starts its own.
 */
let service: TestService;
// biome-ignore lint/suspicious/noExplicitAny: answers of every shape
let items: any[];
beforeAll(async () => {
  service = await testService();
  // Fetched once and compared by many tests, so a test that changed this service's data would
  // leave the list out of date for those after it.
  items = (await service.call("/api/catalog")).body.items;
});
afterAll(() => service.close());

describe("catalogue", () => {
  test("the demo catalogue covers every content type and both genre tables", () => {
    // A lower bound lets the demo data grow, while the list of types below must match exactly: a
    // missing type fails, and so does a new one.
    expect(items.length).toBeGreaterThanOrEqual(40);
    const types = new Set(items.map((work) => work.type));
    // A Set keeps the order of first appearance in the catalogue, so the types are sorted to make
    // the comparison independent of it.
    expect([...types].sort()).toEqual([
      "audio_series",
      "audiobook",
      "drama_series",
      "instrumental",
      "music",
      "podcast",
      "short_film",
      "video_podcast",
    ]);
    const genres = new Set(items.map((work) => work.genre));
    // One genre from each table is enough; the test does not ask for every genre to be used.
    expect(
      spokenGenres.some(({ id }) => genres.has(id)) && musicGenres.some(({ id }) => genres.has(id)),
    ).toBe(true);
    const episodes = items.flatMap((work) => work.episodes);
    expect(episodes.some((episode) => episode.points > 0)).toBe(true);
    expect(episodes.some((episode) => episode.points === 0)).toBe(true);
    expect(items.some((work) => work.original)).toBe(true);
    for (const work of items) {
      expect(work.id).toMatch(uuidPattern);
      for (const episode of work.episodes) expect(episode.id).toMatch(uuidPattern);
    }
  });

  test("curated works carry credit, licence and source, have no owner and come last", () => {
    const curated = items.filter((work) => work.curation);
    expect(curated.length).toBeGreaterThanOrEqual(8);
    // Works without an ownerId fall outside the creator test below, which selects a creator's
    // works by that field.
    expect(curated.every((work) => work.ownerId === undefined)).toBe(true);
    // Counts the works that have both fields. With eight curated works, seven must have them, so
    // one may lack a credit or a licence.
    expect(
      curated.filter((work) => work.curation.credit && work.curation.license).length,
    ).toBeGreaterThanOrEqual(7);
    // From the first curated work to the end, all must be curated, so a single owned work after it
    // fails. The minimum count above also rules out the -1 that findIndex gives when there is
    // none.
    const firstCurated = items.findIndex((work) => work.curation);
    expect(items.slice(firstCurated).every((work) => work.curation)).toBe(true);
  });

  test("video works play from YouTube ids, audio works from assets", () => {
    const video = items.filter((work) => work.format === "video");
    // Without this the loop would pass on an empty list.
    expect(video.length).toBeGreaterThan(0);
    for (const work of video) {
      for (const episode of work.episodes) {
        expect(episode.youtubeId).toMatch(/^[A-Za-z0-9_-]{11}$/);
        expect(episode.points).toBe(0);
      }
    }
    const audio = items.filter((work) => work.format === "audio").flatMap((work) => work.episodes);
    // Exactly one audio episode has no asset: of 60 episodes, 59 must have one. Adding a second
    // such episode to the demo data, or giving this one an asset, means changing the number here.
    expect(audio.filter((episode) => episode.assetId).length).toBe(audio.length - 1);
  });

  test("one description has paragraphs with bold and italic marks", () => {
    // Found by its length and not by title. If no summary is longer than 420 characters, `long` is
    // undefined and the next line throws.
    const long = items.find((work) => work.summary.length > 420);
    expect(long.summary).toMatch(/\n\n/);
    expect(long.summary).toMatch(/\*\*[^*]+\*\*/);
    // The characters around the single asterisks must not be asterisks themselves, so *kata*
    // counts as italic and **kata** does not.
    expect(long.summary).toMatch(/(^|[^*])\*[^*]+\*([^*]|$)/);
  });

  test("withdrawn, pending and rejected works are not listed", () => {
    const titles = items.map((work) => work.title);
    // These titles must stay in step with the demo data, because not.toContain also holds for a
    // title that no work has.
    for (const hidden of [
      "Ambient Uji Coba",
      "Hutan Larangan",
      "Remix Lama",
      "Episode Spesial Akhir Tahun",
    ]) {
      expect(titles).not.toContain(hidden);
    }
  });

  test("a released work with a newer draft keeps showing its released version", () => {
    const work = items.find((entry) => entry.id === workId("ruang-tumbuh"));
    // The extra episode must stay out of the list while the work itself is still found, with the
    // episodes of its released version.
    expect(work.episodes.map((episode: { title: string }) => episode.title)).not.toContain(
      "Bonus: tanya jawab",
    );
  });
});

describe("creators", () => {
  test("a creator profile counts the released works and their episodes", async () => {
    const { status, body } = await service.call(`/api/creators/${userId("lentera")}`);
    expect(status).toBe(200);
    const { creator } = body;
    // The expected numbers come from the public catalogue, so the profile and the list must agree
    // on which works are released.
    const own = items.filter((work) => work.ownerId === userId("lentera"));
    expect(creator).toMatchObject({ id: userId("lentera"), name: "Studio Lentera", workCount: own.length });
    expect(creator.episodeCount).toBe(own.reduce((sum, work) => sum + work.episodes.length, 0));
    expect(creator.bio).not.toBe("");
    expect(creator.avatarId).toMatch(uuidPattern);
    // Comparing the arrays of ids also fixes the order: the profile must list the works as the
    // catalogue does.
    expect(creator.works.map((work: { id: string }) => work.id)).toEqual(own.map((work) => work.id));
  });

  test("an account without released works has a profile with no works", async () => {
    const { body } = await service.call(`/api/creators/${userId("maya")}`);
    // An empty profile still carries every field: zeros, an empty list and an empty bio. Only the
    // avatar is left out.
    expect(body.creator).toMatchObject({ name: "maya", workCount: 0, episodeCount: 0, works: [], bio: "" });
    expect(body.creator.avatarId).toBeUndefined();
  });

  // A well-formed id that no creator has, a text that is no UUID, and a real account's id in
  // capitals. All get the same 404, so ids are matched by case and a malformed one is not reported
  // differently.
  test.each(["00000000-0000-4000-8000-000000000000", "BAD", userId("nadia").toUpperCase()])(
    "creator %s is not found",
    async (id) => {
      const answer = await service.call(`/api/creators/${id}`);
      expect(answer).toEqual({ status: 404, body: { message: "Creator tidak ditemukan." } });
    },
  );
});

describe("community playlists", () => {
  test("only public playlists that moderation does not hold are listed", async () => {
    const { body } = await service.call("/api/mobile/community");
    const names = body.items.map((playlist: { name: string }) => playlist.name);
    // arrayContaining ignores order and allows further playlists, so more public ones can be
    // added; the names that must stay out are checked one by one.
    expect(names).toEqual(expect.arrayContaining(["Teman Perjalanan", "Fokus Kerja", "Musik Sore"]));
    expect(names).not.toContain("Sebelum Tidur");
    expect(names).not.toContain("Horor Tengah Malam");
    const first = body.items.find((playlist: { name: string }) => playlist.name === "Teman Perjalanan");
    expect(first).toMatchObject({ displayName: "Dewi Anggraini", visibility: "public", count: 4 });
    // Looks at the first entry by position, so the order of the entries within the playlist
    // matters here, as does the episode title beside the work's title.
    expect(first.entries[0]).toMatchObject({
      title: "Rumah di Ujung Gang",
      episodeTitle: "Kamar nomor tiga",
    });
  });
});

describe("catalogue changes", () => {
  test("the answer follows changes written by another connection, such as the review command", async () => {
    // This test approves, renames and hides things, which would spoil the shared service and the
    // list read at the start, so it works on a service of its own.
    const own = await testService();
    try {
      const titles = async () =>
        (await own.call("/api/catalog")).body.items.map((work: { title: string }) => work.title);
      // Reading the catalogue before the change matters: if the service keeps an answer, it now
      // holds one without this work, and the read after the approval would show it to be stale.
      expect(await titles()).not.toContain("Hutan Larangan");
      // A second connection to the same database file, so the service is not told of these writes
      // through its own connection.
      const other = openDatabase(join(own.dataDir, "vibo.sqlite"));
      review(other, ["approve", workId("hutan-larangan")]);
      expect(await titles()).toContain("Hutan Larangan");
      // Changes the account and not the work, so the creator's name in the catalogue has to follow
      // the users table as well.
      other.prepare("UPDATE users SET name = 'Lentera Baru' WHERE id = ?").run(userId("lentera"));
      review(other, ["hide", workId("pulang")]);
      other.close();
      // One read after both writes must show the new name and the hidden work gone. This `items`
      // hides the file's list of the same name, which belongs to the other service.
      const items = (await own.call("/api/catalog")).body.items;
      expect(items.find((work: { id: string }) => work.id === workId("hutan-larangan")).creator).toBe(
        "Lentera Baru",
      );
      expect(items.map((work: { id: string }) => work.id)).not.toContain(workId("pulang"));
    } finally {
      // In `finally`, so the extra service is closed even when an expectation fails; afterAll
      // closes only the shared one.
      own.close();
    }
  });
});
