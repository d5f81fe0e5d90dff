/*
 * Runs the device backups against an in-memory store and checks both sides of each step: the
 * records handed back and the raw text left under the owner's key. Tests either seed that key with
 * hand-made JSON or fill it through `write`, then read it back. The two short helpers build a new
 * `deviceBackups` per call, so state passes between their calls through the store alone; the last
 * group instead holds on to one instance to observe its memory. Time is an argument throughout,
 * which lets the age limits be tested to the millisecond.
 */
import { describe, expect, test } from "vitest";
import type { Uuid } from "../contracts/ids";
import type { Draft, DraftBackup, StudioWork } from "../contracts/records";
import { creatorTermsVersion } from "../contracts/studioTerms";
import { MemoryStorage } from "../test/bootApp";
import { sanitizeForm } from "./backupFormat";
import {
  type BackupStore,
  backupConflict,
  backupKey,
  backupSection,
  backupText,
  deviceBackups,
} from "./backups";
import { newDraft } from "./model";

const owner = "0f8fad5b-d9cb-469f-a165-70867728950e" as Uuid;
const other = "7c9e6679-7425-40de-944b-e07fc1f90ae7" as Uuid;
const workA = "16fd2706-8baf-433b-82eb-8c7fada847da" as Uuid;
/**
 * The third group starts with 5 here and with 4 in the ids above, so the tests that keep this
 * cover also need the id check to accept more than one UUID version.
 */
const cover = "886313e1-3b8a-5372-9b90-0c9aee199e5d" as Uuid;
/**
 * `Date.UTC` counts months from zero, so 11 is December. A fixed instant keeps the age limits
 * independent of the machine's clock and time zone.
 */
const now = Date.UTC(2026, 11, 23, 12, 0, 0);
/**
 * 24 × 60 × 60 × 1000 ms; seven of these make 604800000, exactly `backupMaxAgeMs`.
 */
const day = 86400000;
const key = backupKey(owner);

/** The owner's backups as a fresh reader of the store finds them. */
const readBackups = (store: BackupStore, who: Uuid | undefined = owner, at = now) =>
  deviceBackups(store).read(who, at);
/**
 * Each call starts with empty memory, so a second write finds the first one's backup by decoding
 * the stored text.
 */
const writeBackup = (store: BackupStore, work: StudioWork | undefined, draft: Draft, at = now) =>
  deviceBackups(store).write(owner, work, draft, at);

/** A studio work as decoded, with only what the backups read. */
const studioWork = (fields: Partial<StudioWork> = {}): StudioWork => ({
  id: workA,
  ownerId: owner,
  state: "draft",
  revision: 4,
  note: "",
  draft: newDraft(),
  ...fields,
});

/** A stored entry as the app writes it, with optional overrides. */
function entry(overrides: Record<string, unknown> = {}, form: Record<string, unknown> = {}) {
  // `form` is merged member by member after sanitizing, so it can carry values the cut would have
  // changed. A `form` inside `overrides` is spread last and replaces the whole form instead.
  return {
    schema: 1,
    owner,
    workId: "new",
    revision: 0,
    terms: creatorTermsVersion,
    updatedAt: now,
    form: { ...sanitizeForm({ ...newDraft(), title: "Judul" }), ...form },
    ...overrides,
  };
}

/**
 * A string goes into the store as it is, which lets a test plant broken JSON or an exact text;
 * other values are serialized first.
 */
function storeWith(value: unknown): MemoryStorage {
  const store = new MemoryStorage();
  store.setItem(key, typeof value === "string" ? value : JSON.stringify(value));
  return store;
}

// Whole strings are compared, so a change in member order, spacing or escaping fails here even if
// the parsed data stays equal. The doubled backslash in the expected text stands for JSON's own
// newline escape.
describe("the stored text", () => {
  // Written by hand in the stored format: compact, members in table order, non-ASCII as itself.
  const exact =
    `[{"schema":1,"owner":"${owner}","workId":"${workA}","revision":3,"terms":"${creatorTermsVersion}",` +
    `"updatedAt":${now},"form":{"title":"Kopi ☕ pagi — “edisi” 東京","summary":"Baris 1\\nBaris 2",` +
    `"type":"podcast","genre":null,"category":"Lainnya","coverId":"${cover}","creatorTermsAccepted":true,` +
    `"musicRightsAccepted":false,"videoRightsAccepted":false,"episodes":[{"id":"${workA}","title":"Satu",` +
    `"points":0,"assetId":null},{"title":"Dua","points":25,"assetId":"${cover}","youtubeUrl":"https://youtu.be/x"}]}}]`;

  test("an existing store reads back exactly and is not rewritten", () => {
    const store = storeWith(exact);
    const [backup] = readBackups(store);
    expect(JSON.stringify([backup])).toBe(exact);
    // One entry went in and one was kept, so `keptList` only remembers the list and skips
    // `persist`.
    expect(store.getItem(key)).toBe(exact);
  });

  // `sanitizeForm` builds the form in its own fixed order, so the input's order and extra members
  // have no effect. On the way the empty genre becomes null, the empty `youtubeId` is left out,
  // and the missing rights flags become false.
  test("a write produces the same form: compact, ordered members, no escapes of non-ASCII", () => {
    const store = new MemoryStorage();
    writeBackup(store, studioWork({ revision: 3 }), {
      // Members in another order, and fields a backup does not hold, on purpose.
      episodes: [
        { assetId: null, points: 0, title: "Satu", id: workA, extra: 1 },
        { youtubeId: "", youtubeUrl: "https://youtu.be/x", assetId: cover, points: 25, title: "Dua" },
      ],
      type: "podcast",
      title: "Kopi ☕ pagi — “edisi” 東京",
      summary: "Baris 1\nBaris 2",
      genre: "",
      category: "Lainnya",
      coverId: cover,
      creatorTermsAccepted: true,
      serverOnly: "x",
    });
    expect(store.getItem(key)).toBe(exact);
  });
});

describe("readBackups", () => {
  // Both time limits are inclusive: an age of 604800000 ms passes and 604800001 fails, a lead of
  // 60000 ms passes and 60001 fails. The third value of a row says whether the entry survives.
  test.each([
    ["7 days old", { updatedAt: now - 7 * day }, true],
    ["7 days and 1 ms old", { updatedAt: now - 7 * day - 1 }, false],
    ["60000 ms ahead", { updatedAt: now + 60000 }, true],
    ["60001 ms ahead", { updatedAt: now + 60001 }, false],
    ["another owner", { owner: other }, false],
    ["schema as text", { schema: "1" }, false],
    ["time as text", { updatedAt: String(now) }, false],
    ["upper-case work id", { workId: workA.toUpperCase() }, false],
    ["fractional revision", { revision: 1.5 }, false],
    ["negative revision", { revision: -1 }, false],
    ["a price as text", { form: { ...entry().form, episodes: [{ title: "a", points: "5" }] } }, false],
    ["an unknown type", { form: { ...entry().form, type: "video" } }, false],
  ])("an entry with %s is kept: %s", (_name, overrides, kept) => {
    const store = storeWith([entry(overrides)]);
    // A dropped entry makes the kept list shorter than the decoded one, and that difference is
    // what triggers the rewrite to an empty list.
    expect(readBackups(store)).toHaveLength(kept ? 1 : 0);
    // Dropped entries leave the store too; kept ones leave it untouched.
    expect(JSON.parse(store.getItem(key)!)).toHaveLength(kept ? 1 : 0);
  });

  // Duplicates are settled while walking the stored order, before the sort by time, so the older
  // "lama" takes the work's place and "baru" is skipped.
  test("the first valid entry of a work in stored order wins, even when a later one is newer", () => {
    const store = storeWith([
      entry({ workId: workA, updatedAt: now - 1000 }, { title: "lama" }),
      entry({ workId: workA, updatedAt: now }, { title: "baru" }),
    ]);
    const backups = readBackups(store);
    expect(backups.map((backup) => backup.form.title)).toEqual(["lama"]);
    expect(JSON.parse(store.getItem(key)!)).toHaveLength(1);
  });

  test("of twelve entries the ten newest are kept, newest first, and stored", () => {
    const ids = Array.from(
      { length: 12 },
      (_, n) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`,
    );
    // Entry n is n seconds old, so index 0 is the newest and the cut to ten drops indexes 10 and
    // 11.
    const store = storeWith(ids.map((id, n) => entry({ workId: id, updatedAt: now - n * 1000 })));
    const backups = readBackups(store);
    expect(backups.map((backup) => backup.workId)).toEqual(ids.slice(0, 10));
    expect((JSON.parse(store.getItem(key)!) as DraftBackup[]).map((backup) => backup.workId)).toEqual(
      ids.slice(0, 10),
    );
  });

  // Sorting alone does not change the length of the list, and only a lost entry causes a write.
  // Memory then holds the new order while the store keeps the old one.
  test("a reordered list is returned newest first but not rewritten", () => {
    const text = JSON.stringify([entry({ updatedAt: now - 5 }), entry({ workId: workA, updatedAt: now })]);
    const store = storeWith(text);
    expect(readBackups(store).map((backup) => backup.workId)).toEqual([workA, "new"]);
    expect(store.getItem(key)).toBe(text);
  });

  test("a backup written under older terms reads back with the terms box clear", () => {
    // Acceptance is set to true explicitly because a new draft has it false; otherwise the check
    // below would pass without the terms being compared at all.
    const store = storeWith([entry({ terms: "vibo-2025-01-01-v0" }, { creatorTermsAccepted: true })]);
    expect(readBackups(store)[0]!.form.creatorTermsAccepted).toBe(false);
  });

  test("no owner gives no backups; removing one without an owner fails", () => {
    expect(readBackups(new MemoryStorage(), undefined)).toEqual([]);
    // `remove` tests the owner before it touches the store and uses the account message, whereas
    // `write` answers a missing owner with the reference message.
    expect(() => deviceBackups(new MemoryStorage()).remove(undefined, "new", now)).toThrow(
      "Akun cadangan tidak valid.",
    );
  });
});

describe("a broken store is never repaired or wiped", () => {
  // The last text is valid JSON padded with spaces to one unit over 500000, so it is the length
  // check, made before decoding, that refuses it.
  const broken: Array<[string, string]> = [
    ["broken JSON", "[{"],
    ["not an array", JSON.stringify({ items: [] })],
    ["500001 units", JSON.stringify([entry({}, { summary: "x" })]).padEnd(500001, " ")],
  ];
  test.each(broken)("%s: reading fails, writing fails, the section shows its alert", (_name, text) => {
    const store = storeWith(text);
    expect(() => readBackups(store)).toThrow("Cadangan perangkat tidak dapat dibaca.");
    // The title must not be blank: an empty form would return before the store is read, and
    // nothing would be thrown.
    expect(() => writeBackup(store, undefined, { ...newDraft(), title: "a" })).toThrow(
      "Cadangan perangkat tidak dapat dibaca.",
    );
    expect(() => deviceBackups(store).remove(owner, "new", now)).toThrow(
      "Cadangan perangkat tidak dapat dibaca.",
    );
    // `backupSection` catches the read error and draws an alert in its place, so the caller gets
    // markup rather than an exception.
    expect(String(backupSection(deviceBackups(store), owner, [], now))).toContain(
      "Cadangan perangkat belum dapat dibaca. Gunakan Simpan draft.",
    );
    // All four uses fail inside `keptList`, ahead of any `setItem`, so the text is still there to
    // the character.
    expect(store.getItem(key)).toBe(text);
  });
});

describe("sanitizeForm", () => {
  test("cuts texts to their limits and turns an empty genre into null", () => {
    // Each text exceeds its limit, for example a title of 200 cut to 180 and a link of 3000 cut to
    // 2048. The second episode covers the opposite case, with an empty title and an unknown
    // member.
    const form = sanitizeForm({
      ...newDraft(),
      title: "j".repeat(200),
      summary: "s".repeat(2100),
      genre: "",
      category: "c".repeat(70),
      episodes: [
        { title: "t".repeat(200), points: 0, youtubeId: "y".repeat(40), youtubeUrl: "u".repeat(3000) },
        { id: workA, title: "", points: -5, assetId: null, duration: 30 },
      ],
    });
    expect(form.title).toHaveLength(180);
    expect(form.summary).toHaveLength(2000);
    expect(form).toMatchObject({ genre: null, coverId: null, creatorTermsAccepted: false });
    expect(form.category).toHaveLength(60);
    expect(form.episodes[0]).toEqual({
      title: "t".repeat(180),
      points: 0,
      assetId: null,
      youtubeId: "y".repeat(32),
      youtubeUrl: "u".repeat(2048),
    });
    // A negative price passes because the cut only asks for a finite number. `duration` is gone
    // since members are copied by name, and the absent video fields add no members.
    expect(form.episodes[1]).toEqual({ id: workA, title: "", points: -5, assetId: null });
  });

  // JSON writes both infinity and NaN as null, so such a price could not come back as a number;
  // the cut refuses it up front.
  test.each([
    ["the display type video", { type: "video" }, "Draft belum dapat dicadangkan."],
    [
      "101 episodes",
      { episodes: Array.from({ length: 101 }, () => ({ title: "", points: 0 })) },
      "Draft belum dapat dicadangkan.",
    ],
    [
      "an infinite price",
      { episodes: [{ title: "", points: Number.POSITIVE_INFINITY }] },
      "Harga episode belum valid untuk cadangan.",
    ],
    [
      "a price that is not a number",
      { episodes: [{ title: "", points: Number.NaN }] },
      "Harga episode belum valid untuk cadangan.",
    ],
  ])("fails for %s", (_name, fields, message) => {
    expect(() => sanitizeForm({ ...newDraft(), ...fields })).toThrow(message);
  });
});

describe("writeBackup", () => {
  const work = studioWork();

  test("an empty new draft stores nothing; one letter stores a backup of a new work at revision 0", () => {
    const store = new MemoryStorage();
    // The cut keeps the two spaces, but the emptiness check trims them. With no summary, episodes
    // or cover either, `write` returns before reading or writing the store.
    expect(writeBackup(store, undefined, { ...newDraft(), title: "  " })).toBeUndefined();
    expect(store.getItem(key)).toBeNull();
    const record = writeBackup(store, undefined, { ...newDraft(), title: "a" });
    expect(record).toMatchObject({ workId: "new", revision: 0, updatedAt: now });
    expect(readBackups(store)).toEqual([record]);
  });

  // The third write filters out the earlier "new" entry and puts its own in front, giving "kedua"
  // and then "karya"; the list never holds two entries for one work.
  test("one backup per work: a second new draft replaces the first, the newest comes first", () => {
    const store = new MemoryStorage();
    writeBackup(store, undefined, { ...newDraft(), title: "pertama" }, now - 2);
    writeBackup(store, work, { ...newDraft(), title: "karya" }, now - 1);
    writeBackup(store, undefined, { ...newDraft(), title: "kedua" }, now);
    expect(readBackups(store).map((backup) => [backup.workId, backup.form.title])).toEqual([
      ["new", "kedua"],
      [workA, "karya"],
    ]);
  });

  test("a pending work stores nothing whatever the form holds", () => {
    const store = new MemoryStorage();
    // The type alone would make `sanitizeForm` throw. Getting undefined shows that the pending
    // check runs before the draft is cut.
    const unstorable = { ...newDraft(), type: "video", title: "x" };
    expect(writeBackup(store, studioWork({ state: "pending" }), unstorable)).toBeUndefined();
    expect(store.getItem(key)).toBeNull();
  });

  test("fails without an owner", () => {
    expect(() =>
      deviceBackups(new MemoryStorage()).write(undefined, work, { ...newDraft(), title: "a" }, now),
    ).toThrow("Referensi draft tidak valid.");
  });

  test("a list over 500000 units is refused and the store keeps its value", () => {
    const store = new MemoryStorage();
    // One such draft holds 100 × (180 + 2048) = 222800 units of episode text. Two fit under 500000
    // even with the member names around them, and a third does not.
    const big = (title: string): Draft => ({
      ...newDraft(),
      title,
      episodes: Array.from({ length: 100 }, () => ({
        title: "e".repeat(180),
        points: 0,
        youtubeUrl: "u".repeat(2048),
      })),
    });
    writeBackup(store, work, big("a"));
    writeBackup(store, undefined, big("b"));
    const before = store.getItem(key);
    // A different id is needed so that this backup joins the list; reusing `workA` would replace
    // the first one and the text would still fit.
    const third = studioWork({ id: "00000000-0000-4000-8000-000000000003" as Uuid });
    expect(() => writeBackup(store, third, big("c"))).toThrow(
      "Cadangan terlalu besar. Simpan draft ke server.",
    );
    // The length is checked on the joined text before `persist`, so a refused write leaves the
    // earlier value alone.
    expect(store.getItem(key)).toBe(before);
  });
});

describe("removeBackup", () => {
  test("drops one work's backup and writes an empty list when there was none", () => {
    const store = storeWith([entry(), entry({ workId: workA })]);
    deviceBackups(store).remove(owner, "new", now);
    expect(readBackups(store).map((backup) => backup.workId)).toEqual([workA]);
    // `remove` persists whatever remains even if nothing matched, so a key that did not exist now
    // holds an empty list.
    const empty = new MemoryStorage();
    deviceBackups(empty).remove(owner, workA, now);
    expect(empty.getItem(key)).toBe("[]");
  });
});

describe("backupConflict", () => {
  // Read through the store so that the subject is a decoded record. This runs while the tests are
  // being collected, so a failure here would stop the group from being set up.
  const backup = readBackups(storeWith([entry({ workId: workA, revision: 2 })]))[0]!;
  const work = studioWork({ revision: 2 });
  // The checks run in a fixed order and the first hit gives the text: backup owner, new draft,
  // work and its owner, pending, revision. Each work row changes one thing from the matching pair,
  // at revision 2 on both sides.
  test.each([
    ["no backup", undefined, work, "Cadangan milik akun lain."],
    ["the work missing", backup, undefined, "Karya tidak tersedia pada akun ini."],
    ["another owner's work", backup, { ...work, ownerId: other }, "Karya tidak tersedia pada akun ini."],
    [
      "a pending work",
      backup,
      { ...work, state: "pending" },
      "Karya sedang direview. Cadangan tetap disimpan.",
    ],
    [
      "a newer revision",
      backup,
      { ...work, revision: 3 },
      "Versi server sudah berubah. Salin teks cadangan secara manual agar revisi baru tetap utuh.",
    ],
    ["the same revision", backup, work, ""],
    ["a new draft's backup", { ...backup, workId: "new" as const }, undefined, ""],
  ])("%s", (_name, subject, subjectWork, text) => {
    expect(backupConflict(subject, subjectWork, owner)).toBe(text);
  });
  test("another account's backup", () => {
    // The work's owner does not match either, but the backup's owner is compared first and decides
    // the message.
    expect(backupConflict(backup, work, other)).toBe("Cadangan milik akun lain.");
  });
});

describe("backupText and backupSection", () => {
  test("the plain text keeps empty paragraphs and ends audio episodes with their price", () => {
    const [backup] = readBackups(
      storeWith([
        entry(
          {},
          {
            title: "",
            summary: "Ringkas",
            episodes: [
              { title: "Satu", points: 0, assetId: null },
              { title: "Dua", points: 0, assetId: null, youtubeId: "abc" },
            ],
          },
        ),
      ]),
    );
    // The parts are joined by a blank line, so an empty title still leaves two leading line
    // breaks. The price appears only where an episode has neither a link nor a video id.
    expect(backupText(backup!)).toBe("\n\nRingkas\n\nEpisode 1: Satu\nHarga: 0 Point\n\nEpisode 2: Dua\nabc");
  });

  test("rows escape every text and disable recover where a conflict blocks it", () => {
    const hostile = `<img src=x onerror="alert(1)">`;
    // Both entries carry the same time, and the stable sort keeps their stored order, so the
    // `workA` row comes first.
    const store = storeWith([entry({ workId: workA }, { title: hostile }), entry({}, { title: "" })]);
    // With no works passed in, the `workA` backup has nothing to be restored onto and shows a
    // conflict, while the "new" one needs no work.
    const markup = String(backupSection(deviceBackups(store), owner, [], now));
    expect(markup).not.toContain("<img");
    expect(markup).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    document.body.innerHTML = markup;
    const rows = [...document.querySelectorAll(".backup-row")];
    expect(rows).toHaveLength(2);
    expect(rows[0]!.textContent).toContain("Karya tidak tersedia pada akun ini.");
    expect(rows[0]!.querySelector<HTMLButtonElement>('[data-studio-action="recover"]')!.disabled).toBe(true);
    // Discarding stays possible despite the conflict, so a backup that cannot be restored can
    // still be removed.
    expect(rows[0]!.querySelector<HTMLButtonElement>('[data-studio-action="discard-backup"]')!.disabled).toBe(
      false,
    );
    expect(rows[1]!.textContent).toContain("Karya tanpa judul");
    expect(rows[1]!.querySelector<HTMLButtonElement>('[data-studio-action="recover"]')!.disabled).toBe(false);
  });

  test("no backups draw nothing", () => {
    expect(String(backupSection(deviceBackups(new MemoryStorage()), owner, [], now))).toBe("");
  });
});

describe("kept in memory, written through", () => {
  /** A store that counts what is asked of it. */
  function countingStore(value?: unknown) {
    const store = value === undefined ? new MemoryStorage() : storeWith(value);
    const counts = { reads: 0, writes: 0 };
    const counted: BackupStore = {
      getItem: (name) => {
        counts.reads += 1;
        return store.getItem(name);
      },
      setItem: (name, text) => {
        counts.writes += 1;
        store.setItem(name, text);
      },
    };
    // The inner store is returned too, so a test can look at the stored text without raising the
    // counts.
    return { store, counted, counts };
  }

  test("the store is read once; every later read and write comes from memory and reaches the store", () => {
    const { store, counted, counts } = countingStore([entry({ workId: workA }, { title: "karya" })]);
    const backups = deviceBackups(counted);
    expect(backups.read(owner, now)).toHaveLength(1);
    for (const title of ["J", "Ju", "Jud"]) backups.write(owner, undefined, { ...newDraft(), title }, now);
    backups.remove(owner, workA, now);
    expect(backups.read(owner, now).map((backup) => backup.form.title)).toEqual(["Jud"]);
    // The first read loads the list and writes nothing, as its entry is valid. Three title writes
    // and one removal then make 4 writes without another read.
    expect(counts).toEqual({ reads: 1, writes: 4 });
    // What memory holds is what a fresh reader of the store finds, to the character.
    expect(readBackups(store)).toEqual(backups.read(owner, now));
    // `joined` glues the separately kept entry texts together with commas and brackets; this
    // checks that the result equals serializing the whole list at once.
    expect(store.getItem(key)).toBe(JSON.stringify(backups.read(owner, now)));
  });

  test("a backup that ages past 7 days in memory leaves memory and store at the next read", () => {
    const { store, counted } = countingStore();
    const backups = deviceBackups(counted);
    backups.write(owner, undefined, { ...newDraft(), title: "lama" }, now);
    backups.write(owner, studioWork(), { ...newDraft(), title: "baru" }, now + day);
    // At this moment "lama" is 604800001 ms old, one past the limit, and "baru" is a day younger.
    // Remembered lists are filtered by age again at each use.
    expect(backups.read(owner, now + 7 * day + 1).map((backup) => backup.form.title)).toEqual(["baru"]);
    expect(readBackups(store, owner, now + 7 * day + 1).map((backup) => backup.form.title)).toEqual(["baru"]);
    expect(JSON.parse(store.getItem(key)!)).toHaveLength(1);
  });

  test("a write the store refuses changes neither memory nor store", () => {
    const store = new MemoryStorage();
    const backups = deviceBackups(store);
    backups.write(owner, undefined, { ...newDraft(), title: "tersimpan" }, now);
    const before = store.getItem(key);
    const setItem = store.setItem.bind(store);
    // `persist` looks up `setItem` on the store when it runs, so replacing it here reaches the
    // instance already in use.
    store.setItem = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    expect(() => backups.write(owner, studioWork(), { ...newDraft(), title: "hilang" }, now)).toThrow();
    store.setItem = setItem;
    // `persist` writes the store first and updates memory after. In the reverse order, "hilang"
    // would appear here although it was never stored.
    expect(backups.read(owner, now).map((backup) => backup.form.title)).toEqual(["tersimpan"]);
    expect(store.getItem(key)).toBe(before);
  });

  test("an unreadable store is read again at every use, and serves once it is readable again", () => {
    const store = storeWith("[{");
    const backups = deviceBackups(store);
    expect(() => backups.read(owner, now)).toThrow("Cadangan perangkat tidak dapat dibaca.");
    // Swapping the text from outside works because the failed read remembered nothing, so the next
    // use asks the store again. After a successful load the change would go unnoticed.
    store.setItem(key, JSON.stringify([entry()]));
    expect(backups.read(owner, now).map((backup) => backup.form.title)).toEqual(["Judul"]);
  });

  test("each account has its own list", () => {
    const store = new MemoryStorage();
    const backups = deviceBackups(store);
    backups.write(owner, undefined, { ...newDraft(), title: "milik saya" }, now);
    // Memory and storage key both depend on the owner. Reading an account with no stored text
    // gives an empty list and writes nothing, so its key stays absent.
    expect(backups.read(other, now)).toEqual([]);
    expect(store.getItem(backupKey(other))).toBeNull();
  });
});
