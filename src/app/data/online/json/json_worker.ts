/*
 * The answer decoder's worker: decodes long answers off the user-interface thread with the same
 * `parseJson` the thread uses. An answer comes as text, or as the body's bytes, which are read as
 * `Response.text()` reads them. Whole numbers (bigint) and plain objects survive structured clone,
 * so the decoded value is posted back as it is.
 */
import type { JsonValue } from "../../../core/values/json_value";
import { JsonSyntaxError } from "./json_text";
import { parseJson } from "./parse_json";

export type DecodeRequest = { id: number; text: string } | { id: number; bytes: Uint8Array };

/**
 * The decoded value; or the syntax error's message, and the answer fails; or, under `unsent`, the name
 * of what kept this worker from decoding or posting the value, and the page decodes the answer itself.
 */
export type DecodeReply =
  { id: number; value: JsonValue } | { id: number; error: string } | { id: number; unsent: string };

/** Decodes one request; a malformed text becomes an error reply, anything else is a fault. */
export function answerDecodeRequest(request: DecodeRequest): DecodeReply {
  try {
    const text = "text" in request ? request.text : new TextDecoder().decode(request.bytes);
    return { id: request.id, value: parseJson(text) };
  } catch (error) {
    if (error instanceof JsonSyntaxError) return { id: request.id, error: error.message };
    throw error;
  }
}

export interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<DecodeRequest>) => void): void;
  postMessage(message: DecodeReply): void;
}

function errorName(error: unknown): string {
  // A DOMException is an Error in browsers, but not in every test environment.
  const name = typeof error === "object" && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === "string" ? name : typeof error;
}

/**
 * Answers every request on `scope`. A fault while decoding, or a value that cannot be posted (a
 * DataCloneError, or no memory left to clone it), is reported for that request alone, so the page
 * decodes that one answer itself and keeps this worker for the next.
 */
export function serveDecodeRequests(scope: WorkerScope): void {
  scope.addEventListener("message", (event) => {
    const { id } = event.data;
    let reply: DecodeReply;
    try {
      reply = answerDecodeRequest(event.data);
    } catch (error) {
      reply = { id, unsent: errorName(error) };
    }
    try {
      scope.postMessage(reply);
    } catch (error) {
      scope.postMessage({ id, unsent: errorName(error) });
    }
  });
}

// Only a dedicated worker's scope has `importScripts`; elsewhere (tests, the page) this module only
// lends its types and functions.
if (typeof (globalThis as { importScripts?: unknown }).importScripts === "function") {
  serveDecodeRequests(globalThis as unknown as WorkerScope);
}
