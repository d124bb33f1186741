import { deployment } from "../../core/constants/deployment";
import { getLang } from "../../core/functions/returns/get_lang";
import type { JsonObject, JsonValue } from "../../core/values/json_value";
import { type NumberValue, numberText } from "../../core/values/number_value";
import { deviceLog } from "../../platform/device_log";
import { AnswerDecodeError, fetchAnswer, isJsonAnswer, readBody, readText, requestInit } from "./answer_body";
import {
  AnswerBodyDecoder,
  type ListLoad,
  type LoadedList,
  loadListOnWorker,
  type PlainRecord,
} from "./decode_worker/answer_decoder";
import { stringifyJson } from "./json_codec";

export type FormValue = string | NumberValue | boolean | undefined;
/** JSON answers decoded; any other content type as text; an empty JSON body as nothing. */
export type AnswerBody = JsonValue | string | undefined;

export interface NetworkAnswer {
  readonly status: number;
  readonly data: AnswerBody;
  /** The answer's `Retry-After`, when it has one: how long the back-end asks to be left alone. */
  readonly retryAfter?: string;
  /** The JSON body as the back-end sent it, when the request asked to keep it (`keepText`). */
  readonly text?: string;
}

export {
  AnswerDecodeError,
  AnswerTooLargeError,
  ConnectionError,
  RequestCancelledError,
} from "./answer_body";

/** A request that needs the signed-in client was made before any sign-in succeeded. */
export class NotSignedInError extends Error {
  override name = "NotSignedInError";
}

/** What the decode worker makes of a list answer: its records, or the answer when it is no list of them. */
export type ListAnswer<R> = NetworkAnswer | LoadedList<R>;
export type { PlainRecord };

type QueryParams = Readonly<Record<string, string | undefined>>;

/**
 * Asked on a 401 with the token the back-end refused: yields the token of the same sign-in to send the
 * request again with (renewed now, or by another request meanwhile), or nothing when there is none.
 */
export type SessionRenewal = (expiredToken: string) => Promise<string | undefined>;

/**
 * Asked when a signed-in request finds no signed-in client: the sign-in under way that it is to wait
 * for (resolved once signed in, rejected with the reason it did not), or nothing when no sign-in is
 * coming, and the request fails at once.
 */
export type PendingSignIn = () => Promise<void> | undefined;

/**
 * Given the first elements of a long JSON list answer, and the answer's status, while the rest is
 * still arriving or being decoded; the whole answer follows (or the request fails) as usual.
 */
export type HeadListener = (head: JsonValue[], status: number) => void;

function queryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

/** name=value pairs in order; a parameter without a value is sent as its bare name. */
export function buildUrl(baseUrl: string, path: string, params?: QueryParams): string {
  const url = baseUrl + path;
  if (params === undefined) return url;
  const query = Object.entries(params)
    .map(([name, value]) =>
      value === undefined ? queryComponent(name) : `${queryComponent(name)}=${queryComponent(value)}`,
    )
    .join("&");
  if (query === "") return url;
  return url + (url.includes("?") ? "&" : "?") + query;
}

function formText(value: FormValue): string {
  if (value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  return numberText(value);
}

interface SendOptions {
  params?: QueryParams;
  body?: BodyInit;
  contentType?: string;
  onHead?: HeadListener;
  maxBytes?: number;
  signal?: AbortSignal;
  keepText?: boolean;
}

async function readAnswer(
  response: Response,
  what: string,
  maxBytes: number,
  { onHead, signal, keepText }: Pick<SendOptions, "onHead" | "signal" | "keepText">,
): Promise<NetworkAnswer> {
  const retryAfter = response.headers.get("retry-after");
  const extra = retryAfter === null ? {} : { retryAfter };
  if (!isJsonAnswer(response)) {
    return { status: response.status, data: await readText(response, what, maxBytes, signal), ...extra };
  }
  // A JSON body is taken as it arrives, so that a long list's first elements can be shown before
  // the rest has come, and goes to the decoder as bytes.
  const body = new AnswerBodyDecoder(
    onHead === undefined ? {} : { onHead: (head) => onHead(head, response.status) },
  );
  const kept = keepText === true ? new TextDecoder() : undefined;
  let text = "";
  await readBody(
    response,
    what,
    maxBytes,
    (chunk) => {
      body.take(chunk);
      if (kept !== undefined) text += kept.decode(chunk, { stream: true });
    },
    signal,
  );
  if (kept !== undefined) text += kept.decode();
  try {
    const data = await body.finish();
    return { status: response.status, data, ...extra, ...(kept === undefined ? {} : { text }) };
  } catch (error) {
    throw new AnswerDecodeError(`${what}: the answer (status ${response.status}) is not valid JSON`, {
      cause: error,
    });
  }
}

/** A URL the worker resolves as the page would: one relative to the page's folder is made absolute. */
function forWorker(url: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(url)) return url;
  return new URL(url, globalThis.location?.href).href;
}

/** One configured client: a base URL and default headers fixed when it is made. */
class HttpClient {
  constructor(
    private readonly baseUrl: string,
    private readonly headers: Readonly<Record<string, string>>,
    /** The token this client carries; none for the anonymous one. */
    readonly token?: string,
  ) {}

  async send(method: string, path: string, init: SendOptions): Promise<NetworkAnswer> {
    const what = `${method} ${path}`;
    const headers = new Headers(this.headers);
    if (init.contentType !== undefined) headers.set("Content-Type", init.contentType);
    const response = await fetchAnswer(
      buildUrl(this.baseUrl, path, init.params),
      requestInit(method, headers, init.body ?? null, init.signal),
      what,
    );
    return readAnswer(response, what, init.maxBytes ?? deployment.maxAnswerBytes, init);
  }

  /** The same GET, for the decode worker to send: the token goes with it and stays with this client. */
  listLoad(path: string, params: QueryParams | undefined, maxBytes: number): Omit<ListLoad, "record"> {
    return {
      url: forWorker(buildUrl(this.baseUrl, path, params)),
      headers: { ...this.headers },
      maxBytes,
      what: `GET ${path}`,
    };
  }
}

/**
 * The HTTP client of the back-end. The anonymous client serves the sign-in; the signed-in client
 * carries the token of the session (services/auth) that made it, until that session ends. Every status
 * is an answer: the caller decides what an error answer means. No time limit is set here.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide pair of clients, known by this name.
export class NetworkRequest {
  private static anonymous: HttpClient | undefined;
  private static signedIn: HttpClient | undefined;
  private static renewal: SessionRenewal | undefined;
  private static pendingSignIn: PendingSignIn | undefined;

  /**
   * How an expired sign-in is renewed: on a 401 to a signed-in request, `renewal` is asked for the token
   * of the same sign-in, and the request is sent once more with it. Without one the 401 answer stands,
   * and the request fails as it would have.
   */
  static renewSessionWith(renewal: SessionRenewal | undefined): void {
    NetworkRequest.renewal = renewal;
  }

  /**
   * What a signed-in request waits for while there is no signed-in client yet: a start on what he last
   * saw signs in with the saved details behind the screens, and their requests go once it has.
   */
  static waitForSignInWith(pending: PendingSignIn | undefined): void {
    NetworkRequest.pendingSignIn = pending;
  }

  static createClientInstance(token: string): void {
    deviceLog.keepSecret(token);
    NetworkRequest.signedIn = new HttpClient(
      deployment.backendBaseUrl,
      { Authorization: `Bearer ${token}`, "Accept-Language": getLang(), token },
      token,
    );
  }

  /** The session ended: nothing more goes out with its token, and a signed-in request fails at once. */
  static forgetClientInstance(): void {
    NetworkRequest.signedIn = undefined;
  }

  /** `signal` gives an anonymous request up (the sign-in's time limit). */
  static async postRequest(
    fields: Readonly<Record<string, FormValue>>,
    path: string,
    options: { requiredToken?: boolean; signal?: AbortSignal } = {},
  ): Promise<NetworkAnswer> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, formText(value));
    if (options.requiredToken !== true) {
      const { signal } = options;
      return NetworkRequest.anonymousClient().send("POST", path, {
        body: form,
        ...(signal === undefined ? {} : { signal }),
      });
    }
    return NetworkRequest.sendSignedIn(path, (client) => client.send("POST", path, { body: form }));
  }

  /**
   * `onHead`: the first elements of a long JSON list answer, ahead of the whole (see `HeadListener`).
   * `maxBytes`: the longest answer read, when it is not the deployment's limit for ordinary answers.
   * `signal` gives the request up: it then fails with `RequestCancelledError`.
   */
  static async getRequest(
    path: string,
    options: {
      params?: QueryParams;
      onHead?: HeadListener;
      maxBytes?: number;
      signal?: AbortSignal;
      keepText?: boolean;
    } = {},
  ): Promise<NetworkAnswer> {
    const { params, onHead, maxBytes, signal, keepText } = options;
    return NetworkRequest.sendSignedIn(path, (client) =>
      client.send("GET", path, {
        ...(params === undefined ? {} : { params }),
        ...(onHead === undefined ? {} : { onHead }),
        ...(maxBytes === undefined ? {} : { maxBytes }),
        ...(signal === undefined ? {} : { signal }),
        ...(keepText === undefined ? {} : { keepText }),
      }),
    );
  }

  /**
   * A GET of a long list of records, which the decode worker sends, decodes and reads with `record`'s
   * reader, so that the page receives only records (`PlainRecord`s, given their class again by
   * `rebuild`, part by part as they come): or, for an answer that is no such list (an error answer, a
   * text), the answer itself, read on the page as any other. The request, its limits, its failures
   * and the 401 renewal are those of `getRequest`. Where no worker runs, or the worker could not
   * finish, the request is sent from the page, with `onHead` for the head; with the worker,
   * `onFirstRecords` gets the head's records. `signal` gives the request up, on the worker as on the
   * page. The answer's bytes come with the records (`body`); with `keepText`, its text also comes when
   * the page sent the request itself.
   */
  static async getListOnWorker<R extends object>(
    path: string,
    options: {
      params?: QueryParams;
      maxBytes: number;
      record: ListLoad["record"];
      rebuild: (records: PlainRecord[]) => R[];
      signal?: AbortSignal;
      onHead?: HeadListener;
      onFirstRecords?: (records: R[]) => void;
      keepText?: boolean;
    },
  ): Promise<ListAnswer<R>> {
    const { params, maxBytes, record, rebuild, signal, onHead, onFirstRecords, keepText } = options;
    return NetworkRequest.sendSignedIn<ListAnswer<R>>(path, async (client) => {
      const onWorker = loadListOnWorker(
        { ...client.listLoad(path, params, maxBytes), record },
        {
          rebuild,
          ...(onFirstRecords === undefined ? {} : { onFirstRecords }),
          ...(signal === undefined ? {} : { signal }),
        },
      );
      const loaded = onWorker === undefined ? undefined : await onWorker;
      if (loaded !== undefined) return loaded;
      return client.send("GET", path, {
        ...(params === undefined ? {} : { params }),
        ...(onHead === undefined ? {} : { onHead }),
        ...(signal === undefined ? {} : { signal }),
        ...(keepText === undefined ? {} : { keepText }),
        maxBytes,
      });
    });
  }

  static async putRequest(body: JsonObject, path: string): Promise<NetworkAnswer> {
    const text = stringifyJson(body);
    return NetworkRequest.sendSignedIn(path, (client) =>
      client.send("PUT", path, { body: text, contentType: "application/json" }),
    );
  }

  /** Tests only: back to a fresh process. */
  static reset(): void {
    NetworkRequest.anonymous = undefined;
    NetworkRequest.signedIn = undefined;
    NetworkRequest.renewal = undefined;
    NetworkRequest.pendingSignIn = undefined;
  }

  /** Sends with the signed-in client; a 401 renews the sign-in once and sends once more. */
  private static async sendSignedIn<A extends { readonly status: number }>(
    path: string,
    send: (client: HttpClient) => Promise<A>,
  ): Promise<A> {
    // Sent at once when signed in: only a request without a client waits.
    const client = NetworkRequest.signedIn ?? (await NetworkRequest.clientAfterSignIn(path));
    const answer = await send(client);
    if (answer.status !== 401) return answer;
    const renewed = await NetworkRequest.renewedClient(client);
    return renewed === undefined ? answer : send(renewed);
  }

  /**
   * The client to send a request again with after its 401: the one that carries the token the session
   * names for it. A client made for another sign-in (another man's, after a sign-out) is never it.
   */
  private static async renewedClient(expired: HttpClient): Promise<HttpClient | undefined> {
    const renewal = NetworkRequest.renewal;
    if (renewal === undefined || expired.token === undefined) return undefined;
    let token: string | undefined;
    try {
      token = await renewal(expired.token);
    } catch (error) {
      deviceLog.error("Renewing the sign-in failed", error);
      return undefined;
    }
    const current = NetworkRequest.signedIn;
    if (token === undefined || current === undefined || current === expired || current.token !== token)
      return undefined;
    return current;
  }

  private static anonymousClient(): HttpClient {
    NetworkRequest.anonymous ??= new HttpClient(deployment.backendBaseUrl, { "Accept-Language": getLang() });
    return NetworkRequest.anonymous;
  }

  private static async clientAfterSignIn(path: string): Promise<HttpClient> {
    const pending = NetworkRequest.pendingSignIn?.();
    if (pending === undefined) throw new NotSignedInError(`${path}: no one has signed in yet`);
    await pending;
    const signedIn = NetworkRequest.signedIn;
    if (signedIn === undefined) throw new NotSignedInError(`${path}: the sign-in it waited for ended`);
    return signedIn;
  }
}
