// Offline listening on the web device: episodes fetched through the same signed address as playback
// into the browser's IndexedDB, one at a time with progress events; the index of what is kept in the
// host's own storage key; kept copies handed to the player as local addresses, with or without a
// connection. A paid copy plays only for the account that kept it.

import type {
  DownloadAnswer,
  DownloadEntry,
  DownloadItem,
  DownloadOptions,
  DownloadProgressEvent,
  DownloadRefusal,
  DownloadStatus,
  DownloadsAnswer,
  RemoveDownloadsAnswer,
  RemoveDownloadsOptions,
} from "../../contracts/native";
import { isOffline, offlineFailure, offlineText } from "./connectivity";
import { DeviceError } from "./failure";

export const downloadsKey = "vibo-devhost:downloads:v1";
export const interruptedText = "Unduhan terhenti karena koneksi terputus.";
export const storageFullText = "Ruang penyimpanan perangkat tidak cukup.";
const invalidText = "Episode belum dapat diunduh.";

/** What the service said of one asset (as `play` asks it): a signed path, or why not. */
export type Grant = { url: string } | { message: string; code?: string };

/** Where the kept files are: one blob per episode. */
export interface FileStore {
  put(episodeId: string, blob: Blob): Promise<void>;
  get(episodeId: string): Promise<Blob | undefined>;
  delete(episodeId: string): Promise<void>;
}

export interface DownloadsOptions {
  /** Holds the index of kept episodes. */
  storage: Storage;
  files: FileStore;
  /** The service's verdict per asset id, for this account (the same request `play` makes). */
  grant(items: readonly unknown[]): Promise<ReadonlyMap<string, Grant>>;
  fetch: typeof fetch;
  origin: string;
  /** The signed-in account's id, or empty. */
  account(): string;
  emit(event: DownloadProgressEvent): void;
  /** The browser's own figures for this origin's storage. */
  estimate?(): Promise<{ quota?: number; usage?: number }>;
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
  /** The address the player has loaded now; its local copy is not revoked under it. */
  playing?(): string;
  now?(): number;
  /** Time between two "downloading" events of one fetch, besides each whole ten per cent. */
  progressIntervalMs?: number;
}

export interface DeviceDownloads {
  download(options: unknown): Promise<DownloadAnswer>;
  list(): Promise<DownloadsAnswer>;
  remove(options: unknown): Promise<RemoveDownloadsAnswer>;
  /** The service's verdicts for the items `play` gets; kept ones need none, and offline the rest are refused. */
  verdicts(
    items: readonly unknown[],
    grant: (items: readonly unknown[]) => Promise<ReadonlyMap<string, Grant>>,
  ): Promise<ReadonlyMap<string, Grant>>;
  /** The local address of a kept copy this account may hear, once `verdicts` has prepared it. */
  localUrl(assetId: string): string | undefined;
  /** Another account signed in: paid copies kept by other accounts go. */
  signedIn(accountId: string): Promise<void>;
  /** Resolves when no fetch is running or waiting (tests). */
  idle(): Promise<void>;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === "object" ? (value as Record<string, unknown>) : {};

/** An item as the app sends it, checked; a malformed one refuses the whole call. */
function downloadItem(value: unknown): DownloadItem {
  const raw = record(value);
  const id = text(raw.id);
  const assetId = text(raw.assetId);
  const workId = text(raw.workId);
  if (!id || !assetId || !workId) throw new DeviceError(invalidText, "ITEM_INVALID");
  return {
    id,
    assetId,
    workId,
    workTitle: text(raw.workTitle),
    title: text(raw.title),
    creator: text(raw.creator),
    points: Math.max(0, count(raw.points)),
    coverId: text(raw.coverId),
    episodeNumber: Math.max(0, Math.trunc(count(raw.episodeNumber))),
  } as DownloadItem;
}

const statuses: readonly DownloadStatus[] = ["queued", "downloading", "done", "failed"];

function isEntry(value: unknown): value is DownloadEntry {
  const raw = record(value);
  return (
    typeof raw.id === "string" &&
    typeof raw.assetId === "string" &&
    typeof raw.workId === "string" &&
    statuses.includes(raw.status as DownloadStatus) &&
    typeof raw.keptAt === "number"
  );
}

function isQuota(failure: unknown): boolean {
  return record(failure).name === "QuotaExceededError";
}

export function createDownloads(options: DownloadsOptions): DeviceDownloads {
  const now = options.now ?? (() => Date.now());
  const urls = options.objectUrls ?? {
    create: (blob: Blob) => URL.createObjectURL(blob),
    revoke: (url: string) => URL.revokeObjectURL(url),
  };
  const interval = options.progressIntervalMs ?? 500;
  /** Signed paths granted when the download was asked for, by episode id; used once. */
  const granted = new Map<string, string>();
  /** Local addresses of kept copies, by asset id. */
  const local = new Map<string, { episodeId: string; url: string }>();
  let active: { episodeId: string; controller: AbortController } | undefined;
  let pumping: Promise<void> | undefined;

  const read = (): DownloadEntry[] => {
    try {
      const parsed: unknown = JSON.parse(options.storage.getItem(downloadsKey) ?? "[]");
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  };
  let entries = read();

  const write = () => {
    entries.sort((a, b) => b.keptAt - a.keptAt);
    try {
      options.storage.setItem(downloadsKey, JSON.stringify(entries));
    } catch {
      // The index stays in memory; the files are still there for this run.
    }
  };

  const find = (episodeId: string) => entries.find((entry) => entry.id === episodeId);

  /** A paid copy belongs to the account that kept it. */
  const hearable = (entry: DownloadEntry) =>
    entry.status === "done" && (!(entry.points > 0) || entry.accountId === options.account());

  /** Moves an entry on, keeps the index and tells the app. */
  const update = (entry: DownloadEntry, change: Partial<DownloadEntry> & { status: DownloadStatus }) => {
    // An entry removed meanwhile is gone for good: nothing of it is written or told.
    if (find(entry.id) !== entry) return;
    Object.assign(entry, change);
    if (change.status !== "downloading") delete entry.percent;
    if (change.status !== "failed") delete entry.message;
    write();
    const progress: DownloadProgressEvent = { episodeId: entry.id, status: entry.status };
    if (entry.percent !== undefined) progress.percent = entry.percent;
    if (entry.message !== undefined) progress.message = entry.message;
    if (entry.status === "done") progress.bytes = entry.bytes ?? 0;
    options.emit(progress);
  };

  const forgetLocal = (episodeId: string) => {
    for (const [assetId, copy] of local) {
      if (copy.episodeId !== episodeId) continue;
      local.delete(assetId);
      if (options.playing?.() !== copy.url) urls.revoke(copy.url);
    }
  };

  async function fetchOne(entry: DownloadEntry): Promise<void> {
    if (isOffline()) {
      update(entry, { status: "failed", message: interruptedText });
      return;
    }
    const controller = new AbortController();
    active = { episodeId: entry.id, controller };
    try {
      let path = granted.get(entry.id);
      granted.delete(entry.id);
      if (!path) {
        const verdict = (await options.grant([entry])).get(entry.assetId);
        if (!verdict || !("url" in verdict)) {
          update(entry, { status: "failed", message: verdict?.message || invalidText });
          return;
        }
        path = verdict.url;
      }
      update(entry, { status: "downloading", percent: 0 });
      const response = await options.fetch(new URL(path, options.origin).href, {
        signal: controller.signal,
        cache: "no-store",
      });
      if (!response.ok || !response.body) throw new DeviceError(`Unduhan gagal (galat ${response.status}).`);
      const total = Number(response.headers.get("content-length")) || 0;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      let lastTenth = 0;
      let lastAt = now();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Aeroplane mode mid-fetch: the transfer breaks off as it would on a phone.
        if (isOffline()) {
          controller.abort();
          throw new DeviceError(interruptedText, "NETWORK");
        }
        chunks.push(value);
        received += value.byteLength;
        const percent = total > 0 ? Math.min(99, Math.floor((received / total) * 100)) : -1;
        const tenth = Math.floor(percent / 10);
        if (tenth > lastTenth || now() - lastAt >= interval) {
          lastTenth = Math.max(lastTenth, tenth);
          lastAt = now();
          update(entry, { status: "downloading", percent });
        }
      }
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get("content-type") ?? "" });
      await options.files.put(entry.id, blob);
      if (find(entry.id) !== entry) {
        // Removed while it was being fetched.
        await options.files.delete(entry.id);
        return;
      }
      update(entry, { status: "done", bytes: blob.size });
    } catch (failure) {
      if (find(entry.id) !== entry) return;
      // A fetch that breaks off (the network gone, the host stopped) is an interrupted download.
      const message = isQuota(failure)
        ? storageFullText
        : failure instanceof DeviceError
          ? failure.message
          : interruptedText;
      update(entry, { status: "failed", message });
    } finally {
      active = undefined;
    }
  }

  /** Fetches the waiting entries one at a time, oldest request first. */
  function pump(): Promise<void> {
    if (pumping) return pumping;
    const run = async () => {
      for (;;) {
        const next = entries.filter((entry) => entry.status === "queued").at(-1);
        if (!next) return;
        await fetchOne(next);
      }
    };
    // Cleared once settled (asynchronously, so never before it is set).
    pumping = run().finally(() => {
      pumping = undefined;
    });
    return pumping;
  }

  async function removeEntries(which: readonly DownloadEntry[]): Promise<string[]> {
    const removed = new Set<string>(which.map((entry) => entry.id));
    if (active && removed.has(active.episodeId)) active.controller.abort();
    entries = entries.filter((entry) => !removed.has(entry.id));
    write();
    for (const id of removed) {
      granted.delete(id);
      forgetLocal(id);
      await options.files.delete(id).catch(() => undefined);
    }
    return [...removed];
  }

  const localUrl = (assetId: string) => {
    const copy = local.get(assetId);
    const entry = copy && find(copy.episodeId);
    return copy && entry && hearable(entry) ? copy.url : undefined;
  };

  async function prepare(items: readonly unknown[]): Promise<void> {
    for (const item of items) {
      const entry = find(text(record(item).id));
      if (!entry || !hearable(entry) || local.has(entry.assetId)) continue;
      const blob = await options.files.get(entry.id).catch(() => undefined);
      if (blob) local.set(entry.assetId, { episodeId: entry.id, url: urls.create(blob) });
      else update(entry, { status: "failed", message: interruptedText });
    }
  }

  // Fetches cut off by a reload start again, as a phone's background worker does after a restart.
  let resumed = false;
  for (const entry of entries) {
    if (entry.status === "downloading") {
      entry.status = "queued";
      delete entry.percent;
      resumed = true;
    }
  }
  if (resumed) write();
  if (entries.some((entry) => entry.status === "queued")) void pump();

  return {
    async download(request: unknown) {
      if (isOffline()) throw offlineFailure();
      const raw = record(request as DownloadOptions).items;
      const items = (Array.isArray(raw) ? raw : []).map(downloadItem);
      const fresh = items.filter((item, index) => {
        const entry = find(item.id);
        const first = items.findIndex((other) => other.id === item.id) === index;
        return first && (!entry || entry.status === "failed");
      });
      const verdicts = fresh.length > 0 ? await options.grant(fresh) : new Map<string, Grant>();
      const refused: DownloadRefusal[] = [];
      const queued: string[] = [];
      const start = now();
      fresh.forEach((item, index) => {
        const verdict = verdicts.get(item.assetId);
        if (!verdict || !("url" in verdict)) {
          const refusal: DownloadRefusal = { episodeId: item.id, message: verdict?.message || invalidText };
          if (verdict && "code" in verdict && verdict.code) refusal.code = verdict.code;
          refused.push(refusal);
          return;
        }
        granted.set(item.id, verdict.url);
        const known = find(item.id);
        // Later items of one request get later times, so they are fetched in the order given.
        const entry: DownloadEntry = known ?? {
          ...item,
          status: "queued",
          accountId: options.account(),
          keptAt: start + index,
          bytes: 0,
        };
        if (!known) entries.push(entry);
        update(entry, { status: "queued", accountId: options.account() });
        queued.push(item.id);
      });
      void pump();
      return { queued, refused };
    },

    async list() {
      const answer: DownloadsAnswer = {
        items: entries.map((entry) => ({ ...entry })),
        bytesUsed: entries.reduce(
          (sum, entry) => sum + (entry.status === "done" ? count(entry.bytes) : 0),
          0,
        ),
        accountId: options.account(),
      };
      const figures = await options.estimate?.().catch(() => undefined);
      if (figures && typeof figures.quota === "number" && typeof figures.usage === "number") {
        answer.bytesFree = Math.max(0, figures.quota - figures.usage);
      }
      return answer;
    },

    async remove(request: unknown) {
      const raw = record(request as RemoveDownloadsOptions);
      let which: DownloadEntry[];
      if (raw.all === true) which = [...entries];
      else if (typeof raw.paidExceptAccount === "string") {
        const keeper = raw.paidExceptAccount;
        which = entries.filter((entry) => entry.points > 0 && entry.accountId !== keeper);
      } else if (Array.isArray(raw.episodeIds)) {
        const ids = new Set(raw.episodeIds.map(text));
        which = entries.filter((entry) => ids.has(entry.id));
      } else {
        throw new DeviceError("Unduhan belum dapat dihapus.", "REMOVE_INVALID");
      }
      return { removed: await removeEntries(which) };
    },

    async verdicts(items, grant) {
      await prepare(items);
      const remote = items.filter((item) => !localUrl(text(record(item).assetId)));
      if (remote.length === 0) return new Map();
      if (!isOffline()) return grant(remote);
      // Without a connection only kept copies play; the rest are refused as the network would.
      return new Map(
        remote.map((item) => [text(record(item).assetId), { message: offlineText, code: "NETWORK" }]),
      );
    },

    localUrl,

    async signedIn(accountId) {
      await removeEntries(entries.filter((entry) => entry.points > 0 && entry.accountId !== accountId));
    },

    async idle() {
      while (pumping) await pumping;
    },
  };
}

/** Kept files in the browser's IndexedDB, which every origin has (Cache Storage needs a secure one). */
export function indexedDbFiles(factory: IDBFactory, name = "vibo-devhost-downloads"): FileStore {
  const store = "files";
  let opening: Promise<IDBDatabase> | undefined;
  const open = () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));
  const run = async <T>(mode: IDBTransactionMode, act: (files: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(store, mode);
      const request = act(transaction.objectStore(store));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? request.error);
    });
  };
  return {
    put: (episodeId, blob) => run<void>("readwrite", (files) => files.put(blob, episodeId)),
    get: async (episodeId) => {
      const value = await run<unknown>("readonly", (files) => files.get(episodeId));
      return value instanceof Blob ? value : undefined;
    },
    delete: (episodeId) => run<void>("readwrite", (files) => files.delete(episodeId)),
  };
}
