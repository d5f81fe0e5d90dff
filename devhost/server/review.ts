// Review from the command line: list works, approve a submitted work (which releases it to the
// catalogue), reject it with a note for the creator, or withdraw a work from listeners.
//   npm run devhost:review -- list | approve <workId> | reject <workId> "<note>" | hide <workId> ["<note>"]
import { existsSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { type Db, databaseFile, dataDirFromEnv, openDatabase } from "./db";
import { ApiError } from "./http";
import { defaultSettings } from "./service";
import { createStudio } from "./studio";
import { isUuid } from "./validation";

const usage = `Pemakaian: npm run devhost:review -- <perintah>
  list                      daftar karya (yang menunggu review lebih dulu)
  approve <workId>          setujui dan terbitkan karya
  reject <workId> "<note>"  kembalikan karya ke creator dengan catatan
  hide <workId> ["<note>"]  tarik karya dari katalog`;

const stateLabels: Record<string, string> = {
  draft: "Draft",
  pending: "Menunggu review",
  approved: "Disetujui",
  rejected: "Perlu revisi",
  hidden: "Ditarik",
};

/**
 * Outside text for the terminal: control, format and line-separating characters (escape sequences,
 * direction overrides, line breaks) written as visible `\u…` escapes, so a row stays one true line.
 */
export function visibleText(value: unknown): string {
  return String(value ?? "").replace(/\\|[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu, (ch) =>
    ch === "\\" ? "\\\\" : `\\u${ch.codePointAt(0)!.toString(16).padStart(4, "0")}`,
  );
}

/** Whether `file` is a database the host has seeded: it has accounts. Reads only; creates nothing. */
function holdsSeededData(file: string): boolean {
  if (!existsSync(file) || statSync(file).size === 0) return false;
  let probe: Db | undefined;
  try {
    probe = new Database(file, { readonly: true, fileMustExist: true });
    const users = probe
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'users'",
      )
      .get();
    if (!users?.n) return false;
    return (probe.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM users").get()?.n ?? 0) > 0;
  } catch {
    return false;
  } finally {
    probe?.close();
  }
}

/**
 * The host's database in `dataDir`, refused unless the host has seeded it there: a wrong folder
 * would otherwise become a new empty database that lists nothing and knows no work.
 */
export function openSeededDatabase(dataDir: string): Db {
  const file = databaseFile(resolve(dataDir));
  if (!holdsSeededData(file)) {
    throw new Error(
      `Tidak ada data host pengembangan di ${resolve(dataDir)} (${existsSync(file) ? "vibo.sqlite tanpa akun" : "vibo.sqlite tidak ada"}).
Jalankan perintah ini dengan DEVHOST_DATA yang sama seperti host, misalnya:
  DEVHOST_DATA=/folder/data/host npm run devhost:review -- list
Tanpa DEVHOST_DATA, host dan perintah ini memakai .devhost/ di folder proyek.`,
    );
  }
  return openDatabase(file);
}

/** Runs one command; returns the lines to print. Failures come back as ApiError. */
export function review(db: Db, args: readonly string[], now: () => number = Date.now): string[] {
  const [command, id, ...rest] = args;
  const studio = createStudio({ db, dataDir: "", now, settings: defaultSettings });
  if (command === "list") {
    const rows = db
      .prepare<[], { id: string; state: string; draft: string; username: string | null; updated_at: number }>(
        `SELECT w.id, w.state, w.draft, u.username, w.updated_at FROM works w LEFT JOIN users u ON u.id = w.owner_id
          ORDER BY (w.state <> 'pending'), w.updated_at DESC`,
      )
      .all();
    return rows.map((row) => {
      const title = visibleText((JSON.parse(row.draft) as { title?: unknown }).title) || "(tanpa judul)";
      const state = visibleText(stateLabels[row.state] ?? row.state);
      return `${row.id}  ${state.padEnd(15)}  ${visibleText(row.username ?? "kurasi").padEnd(10)}  ${title}`;
    });
  }
  if (!command || !["approve", "reject", "hide"].includes(command)) return [usage];
  if (!isUuid(id)) throw new ApiError(400, "Id karya harus UUID huruf kecil.");
  const note = rest.join(" ");
  const row =
    command === "approve"
      ? studio.approve(id)
      : command === "reject"
        ? studio.reject(id, note)
        : studio.hide(id, note);
  return [
    `${row.id}: ${stateLabels[row.state] ?? row.state}${row.note ? ` — ${visibleText(row.note)}` : ""}`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let db: Db | undefined;
  try {
    db = openSeededDatabase(dataDirFromEnv());
    for (const line of review(db, process.argv.slice(2))) console.log(line);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    db?.close();
  }
}
