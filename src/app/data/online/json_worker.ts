/*
 * The answer decoder's worker: decodes long answers off the user-interface thread with the same
 * `parseJson` the thread uses. Whole numbers (bigint) and plain objects survive structured clone, so
 * the decoded value is posted back as it is.
 */
import { JsonSyntaxError, type JsonValue, parseJson } from "./json_codec";

export interface DecodeRequest {
  id: number;
  text: string;
}

export type DecodeReply = { id: number; value: JsonValue } | { id: number; error: string };

/** Decodes one request; a malformed text becomes an error reply, anything else is a fault. */
export function answerDecodeRequest(request: DecodeRequest): DecodeReply {
  try {
    return { id: request.id, value: parseJson(request.text) };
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
