// The catalogue's decoder: works and their episodes as they arrive (the "catalog" answer, a
// creator's works) become the typed records every view trusts. Each rule for a missing or
// malformed field lives here, once. It runs over the whole catalogue at every load (20,000 works
// hold 200,000 episodes), so it is a plain loop, and an episode or an episode list that arrives
// well-formed is kept as it came rather than copied.

import { isUuid, uuidOf, uuidPattern } from "../contracts/ids";
import type { Curation, Episode, Work } from "../contracts/records";
import { isRecord, textOf } from "../shell/outside";

/** A curated work whose licence details are no record still counts as curated, with empty details. */
const emptyCuration: Curation = Object.freeze({ credit: "", license: "", sourceUrl: "" });

function curationOf(value: unknown): Curation | undefined {
  // Any value present marks a curated work, as the server marks them.
  if (!value) return undefined;
  if (!isRecord(value)) return emptyCuration;
  return { credit: textOf(value.credit), license: textOf(value.license), sourceUrl: textOf(value.sourceUrl) };
}

/** A non-empty text, else missing. */
function givenText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** Missing, or a non-empty text: an optional text as the decoded record holds it. */
function isGivenText(value: unknown): boolean {
  return value === undefined || (typeof value === "string" && value !== "");
}

/**
 * An episode whose every field the client reads already holds what decoding would make of it, so
 * it is kept as it came. One pass of plain tests, the id's last but one: this runs for each of the
 * 200,000 episodes of a large catalogue before its first page.
 */
function isWellFormedEpisode(raw: unknown): raw is Episode {
  if (typeof raw !== "object" || raw === null) return false;
  const { id, title, points, assetId, youtubeId } = raw as Record<string, unknown>;
  return (
    typeof title === "string" &&
    typeof points === "number" &&
    points >= 0 &&
    points < Number.POSITIVE_INFINITY &&
    isGivenText(assetId) &&
    isGivenText(youtubeId) &&
    typeof id === "string" &&
    uuidPattern.test(id) &&
    !Array.isArray(raw)
  );
}

/** An episode; none without a well-formed id. */
export function decodeEpisode(raw: unknown): Episode | undefined {
  if (isWellFormedEpisode(raw)) return raw;
  if (!isRecord(raw) || !isUuid(raw.id)) return undefined;
  const points = raw.points;
  return {
    id: raw.id,
    title: textOf(raw.title),
    // Only a positive finite number is a price; anything else (a text, a negative number) is free.
    points: typeof points === "number" && Number.isFinite(points) && points > 0 ? points : 0,
    assetId: givenText(raw.assetId),
    youtubeId: givenText(raw.youtubeId),
  };
}

function episodesOf(value: unknown): readonly Episode[] {
  if (!Array.isArray(value)) return [];
  let episodes: Episode[] | undefined;
  for (let at = 0; at < value.length; at++) {
    const raw: unknown = value[at];
    // The list as it came while every entry is kept as it came; a copy from the first that is not.
    if (isWellFormedEpisode(raw)) {
      episodes?.push(raw);
      continue;
    }
    episodes ??= value.slice(0, at) as Episode[];
    const episode = decodeEpisode(raw);
    if (episode) episodes.push(episode);
  }
  return episodes ?? (value as Episode[]);
}

/** A work; none without a well-formed id. */
export function decodeWork(raw: unknown): Work | undefined {
  if (!isRecord(raw) || !isUuid(raw.id)) return undefined;
  return {
    id: raw.id,
    title: textOf(raw.title),
    creator: textOf(raw.creator),
    summary: textOf(raw.summary),
    type: textOf(raw.type),
    format: textOf(raw.format),
    category: textOf(raw.category),
    genre: textOf(raw.genre),
    coverId: uuidOf(raw.coverId),
    curation: curationOf(raw.curation),
    ownerId: uuidOf(raw.ownerId),
    original: Boolean(raw.original),
    publishedAt: textOf(raw.publishedAt),
    published: raw.published !== false,
    episodes: episodesOf(raw.episodes),
  };
}

/** The works of a list, in its order; what is not a work is left out, and no list is an empty one. */
export function decodeWorks(value: unknown): Work[] {
  const works: Work[] = [];
  if (!Array.isArray(value)) return works;
  for (let at = 0; at < value.length; at++) {
    const work = decodeWork(value[at]);
    if (work) works.push(work);
  }
  return works;
}

/** The works of a "catalog" answer: its `items`; an answer without a list holds none. */
export function decodeCatalogAnswer(answer: unknown): Work[] {
  return decodeWorks(isRecord(answer) ? answer.items : undefined);
}
