/**
 * An order's details drawn from its summary on the order list, for an order whose own details cannot
 * be fetched (no signal) and were never kept. The summary carries what a delivery needs (the stage,
 * the amounts, the address, the customer, the items and the restaurant's name); what only the details
 * answer holds (its order code, the delivery man, the meals' full records) stays absent, as in an
 * answer without it. The summary's values are read again by the details' own rules, so the record is
 * one the details reader could have given.
 */
import type { JsonObject, JsonValue } from "../../core/values/json_value";
import type { OrderModel } from "../menue/order_model";
import { OrderDetailsModel } from "./order_model";

/** The order's keys that both records hold under rules that read the same values. */
const ORDER_KEYS = [
  "id",
  "user_id",
  "order_amount",
  "coupon_discount_amount",
  "coupon_discount_title",
  "payment_status",
  "order_status",
  "total_tax_amount",
  "payment_method",
  "transaction_reference",
  "delivery_address_id",
  "delivery_man_id",
  "coupon_code",
  "order_note",
  "order_type",
  "checked",
  "restaurant_id",
  "created_at",
  "updated_at",
  "delivery_charge",
  "schedule_at",
  "callback",
  "otp",
  "pending",
  "accepted",
  "confirmed",
  "processing",
  "handover",
  "picked_up",
  "delivered",
  "canceled",
  "refund_requested",
  "refunded",
  "scheduled",
  "restaurant_discount_amount",
  "original_delivery_charge",
  "failed",
  "adjusment",
  "edited",
  "dm_tips",
  "free_delivery_by",
  "refund_request_canceled",
  "cancellation_reason",
  "canceled_by",
  "tax_status",
  "coupon_created_by",
  "vehicle_id",
  "discount_on_product_by",
  "additional_charge",
  "partially_paid_amount",
  "order_proof",
  "is_guest",
  "address",
  "customer",
] as const;

/** An item's keys that both records hold alike. */
const ITEM_KEYS = [
  "id",
  "food_id",
  "order_id",
  "price",
  "discount_on_food",
  "discount_type",
  "quantity",
  "tax_amount",
  "variant",
  "created_at",
  "updated_at",
  "item_campaign_id",
  "total_add_on_price",
] as const;

function picked(from: JsonObject, keys: readonly string[]): JsonObject {
  const to: JsonObject = {};
  for (const key of keys) {
    const value = from[key];
    if (value !== undefined) to[key] = value;
  }
  return to;
}

export function detailsFromSummary(summary: OrderModel): OrderDetailsModel {
  const json = summary.toJson();
  const order = picked(json, ORDER_KEYS);
  const restaurant = summary.restaurant_name;
  order.details = summary.details.map((item): JsonValue => {
    const line = picked(item.toJson(), ITEM_KEYS);
    // The meal as the details name it: its name, and the restaurant the summary names once per order.
    const meal: JsonObject = {};
    if (item.food?.name !== undefined) meal.name = item.food.name;
    if (restaurant !== undefined) meal.restaurant_name = restaurant;
    line.food_details = meal;
    return line;
  });
  return OrderDetailsModel.fromJson({ order });
}
