// Shared request plumbing of the service: the error type every route throws, bounded body
// reading and JSON input checked against a zod schema.
import type { Context } from "hono";
import type { z } from "zod";
import type { ApiAnswer, ApiEndpoint } from "../../contracts/api";

export class ApiError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 416 | 500,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export const jsonBodyLimit = 1024 * 1024;

/** Reads the whole body, refusing it as soon as it grows past `max` bytes. */
export async function readBodyBytes(c: Context, max: number, tooLarge: string): Promise<Uint8Array> {
  const declared = Number(c.req.header("content-length") ?? "");
  if (Number.isFinite(declared) && declared > max) throw new ApiError(413, tooLarge);
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel().catch(() => undefined);
      throw new ApiError(413, tooLarge);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Parses the JSON body and checks it; the first problem becomes the user's message. */
export async function readJson<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  const bytes = await readBodyBytes(c, jsonBodyLimit, "Data permintaan terlalu besar.");
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new ApiError(400, "Data permintaan tidak dapat dibaca. Coba lagi.", "INVALID_INPUT");
  }
  return check(schema, data);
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
