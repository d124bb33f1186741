/**
 * The device log: the one place every diagnostic goes through.
 *
 * Lines go to the console (what Android's logcat shows for a WebView) and to a small in-memory ring
 * that tests and the support screen can read. Secrets must never be passed in; as a second line of
 * defence, texts registered with `keepSecret` are masked wherever they appear, so a library error
 * that echoes a request body cannot leak a password or token.
 */

export type LogLevel = "info" | "error";

export interface LogLine {
  readonly level: LogLevel;
  readonly message: string;
  readonly time: number;
}

const RING_SIZE = 500;
/** An order's decoded answer fits whole; past this a line is cut, so an error page cannot swell the ring. */
const MAX_LINE_LENGTH = 20_000;
const MASK = "•••";
const MIN_SECRET_LENGTH = 4;

const ring: LogLine[] = [];
const secrets = new Set<string>();
const listeners = new Set<(line: LogLine) => void>();

function mask(text: string): string {
  let masked = text;
  for (const secret of secrets) masked = masked.split(secret).join(MASK);
  return masked;
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause === undefined ? "" : ` (cause: ${describe(error.cause)})`;
    return `${error.name}: ${error.message}${cause}`;
  }
  try {
    return typeof error === "string"
      ? error
      : JSON.stringify(error, (_key, value) => (typeof value === "bigint" ? value.toString() : value));
  } catch {
    return String(error);
  }
}

function write(level: LogLevel, message: string): void {
  const masked = mask(message);
  const text =
    masked.length > MAX_LINE_LENGTH
      ? `${masked.slice(0, MAX_LINE_LENGTH)}… (${masked.length} characters)`
      : masked;
  const line: LogLine = { level, message: text, time: Date.now() };
  ring.push(line);
  if (ring.length > RING_SIZE) ring.shift();
  if (level === "error") console.error(`[orvane] ${line.message}`);
  else console.info(`[orvane] ${line.message}`);
  for (const listener of listeners) listener(line);
}

export const deviceLog = {
  info(message: string): void {
    write("info", message);
  },

  /** Known failures as a message, exceptions as the error itself with a word of context. */
  error(context: string, error?: unknown): void {
    write("error", error === undefined ? context : `${context}: ${describe(error)}`);
  },

  /** Masks `text` in every later line; for passwords and tokens the app holds. */
  keepSecret(text: string): void {
    if (text.length >= MIN_SECRET_LENGTH) secrets.add(text);
  },

  lines(): readonly LogLine[] {
    return ring;
  },

  subscribe(listener: (line: LogLine) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Tests only: forget lines and secrets. */
  reset(): void {
    ring.length = 0;
    secrets.clear();
  },
};

/** Uncaught errors of asynchronous work end here instead of vanishing. */
export function logUncaughtErrors(target: Window): void {
  target.addEventListener("unhandledrejection", (event) => {
    deviceLog.error("Uncaught asynchronous error", event.reason);
  });
  target.addEventListener("error", (event) => {
    // Not a fault: the browser says that sizes measured in a resize observer (the card list applies them
    // at once, to avoid a frame of jumping cards) are delivered in the next frame instead.
    if (event.error == null && String(event.message).startsWith("ResizeObserver loop")) return;
    deviceLog.error("Uncaught error", event.error ?? event.message);
  });
}
