// The service as the phone reaches it: JSON requests with the session token, failures as message and code.

import { requireConnection } from "./connectivity";
import { DeviceError } from "./failure";

const unreachableText = "Layanan belum dapat dihubungi. Pastikan host pengembangan berjalan.";

/**
 * The request URL for an app path, or a refusal: only same-origin paths under "/api/" may carry
 * the session token, whatever the path's dots and slashes try to do.
 */
export function apiUrl(path: unknown, origin: string): string {
  if (typeof path !== "string" || !path.startsWith("/api/")) {
    throw new DeviceError("Alamat layanan tidak valid.", "BAD_PATH");
  }
  const url = new URL(path, origin);
  if (url.origin !== origin || !url.pathname.startsWith("/api/")) {
    throw new DeviceError("Alamat layanan tidak valid.", "BAD_PATH");
  }
  return url.href;
}

/** Reads a service answer: the JSON body on success, else a DeviceError with its message and code. */
export async function readAnswer(response: Response): Promise<unknown> {
  const body: unknown = await response.json().catch(() => undefined);
  if (response.ok) return body ?? {};
  const raw = (body && typeof body === "object" ? body : {}) as { message?: unknown; code?: unknown };
  const message =
    typeof raw.message === "string" && raw.message.trim()
      ? raw.message
      : `Layanan menjawab dengan galat ${response.status}.`;
  throw new DeviceError(message, typeof raw.code === "string" ? raw.code : undefined);
}

export async function serviceFetch(
  url: string,
  init: RequestInit,
  token: string | undefined,
): Promise<unknown> {
  requireConnection();
  const headers = new Headers(init.headers);
  if (token) headers.set("authorization", `Bearer ${token}`);
  let response: Response;
  try {
    response = await fetch(url, { ...init, headers, cache: "no-store" });
  } catch {
    throw new DeviceError(unreachableText, "NETWORK");
  }
  return readAnswer(response);
}

/** The app's `request`: GET without data, POST with it. */
export function request(path: unknown, data: unknown, token: string | undefined, origin: string) {
  const url = apiUrl(path, origin);
  const init: RequestInit =
    data === undefined
      ? { method: "GET", headers: { "content-type": "application/json" } }
      : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(data) };
  return serviceFetch(url, init, token);
}
