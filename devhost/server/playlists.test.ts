// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { episodeId, playlistId } from "../seed/seed";
import { fingerprint, type TestService, testService, userId, workId } from "./fixture";

/**
 * Rebuilt before each test and closed after it, so one test's changes cannot shift the revisions
 * another relies on. Several tests send revision 1 straight away, which is right only while the
 * seeded playlist is untouched.
 */
let service: TestService;
/**
 * Holds the token from signIn, not a user id; assertions about ownership go through userId
 * instead.
 */
let dewi: string;
let raka: string;
beforeEach(async () => {
  service = await testService();
  [dewi, raka] = await Promise.all([service.signIn("dewi"), service.signIn("raka")]);
});
afterEach(() => service.close());

/**
 * Listing and changing share this path: a call with data reaches the changing route, a call
 * without it the listing route. The action name travels inside data.
 */
const act = (token: string, data: Record<string, unknown>) => service.call("/api/playlists", { token, data });
/**
 * Also runs while the test.each tables are built, before beforeEach has set service, so it may use
 * only the key and index.
 */
const entry = (key: string, index: number) => ({ workId: workId(key), episodeId: episodeId(key, index) });
/** The seeded order of "Teman Perjalanan", as keys. */
const seededOrder = () => [
  entry("rumah-ujung-gang", 0),
  entry("lagu-dari-teras", 0),
  entry("lanskap-sunyi", 1),
  entry("ruang-tumbuh", 0),
];

describe("owner's playlists", () => {
  test("create, add, edit, reorder, publish, remove and delete, each raising the revision", async () => {
    const created = await act(dewi, { action: "create", name: "  Pagi Cerah  " });
    expect(created.status).toBe(200);
    let playlist = created.body.playlist;
    expect(playlist).toMatchObject({
      name: "Pagi Cerah",
      description: "",
      visibility: "private",
      ownerId: userId("dewi"),
      displayName: "Dewi Anggraini",
      count: 0,
      entries: [],
    });
    expect(playlist.moderation).toBeUndefined();

    // Sends the revision of the last answer and then keeps the new answer, so the steps must run
    // one after another. A created playlist starts at revision 1, and the six steps below bring it
    // to 7, the value the final delete sends. Because data is spread last, a step could override
    // id or revision.
    const step = async (data: Record<string, unknown>) => {
      const answer = await act(dewi, { id: playlist.id, revision: playlist.revision, ...data });
      expect(answer.status).toBe(200);
      expect(answer.body.playlist.revision).toBe(playlist.revision + 1);
      playlist = answer.body.playlist;
    };
    await step({ action: "add", ...entry("lagu-dari-teras", 0) });
    await step({ action: "add", ...entry("rumah-ujung-gang", 1) });
    expect(playlist.entries[0]).toMatchObject({ title: "Lagu dari Teras", episodeTitle: "Teras" });
    expect(playlist.entries[0].coverId).toBeDefined();

    await step({ action: "edit", name: "Pagi", description: "Baris satu\nbaris dua" });
    // The entries are the same two that were added, only swapped; a reorder must name exactly what
    // the playlist holds.
    await step({ action: "reorder", entries: [entry("rumah-ujung-gang", 1), entry("lagu-dari-teras", 0)] });
    expect(playlist.entries.map((e: { episodeId: string }) => e.episodeId)).toEqual([
      episodeId("rumah-ujung-gang", 1),
      episodeId("lagu-dari-teras", 0),
    ]);
    await step({ action: "publish", visibility: "public" });
    expect(playlist).toMatchObject({
      name: "Pagi",
      description: "Baris satu\nbaris dua",
      visibility: "public",
    });
    await step({ action: "remove", ...entry("rumah-ujung-gang", 1) });
    expect(playlist.count).toBe(1);

    const own = await service.call("/api/playlists", { token: dewi });
    // The own list is sorted by latest change first, so the playlist just edited is expected ahead
    // of the seeded ones.
    expect(own.body.items[0].id).toBe(playlist.id);

    const deleted = await act(dewi, { action: "delete", id: playlist.id, revision: playlist.revision });
    expect(deleted.body).toEqual({});
    // The owner asks here, so the 404 means the playlist is gone and not merely private.
    expect((await service.call(`/api/playlists/${playlist.id}`, { token: dewi })).status).toBe(404);
  });

  test("a change based on an outdated revision is refused and stores nothing", async () => {
    const id = playlistId("teman-perjalanan");
    const first = await act(dewi, { action: "edit", id, revision: 1, name: "Dari ponsel", description: "" });
    expect(first.status).toBe(200);
    // Taken after the first edit, which legitimately changed the database, so the later comparison
    // covers the outdated edit alone.
    const before = fingerprint(service.db);
    // The first edit raised the revision from 1 to 2, so sending 1 again plays the part of a
    // second device that has not reloaded.
    const stale = await act(dewi, { action: "edit", id, revision: 1, name: "Dari tablet", description: "" });
    expect(stale.status).toBe(409);
    expect(stale.body.message).toContain("perangkat lain");
    expect(fingerprint(service.db)).toBe(before);
    expect((await service.call(`/api/playlists/${id}`)).body.playlist.name).toBe("Dari ponsel");
  });

  // Each row carries fields that are valid for its action. Input is checked before ownership, so a
  // malformed row would end in 400 and never reach the 403 under test.
  test.each([
    ["add", entry("lanskap-sunyi", 2)],
    ["edit", { name: "Milik Raka", description: "" }],
    ["publish", { visibility: "private" }],
    ["remove", entry("rumah-ujung-gang", 0)],
    ["reorder", { entries: seededOrder() }],
    ["delete", {}],
  ])("another account's public playlist refuses %s", async (action, fields) => {
    const before = fingerprint(service.db);
    const answer = await act(raka, { action, id: playlistId("teman-perjalanan"), revision: 1, ...fields });
    // Compares the whole answer, so an additional field in the body would fail the test too.
    expect(answer).toEqual({
      status: 403,
      body: { message: "Playlist ini hanya dapat diatur oleh pemiliknya." },
    });
    expect(fingerprint(service.db)).toBe(before);
  });

  test("another account's private playlist is neither readable nor changeable", async () => {
    const id = playlistId("sebelum-tidur");
    expect((await service.call(`/api/playlists/${id}`, { token: raka })).status).toBe(404);
    expect((await service.call(`/api/playlists/${id}`)).status).toBe(404);
    // Copying needs only read access, not ownership, so it is the action that would leak a private
    // playlist if it skipped the readability check.
    expect((await act(raka, { action: "copy", id })).status).toBe(404);
    // The answer is 404 and not the 403 given for public playlists, because a 403 would confirm
    // that the id exists.
    expect((await act(raka, { action: "delete", id, revision: 1 })).status).toBe(404);
    const own = await service.call(`/api/playlists/${id}`, { token: dewi });
    expect(own.body.playlist).toMatchObject({ name: "Sebelum Tidur", visibility: "private" });
  });

  test("a public playlist opens by link for guests; an expired token reads as a guest", async () => {
    const id = playlistId("teman-perjalanan");
    expect((await service.call(`/api/playlists/${id}`)).body.playlist.name).toBe("Teman Perjalanan");
    // A made-up token must not turn a public read into an error.
    const stale = await service.call(`/api/playlists/${id}`, { token: "y".repeat(43) });
    expect(stale.body.playlist.name).toBe("Teman Perjalanan");
  });

  test("a playlist held by moderation shows the note to its owner and cannot be made public", async () => {
    const id = playlistId("horor-tengah-malam");
    const { playlist } = (await service.call(`/api/playlists/${id}`, { token: raka })).body;
    expect(playlist.moderation).toEqual({ hidden: true, note: expect.stringContaining("promosi") });
    // Being held hides the playlist from other accounts, while its owner above still gets it
    // together with the note.
    expect((await service.call(`/api/playlists/${id}`, { token: dewi })).status).toBe(404);
    const publish = await act(raka, {
      action: "publish",
      id,
      revision: playlist.revision,
      visibility: "public",
    });
    expect(publish.status).toBe(403);
    // Can reuse the same revision because the refused publish was rolled back without raising it.
    // Only going public is blocked; making a held playlist private stays possible.
    const hide = await act(raka, {
      action: "publish",
      id,
      revision: playlist.revision,
      visibility: "private",
    });
    expect(hide.body.playlist.visibility).toBe("private");
  });

  test("a copy is a private playlist of the copier with the same entries", async () => {
    const { body } = await act(raka, { action: "copy", id: playlistId("teman-perjalanan") });
    expect(body.playlist).toMatchObject({ ownerId: userId("raka"), visibility: "private", count: 4 });
    expect(body.playlist.id).not.toBe(playlistId("teman-perjalanan"));
    const original = (await service.call(`/api/playlists/${playlistId("teman-perjalanan")}`)).body.playlist;
    // The entries can be compared directly because an entry in the answer names neither its
    // playlist nor its position.
    expect(body.playlist.entries).toEqual(original.entries);
  });

  // Here the owner acts, so readability and ownership pass and the revision is the first thing
  // that can refuse. It is compared before the action runs, which is why every row ends in the
  // same 409.
  test.each([
    ["add", entry("lanskap-sunyi", 2)],
    ["edit", { name: "Dari tablet", description: "" }],
    ["reorder", { entries: seededOrder().reverse() }],
    ["publish", { visibility: "private" }],
    ["remove", entry("rumah-ujung-gang", 0)],
    ["delete", {}],
  ])("%s on an outdated revision is refused as a change from another device", async (action, fields) => {
    const id = playlistId("teman-perjalanan");
    expect(
      (await act(dewi, { action: "edit", id, revision: 1, name: "Dari ponsel", description: "" })).status,
    ).toBe(200);
    const before = fingerprint(service.db);
    const stale = await act(dewi, { action, id, revision: 1, ...fields });
    expect(stale.status).toBe(409);
    expect(stale.body.message).toContain("perangkat lain");
    expect(fingerprint(service.db)).toBe(before);
  });

  // These rows send the current revision, so each refusal comes from the action itself. A
  // duplicate episode shares status 409 with an outdated revision, and only the message tells them
  // apart. The second row pairs a work with another work's episode, so the pair has to be checked
  // together.
  test.each([
    ["an episode twice", { action: "add", ...entry("rumah-ujung-gang", 0) }, 409, "sudah ada"],
    [
      "an episode of another work",
      { action: "add", workId: workId("pulang"), episodeId: episodeId("lagu-dari-teras", 0) },
      404,
      "tidak tersedia",
    ],
    [
      "an order that drops an entry",
      { action: "reorder", entries: [entry("rumah-ujung-gang", 0)] },
      400,
      "Urutan",
    ],
    ["removing an entry that is not there", { action: "remove", ...entry("pulang", 0) }, 404, "tidak ada"],
  ])("%s is refused", async (_case, data, status, message) => {
    const before = fingerprint(service.db);
    const answer = await act(dewi, { id: playlistId("teman-perjalanan"), revision: 1, ...data });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toContain(message);
    // The same fingerprint also shows that the revision was not raised by a refused action.
    expect(fingerprint(service.db)).toBe(before);
  });
});
