/**
 * The back-end of the unit and component tests: a stand-in for `fetch` that records every request
 * and answers each one as the test scripted it. Controllers and screens keep their real `DataParser`
 * and `NetworkRequest`, so a test sees what the back-end would see (method, path, query, headers,
 * body), and the app reads the answers the way it reads the back-end's.
 *
 *   const backEnd = installFakeBackEnd();                     // signed in; every request held
 *   backEnd.on("getProfile", answers.profile({ status: true })); // answered at once, each time
 *   backEnd.once("getOrders", dropped());                      // only the next one
 *   backEnd.last("getOrders").answer(answers.orders({ id: 5n }));  // a held one, when the test says
 *   await settle();                                            // lets the answers reach the screen
 *
 * A request that nothing was scripted for is held until the test answers it, so the test decides
 * the order in which answers arrive. The fake is taken down after each test.
 */
import { afterEach } from "vitest";
import { deployment } from "../app/core/constants/deployment";
import type { JsonObject, JsonValue } from "../app/core/values/json_value";
import {
  serveDecodeRequests,
  type WorkerReply,
  type WorkerRequest,
} from "../app/data/online/decode_worker/worker";
import { HEAD_LENGTH } from "../app/data/online/json_codec";
import { NetworkRequest } from "../app/data/online/network_request";
import {
  customerSearchJson,
  deliveryManJson,
  orderJson as detailsOrderJson,
  orderStatisticsJson,
  orderSummaryJson,
  profileJson,
} from "../app/models/test_fixtures";
import { keyValueStore } from "../app/platform/key_value_store";

// ---------------------------------------------------------------------------------------------
// The back-end's requests

/**
 * The requests by the name of the operation that sends them, with the path the back-end serves them
 * on. Written out here rather than taken from the app's catalogue, so that a wrong path in the app
 * fails a test instead of moving the fake along with it.
 */
const operationPaths = {
  getToken: "v1/auth/delivery-man/login",
  getOrders: "v1/delivery-man/all-orders",
  getOrderStatistics: "v1/vendor/get-order-report",
  getProfile: "v1/delivery-man/profile",
  getOrderDetails: "v1/delivery-man/order-details",
  changeStatus: "v1/delivery-man/change-status",
  getCustomersSearch: "v1/vendor/pos/customers",
  getDeliveryMen: "v1/vendor/pos/deliveryMen",
  updateOrderStatus: "v1/delivery-man/update-order-status",
  updatePaymentStatus: "v1/delivery-man/update-payment-status",
} as const;

type Operation = keyof typeof operationPaths;

/** What a script or a look-up applies to: an operation, any path under the base address, or "*" for all. */
type RequestKey = Operation | `v1/${string}` | "*";

export interface RecordedRequest {
  readonly method: string;
  /** The address as fetched: "/api/v1/delivery-man/all-orders?status". */
  readonly url: string;
  /** The path under the base address, without the query: "v1/delivery-man/all-orders". */
  readonly path: string;
  /** The query as sent, without its "?": "status", "order_id=57", "limit=2000&offset=10". */
  readonly query: string;
  /** The query's parameters, decoded; a bare name (no "=") has no value. */
  readonly params: Readonly<Record<string, string | undefined>>;
  /** The operation whose path this is, if any. */
  readonly operation: Operation | undefined;
  readonly headers: Headers;
  /** The fields of a form body, in order. */
  readonly form: readonly (readonly [string, string])[] | undefined;
  /** A text body as sent (the JSON of a PUT). */
  readonly body: string | undefined;
  /** Everything `fetch` was given beside the address (redirect and cache modes among them). */
  readonly init: RequestInit;
  /** "METHOD path?query body", for comparing whole sequences of requests. */
  readonly line: string;
  readonly isPending: boolean;
  /** Answers a held request; an empty JSON object with status 200 unless told otherwise. */
  answer(reply?: Reply): void;
  /** Ends a held request the way a lost connection does. */
  drop(error?: Error): void;
  /** Starts the answer of a held request and hands its body over piece by piece. */
  answerInParts(head?: { status?: number; contentType?: string }): AnswerBody;
}

interface AnswerBody {
  send(text: string): void;
  end(): void;
  /** The connection breaks in the middle of the body. */
  cut(): void;
}

// ---------------------------------------------------------------------------------------------
// Answers

export interface Answer {
  readonly kind: "answer";
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
  /** Headers beside the content type (`Retry-After`). */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface Dropped {
  readonly kind: "dropped";
  readonly error: Error;
}

export type Reply = Answer | Dropped;

export interface Held {
  readonly kind: "held";
}

/** How the fake answers the requests a script applies to; a function chooses per request. */
export type Script = Reply | Held | ((request: RecordedRequest) => Reply | Held);

/**
 * JSON text of a value as the app's decoder reads it back: a real number keeps a fraction (5001 is
 * written "5001.0") so that it stays real, and a `bigint` is written as a whole number.
 */
export function jsonText(value: JsonValue): string {
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return "null";
    if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${Object.is(value, -0) ? "-0" : value}.0`;
    return JSON.stringify(value);
  }
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(",")}]`;
  const members = Object.keys(value).map(
    (key) => `${JSON.stringify(key)}:${jsonText(value[key] as JsonValue)}`,
  );
  return `{${members.join(",")}}`;
}

/** A JSON answer: a value, or JSON text sent as it is (malformed text included). */
export function json(body: JsonValue, status = 200): Answer {
  return { kind: "answer", status, contentType: "application/json", body: jsonTextOf(body) };
}

function jsonTextOf(body: JsonValue): string {
  return typeof body === "string" ? body : jsonText(body);
}

/** An answer of any content type (an error page, a plain text, an empty type). */
export function text(body: string, { status = 200, contentType = "text/plain" } = {}): Answer {
  return { kind: "answer", status, contentType, body };
}

/** The same answer with more headers: `withHeaders(answers.refused(429), { "Retry-After": "30" })`. */
export function withHeaders(answer: Answer, headers: Readonly<Record<string, string>>): Answer {
  return { ...answer, headers: { ...answer.headers, ...headers } };
}

/** No answer: the connection is lost, as `fetch` reports it. */
export function dropped(error: Error = new TypeError("Failed to fetch")): Dropped {
  return { kind: "dropped", error };
}

/** No answer until the test gives one through the recorded request. */
export function held(): Held {
  return { kind: "held" };
}

const overEach =
  (fixture: () => JsonObject) =>
  (...changes: JsonObject[]): Answer =>
    json(changes.map((change) => ({ ...fixture(), ...change })));

/** The back-end's usual answers, made from the record fixtures with `changes` over them. */
export const answers = {
  /** The order list, one summary order per argument; no argument, an empty list. */
  orders: overEach(orderSummaryJson),
  report: (changes: JsonObject = {}): Answer => json({ ...orderStatisticsJson(), ...changes }),
  profile: (changes: JsonObject = {}): Answer => json({ ...profileJson(), ...changes }),
  /** The order details answer; `changes` go into its "order". */
  details: (changes: JsonObject = {}): Answer => json({ order: { ...detailsOrderJson(), ...changes } }),
  customers: overEach(customerSearchJson),
  deliveryMen: overEach(deliveryManJson),
  token: (token: string): Answer => json({ token }),
  /** The answer to an availability change: the availability the back-end now holds. */
  availability: (status: boolean): Answer => json({ status, message: "ok" }),
  /** An error answer as the back-end writes one. */
  refused: (status: number, code = "auth-001"): Answer =>
    json({ errors: [{ code, message: "refused" }] }, status),
};

/** Summary orders numbered `first`, `first + 1`, … (`count` of them), with `changes` over each. */
export function numberedOrders(first: bigint, count: number, changes: JsonObject = {}): JsonObject[] {
  return Array.from({ length: count }, (_, n) => ({
    ...orderSummaryJson(),
    id: first + BigInt(n),
    ...changes,
  }));
}

/**
 * A long list answer in two parts, as the network hands one over: the first holds twice the head
 * (the elements the app reads ahead of the whole) with the comma after them, the second the rest.
 * Forty summary orders make a first part long enough for the head to be read from it.
 */
export function listInParts(elements: readonly JsonValue[]): [string, string] {
  const cut = 2 * HEAD_LENGTH;
  if (elements.length <= cut) throw new Error(`a list in parts has more than ${cut} elements`);
  const texts = elements.map(jsonText);
  return [`[${texts.slice(0, cut).join(",")},`, `${texts.slice(cut).join(",")}]`];
}

// ---------------------------------------------------------------------------------------------
// Waiting

// Taken before any test can install fake timers: the answers travel on real turns of the event loop.
const realSetTimeout = globalThis.setTimeout;

/** Lets the answers given so far reach every continuation that waits on them (fake timers or not). */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => realSetTimeout(resolve, 0));
}

/**
 * The app's worker code, run in place: every message is copied by structured clone both ways, as
 * between threads (records arrive as plain objects, bigints stay bigints), and replies come a turn
 * later, so that a long list's head comes first. Requests reach the worker side at once, so a list
 * it loads is recorded by the fake as soon as the app asks for it. `fail()` breaks it as a worker
 * whose script failed: an error event, and nothing more from it. Like the requests the fake holds,
 * what the app asked of it before the fake was taken down is never answered, so a test's late
 * replies do not reach the next test.
 */
export class DecodeWorkerStandIn extends EventTarget {
  /** The stand-ins made so far, newest last: a test can break the one the app uses. */
  static readonly made: DecodeWorkerStandIn[] = [];
  private serve: ((event: MessageEvent<WorkerRequest>) => void) | undefined;
  private broken = false;
  /** The installation of the fake under which each request was made. */
  private readonly askedUnder = new Map<number, number>();

  constructor() {
    super();
    DecodeWorkerStandIn.made.push(this);
    serveDecodeRequests({
      addEventListener: (_type, listener) => {
        this.serve = listener;
      },
      postMessage: (reply: WorkerReply) => {
        const data = structuredClone(reply);
        realSetTimeout(() => {
          if (this.broken || this.askedUnder.get(reply.id) !== installations) return;
          this.dispatchEvent(new MessageEvent("message", { data }));
        }, 0);
      },
    });
  }

  postMessage(request: WorkerRequest): void {
    this.askedUnder.set(request.id, installations);
    if (!this.broken) this.serve?.(new MessageEvent("message", { data: structuredClone(request) }));
  }

  terminate(): void {
    this.broken = true;
  }

  fail(): void {
    this.broken = true;
    this.dispatchEvent(new Event("error"));
  }
}

// ---------------------------------------------------------------------------------------------
// The fake

export interface FakeBackEndOptions {
  /** Signed in (the default) with `token`, or no sign-in yet. */
  readonly signedIn?: boolean;
  readonly token?: string;
  /**
   * Long answers are decoded on a worker stand-in, as in the browser, and long lists hand their
   * head over ahead of the whole. The decoder keeps the first worker it makes, so once a test file
   * has used it, its later long answers go through it too.
   */
  readonly decodeWorker?: boolean;
}

export interface FakeBackEnd {
  readonly token: string;
  /** Answers every later request for `key` with `script` (until another script for it). */
  on(key: RequestKey, script: Script): void;
  /** Answers the next request for `key` with `script`; several queue up in order, ahead of `on`. */
  once(key: RequestKey, script: Script): void;
  /** The requests recorded for `key` (all of them without one), oldest first. */
  requests(key?: RequestKey): RecordedRequest[];
  /** The newest request for `key`; fails when there is none. */
  last(key?: RequestKey): RecordedRequest;
  /** The requests for `key` still waiting for an answer. */
  pending(key?: RequestKey): RecordedRequest[];
  /** The recorded requests as lines (see `RecordedRequest.line`). */
  lines(key?: RequestKey): string[];
  /** Clears the record, so that later look-ups see only what is sent from now on. */
  forget(): void;
}

function withoutQuery(path: string): string {
  const mark = path.indexOf("?");
  return mark < 0 ? path : path.slice(0, mark);
}

function queryComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, " "));
}

function paramsOf(query: string): Record<string, string | undefined> {
  const params: Record<string, string | undefined> = {};
  if (query === "") return params;
  for (const pair of query.split("&")) {
    const equals = pair.indexOf("=");
    if (equals < 0) params[queryComponent(pair)] = undefined;
    else params[queryComponent(pair.slice(0, equals))] = queryComponent(pair.slice(equals + 1));
  }
  return params;
}

function operationOf(path: string): Operation | undefined {
  return (Object.keys(operationPaths) as Operation[]).find((operation) => operationPaths[operation] === path);
}

function applies(key: RequestKey, request: RecordedRequest): boolean {
  if (key === "*") return true;
  if (Object.hasOwn(operationPaths, key)) return request.operation === key;
  return request.path === withoutQuery(key);
}

function formFields(body: RequestInit["body"]): [string, string][] | undefined {
  if (!(body instanceof FormData)) return undefined;
  return [...body.entries()].map(([name, value]) => [name, typeof value === "string" ? value : value.name]);
}

function nullBodyStatus(status: number): boolean {
  return status === 101 || status === 204 || status === 205 || status === 304;
}

function responseOf(answer: Answer): Response {
  return new Response(nullBodyStatus(answer.status) ? null : answer.body, {
    status: answer.status,
    headers: { ...answer.headers, "content-type": answer.contentType },
  });
}

/** How a request ends: a whole answer, a lost connection, or an answer whose body is still coming. */
type Outcome = Reply | { readonly kind: "stream"; readonly response: Response };

class FakeBackEndImpl implements FakeBackEnd {
  private readonly recorded: RecordedRequest[] = [];
  private readonly standing: [RequestKey, Script][] = [];
  private readonly queued: [RequestKey, Script][] = [];
  private closed = false;

  constructor(readonly token: string) {}

  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // A local address (a list kept on the device, read from a blob) is no request to the back-end.
    if (url.startsWith("blob:")) return localBlob(url);
    return new Promise<Response>((resolve, reject) => {
      const request = this.record(url, init, (outcome) => {
        if (outcome.kind === "stream") resolve(outcome.response);
        else if (outcome.kind === "answer") resolve(responseOf(outcome));
        else reject(outcome.error);
      });
      if (this.closed) return;
      const script = this.scriptFor(request);
      const reply = typeof script === "function" ? script(request) : script;
      if (reply.kind === "answer") request.answer(reply);
      else if (reply.kind === "dropped") request.drop(reply.error);
    });
  };

  on(key: RequestKey, script: Script): void {
    this.standing.unshift([key, script]);
  }

  once(key: RequestKey, script: Script): void {
    this.queued.push([key, script]);
  }

  requests(key: RequestKey = "*"): RecordedRequest[] {
    return this.recorded.filter((request) => applies(key, request));
  }

  last(key: RequestKey = "*"): RecordedRequest {
    const found = this.requests(key).at(-1);
    if (found === undefined) throw new Error(`no request was sent for ${key}`);
    return found;
  }

  pending(key: RequestKey = "*"): RecordedRequest[] {
    return this.requests(key).filter((request) => request.isPending);
  }

  lines(key: RequestKey = "*"): string[] {
    return this.requests(key).map((request) => request.line);
  }

  forget(): void {
    this.recorded.length = 0;
  }

  close(): void {
    this.closed = true;
  }

  private scriptFor(request: RecordedRequest): Script {
    const index = this.queued.findIndex(([key]) => applies(key, request));
    if (index >= 0) return (this.queued.splice(index, 1)[0] as [RequestKey, Script])[1];
    return this.standing.find(([key]) => applies(key, request))?.[1] ?? held();
  }

  private record(url: string, init: RequestInit, end: (outcome: Outcome) => void): RecordedRequest {
    const base = deployment.backendBaseUrl;
    const relative = url.startsWith(base) ? url.slice(base.length) : url;
    const mark = relative.indexOf("?");
    const path = mark < 0 ? relative : relative.slice(0, mark);
    const query = mark < 0 ? "" : relative.slice(mark + 1);
    const method = init.method ?? "GET";
    const body = typeof init.body === "string" ? init.body : undefined;
    let isPending = true;
    const endOnce = (outcome: Outcome) => {
      if (!isPending) throw new Error(`${method} ${relative} was answered already`);
      isPending = false;
      end(outcome);
    };
    const request: RecordedRequest = {
      method,
      url,
      path,
      query,
      params: paramsOf(query),
      operation: operationOf(path),
      headers: new Headers(init.headers),
      form: formFields(init.body),
      body,
      init,
      line: `${method} ${relative}${body === undefined ? "" : ` ${body}`}`,
      get isPending() {
        return isPending;
      },
      answer: (reply = json({})) => endOnce(reply),
      drop: (error) => endOnce(dropped(error)),
      answerInParts: ({ status = 200, contentType = "application/json" } = {}) => {
        let control: ReadableStreamDefaultController<Uint8Array> | undefined;
        const stream = new ReadableStream<Uint8Array>({
          start: (started) => {
            control = started;
          },
        });
        endOnce({
          kind: "stream",
          response: new Response(stream, { status, headers: { "content-type": contentType } }),
        });
        const encoder = new TextEncoder();
        return {
          send: (piece) => control?.enqueue(encoder.encode(piece)),
          end: () => control?.close(),
          cut: () => control?.error(new TypeError("network error")),
        };
      },
    };
    this.recorded.push(request);
    return request;
  }
}

// ---------------------------------------------------------------------------------------------
// Installing

let installed: { backEnd: FakeBackEndImpl; restore: () => void } | undefined;

/**
 * Blob addresses as a browser has them. The test environment's blobs and its `URL` come from two
 * different implementations that do not read each other's, so the fake keeps the blobs itself.
 */
const blobs = new Map<string, Blob>();
let blobCount = 0;

async function localBlob(url: string): Promise<Response> {
  const blob = blobs.get(url);
  if (blob === undefined) throw new TypeError(`${url}: no such blob`);
  return new Response(await blob.text(), { headers: { "content-type": blob.type } });
}

function replaceBlobAddresses(): () => void {
  const { createObjectURL, revokeObjectURL } = URL;
  URL.createObjectURL = (blob: Blob) => {
    blobCount += 1;
    const url = `blob:fake/${blobCount}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    blobs.delete(url);
  };
  return () => {
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
    blobs.clear();
  };
}
/** How many fakes were installed so far: the worker stand-in answers only under the one that asked. */
let installations = 0;

function replaceGlobal(name: "fetch" | "Worker", value: unknown): () => void {
  const had = Object.hasOwn(globalThis, name);
  const before: unknown = Reflect.get(globalThis, name);
  Reflect.set(globalThis, name, value);
  return () => {
    if (had) Reflect.set(globalThis, name, before);
    else Reflect.deleteProperty(globalThis, name);
  };
}

/**
 * Puts the fake in place of `fetch` for the current test, with a fresh client (as a new process
 * has): signed in unless told otherwise, and in Arabic unless the test stored another language.
 * A fake installed earlier in the same test is taken down first.
 */
export function installFakeBackEnd({
  signedIn = true,
  token = "test-token",
  decodeWorker = false,
}: FakeBackEndOptions = {}): FakeBackEnd {
  uninstallFakeBackEnd();
  installations += 1;
  const backEnd = new FakeBackEndImpl(token);
  const restores = [replaceGlobal("fetch", backEnd.fetch), replaceBlobAddresses()];
  if (decodeWorker) restores.push(replaceGlobal("Worker", DecodeWorkerStandIn));
  installed = {
    backEnd,
    restore: () => {
      for (const restore of restores.reverse()) restore();
    },
  };
  NetworkRequest.reset();
  if (keyValueStore.read("lang") === undefined) keyValueStore.write("lang", "ar");
  if (signedIn) NetworkRequest.createClientInstance(token);
  return backEnd;
}

/** Takes the fake down: `fetch` is what it was, and requests still held are never answered. */
function uninstallFakeBackEnd(): void {
  if (installed === undefined) return;
  installed.backEnd.close();
  installed.restore();
  installed = undefined;
}

afterEach(() => {
  uninstallFakeBackEnd();
});
