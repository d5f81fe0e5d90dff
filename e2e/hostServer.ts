// Global setup of the browser suite: the development host on a free port with its own temporary
// data folder and build, stopped (and its folder removed) after the run.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed over only once the
 * probe has closed, so the host can listen on it itself.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? done(address.port) : fail(new Error("no port")),
      );
    });
  });
}

/**
 * Ready means the words "development host" have appeared on the child's standard output. The
 * chunks are joined before the search because the phrase may be split over two of them. Standard
 * error is only collected, to be shown in the failure message.
 */
function waitUntilReady(child: ChildProcess, output: string[], timeoutMs: number): Promise<void> {
  return new Promise((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`the host did not start:\n${output.join("")}`)), timeoutMs);
    const watch = (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.join("").includes("development host")) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on("data", watch);
    child.stderr?.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    // A host that dies early fails the wait at once, with its output, instead of using up the
    // timeout.
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`the host stopped (code ${code}):\n${output.join("")}`));
    });
  });
}

export default async function startHost(): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), "vibo-e2e-"));
  const port = await freePort();
  const output: string[] = [];
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "devhost", "start.ts")], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DEVHOST_DATA: dataDir, DEVHOST_DIST: join(dataDir, "dist") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  try {
    await waitUntilReady(child, output, 120_000);
  } catch (failure) {
    // No stop function has been returned yet at this point, so the child and the folder have to be
    // dealt with here.
    child.kill("SIGTERM");
    await rm(dataDir, { recursive: true, force: true });
    throw failure;
  }
  // The wait is settled by now, so its exit listener has nothing left to report when the host is
  // stopped later.
  child.removeAllListeners("exit");
  process.env.E2E_BASE_URL = `http://localhost:${port}`;
  // Flows that play the admin run the review command against this host's data.
  process.env.E2E_DATA_DIR = dataDir;

  return async () => {
    // A child that has already exited emits no second exit event, and waiting for one would hang.
    // The listener is attached before the signal so the event cannot be missed.
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await exited;
    }
    // Removed after the exit, when the host no longer writes there. The build goes with it, as its
    // folder lies inside.
    await rm(dataDir, { recursive: true, force: true });
  };
}
