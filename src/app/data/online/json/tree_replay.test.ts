import { describe, expect, it } from "vitest";
import type { JsonValue } from "../../../core/values/json_value";
import { parseStrict } from "./strict_decoder";
import { LIST, nested, OBJECT, referenceDecode, thrown } from "./testing/reference_decoder";
import { replayTree } from "./tree_replay";

const replay = (text: string) => replayTree(text, JSON.parse(text) as JsonValue);

describe("replayTree", () => {
  it("converts each number of the tree as the text writes it, in place", () => {
    const text = ' [0, -40, 2.0, 1e3, {"id": 9007199254740993, "n": 12.5}, [7]] ';
    const tree = JSON.parse(text) as JsonValue;
    expect(replayTree(text, tree)).toBe(tree);
    expect(tree).toStrictEqual([0n, -40n, 2, 1000, { id: 9007199254740993n, n: 12.5 }, [7n]]);
  });

  // The cursor jumps over a string by its decoded length where it can; an escape it misjudged would
  // land it inside the token, and the number after it would be misread or refused.
  it.each([
    ["plain", '"plain"'],
    ["Arabic", '"ملاحظة التوصيل"'],
    ["an escaped quote", String.raw`"a\"b"`],
    ["a backslash before the closing quote", String.raw`"x\\"`],
    ["an escaped backslash then an escaped quote", String.raw`"\\\""`],
    ["JSON within the text", String.raw`"[{\"id\":\"3\",\"position\":1}]"`],
    ["escapes JSON does not require", String.raw`"\/path \u0645\u0041"`],
    ["control characters", String.raw`"tab\tnew\nline\u0000"`],
    ["a colon where the plain token would close", String.raw`"\\::"`],
  ])("steps over a string with %s and reads the number after it", (_case, token) => {
    const text = `{"s":${token},"n":12,"m":[${token},2.0],${token}:3}`;
    const decoded = JSON.parse(token) as string;
    expect(replay(text)).toStrictEqual({ s: decoded, n: 12n, m: [decoded, 2], [decoded]: 3n });
  });

  // The member loop reads unsigned numbers itself and hands the rest to readLiteral; each form,
  // before each kind of end, must come out as the text writes it.
  it.each([
    "0",
    "-0",
    "7",
    "-42",
    "100000",
    "12.0",
    "150.50",
    "1e3",
    "1E+2",
    "1.5e2",
    "2.5e-3",
    "123456789012345",
    "1234567890123456",
    "9223372036854775807",
    "9223372036854775808",
  ])("reads %s as a member and as an element, wherever it ends", (literal) => {
    const text = `{"a":${literal},"b":${literal} ,"c":[${literal},${literal} ],"d":${literal}}`;
    expect(replay(text)).toStrictEqual(referenceDecode(text));
  });

  // The loops read a separator only where the character after it does not prove it is there; white
  // space around a separator sends them the long way, which must land on the same tokens.
  it.each([
    ["after a comma", '{"a":1, "b":2.0,\n"c":[1, "x",\t3]}'],
    ["before a comma", '{"a":1 ,"b":"x" ,"c":[1 ,2.0 ,{} ]}'],
    ["around a colon", '{"a" :1,"b": 2.5,"c" : "x","d":\r\n{"e" :3}}'],
    ["inside the brackets", '[ {"a":1 }, [ 2 ], { }, [ ] ]'],
  ])("finds the separators with white space %s", (_case, text) => {
    expect(replay(text)).toStrictEqual(referenceDecode(text));
  });

  // Each would come out wrong were it taken: the strict decoder must read it instead.
  it.each([
    ["a key repeated with a whole value", '{"a":1,"a":2,"b":3}'],
    ["a key repeated, whole first and real last", '{"a":1,"a":2.5}'],
    ["a key repeated, real first and whole last", '{"a":1.0,"a":2}'],
    ["a key repeated, a text first and a number last", '{"a":"1","a":2}'],
    ["a key repeated, a list first and an object last", '{"a":[1],"a":{"b":1}}'],
    ["an integer-like key, which the engine lists first", '{"b":1.0,"1":5}'],
  ])("gives up on %s", (_case, text) => {
    expect(replay(text)).toBeUndefined();
  });

  it.each([
    ["lists", Array(257).fill(LIST)],
    ["objects", Array(257).fill(OBJECT)],
    ["lists in an object", [OBJECT, ...Array(256).fill(LIST)]],
  ])("refuses %s nested 257 levels deep at the bracket where the strict decoder does", (_case, levels) => {
    const { text } = nested(levels, "1");
    const ours = thrown(() => replay(text)) as Error;
    expect(ours.message).toBe((thrown(() => parseStrict(text)) as Error).message);
    expect(replay(nested(levels.slice(1), "1").text)).toBeDefined();
  });
});
