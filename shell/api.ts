// The server API, reached only through the native request operation.

import { app } from "./app";

/** Sends "/api/{endpoint}", with data only when given; the answer is the response body. */
export function api(endpoint: string, data?: unknown): Promise<unknown> {
  const options: { path: string; data?: unknown } = { path: `/api/${endpoint}` };
  if (data !== undefined) options.data = data;
  return app.native.request(options);
}
