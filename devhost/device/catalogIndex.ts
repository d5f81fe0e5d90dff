// What the device learns from the catalogue answers it carries: titles, covers and video ids, for
// the media controls and the video overlay.

interface EpisodeInfo {
  title: string;
  youtubeId: string;
}

interface WorkInfo {
  title: string;
  creator: string;
  coverId: string;
  episodes: Map<string, EpisodeInfo>;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

export class CatalogIndex {
  private works = new Map<string, WorkInfo>();

  /** Takes note of a successful answer; only the catalogue is read. */
  note(path: string, body: unknown): void {
    if (path !== "/api/catalog") return;
    const items = (body as { items?: unknown } | undefined)?.items;
    if (!Array.isArray(items)) return;
    const works = new Map<string, WorkInfo>();
    for (const raw of items) {
      if (!raw || typeof raw !== "object") continue;
      const work = raw as Record<string, unknown>;
      const episodes = new Map<string, EpisodeInfo>();
      for (const rawEpisode of Array.isArray(work.episodes) ? work.episodes : []) {
        const episode = (rawEpisode ?? {}) as Record<string, unknown>;
        episodes.set(text(episode.id), { title: text(episode.title), youtubeId: text(episode.youtubeId) });
      }
      works.set(text(work.id), {
        title: text(work.title),
        creator: text(work.creator),
        coverId: text(work.coverId),
        episodes,
      });
    }
    this.works = works;
  }

  work(workId: string): WorkInfo | undefined {
    return this.works.get(workId);
  }

  episode(workId: string, episodeId: string): EpisodeInfo | undefined {
    return this.works.get(workId)?.episodes.get(episodeId);
  }
}
