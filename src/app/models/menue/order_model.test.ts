/*
 * Pins how the JSON of an order summary becomes an `OrderModel` with its nested address, customer,
 * items and foods. A case usually takes a fixture, changes one key, reads it with `fromJson`, and
 * expects either the value held or an error naming the record, the key and the reason. The rules
 * differ from key to key, so a text such as "5" is a number under one key and a failure under
 * another. Whole numbers are bigints and the rest doubles, so 99n and 99 are different results
 * here.
 */
import { describe, expect, it } from "vitest";
import { deployment } from "../../core/constants/deployment";
import type { JsonObject, JsonValue } from "../../core/values/json_value";
import { RecordReadError } from "../reading_rules";
import { addressJson, customerJson, foodJson, orderSummaryJson, summaryDetailsJson } from "../test_fixtures";
import { Customer, DeliveryAddress, Details, Food, OrderModel } from "./order_model";

/**
 * Edits the object `orderSummaryJson` hands out in place, so that fixture has to build a new one
 * on each call or changes would leak between cases.
 */
function orderWith(changes: Record<string, JsonValue | undefined>): JsonObject {
  const json = orderSummaryJson();
  for (const [key, value] of Object.entries(changes)) {
    // An undefined value removes the key, while null stays in as a value. The reader tells the two
    // apart in its messages: "got nothing" for a missing key, "got null" for a null.
    if (value === undefined) delete json[key];
    else json[key] = value;
  }
  return json;
}

describe("OrderModel", () => {
  it("reads a whole order with its address, customer and items", () => {
    const order = OrderModel.fromJson(orderSummaryJson());
    expect(order).toMatchObject({
      id: 100001n,
      order_amount: 99.5,
      order_status: "processing",
      adjusment: "0.0",
    });
    expect(order.address).toBeInstanceOf(DeliveryAddress);
    expect(order.customer).toBeInstanceOf(Customer);
    // Order matters here: the items keep the sequence of the JSON list, and their ids are bigints.
    expect(order.details.map((item) => item.id)).toEqual([900n, 901n]);
    expect(order.details[0]).toBeInstanceOf(Details);
    expect(order.details[0]?.food).toBeInstanceOf(Food);
  });

  it("reads an empty item list, but fails without one", () => {
    expect(OrderModel.fromJson(orderWith({ details: [] })).details).toEqual([]);
    // `toThrow` with a text looks for a substring. This one covers the whole reason for a missing
    // list, while the null case below stops at "expected list" and leaves the rest open.
    expect(() => OrderModel.fromJson(orderWith({ details: undefined }))).toThrow(
      "OrderModel.details: expected list, got nothing",
    );
    expect(() => OrderModel.fromJson(orderWith({ details: null }))).toThrow(
      "OrderModel.details: expected list",
    );
  });

  it.each<[JsonValue | undefined, unknown]>([
    ["99.5", 99.5],
    [99.5, 99.5],
    ["99", 99n],
    [99n, 99n],
    [99, 99],
  ])("takes order_amount %o as %o", (value, expected) => {
    // `toBe` separates a bigint from a number, which is the point of the table: the text "99"
    // becomes 99n, "99.5" becomes the double 99.5, and a plain 99 stays a double.
    expect(OrderModel.fromJson(orderWith({ order_amount: value })).order_amount).toBe(expected);
  });

  it.each<[string, JsonValue | undefined]>([
    ["order_amount", null],
    ["order_amount", undefined],
    ["order_amount", ""],
    ["coupon_discount_amount", "n/a"],
    ["total_tax_amount", null],
  ])("fails when the strict number %s is %o", (key, value) => {
    // The expected text ends before the "got" part, so null, a missing key, an empty text and
    // "n/a" share one expectation. A strict number never falls back to undefined or zero.
    expect(() => OrderModel.fromJson(orderWith({ [key]: value }))).toThrow(
      `OrderModel.${key}: expected number`,
    );
  });

  // A plain `number` refuses even a text of digits, and `text` refuses numbers: the double 24.7 is
  // reported as a real number, the bigint 46n as a whole number. `admin_id` and `cash_collected`
  // are type-checked too, although their values are dropped after reading.
  it.each<[string, JsonValue, string]>([
    ["admin_id", "3", "expected number, got text"],
    ["cash_collected", "0", "expected number, got text"],
    ["restaurant_lat", 24.7, "expected text, got real number"],
    ["restaurant_lng", 46n, "expected text, got whole number"],
    ["cutlery", 1n, "expected boolean, got whole number"],
    ["is_guest", 0n, "expected boolean, got whole number"],
    ["zone_id", "2", "expected number, got text"],
    // What the order details read leniently or as text is a plain number here.
    ["dm_tips", "5", "expected number, got text"],
    ["restaurant_discount_amount", "0", "expected number, got text"],
    ["original_delivery_charge", "15", "expected number, got text"],
    ["additional_charge", "0", "expected number, got text"],
    ["partially_paid_amount", "0", "expected number, got text"],
    ["processing_time", "20", "expected number, got text"],
    ["address", "حي النخيل", "expected object, got text"],
    ["customer", [], "expected object, got list"],
  ])("fails when %s is %o", (key, value, reason) => {
    expect(() => OrderModel.fromJson(orderWith({ [key]: value }))).toThrow(`OrderModel.${key}: ${reason}`);
  });

  it.each<[string, JsonValue, unknown]>([
    ["coupon_discount_amount", "5", 5n],
    ["cutlery", null, undefined],
    ["is_guest", null, undefined],
  ])("reads %s %o as %o", (key, value, expected) => {
    const order = OrderModel.fromJson(orderWith({ [key]: value }));
    // A null boolean comes out as undefined, not false, so callers can still tell "not said" from
    // "no".
    expect((order as unknown as Record<string, unknown>)[key]).toBe(expected);
  });

  it("keeps nothing of admin_id and cash_collected", () => {
    const order = OrderModel.fromJson(orderWith({ admin_id: 3n, cash_collected: 1n }));
    // Asks for own keys instead of comparing with undefined, since a key that is present but holds
    // undefined would pass such a comparison.
    expect(Object.hasOwn(order, "admin_id") || Object.hasOwn(order, "cash_collected")).toBe(false);
  });

  // A `textForm` key always yields a text: "4.20" keeps its final zero, and a missing value
  // becomes the four letters "null". Code that uses `distance` therefore cannot detect absence by
  // testing for undefined.
  it.each<[JsonValue | undefined, string]>([
    [4.2, "4.2"],
    [3n, "3"],
    ["4.20", "4.20"],
    [undefined, "null"],
  ])("holds distance %o as the text %o", (value, expected) => {
    expect(OrderModel.fromJson(orderWith({ distance: value })).distance).toBe(expected);
  });

  it("holds an absent tax_percentage as the text null", () => {
    expect(OrderModel.fromJson(orderWith({ tax_percentage: undefined })).tax_percentage).toBe("null");
  });

  it("reads an order without customer or address", () => {
    // A nested record may be missing or null and reads as undefined either way, unlike `details`,
    // which must be a list.
    const order = OrderModel.fromJson(orderWith({ customer: undefined, address: null }));
    expect(order.customer).toBeUndefined();
    expect(order.address).toBeUndefined();
  });

  it("drops the whole order when an item's food fails, naming the path", () => {
    const bad = summaryDetailsJson();
    // Only the second item is spoiled, so the index in the expected path is 1, counted from zero.
    // One bad id deep in a food fails the read of the order as a whole.
    (bad.food as JsonObject).id = "1042";
    const json = orderWith({ details: [summaryDetailsJson(), bad] });
    expect(() => OrderModel.fromJson(json)).toThrow(
      new RecordReadError("OrderModel", ".details[1].food.id", "expected number, got text"),
    );
  });

  it("writes back what it read", () => {
    const order = OrderModel.fromJson(orderSummaryJson());
    // Compares two records, not two JSON objects, because a value may change form when read, as
    // "99.5" becomes 99.5. `toStrictEqual` also checks the classes and any keys holding undefined.
    expect(OrderModel.fromJson(order.toJson())).toStrictEqual(order);
  });
});

describe("Customer", () => {
  it.each<[JsonValue | undefined, string]>([
    [7n, "7"],
    [undefined, "null"],
    [null, "null"],
    ["7", "7"],
  ])("holds zone_id %o as the text %o, while the order's own zone_id stays a number", (value, expected) => {
    const json = customerJson();
    if (value === undefined) delete json.zone_id;
    else json.zone_id = value;
    // Both `zone_id` keys go through one read: the customer's is a `textForm`, the order's a plain
    // number.
    const order = OrderModel.fromJson(orderWith({ customer: json, zone_id: 2n }));
    expect(order.customer?.zone_id).toBe(expected);
    expect(order.zone_id).toBe(2n);
  });

  it("fails on a loyalty_ponum sent as a text", () => {
    expect(() => Customer.fromJson({ ...customerJson(), loyalty_ponum: "40" })).toThrow(
      "Customer.loyalty_ponum",
    );
  });
});

describe("DeliveryAddress", () => {
  // A lenient number turns unreadable text into undefined instead of failing. The decimal point
  // decides the type: "15" gives 15n, "15.0" gives the double 15.
  it.each<[JsonValue | undefined, unknown]>([
    ["15", 15n],
    ["15.0", 15],
    [15n, 15n],
    [7.5, 7.5],
    ["خمسة عشر", undefined],
    [undefined, undefined],
  ])("takes deliveryFee %o as %o", (value, expected) => {
    const json = addressJson();
    if (value === undefined) delete json.deliveryFee;
    else json.deliveryFee = value;
    expect(DeliveryAddress.fromJson(json).deliveryFee).toBe(expected);
  });

  // Keys match exactly, including case and underscores; a fee under a near spelling is passed over
  // without an error.
  it("takes the fee from deliveryFee only", () => {
    const json = addressJson();
    delete json.deliveryFee;
    json.delivery_fee = 15n;
    json.DeliveryFee = 15n;
    expect(DeliveryAddress.fromJson(json).deliveryFee).toBeUndefined();
  });

  // `distance` is plain text in the address, so a number fails here, whereas the order's own
  // `distance` converts one to text.
  it.each(["longitude", "latitude", "distance"])("fails on %s sent as a number", (key) => {
    expect(() => DeliveryAddress.fromJson({ ...addressJson(), [key]: 46.6 })).toThrow(
      `DeliveryAddress.${key}: expected text, got real number`,
    );
  });
});

describe("Details", () => {
  it.each<[JsonValue, unknown]>([
    ["2", 2n],
    [2n, 2n],
    ["1.5", 1.5],
  ])("takes quantity %o as %o", (value, expected) => {
    expect(Details.fromJson({ ...summaryDetailsJson(), quantity: value }).quantity).toBe(expected);
  });

  // `price` is lenient and `tax_amount` strict. Both parse numeric text; they part only on input
  // that is no number, where `price` becomes undefined and `tax_amount` throws.
  it.each<[string, JsonValue, unknown]>([
    ["price", "مجاناً", undefined],
    ["price", "25.50", 25.5],
    ["tax_amount", "3.75", 3.75],
  ])("takes %s %o as %o", (key, value, expected) => {
    const item = Details.fromJson({ ...summaryDetailsJson(), [key]: value });
    expect((item as unknown as Record<string, unknown>)[key]).toBe(expected);
  });

  it.each<[string, JsonValue, string]>([
    ["quantity", null, "expected number, got null"],
    ["tax_amount", null, "expected number, got null"],
    ["discount_on_food", "0", "expected number, got text"],
    ["total_add_on_price", "0", "expected number, got text"],
  ])("fails when %s is %o", (key, value, reason) => {
    expect(() => Details.fromJson({ ...summaryDetailsJson(), [key]: value })).toThrow(
      `Details.${key}: ${reason}`,
    );
  });
});

describe("Food", () => {
  // The meal of the order details reads these as plain numbers; here a real text counts.
  it.each<[string, JsonValue, unknown]>([
    ["price", "25.50", 25.5],
    ["tax", "15.0", 15],
  ])("takes %s %o as %o", (key, value, expected) => {
    expect((Food.fromJson({ ...foodJson(), [key]: value }) as unknown as Record<string, unknown>)[key]).toBe(
      expected,
    );
  });
});

describe("Food.mealImage", () => {
  it("joins the image storage, the product folder and the image name", () => {
    expect(Food.fromJson(foodJson()).mealImage).toBe(`${deployment.imageBaseUrl}/product/burger.png`);
    // The expectation above builds its address from the same constant, so it would hold for any
    // base. This one fixes the ending, and rules out a trailing slash that would double the one
    // before "product".
    expect(deployment.imageBaseUrl).toMatch(/\/storage\/app\/public$/);
  });

  it.each([
    ["null", { ...foodJson(), image: null }],
    ["an empty text", { ...foodJson(), image: "" }],
    ["not given", (({ image: _image, ...rest }) => rest)(foodJson())],
  ])("gives no address for a food whose image is %s, never one ending in /product/null", (_case, json) => {
    // The getter tests for undefined and for an empty text, so all three cases end in undefined
    // before any address is joined.
    expect(Food.fromJson(json).mealImage).toBeUndefined();
  });
});
