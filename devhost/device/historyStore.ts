// The device's listening positions, kept in the host's own storage key (the app's keys are its own).

export interface DeviceProgress {
  workId: string;
  episodeId: string;
  seconds: number;
  duration: number;
  updatedAt: number;
}

export const historyKey = "vibo-devhost:history:v1";
const maxEntries = 100;

function isEntry(value: unknown): value is DeviceProgress {
  if (!value || typeof value !== "object") return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.workId === "string" &&
    typeof entry.episodeId === "string" &&
    typeof entry.seconds === "number" &&
    typeof entry.duration === "number" &&
    typeof entry.updatedAt === "number"
  );
}

export class HistoryStore {
  constructor(private readonly storage: Storage) {}

  /** Newest first; an unreadable store reads as empty rather than breaking the player. */
  list(): DeviceProgress[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(historyKey) ?? "[]");
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  record(entry: DeviceProgress): void {
    const others = this.list().filter((item) => item.episodeId !== entry.episodeId);
    this.write([entry, ...others].slice(0, maxEntries));
  }

  remove(episodeId: string): void {
    this.write(this.list().filter((item) => item.episodeId !== episodeId));
  }

  private write(entries: DeviceProgress[]): void {
    try {
      this.storage.setItem(historyKey, JSON.stringify(entries));
    } catch {
      // A full store only costs the device its positions; the account keeps its own.
    }
  }
}
