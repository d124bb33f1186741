/*
 * Holds `parseJson` to exact values, exact error positions and an independent decoder.
 * Hand-written tables cover numbers, escapes, keys, nesting and malformed text; the last group
 * compares it with `referenceDecode` on seeded random documents and on copies with one character
 * removed or inserted. The texts are chosen to reach both ways of decoding, JSON.parse with the
 * replay and the strict decoder, since callers must not be able to tell which one answered.
 * Failures must be `JsonSyntaxError`, whichever way the text took.
 */
import { describe, expect, it } from "vitest";
import { type JsonValue, stringifyJson } from "../../../core/values/json_value";
import { JsonSyntaxError } from "./json_text";
import { parseJson } from "./parse_json";
import {
  INTEGER_KEYED_OBJECT,
  type Level,
  LIST,
  nested,
  OBJECT,
  outcome,
  randomDocument,
  referenceDecode,
  seeded,
  thrown,
} from "./testing/reference_decoder";

describe("parseJson numbers", () => {
  // `toStrictEqual` tells `12n` from `12` and `0` from `-0`, so the table fixes the form as well
  // as the amount. `-0` is written as an integer and becomes `0n`, as a bigint has no negative
  // zero, while `-0.0` stays a double and keeps its sign. 9223372036854775807 is the largest
  // signed 64-bit integer; one more decodes as the double `2 ** 63`.
  it.each<[string, JsonValue]>([
    ["12", 12n],
    ["-0", 0n],
    ["0", 0n],
    ["-40", -40n],
    ["12.0", 12],
    ["12.5", 12.5],
    ["1e3", 1000],
    ["1E3", 1000],
    ["1.5e2", 150],
    ["2e-1", 0.2],
    ["-0.0", -0],
    ["1.0000000000000001", 1],
    ["123456789012345", 123456789012345n],
    ["9007199254740993", 9007199254740993n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9223372036854775808", 2 ** 63],
    ["-9223372036854775809", -(2 ** 63)],
  ])("%s decodes to %s", (text, value) => {
    expect(parseJson(text)).toStrictEqual(value);
    // The same literal is read as the whole text, as a member and as a list element, where a
    // different character ends it each time.
    expect(parseJson(`{"n":${text}}`)).toStrictEqual({ n: value });
    expect(parseJson(`[${text}, ${text}]`)).toStrictEqual([value, value]);
  });

  it("keeps each member's own form in a realistic record", () => {
    // `150.0` and `45.0` must come back as numbers and `15` and `2` as bigints, though JSON.parse
    // alone would give plain numbers for them all.
    const text = `{"id":100000,"order_amount":150.0,"tax":15,"price":22.95,"items":[{"quantity":2,"total":45.0}]}`;
    expect(parseJson(text)).toStrictEqual({
      id: 100000n,
      order_amount: 150,
      tax: 15n,
      price: 22.95,
      items: [{ quantity: 2n, total: 45 }],
    });
  });
});

describe("parseJson texts and objects", () => {
  it("decodes every escape, Arabic text and surrogate pairs, in values and keys", () => {
    const text = String.raw`{"e":"\" \\ \/ \b \f \n \r \t \u0041\u00e9","ar":"محمد الشمري، حي النخيل","emoji":"\ud83c\udf54 🍔","\u0645\u0641\u062a\u0627\u062d":1}`;
    expect(parseJson(text)).toStrictEqual({
      e: '" \\ / \b \f \n \r \t Aé',
      ar: "محمد الشمري، حي النخيل",
      emoji: "🍔 🍔",
      مفتاح: 1n,
    });
  });

  it("keeps a key __proto__ as an own data key, never as a prototype", () => {
    // The second text repeats a key, which sends it through the strict decoder.
    for (const text of ['{"__proto__":{"polluted":1},"a":2}', '{"__proto__":{"polluted":1},"a":2,"a":3}']) {
      const value = parseJson(text) as Record<string, JsonValue>;
      // Storing the key by plain assignment would replace the object's prototype instead of adding
      // a member.
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.getOwnPropertyDescriptor(value, "__proto__")?.value).toStrictEqual({ polluted: 1n });
      // A fresh object would show `polluted` if decoding had written to the shared
      // `Object.prototype`.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
    // Assigning a number to `__proto__` does nothing at all, so here a plain assignment would lose
    // the member without an error.
    const withNumber = parseJson('{"__proto__":5}') as Record<string, JsonValue>;
    expect(Object.getOwnPropertyDescriptor(withNumber, "__proto__")?.value).toBe(5n);
  });

  it.each<[string, string, JsonValue]>([
    ["a repeated key: the last value wins, in the first place", '{"a":2.0,"b":1,"a":2}', { a: 2n, b: 1n }],
    ["integer-like keys, which objects list first", '{"b":1.0,"1":5,"0":7.0}', { 0: 7, 1: 5n, b: 1 }],
    ["white space everywhere", ' \n{ "a" :\t[ 1 , 2.0 ] ,\r\n "b" : { } } \n', { a: [1n, 2], b: {} }],
    ["a string ending in a backslash", '{"a":"x\\\\","b":3}', { a: "x\\", b: 3n }],
  ])("decodes %s", (_case, text, value) => {
    expect(parseJson(text)).toStrictEqual(value);
  });

  // A double holding 12 is read back as `12n`, so the difference between `12` and `12n` does not
  // survive a round trip. The other members must, including the integer at the 64-bit limit, which
  // a double would round.
  it("reads back a request body as stringifyJson writes it, where only a whole real turns whole", () => {
    const body: JsonValue = {
      order_id: 57n,
      big: 9223372036854775807n,
      amount: 150.5,
      whole_real: 12,
      tiny: 1e-7,
      nested: { status: "delivered", list: [1n, 2.5, null, true, 'ع"ب'] },
    };
    expect(parseJson(stringifyJson(body))).toStrictEqual({ ...body, whole_real: 12n });
  });

  it("still lists only own keys when a library made a prototype key enumerable", () => {
    const prototype = Object.prototype as Record<string, unknown>;
    // An enumerable key on `Object.prototype` turns up in every `for...in` loop over a plain
    // object. `parseJson` checks for such keys first and then leaves the whole text to the strict
    // decoder.
    prototype.leaked = 1;
    try {
      const value = parseJson('{"a":1,"b":2.0}') as Record<string, JsonValue>;
      expect(Object.keys(value)).toEqual(["a", "b"]);
      expect(value.a).toBe(1n);
      expect(value.b).toBe(2);
    } finally {
      // The prototype is shared with the tests that follow, so the key must go even when an
      // expectation fails.
      delete prototype.leaked;
    }
  });
});

describe("parseJson nesting", () => {
  // The last is read by the strict decoder, since the engine lists an integer-like key first; the
  // others by JSON.parse and the replay.
  const shapes: [string, (depth: number) => Level[], string][] = [
    ["lists", (depth) => Array(depth).fill(LIST), "1.0"],
    ["objects", (depth) => Array(depth).fill(OBJECT), "12"],
    [
      "lists and objects in turn",
      (depth) => Array.from({ length: depth }, (_, i) => (i % 2 ? OBJECT : LIST)),
      '"x"',
    ],
    ["lists around an empty list", (depth) => Array(depth).fill(LIST), ""],
    [
      "lists in an object the engine reorders",
      (depth) => [INTEGER_KEYED_OBJECT, ...Array(depth - 1).fill(LIST)],
      "2",
    ],
  ];

  // 256 is the deepest nesting accepted, so this and the next test hold the limit from both sides.
  it.each(shapes)("decodes %s nested 256 levels deep", (_shape, levels, innermost) => {
    const { text } = nested(levels(256), innermost);
    expect(parseJson(text)).toStrictEqual(referenceDecode(text));
  });

  // `openings[256]` is the 257th container, counting from zero. For lists that is position 256;
  // for objects each level opens with the five characters `{"a":`, so it is 5 × 256 = 1280. The
  // full message is compared, so every shape must be refused at the same bracket whichever decoder
  // reads it.
  it.each(shapes)("refuses %s nested 257 levels deep, at the 257th opening", (_shape, levels, innermost) => {
    const { text, openings } = nested(levels(257), innermost);
    const error = thrown(() => parseJson(text));
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect((error as Error).message).toBe(
      `Malformed JSON: nested deeper than 256 levels at position ${openings[256]}`,
    );
  });

  it.each([
    ["valid", "[1]"],
    ["malformed after the deep part", "[1],"],
  ])(
    "refuses 20,000 levels of a text %s with the nesting error, never running out of stack",
    (_case, tail) => {
      // The 257th bracket stands at position 256, long before the tail at position 20,000, so the
      // nesting error must win even when the tail is malformed too.
      const text = `${"[".repeat(20_000)}${tail}${"]".repeat(20_000)}`;
      const error = thrown(() => parseJson(text));
      expect(error).toBeInstanceOf(JsonSyntaxError);
      expect((error as Error).message).toContain("nested deeper than 256 levels at position 256");
    },
  );
});

describe("parseJson malformed text", () => {
  // Each message is a fragment, matched with `toContain`. Positions count from zero and point at
  // the character that cannot stand there: in `{"a":1,}` the brace at 7, where a key is due after
  // the comma. In `01` the zero is a complete number, so the fault is the 1 at position 1. A fault
  // at the text's length is worded as the end of the text.
  it.each<[string, string]>([
    ["", "at the end of the text (position 0)"],
    ["   ", "position 3"],
    ["[1,2,]", "expected a value at position 5"],
    ['{"a":1,}', "expected a string key at position 7"],
    ['{"a" 1}', "expected ':' at position 5"],
    ['{"a":1 "b":2}', "expected ',' or '}' at position 7"],
    ["[1 2]", "expected ',' or ']' at position 3"],
    ["[1] x", "expected the end of the text at position 4"],
    ["// note\n1", "position 0"],
    ["/* c */ 1", "position 0"],
    ["NaN", "position 0"],
    ["[Infinity]", "position 1"],
    ["{'a':1}", "position 1"],
    ["01", "position 1"],
    ["1.", "a digit after the decimal point at the end of the text (position 2)"],
    [".5", "position 0"],
    ["+1", "position 0"],
    ["-", "a digit at the end of the text (position 1)"],
    ["1e", "a digit in the exponent at the end of the text (position 2)"],
    ["tru", "position 0"],
    ['"abc', "closing the string at the end of the text (position 4)"],
    ['"a\tb"', "control character in the string at position 2"],
    ['"\\x"', "a valid escape after '\\' at position 2"],
    ['"\\u12g4"', "hexadecimal digits after '\\u' at position 5"],
    ["{1.0:2}", "expected a string key at position 1"],
    ["\ufeff[1]", "position 0"],
  ])("%j fails with %s", (text, message) => {
    const error = thrown(() => parseJson(text));
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect((error as Error).message).toContain(message);
  });

  it("never quotes the text in its message", () => {
    // The fault, a missing value for `x`, comes after both strings have been read, so a message
    // quoting the text around it or from its start could reveal them.
    const error = thrown(() => parseJson('{"token":"eyJhbGciOiJIUzI1NiJ9.secret", "x": }')) as Error;
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect(error.message).not.toContain("eyJ");
    expect(error.message).not.toContain("secret");
  });
});

describe("parseJson against the reference decoder", () => {
  it("agrees on seeded random documents", () => {
    // A fixed seed gives the same documents on every run. The text is passed as the message of the
    // expectation, so a failure shows the document that caused it.
    const random = seeded(20240501);
    for (let round = 0; round < 10_000; round++) {
      const text = randomDocument(random);
      expect(parseJson(text), text).toStrictEqual(referenceDecode(text));
    }
  });

  it("agrees on their mutations, failing only with JsonSyntaxError", () => {
    const random = seeded(7);
    const insertions = ['"', "\\", ",", ":", "}", "]", "{", "[", "0", ".", "e", "-", " ", "x"];
    let failures = 0;
    for (let round = 0; round < 10_000; round++) {
      const text = randomDocument(random);
      // The extra 1 lets the position fall behind the last character: an insertion then appends,
      // and a removal leaves the text unchanged.
      const at = Math.floor(random() * (text.length + 1));
      const mutated =
        random() < 0.5
          ? text.slice(0, at) + text.slice(at + 1)
          : text.slice(0, at) + insertions[Math.floor(random() * insertions.length)] + text.slice(at);
      const ours = outcome(() => parseJson(mutated));
      const reference = outcome(() => referenceDecode(mutated));
      if ("error" in reference) {
        failures++;
        // Only the kind of error is compared, since the reference throws a plain `SyntaxError`
        // with its own wording.
        expect("error" in ours && ours.error instanceof JsonSyntaxError, mutated).toBe(true);
      } else {
        expect(ours, mutated).toStrictEqual(reference);
      }
    }
    // Makes sure that enough mutations really break the text; otherwise the error branch might go
    // almost untested.
    expect(failures).toBeGreaterThan(2500);
  });
});
