// The creator page's slice of the state: the latest request, its answer or error, and the page to
// return to.

import type { Work } from "../contracts/records";
import type { PageId } from "../shell/state";

/** A creator profile as read from its answer: every field checked once. */
export interface LoadedCreator {
  id: string;
  name: string;
  /** The answer named a profile picture. */
  hasAvatar: boolean;
  workCount: number;
  episodeCount: number;
  bio: string;
  /** In the server's order; a missing list reads as none. */
  works: Work[];
}

export interface CreatorSlice {
  creatorRequestId: string;
  creatorProfile: LoadedCreator | undefined;
  creatorError: string;
  creatorReturnPage: PageId;
}

declare module "../shell/state" {
  interface AppState extends CreatorSlice {}
}

export function creatorStart(): CreatorSlice {
  return { creatorRequestId: "", creatorProfile: undefined, creatorError: "", creatorReturnPage: "home" };
}
