/*
 * Covers the worker at two levels: the pure decode function is called directly, while the message
 * server is driven through a hand-made scope. That scope captures the listener the server
 * registers and collects what it posts, so no real worker thread is started. Plain decode requests
 * are answered before the listener returns and can be checked at once. List loads run as promises
 * over a stubbed `fetch`, so those tests must wait before they look at the replies.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { numberedOrders } from "../../../../test/fake_back_end";
import { LIST, nested } from "../json/testing/reference_decoder";
import { stringifyJson } from "../json_codec";
import { contentText } from "../record_content";
import {
  answerDecodeRequest,
  type DecodeReply,
  type DecodeRequest,
  LIST_PART_BYTES,
  serveDecodeRequests,
  type WorkerReply,
  type WorkerRequest,
} from "./worker";

const deep = (depth: number) => nested(Array(depth).fill(LIST), "2.0").text;
const asBytes = (text: string) => new TextEncoder().encode(text);

describe("answerDecodeRequest", () => {
  // Strict equality keeps bigint and number apart: `12` must arrive as `12n`, but `12.0` as the
  // number 12. Error positions count from zero: in `[1,]` the stray bracket is at 3, and with 257
  // opening lists the one too many is at 256.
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
        // Only a reply carrying `value` fails, and only once. The `unsent` notice that follows
        // must get through, and request 8 must find posting in order again.
        if (cloneFails && "value" in reply) {
          cloneFails = false;
          throw new DOMException("#<Object> could not be cloned.", "DataCloneError");
        }
        posted.push(reply);
      },
    });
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

  describe("list loads", () => {
    const load = {
      url: "/api/v1/delivery-man/all-orders?status",
      headers: { token: "t0k3n" },
      maxBytes: 1024,
      what: "GET v1/delivery-man/all-orders",
      record: "OrderModel",
    } as const;

    /**
     * A worker whose `fetch` answers `body` (`[]` by default), or waits while `waitForAbort`; what it
     * posted, after a turn.
     */
    function serving(postFails: (reply: WorkerReply) => boolean, waitForAbort = false, body = "[]") {
      const posted: WorkerReply[] = [];
      const signals: AbortSignal[] = [];
      vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
        if (init.signal) signals.push(init.signal);
        if (!waitForAbort)
          return Promise.resolve(new Response(body, { headers: { "Content-Type": "application/json" } }));
        // Settles only by rejecting on abort, so the load stays pending until the test cancels it.
        return new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        );
      });
      let listener: ((event: MessageEvent<WorkerRequest>) => void) | undefined;
      serveDecodeRequests({
        addEventListener: (_type, handle) => {
          listener = handle;
        },
        postMessage: (reply) => {
          // Throws before recording, so `posted` holds only replies that were delivered.
          if (postFails(reply)) throw new DOMException("could not be cloned", "DataCloneError");
          posted.push(reply);
        },
      });
      const send = (request: WorkerRequest) => listener?.(new MessageEvent("message", { data: request }));
      return { posted, signals, send };
    }

    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it("posts a long list's records in order, in parts of about a set size, each record with its content", async () => {
      const body = stringifyJson(numberedOrders(1n, 150));
      const worker = serving(() => false, false, body);
      // The limit counts bytes while `body.length` counts UTF-16 units. UTF-8 needs at most three
      // bytes a unit, so four times the length is always enough.
      worker.send({ id: 5, load: { ...load, maxBytes: 4 * body.length } });
      // The end of the list is posted after every part, so once it is the last reply all the parts
      // are in.
      await vi.waitFor(() => expect(worker.posted.at(-1)).toHaveProperty("records", 150));
      const parts = worker.posted.flatMap((reply) => ("part" in reply ? [reply] : []));
      const records = parts.flatMap((reply) => reply.part);
      expect(records.map((record) => (record as { id?: unknown }).id)).toEqual(
        numberedOrders(1n, 150).map((order) => order.id),
      );
      expect(parts.flatMap((reply) => reply.contents)).toEqual(records.map(contentText));
      // No part much larger than the set size: the page takes each in one short task.
      const expected = Math.ceil(body.length / LIST_PART_BYTES);
      expect(parts.length).toBeGreaterThanOrEqual(expected);
      // Rounding the records per part down can add one part. With 150 records in 1,040,000 bytes,
      // 37.8 becomes 37 a part, which makes 5 parts where the size alone gives 4.
      expect(parts.length).toBeLessThanOrEqual(expected + 1);
    });

    it.each<[string, (reply: WorkerReply) => boolean]>([
      ["a part of its records", (reply) => "part" in reply],
      ["the end of its records", (reply) => "records" in reply],
    ])("tells the page to send a list itself when %s cannot be posted", async (_case, fails) => {
      const worker = serving(fails, false, stringifyJson(numberedOrders(1n, 3)));
      worker.send({ id: 3, load: { ...load, maxBytes: 1_000_000 } });
      // Only the last reply is compared, because when the end fails the part before it has already
      // been posted.
      await vi.waitFor(() => expect(worker.posted.at(-1)).toStrictEqual({ id: 3, unsent: "DataCloneError" }));
    });

    it("cancels a load the page gave up, and posts nothing more for it", async () => {
      const worker = serving(() => false, true);
      worker.send({ id: 4, load });
      worker.send({ id: 4, cancel: true });
      // Gives the aborted fetch's rejection time to pass through the worker's handlers; checked
      // sooner, an empty `posted` would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(worker.signals.map((signal) => signal.aborted)).toEqual([true]);
      expect(worker.posted).toEqual([]);
    });
  });
});
