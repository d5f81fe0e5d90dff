// The server's JSON API under "/api/": for each endpoint, the body the client sends and the answer
// the server promises. Requests travel through the native `request`; the client receives answers as
// `unknown` and decodes them where they arrive. Paths carry ids only as checked `Uuid`s.

import type { Uuid } from "./ids";
import type {
  CreatorProfile,
  Draft,
  Insights,
  LibraryRecord,
  NewsRecord,
  Playlist,
  PlaylistRevision,
  PlaylistVisibility,
  Quota,
  Sent,
  StudioWork,
  User,
  Work,
} from "./records";

/** Identifies one entry of a playlist. */
export interface PlaylistEntryKey {
  workId: string;
  episodeId: string;
}

/** The version of the playlist a change is based on; an outdated one is refused. */
interface PlaylistVersion {
  id: string;
  revision: PlaylistRevision;
}

/** A change sent to "playlists"; all but "create" and "copy" name the playlist's current version. */
export type PlaylistAction =
  | { action: "create"; name: string }
  | {
      action: "copy";
      /** The playlist to copy. */
      id: string;
    }
  | ({ action: "add" } & PlaylistVersion & PlaylistEntryKey)
  | ({ action: "edit"; name: string; description: string } & PlaylistVersion)
  | ({
      action: "reorder";
      /** The whole list in its new order. */
      entries: PlaylistEntryKey[];
    } & PlaylistVersion)
  | ({ action: "publish"; visibility: PlaylistVisibility } & PlaylistVersion)
  | ({ action: "remove" } & PlaylistVersion & PlaylistEntryKey)
  | ({ action: "delete" } & PlaylistVersion);

export type PlaylistActionName = PlaylistAction["action"];

/**
 * A save sends the whole draft form, fields the editor does not know included; a new draft has no
 * `id` and `revision` yet.
 */
export type StudioSaveData = Partial<Draft> & { [field: string]: unknown; id?: string; revision?: number };

export interface StudioSubmitData {
  id: string;
  revision: number;
}

/** Endpoint (the path below "/api/") → request body and answer. `data: undefined` means no body. */
export interface ApiEndpoints {
  catalog: { data: undefined; answer: { items?: Work[] } };
  /** Public playlists of the community. */
  "mobile/community": { data: undefined; answer: { items?: Sent<Playlist>[] } };
  /** A missing `user` counts as a failed check. */
  "mobile/account": { data: undefined; answer: { user?: Sent<User> } };
  library: { data: undefined; answer: Sent<LibraryRecord> };
  /**
   * Without data: the user's own playlists as `items`. With an action: the new or updated
   * `playlist` (none after "add" and "delete").
   */
  playlists: {
    data: PlaylistAction | undefined;
    answer: { items?: Sent<Playlist>[]; playlist?: Sent<Playlist> };
  };
  [playlist: `playlists/${Uuid}`]: { data: undefined; answer: { playlist: Sent<Playlist> } };
  [creator: `creators/${Uuid}`]: { data: undefined; answer: { creator: CreatorProfile } };
  news: { data: undefined; answer: Sent<NewsRecord> };
  /** Marks news items read; the answer is not used. */
  "news/read": { data: { ids: string[] }; answer: unknown };
  /** Toggles following the creator of the given work; `active` is whether the account now follows. */
  follow: { data: { workId: string }; answer: { active: boolean } };
  /** The answer is not used; the library is reloaded afterwards. */
  favorite: { data: { workId: string }; answer: unknown };
  studio: { data: undefined; answer: { items?: StudioWork[]; quota?: Quota } };
  "studio/insights": { data: undefined; answer: Insights };
  "studio/save": { data: StudioSaveData; answer: { work: StudioWork } };
  "studio/submit": { data: StudioSubmitData; answer: { work: StudioWork } };
}

export type ApiEndpoint = keyof ApiEndpoints;

export type ApiData<E extends ApiEndpoint> = ApiEndpoints[E]["data"];

export type ApiAnswer<E extends ApiEndpoint> = ApiEndpoints[E]["answer"];

/** The shape of the shell's `api`, for modules that receive it as a dependency. */
export type ApiRequest = <E extends ApiEndpoint>(endpoint: E, data?: ApiData<E>) => Promise<unknown>;
