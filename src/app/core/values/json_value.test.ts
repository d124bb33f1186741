/*
 * Pins the exact text stringifyJson produces, including the places where a value is dropped or
 * becomes null.
 */
import { describe, expect, it } from "vitest";
import { type JsonValue, stringifyJson } from "./json_value";

describe("stringifyJson", () => {
  it("writes bigints as JSON numbers, reals as JSON.stringify does, keys in insertion order", () => {
    // As a number, 9223372036854775807 would round to 9223372036854775808, so its digits survive
    // only as a bigint. The real 12 is written without a fraction.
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
  });

  it("leaves out undefined members and writes undefined list items as null, like JSON.stringify", () => {
    // The cast is needed because JsonValue excludes undefined, although the encoder handles it.
    const nothing = undefined as unknown as JsonValue;
    expect(stringifyJson({ a: nothing, b: [nothing, 1n], c: Number.NaN })).toBe('{"b":[null,1],"c":null}');
  });
});
