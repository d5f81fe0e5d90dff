// The catalogue load run at start and by "Coba lagi": catalogue, then history and account, then
// the community playlists; the loading screen shows meanwhile.

import { refreshDeviceHistory } from "../account/history";
import { refreshAccount } from "../account/session";
import { fetchCatalogue } from "../catalogue/fetch";
import { consumeAppLink } from "../links/links";
import { decodePlaylistItems } from "../playlists/decode";
import { api } from "../shell/api";
import { app } from "../shell/app";
import { failureMessage } from "../shell/decode";
import { prepareWhenIdle, render } from "../shell/render";

export async function loadCatalog(): Promise<void> {
  const { state } = app;
  state.catalogLoading = true;
  state.catalogError = "";
  render();
  let loaded = false;
  try {
    await fetchCatalogue();
    loaded = true;
  } catch (failure) {
    // A failure without a message must still read as a failure, never as an empty ready catalogue.
    state.catalogError = failureMessage(failure, "Permintaan belum berhasil.");
  }
  if (loaded) {
    await refreshDeviceHistory();
    await refreshAccount();
    try {
      state.communityPlaylists = decodePlaylistItems(await api("mobile/community"));
    } catch {
      state.communityPlaylists = [];
    }
  }
  state.catalogLoading = false;
  render();
  prepareWhenIdle("explore");
  await consumeAppLink();
}
