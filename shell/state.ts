// The application state: one plain object. The shell declares its own slice here; every feature
// adds its slice to `AppState` from its own `state.ts` (interface merging), so this module imports
// no feature. The composition (`shell/appState.ts`) builds the whole object from every slice's start.

import type { Playlist, Work } from "../contracts/records";

/** The pages the page table draws; an id from outside that is none of these shows the profile. */
export const pageIds = [
  "home",
  "explore",
  "library",
  "wallet",
  "profile",
  "studio",
  "news",
  "creator",
] as const;
export type PageId = (typeof pageIds)[number];

export function isPageId(value: unknown): value is PageId {
  return pageIds.some((page) => page === value);
}

/** The page for any page id that comes from outside (a data attribute, a push). */
export function pageIdOf(value: unknown): PageId {
  return isPageId(value) ? value : "profile";
}

/** What the bottom sheet shows; empty while it is closed. */
export type SheetMode =
  | ""
  | "work"
  | "player"
  | "queue"
  | "playlist"
  | "playlist-edit"
  | "playlist-confirm"
  | "create"
  | "add"
  | "playlist-login"
  | "delete-history"
  | "logout"
  | "download-login"
  | "downloads-remove";

export type SheetSubject = Work | Playlist;

/** What the notice last showed and its hide timer, per running app. */
export interface NoticeMemory {
  text: string | undefined;
  shownAt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface ShellSlice {
  currentPage: PageId;
  sheetSubject: SheetSubject | undefined;
  sheetMode: SheetMode;
  catalogLoading: boolean;
  catalogError: string;
  busy: boolean;
  noticeMemory: NoticeMemory;
}

/** The whole state; each feature's `state.ts` merges its slice into this interface. */
export interface AppState extends ShellSlice {}

export function shellStart(): ShellSlice {
  return {
    currentPage: "home",
    sheetSubject: undefined,
    sheetMode: "",
    catalogLoading: true,
    catalogError: "",
    busy: false,
    noticeMemory: { text: undefined, shownAt: 0, timer: undefined },
  };
}
