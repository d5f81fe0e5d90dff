// Records shared with the server and the native side, as the client receives them: any field may be
// missing or of any type, so the types make every reader check (shell/outside.ts) before trusting.
// The comments say what a well-formed field holds. `AudioItem` and `Draft` are made by the client.
// Ids are lowercase UUID texts; positions and durations are seconds; stored times are ms since the epoch.

import type { Uuid } from "./ids";

// ── Catalogue ────────────────────────────────────────────────────────────────

/** Licence details of a curated work; their presence is what makes a work curated. */
export interface Curation {
  /** Credit line for the original makers. */
  credit?: unknown;
  /** Licence name. */
  license?: unknown;
  /** Address of the original source. */
  sourceUrl?: unknown;
}

export interface Episode {
  id?: unknown;
  title?: unknown;
  /** Price in points; 0 or missing means free. */
  points?: unknown;
  /** Audio asset; without it the episode cannot be played as audio. */
  assetId?: unknown;
  /** Video of an episode of a video work; without it the video cannot be played. */
  youtubeId?: unknown;
}

/** A catalogue work. The server may send more fields. */
export interface Work {
  id?: unknown;
  title?: unknown;
  /** Creator's display name. */
  creator?: unknown;
  /** Description, with paragraphs and emphasis marks; missing reads as empty. */
  summary?: unknown;
  /** Content type id. */
  type?: unknown;
  /** "video" marks a video work whatever its type. */
  format?: unknown;
  /** Free category label of older works. */
  category?: unknown;
  /** Genre id; older works may have only a category. */
  genre?: unknown;
  /** Asset id of the cover image. */
  coverId?: unknown;
  /** Present only on curated works. */
  curation?: unknown;
  /** Account id of the creator, also the creator page id. */
  ownerId?: unknown;
  /** Part of the originals selection. */
  original?: unknown;
  /** Publication time, date-time text. */
  publishedAt?: unknown;
  /** False keeps the work out of the personal feed; missing counts as published. */
  published?: unknown;
  /** In display and play order; a missing list reads as empty. */
  episodes?: unknown;
}

/** What the native audio player gets for one episode. */
export interface AudioItem {
  /** Episode id. */
  id: string;
  assetId: string;
  workId: string;
  workTitle: string;
  /** Episode title. */
  title: string;
  /** The work's creator name. */
  creator: string;
  /** Price in points, 0 when free. */
  points: number;
}

// ── Playback and queue ───────────────────────────────────────────────────────

export type RepeatMode = "off" | "one" | "all";

/**
 * The native player's state as decoded where it arrives (playback/decode.ts). A missing or
 * malformed field has its default; the optional ones are missing when not given.
 */
export interface PlaybackState {
  /** Loaded episode; missing means nothing is loaded. */
  episodeId?: Uuid;
  workId?: Uuid;
  /** Episode title as the native player shows it. */
  title: string;
  /** Creator name as the native player shows it. */
  creator: string;
  playing: boolean;
  /** True while the player is loading audio. */
  buffering: boolean;
  /** Current position in seconds, 0 or more. */
  position: number;
  /** Length in seconds; 0 while not yet known. */
  duration: number;
  /** Place of the current item in the native queue: a whole number from 0. */
  index?: number;
  /** Number of items in the native queue, a whole number. */
  count?: number;
  /** When missing the client decides from `index` and `count`. */
  hasNext?: boolean;
  /** When missing the client decides from `index`. */
  hasPrevious?: boolean;
  shuffle?: boolean;
  repeat?: RepeatMode;
  /** Playback error to show to the user; never empty. */
  error?: string;
  /** A failed native sign-in, shown when the app returns to the foreground; never empty. */
  loginError?: string;
  /** Whether the user is signed in on the native side. */
  loggedIn: boolean;
}

export interface QueueItem {
  episodeId: Uuid;
  workId: Uuid;
  /** Episode title. */
  title: string;
  workTitle: string;
}

/** The native queue, in list order (shuffle changes the play order, not the list). */
export interface QueueState {
  /** Items without well-formed ids are left out; the places below count the items kept. */
  items: QueueItem[];
  /** Place of the current item in `items`; missing when no listed item is current. */
  index?: number;
  shuffle: boolean;
  repeat?: RepeatMode;
  /**
   * Item that may not be removed; below 0 protects none; missing protects `index`. A place past
   * the list (the item was left out) protects no row but still counts as given.
   */
  protectedIndex?: number;
}

// ── Account, library and history ─────────────────────────────────────────────

export interface User {
  /** Account id; same id space as creator ids and playlist owners. */
  id?: unknown;
  /** Display name; may be empty. */
  name?: unknown;
  /** Used wherever `name` is empty. */
  username?: unknown;
}

export interface FavoriteEntry {
  workId?: unknown;
}

export interface FollowEntry {
  creatorId?: unknown;
  /** Creator's display name. */
  creator?: unknown;
}

/** One saved listening position (account progress, device history, local records). */
export interface ProgressEntry {
  workId?: unknown;
  episodeId?: unknown;
  /** Position in seconds; a numeric text is accepted. */
  seconds?: unknown;
  /** Episode length in seconds; 0 or missing when not reported. */
  duration?: unknown;
  /** When saved: ms since the epoch, or a date-time text. */
  updatedAt?: unknown;
}

/** The "library" body; every reader treats a missing list as empty. */
export interface LibraryRecord {
  favorites?: unknown;
  progress?: unknown;
  follows?: unknown;
}

// ── Playlists ────────────────────────────────────────────────────────────────

export type PlaylistVisibility = "public" | "private";

/** Opaque version of a playlist, sent back unchanged with every change. */
export type PlaylistRevision = string | number;

export interface PlaylistEntry {
  workId?: unknown;
  episodeId?: unknown;
  /** Work title stored with the entry, for when the catalogue lacks the work. */
  title?: unknown;
  /** Episode title stored with the entry, for when the catalogue lacks the episode. */
  episodeTitle?: unknown;
  /** Cover asset of the entry. */
  coverId?: unknown;
}

/** Hold placed on a playlist's publication by an administrator. */
export interface PlaylistModeration {
  /** True while the publication is held. */
  hidden?: unknown;
  /** The administrator's message. */
  note?: unknown;
}

export interface Playlist {
  id?: unknown;
  /** The owning account's id. */
  ownerId?: unknown;
  name?: unknown;
  /** Free text, may be empty; line breaks are shown. */
  description?: unknown;
  visibility?: unknown;
  revision?: unknown;
  /** Episodes in playlist order. */
  entries?: unknown;
  /** Number of entries as the server counts them; preferred by cards. */
  count?: unknown;
  /** Owner's display name, shown on playlists of others. */
  displayName?: unknown;
  moderation?: unknown;
}

// ── Creators and news ────────────────────────────────────────────────────────

export interface CreatorProfile {
  /** Same id space as account ids and work owners. */
  id?: unknown;
  name?: unknown;
  /** Present when the creator has a profile picture. */
  avatarId?: unknown;
  workCount?: unknown;
  episodeCount?: unknown;
  /** Biography, may be empty; line breaks are shown. */
  bio?: unknown;
  /** The creator's works, in the server's order. */
  works?: unknown;
}

export interface NewsItem {
  /** Item id, used for read marks. */
  id?: unknown;
  read?: unknown;
  creatorId?: unknown;
  /** Creator's name. */
  creator?: unknown;
  workId?: unknown;
  episodeId?: unknown;
  workTitle?: unknown;
  episodeTitle?: unknown;
  /** Cover asset, when there is one. */
  coverId?: unknown;
  /** When the episode was published, date-time text. */
  publishedAt?: unknown;
  /** The work is a video work. */
  video?: unknown;
  /** Price in points; 0 or missing means free. */
  points?: unknown;
}

export interface NewsRecord {
  /** In the server's order. */
  items?: unknown;
  unreadCount?: unknown;
}

// ── Studio ───────────────────────────────────────────────────────────────────

export type StudioWorkState = "draft" | "pending" | "approved" | "rejected" | "hidden";

export interface DraftEpisode {
  /** Set once the server has stored the episode. */
  id?: string;
  title: string;
  /** Price in points, 0 = free (audio types). */
  points: number;
  /** Uploaded audio file (audio types). */
  assetId?: string | null;
  /** The link as the creator typed it (video types). */
  youtubeUrl?: string;
  /** Video id as the server stores it (video types); dropped when the link is edited. */
  youtubeId?: string;
}

/** The editable form of a work. Fields the editor doesn't show go back to the server unchanged. */
export interface Draft {
  title: string;
  summary: string;
  /** Content type id. */
  type: string;
  /** Genre id; empty or missing for an older work that has only a category. */
  genre?: string;
  /** Label of the genre. */
  category: string;
  /** Uploaded cover image. */
  coverId?: string | null;
  /** The creator accepts the current creator terms and privacy policy. */
  creatorTermsAccepted: boolean;
  /** Rights to publish and monetise the music (music types). */
  musicRightsAccepted?: boolean;
  /** Rights to publish and embed the video (video types). */
  videoRightsAccepted?: boolean;
  /** At most 100, in episode order; missing counts as none. */
  episodes?: DraftEpisode[];
}

/** The released version of a studio work; only its episode ids are read. */
export interface PublishedVersion {
  episodes?: unknown;
}

export interface StudioWork {
  id?: unknown;
  /** Account id of the owning creator. */
  ownerId?: unknown;
  /** "pending" means submitted for review and locked in the editor. */
  state?: unknown;
  /** Server version counter, 0 or more; sent back with save and submit. */
  revision?: unknown;
  /** The admin's review note. */
  note?: unknown;
  draft?: unknown;
  /** Missing when the work was never released. */
  published?: unknown;
  /** Creator-terms version accepted for this work. */
  creatorTerms?: unknown;
}

export interface QuotaUsage {
  works?: unknown;
  episodes?: unknown;
  /** Storage in use, bytes. */
  bytes?: unknown;
}

/** The creator's limits; shown, never enforced by the client. */
export interface Quota {
  /** Plan name; "free" when missing. */
  plan?: unknown;
  /** Maximum number of works. */
  works?: unknown;
  /** Maximum number of episodes. */
  episodes?: unknown;
  /** Storage limit, bytes. */
  bytes?: unknown;
  used?: unknown;
}

/** Insight periods in days as text keys: "7", "30", "0" (all stored progress). */
export type InsightsPeriodKey = "7" | "30" | "0";

/** Accounts with progress per period; a missing key counts as 0. */
export type InsightsActivity = Partial<Record<InsightsPeriodKey, number>>;

export interface InsightsTotals {
  /** Released works. */
  works?: unknown;
  /** Episodes in the released works. */
  episodes?: unknown;
  /** Current favourites on the released works. */
  favorites?: unknown;
  /** Accounts that follow the creator now. */
  followers?: unknown;
}

/** One released work's row of the insights. */
export interface InsightsWork {
  id?: unknown;
  title?: unknown;
  episodes?: unknown;
  favorites?: unknown;
  activity?: unknown;
}

export interface Insights {
  /** The account the figures belong to. */
  ownerId?: unknown;
  totals?: unknown;
  activity?: unknown;
  works?: unknown;
  /** When the server computed the figures: date-time text or ms since the epoch. */
  updatedAt?: unknown;
}
