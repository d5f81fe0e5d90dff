// The creator page's decoder: the `creator` of a "creators/{id}" answer becomes the profile the page
// trusts, its works decoded as the catalogue's are.

import { decodeWorks } from "../catalogue/decode";
import { isUuid } from "../contracts/ids";
import type { CreatorProfile } from "../contracts/records";
import { finiteNumber, isRecord, textOf } from "../shell/outside";

/** The answer's profile; none when it holds no creator record with a well-formed id. */
export function decodeCreatorAnswer(answer: unknown): CreatorProfile | undefined {
  const creator = isRecord(answer) ? answer.creator : undefined;
  if (!isRecord(creator) || !isUuid(creator.id)) return undefined;
  return {
    id: creator.id,
    name: textOf(creator.name),
    avatarId: typeof creator.avatarId === "string" ? creator.avatarId : undefined,
    workCount: finiteNumber(creator.workCount) ?? 0,
    episodeCount: finiteNumber(creator.episodeCount) ?? 0,
    bio: textOf(creator.bio),
    works: decodeWorks(creator.works),
  };
}

/** A "follow" answer: whether the account now follows the creator (only a literal true says so). */
export function decodeFollowAnswer(answer: unknown): boolean {
  return isRecord(answer) && answer.active === true;
}
