/*
 * Answer decoding, on a worker for long answers: the user-interface thread stays responsive while a
 * list of a thousand orders is decoded. Short answers, and every answer where no worker can run, are
 * decoded in place with the same `parseJson`. The same worker also loads the order list whole (fetch,
 * decode, read into records: `loadListOnWorker`), so that the thread never receives its bytes.
 */
import type { JsonValue } from "../../../core/values/json_value";
import { RecordReadError } from "../../../models/reading_rules";
import { deviceLog } from "../../../platform/device_log";
import {
  AnswerDecodeError,
  AnswerTooLargeError,
  ConnectionError,
  RequestCancelledError,
} from "../answer_body";
import { JsonSyntaxError } from "../json/json_text";
import { decodeHead, HeadSearch, LONG_ANSWER_BYTES, WORKER_THRESHOLD } from "../json/list_head";
import { parseJson } from "../json/parse_json";
import { keepContent } from "../record_content";
import type {
  AnswerTiming,
  DecodeRequest,
  ListFailure,
  ListLoad,
  ListReply,
  ListRequest,
  PlainRecord,
  WorkerReply,
} from "./worker";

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

export type { ListLoad, PlainRecord } from "./worker";

/**
 * A list the worker loaded: its records, given their classes back, with the answer's bytes as the
 * back-end sent them; or the answer when it holds no list to read (see `ListReply`).
 */
export type LoadedList<R> =
  | { readonly status: number; readonly records: R[]; readonly body?: Blob }
  | { readonly status: number; readonly data: JsonValue | string | undefined };

interface ListPending {
  readonly what: string;
  /** The head's records, for its listener. */
  readonly takeHead: (head: PlainRecord[], contents: readonly string[]) => void;
  /** A part of the whole list: its records get their classes back now, one part per task. */
  readonly takePart: (part: PlainRecord[], contents: readonly string[]) => void;
  /** How many records the parts have brought so far. */
  readonly taken: () => number;
  /** Ends the load with the records the parts brought, and the answer's bytes. */
  readonly finish: (status: number, body: Blob) => void;
  /** Ends the load: its answer, its failure, or `undefined` when the page must send it itself. */
  readonly settle: (
    outcome: { status: number; data: JsonValue | string | undefined } | Error | undefined,
  ) => void;
}

/** The list loads the current worker holds, by request id (shared with `pending`). */
const listLoads = new Map<number, ListPending>();

/** Every list load the worker held is sent from the page instead; the worker is told to drop them. */
function loadAllListsOnPage(stillRunning: Worker | undefined): void {
  const waiting = [...listLoads.entries()];
  listLoads.clear();
  for (const [id, load] of waiting) {
    if (stillRunning !== undefined) postCancel(stillRunning, id);
    load.settle(undefined);
  }
}

function postCancel(target: Worker, id: number): void {
  const message: ListRequest = { id, cancel: true };
  try {
    target.postMessage(message);
  } catch {
    // A worker that cannot take a message has nothing left to post for this load either.
  }
}

function workerCause(cause: { name: string; message: string } | undefined): { cause?: Error } {
  if (cause === undefined) return {};
  const error = new Error(cause.message);
  error.name = cause.name;
  return { cause: error };
}

/** The error the page's own read would have raised. */
function errorOf(failure: ListFailure): Error {
  switch (failure.name) {
    case "RecordReadError":
      return new RecordReadError(failure.record, failure.path, failure.reason);
    case "AnswerTooLargeError":
      return new AnswerTooLargeError(failure.message, workerCause(failure.cause));
    case "AnswerDecodeError":
      return new AnswerDecodeError(failure.message, workerCause(failure.cause));
    case "ConnectionError":
      return new ConnectionError(failure.message, workerCause(failure.cause));
  }
}

/**
 * A user-timing measure "<request>: answer", from the answer's first byte to its last, as the worker
 * saw them: the page never sees that request, so its own timeline (the developer tools, a benchmark)
 * learns of the answer from this entry. The newest load's measure replaces the one before.
 */
function measureAnswer(what: string, timing: AnswerTiming): void {
  if (typeof performance === "undefined" || typeof performance.measure !== "function") return;
  const name = `${what}: answer`;
  const origin = performance.timeOrigin;
  try {
    performance.clearMeasures(name);
    performance.measure(name, {
      start: Math.max(0, timing.startedAt - origin),
      end: Math.max(0, timing.receivedAt - origin),
    });
  } catch {
    // A timeline that refuses the entry loses a figure, not the load.
  }
}

function answerListReply(id: number, load: ListPending, reply: ListReply): void {
  if ("head" in reply) {
    try {
      load.takeHead(reply.head, reply.contents);
    } catch (error) {
      // As on the page, where a failing listener fails the read it was given by.
      listLoads.delete(id);
      if (worker !== undefined) postCancel(worker, id);
      load.settle(error instanceof Error ? error : new Error(String(error)));
    }
    return;
  }
  if ("part" in reply) {
    try {
      load.takePart(reply.part, reply.contents);
    } catch (error) {
      // Records that cannot be made here again are read here from the answer instead.
      listLoads.delete(id);
      if (worker !== undefined) postCancel(worker, id);
      deviceLog.error("A part of a list from the JSON worker could not be taken; it is loaded here", error);
      load.settle(undefined);
    }
    return;
  }
  listLoads.delete(id);
  if ("timing" in reply) measureAnswer(load.what, reply.timing);
  if ("records" in reply) {
    if (load.taken() === reply.records) load.finish(reply.status, reply.body);
    else {
      // Parts are posted in order and none is lost; should one be, the page reads the list itself.
      deviceLog.error(
        `The JSON worker sent ${load.taken()} of a list's ${reply.records} records; it is loaded here`,
      );
      load.settle(undefined);
    }
  } else if ("data" in reply) load.settle({ status: reply.status, data: reply.data });
  else if ("failure" in reply) load.settle(errorOf(reply.failure));
  else {
    deviceLog.error(`The JSON worker could not load a list (${reply.unsent}); it is loaded here`);
    load.settle(undefined);
  }
}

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

function answerReply(reply: WorkerReply): void {
  const load = listLoads.get(reply.id);
  if (load !== undefined) {
    answerListReply(reply.id, load, reply as ListReply);
    return;
  }
  if (!("value" in reply || "error" in reply || "unsent" in reply)) return;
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
    started = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
  } catch (error) {
    workerUnavailable = true;
    deviceLog.error("The JSON worker cannot start; answers are decoded on the page", error);
    return undefined;
  }
  worker = started;
  started.addEventListener("message", (event: MessageEvent<WorkerReply>) => answerReply(event.data));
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
    loadAllListsOnPage(undefined);
  });
  // A reply that cannot be read carries no id to match, so every waiting answer is decoded here;
  // replies that still arrive for them are ignored. The worker itself is sound.
  started.addEventListener("messageerror", () => {
    deviceLog.error("A reply of the JSON worker could not be read; its answers are decoded here");
    decodeAllPendingInPlace();
    loadAllListsOnPage(started);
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
 * Loads a list on the worker (see `ListLoad`): resolves to its records (each given its class back by
 * `rebuild`, as it comes) or its answer, rejects with the error the page's own read would raise, and
 * with `RequestCancelledError` once `signal` gives it up (the worker drops it, and whatever it still
 * posts is ignored). Resolves to `undefined` when the worker could not finish it, having failed or
 * been unable to post its reply, and `undefined` is returned at once where no worker runs: in both
 * cases the caller sends the request from the page, so no load is lost to the worker.
 * `onFirstRecords` gets the head's records, at most once. The records come with their contents
 * (`../record_content.ts`), which the worker wrote out.
 */
export function loadListOnWorker<R extends object>(
  load: ListLoad,
  options: {
    rebuild: (records: PlainRecord[]) => R[];
    onFirstRecords?: (records: R[]) => void;
    signal?: AbortSignal;
  },
): Promise<LoadedList<R> | undefined> | undefined {
  const target = decodeWorker(true);
  if (target === undefined) return undefined;
  const { rebuild, onFirstRecords, signal } = options;
  const cancelled = () => new RequestCancelledError(`${load.what}: given up`);
  if (signal?.aborted === true) return Promise.reject(cancelled());
  return new Promise<LoadedList<R> | undefined>((resolve, reject) => {
    const id = nextRequestId++;
    const onAbort = () => {
      if (!listLoads.has(id)) return;
      listLoads.delete(id);
      postCancel(target, id);
      reject(cancelled());
    };
    const records: R[] = [];
    const settle = (outcome: LoadedList<R> | Error | undefined) => {
      signal?.removeEventListener("abort", onAbort);
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    /** Records as they came, with the contents the worker wrote out. */
    const rebuiltWith = (plain: PlainRecord[], contents: readonly string[]): R[] => {
      const rebuilt = rebuild(plain);
      rebuilt.forEach((record, index) => {
        const content = contents[index];
        if (content !== undefined) keepContent(record, content);
      });
      return rebuilt;
    };
    listLoads.set(id, {
      what: load.what,
      takeHead: (head, contents) => onFirstRecords?.(rebuiltWith(head, contents)),
      takePart: (part, contents) => {
        for (const record of rebuiltWith(part, contents)) records.push(record);
      },
      taken: () => records.length,
      finish: (status, body) => settle({ status, records, body }),
      settle,
    });
    signal?.addEventListener("abort", onAbort, { once: true });
    const message: ListRequest = { id, load };
    try {
      target.postMessage(message);
    } catch (error) {
      listLoads.delete(id);
      signal?.removeEventListener("abort", onAbort);
      deviceLog.error("A list could not be handed to the JSON worker; it is loaded here", error);
      resolve(undefined);
    }
  });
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
