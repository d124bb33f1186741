/** Small record builders for the tests of the screens that show orders, the report and the profile. */
import type { JsonObject } from "../../../core/values/json_value";
import { parseJson } from "../../../data/online/json_codec";
import { OrderModel } from "../../../models/menue/order_model";
import { OrderStatisticsModel } from "../../../models/public/order_statistics";
import { ProfileModel } from "../../../models/public/profile_model";

/** Reads JSON text the way the HTTP client does, so 12 stays whole and 12.5 real. */
function objectOf(json: string): JsonObject {
  const value = parseJson(json);
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error("not an object");
  return value;
}

interface ItemFixture {
  readonly name?: string;
  readonly description?: string;
  readonly image?: string;
  readonly quantity?: number;
}

export interface OrderFixture {
  readonly id?: number;
  readonly amount?: string;
  readonly status?: string;
  readonly customer?: { f_name?: string; phone?: string } | null;
  readonly items?: readonly ItemFixture[];
  readonly paymentStatus?: string;
}

/** The JSON of one order summary as the back-end writes it; every strict number present. */
export function orderJson({
  id = 1,
  amount = "250",
  status = "processing",
  customer = { f_name: "سارة", phone: "01001234567" },
  items = [],
  paymentStatus,
}: OrderFixture = {}): string {
  const details = items.map(
    (item, index) =>
      `{"id":${index + 1},"quantity":${item.quantity ?? 1},"tax_amount":0,` +
      `"food":{"id":${index + 1},"name":${JSON.stringify(item.name ?? null)},` +
      `"description":${JSON.stringify(item.description ?? null)},"image":${JSON.stringify(item.image ?? null)}}}`,
  );
  return (
    `{"id":${id},"order_amount":${amount},"coupon_discount_amount":0,"total_tax_amount":0,` +
    `"order_status":${JSON.stringify(status)},"customer":${JSON.stringify(customer)},` +
    (paymentStatus === undefined ? "" : `"payment_status":${JSON.stringify(paymentStatus)},`) +
    `"details":[${details.join(",")}]}`
  );
}

export function order(fixture: OrderFixture = {}): OrderModel {
  return OrderModel.fromJson(objectOf(orderJson(fixture)));
}

export function profile(json: string): ProfileModel {
  return ProfileModel.fromJson(objectOf(json));
}

export function report(json: string): OrderStatisticsModel {
  return OrderStatisticsModel.fromJson(objectOf(json));
}
