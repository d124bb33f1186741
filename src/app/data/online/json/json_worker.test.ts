/*
 * Checks the worker's decoding and its message handling without starting a real worker. Requests
 * first go straight into `answerDecodeRequest`, then through `serveDecodeRequests` on a hand-made
 * scope that captures the listener and records what is posted. Importing the module registers
 * nothing by itself, since it serves only where `importScripts` is a function.
 */
import { describe, expect, it } from "vitest";
import {
  answerDecodeRequest,
  type DecodeReply,
  type DecodeRequest,
  serveDecodeRequests,
  type WorkerReply,
  type WorkerRequest,
} from "./json_worker";
import { LIST, nested } from "./testing/reference_decoder";

const deep = (depth: number) => nested(Array(depth).fill(LIST), "2.0").text;
const asBytes = (text: string) => new TextEncoder().encode(text);

describe("answerDecodeRequest", () => {
  it.each<[string, DecodeRequest, DecodeReply]>([
    ["text", { id: 1, text: '{"n":12,"r":12.0}' }, { id: 1, value: { n: 12n, r: 12 } }],
    [
      "bytes after a byte-order mark",
      { id: 2, bytes: asBytes('\uFEFF["ب",1]') },
      { id: 2, value: ["ب", 1n] },
    ],
    [
      "malformed bytes",
      { id: 3, bytes: asBytes("[1,]") },
      { id: 3, error: "Malformed JSON: expected a value at position 3" },
    ],
    [
      "text nested 257 levels deep",
      { id: 4, text: deep(257) },
      { id: 4, error: "Malformed JSON: nested deeper than 256 levels at position 256" },
    ],
  ])("answers %s", (_case, request, reply) => {
    // Strict equality tells `12n` from `12`, so a whole number decoded as a double would fail
    // here.
    expect(answerDecodeRequest(request)).toStrictEqual(reply);
  });

  it("decodes text nested 256 levels deep", () => {
    expect(answerDecodeRequest({ id: 5, bytes: asBytes(deep(256)) })).toHaveProperty("value");
  });
});

describe("serveDecodeRequests", () => {
  it("reports a value it cannot post for that request alone, and answers the next as usual", () => {
    const posted: WorkerReply[] = [];
    let listener: ((event: MessageEvent<WorkerRequest>) => void) | undefined;
    let cloneFails = true;
    serveDecodeRequests({
      addEventListener: (_type, handle) => {
        listener = handle;
      },
      postMessage: (reply) => {
        // The flag drops before the throw, so just the first value is refused: the `unsent` reply
        // for 7 and the value for 8 both get through.
        if (cloneFails && "value" in reply) {
          cloneFails = false;
          throw new DOMException("#<Object> could not be cloned.", "DataCloneError");
        }
        posted.push(reply);
      },
    });
    // Had no listener been registered, `?.` would skip both requests and the empty `posted` would
    // fail the comparison.
    for (const request of [
      { id: 7, text: "[1]" },
      { id: 8, text: "[2]" },
    ])
      listener?.(new MessageEvent("message", { data: request }));
    expect(posted).toStrictEqual([
      { id: 7, unsent: "DataCloneError" },
      { id: 8, value: [2n] },
    ]);
  });
});
