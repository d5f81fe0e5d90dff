// The server API, reached only through the native request operation.

import type { ApiData, ApiEndpoint } from "../contracts/api";
import { app } from "./app";

/**
 * Sends "/api/{endpoint}", with data only when given; the answer is the response body, from
 * outside, so the caller decodes it where it arrives (its folder's decode.ts).
 */
export function api<E extends ApiEndpoint>(endpoint: E, data?: ApiData<E>): Promise<unknown> {
  const options: { path: string; data?: unknown } = { path: `/api/${endpoint}` };
  if (data !== undefined) options.data = data;
  return app.native.request(options);
}
