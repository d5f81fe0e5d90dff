// Demo audio under load: 50 different episodes asked for at once from a fresh data folder (nothing
// rendered yet), while the catalogue is read again and again. Prints p50/p99 of both, and the
// catalogue alone for comparison. Run with `npm run bench:audio`.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { seedDatabase } from "../devhost/seed/seed";
import { createServiceApp } from "../devhost/server/app";
import { openDatabase } from "../devhost/server/db";

const dataDir = mkdtempSync(join(tmpdir(), "vibo-audio-load-"));
const db = openDatabase(join(dataDir, "vibo.sqlite"));
await seedDatabase(db, { demoPassword: "bench-password" });
// The service answers only for its own name and port, known once the server listens.
let app: ReturnType<typeof createServiceApp> | undefined;
const server = serve({ fetch: (request, env) => app!.fetch(request, env), port: 0, hostname: "127.0.0.1" });
await new Promise((ready) => server.once("listening", ready));
const port = (server.address() as AddressInfo).port;
app = createServiceApp({ db, dataDir, settings: { port } });
const base = `http://localhost:${port}`;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};
const timed = async (path: string) => {
  const start = performance.now();
  const response = await fetch(`${base}${path}`);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return performance.now() - start;
};
const report = (name: string, values: number[]) =>
  console.log(
    `${name.padEnd(34)} n=${String(values.length).padStart(3)}  p50 ${percentile(values, 50).toFixed(1).padStart(7)} ms  p99 ${percentile(values, 99).toFixed(1).padStart(7)} ms`,
  );

// Free released audio plays without a signed address; take 50 different ones.
const free = db
  .prepare<[], string>(
    `SELECT e.asset_id FROM release_episodes e JOIN works w ON w.id = e.work_id
      WHERE e.asset_id IS NOT NULL AND e.points = 0 AND w.withdrawn = 0 ORDER BY e.id LIMIT 50`,
  )
  .pluck()
  .all();
if (free.length < 50) throw new Error(`only ${free.length} free episodes`);

const alone: number[] = [];
for (let i = 0; i < 40; i++) alone.push(await timed("/api/catalog"));

let loading = true;
const during: number[] = [];
const catalogue = (async () => {
  while (loading) during.push(await timed("/api/catalog"));
})();
const started = performance.now();
const audio = await Promise.all(free.map((id) => timed(`/api/assets/${id}`)));
const wall = performance.now() - started;
loading = false;
await catalogue;

report("catalogue alone", alone);
report("audio, 50 different at once", audio);
report("catalogue during the 50", during);
console.log(`all 50 answered in ${wall.toFixed(0)} ms`);

const again = await Promise.all(free.map((id) => timed(`/api/assets/${id}`)));
report("audio again (rendered, from disk)", again);

server.close();
db.close();
rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
