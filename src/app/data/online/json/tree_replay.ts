/*
 * The fast path's check: JSON.parse has built the tree from the untouched text, and a walk replays
 * the text alongside the tree. A cursor steps over each token the tree says comes next (a string by
 * its decoded length, checked against the text), and at each number reads the literal as written to
 * decide whole or real. Copying or rewriting the text would cost more than the walk itself.
 *
 * The replay is exact: every string is checked to end where the tree says (so the cursor never lands
 * inside another token), every separator and bracket is checked, and an object must close after as
 * many members as the tree has keys, which is what catches duplicate keys. The two cases where the
 * engine's key order differs from the text's (integer-like keys, which objects list first, and keys
 * inherited from a prototype that some library made enumerable) are refused up front. Any mismatch
 * gives `undefined`, and the strict decoder decodes the text instead. Nesting deeper than `MAX_DEPTH`
 * is refused here with the strict decoder's own error: the text is valid JSON up to that bracket, so
 * the strict decoder would stop at the same place, only later.
 */
import type { JsonObject, JsonValue } from "../../../core/values/json_value";
import type { NumberValue } from "../../../core/values/number_value";
import {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  COMMA,
  closingQuote,
  DOT,
  isDigit,
  isWhiteSpace,
  LOWER_E,
  LOWER_F,
  LOWER_N,
  LOWER_T,
  literalValue,
  MAX_DEPTH,
  MINUS,
  nestingError,
  OPEN_BRACE,
  OPEN_BRACKET,
  PLUS,
  QUOTE,
  setOwn,
  skipWhiteSpace,
  UPPER_E,
  ZERO,
} from "./json_text";

/** Bigints of small integers are shared: ids, counts and flags repeat on every record. */
const SMALL_WHOLE_LIMIT = 1024;
const SMALL_WHOLES: bigint[] = Array.from({ length: SMALL_WHOLE_LIMIT }, (_, n) => BigInt(n));

/** A written integer of up to this many digits is exact as a double. */
const EXACT_DIGITS = 15;

/** The replay's answer when text and tree part ways. */
const MISMATCH = -1;

function wholeOf(value: number): bigint {
  return (value >= 0 && value < SMALL_WHOLE_LIMIT ? SMALL_WHOLES[value] : undefined) ?? BigInt(value);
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
function replayValue(text: string, value: JsonValue, position: number, depth: number): number {
  const code = text.charCodeAt(position);
  if (typeof value === "string") return skipString(text, value, position);
  if (value === null) return code === LOWER_N ? position + 4 : MISMATCH;
  if (value === true) return code === LOWER_T ? position + 4 : MISMATCH;
  if (value === false) return code === LOWER_F ? position + 5 : MISMATCH;
  if (Array.isArray(value)) return replayArray(text, value, position, depth);
  if (typeof value === "object") return replayObject(text, value, position, depth);
  return MISMATCH; // numbers are read by the containers, which keep the converted value
}

/** `depth`: how deep the container at `position` is nested, 1 at the top. */
function replayArray(text: string, array: JsonValue[], position: number, depth: number): number {
  if (text.charCodeAt(position) !== OPEN_BRACKET) return MISMATCH;
  if (depth > MAX_DEPTH) throw nestingError(position);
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
      p = replayValue(text, item, p, depth + 1);
    }
    if (p < 0) return MISMATCH;
  }
  if (text.charCodeAt(p) !== CLOSE_BRACKET) {
    p = skipWhiteSpace(text, p);
    if (text.charCodeAt(p) !== CLOSE_BRACKET) return MISMATCH;
  }
  return p + 1;
}

function replayObject(text: string, object: JsonObject, position: number, depth: number): number {
  if (text.charCodeAt(position) !== OPEN_BRACE) return MISMATCH;
  if (depth > MAX_DEPTH) throw nestingError(position);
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
      p = replayValue(text, item, p, depth + 1);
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
export function prototypeHasEnumerableKeys(): boolean {
  for (const _ in Object.prototype) return true;
  return false;
}

/**
 * The tree JSON.parse built from `text`, with its numbers converted as written (in place), or
 * `undefined` when the text and the tree cannot be lined up. Throws `JsonSyntaxError` for nesting
 * deeper than `MAX_DEPTH`.
 */
export function replayTree(text: string, tree: JsonValue): JsonValue | undefined {
  const start = skipWhiteSpace(text, 0);
  let end: number;
  let value = tree;
  try {
    if (typeof tree === "number") {
      end = readLiteral(text, tree, start);
      value = literalResult;
    } else {
      end = replayValue(text, tree, start, 1);
    }
  } catch (error) {
    // Where the tree holds a fraction and the text, at that place, an integer (a repeated key's last
    // value against its first place), no bigint can be made of it: text and tree have parted ways.
    if (error instanceof RangeError) return undefined;
    throw error;
  }
  if (end < 0 || skipWhiteSpace(text, end) !== text.length) return undefined;
  return value;
}
