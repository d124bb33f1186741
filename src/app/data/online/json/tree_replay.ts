/*
 * The fast path's check: JSON.parse has built the tree from the untouched text, and a walk replays
 * the text alongside the tree, token by token, to read each number as written: whole or real, and a
 * whole one exactly. Copying or rewriting the text would cost more than the walk itself.
 *
 * The tree is what JSON.parse made of this very text, so the i-th member of an object in the text is
 * the object's i-th key, except where the engine's key order differs from the text's (integer-like
 * keys, which objects list first, and keys inherited from a prototype that some library made
 * enumerable), which are refused up front, and where a key is repeated (the tree then has fewer keys
 * than the text has members), which the object's end catches. So the walk takes each value's kind
 * from the text and asks the tree only for what the text cannot give as cheaply: the decoded length
 * of a string, which lets the cursor jump over it, and the containers to descend into. Numbers come
 * from the text alone, and only whole ones are written back, as bigints; loading every value from the
 * tree would cost about as much as all the rest of the walk.
 *
 * The cursor only ever stops at the true end of a token (a string where its closing quote is, a
 * number where its literal ends, a container after its closing bracket, with every separator checked
 * on the way), so a tree that does not fit shows as a mismatch, never as a misread: any mismatch gives
 * `undefined`, and the strict decoder decodes the text instead. Nesting deeper than `MAX_DEPTH` is
 * refused here with the strict decoder's own error: the text is valid JSON up to that bracket, so the
 * strict decoder would stop at the same place, only later.
 */
import type { JsonObject, JsonValue } from "../../../core/values/json_value";
import type { NumberValue } from "../../../core/values/number_value";
import {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  COMMA,
  DOT,
  isDigit,
  LOWER_E,
  LOWER_F,
  LOWER_N,
  LOWER_T,
  literalValue,
  MAX_DEPTH,
  MINUS,
  NINE,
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

/** The bigint of a whole `magnitude` (not negative, exact as a double). */
function wholeOf(magnitude: number): bigint {
  return magnitude < SMALL_WHOLE_LIMIT ? (SMALL_WHOLES[magnitude] as bigint) : BigInt(magnitude);
}

/**
 * Steps over the string token whose opening quote is at `position` (the caller has seen it) and that
 * decodes to `value`; the position after it. A token is at least as long as its decoded text, and
 * every quote inside it follows a backslash, so its closing quote is the first unescaped quote from
 * where the token would close if it had no escapes (JSON.parse has vouched for the text). Without
 * escapes that is the very first character looked at. `replayObject` writes the same steps out.
 */
function skipString(text: string, value: string, position: number): number {
  const plain = position + 1 + value.length;
  if (text.charCodeAt(plain) === QUOTE && text.charCodeAt(plain - 1) !== BACKSLASH) return plain + 1;
  const close = closingQuoteFrom(text, plain);
  return close < 0 ? MISMATCH : close + 1;
}

/** The first unescaped quote at or after `from`, for a token with escapes; `MISMATCH` if none. */
function closingQuoteFrom(text: string, from: number): number {
  let quote = text.indexOf('"', from);
  while (quote >= 0 && !isUnescaped(text, quote)) quote = text.indexOf('"', quote + 1);
  return quote;
}

/** Whether the quote at `quote` follows an even run of backslashes, which escape each other, not it. */
function isUnescaped(text: string, quote: number): boolean {
  let before = quote - 1;
  while (text.charCodeAt(before) === BACKSLASH) before--;
  return (quote - before) % 2 === 1;
}

/** The whole number the literal last read writes, or `undefined` for a real one (JSON.parse's is kept). */
let wholeResult: NumberValue | undefined;

/** Reads the number literal at `position`, by the text alone; the position after it. */
function readLiteral(text: string, position: number): number {
  const start = position;
  let i = position;
  let code = text.charCodeAt(i);
  const negative = code === MINUS;
  if (negative) code = text.charCodeAt(++i);
  const integerStart = i;
  let magnitude = 0;
  if (code === ZERO) {
    code = text.charCodeAt(++i);
  } else if (isDigit(code)) {
    do {
      magnitude = magnitude * 10 + (code - ZERO);
      code = text.charCodeAt(++i);
    } while (isDigit(code));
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
  if (real) wholeResult = undefined;
  // "-0" is the whole number 0.
  else if (digits <= EXACT_DIGITS)
    wholeResult = negative && magnitude !== 0 ? -wholeOf(magnitude) : wholeOf(magnitude);
  // Longer ones a double may not hold: read from the literal, whole within 64 bits, real beyond.
  else wholeResult = literalValue(text.slice(start, i));
  return i;
}

/** The highest code of white space; no value starts at or below it. */
const SPACE = 32;

/*
 * The loops below save a read at each separator. JSON.parse has vouched for the text, and the cursor
 * stands at the true end of a token, so what may follow is known: after a member's value, only white
 * space, a comma or the closing brace; after a key, only white space or the colon. A quote one
 * character on can therefore only follow a comma, and a character that starts a value two characters
 * after a key's closing quote can only follow the colon. Anything else goes the long way, through
 * the white space, checking the separator itself.
 */

function replayArray(text: string, array: JsonValue[], position: number, depth: number): number {
  if (depth > MAX_DEPTH) throw nestingError(position);
  let p = position + 1;
  const length = array.length;
  for (let i = 0; i < length; i++) {
    let code: number;
    if (i === 0) {
      code = text.charCodeAt(p);
      if (code <= SPACE) {
        p = skipWhiteSpace(text, p);
        code = text.charCodeAt(p);
      }
    } else {
      // After an element, only white space, a comma or the closing bracket, after which no value starts.
      code = text.charCodeAt(p + 1);
      if (code <= SPACE || code === COMMA) {
        p = skipWhiteSpace(text, p);
        if (text.charCodeAt(p) !== COMMA) return MISMATCH;
        p = skipWhiteSpace(text, p + 1);
        code = text.charCodeAt(p);
      } else {
        p++;
      }
    }
    const item = array[i];
    // By how often they come: strings, numbers (a minus or a digit), words, containers.
    if (code === QUOTE) {
      p = typeof item === "string" ? skipString(text, item, p) : MISMATCH;
    } else if (code <= NINE) {
      p = readLiteral(text, p);
      if (wholeResult !== undefined) array[i] = wholeResult;
    } else if (code === LOWER_N || code === LOWER_T) {
      p += 4;
    } else if (code === LOWER_F) {
      p += 5;
    } else {
      p = replayContainer(text, code, item, p, depth + 1);
    }
    if (p < 0) return MISMATCH;
  }
  if (text.charCodeAt(p) !== CLOSE_BRACKET) {
    p = skipWhiteSpace(text, p);
    if (text.charCodeAt(p) !== CLOSE_BRACKET) return MISMATCH;
  }
  return p + 1;
}

/**
 * A key that no answer's object has, asked for before an object's keys are walked. JSON.parse leaves
 * the first objects of a new shape on a layout the engine has since outgrown, and the engine brings
 * such an object up to date when a property lookup misses on it. Left to the walk, that happens in
 * the middle of the keys, and the engine then takes the slow way through every object's keys for as
 * long as the page lives (a quarter slower, on a list); a lookup of its own beforehand, which costs
 * next to nothing, has it happen before the walk starts.
 */
const LAYOUT_PROBE = "\u0000";

function replayObject(text: string, object: JsonObject, position: number, depth: number): number {
  if (depth > MAX_DEPTH) throw nestingError(position);
  void object[LAYOUT_PROBE];
  let p = position + 1;
  let first = true;
  for (const key in object) {
    // The key's opening quote.
    let q: number;
    if (first) {
      first = false;
      // Integer-like keys are listed first whatever their place in the text.
      if (isDigit(key.charCodeAt(0))) return MISMATCH;
      q = p;
      if (text.charCodeAt(q) !== QUOTE) {
        q = skipWhiteSpace(text, q);
        if (text.charCodeAt(q) !== QUOTE) return MISMATCH;
      }
    } else {
      q = p + 1;
      if (text.charCodeAt(q) !== QUOTE) {
        q = skipWhiteSpace(text, p);
        if (text.charCodeAt(q) !== COMMA) return MISMATCH;
        q = skipWhiteSpace(text, q + 1);
        if (text.charCodeAt(q) !== QUOTE) return MISMATCH;
      }
    }
    // skipString's steps, written out here since they run for nearly every member, often twice,
    // and an engine that declines to inline them would pay a call each time.
    let close = q + 1 + key.length;
    if (text.charCodeAt(close) !== QUOTE || text.charCodeAt(close - 1) === BACKSLASH) {
      close = closingQuoteFrom(text, close);
      if (close < 0) return MISMATCH;
    }
    p = close + 2;
    let code = text.charCodeAt(p);
    if (code <= SPACE || code === COLON) {
      p = skipWhiteSpace(text, close + 1);
      if (text.charCodeAt(p) !== COLON) return MISMATCH;
      p = skipWhiteSpace(text, p + 1);
      code = text.charCodeAt(p);
    }
    if (code === QUOTE) {
      const item = object[key];
      if (typeof item !== "string") return MISMATCH;
      close = p + 1 + item.length;
      if (text.charCodeAt(close) !== QUOTE || text.charCodeAt(close - 1) === BACKSLASH) {
        close = closingQuoteFrom(text, close);
        if (close < 0) return MISMATCH;
      }
      p = close + 1;
    } else if (code <= NINE) {
      // Unsigned numbers, nearly all of them, are read here: whole ones of up to EXACT_DIGITS
      // digits and reals without an exponent. The rest go to readLiteral, from their start.
      let i = p;
      let magnitude = 0;
      while (code >= ZERO && code <= NINE) {
        magnitude = magnitude * 10 + (code - ZERO);
        code = text.charCodeAt(++i);
      }
      let whole: NumberValue | undefined;
      if (i === p || i - p > EXACT_DIGITS || code === LOWER_E || code === UPPER_E) {
        i = readLiteral(text, p);
        whole = wholeResult;
      } else if (code === DOT) {
        do code = text.charCodeAt(++i);
        while (code >= ZERO && code <= NINE);
        if (code === LOWER_E || code === UPPER_E) i = readLiteral(text, p);
      } else {
        whole = magnitude < SMALL_WHOLE_LIMIT ? SMALL_WHOLES[magnitude] : BigInt(magnitude);
      }
      p = i;
      if (whole !== undefined) {
        if (key === "__proto__") setOwn(object, key, whole);
        else object[key] = whole;
      }
    } else if (code === LOWER_N || code === LOWER_T) {
      p += 4;
    } else if (code === LOWER_F) {
      p += 5;
    } else {
      p = replayContainer(text, code, object[key], p, depth + 1);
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

/** Replays the container `item`, which the text opens with `code` at `position`; the position after it. */
function replayContainer(
  text: string,
  code: number,
  item: JsonValue | undefined,
  position: number,
  depth: number,
): number {
  if (typeof item !== "object" || item === null) return MISMATCH;
  if (code === OPEN_BRACKET) return Array.isArray(item) ? replayArray(text, item, position, depth) : MISMATCH;
  if (code === OPEN_BRACE) return Array.isArray(item) ? MISMATCH : replayObject(text, item, position, depth);
  return MISMATCH;
}

/** A library that adds enumerable keys to Object.prototype would make `for…in` list them. */
export function prototypeHasEnumerableKeys(): boolean {
  for (const _ in Object.prototype) return true;
  return false;
}

/**
 * The tree that JSON.parse built from `text`, with its whole numbers made bigints as the text writes
 * them (in place), or `undefined` when the text and the tree cannot be lined up. Throws
 * `JsonSyntaxError` for nesting deeper than `MAX_DEPTH`.
 */
export function replayTree(text: string, tree: JsonValue): JsonValue | undefined {
  const start = skipWhiteSpace(text, 0);
  const code = text.charCodeAt(start);
  let end: number;
  let value = tree;
  if (typeof tree === "string") {
    end = code === QUOTE ? skipString(text, tree, start) : MISMATCH;
  } else if (typeof tree === "object" && tree !== null) {
    end = replayContainer(text, code, tree, start, 1);
  } else if (typeof tree === "number") {
    end = readLiteral(text, start);
    if (wholeResult !== undefined) value = wholeResult;
  } else {
    end =
      code === (tree === null ? LOWER_N : tree ? LOWER_T : LOWER_F)
        ? start + (tree === false ? 5 : 4)
        : MISMATCH;
  }
  if (end < 0 || skipWhiteSpace(text, end) !== text.length) return undefined;
  return value;
}
