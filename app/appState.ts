// The whole start state, put together from every feature's slice (composition: it imports features).

import { accountStart } from "../account/state";
import { creatorStart } from "../browse/creatorState";
import { catalogueStart } from "../catalogue/state";
import { downloadsStart } from "../downloads/state";
import { linksStart } from "../links/state";
import { newsStart } from "../news/state";
import { playbackStart } from "../playback/state";
import { playlistsStart } from "../playlists/state";
import { type AppState, shellStart } from "../shell/state";
import { studioStart } from "../studio/state";

/**
 * Each call runs the start functions again, so a second boot begins with its own lists instead of
 * the first one's. The spreads are shallow and a later slice wins on an equal key, so a field name
 * must belong to one slice only.
 */
export function initialState(): AppState {
  return {
    ...shellStart(),
    ...catalogueStart(),
    ...creatorStart(),
    ...playbackStart(),
    ...downloadsStart(),
    ...accountStart(),
    ...playlistsStart(),
    ...newsStart(),
    ...linksStart(),
    ...studioStart(),
  };
}
