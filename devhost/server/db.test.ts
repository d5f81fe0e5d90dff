// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { openDatabase, schemaVersion } from "./db";
import { type TestService, testService, workId } from "./fixture";

/**
 * Checks how openDatabase treats files left by earlier schemas. Each test copies the fixture
 * service's database into a fresh temporary folder, winds the copy back and reopens it, so the
 * migrated counts come from real works and the service's own database is left alone.
 */
let service: TestService;
let dir: string;
beforeEach(async () => {
  service = await testService();
  dir = mkdtempSync(join(tmpdir(), "vibo-db-"));
});
afterEach(() => {
  service.close();
  rmSync(dir, { recursive: true, force: true });
});

const episodesInUse = (db: Database.Database, key: string) =>
  (db.prepare("SELECT episodes_in_use AS n FROM works WHERE id = ?").get(workId(key)) as { n: number }).n;

/** The folder as an older schema left it: without what the versions after it added. */
function downgrade(file: string, version: 4 | 5) {
  const old = new Database(file);
  const triggers = old
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'works_episodes%'",
    )
    .all();
  // SQLite refuses to drop a column that a trigger still uses, so the triggers go before
  // episodes_in_use. The sign_in index goes before its column for the same reason.
  for (const { name } of triggers) old.exec(`DROP TRIGGER "${name}"`);
  old.exec("ALTER TABLE works DROP COLUMN episodes_in_use");
  if (version === 4) old.exec("DROP INDEX sessions_sign_in; ALTER TABLE sessions DROP COLUMN sign_in");
  old.pragma(`user_version = ${version}`);
  old.close();
}

describe("a data folder of an older schema", () => {
  test.each([4, 5] as const)(
    "of version %i opens with the counts the quota reads, kept from then on",
    async (version) => {
      const file = join(dir, "vibo.sqlite");
      await service.db.backup(file);
      downgrade(file, version);

      const db = openDatabase(file);
      expect(db.pragma("user_version", { simple: true })).toBe(schemaVersion);
      // Five released episodes and the bonus of the new draft.
      expect(episodesInUse(db, "ruang-tumbuh")).toBe(6);
      expect(episodesInUse(db, "hutan-larangan")).toBe(2);
      db.prepare("DELETE FROM release_episodes WHERE work_id = ? AND position = 1").run(
        workId("ruang-tumbuh"),
      );
      // The deleted episode is still in the draft, and the count takes draft and release together,
      // so it stays at 6.
      expect(episodesInUse(db, "ruang-tumbuh")).toBe(6);
      db.prepare("UPDATE works SET draft = json_set(draft, '$.episodes', json('[]')) WHERE id = ?").run(
        workId("ruang-tumbuh"),
      );
      // With the draft emptied, only the four released rows that remain are counted.
      expect(episodesInUse(db, "ruang-tumbuh")).toBe(4);
      db.close();
    },
  );

  test("older than that is refused with the reset command", async () => {
    const file = join(dir, "vibo.sqlite");
    await service.db.backup(file);
    const old = new Database(file);
    // Only the number changes: no migration starts from 3, so the file is refused before its
    // tables are touched.
    old.pragma("user_version = 3");
    old.close();
    expect(() => openDatabase(file)).toThrow(/npm run devhost:reset/);
  });
});
