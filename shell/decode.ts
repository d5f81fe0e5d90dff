// Outside values the foundation decodes: failures (a native call or a service answer rejects with
// whatever the native side made of it, so its message and code are read here, once, and nowhere
// else) and the page a push notice asks for.

import { isRecord, textOf } from "./outside";

/** The failure's own message when it has a non-blank one, else the fallback. */
export function failureMessage(failure: unknown, fallback: string): string {
  const message = isRecord(failure) ? failure.message : undefined;
  return typeof message === "string" && message.trim() !== "" ? message : fallback;
}

/** The failure's machine code ("SESSION_EXPIRED", "CONFLICT"…), or an empty text. */
export function failureCode(failure: unknown): string {
  return isRecord(failure) ? textOf(failure.code) : "";
}

/** The page a push's "navigate" event asks for; empty when it names none. */
export function pushedPage(event: unknown): string {
  return isRecord(event) ? textOf(event.page) : "";
}
