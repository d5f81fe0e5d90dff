// The app link's decoder: the native `consumeLink` answer becomes the link the app opens, or none.

import { isRecord } from "../shell/outside";
import { type AppLink, parseAppLink } from "./grammar";

/** The waiting link of a `consumeLink` answer; none when it holds no path of an accepted form. */
export function decodeLinkAnswer(answer: unknown): AppLink | undefined {
  return parseAppLink(isRecord(answer) ? answer.path : undefined);
}
