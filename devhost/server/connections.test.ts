// @vitest-environment node
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { connect, type Socket } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { afterEach, describe, expect, test } from "vitest";
import { addressKey, type ConnectionLimits, guardConnections, serverOptions } from "./connections";

/**
 * Runs the connection guard and the server's timeouts against a real Hono host on a loopback port.
 * Clients are raw sockets writing hand-made request text, since the cases need requests that stop
 * halfway. Each server test calls host(), which starts the server, attaches the guard and replaces
 * the shared `stop`, so afterEach takes down the host just used. Results are polled from the
 * client's closed and received state or the server's own connection count. The address-key cases
 * need no server.
 */
const limits: ConnectionLimits = {
  headersTimeoutMs: 600,
  requestTimeoutMs: 1500,
  idleTimeoutMs: 400,
  keepAliveTimeoutMs: 200,
  maxConnections: 12,
  perAddress: 6,
  stuckAfterMs: 50,
};

let stop: () => Promise<void> = async () => {};
// The arrow looks up `stop` when a test ends; passing `stop` itself would register the empty
// function it holds now.
afterEach(() => stop());

/** A host on a free port that answers GET and reads POST bodies to the end. */
async function host(given: ConnectionLimits = limits) {
  const app = new Hono();
  // A body cut off by the server is no fault of the route.
  app.onError((_error, c) => c.text("", 400));
  app.get("/", (c) => c.text("ok"));
  app.post("/", async (c) => c.text(String((await c.req.arrayBuffer()).byteLength)));
  // Answers once the test releases it: a request that is being answered.
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when host() returns it.
  const released = new Promise<void>((done) => {
    release = done;
  });
  app.get("/hold", async (c) => {
    await released;
    return c.text("ok");
  });
  const sockets = new Set<Socket>();
  const server = await new Promise<ReturnType<typeof serve>>((ready) => {
    const started = serve(
      { fetch: app.fetch, port: 0, hostname: "127.0.0.1", serverOptions: serverOptions(given) },
      () => ready(started),
    );
  });
  const guard = guardConnections(server as Server, given);
  /** Connections the server holds open, as Node counts them. */
  const held = () =>
    new Promise<number>((done, fail) => server.getConnections((error, n) => (error ? fail(error) : done(n))));
  const { port } = server.address() as AddressInfo;
  stop = async () => {
    // server.close waits for open connections to end, so the clients are destroyed first; a
    // request left on /hold would otherwise keep it waiting.
    for (const socket of sockets) socket.destroy();
    guard.stop();
    // An error from close arrives as the promise's value, so stopping an already closed host still
    // resolves.
    await new Promise((done) => server.close(done));
  };
  /** A client connection from `from`, which tells when the server closed it. */
  const open = (from = "127.0.0.1") =>
    new Promise<{ socket: Socket; closed: () => boolean; received: () => string }>((ready, fail) => {
      const socket = connect({ host: "127.0.0.1", port, localAddress: from }, () =>
        ready({ socket, closed: () => closed, received: () => received }),
      );
      let closed = false;
      let received = "";
      sockets.add(socket);
      socket.on("data", (chunk) => {
        received += chunk.toString();
      });
      socket.on("close", () => {
        closed = true;
      });
      // The `once` listener below is gone after its first error, and an error event without a
      // listener throws. This one stays to absorb later resets and failed writes.
      socket.on("error", () => {});
      socket.once("error", fail);
    });
  /** Headers of a body that never comes to its end. */
  const slowBody = async (from?: string) => {
    // Two of the 100 announced bytes are sent, so the route starts reading but the request never
    // becomes complete, and the guard goes on counting the connection as waiting.
    const client = await open(from);
    client.socket.write(
      "POST / HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nab",
    );
    return client;
  };
  const get = (from?: string) =>
    open(from).then((client) => {
      client.socket.write("GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      return client;
    });
  return { held, open, slowBody, get, release };
}

/**
 * The `s` flag lets the pattern run across header lines, and `$` wants "ok" as the last bytes
 * received.
 */
const answered = (client: { received: () => string }) =>
  expect.poll(() => client.received(), { timeout: 3000 }).toMatch(/^HTTP\/1.1 200 .*ok$/s);

describe("connections that never finish", () => {
  test("slow bodies over an address's share give way to a new request, which is answered", async () => {
    const { held, slowBody, get } = await host();
    const slow: Array<Awaited<ReturnType<typeof slowBody>>> = [];
    for (let i = 0; i < 10; i++) slow.push(await slowBody());
    await expect.poll(held, { timeout: 3000 }).toBeLessThanOrEqual(limits.perAddress);
    // The sweep runs every 25 ms here and may notice the first bytes that late, so a connection
    // can need 50 + 25 = 75 ms to count as stuck; 100 ms covers it.
    await new Promise((done) => setTimeout(done, limits.stuckAfterMs * 2));
    await answered(await get());
    // The one that gave way is the oldest.
    await expect.poll(() => slow[0]!.closed(), { timeout: 3000 }).toBe(true);
  });

  test("the cap holds over many addresses, each within its share", async () => {
    const { held, slowBody, get } = await host();
    for (let i = 0; i < 20; i++) await slowBody(`127.0.0.${2 + (i % 4)}`);
    await expect.poll(held, { timeout: 3000 }).toBeLessThanOrEqual(limits.maxConnections);
    await new Promise((done) => setTimeout(done, limits.stuckAfterMs * 2));
    await answered(await get("127.0.0.9"));
  });

  test.each([
    ["headers that never end", "GET / HTTP/1.1\r\nHost: x\r\n"],
    ["a body that stops", "POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nab"],
  ])("%s: the connection is closed", async (_case, head) => {
    // With room for 100 connections nothing gets pushed out, so the closing must come from a
    // timeout.
    const { open } = await host({ ...limits, maxConnections: 100, perAddress: 100 });
    const client = await open();
    client.socket.write(head);
    await expect.poll(() => client.closed(), { timeout: 5000 }).toBe(true);
  });

  test("a body that trickles is cut off when the whole request takes too long", async () => {
    const { open } = await host({ ...limits, maxConnections: 100, perAddress: 100 });
    const client = await open();
    client.socket.write("POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n");
    // A byte every 100 ms keeps the 400 ms idle timeout from firing, and 1000 bytes would take
    // about 100 s, so the 1500 ms request timeout ends it.
    const drip = setInterval(() => client.socket.write("a"), 100);
    try {
      await expect.poll(() => client.closed(), { timeout: 6000 }).toBe(true);
    } finally {
      clearInterval(drip);
    }
  });

  test("a request that is being answered is never pushed out for a newcomer", async () => {
    const { open, slowBody, release } = await host({ ...limits, perAddress: 2, idleTimeoutMs: 5000 });
    const held = await open();
    held.socket.write("GET /hold HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
    // After 150 ms this connection is the oldest and past stuckAfterMs, so only its complete
    // request keeps it from being chosen.
    await new Promise((done) => setTimeout(done, limits.stuckAfterMs * 3));
    for (let i = 0; i < 4; i++) await slowBody();
    release();
    await answered(held);
  });
});

describe("the address a connection counts under", () => {
  test.each([
    ["::ffff:192.168.1.7", "192.168.1.7"],
    ["192.168.1.7", "192.168.1.7"],
    ["::1", "::1"],
    [undefined, "unknown"],
  ])("%s counts as %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
