import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { HTTPException } from "hono/http-exception";
import { timeout } from "hono/timeout";
import { apiRoutes, authenticate } from "./api_routes";
import { compression } from "./compression";
import { controlRefusal } from "./control_guard";
import { controlRoutes } from "./control_routes";
import { apiPath, type Fault, FaultBook, HTML_ERROR_PAGE, MALFORMED_JSON } from "./faults";
import {
  type AppContext,
  type AppEnv,
  errorAnswer,
  isAmbiguousTarget,
  parseQuery,
  rawQuery,
  readBody,
  sleep,
} from "./http";
import { type LoggedRequest, maskForm, maskSecrets, RequestLog } from "./request_log";
import { clientPolicy, DATA_POLICY, hardeningHeaders } from "./security_headers";
import { DemoState } from "./state";

export interface DemoAppOptions {
  /** Folder of the built client to serve beside the API; leave out to serve the API alone. */
  readonly staticRoot?: string;
  /** The clock of the seed and of stage times; tests fix it. */
  readonly now?: () => number;
  /** Called after every API request has been answered (the servers print a line). */
  readonly onApiRequest?: (entry: LoggedRequest) => void;
  /** How long a sign-in token lives; a week unless set. */
  readonly tokenLifetimeMs?: number;
  /** How long a request may take before it is answered 504 and stops; 30 s unless set. */
  readonly requestTimeoutMs?: number;
}

export interface DemoBackend {
  readonly app: Hono<AppEnv>;
  readonly state: DemoState;
  readonly faults: FaultBook;
  readonly log: RequestLog;
  /** Seed state, no faults, empty request log. */
  reset(): void;
}

const here = dirname(fileURLToPath(import.meta.url));
export const productImagesDir = join(here, "storage", "product");
const IMAGE_TYPES: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
};
const MAX_BODY_BYTES = 1024 * 1024;
export const REQUEST_TIMEOUT_MS = 30_000;

const bodyLimited = bodyLimit({
  maxSize: MAX_BODY_BYTES,
  onError: () => errorAnswer(413, "body", "The request body is too large."),
});

function loadProductImages(): ReadonlyMap<string, Buffer> {
  const images = new Map<string, Buffer>();
  if (!existsSync(productImagesDir)) return images;
  for (const name of readdirSync(productImagesDir)) {
    if (IMAGE_TYPES[extname(name).toLowerCase()] !== undefined) {
      images.set(name, readFileSync(join(productImagesDir, name)));
    }
  }
  return images;
}

const timedOut = (): Response => errorAnswer(504, "timeout", "The request took too long and was stopped.");

/** Closes the request's connection without a word; in-process there is none, so it says so instead. */
function dropConnection(c: AppContext): Response {
  const socket = c.env?.incoming?.socket;
  if (socket === undefined) {
    return errorAnswer(500, "demo-fault", "A dropped connection needs a real socket; none in-process.");
  }
  socket.destroy();
  return new Response(null, { status: 500 });
}

/** The test's own answer: its body, content type (JSON unless given) and status (200 unless given). */
function answerOf(fault: Fault): Response {
  return new Response(fault.body ?? "", {
    status: fault.status ?? 200,
    headers: { "Content-Type": fault.contentType ?? "application/json" },
  });
}

/** The fault's own answer, or undefined when the request goes on to its route (after the delay). */
async function faultAnswer(c: AppContext, fault: Fault): Promise<Response | undefined> {
  if (fault.delayMs > 0) await sleep(fault.delayMs, c.get("deadline"));
  // Past the deadline the connection may already carry the next request: it must not be dropped.
  if (c.get("deadline").aborted) return timedOut();
  switch (fault.kind) {
    case "delay":
    case "drop-after-apply":
    case "answer-after-apply":
      return undefined;
    case "status":
      return errorAnswer(fault.status ?? 500, "demo-fault", "Injected failure.");
    case "malformed":
      return new Response(MALFORMED_JSON, {
        status: fault.status ?? 200,
        headers: { "Content-Type": "application/json" },
      });
    case "html":
      return new Response(HTML_ERROR_PAGE, {
        status: fault.status ?? 502,
        headers: { "Content-Type": "text/html; charset=utf-8" },
      });
    case "answer":
      return answerOf(fault);
    case "drop":
      return dropConnection(c);
  }
}

export function createDemoBackend(options: DemoAppOptions = {}): DemoBackend {
  const state = new DemoState(options.now, { tokenLifetimeMs: options.tokenLifetimeMs });
  const faults = new FaultBook();
  const log = new RequestLog();
  const images = loadProductImages();
  const app = new Hono<AppEnv>();

  const reset = (): void => {
    state.reset();
    faults.clear();
    log.clear();
  };

  app.onError((error) => {
    if (error instanceof HTTPException) return error.getResponse();
    console.error("demo back-end:", error);
    return errorAnswer(500, "server", "Internal server error.");
  });

  // Every answer, refusals and time-outs included, carries the hardening headers.
  const pagePolicy = options.staticRoot === undefined ? undefined : clientPolicy(options.staticRoot);
  app.use("*", hardeningHeaders, async (c, next) => {
    await next();
    const data = /^\/(?:api|storage|__demo)(?:\/|$)/.test(c.req.path);
    c.res.headers.set(
      "Content-Security-Policy",
      data || pagePolicy === undefined ? DATA_POLICY : pagePolicy(),
    );
    if (data && !c.req.path.startsWith("/storage")) c.res.headers.set("Cache-Control", "no-store");
    // See keepNoConnectionForDrops in server.ts; a test program's control connection stays open.
    if (faults.dropArmed() && !c.req.path.startsWith("/__demo/")) c.res.headers.set("Connection", "close");
  });

  // Refused before routing: URL parsing would resolve such a path into another one than the raw text
  // that a proxy in front matched. The raw text is only known with a socket; in-process there is no proxy.
  app.use("*", async (c, next) => {
    const target = c.env?.incoming?.url;
    if (target !== undefined && isAmbiguousTarget(target)) {
      return errorAnswer(400, "path", "The path may not hold dot segments, encoded dots or slashes.");
    }
    await next();
  });

  // A request out of time is answered 504, and its deadline stops what it was still waiting for (a
  // delay fault), so that nothing changes after the client was told it failed.
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  app.use("*", async (c, next) => {
    const deadline = new AbortController();
    c.set("deadline", deadline.signal);
    await timeout(requestTimeoutMs, () => {
      deadline.abort();
      return new HTTPException(504, { res: timedOut() });
    })(c, next);
  });

  // The API: every request is read, logged, possibly faulted, then answered by its route.
  app.use("/api/*", bodyLimited, compression());
  app.all("/api/*", async (c) => {
    const path = apiPath(c.req.path);
    const query = rawQuery(c.req.url);
    const params = parseQuery(query);
    const body = await readBody(c);
    c.set("params", params);
    c.set("body", body);
    const entry = log.add({
      method: c.req.method,
      path,
      query,
      params,
      contentType: c.req.header("content-type") ?? null,
      ...(body.kind === "form" ? { form: maskForm(body.fields) } : {}),
      ...(body.kind === "json" ? { json: maskSecrets(body.value) } : {}),
      ...(body.kind === "invalid" ? { bodyError: body.reason } : {}),
      auth: {
        authorization: c.req.header("authorization") !== undefined,
        token: c.req.header("token") !== undefined,
      },
      language: c.req.header("accept-language") ?? null,
    });
    const fault = faults.take(c.req.method, path);
    const answer = await (async (): Promise<Response> => {
      if (fault !== undefined) {
        entry.fault = fault.kind;
        const faulted = await faultAnswer(c, fault);
        if (faulted !== undefined) return faulted;
      }
      const route = apiRoutes[path];
      if (route === undefined) return errorAnswer(404, "route", `No API route "${path}".`);
      if (route.method !== c.req.method) {
        const refused = errorAnswer(405, "method", `Use ${route.method} for "${path}".`);
        refused.headers.set("Allow", route.method);
        return refused;
      }
      if (body.kind === "invalid") return errorAnswer(body.status, "body", body.reason);
      if (!route.signedIn) return route.handle(c, state, undefined);
      const man = authenticate(c, state);
      if (man instanceof Response) return man;
      return route.handle(c, state, man);
    })();
    entry.status = answer.status;
    const change = c.get("change");
    if (change !== undefined) log.recordChange(entry, change);
    options.onApiRequest?.(entry);
    const deadlineOver = c.get("deadline").aborted;
    if (fault?.kind === "drop-after-apply" && !deadlineOver) return dropConnection(c);
    // The change is made, but what reaches the client is the test's answer in place of the route's.
    if (fault?.kind === "answer-after-apply" && !deadlineOver) return answerOf(fault);
    return answer;
  });

  // Meal pictures, as the image storage serves them.
  app.get("/storage/app/public/product/:name", (c) => {
    const name = c.req.param("name");
    const image = images.get(name);
    const type = IMAGE_TYPES[extname(name).toLowerCase()];
    if (image === undefined || type === undefined) return c.text("Not found", 404);
    return c.body(new Uint8Array(image), 200, {
      "Content-Type": type,
      "Cache-Control": "public, max-age=86400",
    });
  });
  app.all("/storage/*", (c) => c.text("Not found", 404));

  // Test controls: only for a program on this machine that asks for them (see control_guard.ts).
  app.use("/__demo/*", async (c, next) => {
    const refusal = controlRefusal(c);
    if (refusal !== undefined) return refusal;
    await next();
  });
  app.use("/__demo/*", bodyLimited);
  app.route("/__demo", controlRoutes({ state, faults, log, reset }));
  app.all("/__demo/*", () => errorAnswer(404, "route", "No such control route."));

  if (options.staticRoot !== undefined) serveClient(app, options.staticRoot);
  return { app, state, faults, log, reset };
}

/** The Hono app of a fresh demo back-end; call it in-process with `app.request(...)`. */
export function createApp(options: DemoAppOptions = {}): Hono<AppEnv> {
  return createDemoBackend(options).app;
}

/** Vite names its build output by content hash, so those files never change; everything else may. */
function cacheControl(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? "public, max-age=31536000, immutable" : "no-cache";
}

function serveClient(app: Hono<AppEnv>, root: string): void {
  const indexFile = join(root, "index.html");
  // Text files go out compressed, as any real host of the app sends them.
  app.use("*", compression());
  app.use(
    "*",
    serveStatic({
      root,
      onFound: (path, c) => {
        c.header("Cache-Control", cacheControl(path));
      },
    }),
  );
  // Routes live after "#", so any other page address is the app itself; a missing asset stays missing.
  app.on(["GET", "HEAD"], "*", (c) => {
    if (c.req.path.startsWith("/assets/") || !existsSync(indexFile)) return c.text("Not found", 404);
    return c.html(readFileSync(indexFile, "utf8"), 200, { "Cache-Control": "no-cache" });
  });
}
