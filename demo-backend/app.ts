import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { HttpBindings } from "@hono/node-server";
import { getConnInfo } from "@hono/node-server/conninfo";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { compress } from "hono/compress";
import { apiRoutes, authenticate } from "./api_routes";
import { controlRoutes } from "./control_routes";
import { apiPath, type Fault, FaultBook, HTML_ERROR_PAGE, MALFORMED_JSON } from "./faults";
import {
  type AppContext,
  type AppEnv,
  errorAnswer,
  isLoopback,
  parseQuery,
  rawQuery,
  readBody,
  sleep,
} from "./http";
import { type LoggedRequest, maskForm, maskSecrets, RequestLog } from "./request_log";
import { DemoState } from "./state";

export interface DemoAppOptions {
  /** Folder of the built client to serve beside the API; leave out to serve the API alone. */
  readonly staticRoot?: string;
  /** The clock of the seed and of stage times; tests fix it. */
  readonly now?: () => number;
  /** Called after every API request has been answered (the servers print a line). */
  readonly onApiRequest?: (entry: LoggedRequest) => void;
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

function remoteAddress(c: AppContext): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    // In-process calls have no socket and so no address: they are refused like any unknown caller.
    return undefined;
  }
}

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

async function faultAnswer(c: AppContext, fault: Fault): Promise<Response | undefined> {
  if (fault.delayMs > 0) await sleep(fault.delayMs);
  switch (fault.kind) {
    case "delay":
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
      return new Response(fault.body ?? "", {
        status: fault.status ?? 200,
        headers: { "Content-Type": fault.contentType ?? "application/json" },
      });
    case "drop": {
      const socket = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket;
      if (socket === undefined) {
        return errorAnswer(500, "demo-fault", "A dropped connection needs a real socket; none in-process.");
      }
      socket.destroy();
      return new Response(null, { status: 500 });
    }
  }
}

export function createDemoBackend(options: DemoAppOptions = {}): DemoBackend {
  const state = new DemoState(options.now);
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
    console.error("demo back-end:", error);
    return errorAnswer(500, "server", "Internal server error.");
  });

  // The API: every request is read, logged, possibly faulted, then answered by its route.
  app.use(
    "/api/*",
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: () => errorAnswer(413, "body", "The request body is too large."),
    }),
  );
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
    const answer = await (async (): Promise<Response> => {
      const fault = faults.take(c.req.method, path);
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
    options.onApiRequest?.(entry);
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

  // Test controls: loopback callers only, and never under /api/.
  app.use("/__demo/*", async (c, next) => {
    if (!isLoopback(remoteAddress(c))) {
      return errorAnswer(403, "demo-001", "The demo control routes answer loopback callers only.");
    }
    await next();
  });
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
  // Text assets go out compressed, as any real host of the app would send them.
  app.use("*", compress());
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
