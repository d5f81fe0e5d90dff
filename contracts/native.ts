// The app's native plugins as the page sees them: ViboNative (network, account, players, sharing,
// links, uploads) and ViboPush (notification settings and page requests from push notices).

import type { AudioItem, PlaybackState, ProgressEntry, QueueState, RepeatMode, Sent, User } from "./records";

/** What a rejected native call (or server request) carries; the message is shown unchanged. */
export interface NativeFailure {
  /** User-facing Indonesian text. */
  message?: string;
  code?: string;
}

/** Failure codes the client acts on. */
export type KnownFailureCode = "SESSION_EXPIRED" | "UPLOAD_CANCELLED" | "PURCHASE_REQUIRED";

export interface PluginListenerHandle {
  remove(): Promise<void> | void;
}

// ── Operation options and answers ────────────────────────────────────────────

export interface RequestOptions {
  /** "/api/" followed by the endpoint. */
  path: string;
  /** JSON body; left out when the request has none. */
  data?: unknown;
}

export interface HistoryAnswer {
  /** The device's saved positions; missing reads as empty. */
  items?: Sent<ProgressEntry>[];
}

export interface EpisodeRef {
  workId: string;
  episodeId: string;
}

export type QueueChange =
  | { action: "append"; items: [AudioItem] }
  | { action: "shuffle"; enabled: boolean }
  | { action: "repeat"; mode: RepeatMode }
  | ({ action: "move"; delta: -1 | 1 } & EpisodeRef)
  | ({ action: "remove" } & EpisodeRef)
  | { action: "clear" };

export type QueueAction = QueueChange["action"];

export interface QueueChangeAnswer {
  /** After "append": true when added, false when already queued. */
  added?: boolean;
}

export type ControlCommand =
  | { command: "toggle" | "next" | "previous" }
  | { command: "seek"; seconds: number }
  | { command: "speed"; speed: number }
  | { command: "sleep"; minutes: number }
  | ({ command: "queue" } & EpisodeRef);

export type ControlCommandName = ControlCommand["command"];

export interface PlayOptions {
  items: AudioItem[];
  /** The item to start, from 0. */
  index: number;
  /** Start position in seconds, only when one is given. */
  positionSeconds?: number;
}

export interface OpenVideoOptions extends EpisodeRef {
  /** Resume position in seconds, only when one was found. */
  positionSeconds?: number;
}

export interface WebPathOptions {
  /** Path on the website, starting with "/". */
  path: string;
}

export interface RemoveHistoryOptions {
  episodeId: string;
  /** True when signed in: the account's position is reset too. */
  account: boolean;
}

export interface ConsumeLinkAnswer {
  /** Path of the waiting app link; missing when none waits. */
  path?: string;
}

export type UploadKind = "image" | "audio";

export interface UploadOptions {
  kind: UploadKind;
}

export interface UploadAnswer {
  /** Asset id of the stored file. */
  id: string;
  /** File size in bytes. */
  size?: number;
}

// ── Offline listening (optional: not every native build has it; see NATIVE.md) ──

/** An episode to keep on the device: its audio item and what the app shows of it without a catalogue. */
export interface DownloadItem extends AudioItem {
  /** The work's cover asset id; empty when the work has none. */
  coverId: string;
  /** The episode's place in its work, from 1, for ordering and "01" labels offline. */
  episodeNumber: number;
}

export interface DownloadOptions {
  /** In the order to fetch them. One already kept or on its way is left as it is; a failed one is tried again. */
  items: DownloadItem[];
}

/** An episode the signed-in account may not keep, refused before anything is fetched. */
export interface DownloadRefusal {
  episodeId: string;
  /** The service's reason, shown unchanged (for an unbought paid episode the same text as `play`'s). */
  message: string;
  /** "PURCHASE_REQUIRED" for an unbought paid episode; others as the service gives them. */
  code?: string;
}

export interface DownloadAnswer {
  /** Episodes accepted; "downloadProgress" events follow for each. */
  queued?: string[];
  refused?: DownloadRefusal[];
}

export type DownloadStatus = "queued" | "downloading" | "done" | "failed";

/** One episode the device keeps or is fetching. */
export interface DownloadEntry extends DownloadItem {
  status: DownloadStatus;
  /** While "downloading": 0 to 100, or below 0 while the size is not known. */
  percent?: number;
  /** After "failed": why, in Indonesian, shown unchanged. */
  message?: string;
  /** Bytes the kept file takes on the device (0 until done). */
  bytes?: number;
  /** The account that kept it; a paid episode plays from the device only for this account. */
  accountId: string;
  /** When it was asked for, ms since the epoch. */
  keptAt: number;
}

export interface DownloadsAnswer {
  /** Every kept or pending episode, newest request first. */
  items?: DownloadEntry[];
  /** Bytes all kept files take. */
  bytesUsed?: number;
  /** Space still free for the app, bytes; missing when the device cannot tell. */
  bytesFree?: number;
  /** The account signed in on the device now, empty for none: offline the app learns it only here. */
  accountId?: string;
}

/** Which kept episodes to remove: these, all, or the paid ones kept by any account but this one. */
export type RemoveDownloadsOptions = { episodeIds: string[] } | { all: true } | { paidExceptAccount: string };

export interface RemoveDownloadsAnswer {
  /** The episodes removed (pending fetches among them are cancelled). */
  removed?: string[];
}

/** A kept episode's fetch moved on. */
export interface DownloadProgressEvent {
  episodeId: string;
  status: DownloadStatus;
  /** As in DownloadEntry. */
  percent?: number;
  message?: string;
  bytes?: number;
}

/** The operations offline listening needs; the feature shows only when the native build has all of them. */
export const downloadOperations = ["download", "downloads", "removeDownloads"] as const;

/** The operations a native build may lack; they are told from the plugin's own list, never by calling. */
export const optionalOperations = ["consumeLink", ...downloadOperations] as const;

// ── Events ───────────────────────────────────────────────────────────────────

/** The "account" event as decoded where it arrives (account/decode.ts). */
export interface AccountEvent {
  readonly loggedIn: boolean;
  /** A user with a well-formed id; missing otherwise. */
  readonly user?: User;
  /** Sign-in error text; never empty. */
  readonly error?: string;
}

export interface UploadProgressEvent {
  /** "processing" once the file is sent. */
  phase?: string;
  /** Upload percentage; below 0 means no figure. */
  percent?: number;
}

/** Events whose data carries nothing the client reads. */
export type SignalEvent = Record<string, unknown>;

/**
 * Event data as it arrives. Data the client reads is decoded where it arrives: "playback" carries
 * a Sent<PlaybackState> (playback/decode.ts), "account" a Sent<AccountEvent> (account/decode.ts).
 */
export interface ViboNativeEvents {
  /** On every player change. */
  playback: unknown;
  account: unknown;
  /** A link waits for `consumeLink`. */
  deepLink: SignalEvent;
  uploadProgress: UploadProgressEvent;
  /** The video player closed. */
  videoClosed: SignalEvent;
  /** A kept episode's fetch moved on (native builds with offline listening only). */
  downloadProgress: DownloadProgressEvent;
}

// ── Plugins ──────────────────────────────────────────────────────────────────

export interface ViboNativePlugin {
  /** A server request; resolves with the response body. */
  request(options: RequestOptions): Promise<unknown>;
  // The answers below are what a well-formed native side sends; the client still decodes each
  // where it arrives (playback/decode.ts, account/decode.ts), so a malformed one cannot reach a view.
  /** The playback state plus the native sign-in flags. */
  state(): Promise<Sent<PlaybackState>>;
  history(): Promise<HistoryAnswer>;
  queue(): Promise<Sent<QueueState>>;
  queueChange(options: QueueChange): Promise<QueueChangeAnswer | undefined>;
  /** Answers a PlaybackState after "queue" and "seek"; the others carry nothing to rely on. */
  control(options: ControlCommand): Promise<Sent<PlaybackState> | undefined>;
  /** Replaces the native queue and starts the item at `index`; an item kept on the device plays its kept copy. */
  play(options: PlayOptions): Promise<void>;
  openVideo(options: OpenVideoOptions): Promise<void>;
  /** Opens the system share sheet for a website path. */
  share(options: WebPathOptions): Promise<void>;
  openWeb(options: WebPathOptions): Promise<void>;
  openLinkSettings(): Promise<void>;
  /** Starts sign-in; the outcome arrives as an "account" event. */
  login(): Promise<void>;
  logout(): Promise<void>;
  /** Forgets the position on the device (and the account); stops the episode if it plays. */
  removeHistory(options: RemoveHistoryOptions): Promise<void>;
  /** Hands out the waiting app link, each link once. Not every native build has it. */
  consumeLink?(): Promise<ConsumeLinkAnswer>;
  /** Lets the user pick a file and uploads it; a closed picker fails with "UPLOAD_CANCELLED". */
  upload(options: UploadOptions): Promise<UploadAnswer>;
  /**
   * Keeps episodes on the device for the signed-in account, each fetched through the same entitled
   * address as `play`. Answers at once with what was queued and what was refused. Not every native build has it.
   */
  download?(options: DownloadOptions): Promise<DownloadAnswer>;
  /** What the device keeps, with the space used and left. Works without a connection. Optional. */
  downloads?(): Promise<DownloadsAnswer>;
  /** Removes kept episodes (and cancels their fetches). Optional. */
  removeDownloads?(options: RemoveDownloadsOptions): Promise<RemoveDownloadsAnswer>;
  addListener<E extends keyof ViboNativeEvents>(
    event: E,
    listener: (data: ViboNativeEvents[E]) => void,
  ): Promise<PluginListenerHandle> | PluginListenerHandle;
}

export type ViboNativeOperation = Exclude<keyof ViboNativePlugin, "addListener">;

export interface PushNavigateEvent {
  /** Page to open; only "studio" is acted on. */
  page: string;
}

/** Event data as it arrives; "navigate" carries a Sent<PushNavigateEvent> (decoded by shell/decode.ts). */
export interface ViboPushEvents {
  navigate: unknown;
}

export interface ViboPushPlugin {
  /** Opens the device's notification settings. */
  openSettings(): Promise<void>;
  /** Brings push registration in line with the account; called after every account event. */
  sync(): Promise<void>;
  addListener<E extends keyof ViboPushEvents>(
    event: E,
    listener: (data: ViboPushEvents[E]) => void,
  ): Promise<PluginListenerHandle> | PluginListenerHandle;
}
