// The server API, reached only through the native request operation.

import type { ApiAnswer, ApiData, ApiEndpoint } from "../contracts/api";
import { app } from "./app";

/**
 * Sends "/api/{endpoint}", with data only when given; the answer is the response body. Answers come
 * from outside: their fields are read defensively (shell/outside.ts), whatever the type says.
 */
export function api<E extends ApiEndpoint>(
  endpoint: E,
  data?: ApiData<E>,
): Promise<ApiAnswer<E> | undefined> {
  const options: { path: string; data?: unknown } = { path: `/api/${endpoint}` };
  if (data !== undefined) options.data = data;
  return app.native.request(options) as Promise<ApiAnswer<E> | undefined>;
}
