// The catalogue's slice of the state: the works, the community playlists loaded with them, and the
// browse filters of home and explore.

import type { Playlist, Work } from "../contracts/records";

export interface CatalogueSlice {
  catalog: Work[];
  communityPlaylists: Playlist[];
  categoryFilter: string;
  searchQuery: string;
  genreFilter: string;
  accessFilter: string;
  sortOrder: string;
}

declare module "../shell/state" {
  interface AppState extends CatalogueSlice {}
}

export function catalogueStart(): CatalogueSlice {
  return {
    catalog: [],
    communityPlaylists: [],
    categoryFilter: "all",
    searchQuery: "",
    genreFilter: "all",
    accessFilter: "all",
    sortOrder: "recommended",
  };
}

/** A page change through a page control empties the query and the category; explore's choices stay. */
export function resetBrowseFilters(state: CatalogueSlice): void {
  state.categoryFilter = "all";
  state.searchQuery = "";
}
