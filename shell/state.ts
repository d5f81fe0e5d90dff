// The application state: one plain object, each field owned by the feature that writes it.

import type {
  CreatorProfile,
  LibraryRecord,
  NewsRecord,
  PlaybackState,
  Playlist,
  ProgressEntry,
  User,
  Work,
} from "../contracts/records";
import type { Studio } from "../studio/controller";

export type SheetSubject = Work | Playlist;

export interface AppState {
  catalog: Work[];
  communityPlaylists: Playlist[];
  currentUser: User | undefined;
  library: LibraryRecord;
  ownPlaylists: Playlist[];
  currentPage: string;
  categoryFilter: string;
  searchQuery: string;
  genreFilter: string;
  accessFilter: string;
  sortOrder: string;
  lastPlayback: PlaybackState;
  playbackSpeed: number;
  sleepMinutes: number;
  sheetSubject: SheetSubject | undefined;
  sheetMode: string;
  catalogLoading: boolean;
  catalogError: string;
  busy: boolean;
  accountNotice: string;
  accountNoticeKind: "" | "collection" | "expired" | "verification";
  accountGeneration: number;
  deviceHistory: ProgressEntry[];
  collectionFilter: string;
  playlistTarget: { workId: string; episodeId: string } | undefined;
  creatorRequestId: string;
  creatorProfile: CreatorProfile | undefined;
  creatorError: string;
  creatorReturnPage: string;
  news: NewsRecord;
  newsLoading: boolean;
  newsError: string;
  newsFilter: string;
  newsGeneration: number;
  newsAccountId: string;
  linkBusy: boolean;
  linkPending: boolean;
  studio: Studio;
  skipChain: Promise<void>;
}

export function initialState(studio: Studio): AppState {
  return {
    catalog: [],
    communityPlaylists: [],
    currentUser: undefined,
    library: { favorites: [], progress: [] },
    ownPlaylists: [],
    currentPage: "home",
    categoryFilter: "all",
    searchQuery: "",
    genreFilter: "all",
    accessFilter: "all",
    sortOrder: "recommended",
    lastPlayback: {},
    playbackSpeed: 1,
    sleepMinutes: 0,
    sheetSubject: undefined,
    sheetMode: "",
    catalogLoading: true,
    catalogError: "",
    busy: false,
    accountNotice: "",
    accountNoticeKind: "",
    accountGeneration: 0,
    deviceHistory: [],
    collectionFilter: "all",
    playlistTarget: undefined,
    creatorRequestId: "",
    creatorProfile: undefined,
    creatorError: "",
    creatorReturnPage: "home",
    news: { items: [], unreadCount: 0 },
    newsLoading: false,
    newsError: "",
    newsFilter: "all",
    newsGeneration: 0,
    newsAccountId: "",
    linkBusy: false,
    linkPending: false,
    studio,
    skipChain: Promise.resolve(),
  };
}
