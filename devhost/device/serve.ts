// Node side of the device: bundles the device scripts and serves them, the sign-in window and the
// built app, whose page gets the device script ahead of its own.

import { readFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { serveStatic } from "@hono/node-server/serve-static";
import * as esbuild from "esbuild";
import { type Context, Hono } from "hono";

const here = dirname(fileURLToPath(import.meta.url));

/** The bundled browser scripts by name: device.js, signin.js and reload.js. */
export type DeviceAssets = Map<string, string>;

const entryPoints = {
  device: join(here, "main.ts"),
  signin: join(here, "signinPage.ts"),
  reload: join(here, "liveReload.ts"),
};

const buildOptions: esbuild.BuildOptions = {
  entryPoints,
  bundle: true,
  format: "iife",
  target: "es2022",
  write: false,
  outdir: "/devhost-assets",
  logLevel: "warning",
};

function collect(result: esbuild.BuildResult, into: DeviceAssets): void {
  for (const file of result.outputFiles ?? []) {
    into.set(file.path.slice(file.path.lastIndexOf("/") + 1), file.text);
  }
}

export async function bundleDevice(): Promise<DeviceAssets> {
  const assets: DeviceAssets = new Map();
  collect(await esbuild.build(buildOptions), assets);
  return assets;
}

/** Rebuilds the device scripts whenever their sources change; `rebuilt` hears of each new bundle. */
export async function watchDevice(
  rebuilt: () => void,
): Promise<{ assets: DeviceAssets; stop: () => Promise<void> }> {
  const assets: DeviceAssets = new Map();
  let first = true;
  const context = await esbuild.context({
    ...buildOptions,
    plugins: [
      {
        name: "devhost-collect",
        setup(build) {
          build.onEnd((result) => {
            if (result.errors.length > 0) return;
            collect(result, assets);
            if (!first) rebuilt();
            first = false;
          });
        },
      },
    ],
  });
  await context.rebuild();
  await context.watch();
  return { assets, stop: () => context.dispose() };
}

/** Puts the device's style sheet and script in front of the app's own module script. */
export function injectDevice(html: string, live: boolean): string {
  // The web device plays kept copies from the browser's storage (blob: addresses) in the page
  // itself, where a phone plays them in its native player; the host's page allows that one source.
  const page = html.replace("media-src 'self'", "media-src 'self' blob:");
  const at = page.search(/<script\b[^>]*type="module"/);
  if (at < 0) throw new Error("the app page has no module script to put the device script before");
  const tags = [
    '<link rel="stylesheet" href="/devhost/device.css" />',
    '<script src="/devhost/device.js"></script>',
    ...(live ? ['<script src="/devhost/reload.js"></script>'] : []),
  ];
  return `${page.slice(0, at)}${tags.join("\n    ")}\n    ${page.slice(at)}`;
}

const signinPolicy =
  "default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
  "object-src 'none'; base-uri 'none'; form-action 'none'";

export interface HostRoutesOptions {
  distDir: string;
  assets: DeviceAssets;
  /** Adds the live reload script and the reload announcements (`npm run dev`). */
  live?: { subscribe(send: () => void): () => void };
}

/** The device's routes and the app's files. Mount after the service, which owns /api, /web and auth. */
export function hostRoutes({ distDir, assets, live }: HostRoutesOptions): Hono {
  const app = new Hono();
  const script = (name: string) => (c: Context) => {
    const text = assets.get(name);
    if (text === undefined) throw new Error(`device bundle ${name} is missing`);
    return c.body(text, 200, {
      "content-type": "text/javascript; charset=utf-8",
      "cache-control": "no-cache",
    });
  };
  const file =
    (path: string, type: string, headers: Record<string, string> = {}) =>
    async (c: Context) =>
      c.body(await readFile(join(here, path), "utf8"), 200, {
        "content-type": type,
        "cache-control": "no-cache",
        ...headers,
      });

  app.get("/devhost/device.js", script("device.js"));
  app.get("/devhost/signin.js", script("signin.js"));
  app.get("/devhost/device.css", file("host.css", "text/css; charset=utf-8"));
  app.get("/devhost/signin.css", file("signin.css", "text/css; charset=utf-8"));
  app.get(
    "/devhost/signin",
    file("signin.html", "text/html; charset=utf-8", {
      "content-security-policy": signinPolicy,
      "x-frame-options": "DENY",
    }),
  );
  if (live) {
    app.get("/devhost/reload.js", script("reload.js"));
    app.get("/devhost/live", () => {
      let unsubscribe = () => {};
      let keepAlive: ReturnType<typeof setInterval> | undefined;
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          const encoder = new TextEncoder();
          controller.enqueue(encoder.encode(": live\n\n"));
          unsubscribe = live.subscribe(() => controller.enqueue(encoder.encode("event: reload\ndata: \n\n")));
          // The host closes connections idle for 20 s; a comment now and then keeps this one.
          keepAlive = setInterval(() => controller.enqueue(encoder.encode(": live\n\n")), 10_000);
        },
        cancel() {
          clearInterval(keepAlive);
          unsubscribe();
        },
      });
      return new Response(stream, {
        headers: { "content-type": "text/event-stream", "cache-control": "no-cache" },
      });
    });
  }

  const page = async () => {
    const html = await readFile(join(distDir, "index.html"), "utf8");
    return new Response(injectDevice(html, live !== undefined), {
      headers: { "content-type": "text/html; charset=utf-8", "cache-control": "no-cache" },
    });
  };
  app.get("/", page);
  app.get("/index.html", page);
  app.use("/*", serveStatic({ root: resolve(distDir) }));
  return app;
}
