/*
 * Covers the number helpers with bigint and number operands side by side, since the same amount
 * must read, add and compare by its kind. The cases concentrate on the limits: exponent form,
 * negative zero and the ends of the signed 64-bit range.
 */
import { describe, expect, it } from "vitest";
import {
  fitsWhole,
  isSameNumber,
  type NumberValue,
  numberDifference,
  numberSum,
  numberText,
} from "./number_value";

describe("numberText", () => {
  it.each<[NumberValue, string]>([
    [5n, "5"],
    [-40n, "-40"],
    [5, "5.0"],
    [12.5, "12.5"],
    [150.5, "150.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0.000001, "0.000001"],
    [1e-7, "1e-7"],
    [1e20, "100000000000000000000.0"],
    [1e21, "1e+21"],
    [-0, "-0.0"],
    [9223372036854775807n, "9223372036854775807"],
  ])("%s reads %s", (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

describe("sum and difference", () => {
  // In the last row, the minimum minus 1 is -9223372036854775809, which wraps round to
  // 9223372036854775807.
  it.each<[NumberValue, NumberValue, NumberValue, NumberValue]>([
    [150n, 15n, 165n, 135n],
    [150n, 15.5, 165.5, 134.5],
    [150.5, 50n, 200.5, 100.5],
    [0n, 40n, 40n, -40n],
    // Whole results wrap like a 64-bit integer, the difference as well as the sum.
    [-9223372036854775808n, 1n, -9223372036854775807n, 9223372036854775807n],
  ])("%s and %s", (a, b, sum, difference) => {
    // Strict equality also tells the kinds apart: 165n would not match 165.
    expect(numberSum(a, b)).toStrictEqual(sum);
    expect(numberDifference(a, b)).toStrictEqual(difference);
  });

  it("keeps whole results in the signed 64-bit range", () => {
    expect(numberSum(9223372036854775807n, 1n)).toBe(-9223372036854775808n);
    expect(fitsWhole(9223372036854775808n)).toBe(false);
    expect(fitsWhole(-9223372036854775808n)).toBe(true);
  });
});

describe("isSameNumber", () => {
  // A real 7 matches 7n because the id is converted with Number first; a bare 7 === 7n is false.
  it.each<[NumberValue | undefined, bigint, boolean]>([
    [7n, 7n, true],
    [7, 7n, true],
    [7.5, 7n, false],
    [8n, 7n, false],
    [undefined, 7n, false],
  ])("%s against %s", (value, id, same) => {
    expect(isSameNumber(value, id)).toBe(same);
  });
});
