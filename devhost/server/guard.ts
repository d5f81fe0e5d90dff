// Requests the host answers at all: only for its own names (a page on another name that resolves
// here, DNS rebinding, is refused), and state changes only as JSON from its own origin, so another
// site's form or `text/plain` post cannot reach a route.
import type { MiddlewareHandler } from "hono";
import type { Settings } from "./service";

/** The host names (with port when one is set) this host answers to. */
export function ownHosts(settings: Pick<Settings, "port" | "extraHosts">): Set<string> {
  const port = settings.port === undefined ? "" : `:${settings.port}`;
  return new Set(["localhost", "127.0.0.1"].map((name) => `${name}${port}`).concat(settings.extraHosts));
}

const failure = (message: string, code: string, status: number) =>
  new Response(JSON.stringify({ message, code }), {
    status,
    headers: { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" },
  });

// Uploads carry the file's own type; they need the bearer token, which no other site can send.
const rawBodyRoutes = new Set(["/devhost/upload"]);

export function requestGuard(settings: Pick<Settings, "port" | "extraHosts">): MiddlewareHandler {
  const hosts = ownHosts(settings);
  return async (c, next) => {
    const url = new URL(c.req.url);
    const host = (c.req.header("host") ?? url.host).toLowerCase();
    if (!hosts.has(host)) {
      return failure("Host pengembangan hanya melayani alamatnya sendiri.", "WRONG_HOST", 421);
    }
    if (c.req.method !== "GET" && c.req.method !== "HEAD") {
      const origin = c.req.header("origin");
      const own = origin?.startsWith("http://") && hosts.has(origin.slice("http://".length).toLowerCase());
      if (origin !== undefined && !own) {
        return failure("Permintaan dari situs lain ditolak.", "FOREIGN_ORIGIN", 403);
      }
      const type = (c.req.header("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
      if (!rawBodyRoutes.has(url.pathname) && type !== "application/json") {
        return failure("Kirim data sebagai application/json.", "WRONG_CONTENT_TYPE", 415);
      }
    }
    await next();
  };
}
