// Service tests: a fresh copy of the seeded demo database per test, a clock the test moves, and
// small request helpers that talk to the app object without a port.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedDatabase, userId, workId } from "../seed/seed";
import { createServiceApp } from "./app";
import { type Db, openDatabase } from "./db";
import type { Settings } from "./service";

export const seededAt = Date.UTC(2026, 11, 1, 9, 0, 0);
export const password = "test-demo-password";
export { userId, workId };

let template: Promise<string> | undefined;

function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), "vibo-template-"));
    const file = join(dir, "vibo.sqlite");
    const db = openDatabase(file);
    await seedDatabase(db, { demoPassword: password, now: seededAt });
    db.pragma("journal_mode = DELETE");
    db.close();
    return file;
  })();
  return template;
}

export interface TestService {
  db: Db;
  dataDir: string;
  clock: { now: number };
  request: (path: string, init?: RequestInit, address?: string) => Promise<Response>;
  /** The JSON answer and its status; `address` is the connecting address the service sees. */
  call: (
    path: string,
    options?: {
      token?: string;
      data?: unknown;
      raw?: string;
      address?: string;
      headers?: Record<string, string>;
    },
  ) => Promise<Answer>;
  signIn: (username: string) => Promise<string>;
  close: () => void;
}

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers of every shape
  body: any;
}

/** The environment the Node server gives a request, with the connecting address. */
export const connection = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });

export async function testService({
  settings,
  dataDir = mkdtempSync(join(tmpdir(), "vibo-service-")),
}: {
  settings?: Partial<Settings>;
  dataDir?: string;
} = {}): Promise<TestService> {
  copyFileSync(await seededTemplate(), join(dataDir, "vibo.sqlite"));
  const db = openDatabase(join(dataDir, "vibo.sqlite"));
  const clock = { now: seededAt + 60_000 };
  const app = createServiceApp({ db, dataDir, now: () => clock.now, settings });
  const request = async (path: string, init?: RequestInit, address = "127.0.0.1") =>
    app.request(path, init, connection(address));
  const call: TestService["call"] = async (path, { token, data, raw, address, headers: extra } = {}) => {
    const headers: Record<string, string> = { "content-type": "application/json", ...extra };
    if (token) headers.authorization = `Bearer ${token}`;
    const body = raw ?? (data === undefined ? undefined : JSON.stringify(data));
    const response = await request(
      path,
      { method: body === undefined ? "GET" : "POST", headers, body },
      address,
    );
    return { status: response.status, body: await response.json() };
  };
  const signIn = async (username: string) => {
    const answer = await call("/devhost/auth/login", { data: { username, password } });
    if (answer.status !== 200) throw new Error(`sign-in of ${username} failed: ${answer.body.message}`);
    return answer.body.token as string;
  };
  return {
    db,
    dataDir,
    clock,
    request,
    call,
    signIn,
    close: () => {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Row counts of every table and the sum of revisions: equal before and after means nothing was stored. */
export function fingerprint(db: Db): string {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map(({ name }) => name);
  const counts = tables.map((name) => {
    // Table names come from the schema itself, never from input.
    const row = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM "${name}"`).get();
    return `${name}:${row?.n}`;
  });
  const revisions = db
    .prepare<[], { p: number; w: number }>(
      "SELECT (SELECT SUM(revision) FROM playlists) AS p, (SELECT SUM(revision) FROM works) AS w",
    )
    .get();
  return `${counts.join(",")};${revisions?.p};${revisions?.w}`;
}
