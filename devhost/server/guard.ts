// Requests the host answers at all: only for its own names (a page on another name that resolves
// here, DNS rebinding, is refused), and state changes only as JSON from its own origin, so another
// site's form or `text/plain` post cannot reach a route.
import type { Context, MiddlewareHandler } from "hono";
import { csrf } from "hono/csrf";
import { HTTPException } from "hono/http-exception";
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

const foreignOrigin = () => failure("Permintaan dari situs lain ditolak.", "FOREIGN_ORIGIN", 403);

// Uploads carry the file's own type; they need the bearer token, which no other site can send.
const rawBodyRoutes = new Set(["/devhost/upload"]);

export function requestGuard(settings: Pick<Settings, "port" | "extraHosts">): MiddlewareHandler {
  const hosts = ownHosts(settings);
  const ownOrigin = (origin: string) =>
    origin.startsWith("http://") && hosts.has(origin.slice("http://".length).toLowerCase());
  // Hono's check of the posts any page can send without asking first (forms, text/plain): they
  // must come from this host's origin or say they are same-origin.
  const formCheck = csrf({ origin: (origin) => ownOrigin(origin), secFetchSite: "same-origin" });
  const checkForms = async (c: Context) => {
    try {
      await formCheck(c, async () => {});
      return undefined;
    } catch (error) {
      if (error instanceof HTTPException && error.status === 403) return foreignOrigin();
      throw error;
    }
  };

  return async (c, next) => {
    const url = new URL(c.req.url);
    const host = (c.req.header("host") ?? url.host).toLowerCase();
    if (!hosts.has(host)) {
      return failure("Host pengembangan hanya melayani alamatnya sendiri.", "WRONG_HOST", 421);
    }
    if (c.req.method !== "GET" && c.req.method !== "HEAD") {
      const raw = rawBodyRoutes.has(url.pathname);
      if (!raw) {
        const refused = await checkForms(c);
        if (refused) return refused;
      }
      // JSON and raw uploads are not what that check looks at; a browser asks before sending them
      // across origins, and an Origin it does send must still be this host's.
      const origin = c.req.header("origin");
      if (origin !== undefined && !ownOrigin(origin)) return foreignOrigin();
      const type = (c.req.header("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
      if (!raw && type !== "application/json") {
        return failure("Kirim data sebagai application/json.", "WRONG_CONTENT_TYPE", 415);
      }
    }
    await next();
  };
}
