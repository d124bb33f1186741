import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createDemoBackend, type DemoAppOptions, type DemoBackend } from "./app";
import type { LoggedRequest } from "./request_log";

export interface RunningServer {
  readonly backend: DemoBackend;
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export const HOST = "127.0.0.1";

/** Listens on loopback only; port 0 takes a free port. */
export function startDemoServer(port: number, options: DemoAppOptions = {}): Promise<RunningServer> {
  const backend = createDemoBackend(options);
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: backend.app.fetch, hostname: HOST, port }) as Server;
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
