// The reference service of the development host: one Hono app answering the JSON API under
// "/api/", the host's sign-in and upload routes under "/devhost/", and the website under "/web/".
import { tmpdir } from "node:os";
import { Hono } from "hono";
import { secureHeaders } from "hono/secure-headers";
import { createAccess, signingKey } from "./access";
import { authRoutes, createAuth } from "./auth";
import { catalogRoutes, createCatalog } from "./catalog";
import type { Db } from "./db";
import { requestGuard } from "./guard";
import { ApiError, bodyLimitOf, isClientAbort, jsonBodyLimit } from "./http";
import { libraryRoutes } from "./library";
import { mediaRoutes, sweepUploads } from "./media";
import { createPlaylists, playlistRoutes } from "./playlists";
import { createRenderer, generatedDir } from "./render";
import { defaultSettings, type Service, type Settings } from "./service";
import { studioRoutes } from "./studio";
import { createWallet, walletRoutes } from "./wallet";
import { webRoutes } from "./web";

export interface ServiceOptions {
  db: Db;
  dataDir: string;
  now?: () => number;
  settings?: Partial<Settings>;
}

export function createServiceApp({ db, dataDir, now = Date.now, settings = {} }: ServiceOptions): Hono {
  const svc: Service = { db, dataDir, now, settings: { ...defaultSettings, ...settings } };
  const app = new Hono();
  const hostKey = signingKey(dataDir);
  const auth = createAuth(svc, hostKey);
  const catalog = createCatalog(svc);
  const playlists = createPlaylists(svc, catalog);
  const access = createAccess(svc, hostKey);
  const renderer = createRenderer(generatedDir(dataDir || tmpdir()));
  if (dataDir) sweepUploads(svc);

  app.use("*", requestGuard(svc.settings));
  // No answer may be framed or sniffed into another type, and none leaks its address onward. The
  // resource and opener policies stay off: the app, on the other loopback name, loads covers from
  // here, and website pages open the host's sign-in window, which reports back to its opener.
  app.use(
    "*",
    secureHeaders({
      xFrameOptions: "DENY",
      referrerPolicy: "no-referrer",
      crossOriginResourcePolicy: false,
      crossOriginOpenerPolicy: false,
      strictTransportSecurity: false,
    }),
  );
  // Uploads stream their file with limits of their own; every other body is JSON of at most 1 MB.
  const jsonLimit = bodyLimitOf(jsonBodyLimit);
  app.use("*", (c, next) => (c.req.path === "/devhost/upload" ? next() : jsonLimit(c, next)));
  // Answers with tokens or account data are never kept by a cache.
  app.use("*", async (c, next) => {
    await next();
    if (c.res.headers.get("content-type")?.startsWith("application/json")) {
      c.res.headers.set("cache-control", "no-store");
    }
  });

  authRoutes(app, svc, auth);
  mediaRoutes(app, svc, auth, access, renderer);
  catalogRoutes(app, catalog);
  libraryRoutes(app, svc, auth, catalog);
  playlistRoutes(app, auth, playlists);
  studioRoutes(app, svc, auth);
  const wallet = createWallet(svc);
  walletRoutes(app, auth, wallet);
  webRoutes(app, catalog, playlists, auth, wallet);

  app.all("/api/*", () => {
    throw new ApiError(404, "Alamat layanan tidak dikenal.");
  });

  app.onError((error, c) => {
    if (error instanceof ApiError) {
      const answer: Record<string, unknown> = { message: error.message };
      if (error.code) answer.code = error.code;
      return c.json({ ...answer, ...error.details }, error.status);
    }
    if (isClientAbort(error)) {
      // A closed tab or a cancelled request, not a fault of the host: one line, no stack.
      console.warn(`client closed the connection during ${c.req.method} ${c.req.path}`);
      return c.body(null, 400);
    }
    console.error(error);
    return c.json({ message: "Terjadi gangguan pada layanan. Coba lagi nanti." }, 500);
  });

  return app;
}
