// Size of the built page's own code (gzip), fonts and images apart: the script is held to its
// budget, the style sheet is reported beside it.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const scriptBudgetBytes = 56 * 1024;
const assets = join(process.cwd(), "dist", "assets");
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const totals = { js: 0, css: 0 };
for (const name of readdirSync(assets)) {
  const kind = name.endsWith(".js") ? "js" : name.endsWith(".css") ? "css" : undefined;
  if (!kind) continue;
  const gzip = gzipSync(readFileSync(join(assets, name)), { level: 9 }).length;
  totals[kind] += gzip;
  console.log(`${name.padEnd(32)} ${kb(gzip)} gzip`);
}
console.log(
  `JS: ${kb(totals.js)} gzip (budget ${kb(scriptBudgetBytes)}); CSS: ${kb(totals.css)}; together ${kb(totals.js + totals.css)}`,
);
if (totals.js > scriptBudgetBytes) {
  console.error("The script is over its budget.");
  process.exitCode = 1;
}
