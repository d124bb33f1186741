// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingMessage, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, createBrotliDecompress, createGunzip, gunzipSync } from "node:zlib";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createApp } from "./app";
import { chooseEncoding, compression, type Encoding } from "./compression";
import { controlRequestHeaders, getApi, loopback, signIn } from "./test_support";

/**
 * The sync decoders throw on input that stops short, so a match also proves that the compressed
 * body was ended properly.
 */
const decode = (encoding: string | null, bytes: Buffer): string => {
  if (encoding === "br") return brotliDecompressSync(bytes).toString("utf8");
  if (encoding === "gzip") return gunzipSync(bytes).toString("utf8");
  return bytes.toString("utf8");
};

// The header is lower-cased before it is split, so "BR;Q=1" counts. A name's own weight wins over
// "*": in "*;q=0, gzip" brotli falls back to 0 and gzip has the default 1. An empty header records
// no name, so nothing is accepted.
describe("the encoding chosen for an Accept-Encoding", () => {
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["identity", undefined],
    ["gzip, deflate", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["BR;Q=1", "br"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["deflate", undefined],
  ])("%s → %s", (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe("API answers", () => {
  const app = createApp();
  let token: string;
  beforeAll(async () => {
    token = await signIn(app);
  });

  // With undefined the header is left out altogether, which is a different case from an empty one.
  // The token is only there once beforeAll has run, so call this from inside a test.
  const ordersWith = (acceptEncoding: string | undefined) =>
    app.request("/api/v1/delivery-man/all-orders?status", {
      headers: {
        ...(acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding }),
        Authorization: `Bearer ${token}`,
        token,
        "Accept-Language": "ar",
      },
    });

  // The null in the second column is what headers.get gives for a header that is not set.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    [undefined, null],
    ["identity", null],
  ])("Accept-Encoding %s: the order list goes out as %s, the same JSON", async (accept, encoding) => {
    const plain = await (await getApi(app, token, "v1/delivery-man/all-orders?status")).text();
    const answer = await ordersWith(accept);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-encoding")).toBe(encoding);
    // Expected on the uncompressed rows too: the middleware adds Vary before it looks at what the
    // request accepts.
    expect(answer.headers.get("vary")).toBe("Accept-Encoding");
    expect(answer.headers.get("content-type")).toBe("application/json");
    expect(answer.headers.get("cache-control")).toBe("no-store");
    const bytes = Buffer.from(await answer.arrayBuffer());
    if (encoding !== null) {
      // The route's length would count the uncompressed bytes, so the middleware must drop it
      // along with the old body.
      expect(answer.headers.get("content-length")).toBeNull();
      // plain.length counts UTF-16 units, and an Arabic letter is one unit but two bytes in UTF-8,
      // so this limit is stricter than a quarter of the bytes.
      expect(bytes.length).toBeLessThan(plain.length / 4);
    }
    expect(decode(encoding, bytes)).toBe(plain);
  });

  // Sent without a token, so the answer is the short 401. The size rule reads the Content-Length:
  // an answer that states none is compressed however short it is.
  it("leaves an answer under a kilobyte as it is", async () => {
    const answer = await app.request("/api/v1/delivery-man/profile", {
      headers: { "Accept-Encoding": "gzip, br" },
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get("content-encoding")).toBeNull();
    expect(answer.headers.get("vary")).toBe("Accept-Encoding");
    expect(await answer.json()).toMatchObject({ errors: [{ code: "auth-001" }] });
  });

  it("leaves the test controls as they are", async () => {
    // The third argument of app.request becomes c.env in the handlers, where the guard of the
    // control routes can look at it.
    const answer = await app.request(
      "/__demo/requests",
      { headers: { ...controlRequestHeaders, "Accept-Encoding": "gzip, br" } },
      loopback,
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-encoding")).toBeNull();
  });
});

describe("the built client's files", () => {
  let root: string;
  let app: ReturnType<typeof createApp>;
  // 4016 bytes with the call around it, well over the 1024 from which answers are compressed; the
  // small script below has 14.
  const script = `console.log(${JSON.stringify("x".repeat(4000))});`;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "orvane-compression-"));
    mkdirSync(join(root, "assets"));
    writeFileSync(join(root, "index.html"), `<!doctype html><title>Orvane</title>${"<p>".repeat(600)}`);
    writeFileSync(join(root, "assets", "index-C0ffee12.js"), script);
    writeFileSync(join(root, "assets", "small-C0ffee12.js"), "console.log(1)");
    // Compressed already, whatever they hold: sent as they are.
    writeFileSync(join(root, "assets", "almarai-arabic-400-normal-C0ffee12.woff2"), "w".repeat(4000));
    // Not a real picture: the content type follows the file extension. At 4000 bytes, only its
    // type keeps it from being compressed.
    writeFileSync(join(root, "assets", "logo-C0ffee12.png"), "p".repeat(4000));
    app = createApp({ staticRoot: root });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ["/assets/index-C0ffee12.js", "br", "text/javascript"],
    ["/", "br", "text/html"],
    ["/index.html", "br", "text/html"],
    ["/assets/small-C0ffee12.js", null, "text/javascript"],
    ["/assets/almarai-arabic-400-normal-C0ffee12.woff2", null, "font/woff2"],
    ["/assets/logo-C0ffee12.png", null, "image/png"],
  ])("GET %s with br asked goes out as %s", async (path, encoding, type) => {
    const answer = await app.request(path, { headers: { "Accept-Encoding": "gzip, deflate, br" } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toContain(type);
    expect(answer.headers.get("content-encoding")).toBe(encoding);
    // Fonts and pictures leave the middleware before Vary is added, so it is not asked of the rows
    // that stay uncompressed.
    if (encoding !== null) expect(answer.headers.get("vary")).toBe("Accept-Encoding");
    // The same file without an Accept-Encoding is the reference. The font and the picture hold
    // plain ASCII letters, so comparing them as text loses nothing.
    const identity = await (await app.request(path)).text();
    expect(decode(encoding, Buffer.from(await answer.arrayBuffer()))).toBe(identity);
  });
});

/** A route whose body the test writes piece by piece, over a real socket as the browser receives it. */
describe("a streamed answer", () => {
  let server: Server;
  let url: string;
  // These three are set anew by the route for each request and steer the latest stream only, so
  // the tests must run one after another.
  let write: ((piece: string) => void) | undefined;
  let cut: ((error: Error) => void) | undefined;
  let end: (() => void) | undefined;

  beforeAll(async () => {
    const app = new Hono();
    app.use("*", compression());
    app.get("/stream", () => {
      const body = new ReadableStream<Uint8Array>({
        // Runs while the stream is being constructed, so the three functions exist before the
        // answer's headers can leave.
        start(controller) {
          const encoder = new TextEncoder();
          write = (piece) => controller.enqueue(encoder.encode(piece));
          cut = (error) => controller.error(error);
          end = () => controller.close();
        },
      });
      // No Content-Length is given, so even pieces of a few bytes are compressed.
      return new Response(body, { headers: { "Content-Type": "application/json" } });
    });
    server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 }) as Server;
    // Port 0 lets the system pick a free port, which address() only knows once the server listens.
    await new Promise<void>((resolve) => server.once("listening", () => resolve()));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/stream`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, so one left by a test would hold this hook up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );

  /** The text decoded so far, as it arrives: the raw bytes decompressed by the test itself. */
  async function open(encoding: Encoding | "identity") {
    // Cleared so that a stream of an earlier test cannot pass for the new one.
    write = undefined;
    // Node's fetch would decode the body itself: the raw bytes come from node:http, and are
    // decompressed here as they arrive, so that nothing between the socket and the test waits for more.
    const incoming = await new Promise<IncomingMessage>((resolve, reject) => {
      // Resolves when the headers arrive. The tests write only after that, so the headers must go
      // out before the first piece exists.
      request(url, { headers: { "Accept-Encoding": encoding } }, resolve)
        .on("error", reject)
        .end();
    });
    const decoder =
      encoding === "br" ? createBrotliDecompress() : encoding === "gzip" ? createGunzip() : undefined;
    let text = "";
    // Resolves rather than rejects, so tests that never look at it leave no unhandled rejection.
    // It listens on the raw answer because pipe does not pass errors on to the decoder.
    const failure = new Promise<string>((resolve) => {
      incoming.on("aborted", () => resolve("aborted"));
      incoming.on("error", (error) => resolve(error.message));
    });
    const ended = new Promise<void>((resolve) => (decoder ?? incoming).on("end", () => resolve()));
    (decoder ?? incoming).on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
    });
    if (decoder !== undefined) incoming.pipe(decoder);
    return { incoming, text: () => text, failure, ended };
  }

  const until = async (done: () => boolean) => {
    // Waits two seconds at most (200 times 10 ms), then returns the last state instead of
    // throwing, so the caller's expect reports the failure.
    for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    return done();
  };

  it.each(["br", "gzip", "identity"] as const)(
    "as %s, reaches the client piece by piece, each before the next is written",
    async (encoding) => {
      const answer = await open(encoding);
      expect(answer.incoming.headers["content-encoding"]).toBe(
        encoding === "identity" ? undefined : encoding,
      );
      expect(answer.incoming.headers.vary).toBe("Accept-Encoding");
      const pieces = ['[{"id":1,"f_name":"محمد"}', ',{"id":2}', "]"];
      let expected = "";
      for (const piece of pieces) {
        write?.(piece);
        expected += piece;
        // A compressor that held a piece back for more input would fail here, since the next piece
        // is written only after this one has been read.
        expect(await until(() => answer.text() === expected)).toBe(true);
      }
      end?.();
      await answer.ended;
      expect(answer.text()).toBe(pieces.join(""));
    },
  );

  it.each(["br", "gzip", "identity"] as const)(
    "as %s, cut off by its writer, is cut off for the client, after what was written",
    async (encoding) => {
      // The node server reports the body's failure on the console: expected here, and checked.
      const reported = vi.spyOn(console, "error").mockImplementation(() => undefined);
      const answer = await open(encoding);
      expect(await until(() => write !== undefined)).toBe(true);
      write?.('[{"id":1},');
      // The piece must have arrived before the cut: erroring a stream throws away whatever is
      // still queued in it.
      expect(await until(() => answer.text() === '[{"id":1},')).toBe(true);
      cut?.(new Error("the back-end fell over"));
      // A body that ended cleanly would never settle this promise, and the test would time out.
      expect(await answer.failure).toBe("aborted");
      expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: "the back-end fell over" }));
      reported.mockRestore();
    },
  );
});
