import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { test as base, expect } from "@playwright/test";
import { type DemoAccount, demoAccounts } from "../demo-backend/demo_accounts";
import type { FaultKind } from "../demo-backend/faults";
import type { LoggedRequest } from "../demo-backend/request_log";
import { type RunningServer, startDemoServer } from "../demo-backend/server";

/**
 * Browser-test fixtures: each worker runs its own demo back-end serving the built client on a free
 * loopback port; every test starts from the seed, gets helpers to steer the back-end, and has the page's
 * console collected (and checked for the demo passwords and the tokens issued in the test).
 */

const distDir = fileURLToPath(new URL("../dist", import.meta.url));

export interface FaultSpec {
  /** API path under /api/ ("v1/delivery-man/profile"), or "*" for every API request. */
  readonly path: string;
  readonly kind: FaultKind;
  readonly method?: "GET" | "POST" | "PUT";
  readonly delayMs?: number;
  readonly status?: number;
  /** For kind "answer": the body text and its content type (default application/json). */
  readonly body?: string;
  readonly contentType?: string;
  /** Only the next N matching requests. */
  readonly times?: number;
}

export interface DemoControls {
  /** Where the client and the API are served, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  readonly accounts: readonly DemoAccount[];
  /** The first demo sign-in: delivery man 1, who has current orders in every stage. */
  readonly account: DemoAccount;
  reset(): Promise<void>;
  setFault(fault: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  /** Every API request received since the reset, oldest first; passwords masked. */
  requests(): Promise<LoggedRequest[]>;
  /** The API requests to one path. */
  requestsTo(path: string): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** Adds current orders (or orders in `status`) for the man of `phone`, else the last to sign in. */
  seedOrders(
    count: number,
    options?: { status?: string; phone?: string },
  ): Promise<{ first: number; last: number }>;
  /** Tokens the back-end issued since the reset. */
  issuedTokens(): string[];
}

export interface ConsoleLine {
  readonly type: string;
  readonly text: string;
}

async function call(server: RunningServer, method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${server.url}/__demo/${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { "Content-Type": "application/json" } }),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`Demo control ${method} ${path}: ${answer.status} ${text}`);
  return JSON.parse(text) as unknown;
}

function controlsFor(server: RunningServer): DemoControls {
  const requests = async () =>
    ((await call(server, "GET", "requests")) as { requests: LoggedRequest[] }).requests;
  return {
    url: server.url,
    accounts: demoAccounts,
    account: demoAccounts[0] ?? { id: 1, phone: "", password: "", name: "" },
    reset: async () => {
      await call(server, "POST", "reset");
    },
    setFault: async (fault) => {
      await call(server, "POST", "faults", fault);
    },
    clearFaults: async () => {
      await call(server, "DELETE", "faults");
    },
    requests,
    requestsTo: async (path) => (await requests()).filter((entry) => entry.path === path),
    clearRequests: async () => {
      await call(server, "DELETE", "requests");
    },
    seedOrders: async (count, options = {}) =>
      (await call(server, "POST", "orders", { count, ...options })) as { first: number; last: number },
    issuedTokens: () => server.backend.state.issuedTokens(),
  };
}

export const test = base.extend<
  { demo: DemoControls; consoleLines: ConsoleLine[] },
  { demoServer: RunningServer }
>({
  demoServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures that a fixture destructures.
    async ({}, use) => {
      if (!existsSync(`${distDir}/index.html`)) {
        throw new Error(`No built client in ${distDir}: run "npm run e2e", which builds it first.`);
      }
      const server = await startDemoServer(0, { staticRoot: distDir });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],

  baseURL: async ({ demoServer }, use) => {
    await use(demoServer.url);
  },

  demo: [
    async ({ demoServer }, use) => {
      const controls = controlsFor(demoServer);
      await controls.reset();
      await use(controls);
    },
    { auto: true },
  ],

  consoleLines: [
    async ({ page, demo }, use, testInfo) => {
      const lines: ConsoleLine[] = [];
      page.on("console", (message) => lines.push({ type: message.type(), text: message.text() }));
      page.on("pageerror", (error) =>
        lines.push({ type: "pageerror", text: `${error.name}: ${error.message}` }),
      );
      await use(lines);
      // Passwords and tokens must never reach the device log (or anything else on the console).
      const secrets = [...demo.accounts.map((account) => account.password), ...demo.issuedTokens()];
      const masked = (text: string) => secrets.reduce((out, secret) => out.split(secret).join("***"), text);
      if (lines.length > 0) {
        await testInfo.attach("console", {
          body: lines.map((l) => `${l.type}: ${masked(l.text)}`).join("\n"),
        });
      }
      const leaks = lines.filter((line) => secrets.some((secret) => line.text.includes(secret)));
      // The report names the lines by position only, so that it does not spread the secret itself.
      const leaked = leaks.map((line) => `${line.type} line ${lines.indexOf(line) + 1}`);
      expect(leaked, "console lines that carry a password or token").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The app's device log lines, as the page wrote them. */
export function deviceLogLines(lines: readonly ConsoleLine[]): string[] {
  return lines.map((line) => line.text).filter((text) => text.startsWith("[orvane]"));
}
