// The account's slice of the state: the signed-in user, the library and own playlists, the account
// warning with its generation, the device history and the library filter.

import type { LibraryRecord, Playlist, ProgressEntry, User } from "../contracts/records";
import { emptyLibrary } from "./decode";

export type AccountNoticeKind = "" | "collection" | "expired" | "verification";

export interface AccountSlice {
  currentUser: User | undefined;
  library: LibraryRecord;
  ownPlaylists: Playlist[];
  accountNotice: string;
  accountNoticeKind: AccountNoticeKind;
  accountGeneration: number;
  deviceHistory: readonly ProgressEntry[];
  collectionFilter: string;
  /** When the continue area was last refilled between renders (milliseconds); none yet. */
  lastContinueRefill: number | undefined;
}

declare module "../shell/state" {
  interface AppState extends AccountSlice {}
}

export function accountStart(): AccountSlice {
  return {
    currentUser: undefined,
    library: emptyLibrary(),
    ownPlaylists: [],
    accountNotice: "",
    accountNoticeKind: "",
    accountGeneration: 0,
    deviceHistory: [],
    collectionFilter: "all",
    lastContinueRefill: undefined,
  };
}
