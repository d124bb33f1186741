/*
 * Receiving an answer's body, and the ways that can fail: shared by the page's HTTP client and the
 * decode worker, which fetches the order list itself. Nothing here reaches the page's state (the
 * signed-in client, the device log), so the worker can run it as it is.
 */

/** The request could not be made or its answer not received (no network, refused, cut off). */
export class ConnectionError extends Error {
  override name = "ConnectionError";
}

/**
 * An answer longer than the app reads: a broken or hostile back-end must not make the page decode
 * gigabytes. It fails the load like a cut-off answer.
 */
export class AnswerTooLargeError extends ConnectionError {
  override name = "AnswerTooLargeError";
}

/** A JSON answer whose body does not parse. */
export class AnswerDecodeError extends Error {
  override name = "AnswerDecodeError";
}

/**
 * The caller gave the request up (a newer load of the same list replaced it, or its screen closed):
 * nobody waits for its answer, so it is no failure to report.
 */
export class RequestCancelledError extends Error {
  override name = "RequestCancelledError";
}

const JSON_TYPE = /^(application\/json|text\/json|[^/\s;]+\/[^\s;]*\+json)\s*(;|$)/i;

/** Whether an answer's content type says JSON; any other body is read as text. */
export function isJsonAnswer(response: Response): boolean {
  return JSON_TYPE.test(response.headers.get("content-type") ?? "");
}

/** The failure of a transfer, or the caller's cancellation when that is what stopped it. */
function transferFailure(message: string, error: unknown, signal: AbortSignal | undefined): Error {
  if (signal?.aborted === true) return new RequestCancelledError(message, { cause: error });
  return new ConnectionError(message, { cause: error });
}

/** How every request goes out, from the page or the worker. */
export function requestInit(
  method: string,
  headers: HeadersInit,
  body: BodyInit | null,
  signal: AbortSignal | undefined,
): RequestInit {
  return {
    method,
    headers,
    body,
    // Every answer reaches the caller as it is: redirects are not followed, nothing comes from a cache.
    redirect: "manual",
    cache: "no-store",
    ...(signal === undefined ? {} : { signal }),
  };
}

/** Sends a request; a transport failure is a `ConnectionError` (or the caller's cancellation). */
export async function fetchAnswer(url: string, init: RequestInit, what: string): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    throw transferFailure(`${what}: no connection to the back-end`, error, init.signal ?? undefined);
  }
}

/**
 * Reads the whole body, handing each piece to `take` as it arrives, and stops past `maxBytes` (counted
 * after decompression, so a small compressed answer that inflates without end stops early too). Only
 * the transfer's failure is a cut-off answer; a failure of `take` is its own.
 */
export async function readBody(
  response: Response,
  what: string,
  maxBytes: number,
  take: (chunk: Uint8Array) => void,
  signal?: AbortSignal,
): Promise<void> {
  const reader = response.body?.getReader();
  if (reader === undefined) return;
  let received = 0;
  for (;;) {
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await reader.read();
    } catch (error) {
      throw transferFailure(`${what}: the answer was cut off`, error, signal);
    }
    if (piece.done) return;
    received += piece.value.byteLength;
    if (received > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(`${what}: the answer is longer than ${maxBytes} bytes`);
    }
    take(piece.value);
  }
}

export async function readText(
  response: Response,
  what: string,
  maxBytes: number,
  signal?: AbortSignal,
): Promise<string> {
  const decoder = new TextDecoder();
  let text = "";
  await readBody(
    response,
    what,
    maxBytes,
    (chunk) => {
      text += decoder.decode(chunk, { stream: true });
    },
    signal,
  );
  return text + decoder.decode();
}
