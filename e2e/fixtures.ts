import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { controlHeaders } from "../demo-backend/control_guard";
import { type DemoAccount, demoAccounts } from "../demo-backend/demo_accounts";
import type { FaultKind } from "../demo-backend/faults";
import type { LoggedRequest, OrderChange } from "../demo-backend/request_log";
import { type RunningServer, startDemoServer } from "../demo-backend/server";

/**
 * Browser-test fixtures: each worker runs its own demo back-end serving the built client on a free
 * loopback port; every test starts from the seed, gets helpers to steer the back-end, and has the page's
 * console collected (and checked for the demo passwords and the tokens issued in the test).
 */

// ORVANE_E2E_DIST points the suite at another build (one made with other deployment settings, or one
// kept apart from a shared dist/ that someone may be rebuilding).
const distDir = process.env.ORVANE_E2E_DIST ?? fileURLToPath(new URL("../dist", import.meta.url));

export interface FaultSetting {
  /** API path under /api/ ("v1/delivery-man/profile"), or "*" for every API request. */
  readonly path: string;
  /** "drop-after-apply" handles the request (an update is made), then drops its connection unanswered. */
  readonly kind: FaultKind;
  readonly method?: "GET" | "POST" | "PUT";
  readonly delayMs?: number;
  readonly status?: number;
  /** For kinds "answer" and "answer-after-apply": the body text and its content type (default application/json). */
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
  setFault(fault: FaultSetting): Promise<void>;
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
  /** The back office moves an order to a stage ("canceled"): it leaves its man's current orders. */
  setStage(orderId: number, status: string): Promise<void>;
  /** Tokens the back-end issued since the reset. */
  issuedTokens(): string[];
  /** Ends one session now: requests with this token are answered 401 (code "auth-007"). */
  expireToken(token: string): Promise<void>;
  /** Ends every session of the man of `phone` (default: the first demo account) now. */
  expireTokensOf(phone?: string): Promise<void>;
  /**
   * What the updates did to one order, in the order they took effect: "picked_up", "paid",
   * "delivered". Requests that changed nothing (repeats, refusals) are not in it; dropped ones whose
   * change was made are.
   */
  orderChanges(orderId: number): Promise<string[]>;
}

export interface ConsoleLine {
  readonly type: string;
  readonly text: string;
}

async function call(server: RunningServer, method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${server.url}/__demo/${path}`, {
    method,
    headers: controlHeaders,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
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
    setStage: async (orderId, status) => {
      await call(server, "POST", "orders/stage", { order_id: orderId, status });
    },
    issuedTokens: () => server.backend.state.issuedTokens(),
    expireToken: async (token) => {
      await call(server, "POST", "tokens/expire", { token });
    },
    expireTokensOf: async (phone = demoAccounts[0]?.phone) => {
      await call(server, "POST", "tokens/expire", { phone });
    },
    orderChanges: async (orderId) =>
      (await requests())
        .flatMap((entry): OrderChange[] => (entry.change?.order_id === orderId ? [entry.change] : []))
        .sort((a, b) => a.seq - b.seq)
        .map((change) => change.to),
  };
}

export const test = base.extend<
  { demo: DemoControls; consoleLines: ConsoleLine[]; requestedUrls: string[] },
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
    async ({ context, demo }, use, testInfo) => {
      // The whole browser context, so a second page (a restart of the app) is heard as well.
      const lines: ConsoleLine[] = [];
      context.on("console", (message) => lines.push({ type: message.type(), text: message.text() }));
      context.on("weberror", (error) =>
        lines.push({ type: "pageerror", text: `${error.error().name}: ${error.error().message}` }),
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
      // Every failure has a home (the device log, a message on screen); none may reach the page's own
      // handlers, where it would mean work that nobody waits for or a screen that broke.
      expect(uncaughtErrors(lines).map(masked), "uncaught errors and unhandled rejections").toEqual([]);
    },
    { auto: true },
  ],

  requestedUrls: [
    async ({ context, demo }, use) => {
      const urls: string[] = [];
      context.on("request", (request) => urls.push(request.url()));
      await use(urls);
      // The app talks to its own origin only: its files, the back-end and the meal pictures.
      const foreign = urls.filter((url) => !isOwnRequest(url, demo.url));
      expect(foreign, "requests to anything but the app, the back-end and the image storage").toEqual([]);
    },
    { auto: true },
  ],
});

/** Where the built app may send requests under the default deployment settings (all on one origin). */
const OWN_PATHS =
  /^\/(index\.html|manifest\.webmanifest|sw\.js|workbox-[\w-]+\.js|assets\/[\w.-]+|images\/[\w.-]+|icons\/[\w.-]+|api\/.+|storage\/app\/public\/.+)?$/;

export function isOwnRequest(url: string, appUrl: string): boolean {
  if (url.startsWith("data:") || url.startsWith("blob:")) return true;
  const parsed = new URL(url);
  return parsed.origin === new URL(appUrl).origin && OWN_PATHS.test(parsed.pathname);
}

export { expect };

/** Page errors and the device log's record of an uncaught error or unhandled rejection. */
function uncaughtErrors(lines: readonly ConsoleLine[]): string[] {
  return lines
    .filter((line) => line.type === "pageerror" || line.text.startsWith("[orvane] Uncaught"))
    .map((line) => `${line.type}: ${line.text}`);
}

/** The app's device log lines, as the page wrote them. */
export function deviceLogLines(lines: readonly ConsoleLine[]): string[] {
  return lines.map((line) => line.text).filter((text) => text.startsWith("[orvane]"));
}

/** The device log's error lines written since `from` (an index into the collected lines). */
export function deviceLogErrorsSince(lines: readonly ConsoleLine[], from: number): string[] {
  return lines
    .slice(from)
    .filter((line) => line.type === "error" && line.text.startsWith("[orvane]"))
    .map((line) => line.text);
}

/** The route on top of the stack: the only one shown. */
export function topRoute(page: Page): Locator {
  return page.locator("[data-route]:not([hidden])");
}

/** Signs in from a fresh start of the app, optionally saving the details, and waits for home. */
export async function signInAs(
  page: Page,
  account: DemoAccount,
  { save = false, waitForCards = true }: { save?: boolean; waitForCards?: boolean } = {},
): Promise<void> {
  await page.goto("/");
  await page.getByLabel("رقم الهاتف").fill(account.phone);
  await page.getByLabel("كلمة المرور").fill(account.password);
  if (save) await page.getByRole("checkbox", { name: "حفظ بيانات التسجيل" }).check();
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page).toHaveURL(/#\/home$/);
  if (waitForCards) {
    await expect(page.locator('[data-route="/home"] a[href^="#/order-details/"]').first()).toBeVisible();
  }
}

/**
 * Escape in a dialog or drawer that has just opened, once it holds the focus, as a keyboard user sees
 * it: it hears keys only from then on (its handlers are set up after its first paint, which a busy
 * machine puts off), and a key pressed sooner is lost. Then it must be gone.
 */
export async function escapeFrom(dialog: Locator): Promise<void> {
  // Asked of the page's DOM from Playwright's own world: nothing of the test's lands in the app's heap.
  await expect(dialog.locator(":scope:focus-within")).toHaveCount(1);
  await dialog.page().keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
}

/** Opens a route by its address, as the order desk does; it opens over what is shown. */
export async function openByAddress(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${route}`);
  await expect(page).toHaveURL(new RegExp(`#${route}$`));
}

export interface StoredEntry {
  /** "localStorage", or "<database>/<object store>" of IndexedDB. */
  readonly where: string;
  readonly key: string;
  /**
   * The value as text: strings as they are; bytes decoded as UTF-8 (so text kept as bytes shows);
   * objects walked member by member; a CryptoKey named as one.
   */
  readonly value: string;
}

/** Everything the page's origin keeps in localStorage and IndexedDB, in a searchable form. */
export async function storedEntries(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(async () => {
    const asText = (value: unknown): string => {
      if (typeof value === "string") return value;
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) {
        return new TextDecoder().decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (typeof CryptoKey !== "undefined" && value instanceof CryptoKey) {
        return `[CryptoKey extractable=${value.extractable}]`;
      }
      if (Array.isArray(value)) return `[${value.map(asText).join(",")}]`;
      if (typeof value === "object" && value !== null) {
        return `{${Object.entries(value)
          .map(([key, member]) => `${key}:${asText(member)}`)
          .join(",")}}`;
      }
      return String(value);
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const entries: { where: string; key: string; value: string }[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      entries.push({ where: "localStorage", key, value: localStorage.getItem(key) ?? "" });
    }
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await request(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, "readonly").objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, index) => {
          entries.push({ where: `${name}/${storeName}`, key: asText(key), value: asText(values[index]) });
        });
      }
      db.close();
    }
    return entries;
  });
}
