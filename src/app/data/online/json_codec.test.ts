import { afterEach, describe, expect, it, vi } from "vitest";
import { fitsWhole } from "../../core/values/number_value";
import {
  decodeAnswer,
  decodeHead,
  HEAD_LENGTH,
  JsonSyntaxError,
  type JsonValue,
  parseJson,
  stringifyJson,
} from "./json_codec";
import { answerDecodeRequest, type DecodeReply, type DecodeRequest } from "./json_worker";

/**
 * Hands back what `run` threw, so that a test can look at its class and its message separately.
 * The closing throw stands outside the `try`; inside it, the catch would return that very error as
 * if `run` had thrown it.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a throw");
}

describe("parseJson numbers", () => {
  // The written form decides the type, not the value: 12 gives 12n, but 12.0 and 1e3 give plain
  // numbers. The whole range ends at the signed 64-bit limits, so 9223372036854775807 is still a
  // bigint and one more becomes the double 2 ** 63. Strict equality tells -0 from 0, which pins
  // "-0.0" as a real that keeps its sign, while "-0" is the bigint 0n.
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
    // The same literal is read alone, as a member and as an element, because the replay has
    // separate code for them: `replayObject` reads most member numbers in its own loop, while
    // lists and a bare number go to `readLiteral`.
    expect(parseJson(`{"n":${text}}`)).toStrictEqual({ n: value });
    expect(parseJson(`[${text}, ${text}]`)).toStrictEqual([value, value]);
  });

  it("keeps each member's own form in a realistic record", () => {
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
    // `String.raw` leaves the backslashes in place, so the JSON decoder resolves the escapes
    // rather than JavaScript. The burger appears once as an escaped surrogate pair and once as
    // itself, and both must decode to the same two code units.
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
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      // Read through the descriptor, because `value.__proto__` would fall back to the inherited
      // accessor if the own key were absent, and the test could not tell the two apart.
      expect(Object.getOwnPropertyDescriptor(value, "__proto__")?.value).toStrictEqual({ polluted: 1n });
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
    // A number needs its own case: the replay changes a nested object in place, but a whole number
    // has to be written back under its key, and for this key `replayObject` does that through
    // `setOwn`.
    const withNumber = parseJson('{"__proto__":5}') as Record<string, JsonValue>;
    expect(Object.getOwnPropertyDescriptor(withNumber, "__proto__")?.value).toBe(5n);
  });

  // The first two texts are ones the replay gives up on. With a repeated key the tree has fewer
  // keys than the text has members, so the closing brace is not where the walk looks for it. With
  // integer-like keys the engine lists "0" and "1" ahead of "b", and a first key that starts with
  // a digit ends the walk at once.
  it.each<[string, string, JsonValue]>([
    ["a repeated key: the last value wins, in the first place", '{"a":2.0,"b":1,"a":2}', { a: 2n, b: 1n }],
    ["integer-like keys, which objects list first", '{"b":1.0,"1":5,"0":7.0}', { 0: 7, 1: 5n, b: 1 }],
    ["white space everywhere", ' \n{ "a" :\t[ 1 , 2.0 ] ,\r\n "b" : { } } \n', { a: [1n, 2], b: {} }],
    ["a string ending in a backslash", '{"a":"x\\\\","b":3}', { a: "x\\", b: 3n }],
  ])("decodes %s", (_case, text, value) => {
    expect(parseJson(text)).toStrictEqual(value);
  });

  it("decodes nesting deeper than the call stack allows", () => {
    const depth = 20_000;
    const value = parseJson(`${"[".repeat(depth)}1.0${"]".repeat(depth)}`);
    let inner: JsonValue = value;
    // Each turn enters the first element of a list, so after `depth` turns `inner` is the value
    // between the innermost brackets. It is written 1.0 and must therefore be the number 1, not
    // 1n.
    for (let level = 0; level < depth; level++) inner = (inner as JsonValue[])[0] as JsonValue;
    expect(inner).toBe(1);
  });

  it("still lists only own keys when a library made a prototype key enumerable", () => {
    const prototype = Object.prototype as Record<string, unknown>;
    // From here on a `for…in` over any ordinary object also lists "leaked", including the objects
    // JSON.parse builds, so a walk that trusts the keys would meet one that the text does not
    // have.
    prototype.leaked = 1;
    try {
      const value = parseJson('{"a":1,"b":2.0}') as Record<string, JsonValue>;
      expect(Object.keys(value)).toEqual(["a", "b"]);
      expect(value.a).toBe(1n);
      expect(value.b).toBe(2);
    } finally {
      // Removed even when an expectation fails, since every object created by later tests would
      // otherwise inherit the key.
      delete prototype.leaked;
    }
  });
});

describe("parseJson malformed text", () => {
  // Positions count UTF-16 units from zero and point at the first character that cannot stand
  // there, after white space: in `{"a":1 "b":2}` the quote at 7, not the space at 6. When the text
  // stops too early the position equals its length, as with `1.` and 2. "01" fails at 1 because 0
  // is already a complete number. A byte-order mark is no JSON white space, so it fails at 0 here,
  // although `AnswerBodyDecoder` accepts one.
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
    // The text breaks at the closing brace, shortly after a token-like value, so a message that
    // quoted even a small stretch around the error would show part of it.
    const error = thrown(() => parseJson('{"token":"eyJhbGciOiJIUzI1NiJ9.secret", "x": }')) as Error;
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect(error.message).not.toContain("eyJ");
    expect(error.message).not.toContain("secret");
  });
});

describe("stringifyJson", () => {
  it("writes bigints as JSON numbers, reals as JSON.stringify does, keys in insertion order", () => {
    const body: JsonValue = {
      order_id: 57n,
      big: 9223372036854775807n,
      amount: 150.5,
      whole_real: 12,
      tiny: 1e-7,
      nested: { status: "delivered", list: [1n, 2.5, null, true, 'ع"ب'] },
    };
    expect(stringifyJson(body)).toBe(
      '{"order_id":57,"big":9223372036854775807,"amount":150.5,"whole_real":12,"tiny":1e-7,' +
        '"nested":{"status":"delivered","list":[1,2.5,null,true,"ع\\"ب"]}}',
    );
    // The round trip is exact but for `whole_real`: the number 12 is written without a decimal
    // point and so reads back as 12n. The real 1e-7 survives because its exponent marks it as
    // real.
    expect(parseJson(stringifyJson(body))).toStrictEqual({ ...body, whole_real: 12n });
  });

  it("leaves out undefined members and writes undefined list items as null, like JSON.stringify", () => {
    // The cast is needed because `JsonValue` does not admit undefined, though calling code can
    // still hold one at run time.
    const nothing = undefined as unknown as JsonValue;
    expect(stringifyJson({ a: nothing, b: [nothing, 1n], c: Number.NaN })).toBe('{"b":[null,1],"c":null}');
  });
});

// ---------------------------------------------------------------------------------------------
// Fuzz: seeded random documents against a plain reference decoder.

function seeded(seed: number): () => number {
  // The state is one unsigned 32-bit integer, and the sequence depends on the seed alone, so a
  // document that fails in one run comes up again in the next.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product. The ordinary `*` would round products
    // above 2 ** 53 and lose those very bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value unsigned, and dividing it by 2 ** 32 gives a result from 0 up
    // to but not including 1. Callers rely on that: `Math.floor(random() * n)` is then a valid
    // index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The plainest strict decoder: one regular expression per token, recursion for nesting. */
function referenceDecode(text: string): JsonValue {
  // The one cursor of the whole decoder. Each helper starts reading at `i` and leaves it just
  // after what it took, so the recursive calls of `value` need to pass no position around.
  let i = 0;
  // The `y` flag lets an expression match only exactly at `lastIndex`, never further on, so a bad
  // character cannot be skipped. This one also matches nothing at all, so `exec` cannot fail where
  // there is no white space.
  const ws = /[ \t\n\r]*/y;
  // Group 1 is the fraction and group 2 the exponent; either one makes the number real. A leading
  // zero ends the integer part, so "01" matches as 0 and the 1 is left for the caller to refuse.
  const number = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  const string = /"(?:[^"\\]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"/y;
  // Typed `never`, so `exec(text) ?? fail()` leaves a match that cannot be null and needs no
  // further check.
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
    // The token has passed the expression and the control-character check, so JSON.parse serves
    // only to resolve its escapes.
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
      // After a comma the loop demands another key, and `readString` fails on a closing brace,
      // which is how a trailing comma is refused. Past the end `text[i++]` is undefined, which
      // equals no separator and so fails too.
      for (;;) {
        skip();
        const key = readString();
        skip();
        if (text[i++] !== ":") fail();
        // Defining the property makes `__proto__` an ordinary own key, where assigning an object
        // to it would replace the prototype. For a repeated key it overwrites the value, so the
        // last one wins.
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
      // A longer word such as `truex` passes here as true; the leftover `x` then fails as a
      // separator or as text after the end.
      if (text.startsWith(word, i)) {
        i += word.length;
        return result;
      }
    }
    number.lastIndex = i;
    const match = number.exec(text) ?? fail();
    i = number.lastIndex;
    if (match[1] !== undefined || match[2] !== undefined) return Number(match[0]);
    // BigInt("-0") is 0n, so a whole minus zero loses its sign, unlike -0.0, which took the line
    // above. A whole number that `fitsWhole` refuses is read as a double instead, with the
    // rounding that brings.
    const whole = BigInt(match[0]);
    return fitsWhole(whole) ? whole : Number(match[0]);
  };
  const result = value();
  skip();
  if (i !== text.length) fail();
  return result;
}

/** A random JSON text: numbers in every written form, tricky strings and keys, random spacing. */
function randomDocument(random: () => number): string {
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
  // These are the raw contents between the quotes, already escaped for JSON, since `value` only
  // puts quotes around them. Several look like syntax on purpose: an escaped quote followed by a
  // colon and 1.0 would upset a decoder that loses track of where a string ends.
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
  // "a" is listed twice to come up more often, which makes repeated keys within one object
  // likelier. "0" and "12" are integer-like and get listed ahead of the others by the engine.
  const keys = ["id", "price", "__proto__", "0", "12", "a", "a", "مفتاح", 'k\\"q', "x:1"];
  const value = (depth: number): string => {
    const roll = random();
    // Below depth 4 only numbers are drawn, which bounds the recursion to five containers within
    // each other. The thresholds are cumulative: 35% numbers, 20% strings, 7% words, 18% lists and
    // the remaining 20% objects.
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

/**
 * Turns a throw into a value, so that both decoders run on the same text and the test can compare
 * how each one ended.
 */
function outcome(decode: () => JsonValue): { value: JsonValue } | { error: unknown } {
  try {
    return { value: decode() };
  } catch (error) {
    return { error };
  }
}

describe("parseJson against the reference decoder", () => {
  it("agrees on seeded random documents", () => {
    const random = seeded(20240501);
    for (let round = 0; round < 10_000; round++) {
      // The text is also passed to `expect` as its message, so a failure shows the document that
      // caused it.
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
      // One more than the length, so that an insertion can also land after the last character. A
      // deletion drawn there removes nothing and leaves the document as it was.
      const at = Math.floor(random() * (text.length + 1));
      const mutated =
        random() < 0.5
          ? text.slice(0, at) + text.slice(at + 1)
          : text.slice(0, at) + insertions[Math.floor(random() * insertions.length)] + text.slice(at);
      const ours = outcome(() => parseJson(mutated));
      const reference = outcome(() => referenceDecode(mutated));
      if ("error" in reference) {
        failures++;
        // Any other error, such as a TypeError from inside the decoder, counts as a failure even
        // though the text is bad.
        expect("error" in ours && ours.error instanceof JsonSyntaxError, mutated).toBe(true);
      } else {
        expect(ours, mutated).toStrictEqual(reference);
      }
    }
    // Guards the test itself: were the mutations to stop breaking documents, the branch for bad
    // texts would hardly run and the test would still pass.
    expect(failures).toBeGreaterThan(2500);
  });
});

// ---------------------------------------------------------------------------------------------
// The head of a long list

describe("decodeHead", () => {
  // A head is given only when the list goes on beyond it, so `[1, 2]` with a head of 2 gives
  // undefined. Text after the head is not judged: `[1, 2, 3, oops` still gives 1n and 2n, while a
  // fault inside the head gives undefined.
  it.each<[string, string, number, JsonValue[] | undefined]>([
    ["brackets, braces and commas inside strings", '["a,b]", "{c\\"]", "d", "e"]', 2, ["a,b]", '{c"]']],
    ["strings ending in backslashes", String.raw`["x\\", "\\\"", "y", "z"]`, 2, ["x\\", '\\"']],
    [
      "nested lists and objects",
      '[[1,[2,3]],{"a":[4,{"b":"}],"}]},5,6]',
      2,
      [[1n, [2n, 3n]], { a: [4n, { b: "}]," }] }],
    ],
    ["white space around everything", " \n [ 1 ,\t2.0\r\n, 3 ] ", 2, [1n, 2]],
    ["numbers as written", "[12, 12.0, 9007199254740993, 4]", 3, [12n, 12, 9007199254740993n]],
    ["a malformed text after the head", "[1, 2, 3, oops", 2, [1n, 2n]],
    ["exactly as many elements as the head", "[1, 2]", 2, undefined],
    ["fewer elements", "[1]", 2, undefined],
    ["an empty list", "[ ]", 2, undefined],
    ["an object holding a list", '{"a":[1,2,3]}', 2, undefined],
    ["a string that looks like a list", '"[1,2,3]"', 2, undefined],
    ["an empty text", "", 2, undefined],
    ["a missing element", "[1,,2,3]", 2, undefined],
    ["a missing comma", "[1 2, 3, 4]", 2, undefined],
    ["an unterminated string", '["abc, 1, 2', 2, undefined],
    ["a list closed by a brace", "[1}, 2, 3]", 2, undefined],
  ])("%s: %s, head of %i", (_case, text, count, head) => {
    expect(decodeHead(text, count)).toStrictEqual(head);
  });

  it("is the start of the whole list's decode, for random lists and their mutations", () => {
    const random = seeded(99);
    const insertions = ['"', "\\", ",", "]", "[", "}", "{", " "];
    let heads = 0;
    for (let round = 0; round < 5_000; round++) {
      const elements = Array.from({ length: 1 + Math.floor(random() * 6) }, () => randomDocument(random));
      let text = `[${elements.join(",")}]`;
      // Odd rounds insert one character, even rounds keep the list valid, so both the exact
      // comparison and the cases for broken texts get their share.
      if (round % 2 === 1) {
        const at = Math.floor(random() * text.length);
        text = text.slice(0, at) + insertions[Math.floor(random() * insertions.length)] + text.slice(at);
      }
      const count = 1 + Math.floor(random() * 4);
      const head = decodeHead(text, count);
      const whole = outcome(() => referenceDecode(text));
      // Three cases follow from the whole decode. A list longer than `count` must give exactly its
      // first elements; any other valid text must give no head; a broken text may give either none
      // or a head of the full `count`.
      if ("value" in whole && Array.isArray(whole.value) && whole.value.length > count) {
        heads++;
        expect(head, text).toStrictEqual(whole.value.slice(0, count));
      } else if ("value" in whole) {
        expect(head, text).toBeUndefined();
      } else if (head !== undefined) {
        // The text fails further on, which the whole decode reports; the head is whole elements.
        expect(head, text).toHaveLength(count);
      }
    }
    expect(heads).toBeGreaterThan(1000);
  });
});

// ---------------------------------------------------------------------------------------------
// Answer decoding

describe("decodeAnswer without a Worker", () => {
  it.each([
    ["a small answer", '{"token":null,"count":3}'],
    [
      "an answer above the worker threshold",
      `[${Array.from({ length: 4000 }, (_, n) => `{"id":${n},"v":1.0}`)}]`,
    ],
  ])("decodes %s in place", async (_case, text) => {
    // Makes the precondition explicit: in an environment that has a global `Worker`, this test
    // would no longer show the decoding in place. The longer text has 78,891 characters.
    expect(typeof Worker).toBe("undefined");
    await expect(decodeAnswer(text)).resolves.toStrictEqual(referenceDecode(text));
  });

  it("rejects a malformed answer with JsonSyntaxError", async () => {
    await expect(decodeAnswer("{")).rejects.toBeInstanceOf(JsonSyntaxError);
  });

  it("gives no head: the whole answer is decoded at once", async () => {
    const onHead = vi.fn();
    const text = `[${Array.from({ length: 4000 }, (_, n) => `{"id":${n},"v":1.0}`)}]`;
    await expect(decodeAnswer(text, { onHead })).resolves.toStrictEqual(referenceDecode(text));
    expect(onHead).not.toHaveBeenCalled();
  });
});

describe("decodeAnswer with a Worker", () => {
  /** Answers like the real worker, but in reverse order of arrival, to test matching by id. */
  class ReversingWorker extends EventTarget {
    /**
     * Static, because the codec constructs the worker itself and the test holds no instance to
     * ask.
     */
    static created = 0;
    static breakNext = false;
    private queue: DecodeRequest[] = [];
    constructor() {
      super();
      ReversingWorker.created++;
    }
    postMessage(request: DecodeRequest): void {
      this.queue.push(request);
      // A lone request waits for a second one, so a test that awaits one long answer must send
      // another or it never ends. With `breakNext` set, one request is enough to set off the
      // error.
      if (this.queue.length < 2 && !ReversingWorker.breakNext) return;
      // `reverse` works in place and returns the same array, so the queue needs a new one before
      // the timer runs; a request posted meanwhile then joins the next batch.
      const batch = this.queue.reverse();
      this.queue = [];
      setTimeout(() => {
        if (ReversingWorker.breakNext) {
          this.dispatchEvent(new Event("error"));
          return;
        }
        for (const item of batch) {
          // The reply comes from the codec's own request handling; only the transport and the
          // order are imitated.
          const reply: DecodeReply = answerDecodeRequest(item);
          this.dispatchEvent(new MessageEvent("message", { data: reply }));
        }
      }, 0);
    }
    terminate(): void {}
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    // The next import then evaluates the codec afresh, without the worker it started or saw break
    // in the previous test.
    vi.resetModules();
    ReversingWorker.created = 0;
    ReversingWorker.breakNext = false;
  });

  // The padding makes the text long enough for the worker. The marker is written once whole and
  // once real, so for 1 the reply must carry both 1n and 1.
  const large = (marker: number) => `{"marker":${marker},"pad":"${"x".repeat(60_000)}","real":${marker}.0}`;

  it("starts one worker with the first answer and decodes long answers there, matching replies by id", async () => {
    vi.stubGlobal("Worker", ReversingWorker);
    const codec = await import("./json_codec");
    await expect(codec.decodeAnswer('{"token":"t"}')).resolves.toStrictEqual({ token: "t" });
    expect(ReversingWorker.created).toBe(1);
    const first = codec.decodeAnswer(large(1));
    const second = codec.decodeAnswer(large(2));
    const [a, b] = (await Promise.all([first, second])) as Record<string, JsonValue>[];
    expect([a?.marker, a?.real, b?.marker, b?.real]).toStrictEqual([1n, 1, 2n, 2]);
    await expect(codec.decodeAnswer('{"small":1}')).resolves.toStrictEqual({ small: 1n });
    expect(ReversingWorker.created).toBe(1);
  });

  it("turns a worker's syntax error into JsonSyntaxError", async () => {
    vi.stubGlobal("Worker", ReversingWorker);
    const codec = await import("./json_codec");
    // The trailing comma makes the text invalid without making it short, so it still goes to the
    // worker. The valid request next to it releases the batch and must not be affected by its
    // neighbour's error.
    const broken = codec.decodeAnswer(`${large(1)},`);
    const fine = codec.decodeAnswer(large(2));
    const error = await broken.catch((reason: unknown) => reason);
    // Compared with the class of the module imported in this test: after a reset, a new import has
    // a `JsonSyntaxError` of its own, distinct from the one imported at the top.
    expect(error).toBeInstanceOf(codec.JsonSyntaxError);
    expect((error as Error).message).toContain("position");
    await expect(fine).resolves.toMatchObject({ marker: 2n });
  });

  describe("onHead", () => {
    /** A list of `count` orders of about 3 KB each, as the order list answers. */
    const orderList = (count: number) =>
      `[${Array.from({ length: count }, (_, n) => `{"id":${n},"amount":${n}.0,"note":"${"ب".repeat(3000)}"}`)}]`;

    it("hands over the first elements of a long list before the worker gets the text, then decodes the whole", async () => {
      vi.stubGlobal("Worker", ReversingWorker);
      const posted = vi.spyOn(ReversingWorker.prototype, "postMessage");
      const codec = await import("./json_codec");
      const text = orderList(HEAD_LENGTH + 5);
      const heads: JsonValue[][] = [];
      const whole = codec.decodeAnswer(text, {
        onHead: (head) => {
          expect(posted).not.toHaveBeenCalled();
          heads.push(head);
        },
      });
      // Checked before anything is awaited, so the head must have been handed over during the call
      // to `decodeAnswer` itself.
      expect(heads).toStrictEqual([(referenceDecode(text) as JsonValue[]).slice(0, HEAD_LENGTH)]);
      // The worker answers once it holds two requests.
      void codec.decodeAnswer(large(1));
      await expect(whole).resolves.toStrictEqual(referenceDecode(text));
      expect(heads).toHaveLength(1);
    });

    // Each case lacks one condition for a head. The first has 61 elements but only 183 characters,
    // the second is long but ends where the head would, and the third is long but not a list at
    // its outermost level.
    it.each([
      ["a short list", `[${"1,2.0,".repeat(30)}3]`],
      ["a long list of no more than the head's length", orderList(HEAD_LENGTH)],
      ["a long object", `{"list":${orderList(HEAD_LENGTH + 5)}}`],
    ])("gives no head for %s", async (_case, text) => {
      vi.stubGlobal("Worker", ReversingWorker);
      const codec = await import("./json_codec");
      const onHead = vi.fn();
      const whole = codec.decodeAnswer(text, { onHead });
      void codec.decodeAnswer(large(1));
      await expect(whole).resolves.toStrictEqual(referenceDecode(text));
      expect(onHead).not.toHaveBeenCalled();
    });

    it("gives no head for a malformed head, and the whole answer fails as without one", async () => {
      vi.stubGlobal("Worker", ReversingWorker);
      const codec = await import("./json_codec");
      const onHead = vi.fn();
      // `slice(1)` drops the opening bracket of the generated list, so its orders continue the
      // list begun here, whose second element is missing.
      const whole = codec.decodeAnswer(`[1,,${orderList(HEAD_LENGTH + 5).slice(1)}`, { onHead });
      void codec.decodeAnswer(large(1));
      await expect(whole).rejects.toBeInstanceOf(codec.JsonSyntaxError);
      expect(onHead).not.toHaveBeenCalled();
    });
  });

  it("decodes in place when the worker breaks", async () => {
    vi.stubGlobal("Worker", ReversingWorker);
    ReversingWorker.breakNext = true;
    const codec = await import("./json_codec");
    await expect(codec.decodeAnswer(large(3))).resolves.toMatchObject({ marker: 3n, real: 3 });
    // A second long answer after the break still resolves, and the count below stays at 1: the
    // codec does not start a replacement worker.
    await expect(codec.decodeAnswer(large(4))).resolves.toMatchObject({ marker: 4n });
    expect(ReversingWorker.created).toBe(1);
  });
});

describe("AnswerBodyDecoder", () => {
  /** Decodes like the real worker, a task later, and keeps what it was sent. */
  class LaterWorker extends EventTarget {
    static sent: DecodeRequest[] = [];
    static breaks = false;
    postMessage(request: DecodeRequest): void {
      LaterWorker.sent.push(request);
      setTimeout(() => {
        if (LaterWorker.breaks) this.dispatchEvent(new Event("error"));
        else this.dispatchEvent(new MessageEvent("message", { data: answerDecodeRequest(request) }));
      }, 0);
    }
    terminate(): void {}
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
    LaterWorker.sent = [];
    LaterWorker.breaks = false;
  });

  async function withWorker() {
    // The stub has to be in place before the codec is used, and the import must come after the
    // reset in `afterEach`, so each test gets a codec that has not met a worker yet.
    vi.stubGlobal("Worker", LaterWorker);
    return import("./json_codec");
  }

  const encoder = new TextEncoder();
  /** A list of `count` orders, about 4 KB of UTF-8 each, with Arabic (two bytes a letter) in them. */
  const orderList = (count: number) =>
    `[${Array.from({ length: count }, (_, n) => `{"id":${n},"total":${n}.0,"note":"${"ملاحظة ".repeat(300)}"}`)}]`;

  /** `bytes` in pieces of `size`, cut wherever they fall, inside characters too. */
  function pieces(bytes: Uint8Array, size: number): Uint8Array[] {
    const out: Uint8Array[] = [];
    // `slice` copies, so each piece owns its buffer, as chunks read from a network body would; the
    // last piece may be shorter.
    for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
    return out;
  }

  // The sizes cut through characters. With 7 bytes a piece, the name's first letter starts at byte
  // 9 and each letter takes two, so the cut at 14 splits the third letter, and its halves must be
  // joined across two calls of `take`.
  it.each([
    ["a short answer", '{"name":"سارة","total":12.0}', 7],
    ["a long answer", orderList(60), 4099],
    ["a long answer after a byte-order mark", `\uFEFF${orderList(60)}`, 65_536],
  ])("decodes %s taken in pieces like its text", async (_case, text, size) => {
    const codec = await withWorker();
    const body = new codec.AnswerBodyDecoder();
    for (const piece of pieces(encoder.encode(text), size)) body.take(piece);
    // The mark is stripped for the reference only, which would refuse it as text before the value.
    await expect(body.finish()).resolves.toStrictEqual(referenceDecode(text.replace(/^\uFEFF/, "")));
  });

  it("sends a long answer to the worker as its bytes, and a short one to nobody", async () => {
    const codec = await withWorker();
    const short = new codec.AnswerBodyDecoder();
    short.take(encoder.encode("[1,2.0]"));
    await short.finish();
    const long = new codec.AnswerBodyDecoder();
    long.take(encoder.encode(orderList(60)));
    await long.finish();
    expect(LaterWorker.sent.map((request) => ("bytes" in request ? "bytes" : "text"))).toEqual(["bytes"]);
  });

  // The mark is three bytes in UTF-8 but leaves no text, so both bodies count as empty and resolve
  // to undefined, where `parseJson` fails on an empty text.
  it.each([
    ["an empty body", ""],
    ["a body of a byte-order mark alone", "\uFEFF"],
  ])("gives nothing for %s", async (_case, text) => {
    const codec = await withWorker();
    const body = new codec.AnswerBodyDecoder();
    body.take(encoder.encode(text));
    await expect(body.finish()).resolves.toBeUndefined();
  });

  it("gives a long list's head as soon as enough of it has come, and the whole list at the end", async () => {
    const codec = await withWorker();
    const text = orderList(200);
    const bytes = encoder.encode(text);
    let taken = 0;
    const heads: { head: JsonValue[]; taken: number }[] = [];
    const body = new codec.AnswerBodyDecoder({ onHead: (head) => heads.push({ head, taken }) });
    for (const piece of pieces(bytes, 16_384)) {
      // Counted before the piece is handed over, so that the total recorded in `onHead` includes
      // the piece that brought the head about.
      taken += piece.length;
      body.take(piece);
    }
    const whole = referenceDecode(text) as JsonValue[];
    expect(heads.map(({ head }) => head)).toStrictEqual([whole.slice(0, HEAD_LENGTH)]);
    // Twenty orders come in the first 90 KB, but until 153,603 bytes the answer could be a short one.
    const at = heads[0]?.taken ?? 0;
    // If no head came, `at` is 0 and this fails. The upper bound allows for one piece, since the
    // decoder can only notice the limit when a piece of 16,384 bytes arrives.
    expect(at).toBeGreaterThanOrEqual(153_603);
    expect(at).toBeLessThan(153_603 + 16_384);
    await expect(body.finish()).resolves.toStrictEqual(whole);
    expect(heads).toHaveLength(1);
  });

  it.each([
    ["in pieces", 65_536],
    ["in one piece", 4_000_000],
  ])("finds the head of a list of large elements, beyond what it first reads, %s", async (_case, size) => {
    const codec = await withWorker();
    // Twenty elements of 10,000 characters: more than the first look reads.
    const text = `[${Array.from({ length: 40 }, (_, n) => `{"id":${n},"pad":"${"x".repeat(10_000)}"}`)}]`;
    const onHead = vi.fn();
    const body = new codec.AnswerBodyDecoder({ onHead });
    for (const piece of pieces(encoder.encode(text), size)) body.take(piece);
    // Checked before `finish`, so the head must come while pieces are still being taken. The count
    // after `finish` shows that completing the body does not hand it over again.
    expect(onHead).toHaveBeenCalledWith((referenceDecode(text) as JsonValue[]).slice(0, HEAD_LENGTH));
    await body.finish();
    expect(onHead).toHaveBeenCalledTimes(1);
  });

  it("gives the head of a list between the character and the byte limits when the body is complete", async () => {
    const codec = await withWorker();
    // About 64,000 characters in 118,000 bytes: to the worker by its characters, not yet by its bytes.
    const text = orderList(30);
    // Holds the generated list to the range the test is about; a change to `orderList` that moved
    // it out would otherwise make the test check something else unnoticed.
    expect([text.length >= 51_200, encoder.encode(text).length < 153_603]).toEqual([true, true]);
    const onHead = vi.fn();
    const body = new codec.AnswerBodyDecoder({ onHead });
    body.take(encoder.encode(text));
    expect(onHead).not.toHaveBeenCalled();
    const whole = body.finish();
    // `finish` has been called but not awaited, so the head has to arrive within that call, ahead
    // of the whole answer.
    expect(onHead).toHaveBeenCalledWith((referenceDecode(text) as JsonValue[]).slice(0, HEAD_LENGTH));
    await whole;
  });

  // Twenty orders come to roughly 79 KB, below the limit, so the second case triples the notes to
  // about 235 KB without adding elements. Length is thus ruled out as the reason why no head
  // comes.
  it.each([
    ["a long object", `{"orders":${orderList(60)}}`],
    [
      "a long list of no more elements than the head",
      orderList(HEAD_LENGTH).replaceAll("ملاحظة ", "ملاحظة ".repeat(3)),
    ],
    ["a long list whose head is malformed", `[1,,${orderList(60).slice(1)}`],
  ])("gives no head for %s", async (_case, text) => {
    const codec = await withWorker();
    expect(encoder.encode(text).length).toBeGreaterThan(153_603);
    const onHead = vi.fn();
    const body = new codec.AnswerBodyDecoder({ onHead });
    for (const piece of pieces(encoder.encode(text), 65_536)) body.take(piece);
    // Both endings become a value, because the malformed list rejects and the other two resolve,
    // and the check on `onHead` applies to either.
    const outcome = await body.finish().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    expect(onHead).not.toHaveBeenCalled();
    if ("error" in outcome) expect(outcome.error).toBeInstanceOf(codec.JsonSyntaxError);
    else expect(outcome.value).toStrictEqual(referenceDecode(text));
  });

  it("gives no head without a worker, where the whole answer is decoded at once", async () => {
    const text = orderList(60);
    const onHead = vi.fn();
    const { AnswerBodyDecoder } = await import("./json_codec");
    const body = new AnswerBodyDecoder({ onHead });
    body.take(encoder.encode(text));
    await expect(body.finish()).resolves.toStrictEqual(referenceDecode(text));
    expect(onHead).not.toHaveBeenCalled();
  });

  it("decodes a long answer here from the pieces it kept when the worker breaks", async () => {
    const codec = await withWorker();
    // The worker now answers each request with an error event and no reply, so the result can only
    // come from bytes the decoder still holds after posting.
    LaterWorker.breaks = true;
    const text = orderList(60);
    const body = new codec.AnswerBodyDecoder();
    for (const piece of pieces(encoder.encode(text), 10_001)) body.take(piece);
    await expect(body.finish()).resolves.toStrictEqual(referenceDecode(text));
  });

  it("rejects a malformed long answer with JsonSyntaxError from the worker", async () => {
    const codec = await withWorker();
    const body = new codec.AnswerBodyDecoder();
    body.take(encoder.encode(`${orderList(60)},`));
    await expect(body.finish()).rejects.toBeInstanceOf(codec.JsonSyntaxError);
    // One request in total: an answer the worker found malformed is not sent to it a second time.
    expect(LaterWorker.sent).toHaveLength(1);
  });
});
