/**
 * What the order details screen reads from a record, apart from how it draws it: the amounts to
 * collect, the texts that stand in for missing values. Which action the order's stage offers is the
 * controller's to decide.
 */
import { type NumberValue, numberDifference, numberText } from "../../../core/values/number_value";
import type { MealModel } from "../../../models/menue/meal_model";
import { moneyOf } from "../../../models/money";
import type { Details, Order } from "../../../models/order/order_model";

/** Only the exact lower-case word counts as paid. */
export function paymentText(order: Order | undefined): string {
  return isPaid(order) ? "تم السداد" : "لم يتم السداد";
}

/** Each amount, or nothing when it cannot be read as money (the screen shows "--"). */
export interface OrderAmounts {
  /** The order amount without the delivery fee. */
  readonly order: NumberValue | undefined;
  readonly delivery: NumberValue | undefined;
  readonly total: NumberValue | undefined;
}

/**
 * The amounts to collect. An absent fee counts as whole 0, and whole minus whole stays whole; an
 * amount that is no sum of money (absent, negative, beyond what is exact) is shown as unreadable
 * rather than turned into a number, and so is a difference it would take part in. An answer without
 * an order has nothing to collect.
 */
export function orderAmounts(order: Order | undefined): OrderAmounts {
  if (order === undefined) return { order: 0n, delivery: 0n, total: 0n };
  const total = moneyOf(order.order_amount);
  const fee = order.address?.deliveryFee;
  const delivery = fee === undefined ? 0n : moneyOf(fee);
  const difference =
    total === undefined || delivery === undefined ? undefined : moneyOf(numberDifference(total, delivery));
  return { order: difference, delivery, total };
}

/** An amount as shown: its text form, or "--" when it cannot be read. */
export function amountText(amount: NumberValue | undefined): string {
  return amount === undefined ? missingText : numberText(amount);
}

/** Paid in advance (or already collected): nothing is to be collected at the door. */
export function isPaid(order: Order | undefined): boolean {
  return order?.payment_status === "paid";
}

/** The restaurant is the meal of the first item; an order without items has none. */
export function restaurantOf(order: Order | undefined): MealModel | undefined {
  return order?.details?.[0]?.food_details;
}

/** A number as the screens show it; an absent one as the given fallback. */
function numberOr(value: NumberValue | undefined, fallback: string): string {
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
