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

export type DecodeReply = { id: number; value: JsonValue } | { id: number; error: string };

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

interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<DecodeRequest>) => void): void;
  postMessage(message: DecodeReply): void;
}

// Only a dedicated worker's scope has `importScripts`; elsewhere (tests, the page) this module only
// lends its types and `answerDecodeRequest`.
if (typeof (globalThis as { importScripts?: unknown }).importScripts === "function") {
  const scope = globalThis as unknown as WorkerScope;
  scope.addEventListener("message", (event) => {
    scope.postMessage(answerDecodeRequest(event.data));
  });
}
