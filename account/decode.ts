// Account records as they arrive: the user of the account check and of the account event, the
// library, saved positions (the account's and the device's), and the playlists. The account loads
// the own playlists, so the playlist decoder stands here, the lowest folder that reads playlists.

import { uuidOf } from "../contracts/ids";
import type { AccountEvent } from "../contracts/native";
import type {
  FavoriteEntry,
  FollowEntry,
  LibraryRecord,
  Playlist,
  PlaylistEntry,
  PlaylistModeration,
  PlaylistRevision,
  ProgressEntry,
  User,
} from "../contracts/records";
import { finiteNumber, isRecord, numberOf, textOf } from "../shell/outside";

/** Each item of a list that decodes; anything that is not a list has none. */
function listOf<T>(value: unknown, decode: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const decoded: T[] = [];
  for (const item of value) {
    const one = decode(item);
    if (one !== undefined) decoded.push(one);
  }
  return decoded;
}

/** A text that says something, or missing. */
function someText(value: unknown): string | undefined {
  const text = textOf(value);
  return text === "" ? undefined : text;
}

// ── Users and the account ────────────────────────────────────────────────────

/** A user that can be told apart from others: one with a well-formed id. */
export function decodeUser(raw: unknown): User | undefined {
  if (!isRecord(raw)) return undefined;
  const id = uuidOf(raw.id);
  return id ? { id, name: textOf(raw.name), username: textOf(raw.username) } : undefined;
}

/** The user of a "mobile/account" answer; an answer without one is a failed check. */
export function decodeAccountAnswer(raw: unknown): User | undefined {
  return decodeUser(isRecord(raw) ? raw.user : undefined);
}

/** The native "account" event: an error that says something, the sign-in flag, a user with an id. */
export function decodeAccountEvent(raw: unknown): AccountEvent {
  const event = isRecord(raw) ? raw : {};
  return {
    error: someText(event.error),
    loggedIn: event.loggedIn === true,
    user: decodeUser(event.user),
  };
}

// ── Saved positions ──────────────────────────────────────────────────────────

/** A saved time in ms: a number as it is, a text read as a date; 0 when unreadable or missing. */
function savedTime(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : 0;
}

/**
 * One saved position. It needs an episode id and a position of 0 or more (a numeric text counts);
 * a work it names must be an id, while one that names none is looked for in every work.
 */
export function decodeProgressEntry(raw: unknown): ProgressEntry | undefined {
  if (!isRecord(raw)) return undefined;
  const episodeId = uuidOf(raw.episodeId);
  const named: unknown = raw.workId;
  const namesNone = named === undefined || named === null || named === "";
  const workId = namesNone ? undefined : uuidOf(named);
  const seconds = numberOf(raw.seconds);
  if (!episodeId || (!namesNone && !workId) || !Number.isFinite(seconds) || seconds < 0) return undefined;
  const duration = numberOf(raw.duration);
  return {
    workId,
    episodeId,
    seconds,
    duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
    updatedAt: savedTime(raw.updatedAt),
  };
}

export function decodeProgressEntries(raw: unknown): ProgressEntry[] {
  return listOf(raw, decodeProgressEntry);
}

/** The native `history` answer: its `items`, each a saved position. */
export function decodeHistoryAnswer(raw: unknown): ProgressEntry[] {
  return decodeProgressEntries(isRecord(raw) ? raw.items : undefined);
}

// ── The library ──────────────────────────────────────────────────────────────

export function emptyLibrary(): LibraryRecord {
  return { favorites: [], progress: [], follows: [] };
}

function favoriteOf(raw: unknown): FavoriteEntry | undefined {
  const workId = isRecord(raw) ? uuidOf(raw.workId) : undefined;
  return workId ? { workId } : undefined;
}

/** Every follow is listed, one without a usable id too (it opens no page). */
function followOf(raw: unknown): FollowEntry | undefined {
  if (!isRecord(raw)) return undefined;
  return { creatorId: uuidOf(raw.creatorId), creator: someText(raw.creator) };
}

/** The "library" body; what is not a record is the empty library, a list that is none is empty. */
export function decodeLibrary(raw: unknown): LibraryRecord {
  if (!isRecord(raw)) return emptyLibrary();
  return {
    favorites: listOf(raw.favorites, favoriteOf),
    progress: decodeProgressEntries(raw.progress),
    follows: listOf(raw.follows, followOf),
  };
}

// ── Playlists ────────────────────────────────────────────────────────────────

function playlistEntryOf(raw: unknown): PlaylistEntry | undefined {
  if (!isRecord(raw)) return undefined;
  const workId = uuidOf(raw.workId);
  const episodeId = uuidOf(raw.episodeId);
  // Rows name these to the player and to the server's changes: without them an entry is no entry.
  if (!workId || !episodeId) return undefined;
  return {
    workId,
    episodeId,
    title: textOf(raw.title),
    episodeTitle: textOf(raw.episodeTitle),
    coverId: uuidOf(raw.coverId),
  };
}

function moderationOf(raw: unknown): PlaylistModeration | undefined {
  return isRecord(raw) ? { hidden: raw.hidden === true, note: textOf(raw.note) } : undefined;
}

/** The revision goes back to the server unchanged; a malformed one is left for the server to refuse. */
function revisionOf(raw: unknown): PlaylistRevision {
  return typeof raw === "number" || typeof raw === "string" ? raw : "";
}

/** A playlist with a well-formed id; any other value is none. */
export function decodePlaylist(raw: unknown): Playlist | undefined {
  if (!isRecord(raw)) return undefined;
  const id = uuidOf(raw.id);
  if (!id) return undefined;
  const { visibility } = raw;
  return {
    id,
    ownerId: uuidOf(raw.ownerId),
    name: textOf(raw.name),
    description: textOf(raw.description),
    visibility: visibility === "public" || visibility === "private" ? visibility : undefined,
    revision: revisionOf(raw.revision),
    entries: listOf(raw.entries, playlistEntryOf),
    count: finiteNumber(raw.count),
    displayName: textOf(raw.displayName),
    moderation: moderationOf(raw.moderation),
  };
}

/** The playlists of an answer's `items` ("playlists", "mobile/community"). */
export function decodePlaylistItems(raw: unknown): Playlist[] {
  return listOf(isRecord(raw) ? raw.items : undefined, decodePlaylist);
}
