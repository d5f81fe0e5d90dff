// Playlists: the owner's list, community playlists, reading by id, and the owner's changes.
// Every change carries the revision the client saw; an older one is refused.
import { randomUUID } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import type { Playlist, Sent } from "../../contracts/records";
import type { Auth } from "./auth";
import type { Catalog } from "./catalog";
import { ApiError, answer, check, readJson } from "./http";
import { iso, type Service } from "./service";
import { body, requiredText, revision, text, uuid, uuidOf } from "./validation";

/**
 * Limits both adding and the length of a reorder request, so a playlist holding 500 episodes can
 * still be reordered while a 501st is refused.
 */
export const playlistEntryLimit = 500;
/**
 * Copies count as well as new playlists, since both go through create.
 */
export const playlistLimit = 100;
const communityLimit = 50;

/**
 * One row of playlistColumns. SQLite has no boolean type, so held arrives as 0 or 1, and
 * display_name comes from the joined user.
 */
interface PlaylistRow {
  id: string;
  owner_id: string;
  name: string;
  description: string;
  visibility: "public" | "private";
  revision: number;
  held: number;
  moderation_note: string;
  created_at: number;
  updated_at: number;
  display_name: string;
}
/**
 * Follows the column order of entryColumns. The entry queries run in raw mode and return arrays,
 * so changing the order in one place without the other would silently swap fields.
 */
type EntryRow = [
  playlistId: string,
  workId: string,
  episodeId: string,
  title: string,
  episodeTitle: string,
  coverId: string | null,
];

export interface PlaylistEntryAnswer {
  workId: string;
  episodeId: string;
  title: string;
  episodeTitle: string;
  coverId?: string;
}

/**
 * Contains the FROM clause, so each query appends only its WHERE and ordering. NULLIF turns an
 * empty user name into NULL, which lets COALESCE fall back to the username.
 */
const playlistColumns = `p.id, p.owner_id, p.name, p.description, p.visibility, p.revision, p.held,
  p.moderation_note, p.created_at, p.updated_at, COALESCE(NULLIF(u.name, ''), u.username) AS display_name
  FROM playlists p JOIN users u ON u.id = p.owner_id`;
// Entry titles follow the catalogue while the work is released, and fall back to what was stored.
const entryColumns = `pe.playlist_id, pe.work_id, pe.episode_id, COALESCE(r.title, pe.title),
  COALESCE(e.title, pe.episode_title), COALESCE(r.cover_id, pe.cover_id)
  FROM playlist_entries pe
  LEFT JOIN works w ON w.id = pe.work_id AND w.withdrawn = 0
  LEFT JOIN releases r ON r.work_id = w.id
  LEFT JOIN release_episodes e ON e.id = pe.episode_id AND e.work_id = r.work_id`;

const conflictMessage = "Playlist sudah diubah di perangkat lain. Ulangi perubahanmu pada versi terbaru.";
/**
 * Shared by missing and unreadable playlists, so the answer does not reveal which of the two it
 * was.
 */
const notFoundMessage = "Playlist tidak ditemukan atau bersifat pribadi.";

const name = requiredText("Nama playlist", 80, "Isi nama playlist.");
const description = text("Deskripsi playlist", 500, { lines: true });
/**
 * Spread into every action that goes through change, which needs both the id and the revision the
 * client saw. Create and copy do without it because they alter no existing playlist.
 */
const target = { id: uuid("Playlist"), revision };
const entryRef = z.object(
  { workId: uuid("Karya"), episodeId: uuid("Episode") },
  { error: "Isi playlist tidak valid." },
);

const actionInput = body({
  action: z.string({ error: "Aksi playlist tidak dikenal." }),
});
/**
 * The keys match the cases in act. The schemas leave out action although the data they check still
 * contains it, so body has to tolerate keys it does not list.
 */
const actions = {
  create: body({ name }),
  copy: body({ id: uuid("Playlist") }),
  add: body({ ...target, workId: uuid("Karya"), episodeId: uuid("Episode") }),
  edit: body({ ...target, name, description }),
  reorder: body({
    ...target,
    entries: z
      .array(entryRef, { error: "Urutan playlist tidak valid." })
      .max(playlistEntryLimit, { error: "Urutan playlist tidak valid." }),
  }),
  publish: body({
    ...target,
    visibility: z.enum(["public", "private"], { error: "Pilihan publikasi tidak dikenal." }),
  }),
  remove: body({ ...target, workId: uuid("Karya"), episodeId: uuid("Episode") }),
  delete: body(target),
};

/**
 * Prepares the statements once and returns the operations the routes use. Reads load playlist rows
 * and entry rows separately and join them in assemble. Changes to an existing playlist pass
 * through change, which checks access and revision, while create and copy insert a new one. A
 * changed or new playlist is read back through one, so the client receives the stored state.
 */
export function createPlaylists(svc: Service, catalog: Catalog) {
  const { db } = svc;
  const ownRows = db.prepare<[string], PlaylistRow>(
    `SELECT ${playlistColumns} WHERE p.owner_id = ? ORDER BY p.updated_at DESC, p.id`,
  );
  const ownEntries = db
    .prepare(
      `SELECT ${entryColumns} JOIN playlists p ON p.id = pe.playlist_id WHERE p.owner_id = ? ORDER BY pe.position`,
    )
    .raw();
  const communityRows = db.prepare<[number], PlaylistRow>(
    `SELECT ${playlistColumns} WHERE p.visibility = 'public' AND p.held = 0
      ORDER BY p.updated_at DESC, p.id LIMIT ?`,
  );
  // The inner query must keep the same filter, order and limit as communityRows. Otherwise listed
  // playlists could appear without their entries.
  const communityEntries = db
    .prepare(
      `SELECT ${entryColumns} WHERE pe.playlist_id IN
         (SELECT id FROM playlists WHERE visibility = 'public' AND held = 0 ORDER BY updated_at DESC, id LIMIT ?)
       ORDER BY pe.position`,
    )
    .raw();
  const oneRow = db.prepare<[string], PlaylistRow>(`SELECT ${playlistColumns} WHERE p.id = ?`);
  const oneEntries = db.prepare(`SELECT ${entryColumns} WHERE pe.playlist_id = ? ORDER BY pe.position`).raw();
  const countOwn = db.prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM playlists WHERE owner_id = ?",
  );
  // Visibility and revision are fixed here, so a copy starts private at revision 1 whatever its
  // source had. The moderation columns are not listed and take the table's defaults.
  const insertPlaylist = db.prepare(
    `INSERT INTO playlists (id, owner_id, name, description, visibility, revision, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'private', 1, ?, ?)`,
  );
  // Also moves updated_at, which puts a changed playlist at the top of the own and community
  // lists.
  const bump = db.prepare("UPDATE playlists SET revision = revision + 1, updated_at = ? WHERE id = ?");
  const setText = db.prepare("UPDATE playlists SET name = ?, description = ? WHERE id = ?");
  const setVisibility = db.prepare("UPDATE playlists SET visibility = ? WHERE id = ?");
  const deletePlaylist = db.prepare("DELETE FROM playlists WHERE id = ?");
  const entryStats = db.prepare<[string], { n: number; last: number | null }>(
    "SELECT COUNT(*) AS n, MAX(position) AS last FROM playlist_entries WHERE playlist_id = ?",
  );
  const entryRefs = db.prepare<[string], { work_id: string; episode_id: string }>(
    "SELECT work_id, episode_id FROM playlist_entries WHERE playlist_id = ? ORDER BY position",
  );
  const insertEntry = db.prepare(
    `INSERT INTO playlist_entries (playlist_id, position, work_id, episode_id, title, episode_title, cover_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const copyEntries = db.prepare(
    `INSERT INTO playlist_entries (playlist_id, position, work_id, episode_id, title, episode_title, cover_id)
     SELECT ?, position, work_id, episode_id, title, episode_title, cover_id FROM playlist_entries
      WHERE playlist_id = ?`,
  );
  // Finds the entry by episode alone, which is enough because addEntry refuses an episode that is
  // already in the playlist.
  const moveEntry = db.prepare(
    "UPDATE playlist_entries SET position = ? WHERE playlist_id = ? AND episode_id = ?",
  );
  const removeEntry = db.prepare(
    "DELETE FROM playlist_entries WHERE playlist_id = ? AND episode_id = ? AND work_id = ?",
  );

  // Keeps the order of rows for the playlists and the order of entries within each of them, so
  // both queries must already be sorted.
  function assemble(rows: PlaylistRow[], entries: EntryRow[]) {
    const byId = new Map<string, PlaylistEntryAnswer[]>();
    // Every playlist gets a list up front, so one without entries answers with an empty array and
    // a count of 0.
    for (const row of rows) byId.set(row.id, []);
    for (const entry of entries) {
      const answer: PlaylistEntryAnswer = {
        workId: entry[1],
        episodeId: entry[2],
        title: entry[3],
        episodeTitle: entry[4],
      };
      // A missing cover is left out of the answer instead of being sent as null.
      if (entry[5]) answer.coverId = entry[5];
      byId.get(entry[0])?.push(answer);
    }
    return rows.map((row) => {
      const list = byId.get(row.id) ?? [];
      const playlist: Sent<Playlist> & {
        entries: PlaylistEntryAnswer[];
        createdAt: string;
        updatedAt: string;
      } = {
        id: row.id,
        ownerId: row.owner_id,
        name: row.name,
        description: row.description,
        visibility: row.visibility,
        revision: row.revision,
        entries: list,
        count: list.length,
        displayName: row.display_name,
        createdAt: iso(row.created_at),
        updatedAt: iso(row.updated_at),
      };
      // A note without a hold is still reported, with hidden false. With neither, the field is
      // absent.
      if (row.held || row.moderation_note) {
        playlist.moderation = { hidden: row.held === 1, note: row.moderation_note };
      }
      return playlist;
    });
  }

  // Owners can read all their playlists, held or private ones included; everyone else only public
  // ones that are not held. A guest has an undefined userId, which equals no owner_id.
  const readable = (row: PlaylistRow | undefined, userId: string | undefined) =>
    row && (row.owner_id === userId || (row.visibility === "public" && row.held === 0)) ? row : undefined;

  const one = (id: string) => {
    const row = oneRow.get(id);
    return row ? assemble([row], oneEntries.all(id) as EntryRow[])[0] : undefined;
  };

  /** Runs `apply` on an own playlist at the given revision, in one transaction, then raises the revision. */
  function change(userId: string, id: string, seen: number, apply: (row: PlaylistRow) => void, keep = true) {
    // An exception thrown inside, by apply as well, rolls back the whole transaction, so a refused
    // change leaves neither partial writes nor a raised revision.
    return db.transaction(() => {
      // Readability comes before ownership: another account's private playlist gives 404, a public
      // one 403.
      const row = readable(oneRow.get(id), userId);
      if (!row) throw new ApiError(404, notFoundMessage);
      if (row.owner_id !== userId)
        throw new ApiError(403, "Playlist ini hanya dapat diatur oleh pemiliknya.");
      // Must match exactly. If two devices both saw revision 4, the first change makes it 5 and
      // the second, still sending 4, is refused.
      if (row.revision !== seen) throw new ApiError(409, conflictMessage, "REVISION_CONFLICT");
      apply(row);
      // After a delete there is no row left to raise or read back.
      if (!keep) return undefined;
      bump.run(svc.now(), id);
      return one(id);
    })();
  }

  // Expects to run inside change, which has already checked the owner and the revision and undoes
  // everything on a throw.
  function addEntry(playlistId: string, workId: string, episodeId: string) {
    const episode = catalog.releasedEpisode(workId, episodeId);
    if (!episode) throw new ApiError(404, "Episode ini tidak tersedia di katalog.");
    // The next position follows the highest one, not the count. With positions 1, 2 and 3 and the
    // second removed, n is 2 but the new entry gets 4; using the count would give 3, which is
    // taken. An empty playlist has last null and starts at 1.
    const stats = entryStats.get(playlistId) ?? { n: 0, last: null };
    if (stats.n >= playlistEntryLimit) {
      throw new ApiError(400, `Playlist paling banyak berisi ${playlistEntryLimit} episode.`);
    }
    const present = entryRefs.all(playlistId).some((entry) => entry.episode_id === episodeId);
    if (present) throw new ApiError(409, "Episode ini sudah ada di playlist.");
    // Title, episode title and cover are stored with the entry because entryColumns falls back to
    // them once the work is no longer released.
    insertEntry.run(
      playlistId,
      (stats.last ?? 0) + 1,
      workId,
      episodeId,
      episode.title,
      episode.episode_title,
      episode.cover_id,
    );
  }

  function create(userId: string, name: string, description = "") {
    // With 99 playlists one more is allowed; with 100 it is refused.
    if ((countOwn.get(userId)?.n ?? 0) >= playlistLimit) {
      throw new ApiError(
        400,
        `Kamu sudah memiliki ${playlistLimit} playlist. Hapus salah satu terlebih dahulu.`,
      );
    }
    const id = randomUUID();
    const now = svc.now();
    insertPlaylist.run(id, userId, name, description, now, now);
    return id;
  }

  return {
    own: (userId: string) => assemble(ownRows.all(userId), ownEntries.all(userId) as EntryRow[]),
    community: () =>
      assemble(communityRows.all(communityLimit), communityEntries.all(communityLimit) as EntryRow[]),
    read(id: string, userId: string | undefined) {
      return readable(oneRow.get(id), userId) ? one(id) : undefined;
    },

    // Checks the data twice: first only for the action name, then against that action's own
    // schema. An unknown name passes the first check as a string and ends in the default case.
    act(userId: string, data: unknown) {
      const { action } = check(actionInput, data);
      switch (action) {
        case "create": {
          const input = check(actions.create, data);
          return { playlist: one(create(userId, input.name)) };
        }
        case "copy": {
          const input = check(actions.copy, data);
          // The playlist and its entries are inserted together, so a failure while copying entries
          // leaves no empty playlist behind. The source needs to be readable, not owned, and no
          // revision is asked for because it stays unchanged.
          return db.transaction(() => {
            const source = readable(oneRow.get(input.id), userId);
            if (!source) throw new ApiError(404, notFoundMessage);
            if ((entryStats.get(source.id)?.n ?? 0) === 0)
              throw new ApiError(400, "Playlist ini masih kosong.");
            const id = create(userId, source.name, source.description);
            // Takes over positions and stored titles as they are, including gaps left by removed
            // entries.
            copyEntries.run(id, source.id);
            return { playlist: one(id) };
          })();
        }
        case "add": {
          const input = check(actions.add, data);
          return {
            playlist: change(userId, input.id, input.revision, (row) =>
              addEntry(row.id, input.workId, input.episodeId),
            ),
          };
        }
        case "edit": {
          const input = check(actions.edit, data);
          return {
            playlist: change(userId, input.id, input.revision, (row) =>
              setText.run(input.name, input.description, row.id),
            ),
          };
        }
        case "reorder": {
          const input = check(actions.reorder, data);
          return {
            playlist: change(userId, input.id, input.revision, (row) => {
              // The request must be a permutation of the stored entries. Equal length plus no
              // repeats rules out a dropped entry: for stored A and B, a request of A and A has
              // the right length but fails on the second A, which is already in seen.
              const current = entryRefs.all(row.id);
              const wanted = new Map(current.map((entry) => [entry.episode_id, entry.work_id]));
              const seen = new Set<string>();
              const matches =
                input.entries.length === current.length &&
                input.entries.every((entry) => {
                  const fits = wanted.get(entry.episodeId) === entry.workId && !seen.has(entry.episodeId);
                  seen.add(entry.episodeId);
                  return fits;
                });
              if (!matches) {
                throw new ApiError(400, "Urutan tidak cocok dengan isi playlist. Muat ulang lalu coba lagi.");
              }
              // Renumbers from 1 without gaps: a request of C, A, B stores C at 1, A at 2 and B at
              // 3.
              input.entries.forEach((entry, index) => {
                moveEntry.run(index + 1, row.id, entry.episodeId);
              });
            }),
          };
        }
        case "publish": {
          const input = check(actions.publish, data);
          return {
            playlist: change(userId, input.id, input.revision, (row) => {
              // A hold blocks only the way to public. Choosing private is accepted and leaves the
              // hold in place.
              if (input.visibility === "public" && row.held === 1) {
                throw new ApiError(403, "Publikasi playlist ini sedang ditahan admin.");
              }
              setVisibility.run(input.visibility, row.id);
            }),
          };
        }
        case "remove": {
          const input = check(actions.remove, data);
          return {
            playlist: change(userId, input.id, input.revision, (row) => {
              // Matches episode and work together. When no row fits, throwing here keeps the
              // revision from being raised for nothing.
              if (removeEntry.run(row.id, input.episodeId, input.workId).changes === 0) {
                throw new ApiError(404, "Episode ini tidak ada di playlist.");
              }
            }),
          };
        }
        case "delete": {
          const input = check(actions.delete, data);
          change(userId, input.id, input.revision, (row) => deletePlaylist.run(row.id), false);
          return {};
        }
        default:
          throw new ApiError(400, "Aksi playlist tidak dikenal.", "INVALID_INPUT");
      }
    },
  };
}

export function playlistRoutes(app: Hono, auth: Auth, playlists: ReturnType<typeof createPlaylists>) {
  app.get("/api/mobile/community", (c) => answer(c, "mobile/community", { items: playlists.community() }));

  app.get("/api/playlists", (c) => answer(c, "playlists", { items: playlists.own(auth.requireUser(c).id) }));

  app.post("/api/playlists", async (c: Context) => {
    // The user is required before the body is read. The body is accepted as unknown because act
    // validates it per action.
    const user = auth.requireUser(c);
    const data = await readJson(c, z.unknown());
    return answer(c, "playlists", playlists.act(user.id, data));
  });

  app.get("/api/playlists/:id", (c) => {
    const id = uuidOf(c.req.param("id"));
    // Reading by link works for guests too; a token only adds the owner's private playlists.
    const playlist = id ? playlists.read(id, auth.optionalUser(c)?.id) : undefined;
    // An id that is not a valid UUID skips the lookup and gets the same 404 as a playlist the
    // caller may not read.
    if (!id || !playlist) throw new ApiError(404, notFoundMessage);
    return answer(c, `playlists/${id}`, { playlist });
  });
}
