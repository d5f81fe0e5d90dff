// The catalogue's slice of the state: the catalogue of the last load, the community playlists loaded
// with it, and the browse filters of home and explore.

import type { Playlist } from "../contracts/records";
import { type Catalogue, catalogueOf } from "./catalogue";

export interface CatalogueSlice {
  /** Replaced whole by each load, never changed in place. */
  catalog: Catalogue;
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
    catalog: catalogueOf([]),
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
