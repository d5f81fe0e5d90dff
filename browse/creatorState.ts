// The creator page's slice of the state: the latest request, its answer or error, and the page to
// return to.

import type { CreatorProfile } from "../contracts/records";
import type { PageId } from "../shell/state";

export interface CreatorSlice {
  creatorRequestId: string;
  creatorProfile: CreatorProfile | undefined;
  creatorError: string;
  creatorReturnPage: PageId;
}

declare module "../shell/state" {
  interface AppState extends CreatorSlice {}
}

export function creatorStart(): CreatorSlice {
  return { creatorRequestId: "", creatorProfile: undefined, creatorError: "", creatorReturnPage: "home" };
}
