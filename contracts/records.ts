// Records shared with the server and the native side, as the client holds them once decoded: each
// section names the decoder that makes them where they arrive, so views and operations read typed
// fields only; what a well-formed peer sends is `Sent<Record>`. `AudioItem` is made by the client.
// Ids are lowercase UUID texts; positions and durations are seconds; stored times are ms since the epoch.

import type { Uuid } from "./ids";

/**
 * A record as a well-formed peer sends it: ids as plain texts, any field left out, nothing read-only.
 * The development host builds these; the client decodes them into the records below.
 */
export type Sent<T> = T extends Uuid
  ? string
  : T extends readonly (infer Item)[]
    ? readonly Sent<Item>[]
    : T extends object
      ? { -readonly [K in keyof T]?: Sent<T[K]> }
      : T;

// ── Catalogue ────────────────────────────────────────────────────────────────
// Decoded by catalogue/decode.ts wherever works arrive (the catalogue, a creator's works). A work or
// an episode without a well-formed id is left out; every other field has its default. An episode
// that arrives well-formed is kept as it came, so it may carry fields the client does not read.

/** Licence details of a curated work; their presence is what makes a work curated. */
export interface Curation {
  /** Credit line for the original makers; may be empty. */
  readonly credit: string;
  /** Licence name; may be empty. */
  readonly license: string;
  /** Address of the original source, shown as text; may be empty. */
  readonly sourceUrl: string;
}

export interface Episode {
  readonly id: Uuid;
  readonly title: string;
  /** Price in points, above 0; 0 when free (a missing or malformed price is free). */
  readonly points: number;
  /** Audio asset, never empty; missing when the episode cannot be played as audio. */
  readonly assetId?: string;
  /** Video of an episode of a video work, never empty; missing when the video cannot be played. */
  readonly youtubeId?: string;
}

/** A catalogue work; the fields the client does not read are not kept. */
export interface Work {
  readonly id: Uuid;
  readonly title: string;
  /** Creator's display name. */
  readonly creator: string;
  /** Description, with paragraphs and emphasis marks; may be empty. */
  readonly summary: string;
  /** Content type id; not always one the client knows. */
  readonly type: string;
  /** "video" marks a video work whatever its type. */
  readonly format: string;
  /** Free category label of older works. */
  readonly category: string;
  /** Genre id; older works may have only a category. */
  readonly genre: string;
  /** Asset id of the cover image. */
  readonly coverId?: Uuid;
  /** Present only on curated works. */
  readonly curation?: Curation;
  /** Account id of the creator, also the creator page id. */
  readonly ownerId?: Uuid;
  /** Part of the originals selection. */
  readonly original: boolean;
  /** Publication time, date-time text; may be empty or unreadable (then the oldest). */
  readonly publishedAt: string;
  /** False keeps the work out of the personal feed. */
  readonly published: boolean;
  /** In display and play order. */
  readonly episodes: readonly Episode[];
}

/** What the native audio player gets for one episode; made from a decoded work (`audioItems`). */
export interface AudioItem {
  /** Episode id. */
  readonly id: Uuid;
  readonly assetId: string;
  readonly workId: Uuid;
  readonly workTitle: string;
  /** Episode title. */
  readonly title: string;
  /** The work's creator name. */
  readonly creator: string;
  /** Price in points, 0 when free. */
  readonly points: number;
}

// ── Playback and queue ───────────────────────────────────────────────────────

export type RepeatMode = "off" | "one" | "all";

/**
 * The native player's state as decoded where it arrives (playback/decode.ts). A missing or
 * malformed field has its default; the optional ones are missing when not given.
 */
export interface PlaybackState {
  /** Loaded episode; missing means nothing is loaded. */
  readonly episodeId?: Uuid;
  readonly workId?: Uuid;
  /** Episode title as the native player shows it. */
  readonly title: string;
  /** Creator name as the native player shows it. */
  readonly creator: string;
  readonly playing: boolean;
  /** True while the player is loading audio. */
  readonly buffering: boolean;
  /** Current position in seconds, 0 or more. */
  readonly position: number;
  /** Length in seconds; 0 while not yet known. */
  readonly duration: number;
  /** Place of the current item in the native queue: a whole number from 0. */
  readonly index?: number;
  /** Number of items in the native queue, a whole number. */
  readonly count?: number;
  /** When missing the client decides from `index` and `count`. */
  readonly hasNext?: boolean;
  /** When missing the client decides from `index`. */
  readonly hasPrevious?: boolean;
  readonly shuffle?: boolean;
  readonly repeat?: RepeatMode;
  /** Playback error to show to the user; never empty. */
  readonly error?: string;
  /** A failed native sign-in, shown when the app returns to the foreground; never empty. */
  readonly loginError?: string;
  /** Whether the user is signed in on the native side. */
  readonly loggedIn: boolean;
}

export interface QueueItem {
  readonly episodeId: Uuid;
  readonly workId: Uuid;
  /** Episode title. */
  readonly title: string;
  readonly workTitle: string;
}

/** The native queue, in list order (shuffle changes the play order, not the list). */
export interface QueueState {
  /** Items without well-formed ids are left out; the places below count the items kept. */
  readonly items: readonly QueueItem[];
  /** Place of the current item in `items`; missing when no listed item is current. */
  readonly index?: number;
  readonly shuffle: boolean;
  readonly repeat?: RepeatMode;
  /**
   * Item that may not be removed; below 0 protects none; missing protects `index`. A place past
   * the list (the item was left out) protects no row but still counts as given.
   */
  readonly protectedIndex?: number;
}

// ── Account, library and history ─────────────────────────────────────────────
// Decoded by account/decode.ts where they arrive (the account check, the library, the device
// history, the account event).

export interface User {
  /** Account id; same id space as creator ids and playlist owners. */
  readonly id: Uuid;
  /** Display name; may be empty. */
  readonly name: string;
  /** Used wherever `name` is empty; may be empty. */
  readonly username: string;
}

export interface FavoriteEntry {
  readonly workId: Uuid;
}

export interface FollowEntry {
  /** Missing when the follow names no usable id: the creator is listed but has no page to open. */
  readonly creatorId?: Uuid;
  /** Creator's display name as the follow stores it; missing when it has none. */
  readonly creator?: string;
}

/** One saved listening position (account progress, device history, local records). */
export interface ProgressEntry {
  /** The work that holds the episode; missing when the entry names none. */
  readonly workId?: Uuid;
  readonly episodeId: Uuid;
  /** Position in seconds, 0 or more; a numeric text arrives as its number. */
  readonly seconds: number;
  /** Episode length in seconds; 0 when not reported. */
  readonly duration: number;
  /** When saved, ms since the epoch; a date text arrives as its time; 0 when unreadable. */
  readonly updatedAt: number;
}

/** The "library" body; a missing list is an empty one. */
export interface LibraryRecord {
  readonly favorites: readonly FavoriteEntry[];
  readonly progress: readonly ProgressEntry[];
  readonly follows: readonly FollowEntry[];
}

// ── Playlists ────────────────────────────────────────────────────────────────
// Decoded by account/decode.ts: the account loads the own playlists, so the one playlist decoder
// stands where the lowest of its readers can import it (playlists/decode.ts reads the answers).

export type PlaylistVisibility = "public" | "private";

/** Opaque version of a playlist, sent back unchanged with every change. */
export type PlaylistRevision = string | number;

/** An entry; one without well-formed ids of its work and episode is left out. */
export interface PlaylistEntry {
  readonly workId: Uuid;
  readonly episodeId: Uuid;
  /** Work title stored with the entry, for when the catalogue lacks the work; may be empty. */
  readonly title: string;
  /** Episode title stored with the entry, for when the catalogue lacks the episode; may be empty. */
  readonly episodeTitle: string;
  /** Cover asset of the entry. */
  readonly coverId?: Uuid;
}

/** Hold placed on a playlist's publication by an administrator. */
export interface PlaylistModeration {
  /** True while the publication is held. */
  readonly hidden: boolean;
  /** The administrator's message; may be empty. */
  readonly note: string;
}

/** A playlist; one without a well-formed id is left out. */
export interface Playlist {
  readonly id: Uuid;
  /** The owning account's id; missing when the server gave no usable one. */
  readonly ownerId?: Uuid;
  readonly name: string;
  /** Free text, may be empty; line breaks are shown. */
  readonly description: string;
  /** Missing when the server gave neither: shared like a public playlist, never called public. */
  readonly visibility?: PlaylistVisibility;
  /** As the server gave it (a text or a number); empty when it gave neither, for the server to refuse. */
  readonly revision: PlaylistRevision;
  /** Episodes in playlist order. */
  readonly entries: readonly PlaylistEntry[];
  /** Number of entries as the server counts them, preferred by cards; missing when not a number. */
  readonly count?: number;
  /** Owner's display name, shown on playlists of others; may be empty. */
  readonly displayName: string;
  readonly moderation?: PlaylistModeration;
}

// ── Creators and news ────────────────────────────────────────────────────────

/** A creator's page, decoded by browse/decode.ts; an answer without a well-formed id holds none. */
export interface CreatorProfile {
  /** Same id space as account ids and work owners. */
  readonly id: Uuid;
  /** Display name; may be empty. */
  readonly name: string;
  /** Present when the creator has a profile picture (drawn from the creator's id, not from this). */
  readonly avatarId?: string;
  /** As the server counts them; 0 when it sent no finite number. */
  readonly workCount: number;
  readonly episodeCount: number;
  /** Biography, may be empty; line breaks are shown. */
  readonly bio: string;
  /** The creator's works, in the server's order. */
  readonly works: readonly Work[];
}

/** One news item, decoded by news/decode.ts; an item without a well-formed id is left out. */
export interface NewsItem {
  /** Item id, used for read marks. */
  readonly id: Uuid;
  readonly read: boolean;
  /** Missing when not a usable id: the name is then plain text, opening no page. */
  readonly creatorId?: Uuid;
  /** Creator's name; may be empty. */
  readonly creator: string;
  readonly workId?: Uuid;
  readonly episodeId?: Uuid;
  readonly workTitle: string;
  readonly episodeTitle: string;
  /** Cover asset, when there is one. */
  readonly coverId?: Uuid;
  /** When the episode was published, date-time text; may be empty or unreadable (no date shown). */
  readonly publishedAt: string;
  /** The work is a video work. */
  readonly video: boolean;
  /** Price in points; 0 when free or not a number. */
  readonly points: number;
}

/** The "news" body. */
export interface NewsRecord {
  /** In the server's order. */
  readonly items: readonly NewsItem[];
  /** Unread items of the account as the server counts them, a whole number; 0 when not one. */
  readonly unreadCount: number;
}

// ── Studio ───────────────────────────────────────────────────────────────────
// Decoded by studio/decode.ts. Drafts and their episodes keep every field the client does not
// know, so a save sends the server's own fields back unchanged.

export type StudioWorkState = "draft" | "pending" | "approved" | "rejected" | "hidden";

export interface DraftEpisode {
  [field: string]: unknown;
  /** Set once the server has stored the episode. */
  id?: Uuid;
  title: string;
  /** Price in points, 0 = free (audio types). */
  points: number;
  /** Uploaded audio file (audio types); null while there is none. */
  assetId?: Uuid | null;
  /** The link as the creator typed it (video types). */
  youtubeUrl?: string;
  /** Video id as the server stores it (video types); dropped when the link is edited. */
  youtubeId?: string;
}

/** The editable form of a work. */
export interface Draft {
  [field: string]: unknown;
  title: string;
  summary: string;
  /** Content type id as the server holds it (not always one the client knows). */
  type: string;
  /** Genre id; empty or missing for an older work that has only a category. */
  genre?: string;
  /** Label of the genre. */
  category: string;
  /** Uploaded cover image. */
  coverId: Uuid | null;
  /** The creator accepts the current creator terms and privacy policy. */
  creatorTermsAccepted: boolean;
  /** Rights to publish and monetise the music (music types). */
  musicRightsAccepted?: boolean;
  /** Rights to publish and embed the video (video types). */
  videoRightsAccepted?: boolean;
  /** In episode order. */
  episodes: DraftEpisode[];
}

/** The released version of a studio work; only its episode ids are read. */
export interface PublishedVersion {
  episodes: Array<{ id: Uuid }>;
}

export interface StudioWork {
  id: Uuid;
  /** Account id of the owning creator. */
  ownerId?: Uuid;
  /** A StudioWorkState; another text is shown as it came. "pending" locks the editor. */
  state: string;
  /** Server version counter; sent back with save and submit. */
  revision?: number;
  /** The admin's review note; may be empty. */
  note: string;
  draft: Draft;
  /** Missing when the work was never released. */
  published?: PublishedVersion;
  /** Creator-terms version accepted for this work. */
  creatorTerms?: { version: string };
}

/** What the creator uses of the limits; a figure the server left out counts as 0. */
export interface QuotaUsage {
  works: number;
  episodes: number;
  /** Storage in use, bytes. */
  bytes: number;
}

/** The creator's limits; shown, never enforced by the client. */
export interface Quota {
  /** Plan name; "free" when the server names none. */
  plan: string;
  /** Maximum number of works. */
  works: number;
  /** Maximum number of episodes. */
  episodes: number;
  /** Storage limit, bytes. */
  bytes: number;
  /** Missing when the server sent no usage; uploads and saves then leave it missing. */
  used?: QuotaUsage;
}

// ── Device backups of studio drafts (local storage) ──────────────────────────
// Decoded by studio/decode.ts when a stored list is first read.

export interface BackupEpisode {
  id?: Uuid;
  title: string;
  points: number;
  assetId: Uuid | null;
  youtubeId?: string;
  youtubeUrl?: string;
}

/** A draft's form as a backup holds it: texts cut to their limits, only well-formed file ids. */
export interface BackupForm {
  title: string;
  summary: string;
  type: string;
  genre: string | null;
  category: string;
  coverId: Uuid | null;
  creatorTermsAccepted: boolean;
  musicRightsAccepted: boolean;
  videoRightsAccepted: boolean;
  episodes: BackupEpisode[];
}

export interface DraftBackup {
  schema: 1;
  owner: Uuid;
  /** "new" for a draft the server has not stored yet. */
  workId: "new" | Uuid;
  /** The work's revision when the backup was written; 0 for a new draft. */
  revision: number;
  /** Creator-terms version in force when it was written. */
  terms: string;
  /** Ms since the epoch. */
  updatedAt: number;
  form: BackupForm;
}

// ── Insights ─────────────────────────────────────────────────────────────────
// Decoded by studio/decode.ts.

/** Insight periods in days as text keys: "7", "30", "0" (all stored progress). */
export type InsightsPeriodKey = "7" | "30" | "0";

/** Accounts with progress per period; a missing key counts as 0. */
export type InsightsActivity = Partial<Record<InsightsPeriodKey, number>>;

/** A figure the server left out counts as 0. */
export interface InsightsTotals {
  /** Released works. */
  works: number;
  /** Episodes in the released works. */
  episodes: number;
  /** Current favourites on the released works. */
  favorites: number;
  /** Accounts that follow the creator now. */
  followers: number;
}

/** One released work's row of the insights. */
export interface InsightsWork {
  id: Uuid;
  title: string;
  episodes: number;
  favorites: number;
  activity: InsightsActivity;
}

export interface Insights {
  /** The account the figures belong to. */
  ownerId: Uuid;
  totals: InsightsTotals;
  activity: InsightsActivity;
  works: InsightsWork[];
  /** When the server computed the figures: date-time text or ms since the epoch. */
  updatedAt?: string | number;
}
