// `npm run devhost:reset`: removes the service's database, uploads and rendered audio, then seeds afresh.
import { rmSync } from "node:fs";
import { demoPasswordFromEnv, seedDatabase } from "../seed/seed";
import { databaseFile, dataDirFromEnv, openDatabase } from "./db";
import { partialDir, uploadsDir } from "./media";
import { generatedDir } from "./render";

const dataDir = dataDirFromEnv();
const file = databaseFile(dataDir);
// Only what the service itself writes; anything else in the folder is left alone.
for (const path of [
  file,
  `${file}-wal`,
  `${file}-shm`,
  uploadsDir(dataDir),
  partialDir(dataDir),
  generatedDir(dataDir),
])
  rmSync(path, { recursive: true, force: true });
const db = openDatabase(file);
await seedDatabase(db, { demoPassword: demoPasswordFromEnv() });
db.close();
console.log(`Data host pengembangan dibuat ulang di ${dataDir}`);
