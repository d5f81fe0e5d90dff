// The "news" answer as it arrives: its items and unread count, decoded once, so the bell and the
// page read typed fields only.

import { uuidOf } from "../contracts/ids";
import type { NewsItem, NewsRecord } from "../contracts/records";
import { finiteNumber, isRecord, textOf } from "../shell/outside";

export function emptyNews(): NewsRecord {
  return { items: [], unreadCount: 0 };
}

/** One item; without a well-formed id it could be neither marked read nor opened, so it is none. */
export function decodeNewsItem(raw: unknown): NewsItem | undefined {
  if (!isRecord(raw)) return undefined;
  const id = uuidOf(raw.id);
  if (!id) return undefined;
  return {
    id,
    read: raw.read === true,
    creatorId: uuidOf(raw.creatorId),
    creator: textOf(raw.creator),
    workId: uuidOf(raw.workId),
    episodeId: uuidOf(raw.episodeId),
    workTitle: textOf(raw.workTitle),
    episodeTitle: textOf(raw.episodeTitle),
    coverId: uuidOf(raw.coverId),
    publishedAt: textOf(raw.publishedAt),
    video: raw.video === true,
    points: finiteNumber(raw.points) ?? 0,
  };
}

/** A "news" body: items that are no list read as none, a count that is no whole number as 0. */
export function decodeNews(raw: unknown): NewsRecord {
  if (!isRecord(raw)) return emptyNews();
  const listed: unknown[] = Array.isArray(raw.items) ? raw.items : [];
  const count = raw.unreadCount;
  return {
    items: listed.map(decodeNewsItem).filter((item): item is NewsItem => item !== undefined),
    unreadCount: typeof count === "number" && Number.isInteger(count) && count >= 0 ? count : 0,
  };
}
