// `npm start` and `npm run dev`: builds the app against the host's own website address, starts the
// reference service with its data folder (seeded on first start) and serves everything on one port,
// the app's page with the device script ahead of its own. `--dev` rebuilds on change and reloads
// the page.

import type { Server } from "node:http";
import { resolve } from "node:path";
import { serve } from "@hono/node-server";
import { type Context, Hono } from "hono";
import { build } from "vite";
import { bundleDevice, hostRoutes, watchDevice } from "./device/serve";
import { creators, listeners } from "./seed/catalogue";
import { defaultDemoPassword, demoPasswordBanner, ensureSeeded } from "./seed/seed";
import { createServiceApp } from "./server/app";
import { defaultConnectionLimits, guardConnections, serverOptions } from "./server/connections";
import { databaseFile, dataDirFromEnv, openDatabase } from "./server/db";
import { requestGuard } from "./server/guard";
import { settingsFromEnv } from "./server/service";

const root = resolve(import.meta.dirname, "..");
const live = process.argv.includes("--dev");
// The browser suite builds into its own folder, so a host already running keeps its dist/.
const distDir = process.env.DEVHOST_DIST ? resolve(process.env.DEVHOST_DIST) : resolve(root, "dist");

function portFromEnv(): number {
  const text = process.env.PORT ?? "5173";
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

const port = portFromEnv();
const address = `http://localhost:${port}`;
// Covers load from the host's website aliases, and the page's content policy allows exactly that.
process.env.VIBO_WEBSITE_URL = `${address}/web`;

const reloadSubscribers = new Set<() => void>();
const announceReload = () => {
  for (const send of reloadSubscribers) send();
};

async function buildClient(): Promise<{ close(): Promise<void> } | undefined> {
  const options = { root, configFile: resolve(root, "vite.config.ts"), logLevel: "warn" as const };
  if (!live) {
    await build({ ...options, build: { outDir: distDir } });
    return undefined;
  }
  const watcher = await build({ ...options, build: { outDir: distDir, watch: {} } });
  if (!("on" in watcher)) throw new Error("the client build did not start watching");
  await new Promise<void>((ready, fail) => {
    let first = true;
    watcher.on("event", (event) => {
      if (event.code === "ERROR") {
        if (first) fail(event.error);
        else console.error(`client build failed: ${event.error.message}`);
      }
      if (event.code !== "END") return;
      if (first) ready();
      else announceReload();
      first = false;
    });
  });
  return watcher;
}

async function main(): Promise<void> {
  const started = Date.now();
  const watcher = await buildClient();
  const device = live
    ? await watchDevice(announceReload)
    : { assets: await bundleDevice(), stop: async () => {} };

  const dataDir = dataDirFromEnv();
  const db = openDatabase(databaseFile(dataDir));
  const demoPassword = process.env.DEVHOST_DEMO_PASSWORD || defaultDemoPassword;
  const seeded = await ensureSeeded(db, { demoPassword });

  const settings = settingsFromEnv(process.env, port);
  const service = createServiceApp({ db, dataDir, settings });
  const toService = (c: Context) => service.fetch(c.req.raw, c.env);
  const app = new Hono();
  app.use("*", requestGuard(settings));
  // No page of the host may be framed by another (the app's own policy sits in a meta tag, where
  // frame-ancestors is not read).
  app.use("*", async (c, next) => {
    await next();
    if (c.res.headers.get("content-type")?.startsWith("text/html")) {
      if (!c.res.headers.get("content-security-policy")?.includes("frame-ancestors")) {
        c.res.headers.append("content-security-policy", "frame-ancestors 'none'");
      }
      c.res.headers.set("x-frame-options", "DENY");
    }
  });
  for (const path of ["/api/*", "/web", "/web/*", "/devhost/auth/*", "/devhost/upload"])
    app.all(path, toService);
  app.route(
    "/",
    hostRoutes({
      distDir,
      assets: device.assets,
      live: live
        ? {
            subscribe(send) {
              reloadSubscribers.add(send);
              return () => reloadSubscribers.delete(send);
            },
          }
        : undefined,
    }),
  );

  const passwordLine = await demoPasswordBanner(db, demoPassword);
  // Timeouts and a connection cap, so that slow or stuck clients cannot use up the process's files.
  const limits = defaultConnectionLimits();
  const listen = { fetch: app.fetch, port, hostname: "127.0.0.1", serverOptions: serverOptions(limits) };
  const server = serve(listen, () => {
    const lines = [
      `KORVA VIBO development host${live ? " (live reload)" : ""}, ready in ${Date.now() - started} ms`,
      `  App:      ${address}/`,
      `  Website:  ${address}/web/`,
      `  Data:     ${dataDir}${seeded ? " (seeded now)" : ""}`,
      passwordLine,
      `    listeners ${listeners.map((person) => person.username).join(", ")}`,
      `    creators  ${creators.map((person) => person.username).join(", ")}`,
      "  Stop:     Ctrl+C",
    ];
    console.log(lines.join("\n"));
  });

  guardConnections(server as Server, limits);

  const stop = async () => {
    server.close();
    await watcher?.close();
    await device.stop();
    db.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
