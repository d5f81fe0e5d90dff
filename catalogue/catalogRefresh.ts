// Taking the catalogue anew when a news item or a link names a work or episode the app does not hold
// yet. A failure propagates to the caller's guard; an answer without a list is an empty catalogue.

import { prepareSearch } from "../browse/explore";
import { api } from "../shell/api";
import { app } from "../shell/app";
import { itemRecords } from "../shell/outside";
import { curationLast, episodesOf, type Work } from "./records";

export async function refreshCatalog(): Promise<void> {
  const catalog = curationLast(itemRecords<Work>(await api("catalog")));
  app.state.catalog = catalog;
  prepareSearch(catalog, () => app.state.catalog === catalog);
}

export function catalogWork(workId: string): Work | undefined {
  return app.state.catalog.find((work) => work.id === workId);
}

export function catalogHasEpisode(workId: string, episodeId: string): boolean {
  return episodesOf(catalogWork(workId)).some((episode) => episode.id === episodeId);
}
