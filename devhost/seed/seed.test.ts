// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { verifyPassword } from "../server/auth";
import { type Db, openDatabase } from "../server/db";
import { demoPasswordBanner, seedDatabase } from "./seed";

/**
 * One database serves all the banner tests, and the last of them drops a table from it, so tests
 * that need `demo_seed` must come before that one.
 */
let db: Db;
beforeAll(async () => {
  db = openDatabase(":memory:");
  await seedDatabase(db, { demoPassword: "sandi-pertama" });
});
afterAll(() => db.close());

/** The password in a banner line, checked against a seeded account as a sign-in would. */
async function printedPasswordSignsIn(line: string): Promise<boolean> {
  // Takes what stands between the quotes: `password "sandi-pertama":` gives sandi-pertama.
  const printed = /password "([^"]*)"/.exec(line)?.[1] ?? "";
  const { password_hash } = db.prepare("SELECT password_hash FROM users WHERE username = 'dewi'").get() as {
    password_hash: string;
  };
  return verifyPassword(printed, password_hash);
}

describe("the banner's demo password", () => {
  test("is the one the data folder was seeded with", async () => {
    const line = await demoPasswordBanner(db, "sandi-pertama");
    expect(line).toBe('  Demo sign-ins, password "sandi-pertama":');
    expect(await printedPasswordSignsIn(line)).toBe(true);
  });

  test("stays the seeded one when DEVHOST_DEMO_PASSWORD names another, and says how to take the new one", async () => {
    // The accounts were hashed from "sandi-pertama", so the second argument only plays the part of
    // a newly configured password; the banner must not present it as working.
    const line = await demoPasswordBanner(db, "sandi-kedua");
    expect(line).toContain('password "sandi-pertama"');
    expect(line).toContain('npm run devhost:reset seeds "sandi-kedua"');
    expect(await printedPasswordSignsIn(line)).toBe(true);
  });

  test("of a folder seeded before the password was kept, is printed only if it still signs in", async () => {
    // With no record of the seeded password left, the stored hashes are what can still confirm
    // one: "sandi-pertama" matches and is printed, "sandi-kedua" is not.
    db.exec("DROP TABLE demo_seed");
    const line = await demoPasswordBanner(db, "sandi-pertama");
    expect(line).toBe('  Demo sign-ins, password "sandi-pertama":');
    const other = await demoPasswordBanner(db, "sandi-kedua");
    expect(other).not.toContain('password "');
    expect(other).toContain('npm run devhost:reset seeds "sandi-kedua"');
  });
});

test("the reset the banner points to seeds the folder afresh with the password asked for", async () => {
  // A fresh folder passed through DEVHOST_DATA keeps the reset away from the developer's own data.
  const dataDir = mkdtempSync(join(tmpdir(), "vibo-reset-"));
  try {
    // Runs the real script in a child process, with tsx loading the TypeScript. A non-zero exit
    // throws and fails the test; otherwise the call returns the printed output as a string.
    const reset = (password: string) =>
      execFileSync(
        process.execPath,
        ["--import", "tsx", resolve(import.meta.dirname, "../server/reset.ts")],
        {
          env: { ...process.env, DEVHOST_DATA: dataDir, DEVHOST_DEMO_PASSWORD: password },
          encoding: "utf8",
        },
      );
    // Seeds the folder with an old password first, so the second run has something to replace. Had
    // the old seed survived, the banner would not name "sandi-baru".
    reset("sandi-lama");
    expect(reset("sandi-baru")).toContain(dataDir);
    const folder = openDatabase(join(dataDir, "vibo.sqlite"));
    try {
      expect(await demoPasswordBanner(folder, "sandi-baru")).toBe('  Demo sign-ins, password "sandi-baru":');
    } finally {
      // Closed before the outer `finally` deletes the folder, since some systems refuse to remove
      // a file that is still open.
      folder.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
