// The readers of raw outside values (server answers, native records, failures): a field of the
// wrong type reads as missing. Only decoders use them; everything else reads decoded records.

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

/** A number, or a numeric text (blank text is not a number); anything else is NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

/** A finite number, or undefined. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}
