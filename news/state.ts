// The news feed's slice of the state; it belongs to one account at a time.

import type { Uuid } from "../contracts/ids";

/** A news item as read from the answer: every field checked once. */
export interface HeldNewsItem {
  id: string;
  read: boolean;
  creatorId: string;
  creator: string;
  workId: string;
  episodeId: string;
  workTitle: string;
  episodeTitle: string;
  coverId: Uuid | undefined;
  publishedAt: string;
  video: boolean;
  /** 0 when free. */
  points: number;
}

/** The news of the account, in the server's order, and its unread count. */
export interface HeldNews {
  items: HeldNewsItem[];
  unreadCount: number;
}

export interface NewsSlice {
  news: HeldNews;
  newsLoading: boolean;
  newsError: string;
  newsFilter: string;
  /** Counter against stale news loads. */
  newsGeneration: number;
  newsAccountId: string;
}

declare module "../shell/state" {
  interface AppState extends NewsSlice {}
}

export function newsStart(): NewsSlice {
  return {
    news: { items: [], unreadCount: 0 },
    newsLoading: false,
    newsError: "",
    newsFilter: "all",
    newsGeneration: 0,
    newsAccountId: "",
  };
}
