import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { serve } from "@hono/node-server";
import { createDemoBackend, type DemoAppOptions, type DemoBackend, REQUEST_TIMEOUT_MS } from "./app";
import type { FaultBook } from "./faults";
import type { LoggedRequest } from "./request_log";

export interface RunningServer {
  readonly backend: DemoBackend;
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const HOST = "127.0.0.1";

/** Enough for a few browsers and tests at once; a flood of connections beyond it is turned away. */
const MAX_CONNECTIONS = 256;
const HEADERS_TIMEOUT_MS = 10_000;

export interface DemoServerOptions extends DemoAppOptions {
  readonly maxConnections?: number;
}

/** Listens on loopback only; port 0 takes a free port. */
export function startDemoServer(port: number, options: DemoServerOptions = {}): Promise<RunningServer> {
  const backend = createDemoBackend(options);
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    const server = serve({
      fetch: backend.app.fetch,
      hostname: HOST,
      port,
      // A client that sends its request slowly (or never finishes it) holds a connection: it is cut.
      serverOptions: {
        requestTimeout,
        headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
        connectionsCheckingInterval: Math.min(1_000, requestTimeout),
      },
    }) as Server;
    server.maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
    keepNoConnectionForDrops(server, backend.faults);
    server.once("error", reject);
    server.once("listening", () => {
      const actual = (server.address() as AddressInfo).port;
      resolve({
        backend,
        url: `http://${HOST}:${actual}`,
        port: actual,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** TOKEN_LIFETIME_SECONDS, for the servers run by hand; unset, tokens live a week. */
export function tokenLifetimeFromEnv(): number | undefined {
  const name = "TOKEN_LIFETIME_SECONDS";
  const text = process.env[name];
  if (text === undefined || text === "") return undefined;
  const seconds = Number(text);
  if (!Number.isSafeInteger(seconds) || seconds < 1) {
    throw new Error(`${name} must be a whole number of seconds, at least 1, got "${text}"`);
  }
  return seconds * 1000;
}

/**
 * While a fault that drops connections waits, no browser connection may be reused (see
 * FaultBook.onDropArmed): idle ones close when it is set, answers begun since say "Connection: close",
 * and answers already under way close their connection once sent. A connection closes only after what
 * it still has to send has gone out, so that no other answer is cut short.
 *
 * Connections that carried a control request belong to a test program, not a browser; they are left
 * open. Such a client does not resend, and would instead fail on a connection closed under its feet.
 */
function keepNoConnectionForDrops(server: Server, faults: FaultBook): void {
  const idle = new Set<Socket>();
  const controllers = new WeakSet<Socket>();
  server.on("connection", (socket: Socket) => {
    idle.add(socket);
    socket.once("close", () => idle.delete(socket));
  });
  server.on("request", (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const { socket } = incoming;
    idle.delete(socket);
    if (incoming.url?.startsWith("/__demo/") === true) controllers.add(socket);
    outgoing.once("finish", () => {
      if (socket.destroyed || controllers.has(socket)) return;
      if (faults.dropArmed()) socket.destroySoon();
      else idle.add(socket);
    });
  });
  faults.onDropArmed = () => {
    for (const socket of idle) socket.destroySoon();
  };
}

export function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, got "${text}"`);
  return port;
}

/** One line per API request; it names no header value and no field, so no secret can reach it. */
export function printRequest(entry: LoggedRequest): void {
  const query = entry.query === null ? "" : `?${entry.query}`;
  const fault = entry.fault === undefined ? "" : ` (fault: ${entry.fault})`;
  console.log(`${entry.method} /api/${entry.path}${query} → ${entry.status ?? "-"}${fault}`);
}
