// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { creatorTermsVersion } from "../../contracts/studioTerms";
import { episodeId } from "../seed/seed";
import { synthesiseWav } from "../seed/tones";
import { fingerprint, type TestService, testService, userId, workId } from "./fixture";
import { review } from "./review";

/**
 * Both are assigned anew before each test. The helpers below read them when they are called, since
 * a default parameter such as `token = nadia` is evaluated per call, so they work with the current
 * test's host and session.
 */
let service: TestService;
let nadia: string;
beforeEach(async () => {
  service = await testService();
  nadia = await service.signIn("nadia");
});
afterEach(() => service.close());

const save = (data: Record<string, unknown>, token = nadia) =>
  service.call("/api/studio/save", { token, data });
/**
 * Sends the id and revision alone: submitting judges the draft the last save stored. Pass the work
 * from the latest answer, because an older revision number is refused with 409.
 */
const submit = (work: { id: string; revision: number }, token = nadia) =>
  service.call("/api/studio/submit", { token, data: { id: work.id, revision: work.revision } });

/**
 * Stores one file for the token's account and returns its asset id. The image is sixteen fixed
 * bytes and the audio a generated WAV of one second. Saving a draft compares the asset's kind and
 * owner and does not open the file, so nothing larger is needed here.
 */
async function uploaded(kind: "image" | "audio", token = nadia): Promise<string> {
  const bytes =
    kind === "image"
      ? new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0, 0, 0, 0])
      : new Uint8Array(synthesiseWav({ seed: "studio", seconds: 1 }));
  const response = await service.request(`/devhost/upload?kind=${kind}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: bytes,
  });
  return (await response.json()).id;
}

/**
 * A draft that can be saved but not submitted: it has no cover, no accepted terms and no episodes.
 * It carries no id, so saving it twice makes two works. Tests spread it and override the fields
 * they are about.
 */
const newDraft = {
  title: "Cerita Baru",
  summary: "Ringkasan",
  type: "podcast",
  genre: "education",
  category: "Edukasi",
  coverId: null,
  creatorTermsAccepted: false,
  episodes: [],
};

describe("studio list", () => {
  test("lists the creator's works with their states, released versions and quota", async () => {
    const { items, quota } = (await service.call("/api/studio", { token: nadia })).body;
    const growing = items.find((work: { id: string }) => work.id === workId("ruang-tumbuh"));
    expect(growing).toMatchObject({
      state: "draft",
      ownerId: userId("nadia"),
      creatorTerms: { version: creatorTermsVersion },
    });
    expect(growing.draft.episodes).toHaveLength(6);
    expect(growing.published.episodes).toHaveLength(5);
    expect(items.every((work: { ownerId: string }) => work.ownerId === userId("nadia"))).toBe(true);
    expect(quota).toMatchObject({ plan: "pro", works: 60, episodes: 1000 });
    expect(quota.used.works).toBe(items.length);
    // The bonus episode of the new draft counts once beside the five released ones.
    expect(quota.used.episodes).toBe(
      items.reduce(
        (sum: number, work: { id: string; draft: { episodes: unknown[] } }) =>
          sum + (work.id === workId("ruang-tumbuh") ? 6 : work.draft.episodes.length),
        0,
      ),
    );
    expect(quota.used.bytes).toBeGreaterThan(0);
  });
});

describe("saving", () => {
  test("a new draft is created, then updated by its revision, keeping fields the service does not know", async () => {
    // `layoutHint` is in no schema. It has to come back unchanged, or a client that knows more
    // fields than the service would lose them on the next save.
    const created = await save({ ...newDraft, layoutHint: { accent: "teal" } });
    expect(created.status).toBe(200);
    const work = created.body.work;
    expect(work).toMatchObject({ state: "draft", revision: 1, ownerId: userId("nadia") });
    expect(work.draft.layoutHint).toEqual({ accent: "teal" });
    // Id and revision live in the work's own row, and `cleanDraft` takes them out before the JSON
    // is stored.
    expect(work.draft.id).toBeUndefined();

    const audio = await uploaded("audio");
    // The stored draft has neither id nor revision, so both are added to the spread; without the
    // id this would create a second work.
    const updated = await save({
      ...work.draft,
      id: work.id,
      revision: work.revision,
      title: "  Cerita Baru Sekali ",
      episodes: [{ title: "Satu", points: 5, assetId: audio, transcriptNote: "nanti" }],
    });
    expect(updated.status).toBe(200);
    const next = updated.body.work;
    expect(next.revision).toBe(2);
    expect(next.draft).toMatchObject({ title: "Cerita Baru Sekali", layoutHint: { accent: "teal" } });
    expect(next.draft.episodes[0]).toMatchObject({
      title: "Satu",
      points: 5,
      assetId: audio,
      transcriptNote: "nanti",
    });
    // The episode was sent without an id and gets one on saving. Later saves have to send that id
    // back for the episode to count as the same one.
    expect(next.draft.episodes[0].id).toMatch(/^[0-9a-f-]{36}$/);
  });

  test("a free plan holds ten works; the eleventh is refused and nothing is stored", async () => {
    const maya = await service.signIn("maya");
    // The limit compares the works in use before the save: the tenth sees 9 and passes, the
    // eleventh sees 10 and is refused. This needs maya to own no works at the start.
    for (let i = 0; i < 10; i++)
      expect((await save({ ...newDraft, title: `Karya ${i}` }, maya)).status).toBe(200);
    const before = fingerprint(service.db);
    const refused = await save(newDraft, maya);
    expect(refused.body).toEqual({
      message: "Paketmu memuat paling banyak 10 karya.",
      code: "QUOTA_EXCEEDED",
    });
    expect(fingerprint(service.db)).toBe(before);
  });

  test("the genre sets the category; a genre of the other table is refused", async () => {
    const music = await save({ ...newDraft, type: "music", genre: "jazz", category: "salah" });
    expect(music.body.work.draft.category).toBe("Jazz");
    const wrong = await save({ ...newDraft, type: "music", genre: "education" });
    expect(wrong.status).toBe(400);
    expect(wrong.body.message).toBe("Genre tidak cocok dengan jenis konten.");
  });

  test("a video link becomes a stored YouTube id; a wrong link is refused", async () => {
    const base = { ...newDraft, type: "short_film", genre: "drama" };
    const good = await save({
      ...base,
      episodes: [{ title: "Film", points: 0, youtubeUrl: "https://youtu.be/AbCdEfGhIjK" }],
    });
    expect(good.body.work.draft.episodes[0].youtubeId).toBe("AbCdEfGhIjK");
    const bad = await save({
      ...base,
      episodes: [{ title: "Film", points: 0, youtubeUrl: "https://example.com/v/1" }],
    });
    expect(bad.body.message).toBe("Tautan YouTube episode 1 belum benar.");
  });

  test("an outdated revision is refused with a message naming another device", async () => {
    // The work starts at revision 1 and the save that follows raises it to 2. The last save still
    // sends 1, as a second device with an old copy would.
    const work = (await save(newDraft)).body.work;
    await save({ ...work.draft, id: work.id, revision: work.revision, title: "Dari ponsel" });
    const before = fingerprint(service.db);
    const stale = await save({ ...work.draft, id: work.id, revision: work.revision, title: "Dari laptop" });
    expect(stale.status).toBe(409);
    expect(stale.body.message).toContain("perangkat lain");
    expect(fingerprint(service.db)).toBe(before);
  });

  // The order of the checks decides these answers. Ownership comes first, so the foreign work
  // gives 403 whatever its revision. The pending check comes before the revision is compared, so
  // the second case gets the review message.
  test.each([
    ["another creator's work", { id: workId("rumah-ujung-gang"), revision: 3 }, 403, "creator-nya"],
    ["a pending work", { id: workId("hutan-larangan"), revision: 2 }, 409, "sedang direview"],
  ])("saving %s is refused", async (_case, target, status, message) => {
    // The pending work has to be saved by its owner, otherwise the answer would be the 403 of the
    // first case.
    const token = _case === "a pending work" ? await service.signIn("lentera") : nadia;
    const before = fingerprint(service.db);
    const answer = await save({ ...newDraft, ...target }, token);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toContain(message);
    expect(fingerprint(service.db)).toBe(before);
  });

  test.each([
    ["a cover of another account", "coverId", "Cover tidak ditemukan"],
    ["audio of another account", "assetId", "Audio episode 1 tidak ditemukan"],
  ])("%s cannot be used in a draft", async (_case, field, message) => {
    const other = await service.signIn("raka");
    // The file has the right kind for its field, so the owner is the one thing left to refuse.
    const foreign = await uploaded(field === "coverId" ? "image" : "audio", other);
    const data =
      field === "coverId"
        ? { ...newDraft, coverId: foreign }
        : { ...newDraft, episodes: [{ title: "Satu", points: 0, assetId: foreign }] };
    const answer = await save(data);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
  });

  test("an episode id that belongs to another work is refused", async () => {
    // A work that is being created has no earlier draft and no release, so it knows no episode ids
    // and refuses one that comes from the client.
    const answer = await save({
      ...newDraft,
      episodes: [{ id: episodeId("rumah-ujung-gang", 0), title: "Curian", points: 0 }],
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain("Episode 1 tidak dikenal");
  });
});

describe("submitting and review", () => {
  // Meets each condition `submit` checks for a podcast: a title, a cover, the accepted terms and
  // one titled episode with audio. The markup in the title is there for the website check further
  // down.
  async function completeDraft() {
    const cover = await uploaded("image");
    const audio = await uploaded("audio");
    const { work } = (
      await save({
        ...newDraft,
        title: "Kelas <b>Malam</b>",
        coverId: cover,
        creatorTermsAccepted: true,
        episodes: [{ title: "Pertemuan pertama", points: 0, assetId: audio }],
      })
    ).body;
    return work;
  }

  // Each case breaks one condition of the complete draft. The last one keeps an episode in the
  // list, so it passes the check for cover, episodes and terms and stops at the missing audio.
  test.each([
    [
      "without a cover",
      { coverId: null },
      "Lengkapi cover, episode, dan Ketentuan Kreator lalu simpan draft.",
    ],
    [
      "without the creator terms",
      { creatorTermsAccepted: false },
      "Lengkapi cover, episode, dan Ketentuan Kreator lalu simpan draft.",
    ],
    [
      "with an episode lacking audio",
      { episodes: [{ title: "Kosong", points: 0, assetId: null }] },
      "Lengkapi audio atau tautan setiap episode lalu simpan draft.",
    ],
  ])("a draft %s is not submitted", async (_case, change, message) => {
    const work = await completeDraft();
    // The gap has to be saved first, because `submit` reads the stored draft. Saving accepts it:
    // completeness is demanded at submission, not while the creator is still working.
    const saved = (await save({ ...work.draft, ...change, id: work.id, revision: work.revision })).body.work;
    const answer = await submit(saved);
    expect(answer).toEqual({ status: 400, body: { message } });
    expect((await service.call("/api/studio", { token: nadia })).body.items[0].state).toBe("draft");
  });

  test("a complete draft goes to review, is approved from the command line and reaches the catalogue", async () => {
    const work = await completeDraft();
    const submitted = await submit(work);
    // Submitting is a write like saving and raises the revision, here from 1 to 2.
    expect(submitted.body.work).toMatchObject({ state: "pending", revision: work.revision + 1 });
    expect((await submit(submitted.body.work)).status).toBe(409);

    const listed = review(service.db, ["list"]);
    expect(listed[0]).toContain(work.id);
    expect(listed[0]).toContain("Menunggu review");
    // The command gets the test's clock, so the release is dated by the same time the host uses.
    // Without it `review` would fall back to the real time.
    expect(review(service.db, ["approve", work.id], () => service.clock.now)).toEqual([
      `${work.id}: Disetujui`,
    ]);

    const catalogue = (await service.call("/api/catalog")).body.items;
    const released = catalogue.find((entry: { id: string }) => entry.id === work.id);
    expect(released).toMatchObject({
      title: "Kelas <b>Malam</b>",
      creator: "Nadia Prameswari",
      ownerId: userId("nadia"),
      format: "audio",
    });
    expect(released.episodes).toEqual([
      {
        id: work.draft.episodes[0].id,
        title: "Pertemuan pertama",
        points: 0,
        assetId: work.draft.episodes[0].assetId,
      },
    ]);
    // The website shows the creator's title as text, not markup.
    const page = await (await service.request(`/web/show/${work.id}`)).text();
    expect(page).toContain("Kelas &lt;b&gt;Malam&lt;/b&gt;");
    expect(page).not.toContain("<b>Malam</b>");
  });

  test("approving a new draft of a released work replaces its episodes; kept ones keep their date", async () => {
    const before = (await service.call("/api/catalog")).body.items.find(
      (entry: { id: string }) => entry.id === workId("ruang-tumbuh"),
    );
    const work = (await service.call("/api/studio", { token: nadia })).body.items.find(
      (entry: { id: string }) => entry.id === workId("ruang-tumbuh"),
    );
    // Of the six draft episodes the first, the fifth and the unreleased bonus are kept, in a new
    // order. The second, third and fourth are released ones that the approval has to remove.
    const [first, , , , fifth, bonus] = work.draft.episodes;
    const saved = (
      await save({ ...work.draft, id: work.id, revision: work.revision, episodes: [bonus, first, fifth] })
    ).body.work;
    await submit(saved);
    service.clock.now += 3600_000;
    review(service.db, ["approve", work.id], () => service.clock.now);

    const after = (await service.call("/api/catalog")).body.items.find(
      (entry: { id: string }) => entry.id === work.id,
    );
    expect(after.episodes.map((episode: { title: string }) => episode.title)).toEqual([
      "Bonus: tanya jawab",
      "Mulai dari lima menit",
      "Teman bertumbuh",
    ]);
    expect(after.publishedAt).toBe(before.publishedAt);
    const dewi = await service.signIn("dewi");
    const news = (await service.call("/api/news", { token: dewi })).body.items;
    expect(news[0]).toMatchObject({
      episodeTitle: "Bonus: tanya jawab",
      publishedAt: new Date(service.clock.now).toISOString(),
    });
    // The kept episode is not announced again.
    const kept = news.find((item: { episodeTitle: string }) => item.episodeTitle === "Teman bertumbuh");
    // 864e5 is one day in milliseconds. The kept episode is still dated more than eleven days
    // back, so the approval did not touch its time.
    expect(Date.parse(kept.publishedAt)).toBeLessThan(service.clock.now - 11 * 864e5);
  });

  test("a rejected work carries the note; a hidden work leaves the catalogue", async () => {
    const work = await completeDraft();
    await submit(work);
    review(service.db, ["reject", work.id, "Audio", "terlalu", "pelan."]);
    const listed = (await service.call("/api/studio", { token: nadia })).body.items;
    expect(listed.find((entry: { id: string }) => entry.id === work.id)).toMatchObject({
      state: "rejected",
      note: "Audio terlalu pelan.",
    });

    // Hiding needs neither a pending state nor a note. Approval takes pending works alone, so the
    // hidden work would have to be submitted again before the last line could succeed.
    review(service.db, ["hide", workId("sinyal-digital")]);
    const catalogue = (await service.call("/api/catalog")).body.items;
    expect(catalogue.map((entry: { id: string }) => entry.id)).not.toContain(workId("sinyal-digital"));
    expect(() => review(service.db, ["approve", workId("sinyal-digital")])).toThrow("menunggu review");
  });
});

describe("insights", () => {
  const day = 864e5;
  // Writes a listening position straight into the table, because the insights depend on how long
  // ago it was updated. `ago` is in milliseconds before the test's clock. There is one row per
  // account and episode, so a second call for the same pair replaces its seconds and time.
  const position = (who: string, key: string, index: number, seconds: number, ago: number) =>
    service.db
      .prepare(
        `INSERT INTO progress (user_id, episode_id, work_id, seconds, duration, completed, updated_at)
         VALUES (?, ?, ?, ?, 100, 0, ?)
         ON CONFLICT (user_id, episode_id) DO UPDATE SET seconds = excluded.seconds, updated_at = excluded.updated_at`,
      )
      .run(userId(who), episodeId(key, index), workId(key), seconds, service.clock.now - ago);

  test("count other accounts by their latest position per released work and period", async () => {
    service.db.prepare("DELETE FROM progress").run();
    position("dewi", "sinyal-digital", 0, 30, 2 * day); // counts in 7, 30 and all
    position("raka", "sinyal-digital", 1, 10, 20 * day); // 30 and all
    position("maya", "sinyal-digital", 0, 50, 60 * day); // all only
    position("lentera", "sinyal-digital", 0, 50, 10 * day); // latest is back at 0: not counted…
    position("lentera", "sinyal-digital", 1, 0, 1 * day);
    position("nadia", "sinyal-digital", 0, 99, 1 * day); // the creator's own listening: not counted
    position("raka", "kopi-pagi-bisnis", 0, 5, 3 * day); // raka is recent on another work

    const insights = (await service.call("/api/studio/insights", { token: nadia })).body;
    expect(insights.ownerId).toBe(userId("nadia"));
    // Each account counts once across works: dewi and raka within 7 days, maya only overall.
    expect(insights.activity).toEqual({ "7": 2, "30": 2, "0": 3 });
    // For this work alone, dewi is within 7 days, raka's 20 days add the second within 30, and
    // maya's 60 days the third overall. The row of raka on the other work lifts the creator's
    // 7-day total to 2 but not this one.
    const row = insights.works.find((work: { id: string }) => work.id === workId("sinyal-digital"));
    expect(row).toMatchObject({
      title: "Sinyal Digital",
      episodes: 4,
      activity: { "7": 1, "30": 2, "0": 3 },
    });
    const released = (await service.call(`/api/creators/${userId("nadia")}`)).body.creator;
    expect(insights.totals).toMatchObject({
      works: released.workCount,
      episodes: released.episodeCount,
      followers: 1,
    });
    expect(Date.parse(insights.updatedAt)).toBe(service.clock.now);
  });

  test("favourites count other accounts only", async () => {
    const arga = await service.signIn("arga");
    const before = (await service.call("/api/studio/insights", { token: arga })).body;
    const row = (body: typeof before) =>
      body.works.find((w: { id: string }) => w.id === workId("lanskap-sunyi"));
    expect(row(before).favorites).toBe(2);
    // The step from 2 to 3 needs an account that is not the owner and has not yet marked this
    // work.
    await service.call("/api/favorite", {
      token: await service.signIn("maya"),
      data: { workId: workId("lanskap-sunyi") },
    });
    const after = (await service.call("/api/studio/insights", { token: arga })).body;
    expect(row(after).favorites).toBe(3);
    expect(after.totals.favorites).toBe(before.totals.favorites + 1);
  });
});

describe("one creator's drafts cannot stall the host", () => {
  const kib = 1024;
  /** Fields the service does not know, of about `bytes` in their JSON. */
  const extras = (bytes: number) => ({ layout: "x".repeat(bytes - 20) });

  test("fields the service does not know are kept up to 16 KB; beyond that the save is refused", async () => {
    // With the key and brackets that `checkExtras` measures, this comes to 15,357 bytes, under the
    // limit of 16,384.
    const kept = await save({ ...newDraft, ...extras(15 * kib) });
    expect(kept.status).toBe(200);
    expect(kept.body.work.draft.layout).toHaveLength(15 * kib - 20);

    const before = fingerprint(service.db);
    // The first draft measures 17,405 bytes. In the second one no episode is over the limit alone,
    // at about 6 KB each, but the three together come to 18,421.
    for (const data of [
      { ...newDraft, ...extras(17 * kib) },
      // Spread over the episodes, they count together.
      { ...newDraft, episodes: [1, 2, 3].map((n) => ({ title: `${n}`, points: 0, ...extras(6 * kib) })) },
    ]) {
      const refused = await save(data);
      expect(refused.status).toBe(413);
      expect(refused.body).toEqual({
        message: "Draft terlalu besar: data di luar isian studio paling banyak 16 KB.",
        code: "DRAFT_TOO_LARGE",
      });
    }
    expect(fingerprint(service.db)).toBe(before);
  });

  test("the list sends of a released version only its episode ids", async () => {
    const { items } = (await service.call("/api/studio", { token: nadia })).body;
    const growing = items.find((work: { id: string }) => work.id === workId("ruang-tumbuh"));
    expect(growing.published).toEqual({
      episodes: [0, 1, 2, 3, 4].map((index) => ({ id: episodeId("ruang-tumbuh", index) })),
    });
  });

  test("a save reads no other draft: the quota's counts are kept with each work", async () => {
    const work = (await save(newDraft)).body.work;
    // Another work's stored draft that the quota could not count from is not read to save this one.
    service.db.prepare("UPDATE works SET draft = '{}' WHERE id = ?").run(workId("ruang-tumbuh"));
    const saved = await save({
      ...work.draft,
      id: work.id,
      revision: work.revision,
      episodes: [{ title: "Satu", points: 0 }],
    });
    // The added episode makes the quota count matter, and it is taken from the number kept in each
    // work's row. Parsing the emptied draft and walking its episodes would have thrown.
    expect(saved.status).toBe(200);
  });

  test("the quota's counts follow saves and review", async () => {
    const studio = async () => (await service.call("/api/studio", { token: nadia })).body;
    const counts = async () => {
      const { quota } = await studio();
      return [quota.used.works, quota.used.episodes];
    };
    const [works, episodes] = await counts();
    await save({ ...newDraft, episodes: [{ title: "Satu", points: 0 }] });
    expect(await counts()).toEqual([works + 1, episodes + 1]);

    // Five released episodes and a bonus; keeping two in the draft, the released ones still count.
    const growing = (await studio()).items.find((item: { id: string }) => item.id === workId("ruang-tumbuh"));
    const saved = await save({
      ...growing.draft,
      id: growing.id,
      revision: growing.revision,
      episodes: growing.draft.episodes.slice(0, 2),
    });
    // Both kept episodes are released ones, so draft and release together make 5 where the bonus
    // had made it 6. That loss of one cancels the episode of the new work above.
    expect(await counts()).toEqual([works + 1, episodes]);
    expect((await submit(saved.body.work)).status).toBe(200);
    review(service.db, ["approve", growing.id]);
    // Approval removes the three released episodes the draft no longer has, leaving 2 for this
    // work in place of the 6 it began with; the 1 belongs to the new work.
    expect(await counts()).toEqual([works + 1, episodes + 1 - 6 + 2]);
  });
});
