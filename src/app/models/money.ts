/**
 * The money reader of the records: an amount as the back-end sent it, or nothing when it cannot be a
 * sum of money. The reading rules already take numbers and texts of ASCII digits; an amount must also
 * be one a person could collect. A negative total, a whole number a double cannot hold exactly (it
 * would wrap or round on the way to the screen), a value that is not finite and an absurd one are not
 * amounts: shown, they would ask the delivery man to collect a number nobody billed.
 */
import type { NumberValue } from "../core/values/number_value";

/** No delivery comes near this (EGP); a larger figure is a fault of the sender, not a bill. */
const MAX_AMOUNT = 10_000_000;

export function moneyOf(value: NumberValue | undefined): NumberValue | undefined {
  if (value === undefined) return undefined;
  if (typeof value === "bigint") return value >= 0n && value <= BigInt(MAX_AMOUNT) ? value : undefined;
  // -0 would read "-0.0": a sign nobody sends on a bill.
  return Number.isFinite(value) && value >= 0 && !Object.is(value, -0) && value <= MAX_AMOUNT
    ? value
    : undefined;
}
