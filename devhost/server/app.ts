// The reference service of the development host: one Hono app answering the JSON API under
// "/api/", the host's sign-in and upload routes under "/devhost/", and the website under "/web/".
import { Hono } from "hono";
import { authRoutes, createAuth } from "./auth";
import { catalogRoutes, createCatalog } from "./catalog";
import type { Db } from "./db";
import { ApiError } from "./http";
import { libraryRoutes } from "./library";
import { mediaRoutes } from "./media";
import { createPlaylists, playlistRoutes } from "./playlists";
import type { Service } from "./service";
import { studioRoutes } from "./studio";
import { webRoutes } from "./web";

export interface ServiceOptions {
  db: Db;
  dataDir: string;
  now?: () => number;
}

export function createServiceApp({ db, dataDir, now = Date.now }: ServiceOptions): Hono {
  const svc: Service = { db, dataDir, now };
  const app = new Hono();
  const auth = createAuth(svc);
  const catalog = createCatalog(svc);
  const playlists = createPlaylists(svc, catalog);

  app.use("/api/*", async (c, next) => {
    await next();
    if (c.res.headers.get("content-type")?.startsWith("application/json")) {
      c.res.headers.set("cache-control", "no-store");
    }
  });

  authRoutes(app, svc, auth);
  mediaRoutes(app, svc, auth);
  catalogRoutes(app, catalog);
  libraryRoutes(app, svc, auth, catalog);
  playlistRoutes(app, auth, playlists);
  studioRoutes(app, svc, auth);
  webRoutes(app, catalog, playlists);

  app.all("/api/*", () => {
    throw new ApiError(404, "Alamat layanan tidak dikenal.");
  });

  app.onError((error, c) => {
    if (error instanceof ApiError) {
      const answer: { message: string; code?: string } = { message: error.message };
      if (error.code) answer.code = error.code;
      return c.json(answer, error.status);
    }
    console.error(error);
    return c.json({ message: "Terjadi gangguan pada layanan. Coba lagi nanti." }, 500);
  });

  return app;
}
