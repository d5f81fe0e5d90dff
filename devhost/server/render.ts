// Demo audio rendered off the request path: a few worker threads synthesise each piece once into
// the data folder, and the service streams the file from there ever after.
import { existsSync, mkdirSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import * as esbuild from "esbuild";
import type { ToneSpec } from "../seed/tones";

const workerEntry = join(dirname(fileURLToPath(import.meta.url)), "..", "seed", "renderWorker.ts");

// The worker is bundled once per process, so it runs the same under tsx, Vitest and plain Node.
let workerCode: Promise<string> | undefined;
const bundledWorker = () => {
  workerCode ??= esbuild
    .build({
      entryPoints: [workerEntry],
      bundle: true,
      platform: "node",
      format: "cjs",
      write: false,
      logLevel: "warning",
    })
    .then((result) => result.outputFiles[0]!.text);
  return workerCode;
};

export const generatedDir = (dataDir: string) => join(dataDir, "generated");

export function createRenderer(dir: string, size = Math.max(1, Math.min(4, cpus().length - 1))) {
  const pool: Worker[] = [];
  const waiting = new Map<number, { done: () => void; fail: (error: Error) => void }>();
  const owner = new Map<number, Worker>();
  const running = new Map<string, Promise<string>>();
  let jobs = 0;
  let turn = 0;

  async function worker(): Promise<Worker> {
    if (pool.length < size) {
      const created = new Worker(await bundledWorker(), { eval: true });
      created.unref();
      created.on("message", ({ job, error }: { job: number; error?: string }) => {
        const entry = waiting.get(job);
        waiting.delete(job);
        if (error) entry?.fail(new Error(error));
        else entry?.done();
      });
      // A worker that dies fails what it was given; the next piece gets a fresh one.
      created.on("error", (error) => {
        pool.splice(pool.indexOf(created), 1);
        for (const [job, entry] of waiting) {
          if (owner.get(job) !== created) continue;
          waiting.delete(job);
          entry.fail(error);
        }
      });
      pool.push(created);
      return created;
    }
    turn = (turn + 1) % pool.length;
    return pool[turn]!;
  }

  /** The file of the rendered piece, rendering it first when needed (once, however many ask). */
  function file(id: string, spec: ToneSpec): Promise<string> {
    const path = join(dir, `${id}.wav`);
    if (existsSync(path)) return Promise.resolve(path);
    let result = running.get(id);
    if (!result) {
      result = (async () => {
        mkdirSync(dir, { recursive: true });
        const job = ++jobs;
        const target = await worker();
        await new Promise<void>((done, fail) => {
          waiting.set(job, { done, fail });
          owner.set(job, target);
          target.postMessage({ job, spec, file: path });
        }).finally(() => owner.delete(job));
        return path;
      })().finally(() => running.delete(id));
      running.set(id, result);
    }
    return result;
  }

  return { file, close: () => Promise.all(pool.splice(0).map((each) => each.terminate())) };
}

export type Renderer = ReturnType<typeof createRenderer>;
