import type { NumberValue } from "../../core/values/number_value";
import { fitsWhole } from "../../core/values/number_value";
import type { DecodeReply, DecodeRequest } from "./json_worker";

/** A decoded JSON value: whole numbers as `bigint`, real numbers as `number`. */
export type JsonValue = null | boolean | NumberValue | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonSyntaxError extends Error {
  override name = "JsonSyntaxError";
}

/*
 * Decoding strategy. The engine's JSON.parse is several times faster than any decoder written in
 * script, but it reads every number as a double: it cannot tell 12 from 12.0, and it rounds integers
 * beyond 2^53. So JSON.parse builds the tree from the untouched text, and a walk then replays the
 * text alongside the tree: a cursor steps over each token the tree says comes next (a string by its
 * decoded length, checked against the text), and at each number reads the literal as written to
 * decide whole or real. Copying or rewriting the text would cost more than the walk itself.
 *
 * The replay is exact: every string is checked to end where the tree says (so the cursor never
 * lands inside another token), every separator and bracket is checked, and an object must close
 * after as many members as the tree has keys, which is what catches duplicate keys. The two cases
 * where the engine's key order differs from the text's (integer-like keys, which objects list first,
 * and keys inherited from a prototype that some library made enumerable) are refused up front. On
 * any mismatch, and where JSON.parse fails, a strict decoder of our own decodes the text instead;
 * its errors carry a position and never quote the answer.
 */

/** Bigints of small integers are shared: ids, counts and flags repeat on every record. */
const SMALL_WHOLE_LIMIT = 1024;
const SMALL_WHOLES: bigint[] = Array.from({ length: SMALL_WHOLE_LIMIT }, (_, n) => BigInt(n));

/** A written integer of up to this many digits is exact as a double. */
const EXACT_DIGITS = 15;

const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const LOWER_E = 101;
const UPPER_E = 69;
const COLON = 58;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const LOWER_N = 110;
const LOWER_T = 116;
const LOWER_F = 102;

/** The replay's answer when text and tree part ways. */
const MISMATCH = -1;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

function isWhiteSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

function skipWhiteSpace(text: string, position: number): number {
  let i = position;
  while (isWhiteSpace(text.charCodeAt(i))) i++;
  return i;
}

function wholeOf(value: number): bigint {
  return (value >= 0 && value < SMALL_WHOLE_LIMIT ? SMALL_WHOLES[value] : undefined) ?? BigInt(value);
}

/** The number a written literal stands for: whole when written without fraction or exponent and
 * within 64 bits, real otherwise. */
function literalValue(literal: string): NumberValue {
  for (let i = 0; i < literal.length; i++) {
    const code = literal.charCodeAt(i);
    if (code === DOT || code === LOWER_E || code === UPPER_E) return Number(literal);
  }
  const whole = BigInt(literal);
  return fitsWhole(whole) ? whole : Number(literal);
}

function setOwn(object: JsonObject, key: string, value: JsonValue): void {
  // Plain assignment to "__proto__" would reach the prototype setter instead of the own key.
  if (key === "__proto__") {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

/** The closing quote of a string whose first quote after the opening one is at `quote`. */
function closingQuote(text: string, quote: number): number {
  let close = quote;
  while (close > 0 && text.charCodeAt(close - 1) === BACKSLASH) {
    let before = close - 2;
    while (text.charCodeAt(before) === BACKSLASH) before--;
    // An even run of backslashes escapes itself, not the quote.
    if ((close - before) % 2 === 1) break;
    close = text.indexOf('"', close + 1);
  }
  return close;
}

/** Steps over the string token at `position` that decodes to `value`; the position after it. */
function skipString(text: string, value: string, position: number): number {
  if (text.charCodeAt(position) !== QUOTE) return MISMATCH;
  const expected = position + 1 + value.length;
  const quote = text.indexOf('"', position + 1);
  // Without escapes the token is exactly the decoded text in quotes; with them it is longer.
  if (quote === expected && text.charCodeAt(expected - 1) !== BACKSLASH) return expected + 1;
  const close = closingQuote(text, quote);
  return close < 0 ? MISMATCH : close + 1;
}

/** What the number literal last read stands for. */
let literalResult: NumberValue = 0;

/** Reads the number literal at `position`, of which JSON.parse made `parsed`; the position after it. */
function readLiteral(text: string, parsed: number, position: number): number {
  const start = position;
  let i = position;
  let code = text.charCodeAt(i);
  if (code === MINUS) code = text.charCodeAt(++i);
  const integerStart = i;
  if (code === ZERO) {
    code = text.charCodeAt(++i);
  } else if (isDigit(code)) {
    do code = text.charCodeAt(++i);
    while (isDigit(code));
  } else {
    return MISMATCH;
  }
  const digits = i - integerStart;
  let real = false;
  if (code === DOT) {
    real = true;
    do code = text.charCodeAt(++i);
    while (isDigit(code));
  }
  if (code === LOWER_E || code === UPPER_E) {
    real = true;
    code = text.charCodeAt(++i);
    if (code === PLUS || code === MINUS) code = text.charCodeAt(++i);
    while (isDigit(code)) code = text.charCodeAt(++i);
  }
  if (real) literalResult = parsed;
  else if (digits <= EXACT_DIGITS) literalResult = wholeOf(parsed);
  else literalResult = literalValue(text.slice(start, i));
  return i;
}

/** Replays one value of the tree at `position` (white space already skipped); the position after it. */
function replayValue(text: string, value: JsonValue, position: number): number {
  const code = text.charCodeAt(position);
  if (typeof value === "string") return skipString(text, value, position);
  if (value === null) return code === LOWER_N ? position + 4 : MISMATCH;
  if (value === true) return code === LOWER_T ? position + 4 : MISMATCH;
  if (value === false) return code === LOWER_F ? position + 5 : MISMATCH;
  if (Array.isArray(value)) return replayArray(text, value, position);
  if (typeof value === "object") return replayObject(text, value, position);
  return MISMATCH; // numbers are read by the containers, which keep the converted value
}

function replayArray(text: string, array: JsonValue[], position: number): number {
  if (text.charCodeAt(position) !== OPEN_BRACKET) return MISMATCH;
  let p = position + 1;
  const length = array.length;
  for (let i = 0; i < length; i++) {
    if (i > 0) {
      if (text.charCodeAt(p) !== COMMA) {
        p = skipWhiteSpace(text, p);
        if (text.charCodeAt(p) !== COMMA) return MISMATCH;
      }
      p++;
    }
    if (isWhiteSpace(text.charCodeAt(p))) p = skipWhiteSpace(text, p);
    const item = array[i] as JsonValue;
    if (typeof item === "string") {
      p = skipString(text, item, p);
    } else if (typeof item === "number") {
      p = readLiteral(text, item, p);
      array[i] = literalResult;
    } else {
      p = replayValue(text, item, p);
    }
    if (p < 0) return MISMATCH;
  }
  if (text.charCodeAt(p) !== CLOSE_BRACKET) {
    p = skipWhiteSpace(text, p);
    if (text.charCodeAt(p) !== CLOSE_BRACKET) return MISMATCH;
  }
  return p + 1;
}

function replayObject(text: string, object: JsonObject, position: number): number {
  if (text.charCodeAt(position) !== OPEN_BRACE) return MISMATCH;
  let p = position + 1;
  let first = true;
  for (const key in object) {
    if (first) {
      first = false;
      // Integer-like keys are listed first whatever their place in the text.
      if (isDigit(key.charCodeAt(0))) return MISMATCH;
    } else {
      if (text.charCodeAt(p) !== COMMA) {
        p = skipWhiteSpace(text, p);
        if (text.charCodeAt(p) !== COMMA) return MISMATCH;
      }
      p++;
    }
    if (text.charCodeAt(p) !== QUOTE) p = skipWhiteSpace(text, p);
    p = skipString(text, key, p);
    if (p < 0) return MISMATCH;
    if (text.charCodeAt(p) !== COLON) {
      p = skipWhiteSpace(text, p);
      if (text.charCodeAt(p) !== COLON) return MISMATCH;
    }
    p++;
    if (isWhiteSpace(text.charCodeAt(p))) p = skipWhiteSpace(text, p);
    const item = object[key] as JsonValue;
    if (typeof item === "string") {
      p = skipString(text, item, p);
    } else if (typeof item === "number") {
      p = readLiteral(text, item, p);
      if (p >= 0 && literalResult !== item) {
        if (key === "__proto__") setOwn(object, key, literalResult);
        else object[key] = literalResult;
      }
    } else {
      p = replayValue(text, item, p);
    }
    if (p < 0) return MISMATCH;
  }
  // Fewer keys in the tree than members in the text: a key was repeated.
  if (text.charCodeAt(p) !== CLOSE_BRACE) {
    p = skipWhiteSpace(text, p);
    if (text.charCodeAt(p) !== CLOSE_BRACE) return MISMATCH;
  }
  return p + 1;
}

/** A library that adds enumerable keys to Object.prototype would make `for…in` list them. */
function prototypeHasEnumerableKeys(): boolean {
  for (const _ in Object.prototype) return true;
  return false;
}

/** The tree JSON.parse built, with its numbers converted as written, or `undefined` when the text
 * and the tree cannot be lined up. */
function convertParsed(text: string, tree: JsonValue): JsonValue | undefined {
  const start = skipWhiteSpace(text, 0);
  let end: number;
  let value = tree;
  if (typeof tree === "number") {
    end = readLiteral(text, tree, start);
    value = literalResult;
  } else {
    end = replayValue(text, tree, start);
  }
  if (end < 0 || skipWhiteSpace(text, end) !== text.length) return undefined;
  return value;
}

/**
 * Decodes JSON text, keeping whole and real numbers apart: `12` → `12n`, `12.0` → `12`, `1e3` → `1000`.
 * An integer written outside the signed 64-bit range decodes as a real number. Throws
 * `JsonSyntaxError` (with the position, never the text) when the text is not strict JSON.
 */
export function parseJson(text: string): JsonValue {
  if (prototypeHasEnumerableKeys()) return parseStrict(text);
  let tree: JsonValue;
  try {
    tree = JSON.parse(text) as JsonValue;
  } catch {
    return parseStrict(text);
  }
  let converted: JsonValue | undefined;
  try {
    converted = convertParsed(text, tree);
  } catch (error) {
    // Nesting deeper than the call stack: the strict decoder keeps its own stack.
    if (!(error instanceof RangeError)) throw error;
  }
  return converted === undefined ? parseStrict(text) : converted;
}

// ---------------------------------------------------------------------------------------------
// Strict decoder: used where JSON.parse fails (for a positioned error) or cannot be trusted.

function syntaxError(expected: string, position: number, length: number): JsonSyntaxError {
  const where =
    position >= length ? `at the end of the text (position ${position})` : `at position ${position}`;
  return new JsonSyntaxError(`Malformed JSON: expected ${expected} ${where}`);
}

interface Frame {
  container: JsonValue[] | JsonObject;
  key: string | undefined;
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

function hexValue(code: number): number {
  if (code >= ZERO && code <= NINE) return code - ZERO;
  const lower = code | 0x20;
  if (lower >= 97 && lower <= 102) return lower - 87;
  return -1;
}

class StrictDecoder {
  private position = 0;

  constructor(private readonly text: string) {}

  decode(): JsonValue {
    const text = this.text;
    const stack: Frame[] = [];
    this.skipWhiteSpace();
    for (;;) {
      let value: JsonValue;
      const code = text.charCodeAt(this.position);
      if (code === 123 /* { */) {
        this.position++;
        this.skipWhiteSpace();
        if (text.charCodeAt(this.position) === 125 /* } */) {
          this.position++;
          value = {};
        } else {
          stack.push({ container: {}, key: this.readKey() });
          continue;
        }
      } else if (code === 91 /* [ */) {
        this.position++;
        this.skipWhiteSpace();
        if (text.charCodeAt(this.position) === 93 /* ] */) {
          this.position++;
          value = [];
        } else {
          stack.push({ container: [], key: undefined });
          continue;
        }
      } else {
        value = this.readScalar();
      }

      // Hand the finished value to the enclosing containers, closing those that end here.
      for (;;) {
        const frame = stack[stack.length - 1];
        if (frame === undefined) {
          this.skipWhiteSpace();
          if (this.position < text.length) throw this.error("the end of the text");
          return value;
        }
        const isArray = Array.isArray(frame.container);
        if (Array.isArray(frame.container)) frame.container.push(value);
        else setOwn(frame.container, frame.key as string, value);
        this.skipWhiteSpace();
        const next = text.charCodeAt(this.position);
        if (next === 44 /* , */) {
          this.position++;
          this.skipWhiteSpace();
          if (!isArray) frame.key = this.readKey();
          break;
        }
        if (next === (isArray ? 93 : 125)) {
          this.position++;
          value = frame.container;
          stack.pop();
          continue;
        }
        throw this.error(isArray ? "',' or ']'" : "',' or '}'");
      }
    }
  }

  private error(expected: string): JsonSyntaxError {
    return syntaxError(expected, this.position, this.text.length);
  }

  private skipWhiteSpace(): void {
    while (isWhiteSpace(this.text.charCodeAt(this.position))) this.position++;
  }

  /** Reads `"key"` and the colon after it, leaving the position at the value. */
  private readKey(): string {
    if (this.text.charCodeAt(this.position) !== QUOTE) throw this.error("a string key");
    const key = this.readString();
    this.skipWhiteSpace();
    if (this.text.charCodeAt(this.position) !== COLON) throw this.error("':'");
    this.position++;
    this.skipWhiteSpace();
    return key;
  }

  private readScalar(): JsonValue {
    const code = this.text.charCodeAt(this.position);
    if (code === QUOTE) return this.readString();
    if (code === MINUS || isDigit(code)) return this.readNumber();
    if (this.readWord("true")) return true;
    if (this.readWord("false")) return false;
    if (this.readWord("null")) return null;
    throw this.error("a value");
  }

  private readWord(word: string): boolean {
    if (!this.text.startsWith(word, this.position)) return false;
    this.position += word.length;
    return true;
  }

  private readNumber(): NumberValue {
    const text = this.text;
    const start = this.position;
    let i = start;
    if (text.charCodeAt(i) === MINUS) i++;
    let code = text.charCodeAt(i);
    if (code === ZERO) {
      i++;
    } else if (isDigit(code)) {
      while (isDigit(text.charCodeAt(i))) i++;
    } else {
      this.position = i;
      throw this.error("a digit");
    }
    code = text.charCodeAt(i);
    if (code === DOT) {
      i++;
      if (!isDigit(text.charCodeAt(i))) {
        this.position = i;
        throw this.error("a digit after the decimal point");
      }
      while (isDigit(text.charCodeAt(i))) i++;
      code = text.charCodeAt(i);
    }
    if (code === LOWER_E || code === UPPER_E) {
      i++;
      code = text.charCodeAt(i);
      if (code === PLUS || code === MINUS) i++;
      if (!isDigit(text.charCodeAt(i))) {
        this.position = i;
        throw this.error("a digit in the exponent");
      }
      while (isDigit(text.charCodeAt(i))) i++;
    }
    this.position = i;
    return literalValue(text.slice(start, i));
  }

  private readString(): string {
    const text = this.text;
    let i = this.position + 1;
    let result = "";
    let chunkStart = i;
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) break;
      if (Number.isNaN(code)) {
        this.position = i;
        throw this.error("'\"' closing the string");
      }
      if (code < 0x20) {
        this.position = i;
        throw this.error("an escape instead of a control character in the string");
      }
      if (code !== BACKSLASH) {
        i++;
        continue;
      }
      result += text.slice(chunkStart, i);
      const escapeLetter = text.charAt(i + 1);
      if (escapeLetter === "u") {
        let unit = 0;
        for (let k = i + 2; k < i + 6; k++) {
          const digit = hexValue(text.charCodeAt(k));
          if (digit < 0) {
            this.position = k;
            throw this.error("four hexadecimal digits after '\\u'");
          }
          unit = unit * 16 + digit;
        }
        result += String.fromCharCode(unit);
        i += 6;
      } else {
        const replacement = ESCAPES[escapeLetter];
        if (replacement === undefined) {
          this.position = i + 1;
          throw this.error("a valid escape after '\\'");
        }
        result += replacement;
        i += 2;
      }
      chunkStart = i;
    }
    this.position = i + 1;
    return result + text.slice(chunkStart, i);
  }
}

function parseStrict(text: string): JsonValue {
  return new StrictDecoder(text).decode();
}

// ---------------------------------------------------------------------------------------------
// Encoding

function encodeValue(value: JsonValue | undefined): string {
  // Records hold "nothing" as undefined: left out of objects, null in lists, as JSON.stringify does.
  if (value === undefined) return "null";
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "number") return Number.isFinite(value) ? JSON.stringify(value) : "null";
  if (typeof value === "string" || typeof value === "boolean" || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${Array.from(value, (item) => encodeValue(item)).join(",")}]`;
  const members: string[] = [];
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (member !== undefined) members.push(`${JSON.stringify(key)}:${encodeValue(member)}`);
  }
  return `{${members.join(",")}}`;
}

/** Encodes a request body: a `bigint` as a JSON number (`57n` → `57`), keys in insertion order. */
export function stringifyJson(value: JsonValue): string {
  return encodeValue(value);
}

// ---------------------------------------------------------------------------------------------
// The head of a long list, decoded ahead of the whole

/** Elements decoded ahead of a long list: enough order cards to fill a tablet's screen. */
export const HEAD_LENGTH = 20;

/** `headEnd` when the text may hold a head but ends before it: the rest of the answer must come first. */
const HEAD_CUT_SHORT = -2;

/**
 * Where the first `count` elements of the top-level array in `text` end (the comma after the last of
 * them); -1 when the text is not an array or holds no more than `count` elements; `HEAD_CUT_SHORT`
 * when the text ends before that is known. Strings are stepped over whole, so brackets and commas
 * inside them do not count; nothing else is checked here, the decode of the slice finds malformed text.
 */
function headEnd(text: string, count: number): number {
  let i = skipWhiteSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACKET) return -1;
  let depth = 1;
  let elements = 0;
  const length = text.length;
  for (i++; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = closingQuote(text, text.indexOf('"', i + 1));
      if (i < 0) return HEAD_CUT_SHORT;
    } else if (code === OPEN_BRACKET || code === OPEN_BRACE) {
      depth++;
    } else if (code === CLOSE_BRACKET || code === CLOSE_BRACE) {
      depth--;
      if (depth === 0) return -1;
    } else if (code === COMMA && depth === 1) {
      elements++;
      if (elements === count) return i;
    }
  }
  return HEAD_CUT_SHORT;
}

/** The head of `text`, `undefined` for none, or `HEAD_CUT_SHORT` when only more text can tell. */
function findHead(text: string, count: number): JsonValue[] | undefined | typeof HEAD_CUT_SHORT {
  const end = headEnd(text, count);
  if (end === HEAD_CUT_SHORT) return HEAD_CUT_SHORT;
  if (end < 0) return undefined;
  let head: JsonValue;
  try {
    head = parseJson(`${text.slice(0, end)}]`);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return undefined;
    throw error;
  }
  // "[," cuts to "[]": a leading comma is no element.
  return Array.isArray(head) && head.length === count ? head : undefined;
}

/**
 * The first `count` elements of a JSON array of more than `count` elements, decoded like `parseJson`
 * decodes the whole text; `undefined` when the text is no such array or its head is malformed. The
 * cost follows the head's length, not the text's.
 */
export function decodeHead(text: string, count: number = HEAD_LENGTH): JsonValue[] | undefined {
  const head = findHead(text, count);
  return head === HEAD_CUT_SHORT ? undefined : head;
}

// ---------------------------------------------------------------------------------------------
// Answer decoding, on a worker for large answers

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
let workerFailed = false;
let nextRequestId = 0;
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

function decodeWorker(): Worker | undefined {
  if (workerFailed || typeof Worker === "undefined") return undefined;
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL("./json_worker.ts", import.meta.url), { type: "module" });
  } catch {
    workerFailed = true;
    return undefined;
  }
  worker.addEventListener("message", (event: MessageEvent<DecodeReply>) => {
    const reply = event.data;
    const request = pending.get(reply.id);
    if (request === undefined) return;
    pending.delete(reply.id);
    if ("error" in reply) request.reject(new JsonSyntaxError(reply.error));
    else request.resolve(reply.value);
  });
  // A worker that cannot start or breaks must not lose answers: they are decoded here instead.
  worker.addEventListener("error", () => {
    workerFailed = true;
    worker?.terminate();
    worker = undefined;
    decodeAllPendingInPlace();
  });
  // A reply that cannot be read carries no id to match, so every waiting answer is decoded here;
  // replies that still arrive for them are ignored.
  worker.addEventListener("messageerror", decodeAllPendingInPlace);
  return worker;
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
    target.postMessage(message, transfer);
  });
}

/**
 * Decodes an answer body like `parseJson`; long answers are decoded on a long-lived worker so that
 * the user-interface thread stays responsive. The worker is started with the first answer of any
 * length (the sign-in's), so that it is loaded by the time the first long one arrives.
 */
export function decodeAnswer(text: string, options: DecodeOptions = {}): Promise<JsonValue> {
  const started = decodeWorker();
  const target = text.length >= WORKER_THRESHOLD ? started : undefined;
  if (target === undefined) {
    try {
      return Promise.resolve(parseJson(text));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  // The worker takes hundreds of milliseconds over a long list; its first screenful is decoded here
  // in about one, so the screen need not wait for the rest.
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

/** Characters of text the first look for a head reads at most: twenty orders of the order list, and more. */
const FIRST_LOOK_CHARS = 128 * 1024;
/** Bytes turned into text at a time while looking: a first piece of a body may hold megabytes. */
const LOOK_SLICE_BYTES = 64 * 1024;

/**
 * Looks for the head of a long answer while its body is still arriving: only as much of the body as
 * the head needs is turned into text, and it is searched again each time that text has doubled, until
 * the head is found or cannot be.
 */
class HeadSearch {
  private readonly decoder = new TextDecoder();
  private text = "";
  /** Where in the body the text decoded so far ends. */
  private chunkIndex = 0;
  private offset = 0;
  /** The length of the text at the last look. */
  private looked = 0;
  private over = false;

  constructor(private readonly onHead: (head: JsonValue[]) => void) {}

  /** `chunks`: the body so far, `received` bytes; `complete` once it has all come. */
  search(chunks: readonly Uint8Array[], received: number, complete: boolean): void {
    // Below this length the answer might still be a short one, which gets no head.
    if (this.over || (!complete && received < LONG_ANSWER_BYTES)) return;
    for (;;) {
      this.decodeUpTo(chunks, Math.max(FIRST_LOOK_CHARS, 2 * this.looked));
      const whole = complete && this.chunkIndex === chunks.length;
      if (whole) this.text += this.decoder.decode();
      // Another look pays only once the text has doubled since the last one.
      if (!whole && this.looked > 0 && this.text.length < 2 * this.looked) return;
      this.looked = this.text.length;
      const head = findHead(this.text, HEAD_LENGTH);
      if (head === HEAD_CUT_SHORT && !whole) continue;
      this.over = true;
      this.text = "";
      if (head !== undefined && head !== HEAD_CUT_SHORT) this.onHead(head);
      return;
    }
  }

  private decodeUpTo(chunks: readonly Uint8Array[], wanted: number): void {
    while (this.text.length < wanted && this.chunkIndex < chunks.length) {
      const chunk = chunks[this.chunkIndex] as Uint8Array;
      const end = Math.min(chunk.length, this.offset + LOOK_SLICE_BYTES);
      this.text += this.decoder.decode(chunk.subarray(this.offset, end), { stream: true });
      if (end === chunk.length) {
        this.chunkIndex++;
        this.offset = 0;
      } else {
        this.offset = end;
      }
    }
  }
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
      onHead !== undefined && decodeWorker() !== undefined ? new HeadSearch(onHead) : undefined;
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
    const target = decodeWorker();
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
