// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { episodeId } from "../seed/seed";
import { type TestService, testService, userId, workId } from "./fixture";
import { review } from "./review";

/**
 * Exercises the listener's routes on a seeded service: the library with its switches, listening
 * positions and news. Each test gets its own service and a new sign-in of the same listener, so it
 * may toggle, save, move the clock or insert rows without undoing anything. Several changes are
 * confirmed by reading the library or news again, not just by the answer to the change.
 */
let service: TestService;
let dewi: string;
beforeEach(async () => {
  service = await testService();
  dewi = await service.signIn("dewi");
});
afterEach(() => service.close());

/**
 * The default is evaluated at each call, so it picks up the token that `beforeEach` has just
 * assigned, although this function is created before any sign-in.
 */
const library = async (token = dewi) => (await service.call("/api/library", { token })).body;

describe("library", () => {
  test("holds the account's favourites, positions and follows with creator names", async () => {
    const record = await library();
    expect(record.favorites).toContainEqual({ workId: workId("rumah-ujung-gang") });
    expect(record.follows).toContainEqual({ creatorId: userId("lentera"), creator: "Studio Lentera" });
    const entry = record.progress.find(
      (p: { episodeId: string }) => p.episodeId === episodeId("lagu-dari-teras", 0),
    );
    expect(entry).toMatchObject({ workId: workId("lagu-dari-teras"), completed: false });
    expect(entry.seconds).toBeGreaterThan(0);
    expect(entry.seconds).toBeLessThan(entry.duration);
    // The library sends times as numbers, unlike the news, whose `publishedAt` is text made by
    // `iso`.
    expect(typeof entry.updatedAt).toBe("number");
  });

  test("favourite switches the work's state", async () => {
    const data = { workId: workId("pulang") };
    // The seed already holds this favourite, so the first call removes it and the second adds it
    // back. The order of the two expectations depends on that starting state.
    expect((await service.call("/api/favorite", { token: dewi, data })).body).toEqual({ active: false });
    expect((await library()).favorites).not.toContainEqual(data);
    expect((await service.call("/api/favorite", { token: dewi, data })).body).toEqual({ active: true });
    expect((await library()).favorites).toContainEqual(data);
  });

  test("a work that is not in the catalogue cannot become a favourite", async () => {
    // This work still waits for approval in the seed; the news test below approves it. Until then
    // the catalogue does not show it, and adding it ends in a 404.
    const answer = await service.call("/api/favorite", {
      token: dewi,
      data: { workId: workId("hutan-larangan") },
    });
    expect(answer.status).toBe(404);
  });

  test("follow switches following the work's creator", async () => {
    // The request names a work, not a creator: the route looks up the owner, here arga. Dewi does
    // not follow him in the seed, so the first call switches on.
    const data = { workId: workId("lanskap-sunyi") };
    expect((await service.call("/api/follow", { token: dewi, data })).body).toEqual({ active: true });
    expect((await library()).follows).toContainEqual({ creatorId: userId("arga"), creator: "Arga Wiratama" });
    expect((await service.call("/api/follow", { token: dewi, data })).body).toEqual({ active: false });
    expect((await library()).follows.map((f: { creatorId: string }) => f.creatorId)).not.toContain(
      userId("arga"),
    );
  });

  // Both rows answer 400 but stop at different guards, one for a work without an owner and one for
  // an owner who is the caller. The fragment of the message tells them apart.
  test.each([
    ["a curated work", "gending-pagi", "nadia", "kurasi"],
    ["one's own work", "ruang-tumbuh", "nadia", "dirimu sendiri"],
  ])("following through %s is refused", async (_case, key, who, message) => {
    const token = await service.signIn(who);
    const answer = await service.call("/api/follow", { token, data: { workId: workId(key) } });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
  });

  test("the device saves and removes listening positions on the account", async () => {
    const position = {
      workId: workId("neon-jakarta"),
      episodeId: episodeId("neon-jakarta", 1),
      positionSeconds: 42.5,
      durationSeconds: 90,
      completed: false,
    };
    expect((await service.call("/api/mobile/progress", { token: dewi, data: position })).status).toBe(200);
    // The list is ordered by latest update, so the position just saved at the clock's present time
    // is expected first.
    const saved = (await library()).progress[0];
    expect(saved).toEqual({
      workId: position.workId,
      episodeId: position.episodeId,
      seconds: 42.5,
      duration: 90,
      completed: false,
      updatedAt: service.clock.now,
    });
    // The episode alone is enough, because a position is stored once per account and episode.
    const remove = { episodeId: position.episodeId };
    expect((await service.call("/api/mobile/progress/remove", { token: dewi, data: remove })).body).toEqual(
      {},
    );
    expect((await library()).progress.map((p: { episodeId: string }) => p.episodeId)).not.toContain(
      position.episodeId,
    );
  });

  test("a position for an episode of another work is refused", async () => {
    // Both ids exist in the seed, but not as a pair. The route looks the episode up within the
    // given work, so a mismatch is a 404 and not a bad input.
    const data = {
      workId: workId("neon-jakarta"),
      episodeId: episodeId("pulang", 0),
      positionSeconds: 3,
      durationSeconds: 60,
      completed: false,
    };
    expect((await service.call("/api/mobile/progress", { token: dewi, data })).status).toBe(404);
  });
});

describe("news", () => {
  test("lists episodes of followed creators published after the follow, newest first", async () => {
    const { items, unreadCount } = (await service.call("/api/news", { token: dewi })).body;
    // Checked before the rest because `every` is true for an empty list.
    expect(items.length).toBeGreaterThan(0);
    const followed = [userId("lentera"), userId("nadia"), userId("bayu")];
    expect(items.every((item: { creatorId: string }) => followed.includes(item.creatorId))).toBe(true);
    const times = items.map((item: { publishedAt: string }) => Date.parse(item.publishedAt));
    // Sorts a copy, since `sort` works in place and would otherwise change the list it is compared
    // with.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Dewi followed Bayu 10 days before the seed: older Bayu episodes are not news.
    const bayu = items.filter((item: { creatorId: string }) => item.creatorId === userId("bayu"));
    expect(
      bayu.every(
        (item: { publishedAt: string }) => Date.parse(item.publishedAt) > service.clock.now - 10 * 864e5,
      ),
    ).toBe(true);
    expect(unreadCount).toBe(items.filter((item: { read: boolean }) => !item.read).length);
    const read = items.find(
      (item: { episodeId: string }) => item.episodeId === episodeId("rumah-ujung-gang", 3),
    );
    expect(read).toMatchObject({
      read: true,
      workTitle: "Rumah di Ujung Gang",
      episodeTitle: "Radio tua",
      points: 20,
    });
  });

  test("read marks belong to one account", async () => {
    const maya = await service.signIn("maya");
    const before = (await service.call("/api/news", { token: maya })).body;
    const first = before.items.find((item: { read: boolean }) => !item.read);
    // Dewi marks the very item Maya has not read. Maya's count must stay as it was until she marks
    // it herself, and then fall by exactly one.
    await service.call("/api/news/read", { token: dewi, data: { ids: [first.id] } });
    expect((await service.call("/api/news", { token: maya })).body.unreadCount).toBe(before.unreadCount);
    await service.call("/api/news/read", { token: maya, data: { ids: [first.id] } });
    const after = (await service.call("/api/news", { token: maya })).body;
    expect(after.unreadCount).toBe(before.unreadCount - 1);
    expect(after.items.find((item: { id: string }) => item.id === first.id).read).toBe(true);
  });

  test("an approved work of a followed creator brings its episodes as unread news", async () => {
    // Moves one hour on before the approval, so that its episodes are newer than the seeded news
    // and take the first two places.
    service.clock.now += 3600_000;
    review(service.db, ["approve", workId("hutan-larangan")], () => service.clock.now);
    const { items } = (await service.call("/api/news", { token: dewi })).body;
    // Episodes of one approval can share a publication time, and the tie is then broken by id, not
    // title. Sorting the titles keeps the expectation independent of that; `slice` copies first,
    // so `items` stays in its order.
    expect(
      items
        .slice(0, 2)
        .map((item: { episodeTitle: string }) => item.episodeTitle)
        .sort(),
    ).toEqual(["Api unggun", "Jalan setapak"]);
    expect(items[0]).toMatchObject({ read: false, video: false, workTitle: "Hutan Larangan" });
  });

  test("holds at most the 60 newest items", async () => {
    const insert = service.db.prepare(
      "INSERT INTO release_episodes (id, work_id, position, title, points, published_at) VALUES (?, ?, ?, ?, 0, ?)",
    );
    // Item i is i seconds old, so "Tambahan 0" is the newest and "Tambahan 69" the oldest.
    // Positions start at 10 to stay clear of the work's own episodes, and padding i to twelve
    // digits gives each row a distinct id in UUID form.
    for (let i = 0; i < 70; i++) {
      const id = `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
      insert.run(id, workId("tawa-di-angkot"), 10 + i, `Tambahan ${i}`, service.clock.now - i * 1000);
    }
    const { items } = (await service.call("/api/news", { token: dewi })).body;
    // 70 rows were added, so the limit has to cut at least ten, and it must cut them from the old
    // end.
    expect(items).toHaveLength(60);
    expect(items[0].episodeTitle).toBe("Tambahan 0");
  });
});
