/*
 * What every reader of JSON text here shares: the characters it looks for, white space, the end of a
 * string token, the value of a number literal, own keys, and the one error a malformed text gives.
 */
import type { JsonObject, JsonValue } from "../../../core/values/json_value";
import { fitsWhole, type NumberValue } from "../../../core/values/number_value";

/** Text that is not strict JSON. The message gives the position, never the text: answers carry tokens. */
export class JsonSyntaxError extends Error {
  override name = "JsonSyntaxError";
}

export function syntaxError(expected: string, position: number, length: number): JsonSyntaxError {
  const where =
    position >= length ? `at the end of the text (position ${position})` : `at position ${position}`;
  return new JsonSyntaxError(`Malformed JSON: expected ${expected} ${where}`);
}

/**
 * The deepest nesting decoded: far beyond any record (an order's deepest value sits five levels down),
 * and shallow enough that walking, cloning or reading a tree can never run out of stack.
 */
export const MAX_DEPTH = 256;

/** The container opening at `position` would be nested deeper than `MAX_DEPTH`. */
export function nestingError(position: number): JsonSyntaxError {
  return new JsonSyntaxError(
    `Malformed JSON: nested deeper than ${MAX_DEPTH} levels at position ${position}`,
  );
}

export const QUOTE = 34;
export const BACKSLASH = 92;
export const MINUS = 45;
export const PLUS = 43;
export const DOT = 46;
export const ZERO = 48;
export const NINE = 57;
export const LOWER_E = 101;
export const UPPER_E = 69;
export const COLON = 58;
export const COMMA = 44;
export const OPEN_BRACE = 123;
export const CLOSE_BRACE = 125;
export const OPEN_BRACKET = 91;
export const CLOSE_BRACKET = 93;
export const LOWER_N = 110;
export const LOWER_T = 116;
export const LOWER_F = 102;

export function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

export function isWhiteSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

export function skipWhiteSpace(text: string, position: number): number {
  let i = position;
  while (isWhiteSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The closing quote of a string whose first quote after the opening one is at `quote`. */
export function closingQuote(text: string, quote: number): number {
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

/** The number a written literal stands for: whole when written without fraction or exponent and
 * within 64 bits, real otherwise. */
export function literalValue(literal: string): NumberValue {
  for (let i = 0; i < literal.length; i++) {
    const code = literal.charCodeAt(i);
    if (code === DOT || code === LOWER_E || code === UPPER_E) return Number(literal);
  }
  const whole = BigInt(literal);
  return fitsWhole(whole) ? whole : Number(literal);
}

export function setOwn(object: JsonObject, key: string, value: JsonValue): void {
  // Plain assignment to "__proto__" would reach the prototype setter instead of the own key.
  if (key === "__proto__") {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}
