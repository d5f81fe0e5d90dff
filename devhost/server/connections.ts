// The host's HTTP connections, bounded so that no one client can hold the server: timeouts for the
// headers, the whole request and idle connections, a cap on open connections and a share of it per
// address. A newcomer beyond the cap or its address's share takes the place of the connection that
// has been stuck longest without sending anything (waiting for headers, idle between requests or in
// the middle of a body); connections whose request has arrived and is being answered are never
// pushed out. Node's own options do the timeouts; the cap is kept here.
import { readFileSync } from "node:fs";
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  /** Until the request's headers are in. */
  headersTimeoutMs: number;
  /** Until the whole request, body included, is in. */
  requestTimeoutMs: number;
  /** Without a byte either way. */
  idleTimeoutMs: number;
  /** Between two requests on one connection. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  perAddress: number;
  /** How long a connection must have sent nothing before a newcomer may take its place. */
  stuckAfterMs: number;
}

/** The soft limit of open files of this process (Linux), or a common default. */
function openFileLimit(): number {
  try {
    const line = readFileSync("/proc/self/limits", "utf8").match(/^Max open files\s+(\d+)/m);
    if (line) return Number(line[1]);
  } catch {
    // Not Linux: take the usual limit.
  }
  return 1024;
}

/**
 * Limits for the host: a body may stall for 20 s and take 2 minutes in all (a 32 MB upload over a
 * slow network fits); connections stay well below the open-file limit, as each streamed file holds
 * a second descriptor beside its socket.
 */
export function defaultConnectionLimits(files = openFileLimit()): ConnectionLimits {
  const maxConnections = Math.max(64, Math.min(2048, Math.floor(files * 0.4)));
  return {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 120_000,
    idleTimeoutMs: 20_000,
    keepAliveTimeoutMs: 5_000,
    maxConnections,
    perAddress: Math.floor(maxConnections * 0.75),
    stuckAfterMs: 1_000,
  };
}

/** Node's server options for the timeouts; checked often enough to hold them to about a second. */
export function serverOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, Math.max(50, limits.headersTimeoutMs / 4)),
  };
}

/** The address a connection counts under; an IPv4 address is the same however the socket writes it. */
export function addressKey(address: string | undefined): string {
  if (!address) return "unknown";
  return address.startsWith("::ffff:") && address.includes(".") ? address.slice(7) : address;
}

interface Connection {
  socket: Socket;
  key: string;
  /** The request on it, until its answer is finished. */
  request?: IncomingMessage;
  bytesRead: number;
  /** When it last sent anything (as the sweep saw). */
  lastProgress: number;
}

export function guardConnections(server: Server, limits: ConnectionLimits, now = Date.now) {
  const open = new Map<Socket, Connection>();
  const byAddress = new Map<string, Set<Connection>>();
  server.timeout = limits.idleTimeoutMs;

  // A connection may be pushed out while no request is being answered on it.
  const waiting = (connection: Connection) => !connection.request?.complete;

  /** The connection stuck longest among `candidates`, if it has sent nothing for long enough. */
  function stalest(candidates: Iterable<Connection>): Connection | undefined {
    let found: Connection | undefined;
    for (const connection of candidates) {
      if (!waiting(connection)) continue;
      if (!found || connection.lastProgress < found.lastProgress) found = connection;
    }
    return found && now() - found.lastProgress >= limits.stuckAfterMs ? found : undefined;
  }

  function forget(connection: Connection): void {
    open.delete(connection.socket);
    const group = byAddress.get(connection.key);
    group?.delete(connection);
    if (group?.size === 0) byAddress.delete(connection.key);
  }

  /** Makes room for one more connection of `key`: false when every place is being used. */
  function makeRoom(key: string): boolean {
    const group = byAddress.get(key);
    if (group && group.size >= limits.perAddress) {
      const victim = stalest(group);
      if (!victim) return false;
      forget(victim);
      victim.socket.destroy();
    }
    if (open.size >= limits.maxConnections) {
      const victim = stalest(open.values());
      if (!victim) return false;
      forget(victim);
      victim.socket.destroy();
    }
    return true;
  }

  const onConnection = (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    if (!makeRoom(key)) {
      socket.destroy();
      return;
    }
    const connection: Connection = { socket, key, bytesRead: socket.bytesRead, lastProgress: now() };
    open.set(socket, connection);
    const group = byAddress.get(key) ?? new Set();
    byAddress.set(key, group);
    group.add(connection);
    socket.once("close", () => forget(connection));
  };

  const onRequest = (request: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(request.socket);
    if (!connection) return;
    connection.request = request;
    const done = () => {
      if (connection.request === request) connection.request = undefined;
      connection.lastProgress = now();
    };
    response.once("finish", done);
    response.once("close", done);
  };

  // Node reads sockets without "data" events, so progress is seen by the bytes read so far.
  const sweep = setInterval(
    () => {
      const at = now();
      for (const connection of open.values()) {
        if (connection.socket.bytesRead !== connection.bytesRead) {
          connection.bytesRead = connection.socket.bytesRead;
          connection.lastProgress = at;
        }
      }
    },
    Math.max(10, Math.floor(limits.stuckAfterMs / 2)),
  );
  sweep.unref();

  server.on("connection", onConnection);
  server.prependListener("request", onRequest);

  return {
    stop() {
      clearInterval(sweep);
      server.off("connection", onConnection);
      server.off("request", onRequest);
    },
  };
}
