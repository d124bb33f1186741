import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import { type BrotliCompress, constants, createBrotliCompress, createGzip, type Gzip } from "node:zlib";
import type { MiddlewareHandler } from "hono";

/**
 * Answers compressed as the production host in front of the back-end sends them (gzip or brotli, by
 * the request's Accept-Encoding), so that the app's tests and figures see the sizes a phone receives.
 *
 * Each piece of a body goes out compressed as soon as it is written (a sync flush per piece): a long
 * list's first orders reach the app while the rest is still on its way, a slow answer drips as slowly
 * as it was written, and a body cut off by its writer is cut off for the client too, never ended cleanly.
 */

/** Below this, compressing saves less than a packet and costs a round of work on both ends. */
const MIN_COMPRESSED_BYTES = 1024;

/** Brotli's quality for answers made on the fly: near its best ratio for text, at gzip's speed. */
const BROTLI_QUALITY = 5;

/** Text formats only: fonts (woff2), pictures and archives are compressed already. */
const COMPRESSIBLE =
  /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json|[\w.+-]+\+json|[\w.+-]+\+xml)|image\/svg\+xml)/i;

export type Encoding = "br" | "gzip";

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, each only when accepted with a
 * non-zero weight (or through "*"), else none.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== "") weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (name: Encoding) => (weights.get(name) ?? weights.get("*") ?? 0) > 0;
  if (accepted("br")) return "br";
  if (accepted("gzip")) return "gzip";
  return undefined;
}

function compressor(encoding: Encoding): Gzip | BrotliCompress {
  return encoding === "br"
    ? createBrotliCompress({
        flush: constants.BROTLI_OPERATION_FLUSH,
        params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY },
      })
    : createGzip({ flush: constants.Z_SYNC_FLUSH });
}

/** The body compressed piece by piece; an error of the body errors the compressed stream as well. */
function compressedBody(body: ReadableStream<Uint8Array>, encoding: Encoding): ReadableStream<Uint8Array> {
  const zip = compressor(encoding);
  const source = Readable.fromWeb(body as NodeReadableStream<Uint8Array>);
  source.on("error", (error) => zip.destroy(error));
  // A client that goes away cancels the compressed stream; the body's writer is told, as without it.
  zip.once("close", () => source.destroy());
  source.pipe(zip);
  return Readable.toWeb(zip) as ReadableStream<Uint8Array>;
}

function addVary(headers: Headers): void {
  const vary = headers.get("Vary");
  if (vary === null) headers.set("Vary", "Accept-Encoding");
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary))
    headers.set("Vary", `${vary}, Accept-Encoding`);
}

/** Compresses the answers of the routes it covers; see the module's comment. */
export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const answer = c.res;
    const type = answer.headers.get("Content-Type") ?? "";
    if (!COMPRESSIBLE.test(type)) return;
    // Whatever the request asked, a cache in between must keep the encodings apart.
    addVary(answer.headers);
    if (answer.body === null || answer.headers.has("Content-Encoding")) return;
    if (answer.status === 204 || answer.status === 206 || answer.status === 304) return;
    if (/(^|,)\s*no-transform\s*(,|$)/i.test(answer.headers.get("Cache-Control") ?? "")) return;
    // A length known ahead says whether it is worth it; a body streamed without one always is.
    const length = answer.headers.get("Content-Length");
    if (length !== null && Number(length) < MIN_COMPRESSED_BYTES) return;
    const encoding = chooseEncoding(c.req.header("Accept-Encoding"));
    if (encoding === undefined) return;
    const headers = new Headers(answer.headers);
    headers.delete("Content-Length");
    headers.set("Content-Encoding", encoding);
    c.res = undefined;
    c.res = new Response(compressedBody(answer.body, encoding), {
      status: answer.status,
      statusText: answer.statusText,
      headers,
    });
  };
}
