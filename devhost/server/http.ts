// Shared request plumbing of the service: the error type every route throws, the body size limit
// and JSON input checked against a zod schema.
import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { z } from "zod";
import type { ApiAnswer, ApiEndpoint } from "../../contracts/api";

export class ApiError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 416 | 421 | 429 | 500,
    message: string,
    readonly code?: string,
    /** More members of the answer, beside `message` and `code`. */
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const jsonBodyLimit = 1024 * 1024;

/** Refuses a body past `max` bytes, by its declared length or as it arrives. */
export const bodyLimitOf = (max: number, tooLarge = "Data permintaan terlalu besar."): MiddlewareHandler =>
  bodyLimit({
    maxSize: max,
    onError: () => {
      throw new ApiError(413, tooLarge);
    },
  });

/** Whether a failure is the client closing the connection before its request was read. */
export function isClientAbort(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === "ECONNRESET" || code === "ERR_STREAM_PREMATURE_CLOSE" || error.name === "AbortError";
}

/** Objects and lists may nest this deep; no request of the app needs more than a few levels. */
export const nestingLimit = 16;

const invalidInput = (message: string) => new ApiError(400, message, "INVALID_INPUT");

/** The deepest nesting of a JSON text, counted without parsing it (brackets inside strings aside). */
function nestingOf(json: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const ch = json.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return deepest;
}

// Lone surrogates cannot be stored as UTF-8; control characters and direction overrides can
// disguise what a text shows. Tabs and line breaks pass here; single-line fields refuse them.
const loneSurrogate = /\p{Cs}/u;
const controlCharacter = /(?![\t\n\r])\p{Cc}|[\u202a-\u202e\u2066-\u2069]/u;

/** Every text of the input checked and in NFC, keys included. */
export function normaliseTexts(value: unknown): unknown {
  if (typeof value === "string") {
    if (loneSurrogate.test(value)) throw invalidInput("Teks berisi karakter yang tidak valid.");
    if (controlCharacter.test(value)) throw invalidInput("Teks tidak boleh berisi karakter kontrol.");
    return value.normalize("NFC");
  }
  if (Array.isArray(value)) return value.map(normaliseTexts);
  if (value && typeof value === "object") {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      Object.defineProperty(copy, normaliseTexts(key) as string, {
        value: normaliseTexts(member),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  return value;
}

/** Parses the JSON body (already bounded by the body limit of the app) and checks it. */
export async function readJson<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  let text: string;
  let data: unknown;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    if (nestingOf(text) > nestingLimit) throw invalidInput("Data permintaan bertingkat terlalu dalam.");
    data = JSON.parse(text);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw invalidInput("Data permintaan tidak dapat dibaca. Coba lagi.");
  }
  return check(schema, normaliseTexts(data));
}

export function check<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  const result = schema.safeParse(data);
  if (!result.success) {
    throw new ApiError(
      400,
      result.error.issues[0]?.message ?? "Data permintaan tidak valid.",
      "INVALID_INPUT",
    );
  }
  return result.data;
}

/** A JSON answer typed by the client's contract of `endpoint`, so the two cannot drift apart. */
export const answer = <E extends ApiEndpoint>(c: Context, _endpoint: E, body: ApiAnswer<E>) => c.json(body);
