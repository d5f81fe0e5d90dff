// Fills an empty database with the demo catalogue and demo accounts. Ids and media come from
// names, so every seed gives the same catalogue; times are set back from the seeding moment.
import { createHash } from "node:crypto";
import { creatorTermsVersion } from "../../contracts/studioTerms";
import { genresForType, isVideoType, musicTypes } from "../../contracts/taxonomy";
import { videoLengthSeconds } from "../device/video";
import { hashPassword, verifyPassword } from "../server/auth";
import type { Db } from "../server/db";
import { drawSvg } from "./art";
import { creators, type EpisodeSeed, listeners, type PersonSeed, type WorkSeed, works } from "./catalogue";
import { nameUuid, seeded } from "./random";
import { wavSize } from "./tones";

/**
 * Serves both as the default for seedDatabase and as what demoPasswordFromEnv falls back to, so
 * the two agree when nothing else is configured.
 */
export const defaultDemoPassword = "vibo-demo";
/**
 * In milliseconds, the unit of Date.now(), so 86,400,000 here; the times below are written as now
 * minus a number of these.
 */
const day = 24 * 60 * 60 * 1000;
const hour = 60 * 60 * 1000;

/**
 * The prefix is part of the name, so a user, a work and a playlist may share a key and still get
 * different ids. Other rows rebuild ids through these helpers instead of looking them up, and
 * demoPasswordBanner finds its account the same way, so changing a prefix also cuts the link to
 * folders that are already seeded.
 */
export const userId = (username: string) => nameUuid(`user:${username}`);
export const workId = (key: string) => nameUuid(`work:${key}`);
/**
 * The index counts from 0, while release_episodes.position counts from 1: the id built with index
 * 0 belongs to position 1.
 */
export const episodeId = (key: string, index: number) => nameUuid(`episode:${key}:${index}`);
export const playlistId = (key: string) => nameUuid(`playlist:${key}`);

/**
 * Eleven characters of the URL-safe base64 alphabet have the shape of a YouTube video id. A
 * SHA-256 digest gives 43 such characters, so the slice is always full length.
 */
const youtubeId = (key: string, index: number) =>
  createHash("sha256").update(`youtube:${key}:${index}`).digest("base64url").slice(0, 11);

/**
 * A bare string is a free episode; a pair carries the title and then its price in points.
 */
const episodeParts = (episode: EpisodeSeed) =>
  typeof episode === "string" ? { title: episode, points: 0 } : { title: episode[0], points: episode[1] };

/**
 * Works that exist only in a creator's studio. They get a row in works but none in releases or
 * release_episodes.
 */
interface StudioOnly {
  key: string;
  by: string;
  state: "draft" | "pending" | "rejected";
  /**
   * Stored as the work's note, with an empty string when left out.
   */
  note?: string;
  title: string;
  type: string;
  genre: string;
  summary: string;
  /**
   * Without points an episode is free; without audio its draft entry keeps a null assetId and no
   * asset is made.
   */
  episodes: { title: string; points?: number; audio?: boolean }[];
  cover: boolean;
  /**
   * Decides the accepted flag in the draft as well as terms_version and terms_accepted_at, so the
   * three agree.
   */
  terms: boolean;
}

const studioOnly: StudioOnly[] = [
  {
    key: "spesial-akhir-tahun",
    by: "nadia",
    state: "draft",
    title: "Episode Spesial Akhir Tahun",
    type: "podcast",
    genre: "self_development",
    summary: "Catatan akhir tahun bersama pendengar.",
    episodes: [{ title: "Pembuka" }],
    cover: false,
    terms: false,
  },
  {
    key: "hutan-larangan",
    by: "lentera",
    state: "pending",
    title: "Hutan Larangan",
    type: "audio_series",
    genre: "horror",
    summary: "Serial baru: lima remaja dan satu hutan yang tidak ada di peta.",
    episodes: [
      { title: "Jalan setapak", audio: true },
      { title: "Api unggun", points: 10, audio: true },
    ],
    cover: true,
    terms: true,
  },
  {
    key: "remix-lama",
    by: "bayu",
    state: "rejected",
    note: "Track kedua terpotong di detik terakhir.\nUnggah ulang audionya lalu ajukan lagi.",
    title: "Remix Lama",
    type: "music",
    genre: "electronic",
    summary: "Lagu-lagu lama dengan aransemen baru.",
    episodes: [
      { title: "Teras (remix)", audio: true },
      { title: "Subuh (remix)", audio: true },
    ],
    cover: true,
    terms: true,
  },
];

/** Seeds the demo data unless the database already holds accounts. */
export async function ensureSeeded(db: Db, options: { demoPassword?: string; now?: number } = {}) {
  // Any account counts, not just a demo one, so a database somebody has already signed up to is
  // left alone. COUNT returns a row even for an empty table; the fallback to 0 covers what the
  // type allows.
  const count = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM users").get()?.n ?? 0;
  if (count > 0) return false;
  await seedDatabase(db, options);
  return true;
}

/**
 * One value of now is used for the whole run, so every stored time keeps its exact distance from
 * the others. Passing a fixed now makes the times repeatable as well.
 */
export async function seedDatabase(db: Db, { demoPassword = defaultDemoPassword, now = Date.now() } = {}) {
  const people: PersonSeed[] = [...creators, ...listeners];
  // Hashing is asynchronous and the transaction callback below is synchronous, so all hashes must
  // be ready before it starts. They line up with people by index, which is how insertUser picks
  // them.
  const hashes = await Promise.all(people.map(() => hashPassword(demoPassword)));

  const insertUser = db.prepare(
    "INSERT INTO users (id, username, name, password_hash, bio, avatar_id, plan, points, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const insertAsset = db.prepare(
    "INSERT INTO assets (id, owner_id, kind, mime, size, generator, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insertWork = db.prepare(
    `INSERT INTO works (id, owner_id, state, revision, note, draft, terms_version, terms_accepted_at, withdrawn, created_at, updated_at)
     VALUES (@id, @owner, @state, @revision, @note, @draft, @terms, @termsAt, @withdrawn, @created, @updated)`,
  );
  const insertRelease = db.prepare(
    `INSERT INTO releases (work_id, title, creator_name, summary, type, format, category, genre, cover_id, curation, original, published_at, updated_at)
     VALUES (@id, @title, @creator, @summary, @type, @format, @category, @genre, @cover, @curation, @original, @published, @updated)`,
  );
  const insertEpisode = db.prepare(
    `INSERT INTO release_episodes (id, work_id, position, title, points, asset_id, youtube_id, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertFavorite = db.prepare("INSERT INTO favorites (user_id, work_id, created_at) VALUES (?, ?, ?)");
  const insertFollow = db.prepare("INSERT INTO follows (user_id, creator_id, created_at) VALUES (?, ?, ?)");
  const insertProgress = db.prepare(
    `INSERT INTO progress (user_id, episode_id, work_id, seconds, duration, completed, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPlaylist = db.prepare(
    `INSERT INTO playlists (id, owner_id, name, description, visibility, revision, held, moderation_note, created_at, updated_at)
     VALUES (@id, @owner, @name, @description, @visibility, 1, @held, @note, @created, @updated)`,
  );
  const insertEntry = db.prepare(
    `INSERT INTO playlist_entries (playlist_id, position, work_id, episode_id, title, episode_title, cover_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRead = db.prepare("INSERT INTO news_reads (user_id, episode_id) VALUES (?, ?)");

  // Records an image asset without storing the picture: the row keeps the drawing's spec as JSON
  // in generator. The size comes from drawing it once here, counted in bytes rather than
  // characters, and fits a later drawing only while drawSvg gives the same output for the same
  // spec.
  const addArt = (
    id: string,
    owner: string | null,
    seed: string,
    shape: "cover" | "avatar",
    initial?: string,
  ) => {
    // A missing or empty initial is left out of the stored spec altogether, so covers carry just
    // seed and shape.
    const art = initial ? { seed, shape, initial } : { seed, shape };
    insertAsset.run(
      id,
      owner,
      "image",
      "image/svg+xml",
      Buffer.byteLength(drawSvg(art)),
      JSON.stringify({ art }),
      now,
    );
    return id;
  };
  // Records an audio asset by its spec and returns its length in seconds, not its id, because
  // release() needs the length for the durations map.
  const addTone = (id: string, owner: string | null, seed: string) => {
    // A draw in [0, 1) gives whole seconds from 20 to 120: 0.5 makes 50.5, floored to 50, so 70
    // seconds and a wavSize of 44 + 70 * 22050 * 2 = 3,087,044 bytes. The "length:" prefix keeps
    // this draw apart from the sequence that synthesiseWav takes from the plain seed.
    const seconds = 20 + Math.floor(seeded(`length:${seed}`)() * 101);
    insertAsset.run(
      id,
      owner,
      "audio",
      "audio/wav",
      wavSize(seconds),
      JSON.stringify({ tone: { seed, seconds } }),
      now,
    );
    return seconds;
  };
  // For studio drafts, which need the asset id and not the length. No listening position points at
  // their episodes, so durations gets no entry.
  const addAudio = (name: string, owner: string | null, seed: string) => {
    const id = nameUuid(name);
    addTone(id, owner, seed);
    return id;
  };
  // A given category wins, even an empty one; otherwise the label of the matching genre is used,
  // and an empty string when the type has no such genre.
  const categoryOf = (type: string, genre: string, given?: string) =>
    given ?? genresForType(type).find((choice) => choice.id === genre)?.label ?? "";

  // Durations of seeded episodes, for the listening positions below.
  const durations = new Map<string, number>();

  // Everything commits together or not at all. If any insert throws, the users table is rolled
  // back to empty as well, so the next ensureSeeded tries again instead of taking a half-filled
  // database for a seeded one.
  db.transaction(() => {
    people.forEach((person, index) => {
      const id = userId(person.username);
      const avatar = person.avatar ? nameUuid(`avatar:${person.username}`) : null;
      // The user and the avatar name each other. The user goes in first with an avatar id whose
      // asset row is added just after, by addArt.
      insertUser.run(
        id,
        person.username,
        person.name,
        hashes[index],
        person.bio ?? "",
        avatar,
        person.plan ?? "free",
        person.points ?? 0,
        now - 200 * day,
      );
      if (avatar) addArt(avatar, id, `avatar:${person.username}`, "avatar", person.name.charAt(0));
    });

    // Writes one work in all three places: the works row with its studio draft, the releases row,
    // and one release_episodes row per episode. It also fills durations, so it has to run before
    // the listening positions are inserted.
    const release = (work: WorkSeed, withdrawn = false) => {
      // A curated work belongs to no account: its owner is null, it has no accepted terms, and the
      // name in by goes into the release's creator_name instead of being turned into a user id.
      const owner = work.curation ? null : userId(work.by);
      const id = workId(work.key);
      const cover = work.noCover
        ? null
        : addArt(nameUuid(`cover:${work.key}`), owner, `cover:${work.key}`, "cover");
      // A work counts as video through its format or its type; either one is enough.
      const video = work.format === "video" || isVideoType(work.type);
      const first = now - work.ageDays * day;
      // Episodes come out gapDays apart, but each is capped so that none lies in the future and
      // their order holds. With three episodes, ageDays 10 and gapDays 7, the plain times are 10
      // and 3 days ago and 4 days ahead; the cap for the last is one hour ago, so it takes that.
      const times = work.episodes.map((_, index) =>
        Math.min(first + index * work.gapDays * day, now - (work.episodes.length - index) * hour),
      );
      const episodeRows: unknown[][] = [];
      const draftEpisodes = work.episodes.map((episode, index) => {
        const { title, points } = episodeParts(episode);
        const eid = episodeId(work.key, index);
        // Silent episodes keep neither an asset nor a YouTube id and get no entry in durations.
        const silent = work.silent?.includes(index) ?? false;
        let asset: string | null = null;
        let youtube: string | null = null;
        if (video) {
          youtube = youtubeId(work.key, index);
          // The length is derived from the episode id, so nothing about it needs storing with the
          // video.
          durations.set(eid, videoLengthSeconds(eid));
        } else if (!silent) {
          asset = nameUuid(`audio:${work.key}:${index}`);
          durations.set(eid, addTone(asset, owner, `${work.key}:${index}`));
        }
        // The values follow the placeholder order of insertEpisode. Video episodes are stored as
        // free even when the catalogue gives them a price. The rows wait here until the work and
        // release rows they refer to are in.
        episodeRows.push([eid, id, index + 1, title, video ? 0 : points, asset, youtube, times[index]]);
        // The draft uses the same episode ids as the release, so both describe the same episodes.
        // Missing media is left out here, not set to null.
        return {
          id: eid,
          title,
          points: video ? 0 : points,
          ...(asset ? { assetId: asset } : {}),
          ...(youtube ? { youtubeId: youtube } : {}),
        };
      });
      const category = categoryOf(work.type, work.genre, work.category);
      const draft = {
        title: work.title,
        summary: work.summary,
        type: work.type,
        genre: work.genre,
        category,
        coverId: cover,
        creatorTermsAccepted: true,
        ...(musicTypes.includes(work.type) ? { musicRightsAccepted: true } : {}),
        ...(isVideoType(work.type) ? { videoRightsAccepted: true } : {}),
        episodes: draftEpisodes,
      };
      // Terms count as accepted when the work was created, two days before its first episode. The
      // update time is that of the last episode, or the first publishing time when there are no
      // episodes.
      insertWork.run({
        id,
        owner,
        state: withdrawn ? "hidden" : "approved",
        revision: 3,
        note: withdrawn ? "Ditarik sementara atas permintaan creator." : "",
        draft: JSON.stringify(draft),
        terms: owner ? creatorTermsVersion : null,
        termsAt: owner ? first - 2 * day : null,
        withdrawn: withdrawn ? 1 : 0,
        created: first - 2 * day,
        updated: times.at(-1) ?? first,
      });
      // A withdrawn work gets its release rows too. What hides its audio from listeners is the
      // withdrawn flag on works, which the query in createAccess filters on.
      insertRelease.run({
        id,
        title: work.title,
        creator: work.curation ? work.by : "",
        summary: work.summary,
        type: work.type,
        format: video ? "video" : "audio",
        category,
        genre: work.genre,
        cover,
        curation: work.curation ? JSON.stringify(work.curation) : null,
        original: work.original ? 1 : 0,
        published: first,
        updated: times.at(-1) ?? first,
      });
      for (const row of episodeRows) insertEpisode.run(...row);
      return { id, draft };
    };

    for (const work of works) release(work);

    // A released work that was withdrawn from listeners stays in its creator's studio.
    release(
      {
        key: "ambient-uji-coba",
        by: "arga",
        title: "Ambient Uji Coba",
        type: "instrumental",
        genre: "ambient",
        summary: "Percobaan awal yang kini ditarik dari katalog.",
        episodes: ["Uji satu"],
        ageDays: 150,
        gapDays: 1,
      },
      true,
    );

    // A released work whose creator is editing a new draft that adds a bonus episode.
    const growing = works.find((work) => work.key === "ruang-tumbuh")!;
    const growingId = workId(growing.key);
    // Starts from the draft that release() stored, so this must come after the loop over works.
    // Without that row, the lookup returns undefined and the seeding throws.
    const growingDraft = JSON.parse(
      db.prepare<[string], { draft: string }>("SELECT draft FROM works WHERE id = ?").get(growingId)!.draft,
    );
    const bonusAsset = nameUuid("audio:ruang-tumbuh:bonus");
    // No release_episodes row uses this asset, so audioAccess grants it to its uploader alone;
    // that is why the owner must be the work's creator.
    addTone(bonusAsset, userId("nadia"), "ruang-tumbuh:bonus");
    growingDraft.episodes.push({
      id: nameUuid("episode:ruang-tumbuh:bonus"),
      title: "Bonus: tanya jawab",
      points: 0,
      assetId: bonusAsset,
    });
    // Only the works row changes, from revision 3 to 4. The release rows stay as they were, so
    // listeners keep the published episodes without the bonus.
    db.prepare("UPDATE works SET state = 'draft', revision = 4, draft = ?, updated_at = ? WHERE id = ?").run(
      JSON.stringify(growingDraft),
      now - 2 * hour,
      growingId,
    );

    for (const work of studioOnly) {
      const owner = userId(work.by);
      const cover = work.cover
        ? addArt(nameUuid(`cover:${work.key}`), owner, `cover:${work.key}`, "cover")
        : null;
      const draft = {
        title: work.title,
        summary: work.summary,
        type: work.type,
        genre: work.genre,
        category: categoryOf(work.type, work.genre),
        coverId: cover,
        creatorTermsAccepted: work.terms,
        ...(musicTypes.includes(work.type) ? { musicRightsAccepted: true } : {}),
        episodes: work.episodes.map((episode, index) => ({
          id: episodeId(work.key, index),
          title: episode.title,
          points: episode.points ?? 0,
          assetId: episode.audio
            ? addAudio(`audio:${work.key}:${index}`, owner, `${work.key}:${index}`)
            : null,
        })),
      };
      // With no release beside it, the work shows only in its studio state. Terms are dated only
      // if accepted: the draft without them gets null in both columns.
      insertWork.run({
        id: workId(work.key),
        owner,
        state: work.state,
        revision: 2,
        note: work.note ?? "",
        draft: JSON.stringify(draft),
        terms: work.terms ? creatorTermsVersion : null,
        termsAt: work.terms ? now - 3 * day : null,
        withdrawn: 0,
        created: now - 5 * day,
        updated: now - 1 * day,
      });
    }

    // Each account's works are listed from oldest to newest favorite: the first is dated 30 days
    // ago, the fifth 26.
    const favorites: [string, string[]][] = [
      ["dewi", ["rumah-ujung-gang", "lagu-dari-teras", "dongeng-sebelum-tidur", "gending-pagi", "pulang"]],
      ["raka", ["lanskap-sunyi", "penjaga-mercusuar", "di-balik-layar"]],
      ["maya", ["sore-di-stasiun", "rumah-ujung-gang"]],
      ["nadia", ["lanskap-sunyi"]],
    ];
    for (const [who, keys] of favorites) {
      keys.forEach((key, index) => {
        insertFavorite.run(userId(who), workId(key), now - (30 - index) * day);
      });
    }

    // Each entry is the follower, the creator followed, and how many days ago it happened.
    const follows: [string, string, number][] = [
      ["dewi", "lentera", 20],
      ["dewi", "nadia", 25],
      ["dewi", "bayu", 10],
      ["raka", "kinan", 30],
      ["raka", "senja", 14],
      ["raka", "arga", 40],
      ["maya", "lentera", 7],
      ["nadia", "arga", 50],
    ];
    for (const [who, creator, daysAgo] of follows)
      insertFollow.run(userId(who), userId(creator), now - daysAgo * day);

    // [account, work, episode, share of the episode heard (1 = finished), hours ago]
    const positions: [string, string, number, number, number][] = [
      ["dewi", "rumah-ujung-gang", 0, 1, 48],
      ["dewi", "rumah-ujung-gang", 1, 0.4, 20],
      ["dewi", "lagu-dari-teras", 0, 0.5, 3],
      ["dewi", "dongeng-sebelum-tidur", 2, 1, 240],
      ["dewi", "pulang", 0, 0.3, 120],
      ["dewi", "ruang-tumbuh", 0, 0.6, 960],
      ["raka", "lanskap-sunyi", 0, 0.7, 2],
      ["raka", "penjaga-mercusuar", 0, 1, 144],
      ["raka", "di-balik-layar", 1, 0.2, 480],
      ["raka", "legenda-danau-biru", 0, 0.5, 1080],
      ["maya", "sore-di-stasiun", 0, 0.8, 24],
      ["maya", "rumah-ujung-gang", 0, 0.1, 192],
      ["nadia", "lanskap-sunyi", 1, 0.5, 72],
      ["nadia", "partitur-kota", 0, 0.9, 600],
    ];
    for (const [who, key, index, share, hoursAgo] of positions) {
      const eid = episodeId(key, index);
      // An episode with no recorded length, such as a silent one, counts as 60 seconds.
      const duration = durations.get(eid) ?? 60;
      // A finished episode stores its exact length, so seconds equals duration. Others are rounded
      // to tenths, which also removes floating-point noise: 73 seconds at 0.7 gives 51.1.
      const seconds = share >= 1 ? duration : Math.round(duration * share * 10) / 10;
      insertProgress.run(
        userId(who),
        eid,
        workId(key),
        seconds,
        duration,
        share >= 1 ? 1 : 0,
        now - hoursAgo * hour,
      );
    }

    // A listener who has a position on a paid episode has bought it, so resuming plays it.
    const paidPoints = db.prepare<[string], { points: number }>(
      "SELECT points FROM release_episodes WHERE id = ? AND points > 0",
    );
    // A purchase that would break a uniqueness rule of the table is skipped instead of failing the
    // whole transaction.
    const insertPurchase = db.prepare(
      "INSERT OR IGNORE INTO purchases (user_id, episode_id, work_id, points, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    // The skipped element is the share heard, since any position on a paid episode needs a
    // purchase. The purchase is dated an hour before the position: one from 20 hours ago was
    // bought 21 hours ago.
    for (const [who, key, index, , hoursAgo] of positions) {
      // Reads the price from the rows release() inserted, so free episodes and videos, stored with
      // 0 points, find nothing and are passed over.
      const paid = paidPoints.get(episodeId(key, index));
      if (paid)
        insertPurchase.run(
          userId(who),
          episodeId(key, index),
          workId(key),
          paid.points,
          now - (hoursAgo + 1) * hour,
        );
    }

    // Holds whole works, not just titles, and only those in the catalogue list. A playlist entry
    // naming a studio-only or withdrawn key would find nothing, throw at work.title and undo the
    // seeding.
    const titleOf = new Map(works.map((work) => [work.key, work]));
    const playlists: {
      key: string;
      owner: string;
      name: string;
      description: string;
      visibility: "public" | "private";
      /**
       * One text does two jobs: its presence sets held to 1, and its content becomes the
       * moderation note.
       */
      held?: string;
      /**
       * A work key and an episode index counted from 0.
       */
      entries: [string, number][];
    }[] = [
      {
        key: "teman-perjalanan",
        owner: "dewi",
        name: "Teman Perjalanan",
        description: "Untuk macet pulang kantor.\nDari drama sampai lagu akustik.",
        visibility: "public",
        entries: [
          ["rumah-ujung-gang", 0],
          ["lagu-dari-teras", 0],
          ["lanskap-sunyi", 1],
          ["ruang-tumbuh", 0],
        ],
      },
      {
        key: "sebelum-tidur",
        owner: "dewi",
        name: "Sebelum Tidur",
        description: "",
        visibility: "private",
        entries: [
          ["dongeng-sebelum-tidur", 0],
          ["dongeng-sebelum-tidur", 1],
          ["lanskap-sunyi", 0],
        ],
      },
      {
        key: "fokus-kerja",
        owner: "raka",
        name: "Fokus Kerja",
        description: "Instrumental tanpa lirik untuk jam kerja.",
        visibility: "public",
        entries: [
          ["lanskap-sunyi", 0],
          ["partitur-kota", 0],
          ["sinyal-fajar", 0],
          ["etude-hujan", 0],
          ["sonata-pelabuhan", 1],
        ],
      },
      {
        key: "horor-tengah-malam",
        owner: "raka",
        name: "Horor Tengah Malam",
        description: "Kumpulan horor terbaik! Cek tautan promosi di bio saya.",
        visibility: "public",
        held: "Deskripsi memuat promosi. Ubah deskripsi, lalu hubungi admin untuk membuka publikasi.",
        entries: [
          ["rumah-ujung-gang", 0],
          ["cerita-hantu-kampung", 0],
          ["misteri-pasar-lama", 0],
        ],
      },
      {
        key: "musik-sore",
        owner: "maya",
        name: "Musik Sore",
        description: "Lagu untuk sore yang pelan.",
        visibility: "public",
        entries: [
          ["sore-di-stasiun", 0],
          ["kroncong-stasiun", 0],
          ["jazz-kamar-kos", 1],
          ["kota-tanpa-malam", 0],
        ],
      },
    ];
    playlists.forEach((playlist, index) => {
      const id = playlistId(playlist.key);
      // The index spreads the times out: the first playlist was created 20 days ago and updated 1
      // day ago, the fifth 24 and 5.
      insertPlaylist.run({
        id,
        owner: userId(playlist.owner),
        name: playlist.name,
        description: playlist.description,
        visibility: playlist.visibility,
        held: playlist.held ? 1 : 0,
        note: playlist.held ?? "",
        created: now - (20 + index) * day,
        updated: now - (index + 1) * day,
      });
      playlist.entries.forEach(([key, episode], position) => {
        const work = titleOf.get(key)!;
        // Entries carry their own copy of the titles and cover id beside the ids. The cover name
        // must match the one used in release(), or the entry would point at an asset that does not
        // exist.
        insertEntry.run(
          id,
          position + 1,
          workId(key),
          episodeId(key, episode),
          work.title,
          episodeParts(work.episodes[episode]!).title,
          work.noCover ? null : nameUuid(`cover:${key}`),
        );
      });
    });

    // Dewi has already read the oldest news of Studio Lentera.
    insertRead.run(userId("dewi"), episodeId("rumah-ujung-gang", 3));

    // The banner names the password the accounts were made with, whatever the environment says later.
    db.exec(seedMarkerTable);
    // The fixed id 1, which the table's CHECK enforces, keeps this to a single row that a new
    // seeding replaces. Being inside the transaction, it is recorded only if the accounts are.
    db.prepare("INSERT OR REPLACE INTO demo_seed (id, password, seeded_at) VALUES (1, ?, ?)").run(
      demoPassword,
      now,
    );
  })();
}

// Kept beside the demo data it describes (the demo password is printed on every start anyway).
const seedMarkerTable = `CREATE TABLE IF NOT EXISTS demo_seed (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  password TEXT NOT NULL,
  seeded_at INTEGER NOT NULL
)`;

/** The demo password the data folder was seeded with; none for a folder seeded before it was kept. */
export function seededDemoPassword(db: Db): string | undefined {
  // Looks for the table first, because selecting from one that does not exist throws instead of
  // returning nothing.
  const table = db
    .prepare<[], { n: number }>(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'demo_seed'",
    )
    .get();
  if (!table?.n) return undefined;
  // A table without its row also gives undefined, which callers treat like a missing table.
  return db.prepare<[], { password: string }>("SELECT password FROM demo_seed WHERE id = 1").get()?.password;
}

/**
 * The banner's line for the demo sign-ins: the password the accounts were seeded with, and when the
 * environment asks for another, that it takes effect only after a reset. A folder seeded before the
 * password was kept is asked whether `wanted` still signs in.
 */
export async function demoPasswordBanner(db: Db, wanted: string): Promise<string> {
  let seeded = seededDemoPassword(db);
  if (seeded === undefined) {
    // One account can stand for all, since every demo account was seeded with the same password.
    const account = db
      .prepare<[string], { password_hash: string }>("SELECT password_hash FROM users WHERE id = ?")
      .get(userId(listeners[0]!.username));
    // If the account is gone or its password no longer matches, seeded stays undefined and the
    // banner says so without naming a password.
    if (account && (await verifyPassword(wanted, account.password_hash))) seeded = wanted;
  }
  if (seeded === wanted) return `  Demo sign-ins, password "${seeded}":`;
  const reset = `npm run devhost:reset seeds "${wanted}" instead`;
  // The actual password is unknown at this point, so the line can only offer the reset.
  if (seeded === undefined)
    return `  Demo sign-ins, with the password this data folder was seeded with (${reset}):`;
  // Reached when the recorded password differs from the wanted one: seeded with "a" and asked for
  // "b", the line shows "a" and offers a reset to "b".
  return `  Demo sign-ins, password "${seeded}", as this data folder was seeded (${reset}):`;
}

/**
 * An empty variable counts as unset, because || also falls through on an empty string. The
 * environment is read at each call, not once at load.
 */
export const demoPasswordFromEnv = (env: NodeJS.ProcessEnv = process.env) =>
  env.DEVHOST_DEMO_PASSWORD || defaultDemoPassword;
