/*
 * Runs the answer decoder first with no Worker in the environment, then with fake workers that
 * reorder, delay or break their replies. The fakes hand each request they serve to the real worker
 * module's code, so decoding is genuine and just the passing of messages is staged. Expected
 * values mostly come from a separate reference decoder. The decoder module keeps its worker from
 * one call to the next, so a test stubs `Worker` before it imports the module, and the `afterEach`
 * hooks drop stub, module and the fakes' static fields together. Static fields are how a test
 * reaches a worker that the decoder itself constructs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonValue } from "../../../core/values/json_value";
import { JsonSyntaxError } from "../json/json_text";
import { HEAD_LENGTH } from "../json/list_head";
import { referenceDecode } from "../json/testing/reference_decoder";
import { decodeAnswer } from "./answer_decoder";
import { answerDecodeRequest, type DecodeReply, type DecodeRequest, serveDecodeRequests } from "./worker";

/** The decoder as a fresh page loads it, with the worker stubbed as it is at that moment. */
async function freshDecoder() {
  // Once `vi.resetModules()` has run, this import evaluates the module anew, so no worker started
  // by an earlier test is still held in it.
  const decoder = await import("./answer_decoder");
  // Taken from the same module registry as the decoder: after a reset the class imported at the
  // top is a different object, and `toBeInstanceOf` against it would fail.
  const { JsonSyntaxError } = await import("../json/json_text");
  const { deviceLog } = await import("../../../platform/device_log");
  return { ...decoder, JsonSyntaxError, deviceLog };
}

describe("decodeAnswer without a Worker", () => {
  it.each([
    ["a small answer", '{"token":null,"count":3}'],
    [
      "an answer above the worker threshold",
      `[${Array.from({ length: 4000 }, (_, n) => `{"id":${n},"v":1.0}`)}]`,
    ],
  ])("decodes %s in place", async (_case, text) => {
    // Guards the premise of the case: in an environment that has a Worker, the long answer could
    // be decoded elsewhere. That text has 78,891 characters, above the 51,200 from which an answer
    // goes to a worker.
    expect(typeof Worker).toBe("undefined");
    await expect(decodeAnswer(text)).resolves.toStrictEqual(referenceDecode(text));
  });

  it("rejects a malformed answer with JsonSyntaxError", async () => {
    await expect(decodeAnswer("{")).rejects.toBeInstanceOf(JsonSyntaxError);
  });

  // A head is worth giving only while the rest is still being decoded elsewhere; here the full
  // list is ready just as soon.
  it("gives no head: the whole answer is decoded at once", async () => {
    const onHead = vi.fn();
    const text = `[${Array.from({ length: 4000 }, (_, n) => `{"id":${n},"v":1.0}`)}]`;
    await expect(decodeAnswer(text, { onHead })).resolves.toStrictEqual(referenceDecode(text));
    expect(onHead).not.toHaveBeenCalled();
  });
});

describe("decodeAnswer with a Worker", () => {
  /** Answers like the real worker, but in reverse order of arrival, to test matching by id. */
  class ReversingWorker extends EventTarget {
    /**
     * Counts constructions, so that a test can tell a reused worker from a second one.
     */
    static created = 0;
    static breakNext = false;
    private queue: DecodeRequest[] = [];
    constructor() {
      super();
      ReversingWorker.created++;
    }
    postMessage(request: DecodeRequest): void {
      this.queue.push(request);
      // A lone request waits here without a reply. A test that awaits one long answer must
      // therefore send a second, or its promise never settles.
      if (this.queue.length < 2 && !ReversingWorker.breakNext) return;
      // `reverse()` turns the array round in place and returns the same one, so the queue needs a
      // new array next; otherwise later requests would land in the batch being answered.
      const batch = this.queue.reverse();
      this.queue = [];
      // Replies come a task later, as from a real worker, so the sender has returned from
      // `postMessage` before the first one arrives.
      setTimeout(() => {
        if (ReversingWorker.breakNext) {
          this.dispatchEvent(new Event("error"));
          return;
        }
        for (const item of batch) {
          const reply: DecodeReply = answerDecodeRequest(item);
          this.dispatchEvent(new MessageEvent("message", { data: reply }));
        }
      }, 0);
    }
    terminate(): void {}
  }

  // The module reset matters as much as the stub: a module kept from the last test would go on
  // using that test's worker.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
    ReversingWorker.created = 0;
    ReversingWorker.breakNext = false;
  });

  // The padding alone passes the 51,200 characters that send an answer to a worker. `marker` and
  // `real` hold the same number written as 1 and as 1.0, which must decode to the bigint 1n and
  // the number 1.
  const large = (marker: number) => `{"marker":${marker},"pad":"${"x".repeat(60_000)}","real":${marker}.0}`;

  it("starts one worker with the first answer and decodes long answers there, matching replies by id", async () => {
    vi.stubGlobal("Worker", ReversingWorker);
    const codec = await freshDecoder();
    // The short answer starts the worker but is decoded on the page: sent to this worker, it would
    // wait for a second request and never resolve.
    await expect(codec.decodeAnswer('{"token":"t"}')).resolves.toStrictEqual({ token: "t" });
    expect(ReversingWorker.created).toBe(1);
    const first = codec.decodeAnswer(large(1));
    const second = codec.decodeAnswer(large(2));
    const [a, b] = (await Promise.all([first, second])) as Record<string, JsonValue>[];
    // The reply to the second request arrives first, so matching by order of arrival would swap
    // the two markers.
    expect([a?.marker, a?.real, b?.marker, b?.real]).toStrictEqual([1n, 1, 2n, 2]);
    await expect(codec.decodeAnswer('{"small":1}')).resolves.toStrictEqual({ small: 1n });
    expect(ReversingWorker.created).toBe(1);
  });

  it("turns a worker's syntax error into JsonSyntaxError", async () => {
    vi.stubGlobal("Worker", ReversingWorker);
    const codec = await freshDecoder();
    // The comma after the closing brace makes the text malformed at its very end, after a complete
    // object has been read.
    const broken = codec.decodeAnswer(`${large(1)},`);
    const fine = codec.decodeAnswer(large(2));
    const error = await broken.catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(codec.JsonSyntaxError);
    expect((error as Error).message).toContain("position");
    await expect(fine).resolves.toMatchObject({ marker: 2n });
  });

  describe("onHead", () => {
    /** A list of `count` orders of about 3 KB each, as the order list answers. */
    const orderList = (count: number) =>
      `[${Array.from({ length: count }, (_, n) => `{"id":${n},"amount":${n}.0,"note":"${"ب".repeat(3000)}"}`)}]`;

    it("hands over the first elements of a long list before the worker gets the text, then decodes the whole", async () => {
      vi.stubGlobal("Worker", ReversingWorker);
      const posted = vi.spyOn(ReversingWorker.prototype, "postMessage");
      const codec = await freshDecoder();
      const text = orderList(HEAD_LENGTH + 5);
      const heads: JsonValue[][] = [];
      const whole = codec.decodeAnswer(text, {
        onHead: (head) => {
          // Checked inside the callback, because only there is it visible that the head comes
          // before the text is posted.
          expect(posted).not.toHaveBeenCalled();
          heads.push(head);
        },
      });
      // There is no await before this line, so the head must have been given during the
      // `decodeAnswer` call itself.
      expect(heads).toStrictEqual([(referenceDecode(text) as JsonValue[]).slice(0, HEAD_LENGTH)]);
      // The worker answers once it holds two requests.
      void codec.decodeAnswer(large(1));
      await expect(whole).resolves.toStrictEqual(referenceDecode(text));
      expect(heads).toHaveLength(1);
    });

    // The short list, of 183 characters, stays on the page. The list of exactly `HEAD_LENGTH`
    // elements has nothing beyond its head, and the object is no list at the top, whatever it
    // contains.
    it.each([
      ["a short list", `[${"1,2.0,".repeat(30)}3]`],
      ["a long list of no more than the head's length", orderList(HEAD_LENGTH)],
      ["a long object", `{"list":${orderList(HEAD_LENGTH + 5)}}`],
    ])("gives no head for %s", async (_case, text) => {
      vi.stubGlobal("Worker", ReversingWorker);
      const codec = await freshDecoder();
      const onHead = vi.fn();
      const whole = codec.decodeAnswer(text, { onHead });
      // Completes the pair that the worker waits for in the two long cases. After the short list
      // it is the only request, so its promise stays pending and is not awaited.
      void codec.decodeAnswer(large(1));
      await expect(whole).resolves.toStrictEqual(referenceDecode(text));
      expect(onHead).not.toHaveBeenCalled();
    });

    it("gives no head for a malformed head, and the whole answer fails as without one", async () => {
      vi.stubGlobal("Worker", ReversingWorker);
      const codec = await freshDecoder();
      const onHead = vi.fn();
      // `slice(1)` drops the list's own bracket, so the text stays one list whose second element
      // is missing, well within the head.
      const whole = codec.decodeAnswer(`[1,,${orderList(HEAD_LENGTH + 5).slice(1)}`, { onHead });
      void codec.decodeAnswer(large(1));
      await expect(whole).rejects.toBeInstanceOf(codec.JsonSyntaxError);
      expect(onHead).not.toHaveBeenCalled();
    });
  });
});

describe("decodeAnswer when the worker cannot answer", () => {
  // The first fault arises in the worker, when it posts a decoded value, and the last on the page,
  // when it posts the request. The other two reach the page as events, `error` and `messageerror`,
  // that name no request.
  type Fault = "value not cloned" | "worker failed" | "reply unreadable" | "request not sent";

  /** Runs the real worker's loop a task later; `faults` are how the next requests go wrong, in turn. */
  class ServingWorker extends EventTarget {
    static made: ServingWorker[] = [];
    /**
     * One entry is taken per request, across workers; once the list is empty, requests are served
     * normally.
     */
    static faults: (Fault | undefined)[] = [];
    received = 0;
    terminated = false;
    /**
     * The worker's side of the channel. It is apart from `this`, the page's side, so that requests
     * and replies, both "message" events, do not reach the wrong listener.
     */
    private readonly scope = new EventTarget();
    private cloneFails = false;

    constructor() {
      super();
      ServingWorker.made.push(this);
      serveDecodeRequests({
        addEventListener: (type, listener) => this.scope.addEventListener(type, listener as EventListener),
        postMessage: (reply) => {
          // Fails one reply that carries a value, and clears the flag before throwing, so a
          // further reply to the same request gets through.
          if (this.cloneFails && "value" in reply) {
            this.cloneFails = false;
            throw new DOMException("#<Object> could not be cloned.", "DataCloneError");
          }
          this.dispatchEvent(new MessageEvent("message", { data: reply }));
        },
      });
    }

    postMessage(request: DecodeRequest): void {
      const fault = ServingWorker.faults.shift();
      // Counted before the throw below, so a request that could not be sent still shows in
      // `received`.
      this.received++;
      if (fault === "request not sent") throw new DOMException("could not be cloned", "DataCloneError");
      setTimeout(() => {
        if (fault === "worker failed") this.dispatchEvent(new Event("error"));
        else if (fault === "reply unreadable") this.dispatchEvent(new MessageEvent("messageerror"));
        else {
          this.cloneFails = fault === "value not cloned";
          this.scope.dispatchEvent(new MessageEvent("message", { data: request }));
        }
      }, 0);
    }

    /**
     * Just records the call. Timers already set still fire, so a worker that was ended can still
     * send late replies, as long as nothing they do depends on `terminated`.
     */
    terminate(): void {
      this.terminated = true;
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
    ServingWorker.made = [];
    ServingWorker.faults = [];
  });

  const large = (marker: number) => `{"marker":${marker},"pad":"${"x".repeat(60_000)}","real":${marker}.0}`;

  it.each<[Fault, number]>([
    ["value not cloned", 1],
    ["reply unreadable", 1],
    ["request not sent", 1],
    ["worker failed", 2],
  ])("decodes the answer here when the %s, and sends the next one to a worker", async (fault, workers) => {
    vi.stubGlobal("Worker", ServingWorker);
    const codec = await freshDecoder();
    ServingWorker.faults = [fault];
    // The fault must not show to the caller: the promise resolves with the full value, as if the
    // worker had replied.
    await expect(codec.decodeAnswer(large(1))).resolves.toStrictEqual({
      marker: 1n,
      pad: "x".repeat(60_000),
      real: 1,
    });
    await expect(codec.decodeAnswer(large(2))).resolves.toMatchObject({ marker: 2n, real: 2 });
    expect(ServingWorker.made).toHaveLength(workers);
    // After "worker failed" a second worker exists and has had one request. After the other faults
    // the first worker is kept and has had both.
    expect(ServingWorker.made.at(-1)?.received).toBe(fault === "worker failed" ? 1 : 2);
    // One line for the first answer and none for the second, which shows that the second was
    // decoded by a worker.
    expect(codec.deviceLog.lines().filter((line) => line.message.includes("decoded here"))).toHaveLength(1);
  });

  // The three requests are posted before any timer fires, so the single `error` event finds them
  // all waiting. The malformed one must still end as a syntax error, not as a worker failure.
  it("decodes every answer a failed worker held here, ends it, and starts the next with a long answer", async () => {
    vi.stubGlobal("Worker", ServingWorker);
    const codec = await freshDecoder();
    ServingWorker.faults = ["worker failed"];
    const answers = [
      codec.decodeAnswer(large(1)),
      codec.decodeAnswer(large(2)),
      codec.decodeAnswer(`${large(3)},`),
    ];
    const [first, second, broken] = await Promise.allSettled(answers);
    // A rejected answer maps to false, so it fails the comparison instead of throwing while its
    // value is read.
    expect(
      [first, second].map((a) => a?.status === "fulfilled" && (a.value as { marker: bigint }).marker),
    ).toEqual([1n, 2n]);
    expect(broken?.status === "rejected" && broken.reason).toBeInstanceOf(codec.JsonSyntaxError);
    expect(ServingWorker.made[0]?.terminated).toBe(true);
    // Started again by the next long answer only: one that cannot load would fail every request.
    await expect(codec.decodeAnswer('{"small":1}')).resolves.toStrictEqual({ small: 1n });
    expect(ServingWorker.made).toHaveLength(1);
    await expect(codec.decodeAnswer(large(4))).resolves.toMatchObject({ marker: 4n });
    expect(ServingWorker.made).toHaveLength(2);
  });

  // The top object is itself a level: with 255 arrays inside it the depth is 256, the limit, and
  // with 256 arrays it is 257.
  it.each([
    ["decodes", 255],
    ["refuses", 256],
  ])("%s a long answer nested %i levels below its top object on the worker", async (outcome, depth) => {
    vi.stubGlobal("Worker", ServingWorker);
    const codec = await freshDecoder();
    const text = `{"pad":"${"x".repeat(60_000)}","deep":${"[".repeat(depth)}1.0${"]".repeat(depth)}}`;
    const decoded = codec.decodeAnswer(text);
    if (outcome === "decodes") await expect(decoded).resolves.toStrictEqual(referenceDecode(text));
    else
      await expect(decoded).rejects.toThrow(
        new codec.JsonSyntaxError(
          `Malformed JSON: nested deeper than 256 levels at position ${text.indexOf("[") + 255}`,
        ),
      );
    expect(ServingWorker.made[0]?.received).toBe(1);
  });
});

describe("AnswerBodyDecoder", () => {
  /** Decodes like the real worker, a task later, and keeps what it was sent. */
  class LaterWorker extends EventTarget {
    static sent: DecodeRequest[] = [];
    static breaks = false;
    postMessage(request: DecodeRequest): void {
      LaterWorker.sent.push(request);
      setTimeout(() => {
        // Read when the timer fires, not when the request is posted, so a test may set `breaks` at
        // any point before that.
        if (LaterWorker.breaks) this.dispatchEvent(new Event("error"));
        else this.dispatchEvent(new MessageEvent("message", { data: answerDecodeRequest(request) }));
      }, 0);
    }
    terminate(): void {}
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
    LaterWorker.sent = [];
    LaterWorker.breaks = false;
  });

  // The stub comes before the import, so the module never sees the environment without a Worker.
  async function withWorker() {
    vi.stubGlobal("Worker", LaterWorker);
    return freshDecoder();
  }

  const encoder = new TextEncoder();
  /** A list of `count` orders, about 4 KB of UTF-8 each, with Arabic (two bytes a letter) in them. */
  const orderList = (count: number) =>
    `[${Array.from({ length: count }, (_, n) => `{"id":${n},"total":${n}.0,"note":"${"ملاحظة ".repeat(300)}"}`)}]`;

  /** `bytes` in pieces of `size`, cut wherever they fall, inside characters too. */
  function pieces(bytes: Uint8Array, size: number): Uint8Array[] {
    const out: Uint8Array[] = [];
    // `slice` copies, so each piece has a buffer of its own and the source stays intact. The last
    // piece is shorter when the size does not divide the length.
    for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
    return out;
  }

  // Size 7 cuts the short answer inside a letter: the name starts at byte 9 with two bytes a
  // letter, so the cut at byte 14 splits its third letter. Decoding piece by piece without
  // carrying the rest over would spoil it.
  it.each([
    ["a short answer", '{"name":"سارة","total":12.0}', 7],
    ["a long answer", orderList(60), 4099],
    ["a long answer after a byte-order mark", `\uFEFF${orderList(60)}`, 65_536],
  ])("decodes %s taken in pieces like its text", async (_case, text, size) => {
    const codec = await withWorker();
    const body = new codec.AnswerBodyDecoder();
    for (const piece of pieces(encoder.encode(text), size)) body.take(piece);
    await expect(body.finish()).resolves.toStrictEqual(referenceDecode(text.replace(/^\uFEFF/, "")));
  });

  it("sends a long answer to the worker as its bytes, and a short one to nobody", async () => {
    const codec = await withWorker();
    const short = new codec.AnswerBodyDecoder();
    short.take(encoder.encode("[1,2.0]"));
    await short.finish();
    const long = new codec.AnswerBodyDecoder();
    long.take(encoder.encode(orderList(60)));
    await long.finish();
    // One entry for two answers: the short one was never posted, and the long one went as bytes,
    // without being turned into text on the page first.
    expect(LaterWorker.sent.map((request) => ("bytes" in request ? "bytes" : "text"))).toEqual(["bytes"]);
  });

  it.each([
    ["an empty body", ""],
    ["a body of a byte-order mark alone", "\uFEFF"],
  ])("gives nothing for %s", async (_case, text) => {
    const codec = await withWorker();
    const body = new codec.AnswerBodyDecoder();
    body.take(encoder.encode(text));
    await expect(body.finish()).resolves.toBeUndefined();
  });

  it("gives a long list's head as soon as enough of it has come, and the whole list at the end", async () => {
    const codec = await withWorker();
    const text = orderList(200);
    const bytes = encoder.encode(text);
    let taken = 0;
    const heads: { head: JsonValue[]; taken: number }[] = [];
    const body = new codec.AnswerBodyDecoder({ onHead: (head) => heads.push({ head, taken }) });
    for (const piece of pieces(bytes, 16_384)) {
      // Added before `take`, because the head is given inside that call and must be recorded with
      // the bytes of the current piece included.
      taken += piece.length;
      body.take(piece);
    }
    const whole = referenceDecode(text) as JsonValue[];
    expect(heads.map(({ head }) => head)).toStrictEqual([whole.slice(0, HEAD_LENGTH)]);
    // Twenty orders come in the first 90 KB, but until 153,603 bytes the answer could be a short one.
    const at = heads[0]?.taken ?? 0;
    // UTF-8 takes at most three bytes for one UTF-16 unit, so 153,600 bytes may hold as few as
    // 51,200 characters. The upper bound allows one more piece: the tenth brings the total to
    // 163,840 bytes, and the head must come with it.
    expect(at).toBeGreaterThanOrEqual(153_603);
    expect(at).toBeLessThan(153_603 + 16_384);
    await expect(body.finish()).resolves.toStrictEqual(whole);
    expect(heads).toHaveLength(1);
  });

  // The first twenty elements end near byte 200,370. In pieces of 65,536 the third reaches
  // 196,608, past the size limit but short of the head, so the search must go on with the fourth.
  // The other size exceeds the body and gives a single piece.
  it.each([
    ["in pieces", 65_536],
    ["in one piece", 4_000_000],
  ])("finds the head of a list of large elements, beyond what it first reads, %s", async (_case, size) => {
    const codec = await withWorker();
    // Twenty elements of 10,000 characters: more than the first look reads.
    const text = `[${Array.from({ length: 40 }, (_, n) => `{"id":${n},"pad":"${"x".repeat(10_000)}"}`)}]`;
    const onHead = vi.fn();
    const body = new codec.AnswerBodyDecoder({ onHead });
    for (const piece of pieces(encoder.encode(text), size)) body.take(piece);
    // Checked before `finish`, so the head must have come while the pieces were being taken.
    expect(onHead).toHaveBeenCalledWith((referenceDecode(text) as JsonValue[]).slice(0, HEAD_LENGTH));
    await body.finish();
    expect(onHead).toHaveBeenCalledTimes(1);
  });

  it("gives the head of a list between the character and the byte limits when the body is complete", async () => {
    const codec = await withWorker();
    // About 64,000 characters in 118,000 bytes: to the worker by its characters, not yet by its bytes.
    const text = orderList(30);
    // Guards the sample itself: if the list's size changed, it could leave the range between the
    // two limits and the test would prove nothing.
    expect([text.length >= 51_200, encoder.encode(text).length < 153_603]).toEqual([true, true]);
    const onHead = vi.fn();
    const body = new codec.AnswerBodyDecoder({ onHead });
    body.take(encoder.encode(text));
    expect(onHead).not.toHaveBeenCalled();
    const whole = body.finish();
    // `finish` has not been awaited yet, so the head must be given before it first waits for the
    // worker.
    expect(onHead).toHaveBeenCalledWith((referenceDecode(text) as JsonValue[]).slice(0, HEAD_LENGTH));
    await whole;
  });

  // Tripling the note lifts the list of `HEAD_LENGTH` orders over the byte limit without adding an
  // element; otherwise it would get no head merely for being too small.
  it.each([
    ["a long object", `{"orders":${orderList(60)}}`],
    [
      "a long list of no more elements than the head",
      orderList(HEAD_LENGTH).replaceAll("ملاحظة ", "ملاحظة ".repeat(3)),
    ],
    ["a long list whose head is malformed", `[1,,${orderList(60).slice(1)}`],
  ])("gives no head for %s", async (_case, text) => {
    const codec = await withWorker();
    expect(encoder.encode(text).length).toBeGreaterThan(153_603);
    const onHead = vi.fn();
    const body = new codec.AnswerBodyDecoder({ onHead });
    for (const piece of pieces(encoder.encode(text), 65_536)) body.take(piece);
    // Turns both endings into a plain value, so the malformed case and the well-formed ones can
    // share the check that no head was given.
    const outcome = await body.finish().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    expect(onHead).not.toHaveBeenCalled();
    if ("error" in outcome) expect(outcome.error).toBeInstanceOf(codec.JsonSyntaxError);
    else expect(outcome.value).toStrictEqual(referenceDecode(text));
  });

  it("gives no head without a worker, where the whole answer is decoded at once", async () => {
    const text = orderList(60);
    const onHead = vi.fn();
    // Imported without a stub: the `afterEach` above has removed it, so the environment has no
    // Worker again.
    const { AnswerBodyDecoder } = await import("./answer_decoder");
    const body = new AnswerBodyDecoder({ onHead });
    body.take(encoder.encode(text));
    await expect(body.finish()).resolves.toStrictEqual(referenceDecode(text));
    expect(onHead).not.toHaveBeenCalled();
  });

  it("decodes a long answer here from the pieces it kept when the worker breaks", async () => {
    const codec = await withWorker();
    // The break comes after the bytes were posted, so the page must still hold the whole body at
    // that point to decode it itself.
    LaterWorker.breaks = true;
    const text = orderList(60);
    const body = new codec.AnswerBodyDecoder();
    for (const piece of pieces(encoder.encode(text), 10_001)) body.take(piece);
    await expect(body.finish()).resolves.toStrictEqual(referenceDecode(text));
  });

  it("rejects a malformed long answer with JsonSyntaxError from the worker", async () => {
    const codec = await withWorker();
    const body = new codec.AnswerBodyDecoder();
    body.take(encoder.encode(`${orderList(60)},`));
    await expect(body.finish()).rejects.toBeInstanceOf(codec.JsonSyntaxError);
    // A syntax error is the worker's answer, not a failure of the worker, so the body is not sent
    // a second time.
    expect(LaterWorker.sent).toHaveLength(1);
  });
});
