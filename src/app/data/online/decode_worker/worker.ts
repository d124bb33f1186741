/*
 * The answer decoder's worker: decodes long answers off the user-interface thread with the same
 * `parseJson` the thread uses, and loads the order list itself (fetch, decode, read into records), so
 * that the thread that draws the cards never receives the list's megabytes. An answer comes as text,
 * or as the body's bytes, which are read as `Response.text()` reads them. Whole numbers (bigint) and
 * plain objects survive structured clone, so the decoded value is posted back as it is.
 */
import type { JsonValue } from "../../../core/values/json_value";
import { OrderModel } from "../../../models/menue/order_model";
import { RecordReadError, readAnswerList } from "../../../models/reading_rules";
import {
  AnswerDecodeError,
  AnswerTooLargeError,
  ConnectionError,
  fetchAnswer,
  isJsonAnswer,
  readBody,
  readText,
  requestInit,
} from "../answer_body";
import { JsonSyntaxError } from "../json/json_text";
import { HeadSearch, LONG_ANSWER_BYTES } from "../json/list_head";
import { parseJson } from "../json/parse_json";
import { contentText } from "../record_content";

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

/**
 * A list of records the worker fetches, decodes and reads itself, so that the page receives only the
 * records: the request as the page's signed-in client would send it (its headers carry the token, which
 * the worker uses for this one request and keeps nowhere), the longest answer read, and the reader.
 */
export interface ListLoad {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly maxBytes: number;
  /** "GET <path>", as the errors name the request. */
  readonly what: string;
  readonly record: keyof typeof LIST_RECORDS;
}

export type ListRequest = { id: number; load: ListLoad } | { id: number; cancel: true };

/** A record as it crosses from the worker: its fields, nested records as plain objects too. */
export type PlainRecord = object;

/** How a load failed, for the page to raise the same error as its own read would. */
export type ListFailure =
  | {
      name: "ConnectionError" | "AnswerTooLargeError" | "AnswerDecodeError";
      message: string;
      cause?: { name: string; message: string };
    }
  | { name: "RecordReadError"; record: string; path: string; reason: string };

/** Now, on the clock every thread of the page shares: milliseconds since 1970, with a fraction. */
function sharedNow(): number {
  return performance.timeOrigin + performance.now();
}

/** When an answer's first and last bytes came, on the shared clock (see `sharedNow`). */
export interface AnswerTiming {
  readonly startedAt: number;
  readonly receivedAt: number;
}

/**
 * When the answer of `response` started and finished arriving: the browser's own figures (its
 * resource timing) where it has them by now, else the moments its headers and last byte were read
 * here. This worker fetches only lists, so its timeline is emptied each time rather than left to fill.
 */
function answerTiming(response: Response, headersAt: number): AnswerTiming {
  const read = { startedAt: headersAt, receivedAt: sharedNow() };
  if (typeof performance.getEntriesByName !== "function") return read;
  const entry = performance.getEntriesByName(response.url, "resource").at(-1) as
    | PerformanceResourceTiming
    | undefined;
  performance.clearResourceTimings();
  if (entry === undefined || entry.responseEnd <= 0) return read;
  return {
    startedAt: performance.timeOrigin + entry.responseStart,
    receivedAt: performance.timeOrigin + entry.responseEnd,
  };
}

/**
 * Records of a long list go to the page in parts of about this much of the answer: receiving a
 * message is one task on the page, and a whole list of two thousand orders in one would hold the
 * screen for a third of a second on a slow phone.
 */
export const LIST_PART_BYTES = 256 * 1024;

/**
 * In order: at most one `head` (the first records of a long list); then, for a list read here, its
 * records in order, in `part`s (each, like the head, with its records' `contents`, see
 * `../record_content.ts`), and the end of the list, which says how many `records` the parts held; or
 * one of: the answer, as `data`, when it is no list to read here (an error answer, a text, an empty
 * body), for the page to read as any other; a `failure`; or `unsent`, and the page sends the request
 * itself (whatever parts came are dropped). Nothing follows a cancellation. `timing`: when the answer came (see `answerTiming`).
 * `body`, with the end of a list: the answer's bytes as the back-end sent them, which the page keeps as
 * they are. A Blob crosses to the page, and into IndexedDB and out again, by reference: the page thread
 * never copies the megabytes of a long list, as it would a text (or clone the records one by one).
 */
export type ListReply =
  | { id: number; head: PlainRecord[]; contents: string[] }
  | { id: number; part: PlainRecord[]; contents: string[] }
  | { id: number; status: number; records: number; timing: AnswerTiming; body: Blob }
  | { id: number; status: number; data: JsonValue | string | undefined; timing: AnswerTiming }
  | { id: number; failure: ListFailure }
  | { id: number; unsent: string };

/** The lists the worker can read, by the name of their record. */
const LIST_RECORDS = { OrderModel } as const;

export type WorkerRequest = DecodeRequest | ListRequest;
export type WorkerReply = DecodeReply | ListReply;

export interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerRequest>) => void): void;
  postMessage(message: WorkerReply): void;
}

function errorName(error: unknown): string {
  // A DOMException is an Error in browsers, but not in every test environment.
  const name = typeof error === "object" && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === "string" ? name : typeof error;
}

/** The records of a list, as `readAnswerList` reads them on the page; or the read's failure. */
function readList(load: ListLoad, list: JsonValue[]): PlainRecord[] | RecordReadError {
  try {
    return readAnswerList(LIST_RECORDS[load.record], list);
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    throw error;
  }
}

function failureOf(error: unknown): ListFailure | undefined {
  if (error instanceof RecordReadError)
    return { name: "RecordReadError", record: error.record, path: error.path, reason: error.reason };
  if (error instanceof ConnectionError || error instanceof AnswerDecodeError) {
    const name = error instanceof AnswerTooLargeError ? "AnswerTooLargeError" : error.name;
    const cause =
      error.cause instanceof Error ? { name: error.cause.name, message: error.cause.message } : undefined;
    return {
      name: name as "ConnectionError" | "AnswerTooLargeError" | "AnswerDecodeError",
      message: error.message,
      ...(cause === undefined ? {} : { cause }),
    };
  }
  return undefined;
}

/**
 * Sends and reads one list as the page's client and `DataParser` would: the same request, size limit,
 * codec and record reader; the head under the same rules as the page's (a long answer that is no
 * error answer, whose first records all read). What is only known on the page (whether the status
 * asks for a new sign-in, what an error answer says) is left to the page, with the answer.
 */
async function loadList(
  id: number,
  load: ListLoad,
  signal: AbortSignal,
  post: (reply: ListReply) => void,
): Promise<void> {
  const response = await fetchAnswer(load.url, requestInit("GET", load.headers, null, signal), load.what);
  const headersAt = sharedNow();
  const { status } = response;
  if (!isJsonAnswer(response)) {
    const data = await readText(response, load.what, load.maxBytes, signal);
    post({ id, status, data, timing: answerTiming(response, headersAt) });
    return;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  const headSearch = new HeadSearch((head) => {
    if (status >= 400) return;
    const records = readList(load, head);
    // The whole list fails on the same element; that failure is the one reported.
    if (!(records instanceof RecordReadError))
      post({ id, head: records, contents: records.map(contentText) });
  }, LONG_ANSWER_BYTES);
  await readBody(
    response,
    load.what,
    load.maxBytes,
    (chunk) => {
      if (chunk.length === 0) return;
      chunks.push(chunk);
      length += chunk.length;
      headSearch.search(chunks, length, false);
    },
    signal,
  );
  const timing = answerTiming(response, headersAt);
  headSearch.search(chunks, length, true);
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  chunks.length = 0;
  const text = new TextDecoder().decode(bytes);
  let data: JsonValue | undefined;
  try {
    data = text === "" ? undefined : parseJson(text);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    throw new AnswerDecodeError(`${load.what}: the answer (status ${status}) is not valid JSON`, {
      cause: error,
    });
  }
  if (status >= 400 || !Array.isArray(data)) {
    post({ id, status, data, timing });
    return;
  }
  const records = readList(load, data);
  if (records instanceof RecordReadError) throw records;
  const perPart = Math.max(1, Math.floor((records.length * LIST_PART_BYTES) / Math.max(1, length)));
  for (let start = 0; start < records.length; start += perPart) {
    const part = records.slice(start, start + perPart);
    post({ id, part, contents: part.map(contentText) });
  }
  post({
    id,
    status,
    records: records.length,
    timing,
    body: new Blob([bytes], { type: "application/json" }),
  });
}

/**
 * Answers every request on `scope`. A fault while decoding, or a value that cannot be posted (a
 * DataCloneError, or no memory left to clone it), is reported for that request alone, so the page
 * decodes that one answer itself (or sends that list's request itself) and keeps this worker for the
 * next. A list load given up by the page is cancelled here, and nothing more is posted for it.
 */
export function serveDecodeRequests(scope: WorkerScope): void {
  const loads = new Map<number, AbortController>();
  const postFor = (id: number, signal: AbortSignal) => (reply: ListReply) => {
    if (signal.aborted) return;
    try {
      scope.postMessage(reply);
    } catch (error) {
      scope.postMessage({ id, unsent: errorName(error) });
      throw new ListUnsent();
    }
  };
  scope.addEventListener("message", (event) => {
    const request = event.data;
    const { id } = request;
    if ("cancel" in request) {
      loads.get(id)?.abort();
      loads.delete(id);
      return;
    }
    if ("load" in request) {
      const abort = new AbortController();
      loads.set(id, abort);
      const post = postFor(id, abort.signal);
      void loadList(id, request.load, abort.signal, post)
        .catch((error: unknown) => {
          if (abort.signal.aborted) return;
          // The page sends this one itself: the rest of the answer is not wanted here.
          if (error instanceof ListUnsent) {
            abort.abort();
            return;
          }
          const failure = failureOf(error);
          if (failure !== undefined) post({ id, failure });
          else post({ id, unsent: errorName(error) });
        })
        .catch(() => undefined)
        .finally(() => {
          if (loads.get(id) === abort) loads.delete(id);
        });
      return;
    }
    let reply: DecodeReply;
    try {
      reply = answerDecodeRequest(request);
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

/** A reply could not be posted, and `unsent` has told the page so: nothing more goes out for it. */
class ListUnsent extends Error {
  override name = "ListUnsent";
}

// Only a dedicated worker's scope has `importScripts`; elsewhere (tests, the page) this module only
// lends its types and functions.
if (typeof (globalThis as { importScripts?: unknown }).importScripts === "function") {
  serveDecodeRequests(globalThis as unknown as WorkerScope);
}
