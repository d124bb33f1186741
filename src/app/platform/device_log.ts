/**
 * The device log: the one place every diagnostic goes through.
 *
 * Lines go to the console (what Android's logcat shows for a WebView, and other tools read) and to a
 * small in-memory ring that tests and the support screen can read. Secrets must never be passed in; as
 * a second line of defence every line is masked by what its values are, whoever wrote it: texts
 * registered with `keepSecret` wherever they appear (a library error may echo a request body), digit
 * runs that could be a phone, and anything shaped like a token. A record on its way in goes through
 * `maskedRecord` first, which keeps only what is plainly no one's: numbers, codes, dates.
 */
/** A decoded record as the log walks it; the app's JSON values are of this shape. */
export type LogValue = null | boolean | number | bigint | string | LogValue[] | { [key: string]: LogValue };

type LogLevel = "info" | "error";

export interface LogLine {
  readonly level: LogLevel;
  readonly message: string;
  readonly time: number;
}

const RING_SIZE = 500;
/** An order's decoded answer fits whole; past this a line is cut, so an error page cannot swell the ring. */
export const MAX_LINE_LENGTH = 20_000;
const MASK = "•••";
const MIN_SECRET_LENGTH = 4;

const ring: LogLine[] = [];
const secrets = new Set<string>();
const listeners = new Set<(line: LogLine) => void>();

// A phone is 9 to 15 digits (of any script), perhaps after a "+" and grouped by single blanks or
// dashes; a date ("2025-03-10 12:05") is too few digits before its colon, and a longer run (an id past
// 2^53) or a decimal is no phone.
const PHONE = /(?<![\p{Nd}\p{L}_.])\+?\p{Nd}(?:[ -]?\p{Nd}){8,14}(?![\p{Nd}.:])/gu;
const BEARER = /\b(Bearer|Basic)\s+[^\s"',;]+/gi;
// A credential written as a named value, in a query, a form body or JSON: "token=…", "password":"…".
const NAMED_SECRET =
  /((?:token|password|passwd|secret|otp|authorization|api[_-]?key)["']?\s*[:=]\s*["']?)(?!null\b|•••)[^\s"'&,;}]+/gi;
// Runs of the characters tokens are written in (base64, base64url, hex, JWT dots, Laravel's "12|…").
const TOKEN_RUN = /[A-Za-z0-9_\-+/=~.|:]{20,}/g;

/** Random-looking: upper and lower case letters and digits together, or a long run of hex. */
function looksLikeToken(run: string): boolean {
  if (/[a-z]/.test(run) && /[A-Z]/.test(run) && /\d/.test(run)) return true;
  return /[0-9a-f]{32,}/i.test(run) && /\d/.test(run) && /[a-f]/i.test(run);
}

function mask(text: string): string {
  let masked = text;
  for (const secret of secrets) masked = masked.split(secret).join(MASK);
  return masked
    .replace(BEARER, `$1 ${MASK}`)
    .replace(NAMED_SECRET, `$1${MASK}`)
    .replace(TOKEN_RUN, (run) => (looksLikeToken(run) ? MASK : run))
    .replace(PHONE, MASK);
}

// What a record's text may show: a code ("picked_up", "cash_on_delivery", "A-100001"), a date or a time
// of day, an amount written as text ("99.50"). Anything else is free text (a name, a note, an address
// line, a reason the customer typed) and is masked, whatever key it is under.
const CODE = /^[A-Za-z0-9]{1,32}(?:[_-][A-Za-z0-9]{1,32}){0,5}$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const TIME_OF_DAY = /^\d{2}:\d{2}(?::\d{2})?$/;
const AMOUNT = /^-?\d{1,8}(?:\.\d{1,8})?$/;
/** A run this long is a phone, an identity number or a card, never a code. */
const LONG_DIGITS = /\d{9}/;

// Keys whose values say who someone is or where he is, masked even when the value looks like a code
// (a house number "12", a Latin first name, a latitude).
const PERSONAL_KEY =
  /(^|_)(f_name|l_name|name|phone|mobile|number|email|image|identity|address|floor|road|street|house|lat|lng|latitude|longitude|note|instruction|reason|comment|message|description|otp|token|password|secret)($|_)/i;
/** Ids, counts and times of someone are no more personal than any other. */
const PLAIN_KEY = /(_id|_ids|_count|_at|_verified)$/i;
/** Deeper than any real answer; what lies below is left out of the log line rather than walked. */
const MAX_LOGGED_DEPTH = 24;

function shownText(text: string): boolean {
  if (LONG_DIGITS.test(text)) return false;
  return CODE.test(text) || DATE_TIME.test(text) || TIME_OF_DAY.test(text) || AMOUNT.test(text);
}

/** 9 to 15 digits: the length of a phone written as a number. */
function phoneLike(whole: bigint): boolean {
  const digits = (whole < 0n ? -whole : whole).toString().length;
  return digits >= 9 && digits <= 15;
}

function maskedValue(value: unknown, personal: boolean, depth: number): LogValue {
  if (depth > MAX_LOGGED_DEPTH) return "…";
  if (value === null || value === undefined || typeof value === "boolean") return value ?? null;
  if (typeof value === "string") return !personal && shownText(value) ? value : MASK;
  if (typeof value === "bigint") return personal || phoneLike(value) ? MASK : value;
  if (typeof value === "number") return personal ? MASK : value;
  if (Array.isArray(value)) return value.map((item: unknown) => maskedValue(item, personal, depth + 1));
  if (typeof value !== "object") return MASK;
  const copy: { [key: string]: LogValue } = {};
  for (const [key, item] of Object.entries(value)) {
    // defineProperty keeps a key such as "__proto__" an ordinary key of the copy.
    Object.defineProperty(copy, key, {
      value: maskedValue(item, personal || (PERSONAL_KEY.test(key) && !PLAIN_KEY.test(key)), depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/**
 * A record as the log may show it: its shape, numbers, codes and dates, with every free text and
 * whatever says who or where someone is masked.
 */
export function maskedRecord(value: LogValue): LogValue {
  return maskedValue(value, false, 0);
}

function recordText(value: LogValue): string {
  return JSON.stringify(value, (_key, item: unknown) => (typeof item === "bigint" ? item.toString() : item));
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause === undefined ? "" : ` (cause: ${describe(error.cause)})`;
    return `${error.name}: ${error.message}${cause}`;
  }
  if (typeof error === "string") return error;
  // Something thrown that is no error (an answer, an event) is a record as far as the log is concerned.
  try {
    return recordText(maskedValue(error, false, 0));
  } catch {
    return MASK;
  }
}

function write(level: LogLevel, message: string): void {
  // Masked whole before it is cut: a secret across the cut would otherwise leave its head behind.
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
