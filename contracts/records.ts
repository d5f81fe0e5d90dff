// Records shared with the server and the native side, as the client reads them.
// They come from outside and may be malformed: every reader still checks values before trusting them.
// Ids are lowercase UUID texts; positions and durations are seconds; stored times are ms since the epoch.

// ── Catalogue ────────────────────────────────────────────────────────────────

/** Licence details of a curated work; their presence is what makes a work curated. */
export interface Curation {
  /** Credit line for the original makers. */
  credit: string;
  /** Licence name. */
  license: string;
  /** Address of the original source. */
  sourceUrl: string;
}

export interface Episode {
  id: string;
  title: string;
  /** Price in points; 0 or missing means free. */
  points?: number;
  /** Audio asset; without it the episode cannot be played as audio. */
  assetId?: string;
  /** Video of an episode of a video work; without it the video cannot be played. */
  youtubeId?: string;
}

/** A catalogue work. The server may send more fields. */
export interface Work {
  id: string;
  title: string;
  /** Creator's display name. */
  creator: string;
  /** Description, with paragraphs and emphasis marks; missing reads as empty. */
  summary?: string;
  /** Content type id. */
  type: string;
  /** "video" marks a video work whatever its type. */
  format?: string;
  /** Free category label of older works. */
  category?: string;
  /** Genre id; older works may have only a category. */
  genre?: string;
  /** Asset id of the cover image. */
  coverId?: string;
  /** Present only on curated works. */
  curation?: Curation;
  /** Account id of the creator, also the creator page id. */
  ownerId?: string;
  /** Part of the originals selection. */
  original?: boolean;
  /** Publication time, date-time text. */
  publishedAt?: string;
  /** False keeps the work out of the personal feed; missing counts as published. */
  published?: boolean;
  /** In display and play order; a missing list reads as empty. */
  episodes?: Episode[];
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

/** The native player's state; every field may be missing. */
export interface PlaybackState {
  /** Loaded episode; missing or empty means nothing is loaded. */
  episodeId?: string;
  workId?: string;
  /** Episode title as the native player shows it. */
  title?: string;
  /** Creator name as the native player shows it. */
  creator?: string;
  playing?: boolean;
  /** True while the player is loading audio. */
  buffering?: boolean;
  /** Current position, seconds. */
  position?: number;
  /** Length in seconds; 0 or missing while not yet known. */
  duration?: number;
  /** Place of the current item in the native queue, from 0. */
  index?: number;
  /** Number of items in the native queue. */
  count?: number;
  /** When missing the client decides from `index` and `count`. */
  hasNext?: boolean;
  /** When missing the client decides from `index`. */
  hasPrevious?: boolean;
  shuffle?: boolean;
  repeat?: RepeatMode;
  /** Playback error to show to the user. */
  error?: string;
  /** A failed native sign-in, shown when the app returns to the foreground. */
  loginError?: string;
  /** Whether the user is signed in on the native side. */
  loggedIn?: boolean;
}

export interface QueueItem {
  episodeId: string;
  workId: string;
  /** Episode title. */
  title: string;
  workTitle: string;
}

/** The native queue, in list order (shuffle changes the play order, not the list). */
export interface QueueState {
  items: QueueItem[];
  /** Place of the current item in `items`, from 0. */
  index: number;
  shuffle: boolean;
  repeat: RepeatMode;
  /** Item that may not be removed; below 0 protects none; missing protects `index`. */
  protectedIndex?: number;
}

// ── Account, library and history ─────────────────────────────────────────────

export interface User {
  /** Account id; same id space as creator ids and playlist owners. */
  id: string;
  /** Display name; may be empty. */
  name: string;
  /** Used wherever `name` is empty. */
  username: string;
}

export interface FavoriteEntry {
  workId: string;
}

export interface FollowEntry {
  creatorId: string;
  /** Creator's display name. */
  creator?: string;
}

/** One saved listening position (account progress, device history, local records). */
export interface ProgressEntry {
  workId?: string;
  episodeId: string;
  /** Position in seconds; a numeric text is accepted. */
  seconds: number | string;
  /** Episode length in seconds; 0 or missing when not reported. */
  duration?: number;
  /** When saved: ms since the epoch, or a date-time text. */
  updatedAt: number | string;
}

/** The "library" body; every reader treats a missing list as empty. */
export interface LibraryRecord {
  favorites?: FavoriteEntry[];
  progress?: ProgressEntry[];
  follows?: FollowEntry[];
}

// ── Playlists ────────────────────────────────────────────────────────────────

export type PlaylistVisibility = "public" | "private";

/** Opaque version of a playlist, sent back unchanged with every change. */
export type PlaylistRevision = string | number;

export interface PlaylistEntry {
  workId: string;
  episodeId: string;
  /** Work title stored with the entry, for when the catalogue lacks the work. */
  title?: string;
  /** Episode title stored with the entry, for when the catalogue lacks the episode. */
  episodeTitle?: string;
  /** Cover asset of the entry. */
  coverId?: string;
}

/** Hold placed on a playlist's publication by an administrator. */
export interface PlaylistModeration {
  /** True while the publication is held. */
  hidden: boolean;
  /** The administrator's message. */
  note?: string;
}

export interface Playlist {
  id: string;
  /** The owning account's id. */
  ownerId: string;
  name: string;
  /** Free text, may be empty; line breaks are shown. */
  description: string;
  visibility: PlaylistVisibility;
  revision: PlaylistRevision;
  /** Episodes in playlist order. */
  entries?: PlaylistEntry[];
  /** Number of entries as the server counts them; preferred by cards. */
  count?: number;
  /** Owner's display name, shown on playlists of others. */
  displayName?: string;
  moderation?: PlaylistModeration;
}

// ── Creators and news ────────────────────────────────────────────────────────

export interface CreatorProfile {
  /** Same id space as account ids and work owners. */
  id: string;
  name: string;
  /** Present when the creator has a profile picture. */
  avatarId?: unknown;
  workCount: number;
  episodeCount: number;
  /** Biography, may be empty; line breaks are shown. */
  bio: string;
  /** The creator's works, in the server's order. */
  works: Work[];
}

export interface NewsItem {
  /** Item id, used for read marks. */
  id: string;
  read: boolean;
  creatorId: string;
  /** Creator's name. */
  creator: string;
  workId: string;
  episodeId: string;
  workTitle: string;
  episodeTitle: string;
  /** Cover asset, when there is one. */
  coverId?: unknown;
  /** When the episode was published, date-time text. */
  publishedAt: string;
  /** The work is a video work. */
  video: boolean;
  /** Price in points; 0 or missing means free. */
  points?: number;
}

export interface NewsRecord {
  /** In the server's order. */
  items: NewsItem[];
  unreadCount: number;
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
  episodes: { id: string }[];
}

export interface StudioWork {
  id: string;
  /** Account id of the owning creator. */
  ownerId: string;
  /** "pending" means submitted for review and locked in the editor. */
  state: StudioWorkState;
  /** Server version counter, 0 or more; sent back with save and submit. */
  revision: number;
  /** The admin's review note. */
  note?: string;
  draft: Draft;
  /** Missing when the work was never released. */
  published?: PublishedVersion;
  /** Creator-terms version accepted for this work. */
  creatorTerms?: { version: string };
}

export interface QuotaUsage {
  works?: number;
  episodes?: number;
  /** Storage in use, bytes. */
  bytes?: number;
}

/** The creator's limits; shown, never enforced by the client. */
export interface Quota {
  /** Plan name; "free" when missing. */
  plan?: string;
  /** Maximum number of works. */
  works: number;
  /** Maximum number of episodes. */
  episodes: number;
  /** Storage limit, bytes. */
  bytes: number;
  used?: QuotaUsage;
}

/** Insight periods in days as text keys: "7", "30", "0" (all stored progress). */
export type InsightsPeriodKey = "7" | "30" | "0";

/** Accounts with progress per period; a missing key counts as 0. */
export type InsightsActivity = Partial<Record<InsightsPeriodKey, number>>;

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
  id: string;
  title: string;
  episodes: number;
  favorites: number;
  activity: InsightsActivity;
}

export interface Insights {
  /** The account the figures belong to. */
  ownerId: string;
  totals: InsightsTotals;
  activity: InsightsActivity;
  works: InsightsWork[];
  /** When the server computed the figures: date-time text or ms since the epoch. */
  updatedAt: string | number;
}
