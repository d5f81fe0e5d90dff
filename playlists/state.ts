// The playlists' slice of the state: the episode waiting to be added to a playlist.

export interface PlaylistsSlice {
  playlistTarget: { workId: string; episodeId: string } | undefined;
}

declare module "../shell/state" {
  interface AppState extends PlaylistsSlice {}
}

export function playlistsStart(): PlaylistsSlice {
  return { playlistTarget: undefined };
}
