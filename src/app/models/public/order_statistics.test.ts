/*
 * Checks that the order report is read as one unit: a single wrong value in the paging values, a
 * counter or a row makes the whole read fail, while missing or null parts only stay empty. The
 * tests take the fixture report, change it in place and pass it to OrderStatisticsModel.fromJson.
 * Whole numbers are bigints here, so a plain number counts as real even when it has no fraction.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../../core/values/json_value";
import { orderStatisticsJson } from "../test_fixtures";
import { OrderStatisticsModel, Orders, OtherData } from "./order_statistics";

/**
 * Returns the fixture's own array, not a copy, so a change to a row is a change to the report.
 */
function rows(json: JsonObject): JsonObject[] {
  return json.orders as JsonObject[];
}

describe("OrderStatisticsModel", () => {
  it("reads the report with its counters and rows", () => {
    const report = OrderStatisticsModel.fromJson(orderStatisticsJson());
    expect(report).toMatchObject({ total_size: 2n, limit: 2000n, offset: "10" });
    expect(report.other_data).toBeInstanceOf(OtherData);
    expect(report.other_data?.total_on_the_way_count).toBe(2n);
    // Two rows in array order; the failing cases below count on this, too.
    expect(report.orders?.map((row) => row.order_amount)).toEqual([100n, 140n]);
    expect(report.orders?.[0]).toBeInstanceOf(Orders);
  });

  // Each case is a name, a change to a valid report and the expected message, whose path points at
  // the changed value.
  it.each<[string, (json: JsonObject) => void, string]>([
    [
      "a row amount with a fraction",
      (json) => {
        (rows(json)[1] as JsonObject).order_amount = 120.5;
      },
      "OrderStatisticsModel.orders[1].order_amount: expected whole number, got real number",
    ],
    [
      "a row tax written 0.0",
      (json) => {
        // A plain 0 stands for 0.0 and fails; 0n would be read.
        (rows(json)[0] as JsonObject).tax = 0;
      },
      "OrderStatisticsModel.orders[0].tax: expected whole number, got real number",
    ],
    [
      "the limit written 2000.0",
      (json) => {
        json.limit = 2000;
      },
      "OrderStatisticsModel.limit: expected whole number, got real number",
    ],
    [
      "the total as a text",
      (json) => {
        json.total_size = "2";
      },
      "OrderStatisticsModel.total_size: expected whole number, got text",
    ],
    [
      "offset as a number",
      (json) => {
        json.offset = 10n;
      },
      "OrderStatisticsModel.offset: expected text, got whole number",
    ],
    [
      "a counter as a text",
      (json) => {
        (json.other_data as JsonObject).total_pending_count = "4";
      },
      "OrderStatisticsModel.other_data.total_pending_count: expected whole number, got text",
    ],
    [
      "a row that is not an object",
      (json) => {
        // The fixture has two rows, so the pushed value lands at index 2.
        (json.orders as JsonValue[]).push(7n);
      },
      "OrderStatisticsModel.orders[2]: expected object, got whole number",
    ],
    [
      "orders as a text",
      (json) => {
        json.orders = "[]";
      },
      "OrderStatisticsModel.orders: expected list, got text",
    ],
  ])("fails as a whole with %s", (_name, change, message) => {
    // The report must be built anew for each case, or the changes of earlier cases would add up
    // and another message could come first.
    const json = orderStatisticsJson();
    change(json);
    expect(() => OrderStatisticsModel.fromJson(json)).toThrow(message);
  });

  // Missing rows give undefined, not an empty list, so users of the report have to handle both.
  it("reads a report without rows or counters", () => {
    const json = orderStatisticsJson();
    delete json.orders;
    json.other_data = null;
    const report = OrderStatisticsModel.fromJson(json);
    expect(report.orders).toBeUndefined();
    expect(report.other_data).toBeUndefined();
  });

  // Empty means undefined, not 0: an unsent count stays distinguishable from a count of none.
  it("leaves a null or missing counter empty", () => {
    const json = orderStatisticsJson();
    const counters = json.other_data as JsonObject;
    counters.total_pending_count = null;
    delete counters.total_canceled_count;
    const report = OrderStatisticsModel.fromJson(json);
    expect(report.other_data?.total_pending_count).toBeUndefined();
    expect(report.other_data?.total_canceled_count).toBeUndefined();
  });

  it("writes back what it read", () => {
    const report = OrderStatisticsModel.fromJson(orderStatisticsJson());
    expect(report.toJson()).toEqual(orderStatisticsJson());
  });
});
