// What every route module is given: the database, the data folder and the clock.
import type { Db } from "./db";

export interface Service {
  db: Db;
  dataDir: string;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now: () => number;
}

export const iso = (ms: number) => new Date(ms).toISOString();
