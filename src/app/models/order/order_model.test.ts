/*
 * Checks how an order details answer becomes an order, and which wrong values make the whole read
 * fail. The helpers change single keys of the fixture order, pass it through
 * OrderDetailsModel.fromJson and hand the order to the assertions. In the JSON values a bigint
 * such as 7n stands for a number written whole and a plain number such as 12.5 for a real one, so
 * 7n and 7 are different inputs and different results.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../../core/values/json_value";
import { MealModel } from "../menue/meal_model";
import { Customer as SummaryCustomer, Details as SummaryDetails } from "../menue/order_model";
import { DeliveryMenModel } from "../public/delivery_men_model";
import {
  addOnJson,
  deliveryManJson,
  orderDetailsItemJson,
  orderJson,
  translationJson,
} from "../test_fixtures";
import { Customer, Details, type Order, OrderDetailsModel } from "./order_model";

/**
 * An undefined value takes the key out, while null stays in as a sent null. The object from
 * orderJson() is edited in place, so this relies on getting a new one per call.
 */
function detailsWith(changes: Record<string, JsonValue | undefined>): JsonObject {
  const order = orderJson();
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete order[key];
    else order[key] = value;
  }
  return { order };
}

/**
 * Errors from fromJson pass through untouched, so callers can match their path; the throw here
 * only rules out an answer without an order.
 */
function read(changes: Record<string, JsonValue | undefined>): Order {
  const order = OrderDetailsModel.fromJson(detailsWith(changes)).order;
  if (order === undefined) throw new Error("no order");
  return order;
}

describe("OrderDetailsModel", () => {
  it("reads the whole answer", () => {
    const order = read({});
    expect(order).toMatchObject({ order_code: "A-100001", order_amount: 99.5, order_status: "picked_up" });
    expect(order.details?.[0]?.food_details).toBeInstanceOf(MealModel);
    expect(order.delivery_man).toBeInstanceOf(DeliveryMenModel);
    expect(order.customer?.f_name).toBe("نورة");
  });

  // Both Customer classes read by the same customerTable, but each comes from its own recordClass
  // call, so instanceof tells them apart.
  it("keeps its Details and Customer apart from the order summary's", () => {
    const order = read({});
    expect(order.customer).toBeInstanceOf(Customer);
    expect(order.customer).not.toBeInstanceOf(SummaryCustomer);
    expect(order.details?.[0]).toBeInstanceOf(Details);
    expect(order.details?.[0]).not.toBeInstanceOf(SummaryDetails);
  });

  it("reads an answer without order into details with no order", () => {
    expect(OrderDetailsModel.fromJson({}).order).toBeUndefined();
    expect(OrderDetailsModel.fromJson({ order: null }).order).toBeUndefined();
    expect(() => OrderDetailsModel.fromJson({ order: [] })).toThrow(
      "OrderDetailsModel.order: expected object",
    );
  });

  it("tells a missing item list from an empty one", () => {
    expect(read({ details: undefined }).details).toBeUndefined();
    expect(read({ details: [] }).details).toEqual([]);
  });

  // Lenient keys turn a numeric text into a number, whole when written whole ("7" gives 7n, "7.5"
  // gives 7.5), and drop what they cannot use. For a text-form key null becomes the four letters
  // "null", not an empty field.
  it.each<[string, JsonValue, unknown]>([
    ["order_amount", "120.5", 120.5],
    ["order_amount", "مئة", undefined],
    ["order_amount", null, undefined],
    ["total_tax_amount", "7", 7n],
    ["dm_tips", true, undefined],
    ["dm_tips", 12.5, 12.5],
    ["dm_tips", "12.5", 12.5],
    // Amounts the order summary reads by other rules: here real texts count and nothing is required.
    ["total_tax_amount", "7.5", 7.5],
    ["total_tax_amount", null, undefined],
    ["restaurant_discount_amount", 2.5, 2.5],
    ["original_delivery_charge", "15.5", 15.5],
    ["additional_charge", "3.5", 3.5],
    ["partially_paid_amount", "20.5", 20.5],
    // A truth value left out is nothing, not false.
    ["is_guest", null, undefined],
    ["zone_id", 4n, "4"],
    ["processing_time", 20n, "20"],
    ["processing_time", null, "null"],
  ])("reads %s %o as %o", (key, value, expected) => {
    expect((read({ [key]: value }) as unknown as Record<string, unknown>)[key]).toBe(expected);
  });

  // Looks for the key itself, because a field that is present but undefined would also count as
  // kept.
  it("keeps nothing of active and cash_collected", () => {
    const order = read({ active: 1n, cash_collected: 2.5 });
    expect(Object.hasOwn(order, "active") || Object.hasOwn(order, "cash_collected")).toBe(false);
  });

  // The rules of active and cash_collected still run although the values are dropped, so a text
  // there fails the order. coupon_discount_amount is a plain number and rejects "0", unlike the
  // lenient order_amount.
  it.each<[string, JsonValue, string]>([
    ["active", "1", "expected number, got text"],
    ["cash_collected", "0", "expected number, got text"],
    ["coupon_discount_amount", "0", "expected number, got text"],
    ["is_guest", 0n, "expected boolean, got whole number"],
    ["order_code", 100001n, "expected text, got whole number"],
    ["details", {}, "expected list, got object"],
  ])("fails when %s is %o", (key, value, reason) => {
    expect(() => OrderDetailsModel.fromJson(detailsWith({ [key]: value }))).toThrow(
      `OrderDetailsModel.order.${key}: ${reason}`,
    );
  });

  it("reads an order whose delivery man is null, and fails on one whose current_orders is a text", () => {
    expect(read({ delivery_man: null }).delivery_man).toBeUndefined();
    expect(() =>
      OrderDetailsModel.fromJson(
        detailsWith({ delivery_man: { ...deliveryManJson(), current_orders: "2" } }),
      ),
    ).toThrow("OrderDetailsModel.order.delivery_man.current_orders: expected whole number, got text");
  });

  // The order summary's Details reads quantity with strictNumber, which takes numeric texts; this
  // one does not. An unreadable lenient value, tax_amount "x", only empties its own field.
  it("fails on a quantity sent as a text, while the price is lenient", () => {
    expect(() => read({ details: [{ ...orderDetailsItemJson(), quantity: "2" }] })).toThrow(
      "OrderDetailsModel.order.details[0].quantity: expected number, got text",
    );
    const item = read({ details: [{ ...orderDetailsItemJson(), price: "25.50", tax_amount: "x" }] })
      .details?.[0];
    expect(item?.price).toBe(25.5);
    expect(item?.tax_amount).toBeUndefined();
  });

  it.each<[string, JsonValue, unknown]>([
    ["discount_on_food", "1.5", 1.5],
    ["tax_amount", 3.75, 3.75],
    ["total_add_on_price", "2.5", 2.5],
    ["add_ons", null, undefined],
  ])("reads an item's %s %o as %o", (key, value, expected) => {
    const item = read({ details: [{ ...orderDetailsItemJson(), [key]: value }] }).details?.[0];
    expect((item as unknown as Record<string, unknown>)[key]).toBe(expected);
  });

  // One bad key five steps down loses the whole order; the path names each key and list index on
  // the way.
  it("drops the whole answer when a translation deep in a chosen add-on carries a date", () => {
    const item = orderDetailsItemJson();
    item.add_ons = [{ ...addOnJson(), translations: [{ ...translationJson(), updated_at: "2024-05-01" }] }];
    expect(() => read({ details: [item] })).toThrow(
      "OrderDetailsModel.order.details[0].add_ons[0].translations[0].updated_at: expected null, got text",
    );
  });

  // Compares records, not JSON: a tested but not kept key is written as null whatever was sent, so
  // the JSON may differ while the second read is equal.
  it("writes back what it read", () => {
    const details = OrderDetailsModel.fromJson(detailsWith({}));
    expect(OrderDetailsModel.fromJson(details.toJson())).toStrictEqual(details);
  });
});
