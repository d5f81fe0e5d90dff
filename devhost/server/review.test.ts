// @vitest-environment node
// The review command's choice of data folder: it works only on a folder the host has seeded, and
// says where it looked otherwise, without leaving anything behind.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { type TestService, testService, workId } from "./fixture";
import { openSeededDatabase } from "./review";

/**
 * A fresh temporary folder for each test, so the cases can create files or leave paths missing
 * without affecting each other.
 */
let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), "vibo-review-"));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

const hint = "DEVHOST_DATA";

describe("the review command's data folder", () => {
  // The folders are given as functions because this table is built before beforeEach has set
  // scratch.
  test.each([
    ["a folder that does not exist", () => join(scratch, "tidak-ada")],
    ["an empty folder", () => scratch],
    [
      "a folder with an empty database file",
      () => {
        // SQLite opens a file of zero bytes as a valid empty database, so opening without an error
        // does not prove that the host seeded it.
        writeFileSync(join(scratch, "vibo.sqlite"), "");
        return scratch;
      },
    ],
    [
      "a folder whose database holds no accounts",
      () => {
        mkdirSync(join(scratch, "kosong"));
        // A separate Node process creates the database and has exited, with its file handle
        // closed, before the test goes on. JSON.stringify turns the path into a valid string
        // literal, backslashes included.
        execFileSync(process.execPath, [
          "-e",
          `new (require("better-sqlite3"))(${JSON.stringify(join(scratch, "kosong", "vibo.sqlite"))}).exec("CREATE TABLE users (id TEXT)")`,
        ]);
        return join(scratch, "kosong");
      },
    ],
  ])("%s is refused with the folder it looked in and how to name the right one", (_case, folder) => {
    const dir = folder();
    // Undefined stands for a missing folder and an empty array for an empty one, so creating the
    // folder would show up as a difference.
    const before = existsSync(dir) ? readdirSync(dir) : undefined;
    // Likewise -1 means no file and 0 an empty one; a schema written into the empty file would
    // change its size.
    const sizeBefore = existsSync(join(dir, "vibo.sqlite")) ? statSync(join(dir, "vibo.sqlite")).size : -1;
    // Stays empty if opening succeeds, and the message checks below then fail.
    let message = "";
    try {
      openSeededDatabase(dir).close();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(resolve(dir));
    expect(message).toContain(hint);
    expect(existsSync(dir) ? readdirSync(dir) : undefined).toEqual(before);
    expect(existsSync(join(dir, "vibo.sqlite")) ? statSync(join(dir, "vibo.sqlite")).size : -1).toBe(
      sizeBefore,
    );
  });

  describe("with the host's seeded folder", () => {
    let service: TestService;
    beforeEach(async () => {
      service = await testService();
    });
    afterEach(() => service.close());

    test("the command lists its works", () => {
      const db = openSeededDatabase(service.dataDir);
      try {
        const count = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM works").get()!.n;
        expect(count).toBeGreaterThan(0);
      } finally {
        db.close();
      }
    });

    test("run from the shell with the wrong folder, it fails and leaves no folder behind", () => {
      const wrong = join(scratch, "salah");
      // execFileSync throws on a non-zero exit, so both outcomes are brought into one shape:
      // standard output on success, standard error on failure.
      const run = (dir: string) => {
        try {
          return {
            code: 0,
            out: execFileSync(
              process.execPath,
              ["--import", "tsx", resolve(import.meta.dirname, "review.ts"), "list"],
              { env: { ...process.env, DEVHOST_DATA: dir }, encoding: "utf8", stdio: "pipe" },
            ),
          };
        } catch (error) {
          const failed = error as { status: number; stderr: string };
          return { code: failed.status, out: failed.stderr };
        }
      };
      const refused = run(wrong);
      expect(refused.code).toBe(1);
      expect(refused.out).toContain(wrong);
      expect(existsSync(wrong)).toBe(false);
      // The same command with the seeded folder succeeds, which shows that the refusal came from
      // the folder and not from how the process was started.
      const listed = run(service.dataDir);
      expect(listed.code).toBe(0);
      expect(listed.out).toContain(workId("hutan-larangan"));
    });
  });
});
