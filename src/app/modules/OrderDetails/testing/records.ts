/** Order details records for the screen tests, read from JSON text the way the HTTP client reads it. */
import { parseJson } from "../../../data/online/json_codec";
import { OrderDetailsModel } from "../../../models/order/order_model";
import { isJsonObject } from "../../../models/reading_rules";

/**
 * The JSON text of an answer whose "order" is `order`; `null` for an answer without one. Numbers
 * written without a fraction read as whole, so a real amount is given as a number with a fraction or
 * as text.
 */
export function detailsText(order: Record<string, unknown> | null): string {
  return order === null ? "{}" : JSON.stringify({ order });
}

/** The record of that answer. */
export function details(order: Record<string, unknown> | null): OrderDetailsModel {
  const json = parseJson(detailsText(order));
  if (!isJsonObject(json)) throw new Error("not an object");
  return OrderDetailsModel.fromJson(json);
}

/** A delivery a delivery man is on, every block filled; `changes` replace its keys. */
export function fullOrder(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 57,
    order_code: "A-57",
    created_at: "2024-05-03 12:00",
    order_status: "picked_up",
    picked_up: "2024-05-03 12:25",
    payment_method: "cash_on_delivery",
    payment_status: "unpaid",
    order_type: "delivery",
    order_note: "بدون بصل",
    order_amount: 150,
    address: {
      road: "12",
      house: "3",
      floor: "7",
      address: "شارع التحرير، الدقي",
      contact_person_name: "منى سالم",
      contact_person_number: "01001234567",
      deliveryFee: 15,
    },
    customer: { f_name: "منى", l_name: "سالم", order_count: 14, phone: "0100", email: "mona@example.com" },
    delivery_man: { f_name: "خالد", l_name: "حسن", order_count: 310, phone: "01112223334" },
    details: [
      {
        food_id: 1042,
        quantity: 2,
        price: 67.5,
        food_details: {
          name: "شاورما دجاج",
          restaurant_name: "بيت الشام",
          restaurant_opening_time: "10:00",
          restaurant_closing_time: "23:59",
        },
      },
      { food_id: 7, food_details: { name: "بطاطس" } },
    ],
    ...changes,
  };
}
