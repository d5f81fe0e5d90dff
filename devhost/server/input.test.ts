// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { episodeId, playlistId } from "../seed/seed";
import { fingerprint, type TestService, testService, workId } from "./fixture";

/**
 * Sends a table of malformed, out-of-range or misaddressed requests to one running service and
 * checks the exact refusal of each. The service is started once and shared by the whole table,
 * which works because a refused request must leave the stored data as it was. Every row goes out
 * with the same account, and a fingerprint of the database before and after the call shows whether
 * anything was written.
 */
let service: TestService;
/**
 * Sent with every row, even sign-up. Routes such as the favourite switch run the account check
 * before they read the body, so without a session those rows would test the account check instead
 * of the input.
 */
let token: string;
beforeAll(async () => {
  service = await testService();
  token = await service.signIn("dewi");
});
afterAll(() => service.close());

/**
 * A well-formed id and revision to spread into rows, so that the field under test is the one at
 * fault. `check` passes on only the first issue of a failed parse, so a second bad field could
 * hide the expected message.
 */
const playlist = { id: playlistId("teman-perjalanan"), revision: 1 };
/**
 * The base of the save rows. The override comes after the spread and therefore wins: `{ ...draft,
 * type: "vlog" }` differs from this only in its type.
 */
const draft = {
  title: "Judul",
  summary: "",
  type: "podcast",
  genre: "other",
  category: "Lainnya",
  episodes: [],
};
/**
 * Leaves out `positionSeconds`, which each row adds: "12" fails the number rule and -1 the minimum
 * of 0. A row that forgot it would get the message for a value that is not a number.
 */
const progress = {
  workId: workId("pulang"),
  episodeId: episodeId("pulang", 0),
  durationSeconds: 60,
  completed: false,
};

// [case, path, body (text is sent as is), status, message]
const cases: [string, string, unknown, number, string][] = [
  [
    "malformed JSON",
    "/api/playlists",
    "{action: create",
    400,
    "Data permintaan tidak dapat dibaca. Coba lagi.",
  ],
  ["a list for a record", "/api/playlists", [], 400, "Data permintaan tidak valid."],
  [
    "an unknown action",
    "/api/playlists",
    { action: "rename", ...playlist },
    400,
    "Aksi playlist tidak dikenal.",
  ],
  ["an action that is not text", "/api/playlists", { action: 7 }, 400, "Aksi playlist tidak dikenal."],
  [
    "a name that is not text",
    "/api/playlists",
    { action: "create", name: 5 },
    400,
    "Nama playlist harus berupa teks.",
  ],
  ["a name of spaces", "/api/playlists", { action: "create", name: "   " }, 400, "Isi nama playlist."],
  [
    "a name of 81 characters",
    "/api/playlists",
    { action: "create", name: "a".repeat(81) },
    400,
    "Nama playlist paling banyak 80 karakter.",
  ],
  [
    "a name of 41 emoji (82 code units)",
    "/api/playlists",
    { action: "create", name: "🎧".repeat(41) },
    400,
    "Nama playlist paling banyak 80 karakter.",
  ],
  [
    "a description of 501 characters",
    "/api/playlists",
    { action: "edit", ...playlist, name: "Ok", description: "d".repeat(501) },
    400,
    "Deskripsi playlist paling banyak 500 karakter.",
  ],
  [
    "a playlist id that is no UUID",
    "/api/playlists",
    { action: "delete", id: "1 OR 1=1", revision: 1 },
    400,
    "Playlist tidak valid.",
  ],
  [
    "an uppercase work id",
    "/api/playlists",
    { action: "add", ...playlist, workId: workId("pulang").toUpperCase(), episodeId: episodeId("pulang", 0) },
    400,
    "Karya tidak valid.",
  ],
  [
    "a revision as text",
    "/api/playlists",
    { action: "delete", id: playlist.id, revision: "1" },
    400,
    "Versi data tidak valid. Muat ulang lalu coba lagi.",
  ],
  [
    "an unknown visibility",
    "/api/playlists",
    { action: "publish", ...playlist, visibility: "friends" },
    400,
    "Pilihan publikasi tidak dikenal.",
  ],
  [
    "entries that are no list",
    "/api/playlists",
    { action: "reorder", ...playlist, entries: "all" },
    400,
    "Urutan playlist tidak valid.",
  ],
  ["a favourite without a work", "/api/favorite", {}, 400, "Karya tidak valid."],
  [
    "a follow with a path for an id",
    "/api/follow",
    { workId: "../../etc/passwd" },
    400,
    "Karya tidak valid.",
  ],
  ["read marks that are no list", "/api/news/read", { ids: "all" }, 400, "Daftar kabar tidak valid."],
  [
    "a read mark with spaces",
    "/api/news/read",
    { ids: [` ${episodeId("pulang", 0)}`] },
    400,
    "Kabar tidak valid.",
  ],
  [
    "a position as text",
    "/api/mobile/progress",
    { ...progress, positionSeconds: "12" },
    400,
    "Posisi dengar harus berupa angka.",
  ],
  [
    "a negative position",
    "/api/mobile/progress",
    { ...progress, positionSeconds: -1 },
    400,
    "Posisi dengar tidak valid.",
  ],
  [
    "an unknown content type",
    "/api/studio/save",
    { ...draft, type: "vlog" },
    400,
    "Jenis konten tidak dikenal.",
  ],
  [
    "a title of 181 characters",
    "/api/studio/save",
    { ...draft, title: "t".repeat(181) },
    400,
    "Judul karya paling banyak 180 karakter.",
  ],
  [
    "101 episodes",
    "/api/studio/save",
    { ...draft, episodes: Array.from({ length: 101 }, () => ({ title: "e", points: 0 })) },
    400,
    "Draft paling banyak berisi 100 episode.",
  ],
  [
    "a negative price",
    "/api/studio/save",
    { ...draft, episodes: [{ title: "e", points: -1 }] },
    400,
    "Harga episode tidak boleh negatif.",
  ],
  [
    "a fractional price",
    "/api/studio/save",
    { ...draft, episodes: [{ title: "e", points: 1.5 }] },
    400,
    "Harga episode harus bilangan bulat.",
  ],
  [
    "terms as text",
    "/api/studio/save",
    { ...draft, creatorTermsAccepted: "ya" },
    400,
    "Persetujuan Ketentuan Kreator harus dicentang atau dikosongkan.",
  ],
  [
    "a cover id that is no UUID",
    "/api/studio/save",
    { ...draft, coverId: "cover.png" },
    400,
    "Cover tidak valid.",
  ],
  ["a submit without id", "/api/studio/submit", { revision: 1 }, 400, "Karya tidak valid."],
  [
    "a display name of 81 characters",
    "/devhost/auth/signup",
    { username: "baru", password: "rahasia-panjang", displayName: "n".repeat(81) },
    400,
    "Nama tampilan paling banyak 80 karakter.",
  ],
  [
    "a user name with spaces",
    "/devhost/auth/signup",
    { username: "dua kata", password: "rahasia-panjang", displayName: "Dua" },
    400,
    "Nama pengguna hanya boleh berisi huruf kecil, angka, titik, garis bawah, atau tanda hubung.",
  ],
  [
    "a short password",
    "/devhost/auth/signup",
    { username: "baru", password: "pendek", displayName: "Baru" },
    400,
    "Kata sandi minimal 8 karakter.",
  ],
  [
    "a body over 1 MB",
    "/api/playlists",
    JSON.stringify({ action: "create", name: "x".repeat(1024 * 1024) }),
    413,
    "Data permintaan terlalu besar.",
  ],
  ["an unknown endpoint", "/api/playlist/rename", {}, 404, "Alamat layanan tidak dikenal."],
];

// The rows fail at different depths. `{action: create` breaks `JSON.parse` and gets the general
// message of `readJson`, while `[]` parses and is refused by the schema. Text limits count UTF-16
// code units, so 41 emoji make 82 and exceed 80.
describe("bad input", () => {
  test.each(cases)(
    "%s gets a clear message and stores nothing",
    async (_case, path, data, status, message) => {
      // Taken per row and after the sign-in, so whatever the sign-in stored belongs to the
      // baseline.
      const before = fingerprint(service.db);
      // Text goes out raw, which lets a row send broken JSON. The oversized row is also built as
      // text: 1,048,576 letters plus 29 characters of JSON around them, so 29 bytes past
      // `jsonBodyLimit`.
      const answer = await service.call(
        path,
        typeof data === "string" ? { token, raw: data } : { token, data },
      );
      // Compares the whole body, so an extra member fails too. Both `invalidInput` and `check` set
      // the code on a 400; the 413 of the body limit carries a message alone, and the 404 row
      // expects the same.
      expect(answer).toEqual({
        status,
        body: { message, ...(status === 400 ? { code: "INVALID_INPUT" } : {}) },
      });
      // `toBe` needs a plain value such as a string here, since two separately built objects would
      // never match.
      expect(fingerprint(service.db)).toBe(before);
    },
  );
});
