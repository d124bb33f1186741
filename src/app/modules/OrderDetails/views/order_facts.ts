/**
 * What the order details screen reads from a record, apart from how it draws it: the amounts to
 * collect, the texts that stand in for missing values. Which action the order's stage offers is the
 * controller's to decide.
 */
import { type NumberValue, numberDifference, numberText } from "../../../core/values/number_value";
import type { MealModel } from "../../../models/menue/meal_model";
import type { Details, Order } from "../../../models/order/order_model";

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
