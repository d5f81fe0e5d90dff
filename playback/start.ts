// Starting playback of works, episodes and playlists. Not built yet: nothing plays.

export async function startPlayback(_workId: string, _episodeId?: string, _seconds?: number): Promise<void> {}
