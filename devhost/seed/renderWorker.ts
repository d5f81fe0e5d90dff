// Worker side of demo audio rendering: synthesises one piece per message and writes it to its file
// under a temporary name first, so a reader never sees half a file.
import { renameSync, writeFileSync } from "node:fs";
import { parentPort } from "node:worker_threads";
import { synthesiseWav, type ToneSpec } from "./tones";

parentPort?.on("message", ({ job, spec, file }: { job: number; spec: ToneSpec; file: string }) => {
  try {
    const temporary = `${file}.${job}.part`;
    writeFileSync(temporary, synthesiseWav(spec));
    renameSync(temporary, file);
    parentPort?.postMessage({ job });
  } catch (error) {
    parentPort?.postMessage({ job, error: error instanceof Error ? error.message : String(error) });
  }
});
