/**
 * What the order details screen decides from a record, apart from how it draws it: which button the
 * order's stage offers, the amounts to collect, the texts that stand in for missing values.
 */
import { type NumberValue, numberDifference, numberText } from "../../../core/values/number_value";
import type { MealModel } from "../../../models/menue/meal_model";
import type { Details, Order } from "../../../models/order/order_model";

/** The one action the order's stage offers: the pick-up, the payment, or none. */
export type OrderAction = "pickUp" | "payment" | undefined;

/**
 * A cooking order offers the pick-up. A picked-up order offers the payment only once the back-end has
 * filled its "picked_up" time; without it the pick-up is offered again.
 */
export function orderAction(order: Order | undefined): OrderAction {
  switch (order?.order_status) {
    case "processing":
      return "pickUp";
    case "picked_up":
      return order.picked_up === undefined ? "pickUp" : "payment";
    default:
      return undefined;
  }
}

/** Only the exact lower-case word counts as paid. */
export function paymentText(order: Order | undefined): string {
  return order?.payment_status === "paid" ? "تم السداد" : "لم يتم السداد";
}

export interface OrderAmounts {
  /** The order amount without the delivery fee. */
  readonly order: NumberValue;
  readonly delivery: NumberValue;
  readonly total: NumberValue;
}

/** Absent amounts count as whole 0; whole minus whole stays whole. */
export function orderAmounts(order: Order | undefined): OrderAmounts {
  const total = order?.order_amount ?? 0n;
  const delivery = order?.address?.deliveryFee ?? 0n;
  return { order: numberDifference(total, delivery), delivery, total };
}

/** The restaurant is the meal of the first item; an order without items has none. */
export function restaurantOf(order: Order | undefined): MealModel | undefined {
  return order?.details?.[0]?.food_details;
}

/** A number as the screens show it; an absent one as the given fallback. */
export function numberOr(value: NumberValue | undefined, fallback: string): string {
  return value === undefined ? fallback : numberText(value);
}

/** The six cells of an item row, in column order. */
export function itemCells(item: Details): readonly string[] {
  return [
    numberOr(item.food_id, ""),
    item.food_details?.name ?? "",
    // Notes and add-ons are not listed per item.
    "--",
    "",
    numberOr(item.quantity, "1"),
    // An absent or unreadable price leaves its cell empty, like the other missing values of the row.
    numberOr(item.price, ""),
  ];
}

/** The first and last name joined by one blank, each absent part empty. */
export function fullName(
  person: { readonly f_name?: string | undefined; readonly l_name?: string | undefined } | undefined,
) {
  return `${person?.f_name ?? ""} ${person?.l_name ?? ""}`;
}

/** A count of orders, " طلبات" after it; an absent count leaves only the word. */
export function orderCountText(count: NumberValue | undefined): string {
  return `${numberOr(count, "")} طلبات`;
}

/** What stands in for a missing phone or e-mail on the cards. */
export const missingText = "--";
