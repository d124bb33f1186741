/*
 * Turns short order plans into full order records, with every amount computed in whole cents and
 * converted to its written form only at the end. buildOrder prices each item from the catalogue,
 * sums the items, adds charge and tips, takes off discounts and coupon, and derives the stage
 * times from the order's age and status. Plans hold ages instead of dates, so the same plan gives
 * fresh times for whatever current time the caller passes. Plans come from a fixed list or are
 * computed from a running number, and both kinds have the same shape.
 */
import { Real, real } from "../json_writer";
import type {
  Amount,
  AmountForm,
  ChosenAddOn,
  Customer,
  Order,
  OrderItem,
  StageName,
  VariationOption,
} from "../model";
import { stageNames } from "../model";
import { addOnById, mealById, meals } from "./catalog";

/** Orders in every stage, built from short plans so that their amounts always add up. */

interface ItemPlan {
  readonly food: number;
  /**
   * Multiplies the meal's price, discount and tax, but not the add-ons, which carry quantities of
   * their own.
   */
  readonly quantity: number;
  /** Labels of the chosen variation options. */
  readonly options?: readonly string[];
  /**
   * Pairs of add-on id and quantity for the whole line: [1, 1] on an item of quantity 2 is charged
   * once, not twice.
   */
  readonly addOns?: readonly (readonly [id: number, quantity: number])[];
}

/**
 * Input of buildOrder. Money here is in main currency units, not cents, so a charge of 15.5
 * becomes 1550 cents during the computation.
 */
export interface OrderPlan {
  readonly id: number;
  readonly man: number;
  /**
   * Null for a guest order, which then carries its name and phone in "guest".
   */
  readonly customer: number | null;
  readonly guest?: { readonly name: string; readonly phone: string };
  /**
   * Decides which stages get a time. A value that is neither a known step nor "canceled" or
   * "failed" leaves every stage null.
   */
  readonly status: string;
  /** False for an order the service reports as picked up without its stage time (older app versions). */
  readonly pickedUpText?: boolean;
  readonly paid: boolean;
  readonly method: Order["payment_method"];
  /**
   * Age of the order relative to the nowMs given to buildOrder; the creation time and all stage
   * times follow from it.
   */
  readonly minutesAgo: number;
  readonly items: readonly ItemPlan[];
  readonly deliveryCharge: number;
  readonly tips?: number;
  readonly coupon?: { readonly code: string; readonly title: string; readonly amount: number };
  /** How "order_amount" and "total_tax_amount" are written. */
  readonly amountForm: AmountForm;
  /** How the address's "deliveryFee" is written. */
  readonly feeForm: AmountForm;
  readonly note?: string;
  readonly instruction?: string;
}

const MINUTE = 60_000;

function isoTime(ms: number): string {
  // Widens the milliseconds to six fractional digits: ".123Z" becomes ".123000Z". The pattern has
  // a single group, so "$1000" reads as group 1 followed by three zeros.
  return new Date(ms).toISOString().replace(/\.(\d{3})Z$/, ".$1000Z");
}

/**
 * UTC time cut to whole seconds, with a space for the "T" and no zone mark, unlike the form
 * isoTime gives.
 */
export function stageTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

/**
 * Writes the same sum in one of three forms. For 1550 cents, "real" gives a Real holding 15.5,
 * "text" gives "15.50" and "number" gives 15.5. Whole sums as text have no decimals: 1500 cents
 * gives "15".
 */
export function formatAmount(cents: number, form: AmountForm): Amount {
  const value = cents / 100;
  if (form === "real") return real(value);
  if (form === "text") return Number.isInteger(value) ? String(value) : value.toFixed(2);
  return value;
}

/**
 * Rounding removes binary fraction error: 19.99 * 100 is slightly below 1999 in floating point,
 * and must still count as 1999 cents.
 */
const toCents = (value: number): number => Math.round(value * 100);

/**
 * Brings all three written forms of an amount back to cents, so that callers can add prices
 * without knowing how they were written.
 */
function priceCents(price: Amount): number {
  if (typeof price === "number") return toCents(price);
  if (typeof price === "string") return toCents(Number(price));
  return toCents(price.value);
}

/** Minutes after creation at which each stage is reached. */
const stageOffsets: Partial<Record<StageName, number>> = {
  pending: 0,
  confirmed: 2,
  accepted: 3,
  processing: 5,
  handover: 18,
  picked_up: 22,
  delivered: 38,
  canceled: 6,
  failed: 40,
};

/**
 * The order matters: stagesFor takes everything up to the plan's status as already reached.
 * Canceled and failed are absent because they end an order outside this sequence.
 */
const progression: readonly StageName[] = [
  "pending",
  "confirmed",
  "accepted",
  "processing",
  "handover",
  "picked_up",
  "delivered",
];

function stagesFor(plan: OrderPlan, createdMs: number, nowMs: number): Record<StageName, string | null> {
  // Every stage name starts as null, so the result has a key for each stage, reached or not.
  const stages = Object.fromEntries(stageNames.map((name) => [name, null])) as Record<
    StageName,
    string | null
  >;
  const reached = (name: StageName): void => {
    // Capped at the current time so that no stage lies in the future. An order 4 minutes old with
    // status "picked_up" gets processing, handover and picked_up all at now, since their offsets
    // are 5, 18 and 22.
    const at = Math.min(createdMs + (stageOffsets[name] ?? 0) * MINUTE, nowMs);
    stages[name] = stageTime(at);
  };
  // An order that ended this way shows just its start and its end; the steps between stay null.
  if (plan.status === "canceled" || plan.status === "failed") {
    reached("pending");
    reached(plan.status);
    return stages;
  }
  // An unknown status gives -1, so the slice below is empty and no stage is marked.
  const last = progression.indexOf(plan.status as StageName);
  for (const name of progression.slice(0, last + 1)) reached(name);
  // Must come after the loop, which would otherwise fill the time in again. The order status
  // itself stays as planned.
  if (plan.pickedUpText === false) stages.picked_up = null;
  return stages;
}

function buildItem(plan: ItemPlan, id: number, createdAt: string): OrderItem {
  const meal = mealById(plan.food);
  const chosen: { name: string; values: VariationOption[] }[] = [];
  let optionsCents = 0;
  for (const variation of meal.variations) {
    // Labels are matched against every variation of the meal, so a label that occurs in two of
    // them selects both, and one that occurs in none has no effect.
    const values = variation.values.filter((value) => plan.options?.includes(value.label));
    if (values.length === 0) continue;
    chosen.push({ name: variation.name, values });
    optionsCents += values.reduce((sum, value) => sum + toCents(Number(value.optionPrice)), 0);
  }
  // Price of one unit with its options. Discount and tax below are percentages of this times the
  // quantity, so add-ons are left out of both: 4550 cents, quantity 2 and a discount of 10 give
  // 910 cents.
  const unitCents = priceCents(meal.price) + optionsCents;
  const addOns: ChosenAddOn[] = (plan.addOns ?? []).map(([addOnId, quantity]) => {
    const addOn = addOnById(addOnId);
    return { id: addOn.id, name: addOn.name, price: addOn.price, quantity };
  });
  const addOnCents = addOns.reduce((sum, addOn) => sum + priceCents(addOn.price) * addOn.quantity, 0);
  const discountCents = Math.round((unitCents * plan.quantity * meal.discount) / 100);
  const taxCents = Math.round((unitCents * plan.quantity * meal.tax) / 100);
  return {
    id,
    food_id: meal.id,
    quantity: plan.quantity,
    price: meal.price instanceof Real ? real(unitCents / 100) : unitCents / 100,
    variation: chosen,
    add_ons: addOns,
    total_add_on_price: addOnCents / 100,
    discount_on_food: discountCents / 100,
    tax_amount: taxCents / 100,
    created_at: createdAt,
  };
}

/**
 * Reads the finished item back into cents. The add-on total is added once, because it already
 * includes the add-on quantities.
 */
function itemTotals(item: OrderItem): { line: number; discount: number; tax: number } {
  return {
    line: priceCents(item.price) * item.quantity + toCents(item.total_add_on_price),
    discount: toCents(item.discount_on_food),
    tax: priceCents(item.tax_amount),
  };
}

export function buildOrder(plan: OrderPlan, nowMs: number, firstItemId: number): Order {
  const createdMs = nowMs - plan.minutesAgo * MINUTE;
  const createdAt = isoTime(createdMs);
  // Items take consecutive ids from firstItemId, so the caller must move on by the number of items
  // before building the next order.
  const items = plan.items.map((item, index) => buildItem(item, firstItemId + index, createdAt));
  const restaurantIds = new Set(items.map((item) => mealById(item.food_id).restaurant_id));
  const [restaurantId] = restaurantIds;
  // An order without items leaves the set empty and restaurantId undefined, so it is refused here
  // as well as one that mixes restaurants.
  if (restaurantId === undefined || restaurantIds.size > 1) {
    throw new Error(`Order ${plan.id} must hold meals of exactly one restaurant`);
  }
  let lines = 0;
  let discounts = 0;
  let taxes = 0;
  for (const item of items) {
    const totals = itemTotals(item);
    lines += totals.line;
    discounts += totals.discount;
    taxes += totals.tax;
  }
  const coupon = plan.coupon;
  const chargeCents = toCents(plan.deliveryCharge);
  const tipsCents = toCents(plan.tips ?? 0);
  // The coupon lowers the total but not the tax, which was computed per item before it. With a
  // coupon of 16 and a charge of 15, the two together take 100 cents off.
  const totalCents = lines - discounts - toCents(coupon?.amount ?? 0) + taxes + chargeCents + tipsCents;
  const stages = stagesFor(plan, createdMs, nowMs);
  // The copy matters because reverse works in place and would reorder the shared stageNames.
  // Undefined means that no stage has a time, and updated_at then stays at the creation time.
  const lastStage = [...stageNames].reverse().find((name) => stages[name] !== null);
  // Fields without a plan value are derived from the id, so they are the same on every run. Id 57
  // gives order code "100057" and distance 2.8, from 2 + 1 * 0.8; the otp always has four digits
  // for these ids.
  return {
    id: plan.id,
    order_code: String(100000 + plan.id),
    customer_id: plan.customer,
    guest: plan.guest ?? null,
    restaurant_id: restaurantId,
    delivery_man_id: plan.man,
    order_status: plan.status,
    payment_status: plan.paid ? "paid" : "unpaid",
    payment_method: plan.method,
    order_note: plan.note ?? null,
    delivery_instruction: plan.instruction ?? null,
    coupon_code: coupon?.code ?? null,
    coupon_discount_title: coupon?.title ?? null,
    coupon_discount_amount: coupon?.amount ?? 0,
    order_amount: formatAmount(totalCents, plan.amountForm),
    total_tax_amount: formatAmount(taxes, plan.amountForm),
    delivery_charge: chargeCents / 100,
    delivery_fee: formatAmount(chargeCents, plan.feeForm),
    dm_tips: tipsCents / 100,
    additional_charge: 0,
    processing_time: plan.status === "pending" ? null : 15,
    distance: Math.round((2 + (plan.id % 7) * 0.8) * 10) / 10,
    cutlery: plan.id % 3 === 0,
    scheduled: 0,
    schedule_at: createdAt,
    otp: String(1000 + ((plan.id * 7919) % 9000)),
    created_at: createdAt,
    updated_at: lastStage === undefined ? createdAt : isoTime(Math.min(nowMs, createdMs + 40 * MINUTE)),
    stages,
    items,
  };
}

/**
 * Each plan must keep to meals of one restaurant, or buildOrder throws. Here every age is at least
 * the offset of the stage reached, so no stage time needs capping; keep that when changing a
 * status or minutesAgo.
 */
export const orderPlans: readonly OrderPlan[] = [
  // Delivery man 1: current orders in every stage, and some history.
  {
    id: 57,
    man: 1,
    customer: 1,
    status: "processing",
    paid: false,
    method: "cash_on_delivery",
    minutesAgo: 18,
    items: [
      { food: 101, quantity: 2, options: ["وسط"], addOns: [[1, 1]] },
      { food: 102, quantity: 1, addOns: [[3, 1]] },
    ],
    deliveryCharge: 15,
    amountForm: "text",
    feeForm: "text",
    note: "من فضلك زود الدقة",
    instruction: "الرجاء الاتصال قبل الوصول",
  },
  {
    id: 58,
    man: 1,
    customer: 2,
    status: "picked_up",
    paid: false,
    method: "cash_on_delivery",
    minutesAgo: 30,
    items: [{ food: 201, quantity: 1, options: ["عيش صامولي"], addOns: [[5, 1]] }],
    deliveryCharge: 15.5,
    amountForm: "real",
    feeForm: "number",
  },
  {
    id: 59,
    man: 1,
    customer: 3,
    status: "picked_up",
    pickedUpText: false,
    paid: false,
    method: "cash_on_delivery",
    minutesAgo: 34,
    items: [
      { food: 401, quantity: 2, addOns: [[8, 1]] },
      { food: 402, quantity: 6 },
    ],
    deliveryCharge: 10,
    amountForm: "number",
    feeForm: "real",
  },
  {
    id: 60,
    man: 1,
    customer: 4,
    status: "pending",
    paid: false,
    method: "cash_on_delivery",
    minutesAgo: 2,
    items: [{ food: 301, quantity: 1, options: ["وسط"], addOns: [[7, 1]] }],
    deliveryCharge: 20,
    amountForm: "number",
    feeForm: "text",
  },
  {
    id: 61,
    man: 1,
    customer: 5,
    status: "confirmed",
    paid: false,
    method: "cash_on_delivery",
    minutesAgo: 6,
    items: [
      { food: 101, quantity: 1, options: ["صغير"] },
      { food: 102, quantity: 1 },
    ],
    coupon: { code: "ORVANE16", title: "خصم أول طلب", amount: 16 },
    deliveryCharge: 15,
    amountForm: "real",
    feeForm: "number",
  },
  {
    id: 62,
    man: 1,
    customer: 6,
    status: "processing",
    paid: false,
    method: "cash_on_delivery",
    minutesAgo: 12,
    items: [
      { food: 301, quantity: 1, options: ["كبير", "مشروم"] },
      { food: 302, quantity: 1, options: ["وسط"] },
      { food: 301, quantity: 1, options: ["صغير"], addOns: [[6, 2]] },
    ],
    deliveryCharge: 20,
    tips: 10,
    amountForm: "number",
    feeForm: "real",
    note: "بدون بصل",
  },
  {
    id: 63,
    man: 1,
    customer: null,
    guest: { name: "كريم فؤاد", phone: "01009988776" },
    status: "processing",
    paid: false,
    method: "cash_on_delivery",
    minutesAgo: 9,
    items: [
      { food: 202, quantity: 2, addOns: [[4, 2]] },
      { food: 203, quantity: 1 },
    ],
    deliveryCharge: 25,
    amountForm: "text",
    feeForm: "text",
  },
  {
    id: 64,
    man: 1,
    customer: 1,
    status: "delivered",
    paid: true,
    method: "cash_on_delivery",
    minutesAgo: 95,
    items: [
      { food: 401, quantity: 1 },
      { food: 402, quantity: 4 },
    ],
    deliveryCharge: 10,
    amountForm: "number",
    feeForm: "number",
  },
  {
    id: 65,
    man: 1,
    customer: 2,
    status: "delivered",
    paid: true,
    method: "digital_payment",
    minutesAgo: 1500,
    items: [
      { food: 501, quantity: 1, addOns: [[9, 1]] },
      { food: 502, quantity: 2 },
    ],
    deliveryCharge: 15,
    amountForm: "real",
    feeForm: "text",
  },
  {
    id: 66,
    man: 1,
    customer: 3,
    status: "canceled",
    paid: false,
    method: "cash_on_delivery",
    minutesAgo: 240,
    items: [{ food: 101, quantity: 3, options: ["كبير"] }],
    deliveryCharge: 15,
    amountForm: "number",
    feeForm: "number",
    note: "العميل ألغى الطلب",
  },
  {
    id: 67,
    man: 1,
    customer: 4,
    status: "picked_up",
    paid: true,
    method: "digital_payment",
    minutesAgo: 27,
    items: [
      { food: 103, quantity: 2 },
      { food: 101, quantity: 1, options: ["كبير"], addOns: [[2, 1]] },
    ],
    deliveryCharge: 15,
    amountForm: "number",
    feeForm: "number",
  },
  {
    id: 68,
    man: 1,
    customer: 5,
    status: "handover",
    paid: false,
    method: "cash_on_delivery",
    minutesAgo: 20,
    items: [{ food: 201, quantity: 3, options: ["عيش سوري"] }],
    deliveryCharge: 15,
    amountForm: "number",
    feeForm: "number",
  },
  // Delivery man 2.
  {
    id: 70,
    man: 2,
    customer: 6,
    status: "processing",
    paid: false,
    method: "cash_on_delivery",
    minutesAgo: 11,
    items: [{ food: 401, quantity: 3 }],
    deliveryCharge: 10,
    amountForm: "number",
    feeForm: "text",
  },
  {
    id: 71,
    man: 2,
    customer: 1,
    status: "picked_up",
    paid: false,
    method: "cash_on_delivery",
    minutesAgo: 26,
    items: [{ food: 302, quantity: 1, options: ["كبير"] }],
    deliveryCharge: 20,
    amountForm: "real",
    feeForm: "number",
  },
  {
    id: 72,
    man: 2,
    customer: 2,
    status: "delivered",
    paid: true,
    method: "cash_on_delivery",
    minutesAgo: 130,
    items: [{ food: 202, quantity: 1 }],
    deliveryCharge: 15,
    amountForm: "number",
    feeForm: "number",
  },
  {
    id: 73,
    man: 2,
    customer: 3,
    status: "pending",
    paid: false,
    method: "digital_payment",
    minutesAgo: 1,
    items: [{ food: 501, quantity: 2 }],
    deliveryCharge: 15,
    amountForm: "text",
    feeForm: "real",
  },
  // Delivery man 3 has no current order.
  {
    id: 74,
    man: 3,
    customer: 4,
    status: "delivered",
    paid: true,
    method: "cash_on_delivery",
    minutesAgo: 2900,
    items: [{ food: 102, quantity: 2 }],
    deliveryCharge: 15,
    amountForm: "number",
    feeForm: "number",
  },
];

/**
 * Only unfinished stages, so an extra order is delivered or canceled only when the caller passes
 * that status.
 */
const extraStatuses = ["pending", "confirmed", "processing", "handover", "picked_up"] as const;
const amountForms: readonly AmountForm[] = ["number", "real", "text"];

/** A varied, deterministic order for load tests: the nth extra order of a delivery man. */
export function extraOrderPlan(
  n: number,
  id: number,
  man: number,
  customers: readonly Customer[],
  status?: string,
): OrderPlan {
  const meal = meals[n % meals.length];
  if (meal === undefined) throw new Error("The catalogue has no meals");
  // Candidates for a second item come from the same restaurant, as buildOrder requires.
  const sameRestaurant = meals.filter((candidate) => candidate.restaurant_id === meal.restaurant_id);
  const items: ItemPlan[] = [{ food: meal.id, quantity: 1 + (n % 3) }];
  const second = sameRestaurant[(n + 1) % sameRestaurant.length];
  // Even n may get a second meal; it is skipped when the restaurant has one meal or the index
  // lands on the first meal again.
  if (n % 2 === 0 && second !== undefined && second.id !== meal.id)
    items.push({ food: second.id, quantity: 1 });
  // With an empty customer list the index is NaN, the lookup gives undefined and the order has a
  // null customer.
  const customer = customers[n % customers.length];
  // For n = 7 without a given status: "processing", 7 minutes old, charge 17.5, amounts as "real"
  // and fee as "text". The fee form is one step ahead in the list, so the two forms always differ.
  // Ages wrap at 600 minutes.
  return {
    id,
    man,
    customer: customer?.id ?? null,
    status: status ?? extraStatuses[n % extraStatuses.length] ?? "pending",
    paid: false,
    method: "cash_on_delivery",
    minutesAgo: n % 600,
    items,
    deliveryCharge: 10 + (n % 4) * 2.5,
    amountForm: amountForms[n % amountForms.length] ?? "number",
    feeForm: amountForms[(n + 1) % amountForms.length] ?? "number",
  };
}
