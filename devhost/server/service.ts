// What every route module is given: the database, the data folder, the clock and the settings.
import type { Db } from "./db";

export interface Settings {
  /** Upload quota of an account made by sign-up (seeded accounts keep their plan's). */
  newAccountQuotaBytes: number;
  /** Names (with port) the host answers to besides localhost and 127.0.0.1. */
  extraHosts: readonly string[];
  /** The port the host listens on; its own names carry it. None: any port (tests). */
  port?: number;
}

export const defaultSettings: Settings = { newAccountQuotaBytes: 100 * 1024 * 1024, extraHosts: [] };

/** Settings from the environment: DEVHOST_NEW_ACCOUNT_QUOTA_MB and DEVHOST_ALLOWED_HOSTS. */
export function settingsFromEnv(env: NodeJS.ProcessEnv, port: number): Settings {
  const quota = env.DEVHOST_NEW_ACCOUNT_QUOTA_MB;
  const megabytes = quota === undefined || quota === "" ? undefined : Number(quota);
  if (megabytes !== undefined && !(Number.isFinite(megabytes) && megabytes >= 0)) {
    throw new Error(`DEVHOST_NEW_ACCOUNT_QUOTA_MB must be a number of megabytes, not "${quota}"`);
  }
  return {
    newAccountQuotaBytes:
      megabytes === undefined ? defaultSettings.newAccountQuotaBytes : Math.round(megabytes * 1024 * 1024),
    extraHosts: (env.DEVHOST_ALLOWED_HOSTS ?? "")
      .split(",")
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
    port,
  };
}

export interface Service {
  db: Db;
  dataDir: string;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now: () => number;
  settings: Settings;
}

export const iso = (ms: number) => new Date(ms).toISOString();
