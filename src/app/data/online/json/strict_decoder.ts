/*
 * The strict decoder: where JSON.parse fails it finds the first fault and says where it is, and where
 * the engine's tree cannot be trusted it decodes the text by itself. It keeps its own stack of open
 * containers instead of recursing, and refuses nesting deeper than `MAX_DEPTH` where the replay
 * would, at the same bracket.
 */
import type { JsonObject, JsonValue } from "../../../core/values/json_value";
import type { NumberValue } from "../../../core/values/number_value";
import {
  BACKSLASH,
  COLON,
  DOT,
  isDigit,
  isWhiteSpace,
  type JsonSyntaxError,
  LOWER_E,
  literalValue,
  MAX_DEPTH,
  MINUS,
  NINE,
  nestingError,
  PLUS,
  QUOTE,
  setOwn,
  syntaxError,
  UPPER_E,
  ZERO,
} from "./json_text";

/**
 * A container still open. `key` names the member whose value is being read and changes after each
 * comma; in a list it stays `undefined`.
 */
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

/**
 * The value of a hexadecimal digit, or -1 for anything else, including the NaN that `charCodeAt`
 * gives past the end. Setting bit 0x20 turns capitals into small letters: `A` is 65, becomes 97,
 * and 97 - 87 = 10.
 */
function hexValue(code: number): number {
  if (code >= ZERO && code <= NINE) return code - ZERO;
  const lower = code | 0x20;
  if (lower >= 97 && lower <= 102) return lower - 87;
  return -1;
}

/**
 * All methods share `position`. A reader starts with it on the first character of its token and
 * leaves it just behind; before throwing, it is set to the fault, because `error` reports whatever
 * it holds.
 */
class StrictDecoder {
  private position = 0;

  constructor(private readonly text: string) {}

  decode(): JsonValue {
    const text = this.text;
    const stack: Frame[] = [];
    this.skipWhiteSpace();
    // Each turn starts one value. An opening bracket with content pushes a frame and comes round
    // again for the first element; a scalar or an empty container is complete and goes on to the
    // inner loop. For `[[1]]` two frames are pushed, then 1 is read and both lists close in the
    // inner loop.
    for (;;) {
      let value: JsonValue;
      const code = text.charCodeAt(this.position);
      if (code === 123 /* { */) {
        // Checked before stepping over the brace, so the error points at the brace itself. With
        // 256 containers open, even an empty one more is refused.
        if (stack.length >= MAX_DEPTH) throw nestingError(this.position);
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
        if (stack.length >= MAX_DEPTH) throw nestingError(this.position);
        this.position++;
        this.skipWhiteSpace();
        // Only here, right after the opening, may a list close without an element. After a comma
        // the outer loop demands a value, so `[1,]` fails at its bracket.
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
          // The outermost value is complete, so anything but white space is a fault: `[1] x` fails
          // at position 4.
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
          // The next key must be in the frame before the outer loop reads the value that belongs
          // to it.
          if (!isArray) frame.key = this.readKey();
          break;
        }
        if (next === (isArray ? 93 : 125)) {
          this.position++;
          // The closed container is now itself a finished value, and the next turn hands it to the
          // frame below.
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

  /**
   * Moves the position only on a match, so the words can be tried in turn and a failure is
   * reported at the first letter. Only the prefix is compared: `truex` reads as `true`, and the
   * `x` is then refused by `decode`.
   */
  private readWord(word: string): boolean {
    if (!this.text.startsWith(word, this.position)) return false;
    this.position += word.length;
    return true;
  }

  /**
   * Follows the JSON grammar and stops at the first character that does not fit, leaving it to
   * `decode`: `01` yields 0 and fails at the 1. The literal is passed on as written, since `12`
   * and `12.0` must decode differently.
   */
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

  /**
   * Stretches without escapes are copied in one slice, from `chunkStart` up to the next backslash
   * or the closing quote. For `"a\nb"` the result grows by `a`, then a line feed, then `b`.
   */
  private readString(): string {
    const text = this.text;
    let i = this.position + 1;
    let result = "";
    let chunkStart = i;
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) break;
      // Past the end `charCodeAt` gives NaN, which fails every other test below; without this
      // check an unclosed string would loop for ever.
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
          // Points at the character after the backslash, so `"\x"` fails at position 2.
          this.position = i + 1;
          throw this.error("a valid escape after '\\'");
        }
        result += replacement;
        i += 2;
      }
      // The next slice starts behind the escape, otherwise its raw characters would be copied as
      // well.
      chunkStart = i;
    }
    this.position = i + 1;
    return result + text.slice(chunkStart, i);
  }
}

/** Decodes `text` as strict JSON, keeping whole and real numbers apart; throws `JsonSyntaxError`. */
export function parseStrict(text: string): JsonValue {
  return new StrictDecoder(text).decode();
}
