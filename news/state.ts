// The news feed's slice of the state; it belongs to one account at a time.

import type { NewsRecord } from "../contracts/records";
import { emptyNews } from "./decode";

export interface NewsSlice {
  news: NewsRecord;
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
    news: emptyNews(),
    newsLoading: false,
    newsError: "",
    newsFilter: "all",
    newsGeneration: 0,
    newsAccountId: "",
  };
}
