// The one request for the catalogue, made at start-up, by "Coba lagi" and when a news item or a
// link names a work the app does not hold yet: the answer decoded into a new catalogue value,
// which becomes the catalogue shown and is indexed for search, then sorted and looked up by id, in
// idle time.

import { api } from "../shell/api";
import { app } from "../shell/app";
import { type Catalogue, catalogueOf, prepareLookup } from "./catalogue";
import { decodeCatalogAnswer } from "./decode";
import { prepareOrders } from "./orders";
import { prepareSearch, searchIndexReady } from "./searchIndex";

/** A failure propagates to the caller; an answer without a list of works is an empty catalogue. */
export async function fetchCatalogue(): Promise<Catalogue> {
  const catalogue = catalogueOf(decodeCatalogAnswer(await api("catalog")));
  const { state } = app;
  state.catalog = catalogue;
  // The first page is drawn before the index takes idle time; a later load's catalogue ends it.
  // The sorted orders follow the index.
  const shown = () => app.state.catalog === catalogue;
  const firstPageShown = () => !app.state.catalogLoading;
  // The lookup by id first: a few slices, and a work opened at once after start-up needs it.
  prepareLookup(catalogue, shown, firstPageShown);
  prepareSearch(catalogue, shown, firstPageShown);
  prepareOrders(catalogue, shown, () => searchIndexReady(catalogue));
  return catalogue;
}
