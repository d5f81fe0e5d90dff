// The app link grammar: the only paths the app opens from outside, and the share paths it builds.
// Pure: anything not exactly one of the accepted forms gives no link.

import { isUuid, type Uuid } from "../contracts/ids";

const linkKinds = ["show", "playlist", "creator"] as const;
export type AppLinkKind = (typeof linkKinds)[number];

export interface AppLink {
  kind: AppLinkKind;
  id: Uuid;
  /** The link without its episode part: "/{kind}/{id}". */
  path: string;
  /** Only on show links. */
  episodeId?: Uuid;
  /** Whole seconds from 0 to 86400; only with an episode. */
  seconds?: number;
}

export const linkLengthLimit = 250;
export const secondsLimit = 86400;

const uuid = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
// Without the m flag `$` is the end of the text, so a trailing line break is refused too.
const plainLink = new RegExp(`^/(show|playlist|creator)/(${uuid})$`);
const episodeLink = new RegExp(
  `^/show/(${uuid})(?:#episode-(${uuid})|\\?episode=(${uuid})(?:&t=(0|[1-9][0-9]{0,4}))?)$`,
);

function link(kind: AppLinkKind, id: string, episodeId?: string, seconds?: number): AppLink | undefined {
  // The patterns already hold only lowercase UUIDs; the checks brand them.
  if (!isUuid(id) || (episodeId !== undefined && !isUuid(episodeId))) return undefined;
  const parsed: AppLink = { kind, id, path: `/${kind}/${id}` };
  if (episodeId !== undefined) parsed.episodeId = episodeId;
  if (seconds !== undefined) parsed.seconds = seconds;
  return parsed;
}

export function parseAppLink(value: unknown): AppLink | undefined {
  if (typeof value !== "string" || value.length > linkLengthLimit) return undefined;
  const plain = plainLink.exec(value);
  if (plain) {
    const kind = linkKinds.find((candidate) => candidate === plain[1]);
    return kind && link(kind, plain[2] ?? "");
  }
  const withEpisode = episodeLink.exec(value);
  if (!withEpisode) return undefined;
  const [, id = "", hashEpisode, queryEpisode, secondsText] = withEpisode;
  if (secondsText === undefined) return link("show", id, hashEpisode ?? queryEpisode);
  const seconds = Number(secondsText);
  return seconds <= secondsLimit ? link("show", id, queryEpisode, seconds) : undefined;
}

/** "/show/{workId}?episode={episodeId}&t={whole seconds}", or undefined when it would not parse back. */
export function buildSharePath(
  workId: unknown,
  episodeId: unknown,
  seconds: unknown = 0,
): string | undefined {
  if (!isUuid(workId) || !isUuid(episodeId)) return undefined;
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds < 0 || seconds > secondsLimit) {
    return undefined;
  }
  return `/show/${workId}?episode=${episodeId}&t=${Math.floor(seconds)}`;
}
