// Size of the built page's own code (JS + CSS, gzip), fonts and images apart.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const budgetBytes = 40 * 1024;
const assets = join(process.cwd(), "dist", "assets");
const files = readdirSync(assets).filter((name) => name.endsWith(".js") || name.endsWith(".css"));
let total = 0;
for (const name of files) {
  const gzip = gzipSync(readFileSync(join(assets, name)), { level: 9 }).length;
  total += gzip;
  console.log(`${name.padEnd(32)} ${(gzip / 1024).toFixed(1)} KB gzip`);
}
console.log(`JS + CSS: ${(total / 1024).toFixed(1)} KB gzip (budget ${budgetBytes / 1024} KB)`);
if (total > budgetBytes) {
  console.error("Over budget.");
  process.exitCode = 1;
}
