/*
 * Decoding a large order list: our parseJson against the engine's JSON.parse on the same text, in
 * the same rounds. The text is passed through TextDecoder first, as an HTTP body would be, so both
 * read the kind of string the app really gets.
 */
import { parseJson } from "../src/app/data/online/json_codec";
import { orderListAnswer } from "./fixtures";
import { type BenchResult, measureInterleaved } from "./harness";

/** Decoding may take at most this many times as long as JSON.parse. */
const TARGET = 1.5;

function bodyText(orders: number): string {
  return new TextDecoder().decode(new TextEncoder().encode(orderListAnswer(orders)));
}

/** A benchmark of a decoder that decodes wrongly would be worthless: check a few fields first. */
function checkDecoded(text: string): void {
  const orders = parseJson(text);
  const first = Array.isArray(orders) ? orders[0] : undefined;
  const reference = (JSON.parse(text) as Record<string, unknown>[])[0];
  if (typeof first !== "object" || first === null || Array.isArray(first) || reference === undefined) {
    throw new Error("parseJson did not decode the order list");
  }
  const literal = (key: string) => new RegExp(`"${key}":([-0-9.eE+]+)`).exec(text)?.[1] ?? "";
  for (const key of ["id", "order_amount", "coupon_discount_amount", "delivery_charge"]) {
    const written = literal(key);
    const expected = /[.eE]/.test(written) ? Number(written) : BigInt(written);
    if (first[key] !== expected)
      throw new Error(`parseJson read ${key} ${String(first[key])}, written ${written}`);
  }
}

function measure(label: string, orders: number, warmup: number, rounds: number): BenchResult {
  const text = bodyText(orders);
  checkDecoded(text);
  const medians = measureInterleaved(
    { parseJson: () => parseJson(text), "JSON.parse": () => JSON.parse(text) },
    { warmup, rounds },
  );
  const megabytes = (new TextEncoder().encode(text).length / 1e6).toFixed(1);
  return {
    name: `parseJson: ${label}, ${megabytes} MB (${orders} orders)`,
    medianMs: medians.parseJson ?? Number.NaN,
    reference: "JSON.parse",
    referenceMedianMs: medians["JSON.parse"] ?? Number.NaN,
    target: TARGET,
  };
}

export async function run(): Promise<BenchResult[]> {
  // A decode of the report takes long enough for a busy machine to stall a few of its rounds and
  // for a full collection to land in some: 40 rounds keep the median clear of both.
  return [measure("order list", 245, 40, 120), measure("order report", 2000, 6, 40)];
}
