/*
 * Checks that a delivery man's record takes numbers and truth values only in their exact kind,
 * leaves missing ones empty and can be written back unchanged.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../../core/values/json_value";
import { deliveryManJson } from "../test_fixtures";
import { DeliveryMenModel } from "./delivery_men_model";

describe("DeliveryMenModel", () => {
  it("reads a delivery man", () => {
    expect(DeliveryMenModel.fromJson(deliveryManJson())).toMatchObject({
      f_name: "خالد",
      current_orders: 2n,
      order_count: 310n,
      status: true,
    });
  });

  // The plain number 3 stands for a JSON 3.0 and is rejected, while 3n would pass. No text is
  // converted either, so "2" fails.
  it.each<[string, JsonValue, string]>([
    ["earning", 12.5, "expected whole number, got real number"],
    ["order_count", 3, "expected whole number, got real number"],
    ["current_orders", "2", "expected whole number, got text"],
    ["status", 1n, "expected boolean, got whole number"],
    ["phone", 966598765432n, "expected text, got whole number"],
  ])("fails when %s is %o", (key, value, reason) => {
    expect(() => DeliveryMenModel.fromJson({ ...deliveryManJson(), [key]: value })).toThrow(
      `DeliveryMenModel.${key}: ${reason}`,
    );
  });

  // This record uses the plain boolean rule; the profile reads the same key with booleanOrFalse.
  it("reads a man without status with nothing there; only the profile turns that into false", () => {
    const json = deliveryManJson();
    delete json.status;
    expect(DeliveryMenModel.fromJson(json).status).toBeUndefined();
  });

  it("writes back what it read", () => {
    expect(DeliveryMenModel.fromJson(deliveryManJson()).toJson()).toEqual(deliveryManJson());
  });
});
