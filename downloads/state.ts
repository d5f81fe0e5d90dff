// Offline listening's slice of the state: what the device keeps, as last listed and moved on by
// progress events, with the space it takes and who is signed in on the device.

import type { Uuid } from "../contracts/ids";
import type { DownloadStatus } from "../contracts/native";

/** One kept (or pending) episode, decoded: what the app shows and plays of it without a catalogue. */
export interface KeptEpisode {
  /** Episode id. */
  id: Uuid;
  workId: Uuid;
  assetId: string;
  /** Episode title. */
  title: string;
  workTitle: string;
  creator: string;
  /** Price in points, 0 when free. */
  points: number;
  coverId?: Uuid;
  /** Place in the work from 1; 0 when not told. */
  episodeNumber: number;
  status: DownloadStatus;
  /** While downloading and the size is known: 0 to 100. */
  percent?: number;
  /** Why it failed, never empty for a failed entry. */
  message?: string;
  bytes: number;
  /** The account that kept it. */
  accountId: string;
  /** When it was asked for (ms since the epoch). */
  keptAt: number;
}

/** A decoded `downloads` answer. */
export interface KeptList {
  items: KeptEpisode[];
  bytesUsed: number;
  bytesFree: number | undefined;
  /** Signed in on the device now; empty for none. */
  accountId: string;
}

/** A decoded "downloadProgress" event. */
export interface KeptProgress {
  episodeId: Uuid;
  status: DownloadStatus;
  percent: number | undefined;
  message: string | undefined;
  bytes: number | undefined;
}

export interface DownloadsSlice {
  /** Newest request first; empty until the device has been asked (and on a build without the feature). */
  keptEpisodes: readonly KeptEpisode[];
  /** Bytes the kept files take. */
  keptBytes: number;
  /** Bytes still free on the device; undefined when it cannot tell. */
  keptFreeBytes: number | undefined;
  /** The account signed in on the device at the last listing ("" for none). */
  keptDeviceAccount: string;
  /** Paid episodes just removed because another account signed in; told once in the library. */
  keptRemovedForAccount: number;
}

declare module "../shell/state" {
  interface AppState extends DownloadsSlice {}
}

export function downloadsStart(): DownloadsSlice {
  return {
    keptEpisodes: [],
    keptBytes: 0,
    keptFreeBytes: undefined,
    keptDeviceAccount: "",
    keptRemovedForAccount: 0,
  };
}
