// The whole start state, put together from every feature's slice (composition: it imports features).

import { accountStart } from "../account/state";
import { creatorStart } from "../browse/creatorState";
import { catalogueStart } from "../catalogue/state";
import { linksStart } from "../links/state";
import { newsStart } from "../news/state";
import { playbackStart } from "../playback/state";
import { playlistsStart } from "../playlists/state";
import { type AppState, shellStart } from "../shell/state";
import { studioStart } from "../studio/state";

export function initialState(): AppState {
  return {
    ...shellStart(),
    ...catalogueStart(),
    ...creatorStart(),
    ...playbackStart(),
    ...accountStart(),
    ...playlistsStart(),
    ...newsStart(),
    ...linksStart(),
    ...studioStart(),
  };
}
