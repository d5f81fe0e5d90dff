// The answers that carry one playlist ("playlists/{id}", and "playlists" after create, copy or a
// change): their `playlist`, decoded by the account's playlist decoder, which stands below this
// folder because the account loads the own playlists.

import { decodePlaylist } from "../account/decode";
import type { Playlist } from "../contracts/records";
import { isRecord } from "../shell/outside";

export { decodePlaylist, decodePlaylistItems } from "../account/decode";

/** The answer's `playlist`; none when the answer holds no playlist with a well-formed id. */
export function decodePlaylistAnswer(raw: unknown): Playlist | undefined {
  return decodePlaylist(isRecord(raw) ? raw.playlist : undefined);
}
