/*
 * Checks `decodeHead` from two sides: a table of hand-written texts with their expected heads,
 * then seeded random lists, half of the rounds with one character inserted. The random part
 * decodes the same text with `referenceDecode` and expects the head to equal the start of that
 * result. Where the whole text is malformed, a head may still come back, but it must hold exactly
 * the number of elements asked for.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../../../core/values/json_value";
import { decodeHead } from "./list_head";
import { outcome, randomDocument, referenceDecode, seeded } from "./testing/reference_decoder";

describe("decodeHead", () => {
  // The last column is the expected head, `undefined` for none. The element count must exceed the
  // head's, because the comma after the last head element marks its end: `[1, 2]` has no second
  // comma, so a head of 2 gives `undefined`.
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
      // Odd rounds insert one character before an existing one, so nothing is ever added after the
      // closing bracket.
      if (round % 2 === 1) {
        const at = Math.floor(random() * text.length);
        text = text.slice(0, at) + insertions[Math.floor(random() * insertions.length)] + text.slice(at);
      }
      const count = 1 + Math.floor(random() * 4);
      const head = decodeHead(text, count);
      const whole = outcome(() => referenceDecode(text));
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
    // Without this floor the test could pass while hardly comparing any head with the reference.
    expect(heads).toBeGreaterThan(1000);
  });
});
