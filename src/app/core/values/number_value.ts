/**
 * A number as the back-end wrote it: whole numbers stay `bigint` (64-bit signed), real numbers are
 * `number`. Keeping them apart lets a screen show 150 and 150.0 differently, as the back-end meant.
 */
export type NumberValue = bigint | number;

const WHOLE_BITS = 64;

/**
 * The text form shown on every screen: whole numbers plainly, real numbers in their shortest
 * round-trip form with a fractional part (5.0, 12.5), in exponent form below 1e-6 and from 1e21.
 */
export function numberText(value: NumberValue): string {
  if (typeof value === "bigint") return value.toString();
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Whole plus whole stays whole (wrapping like a 64-bit integer); any real operand makes it real. */
export function numberSum(a: NumberValue, b: NumberValue): NumberValue {
  if (typeof a === "bigint" && typeof b === "bigint") return BigInt.asIntN(WHOLE_BITS, a + b);
  return Number(a) + Number(b);
}

/** Whole minus whole stays whole (wrapping like a 64-bit integer); any real operand makes it real. */
export function numberDifference(a: NumberValue, b: NumberValue): NumberValue {
  if (typeof a === "bigint" && typeof b === "bigint") return BigInt.asIntN(WHOLE_BITS, a - b);
  return Number(a) - Number(b);
}

const MIN_WHOLE = -(2n ** 63n);
const MAX_WHOLE = 2n ** 63n - 1n;

/** True when a written integer fits the whole range; outside it, it must be read as a real number. */
export function fitsWhole(value: bigint): boolean {
  return value >= MIN_WHOLE && value <= MAX_WHOLE;
}

/** True when a number as it came (whole or real, or missing) stands for the whole number `id`. */
export function isSameNumber(value: NumberValue | undefined, id: bigint): boolean {
  return typeof value === "bigint" ? value === id : value === Number(id);
}
