// Finds Debian's Chromium for the browser tests: CHROMIUM_PATH when set, else `chromium` on PATH.
// The browser is never downloaded.

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * Holds either the path or the reason, so a caller must check which one is there before using it.
 */
export type ChromiumLookup = { path: string } | { reason: string };

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  // A value of blanks counts as unset. A set but unusable path ends the search with a reason and
  // never falls back to PATH.
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    return executable(configured)
      ? { path: configured }
      : { reason: `CHROMIUM_PATH is set to ${configured}, which is not an executable file` };
  }
  // Empty entries are dropped, since joining one would give a bare name looked up in the working
  // directory.
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (executable(candidate)) return { path: candidate };
    }
  }
  return { reason: "no Chromium found: install it with `apt-get install -y chromium` or set CHROMIUM_PATH" };
}
