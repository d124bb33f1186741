/*
 * Checks that `detailsFromSummary` turns an order summary into order details that agree with the
 * real ones. The first test compares the result with fixed values and with the summary it came
 * from. The second reads the same JSON through `OrderDetailsModel` as well and requires both
 * routes to give equal facts.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../core/values/json_value";
import { OrderModel } from "../menue/order_model";
import { orderSummaryJson } from "../test_fixtures";
import { detailsFromSummary } from "./details_from_summary";
import { OrderDetailsModel } from "./order_model";

/**
 * `changes` is spread last, so it overrides the fixture. Each call reads a new record, which is
 * why comparisons go by value.
 */
const summary = (changes: JsonObject = {}) => OrderModel.fromJson({ ...orderSummaryJson(), ...changes });

describe("an order's details drawn from its card", () => {
  it("carry the stage, the amounts, the address, the customer, the items and the restaurant's name", () => {
    const order = detailsFromSummary(summary()).order;
    expect(order?.id).toBe(100001n);
    expect([order?.order_status, order?.payment_status, order?.picked_up]).toEqual([
      "processing",
      "unpaid",
      undefined,
    ]);
    expect(order?.order_amount).toBe(99.5);
    expect(order?.address?.deliveryFee).toEqual(summary().address?.deliveryFee);
    expect(order?.customer?.phone).toBe(summary().customer?.phone);
    // The food moves from `food` on a summary item to `food_details` on a details item.
    expect(order?.details?.map((item) => [item.food_id, item.quantity, item.food_details?.name])).toEqual(
      summary().details.map((item) => [item.food_id, item.quantity, item.food?.name]),
    );
    expect(order?.details?.[0]?.food_details?.restaurant_name).toBe("مطعم البيت الشامي");
    // What only the details answer holds stays absent, never made up.
    expect([order?.order_code, order?.delivery_man]).toEqual([undefined, undefined]);
  });

  it.each<[string, JsonObject]>([
    ["a cooking order", { order_status: "processing" }],
    ["picked up, with its time", { order_status: "picked_up", picked_up: "2024-05-03T12:25:00.000000Z" }],
    ["picked up, without its time", { order_status: "picked_up", picked_up: null }],
    ["paid ahead", { payment_status: "paid" }],
    ["a whole amount", { order_amount: 150n }],
    ["an amount that is no money", { order_amount: -5 }],
    ["no address", { address: null }],
  ])("%s: the facts the screen acts on are those of the fetched details", (_case, changes) => {
    const fromCard = detailsFromSummary(summary(changes)).order;
    // The same facts, read by the details' own reader as the back-end would send them.
    const fetched = OrderDetailsModel.fromJson({
      order: { ...orderSummaryJson(), ...changes, details: [] },
    }).order;
    // Only agreement is required: for an amount of -5 no particular result is stated, just the
    // same one from both readers.
    for (const key of ["order_status", "picked_up", "payment_status", "order_amount"] as const)
      expect(fromCard?.[key]).toEqual(fetched?.[key]);
    // With a null address both sides are undefined, which counts as equal.
    expect(fromCard?.address?.deliveryFee).toEqual(fetched?.address?.deliveryFee);
  });
});
