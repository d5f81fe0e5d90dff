// The service's one SQLite database: schema and opening. Every statement elsewhere is prepared
// with bound parameters; nothing here or there splices input into SQL.
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

/**
 * Builds the schema from SQL fragments and opens a database file with it. Triggers keep the
 * derived data: changes to a release or its episodes rewrite the release's stored answer, changes
 * to a draft or to released episodes recount the work's quota figure, and changes the catalogue
 * shows raise its version. openDatabase reads user_version to choose the migration steps, then
 * runs their first halves, the schema, their second halves and the new version number in one
 * transaction. That order matters, because the schema's indexes and triggers name columns that the
 * first halves add.
 */
export type Db = Database.Database;

/** A JSON object without its null members, as one CASE with a branch per combination of them. */
export function jsonObjectWithout(
  required: string,
  optional: readonly (readonly [string, string])[],
): string {
  // Keys and values are pasted in as SQL text, so callers must pass fixed fragments, not input.
  // The branches double with each optional member: two give four, ten would give 1,024.
  const branches: string[] = [];
  // Bit i of the mask stands for optional[i]. Two members give 3, 2, 1, 0; zero has to come last
  // because it becomes the ELSE that closes the CASE.
  for (let mask = (1 << optional.length) - 1; mask >= 0; mask--) {
    const has = (i: number) => (mask & (1 << i)) !== 0;
    const members = [
      required,
      ...optional.filter((_, i) => has(i)).map(([key, value]) => `'${key}', ${value}`),
    ];
    // For the episode fields below, mask 2 has only bit 1 set and gives "e.asset_id IS NULL AND
    // e.youtube_id IS NOT NULL", whose object carries youtubeId and no assetId. The conditions
    // exclude each other, so one branch at most matches a row.
    const condition = optional
      .map(([, value], i) => `${value} IS ${has(i) ? "NOT NULL" : "NULL"}`)
      .join(" AND ");
    // json_object writes a NULL value as null rather than leaving its key out, hence a separate
    // object for each combination.
    const object = `json_object(${members.join(", ")})`;
    branches.push(mask === 0 ? `ELSE ${object}` : `WHEN ${condition} THEN ${object}`);
  }
  return `CASE ${branches.join(" ")} END`;
}

/**
 * The expressions use the alias `e`, so this fits only in a query that reads release_episodes
 * under that name.
 */
const episodeJson = jsonObjectWithout("'id', e.id, 'title', e.title, 'points', e.points", [
  ["assetId", "e.asset_id"],
  ["youtubeId", "e.youtube_id"],
]);
/**
 * `releases.work_id` refers to the row of the enclosing statement, so the fragment works only
 * inside one on releases, such as the triggers' updates. A release without episodes gets [], which
 * is what a new one starts with, since its episodes can be inserted only after it.
 */
const episodeList = `(SELECT json_group_array(${episodeJson} ORDER BY e.position)
  FROM release_episodes e WHERE e.work_id = releases.work_id)`;

// A release as the catalogue sends it, written by the triggers below into the release row, so that
// listing thousands of works reads finished JSON. The creator's name and id live with the account
// and work rows and are joined in when the catalogue is read.
const releaseAnswer = `'{"episodes":' || ${episodeList}
  || ',"original":' || CASE WHEN original THEN 'true' ELSE 'false' END
  || ',"published":true'
  || CASE WHEN cover_id IS NULL THEN '' ELSE ',"coverId":' || json_quote(cover_id) END
  || CASE WHEN curation IS NULL THEN '' ELSE ',"curation":' || json(curation) END
  || ',' || substr(json_object('id', work_id, 'title', title, 'summary', summary, 'type', type,
       'format', format, 'category', category, 'genre', genre,
       'publishedAt', strftime('%Y-%m-%dT%H:%M:%fZ', published_at / 1000.0, 'unixepoch')), 2)`;

// The episodes a work holds in the creator's quota: those of its draft and those released, each
// once (an episode not saved yet has no id and counts on its own). Kept in the work's row by the
// triggers below, so the quota never reads a draft.
const episodesInUse = (work: string, draft: string) => `(
  SELECT COUNT(*) FROM (
    SELECT json_extract(value, '$.id') AS id FROM json_each(${draft}, '$.episodes')
     WHERE json_extract(value, '$.id') IS NOT NULL
    UNION SELECT id FROM release_episodes WHERE work_id = ${work})
  ) + (SELECT COUNT(*) FROM json_each(${draft}, '$.episodes') WHERE json_extract(value, '$.id') IS NULL)`;
/**
 * Counts afresh rather than adding or subtracting, so running it twice does no harm. A draft with
 * episodes A, B and one without an id, over released B and C, gives 3 distinct ids plus 1, so 4.
 * `where` is pasted in and may name NEW or OLD inside a trigger. Only episodes_in_use is set, so
 * the trigger on `draft` does not fire again.
 */
const countEpisodes = (where: string) =>
  `UPDATE works SET episodes_in_use = ${episodesInUse("works.id", "works.draft")} WHERE ${where};`;

// Raised whenever the schema changes shape. A data folder of an older version is brought up by the
// steps below where there are steps from its version; one older still is reset.
export const schemaVersion = 6;

/**
 * IF NOT EXISTS lets this run on every opening, but it leaves existing tables and triggers as they
 * are: a new column or a changed trigger body also needs a migration. The catalog_changed triggers
 * are named by their place in the list, so new events belong at its end. Episode changes need no
 * entry there, because rewriting `answer` is itself an update on releases. release_changed lists
 * its columns without `answer`, so that rewrite does not set it off again.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  bio TEXT NOT NULL DEFAULT '',
  avatar_id TEXT,
  plan TEXT NOT NULL DEFAULT 'free',
  -- Upload quota of this account; none means its plan's.
  quota_bytes INTEGER,
  -- The account's point balance on the website wallet.
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_avatar ON users(avatar_id);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- "app": a bearer token of the device; "web": the website's cookie.
  kind TEXT NOT NULL DEFAULT 'app' CHECK (kind IN ('app', 'web')),
  -- The sign-in that made this session: the app's and the website's of one sign-in end together.
  sign_in TEXT,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_sign_in ON sessions(sign_in);
CREATE TABLE IF NOT EXISTS assets (
  id TEXT PRIMARY KEY,
  owner_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'audio')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  generator TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS assets_owner ON assets(owner_id);
-- A work is what its creator edits (draft, state, revision); its release is what listeners see.
CREATE TABLE IF NOT EXISTS works (
  id TEXT PRIMARY KEY,
  owner_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  state TEXT NOT NULL CHECK (state IN ('draft', 'pending', 'approved', 'rejected', 'hidden')),
  revision INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  draft TEXT NOT NULL,
  terms_version TEXT,
  terms_accepted_at INTEGER,
  withdrawn INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- Kept by the triggers below.
  episodes_in_use INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS works_owner ON works(owner_id, updated_at);
CREATE TRIGGER IF NOT EXISTS works_episodes_added AFTER INSERT ON works BEGIN
  ${countEpisodes("id = NEW.id")}
END;
CREATE TRIGGER IF NOT EXISTS works_episodes_drafted AFTER UPDATE OF draft ON works BEGIN
  ${countEpisodes("id = NEW.id")}
END;
CREATE TABLE IF NOT EXISTS releases (
  work_id TEXT PRIMARY KEY REFERENCES works(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  creator_name TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  format TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  genre TEXT NOT NULL DEFAULT '',
  cover_id TEXT,
  curation TEXT,
  original INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- The release as the catalogue sends it, kept by the triggers below.
  answer TEXT NOT NULL DEFAULT '{}'
);
CREATE TRIGGER IF NOT EXISTS release_added AFTER INSERT ON releases BEGIN
  UPDATE releases SET answer = ${releaseAnswer} WHERE work_id = NEW.work_id;
END;
CREATE TRIGGER IF NOT EXISTS release_changed
  AFTER UPDATE OF work_id, title, summary, type, format, category, genre, cover_id, curation, original, published_at
  ON releases BEGIN
  UPDATE releases SET answer = ${releaseAnswer} WHERE work_id = NEW.work_id;
END;
CREATE INDEX IF NOT EXISTS releases_cover ON releases(cover_id);
CREATE INDEX IF NOT EXISTS releases_order ON releases((curation IS NOT NULL), published_at DESC, work_id);
CREATE TABLE IF NOT EXISTS release_episodes (
  id TEXT PRIMARY KEY,
  work_id TEXT NOT NULL REFERENCES releases(work_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  points INTEGER NOT NULL DEFAULT 0,
  asset_id TEXT,
  youtube_id TEXT,
  published_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS release_episodes_work ON release_episodes(work_id, position);
CREATE TRIGGER IF NOT EXISTS release_episodes_added AFTER INSERT ON release_episodes BEGIN
  UPDATE releases SET answer = ${releaseAnswer} WHERE work_id = NEW.work_id;
END;
CREATE TRIGGER IF NOT EXISTS release_episodes_changed AFTER UPDATE ON release_episodes BEGIN
  UPDATE releases SET answer = ${releaseAnswer} WHERE work_id IN (OLD.work_id, NEW.work_id);
END;
CREATE TRIGGER IF NOT EXISTS release_episodes_removed AFTER DELETE ON release_episodes BEGIN
  UPDATE releases SET answer = ${releaseAnswer} WHERE work_id = OLD.work_id;
END;
CREATE TRIGGER IF NOT EXISTS works_episodes_released AFTER INSERT ON release_episodes BEGIN
  ${countEpisodes("id = NEW.work_id")}
END;
CREATE TRIGGER IF NOT EXISTS works_episodes_moved AFTER UPDATE OF id, work_id ON release_episodes BEGIN
  ${countEpisodes("id IN (OLD.work_id, NEW.work_id)")}
END;
CREATE TRIGGER IF NOT EXISTS works_episodes_unreleased AFTER DELETE ON release_episodes BEGIN
  ${countEpisodes("id = OLD.work_id")}
END;
CREATE TABLE IF NOT EXISTS favorites (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  work_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, work_id)
);
CREATE INDEX IF NOT EXISTS favorites_work ON favorites(work_id);
CREATE TABLE IF NOT EXISTS follows (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  creator_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, creator_id)
);
CREATE INDEX IF NOT EXISTS follows_creator ON follows(creator_id);
CREATE TABLE IF NOT EXISTS progress (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  episode_id TEXT NOT NULL,
  work_id TEXT NOT NULL,
  seconds REAL NOT NULL,
  duration REAL NOT NULL DEFAULT 0,
  completed INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, episode_id)
);
CREATE INDEX IF NOT EXISTS progress_work ON progress(work_id);
CREATE TABLE IF NOT EXISTS playlists (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  visibility TEXT NOT NULL CHECK (visibility IN ('public', 'private')),
  revision INTEGER NOT NULL DEFAULT 1,
  held INTEGER NOT NULL DEFAULT 0,
  moderation_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS playlists_owner ON playlists(owner_id, updated_at);
CREATE INDEX IF NOT EXISTS playlists_public ON playlists(visibility, held, updated_at);
CREATE TABLE IF NOT EXISTS playlist_entries (
  playlist_id TEXT NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  work_id TEXT NOT NULL,
  episode_id TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  episode_title TEXT NOT NULL DEFAULT '',
  cover_id TEXT,
  PRIMARY KEY (playlist_id, episode_id)
);
CREATE INDEX IF NOT EXISTS playlist_entries_order ON playlist_entries(playlist_id, position);
-- Episodes bought with points; one row per account and episode, so nothing is bought twice.
CREATE TABLE IF NOT EXISTS purchases (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  episode_id TEXT NOT NULL,
  work_id TEXT NOT NULL,
  points INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, episode_id)
);
CREATE TABLE IF NOT EXISTS news_reads (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  episode_id TEXT NOT NULL,
  PRIMARY KEY (user_id, episode_id)
);
-- Counts every change to what the catalogue shows, from this process or another (the review
-- command), so a service can keep the catalogue answer until it changes.
CREATE TABLE IF NOT EXISTS catalog_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO catalog_version (id, version) VALUES (1, 0);
${[
  "INSERT ON releases",
  "UPDATE ON releases",
  "DELETE ON releases",
  "UPDATE OF withdrawn, owner_id ON works",
  "DELETE ON works",
  "UPDATE OF name, username ON users",
  "DELETE ON users",
]
  .map(
    (event, index) => `CREATE TRIGGER IF NOT EXISTS catalog_changed_${index} AFTER ${event} BEGIN
  UPDATE catalog_version SET version = version + 1;
END;`,
  )
  .join("\n")}
`;

/** A step from one version to the next: what must change ahead of the schema, and what fills in after. */
interface Migration {
  /**
   * For columns the schema text names in its indexes and triggers; CREATE TABLE IF NOT EXISTS
   * would not add them to a table already there.
   */
  before?(db: Db): void;
  /**
   * For filling in data once the tables and triggers are complete, still inside the same
   * transaction.
   */
  after?(db: Db): void;
}

/** The steps by the version they start from; each adds what its version added to the schema. */
const migrations: Record<number, Migration> = {
  4: { before: (db) => db.exec("ALTER TABLE sessions ADD COLUMN sign_in TEXT") },
  5: {
    // SQLite adds a NOT NULL column to an existing table only with a default, so old rows hold 0
    // until the recount below.
    before: (db) => db.exec("ALTER TABLE works ADD COLUMN episodes_in_use INTEGER NOT NULL DEFAULT 0"),
    // The condition "1" is true for each row. The triggers count only on later changes, so works
    // already stored would otherwise stay at 0.
    after: (db) => db.exec(countEpisodes("1")),
  },
};

/** The steps from `version` to the current one, or none when some step is missing. */
function migrationSteps(version: number): Migration[] | undefined {
  const steps: Migration[] = [];
  // From version 4 this collects the steps of 4 and 5; from 6 the loop does not run and the list
  // is empty, which means nothing to migrate.
  for (let from = version; from < schemaVersion; from++) {
    const step = migrations[from];
    // One gap gives up the whole path, so a file is never brought up only part of the way. Version
    // 3 ends here.
    if (!step) return undefined;
    steps.push(step);
  }
  // A file with a higher version skips the loop and is refused as well, rather than having its
  // number lowered.
  return version > schemaVersion ? undefined : steps;
}

/** The project's own data folder, `.devhost/` at the repository root, unless DEVHOST_DATA names another. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  // Counted from this module's own place, two folders up, so the default does not depend on where
  // the process was started. Moving the module to another depth changes it.
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
  // A relative DEVHOST_DATA is taken from the current working directory, not from the repository
  // root.
  return env.DEVHOST_DATA ? resolve(env.DEVHOST_DATA) : join(root, ".devhost");
}

export const databaseFile = (dataDir: string) => join(dataDir, "vibo.sqlite");

/** Opens (creating when needed) the database at `file`, or in memory for ":memory:". */
export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not its folder.
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers carry on while another process writes. An in-memory database
  // cannot use one.
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  // This belongs to the connection, not the file, and the ON DELETE rules in the schema rest on
  // it. It has no effect inside a transaction, so it is set before the one below.
  db.pragma("foreign_keys = ON");
  // Waits up to 3 seconds for another connection's lock before a statement fails as busy.
  db.pragma("busy_timeout = 3000");
  const version = db.pragma("user_version", { simple: true }) as number;
  // A new file reports user_version 0, just as one that was never numbered does. Counting the
  // schema's entries tells them apart: an empty file needs no steps, while a filled one must have
  // a path from its version.
  const empty = db.prepare("SELECT COUNT(*) AS n FROM sqlite_master").get() as { n: number };
  const steps = empty.n > 0 ? migrationSteps(version) : [];
  // An empty list passes here; only undefined, the missing path, is refused.
  if (!steps) {
    // The caller gets no handle when this throws, so the file is closed here.
    db.close();
    throw new Error(`The data folder holds an older database (${file}); run \`npm run devhost:reset\`.`);
  }
  // If any step fails, the tables, the filled-in data and user_version all roll back together, and
  // the file can be opened again from its old version.
  db.transaction(() => {
    // All first halves run before the schema: a version 4 file gets sign_in and episodes_in_use,
    // then the schema once, then the recount.
    for (const step of steps) step.before?.(db);
    db.exec(schema);
    for (const step of steps) step.after?.(db);
    db.pragma(`user_version = ${schemaVersion}`);
  })();
  return db;
}
