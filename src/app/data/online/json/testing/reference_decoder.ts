/*
 * What the codec's tests share: a plain reference decoder to hold the codec's output against, and
 * seeded random documents full of the cases that trip decoders up.
 */
import type { JsonValue } from "../../../../core/values/json_value";
import { fitsWhole } from "../../../../core/values/number_value";

/** The error `run` throws; fails the test when it throws none. */
export function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a throw");
}

/** A decode's value or its error, so that two decoders can be compared on bad text too. */
export function outcome(decode: () => JsonValue): { value: JsonValue } | { error: unknown } {
  try {
    return { value: decode() };
  } catch (error) {
    return { error };
  }
}

/** A small seeded generator, so that a failing random case comes back on every run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The plainest strict decoder: one regular expression per token, recursion for nesting. */
export function referenceDecode(text: string): JsonValue {
  let i = 0;
  const ws = /[ \t\n\r]*/y;
  const number = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  const string = /"(?:[^"\\]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"/y;
  const fail = (): never => {
    throw new SyntaxError(`reference: bad text at ${i}`);
  };
  const skip = () => {
    ws.lastIndex = i;
    ws.exec(text);
    i = ws.lastIndex;
  };
  const readString = (): string => {
    string.lastIndex = i;
    const match = string.exec(text) ?? fail();
    i = string.lastIndex;
    // Control characters must be escaped inside a string.
    for (let k = 0; k < match[0].length; k++) if (match[0].charCodeAt(k) < 0x20) fail();
    return JSON.parse(match[0]) as string;
  };
  const value = (): JsonValue => {
    skip();
    const c = text[i];
    if (c === "{") {
      i++;
      const object: Record<string, JsonValue> = {};
      skip();
      if (text[i] === "}") {
        i++;
        return object;
      }
      for (;;) {
        skip();
        const key = readString();
        skip();
        if (text[i++] !== ":") fail();
        Object.defineProperty(object, key, {
          value: value(),
          writable: true,
          enumerable: true,
          configurable: true,
        });
        skip();
        const next = text[i++];
        if (next === "}") return object;
        if (next !== ",") fail();
      }
    }
    if (c === "[") {
      i++;
      const array: JsonValue[] = [];
      skip();
      if (text[i] === "]") {
        i++;
        return array;
      }
      for (;;) {
        array.push(value());
        skip();
        const next = text[i++];
        if (next === "]") return array;
        if (next !== ",") fail();
      }
    }
    if (c === '"') return readString();
    for (const [word, result] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return result;
      }
    }
    number.lastIndex = i;
    const match = number.exec(text) ?? fail();
    i = number.lastIndex;
    if (match[1] !== undefined || match[2] !== undefined) return Number(match[0]);
    const whole = BigInt(match[0]);
    return fitsWhole(whole) ? whole : Number(match[0]);
  };
  const result = value();
  skip();
  if (i !== text.length) fail();
  return result;
}

/** A random JSON text: numbers in every written form, tricky strings and keys, random spacing. */
export function randomDocument(random: () => number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const space = () => (random() < 0.15 ? pick([" ", "\n", "\t ", "\r\n  "]) : "");
  const numbers = [
    "0",
    "-0",
    "7",
    "-42",
    "100000",
    "12.0",
    "-0.0",
    "150.50",
    "22.95",
    "1e3",
    "1E+2",
    "2.5e-3",
    "1.5e2",
    "9007199254740993",
    "9223372036854775807",
    "9223372036854775808",
    "-9223372036854775809",
    "123456789012345678901234567890",
    "0.1000000000000000055511151231257827",
    "99999999.999999999",
  ];
  const strings = [
    "",
    "plain",
    "محمد",
    "🍔",
    '\\"quoted\\"',
    "back\\\\slash\\\\",
    "\\u0041\\u0645",
    "\\ud83c\\udf54",
    "tab\\tnew\\nline",
    "12.0",
    '\\"a\\":1.0,',
    "\\/path",
    "\\u0000",
  ];
  const keys = ["id", "price", "__proto__", "0", "12", "a", "a", "مفتاح", 'k\\"q', "x:1"];
  const value = (depth: number): string => {
    const roll = random();
    if (depth > 4 || roll < 0.35) return pick(numbers);
    if (roll < 0.55) return `"${pick(strings)}"`;
    if (roll < 0.62) return pick(["true", "false", "null"]);
    if (roll < 0.8) {
      const items = Array.from(
        { length: Math.floor(random() * 4) },
        () => space() + value(depth + 1) + space(),
      );
      return `[${items.join(",")}${items.length === 0 ? space() : ""}]`;
    }
    const members = Array.from(
      { length: Math.floor(random() * 5) },
      () => `${space()}"${pick(keys)}"${space()}:${space()}${value(depth + 1)}${space()}`,
    );
    return `{${members.join(",")}}`;
  };
  return space() + value(0) + space();
}

/** How one level of nesting opens and closes. */
export type Level = readonly [open: string, close: string];
export const LIST: Level = ["[", "]"];
export const OBJECT: Level = ['{"a":', "}"];
/** An object that the engine lists in another order than the text: the replay refuses it up front. */
export const INTEGER_KEYED_OBJECT: Level = ['{"0":', "}"];

/** `levels` containers, outermost first, around `innermost`; `openings`: where each container opens. */
export function nested(levels: readonly Level[], innermost: string): { text: string; openings: number[] } {
  const openings: number[] = [];
  let text = "";
  for (const [open] of levels) {
    openings.push(text.length);
    text += open;
  }
  text += innermost;
  for (let i = levels.length - 1; i >= 0; i--) text += levels[i]?.[1] ?? "";
  return { text, openings };
}
