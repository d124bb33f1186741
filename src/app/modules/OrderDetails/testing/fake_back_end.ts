/**
 * A back-end for the order details tests, behind a stubbed `fetch`: every request is recorded and
 * waits until the test answers it, so a test decides the order in which answers arrive.
 */
import { vi } from "vitest";
import { NetworkRequest } from "../../../data/online/network_request";
import { keyValueStore } from "../../../platform/key_value_store";

export interface SentRequest {
  readonly method: string;
  /** Path under the base URL, with its query: "v1/delivery-man/order-details?order_id=57". */
  readonly path: string;
  /** The body as sent, for JSON requests. */
  readonly body: string | undefined;
  /** Answers with a JSON body (an object as text) and a status. */
  answer(json?: string, status?: number): void;
  /** Ends the request the way a lost connection does. */
  drop(): void;
}

/** The order details answer of one order; `extra` is JSON text spliced into its "order" object. */
export function detailsAnswer(extra = ""): string {
  return `{"order":{"id":57${extra === "" ? "" : `,${extra}`}}}`;
}

/** Lets the answers given so far reach every continuation that waits on them. */
export async function flush(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export async function signedInFakeBackEnd() {
  localStorage.clear();
  await keyValueStore.load();
  keyValueStore.write("lang", "ar");
  NetworkRequest.createClientInstance("test-token");

  const sent: SentRequest[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          sent.push({
            method: init.method ?? "GET",
            path: url.replace(/^\/api\//, ""),
            body: typeof init.body === "string" ? init.body : undefined,
            answer: (json = "{}", status = 200) =>
              resolve(new Response(json, { status, headers: { "content-type": "application/json" } })),
            drop: () => reject(new TypeError("Failed to fetch")),
          });
        }),
    ),
  );

  return {
    sent,
    /** What was sent, as "METHOD path body" lines. */
    lines: () =>
      sent.map(
        (request) =>
          `${request.method} ${request.path}${request.body === undefined ? "" : ` ${request.body}`}`,
      ),
    /** The newest request sent to `pathStart` that is still to be answered. */
    last(pathStart: string): SentRequest {
      const found = sent.filter((request) => request.path.startsWith(pathStart)).at(-1);
      if (found === undefined) throw new Error(`nothing was sent to ${pathStart}`);
      return found;
    },
  };
}
