/*
 * Answer decoding, on a worker for long answers: the user-interface thread stays responsive while a
 * list of a thousand orders is decoded. Short answers, and every answer where no worker can run, are
 * decoded in place with the same `parseJson`.
 */
import type { JsonValue } from "../../../core/values/json_value";
import { deviceLog } from "../../../platform/device_log";
import { JsonSyntaxError } from "./json_text";
import type { DecodeReply, DecodeRequest } from "./json_worker";
import { decodeHead, HeadSearch } from "./list_head";
import { parseJson } from "./parse_json";

/** Answers this long or longer are decoded off the user-interface thread. */
const WORKER_THRESHOLD = 51_200;

/**
 * An answer body of this many bytes or more decodes to at least `WORKER_THRESHOLD` characters: UTF-8
 * spends at most three bytes on one UTF-16 unit, and a byte-order mark three bytes on none. Such a
 * body goes to the worker as bytes, without being turned into text here.
 */
const LONG_ANSWER_BYTES = 3 * WORKER_THRESHOLD + 3;

/** The body as `Response.text()` reads it: UTF-8, malformed sequences replaced, a byte-order mark dropped. */
function utf8Text(chunks: readonly Uint8Array[]): string {
  const decoder = new TextDecoder();
  let text = "";
  for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

interface Pending {
  /** The answer, as text or as the body's bytes; kept to decode it here should the worker break. */
  text?: string;
  chunks?: readonly Uint8Array[];
  resolve: (value: JsonValue) => void;
  reject: (error: unknown) => void;
}

let worker: Worker | undefined;
/** Set when no worker can be made here at all: the constructor itself refuses. */
let workerUnavailable = false;
/**
 * Set when a worker failed: the next one is started by the next long answer, not ahead of time by
 * every short one, so that a worker that cannot load costs one try per long answer, not per request.
 */
let startWhenNeeded = false;
let nextRequestId = 0;
/** The answers the current worker holds, by request id. */
const pending = new Map<number, Pending>();

function decodeInPlace(request: Pending): void {
  try {
    request.resolve(parseJson(request.text ?? utf8Text(request.chunks ?? [])));
  } catch (error) {
    request.reject(error);
  }
}

function decodeAllPendingInPlace(): void {
  const waiting = [...pending.values()];
  pending.clear();
  for (const request of waiting) decodeInPlace(request);
}

function answerReply(reply: DecodeReply): void {
  const request = pending.get(reply.id);
  if (request === undefined) return;
  pending.delete(reply.id);
  if ("value" in reply) {
    request.resolve(reply.value);
  } else if ("error" in reply) {
    request.reject(new JsonSyntaxError(reply.error));
  } else {
    deviceLog.error(`The JSON worker could not send an answer back (${reply.unsent}); it is decoded here`);
    decodeInPlace(request);
  }
}

function workersPossible(): boolean {
  return !workerUnavailable && typeof Worker !== "undefined";
}

/*
 * Whatever breaks, every answer handed to a worker is decoded somewhere, and a break costs only the
 * answers it hit: the worker stays for the next one, or, when the worker itself failed, a new one is
 * started with the next long answer. Only a page where no worker can be made decodes everything in
 * place. `forLongAnswer`: false when the worker is only being started ahead of time.
 */
function decodeWorker(forLongAnswer: boolean): Worker | undefined {
  if (!workersPossible()) return undefined;
  if (worker !== undefined) return worker;
  if (startWhenNeeded && !forLongAnswer) return undefined;
  startWhenNeeded = false;
  let started: Worker;
  try {
    started = new Worker(new URL("./json_worker.ts", import.meta.url), { type: "module" });
  } catch (error) {
    workerUnavailable = true;
    deviceLog.error("The JSON worker cannot start; answers are decoded on the page", error);
    return undefined;
  }
  worker = started;
  started.addEventListener("message", (event: MessageEvent<DecodeReply>) => answerReply(event.data));
  // The worker could not load, or failed outside any one answer: whatever it held is decoded here.
  started.addEventListener("error", (event: Event) => {
    event.preventDefault();
    started.terminate();
    if (worker === started) {
      worker = undefined;
      startWhenNeeded = true;
    }
    deviceLog.error(
      "The JSON worker failed; its answers are decoded here",
      (event as Partial<ErrorEvent>).message,
    );
    decodeAllPendingInPlace();
  });
  // A reply that cannot be read carries no id to match, so every waiting answer is decoded here;
  // replies that still arrive for them are ignored. The worker itself is sound.
  started.addEventListener("messageerror", () => {
    deviceLog.error("A reply of the JSON worker could not be read; its answers are decoded here");
    decodeAllPendingInPlace();
  });
  return started;
}

export interface DecodeOptions {
  /**
   * Given, for an answer long enough to go to the worker that is a list of more than `HEAD_LENGTH`
   * elements, its first `HEAD_LENGTH` elements: called at most once, synchronously, before the whole
   * answer is handed to the worker. A malformed head gives no call; the whole answer then fails as
   * usual. The whole answer is still decoded and may yet fail.
   */
  onHead?: (head: JsonValue[]) => void;
}

/** Sends one answer to the worker; `transfer` are buffers the worker may take over. */
function decodeOnWorker(
  target: Worker,
  answer: Pick<Pending, "text" | "chunks">,
  request: { text: string } | { bytes: Uint8Array },
  transfer: Transferable[],
): Promise<JsonValue> {
  return new Promise<JsonValue>((resolve, reject) => {
    const id = nextRequestId++;
    pending.set(id, { ...answer, resolve, reject });
    const message: DecodeRequest = { ...request, id };
    try {
      target.postMessage(message, transfer);
    } catch (error) {
      // The request itself could not be sent (a buffer that cannot be handed over): decode it here.
      pending.delete(id);
      deviceLog.error("An answer could not be sent to the JSON worker; it is decoded here", error);
      decodeInPlace({ ...answer, resolve, reject });
    }
  });
}

/**
 * Decodes an answer body like `parseJson`; long answers are decoded on a long-lived worker so that
 * the user-interface thread stays responsive. The worker is started with the first answer of any
 * length (the sign-in's), so that it is loaded by the time the first long one arrives.
 */
export function decodeAnswer(text: string, options: DecodeOptions = {}): Promise<JsonValue> {
  const long = text.length >= WORKER_THRESHOLD;
  const started = decodeWorker(long);
  const target = long ? started : undefined;
  if (target === undefined) {
    try {
      return Promise.resolve(parseJson(text));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  const { onHead } = options;
  if (onHead !== undefined) {
    try {
      const head = decodeHead(text);
      if (head !== undefined) onHead(head);
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return decodeOnWorker(target, { text }, { text }, []);
}

/**
 * A JSON answer's body, taken as it arrives and decoded like `decodeAnswer` decodes its text. A long
 * body goes to the worker as bytes: turning it into text here would cost the user-interface thread
 * as much as the answer's whole transfer. With `onHead`, a long list's head is decoded as soon as its
 * bytes have come, often long before the rest of the answer.
 */
export class AnswerBodyDecoder {
  private readonly chunks: Uint8Array[] = [];
  private length = 0;
  private readonly headSearch: HeadSearch | undefined;

  constructor(private readonly options: DecodeOptions = {}) {
    const { onHead } = options;
    // Without a worker the whole answer is decoded at once, and a head would come no sooner.
    this.headSearch =
      onHead !== undefined && workersPossible() ? new HeadSearch(onHead, LONG_ANSWER_BYTES) : undefined;
    decodeWorker(false);
  }

  /** The next piece of the body. */
  take(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.length += chunk.length;
    this.headSearch?.search(this.chunks, this.length, false);
  }

  /** The whole body, decoded; `undefined` for an empty one. Rejects with `JsonSyntaxError`. */
  finish(): Promise<JsonValue | undefined> {
    if (this.length < LONG_ANSWER_BYTES) {
      const text = utf8Text(this.chunks);
      return text === "" ? Promise.resolve(undefined) : decodeAnswer(text, this.options);
    }
    const target = decodeWorker(true);
    if (target === undefined) {
      try {
        return Promise.resolve(parseJson(utf8Text(this.chunks)));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    try {
      this.headSearch?.search(this.chunks, this.length, true);
    } catch (error) {
      return Promise.reject(error);
    }
    // One copy, which the worker takes over; the pieces stay here in case the worker breaks.
    const bytes = new Uint8Array(this.length);
    let offset = 0;
    for (const chunk of this.chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return decodeOnWorker(target, { chunks: this.chunks }, { bytes }, [bytes.buffer]);
  }
}
