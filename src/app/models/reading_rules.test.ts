/*
 * Sets out the contract of the reading rules that the model tables are built from: what each rule
 * accepts, what it turns a value into and with which message it fails. Single rules are tried
 * through a one-key record, then nested records, lists, unusual key names and whole answers are
 * read. Whole numbers are bigints and real ones plain numbers throughout, so 12n and 12 are
 * separate cases. Failures are compared by their full text, because it carries the path to the bad
 * value.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../core/values/json_value";
import {
  boolean,
  booleanOrFalse,
  lenientNumber,
  lenientWholeNumber,
  list,
  nullOnly,
  number,
  RecordReadError,
  type Rule,
  readAnswerList,
  readAnswerRecord,
  record,
  recordClass,
  requiredList,
  strictNumber,
  testedNotKept,
  text,
  textForm,
  wholeNumber,
} from "./reading_rules";

/**
 * Stands for a key that is not there at all, which some rules report differently from null ("got
 * nothing" against "got null"). A symbol cannot be mistaken for a JSON value.
 */
const ABSENT = Symbol("absent");
type Input = JsonValue | typeof ABSENT;

/** Reads `{ value: input }` (or `{}` for ABSENT) with a one-key record whose key has `rule`. */
function readWith(rule: Rule<unknown, boolean>, input: Input): unknown {
  // The record name and its only key make up the "Probe.value" prefix of the expected messages.
  const Probe = recordClass("Probe", { value: rule });
  const json: JsonObject = input === ABSENT ? {} : { value: input };
  return (Probe.fromJson(json) as { value?: unknown }).value;
}

/**
 * Returns the message of the expected failure. Only a RecordReadError counts; any other error is
 * thrown on, so a crash inside a rule is not taken for a proper rejection.
 */
function failureOf(rule: Rule<unknown, boolean>, input: Input): string {
  try {
    readWith(rule, input);
  } catch (error) {
    if (error instanceof RecordReadError) return error.message;
    throw error;
  }
  // Reached only if the value was accepted, so a rule that has become too lenient fails its test
  // here.
  throw new Error("the read did not fail");
}

class Leaf extends recordClass("Leaf", { id: number, name: text }) {}

// These rules convert nothing: a value of the right kind is kept as it is, null or a missing key
// gives undefined (false for booleanOrFalse), and another kind is an error.
describe("plain rules", () => {
  it.each<[string, Rule<unknown>, Input, unknown]>([
    ["number keeps a whole number whole", number, 12n, 12n],
    ["number keeps 12.0 real", number, 12, 12],
    ["number keeps a real", number, 12.5, 12.5],
    ["number: null is nothing", number, null, undefined],
    ["number: absent is nothing", number, ABSENT, undefined],
    ["whole number", wholeNumber, -3n, -3n],
    ["whole number: null is nothing", wholeNumber, null, undefined],
    ["text", text, "12", "12"],
    ["text: the empty text is a text", text, "", ""],
    ["text: null is nothing", text, null, undefined],
    ["boolean", boolean, false, false],
    ["boolean: absent is nothing", boolean, ABSENT, undefined],
    ["boolean or false: absent is false", booleanOrFalse, ABSENT, false],
    ["boolean or false: null is false", booleanOrFalse, null, false],
    ["boolean or false", booleanOrFalse, true, true],
    ["null only: null", nullOnly, null, undefined],
    ["null only: absent", nullOnly, ABSENT, undefined],
  ])("%s", (_name, rule, input, expected) => {
    // toBe tells 12n from 12, which toEqual's tolerance for missing fields could not replace for
    // the undefined cases.
    expect(readWith(rule, input)).toBe(expected);
  });

  // The number rule takes both kinds of number, wholeNumber only bigints: 12 fails there as a real
  // number although it has no fraction. 0n and 1n are not taken as truth values.
  it.each<[string, Rule<unknown>, Input, string]>([
    ["number", number, "12", "expected number, got text"],
    ["number", number, true, "expected number, got boolean"],
    ["number", number, {}, "expected number, got object"],
    ["whole number", wholeNumber, 12, "expected whole number, got real number"],
    ["whole number", wholeNumber, 12.5, "expected whole number, got real number"],
    ["whole number", wholeNumber, "12", "expected whole number, got text"],
    ["text", text, 3n, "expected text, got whole number"],
    ["text", text, false, "expected text, got boolean"],
    ["text", text, ["a"], "expected text, got list"],
    ["boolean", boolean, 0n, "expected boolean, got whole number"],
    ["boolean", boolean, 1n, "expected boolean, got whole number"],
    ["boolean", boolean, "true", "expected boolean, got text"],
    ["boolean or false", booleanOrFalse, 1n, "expected boolean, got whole number"],
    ["null only", nullOnly, "2024-05-01", "expected null, got text"],
    ["null only", nullOnly, false, "expected null, got boolean"],
    ["null only", nullOnly, 0n, "expected null, got whole number"],
  ])("%s rejects %o", (_name, rule, input, reason) => {
    expect(failureOf(rule, input)).toBe(`Probe.value: ${reason}`);
  });
});

// A text is trimmed and read as a decimal number. Without a dot or exponent it is whole ("007"
// gives 7n), with one it is real ("12." gives 12, "1e3" gives 1000). Numbers pass through
// unchanged.
describe("lenient number", () => {
  it.each<[Input, unknown]>([
    ["150", 150n],
    ["150.50", 150.5],
    [" 42", 42n],
    ["42 ", 42n],
    ["\t-7\n", -7n],
    ["+5", 5n],
    ["-0", 0n],
    ["007", 7n],
    ["12.", 12],
    ["12.0", 12],
    [".5", 0.5],
    ["-.5", -0.5],
    ["1e3", 1000],
    ["1E-2", 0.01],
    ["-2.5e+3", -2500],
    ["9223372036854775807", 9223372036854775807n],
    // Past 64 bits a written integer is real, as the JSON decoder does it.
    ["9223372036854775808", 2 ** 63],
    [7.5, 7.5],
    [12, 12],
    [12n, 12n],
  ])("%o gives %o", (input, expected) => {
    expect(readWith(lenientNumber, input)).toBe(expected);
  });

  // JavaScript's own Number() would turn "" and blanks into 0, "0x10" into 16 and "Infinity" into
  // infinity, so it cannot replace this rule by itself. "1e400" is well formed but too large for a
  // finite number. None of these inputs is an error; the field just stays empty.
  it.each<Input>([
    "abc",
    "",
    "   ",
    "0x10",
    "0b1",
    "Infinity",
    "-Infinity",
    "NaN",
    "1_000",
    "1,000",
    "1 000",
    ".",
    "e5",
    "1e",
    "1e+",
    "--1",
    "+-1",
    "1.2.3",
    "١٢",
    "1e400",
    true,
    null,
    ABSENT,
    [],
    {},
  ])("%o leaves the field empty", (input) => {
    expect(readWith(lenientNumber, input)).toBeUndefined();
  });
});

// Unlike lenientNumber this gives a whole number or nothing: "1e3" and "12.0" are dropped, and so
// is an integer past 64 bits, which lenientNumber would return as a real number.
describe("lenient whole number", () => {
  it.each<[Input, unknown]>([
    ["12", 12n],
    [" -12 ", -12n],
    [12n, 12n],
    // The number 12.0 has the text form "12.0": not a decimal integer.
    [12, undefined],
    [12.5, undefined],
    ["12.0", undefined],
    ["1e3", undefined],
    ["9223372036854775808", undefined],
    ["abc", undefined],
    [null, undefined],
    [ABSENT, undefined],
  ])("%o gives %o", (input, expected) => {
    expect(readWith(lenientWholeNumber, input)).toBe(expected);
  });
});

// Reads numeric texts as lenientNumber does, " 99 " giving 99n, but needs a value: what the
// lenient rule would leave empty is an error here.
describe("strict number", () => {
  it.each<[Input, unknown]>([
    ["150.50", 150.5],
    ["150", 150n],
    [150n, 150n],
    [150, 150],
    [" 99 ", 99n],
  ])("%o gives %o", (input, expected) => {
    expect(readWith(strictNumber, input)).toBe(expected);
  });

  // A text that cannot be parsed gets its own wording, apart from a value of the wrong kind.
  it.each<[Input, string]>([
    [ABSENT, "expected number, got nothing"],
    [null, "expected number, got null"],
    ["", "expected number, got text that is not a number"],
    ["abc", "expected number, got text that is not a number"],
    [true, "expected number, got boolean"],
    [[1n], "expected number, got list"],
  ])("%o fails", (input, reason) => {
    expect(failureOf(strictNumber, input)).toBe(`Probe.value: ${reason}`);
  });
});

// The result is a text for each of these inputs, even null and a missing key, which both give
// "null"; code that uses such a field cannot test for undefined. A real number keeps its fraction,
// so 3n gives "3" and 3 gives "3.0".
describe("text form", () => {
  it.each<[Input, string]>([
    ["4.20", "4.20"],
    ["", ""],
    [3n, "3"],
    [3, "3.0"],
    [12.5, "12.5"],
    [true, "true"],
    [false, "false"],
    [null, "null"],
    [ABSENT, "null"],
    // Objects and lists: their JSON text, so nothing the back-end sent is lost.
    [{ a: 1n }, '{"a":1}'],
    [[1n, "x"], '[1,"x"]'],
  ])("%o is held as %o", (input, expected) => {
    expect(readWith(textForm, input)).toBe(expected);
  });
});

describe("tested, not kept", () => {
  const Tested = recordClass("Tested", { kept: text, admin_id: testedNotKept(number) });

  it.each<Input>([3n, 2.5, null, ABSENT])("accepts %o and keeps no field", (input) => {
    const read = Tested.fromJson(input === ABSENT ? { kept: "k" } : { kept: "k", admin_id: input });
    // The key itself must be gone; a field holding undefined would still be listed by Object.keys.
    expect(Object.keys(read)).toEqual(["kept"]);
  });

  it("fails on a value its rule rejects, although it never keeps it", () => {
    expect(() => Tested.fromJson({ admin_id: "3" })).toThrow("Tested.admin_id: expected number, got text");
  });

  // The value is lost on reading, so 3n comes back as null. The number rule accepts null, which
  // lets the written JSON be read again.
  it("writes the key back as null, so the writer names every key its reader takes", () => {
    expect(Tested.fromJson({ kept: "k", admin_id: 3n }).toJson()).toEqual({ kept: "k", admin_id: null });
  });

  // The call itself throws, so a wrong combination shows up when the table is built, not when the
  // first answer arrives.
  it("takes only a plain rule", () => {
    expect(() => testedNotKept(strictNumber)).toThrow();
  });
});

describe("records and lists", () => {
  // Only needed is required: leaf and leaves may be missing or null, but needed must be there,
  // even if empty.
  const Holder = recordClass("Holder", {
    leaf: record(Leaf),
    leaves: list(Leaf),
    needed: requiredList(Leaf),
  });

  it("reads nested records and keeps lists in array order", () => {
    const read = Holder.fromJson({
      leaf: { id: 1n },
      leaves: [{ id: 2n }, { id: 3n, name: "c" }],
      needed: [],
    });
    expect(read.leaf).toBeInstanceOf(Leaf);
    expect(read.leaf?.id).toBe(1n);
    expect(read.leaves?.map((leaf) => leaf.id)).toEqual([2n, 3n]);
    expect(read.needed).toEqual([]);
  });

  it("tells a missing list from an empty one", () => {
    expect(Holder.fromJson({ needed: [] }).leaves).toBeUndefined();
    expect(Holder.fromJson({ leaves: null, needed: [] }).leaves).toBeUndefined();
    expect(Holder.fromJson({ leaves: [], needed: [] }).leaves).toEqual([]);
  });

  // An element of a list has to be an object: null is accepted for the leaves key as a whole but
  // not for an entry in it. Indexes in the path start at 0, so the second entry is needed[1].
  it.each<[JsonObject, string]>([
    [{}, "Holder.needed: expected list, got nothing"],
    [{ needed: null }, "Holder.needed: expected list, got null"],
    [{ needed: {} }, "Holder.needed: expected list, got object"],
    [{ needed: [{ id: 1n }, "x"] }, "Holder.needed[1]: expected object, got text"],
    [{ needed: [], leaves: [null] }, "Holder.leaves[0]: expected object, got null"],
    [{ needed: [], leaf: [] }, "Holder.leaf: expected object, got list"],
    [{ needed: [], leaf: "x" }, "Holder.leaf: expected object, got text"],
    [{ needed: [], leaf: { id: "1" } }, "Holder.leaf.id: expected number, got text"],
    [{ needed: [{}, { name: 5n }] }, "Holder.needed[1].name: expected text, got whole number"],
  ])("%o fails: %s", (json, message) => {
    expect(() => Holder.fromJson(json)).toThrow(RecordReadError);
    expect(() => Holder.fromJson(json)).toThrow(message);
  });

  // Messages may end up in logs, so they name the place and the kinds of value but not the value
  // itself. The bad id sits in the second holder's second needed entry, hence
  // holders[1].needed[1].
  it("gives the path of a failure deep down, and never the value", () => {
    const Outer = recordClass("Outer", { holders: list(Holder) });
    const secret = "0555123456";
    let error: unknown;
    try {
      Outer.fromJson({ holders: [{ needed: [] }, { needed: [{ id: 1n }, { id: secret }] }] });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RecordReadError);
    expect((error as RecordReadError).message).toBe(
      "Outer.holders[1].needed[1].id: expected number, got text",
    );
    expect(String(error)).not.toContain(secret);
  });
});

describe("keys", () => {
  // constructor and toString exist on ordinary objects through their prototype, so reading them
  // without an own-key check would find functions instead of nothing.
  const Keys = recordClass("Keys", { constructor: text, toString: text, f_name: text });

  it("never reads inherited properties", () => {
    // Puts f_name on the prototype only; the object has no keys of its own.
    const inheriting = Object.create({ f_name: "inherited" }) as JsonObject;
    expect(Keys.fromJson(inheriting)).toMatchObject({
      constructor: undefined,
      toString: undefined,
      f_name: undefined,
    });
  });

  it("reads own keys that share a name with Object's members", () => {
    expect(Keys.fromJson({ constructor: "c", toString: "t" })).toMatchObject({
      constructor: "c",
      toString: "t",
    });
  });

  it("matches keys exactly, ignores the keys the table does not name, and treats __proto__ as data", () => {
    // JSON.parse stores "__proto__" as an ordinary own key, whereas an object literal written that
    // way would set the prototype.
    const json = JSON.parse('{"F_NAME":"x","extra":1,"__proto__":{"f_name":"polluted"}}') as JsonObject;
    const read = Keys.fromJson(json);
    expect(read.f_name).toBeUndefined();
    // Each key of the table becomes a field in table order, even when its value is undefined;
    // extra and __proto__ leave no trace.
    expect(Object.keys(read)).toEqual(["constructor", "toString", "f_name"]);
  });

  it("refuses __proto__ as a field name", () => {
    const table: Record<string, Rule<unknown>> = {};
    // A plain assignment to __proto__ would go to the prototype setter and leave the table without
    // such a key, so the key is defined directly.
    Object.defineProperty(table, "__proto__", { value: text, enumerable: true });
    expect(() => recordClass("Bad", table)).toThrow("__proto__");
  });
});

describe("whole answers", () => {
  // At the top of an answer the path is just the record name. An error page sent as text or an
  // empty answer fails here, not later in the code that uses the record.
  it.each<[unknown, string]>([
    [[{ id: 1n }], "Leaf: expected object, got list"],
    ["<html>", "Leaf: expected object, got text"],
    [undefined, "Leaf: expected object, got nothing"],
  ])("a single-record answer %o fails", (answer, message) => {
    expect(() => readAnswerRecord(Leaf, answer)).toThrow(message);
  });

  // "Leaf[]" marks the answer itself as no list, "Leaf[1]" a bad element in it. Good elements
  // before the bad one are not returned, so callers get the full list or an error.
  it.each<[unknown, string]>([
    [{ errors: [{ code: "auth" }] }, "Leaf[]: expected list, got object"],
    ["<html>", "Leaf[]: expected list, got text"],
    [undefined, "Leaf[]: expected list, got nothing"],
    [[{ id: 1n }, 2n], "Leaf[1]: expected object, got whole number"],
    [[{ id: 1n }, { id: 2n }, { name: 3n }], "Leaf[2].name: expected text, got whole number"],
  ])("a list answer %o fails as a whole", (answer, message) => {
    expect(() => readAnswerList(Leaf, answer)).toThrow(message);
  });

  // The ids are out of order on purpose, to show that nothing is sorted.
  it("reads a list answer in array order, an empty one as an empty list", () => {
    expect(readAnswerList(Leaf, [{ id: 2n }, { id: 1n }]).map((leaf) => leaf.id)).toEqual([2n, 1n]);
    expect(readAnswerList(Leaf, [])).toEqual([]);
  });
});
