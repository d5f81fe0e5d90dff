// Size of the built page's own code (gzip), fonts and images apart. The script is in chunks: the
// entry, the app it loads at once, and chunks fetched later (the studio). What the first page
// needs (the entry, everything it imports, and what it imports at once) is held to the budget;
// the whole script and the style sheet are reported beside it.
// Run: npx tsx bench/bundleSize.ts (it builds the page itself, writing nothing).

import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";

const scriptBudgetBytes = 56 * 1024;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzip = (text: string | Uint8Array) => gzipSync(text, { level: 9 }).length;

const built = await build({ logLevel: "warn", build: { write: false } });
const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
const files = outputs.flatMap((output) => output.output);
const chunks = new Map(
  files.flatMap((file) => (file.type === "chunk" ? [[file.fileName, file] as const] : [])),
);

/** The chunk and every chunk it imports statically, however deep. */
function withImports(fileName: string, into: Set<string>): Set<string> {
  if (into.has(fileName)) return into;
  into.add(fileName);
  for (const imported of chunks.get(fileName)?.imports ?? []) withImports(imported, into);
  return into;
}

// The entry's own dynamic imports run as it starts (app/main.ts loads the app so); deeper ones wait.
const firstPage = new Set<string>();
for (const chunk of chunks.values()) {
  if (!chunk.isEntry) continue;
  withImports(chunk.fileName, firstPage);
  for (const loaded of chunk.dynamicImports) withImports(loaded, firstPage);
}

const totals = { first: 0, js: 0, css: 0 };
for (const chunk of chunks.values()) {
  const size = gzip(chunk.code);
  totals.js += size;
  if (firstPage.has(chunk.fileName)) totals.first += size;
  const when = firstPage.has(chunk.fileName) ? "first page" : "later";
  console.log(`${chunk.fileName.padEnd(36)} ${kb(size).padStart(8)} gzip  ${when}`);
}
for (const file of files) {
  if (file.type === "asset" && file.fileName.endsWith(".css")) totals.css += gzip(file.source);
}
console.log(
  `JS for the first page: ${kb(totals.first)} gzip (budget ${kb(scriptBudgetBytes)}); all JS ${kb(totals.js)}; CSS ${kb(totals.css)}; first page's JS and CSS ${kb(totals.first + totals.css)}`,
);
if (totals.first > scriptBudgetBytes) {
  console.error("The first page's script is over its budget.");
  process.exitCode = 1;
}
