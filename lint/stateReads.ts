// Who may read a state field: the slices merge into one state object, so the import rules cannot
// see a feature reading another's field. This check can: a field belongs to the folder whose slice
// declares it, and a module may use only the fields of folders it may import (its own, the
// foundation, the model and the features below it; app/ composes them all). Run by `npm run check`.

import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

const root = join(import.meta.dirname, "..");
const featureOrder = ["playback", "downloads", "account", "playlists", "browse", "news", "links"];

/** The folders whose fields a module of `folder` may use. */
function readableFolders(folder: string): Set<string> {
  const base = ["shell", "catalogue", folder];
  if (folder === "app") return new Set(["shell", "catalogue", "studio", ...featureOrder]);
  const rank = featureOrder.indexOf(folder);
  return new Set([...base, ...(rank >= 0 ? featureOrder.slice(0, rank) : [])]);
}

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts")) found.push(path);
  }
  return found;
}

const clientFolders = ["app", "shell", "catalogue", "studio", ...featureOrder].filter((folder) => {
  try {
    return readdirSync(join(root, folder)).length > 0;
  } catch {
    return false;
  }
});
const files = clientFolders.flatMap(sourceFiles);

/** Field name → the folder whose slice declares it. */
const owners = new Map<string, string>();
for (const file of files) {
  const text = readFileSync(join(root, file), "utf8");
  if (!/declare module "[./]*shell\/state"|export interface ShellSlice/.test(text)) continue;
  for (const block of text.matchAll(/interface \w*Slice\b[^{]*\{([^}]*)\}/g)) {
    for (const field of (block[1] ?? "").matchAll(/^\s*(?:readonly\s+)?(\w+)\??:/gm)) {
      if (field[1]) owners.set(field[1], file.split("/")[0] ?? "");
    }
  }
}

const problems: string[] = [];
for (const file of files) {
  const folder = file.split("/")[0] ?? "";
  const allowed = readableFolders(folder);
  const lines = readFileSync(join(root, file), "utf8").split("\n");
  lines.forEach((line, index) => {
    const used = [
      ...[...line.matchAll(/\bstate\.(\w+)/g)].map((match) => match[1]),
      ...[...line.matchAll(/\{([^}]*)\}\s*=\s*(?:app\.)?state\b/g)].flatMap((match) =>
        (match[1] ?? "").split(",").map((name) => name.trim().split(/[\s:]/)[0]),
      ),
    ];
    for (const field of used) {
      const owner = field ? owners.get(field) : undefined;
      if (owner && !allowed.has(owner)) {
        problems.push(`${relative(root, join(root, file))}:${index + 1}: reads ${owner}'s \`${field}\``);
      }
    }
  });
}

if (problems.length > 0) {
  console.error(`State fields read across the layers (${problems.length}):\n${problems.join("\n")}`);
  console.error("Take the value through an import of its folder's module, or as an argument.");
  process.exit(1);
}
console.log(`state reads: ${files.length} modules read only the fields of folders they may import`);
