// Reading data from outside (server answers, native records, failures) defensively: a field of
// the wrong type reads as missing.

export function failureMessage(failure: unknown, fallback: string): string {
  const message =
    failure && typeof failure === "object" ? (failure as { message?: unknown }).message : undefined;
  return typeof message === "string" && message.trim() !== "" ? message : fallback;
}

export function failureCode(failure: unknown): string {
  const code = failure && typeof failure === "object" ? (failure as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : "";
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The value when it is a text, else an empty text. */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The records of a list, or an empty list when the value is not one. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((item): item is T => isRecord(item)) : [];
}

/** The records of an answer's `items`. */
export function itemRecords<T>(answer: unknown): T[] {
  return recordsOf<T>(isRecord(answer) ? answer.items : undefined);
}

/** A finite number, or undefined. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}
