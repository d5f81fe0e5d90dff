// The app's native plugins as the page sees them: ViboNative (network, account, players, sharing,
// links, uploads) and ViboPush (notification settings and page requests from push notices).

import type { AudioItem, PlaybackState, ProgressEntry, QueueState, RepeatMode, User } from "./records";

/** What a rejected native call (or server request) carries; the message is shown unchanged. */
export interface NativeFailure {
  /** User-facing Indonesian text. */
  message?: string;
  code?: string;
}

/** Failure codes the client acts on. */
export type KnownFailureCode = "SESSION_EXPIRED" | "UPLOAD_CANCELLED";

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
  items?: ProgressEntry[];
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

// ── Events ───────────────────────────────────────────────────────────────────

export interface AccountEvent {
  loggedIn?: boolean;
  user?: User | null;
  /** Sign-in error text. */
  error?: string;
}

export interface UploadProgressEvent {
  /** "processing" once the file is sent. */
  phase?: string;
  /** Upload percentage; below 0 means no figure. */
  percent?: number;
}

/** Events whose data carries nothing the client reads. */
export type SignalEvent = Record<string, unknown>;

export interface ViboNativeEvents {
  /** On every player change. */
  playback: PlaybackState;
  account: AccountEvent;
  /** A link waits for `consumeLink`. */
  deepLink: SignalEvent;
  uploadProgress: UploadProgressEvent;
  /** The video player closed. */
  videoClosed: SignalEvent;
}

// ── Plugins ──────────────────────────────────────────────────────────────────

export interface ViboNativePlugin {
  /** A server request; resolves with the response body. */
  request(options: RequestOptions): Promise<unknown>;
  /** The playback state plus the native sign-in flags. */
  state(): Promise<PlaybackState>;
  history(): Promise<HistoryAnswer>;
  queue(): Promise<QueueState>;
  queueChange(options: QueueChange): Promise<QueueChangeAnswer | undefined>;
  /** Answers a PlaybackState after "queue" and "seek"; the others carry nothing to rely on. */
  control(options: ControlCommand): Promise<PlaybackState | undefined>;
  /** Replaces the native queue and starts the item at `index`. */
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

export interface ViboPushEvents {
  navigate: PushNavigateEvent;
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
