/*
 * Turns the back-end's orders, delivery men, meals and customers into plain objects for the JSON
 * writer, without changing any of them. The exported functions build whole records out of the
 * private helpers, which render one part each: stages, address, customer, items, meals, add-ons.
 * Catalogue lookups by id supply restaurants, meals and add-ons, while everything that depends on
 * live state comes through the ViewContext argument, which DemoState implements. The order records
 * share helpers so that the list and the details agree on an order; they differ mainly in nested
 * lists, which the summary writes as JSON texts and the details keep as real arrays. The report
 * row stands apart and turns its amounts into bigints.
 */
import { type JsonOut, type JsonOutObject, Real, real, writeJson } from "./json_writer";
import type { AddOn, Amount, AmountForm, Customer, DeliveryMan, Meal, Order, OrderItem } from "./model";
import { addOnById, cuisines, mealById, restaurantById, tags } from "./seed/catalog";
import { formatAmount } from "./seed/orders";

/**
 * The answers' records, rendered from the back-end's data. Each key keeps the kind the client's readers
 * insist on: texts where a number would break the read ("restaurant_lat", "optionPrice", a category's "id",
 * the report's "offset"), whole numbers in the report and for delivery men, and translations whose dates
 * are null.
 */

export interface ViewContext {
  /**
   * Takes null because a guest order has no customer. DemoState answers undefined both for null
   * and for an unknown id, so the views have one absent case to handle.
   */
  customer(id: number | null): Customer | undefined;
  man(id: number): DeliveryMan | undefined;
  /**
   * DemoState counts on every call, so a record shows the state at the moment it is rendered.
   */
  currentOrderCount(manId: number): number;
  /**
   * In DemoState this is the man's count from before the seed's orders plus his delivered ones, so
   * it rises when an order is delivered.
   */
  orderCount(manId: number): number;
  /**
   * In DemoState this covers every order in the list that belongs to the man, whatever its status,
   * and leaves out the earlier count that orderCount adds.
   */
  assignedOrderCount(manId: number): number;
  /**
   * Unlike orderCount for a man, DemoState counts the customer's orders in any status here, on top
   * of the earlier count.
   */
  customerOrderCount(customerId: number): number;
}

/**
 * Fixed texts rather than the clock, so catalogue records come out the same at every call.
 */
const CATALOGUE_CREATED = "2023-01-15T10:00:00.000000Z";
const CATALOGUE_UPDATED = "2024-12-01T09:30:00.000000Z";

/**
 * Leaves out the "failed" stage on purpose of position: both order records write that key
 * themselves, after original_delivery_charge. A stage added here shows up in the summary and the
 * details alike.
 */
function stageKeys(order: Order): JsonOutObject {
  const s = order.stages;
  return {
    pending: s.pending,
    accepted: s.accepted,
    confirmed: s.confirmed,
    processing: s.processing,
    handover: s.handover,
    picked_up: s.picked_up,
    delivered: s.delivered,
    canceled: s.canceled,
    refund_requested: s.refund_requested,
    refunded: s.refunded,
  };
}

function addressOf(order: Order, context: ViewContext): JsonOutObject {
  const customer = context.customer(order.customer_id);
  const restaurant = restaurantById(order.restaurant_id);
  const fallback = { address_type: "others", address: restaurant.address, road: "", house: "", floor: "" };
  // Without a customer address, as with a guest order, the restaurant's own address and
  // coordinates stand in, so latitude and longitude are still filled.
  const place = customer?.address ?? {
    ...fallback,
    latitude: restaurant.latitude,
    longitude: restaurant.longitude,
  };
  // The guest's name and phone win over the customer's. With neither, the name template leaves a
  // single space, which trim turns into an empty text. The distance becomes a text with one
  // decimal, 3 giving "3.0", while orderSummary passes the same field on unformatted.
  return {
    contact_person_name: order.guest?.name ?? `${customer?.f_name ?? ""} ${customer?.l_name ?? ""}`.trim(),
    contact_person_number: order.guest?.phone ?? customer?.phone ?? "",
    address_type: place.address_type,
    address: place.address,
    floor: place.floor,
    road: place.road,
    house: place.house,
    deliveryFee: order.delivery_fee,
    distance: order.distance.toFixed(1),
    longitude: place.longitude,
    latitude: place.latitude,
  };
}

/**
 * Null for a guest order or a customer id the context does not know. The order count is asked of
 * the context, since the customer object holds only the earlier part of it.
 */
function customerOf(order: Order, context: ViewContext): JsonOutObject | null {
  const customer = context.customer(order.customer_id);
  if (customer === undefined) return null;
  return {
    id: customer.id,
    f_name: customer.f_name,
    l_name: customer.l_name,
    phone: customer.phone,
    email: customer.email,
    image: null,
    is_phone_verified: 1,
    email_verified_at: null,
    created_at: customer.created_at,
    updated_at: CATALOGUE_UPDATED,
    cm_firebase_token: null,
    status: 1,
    order_count: context.customerOrderCount(customer.id),
    login_medium: "manual",
    social_id: null,
    zone_id: customer.zone_id,
    wallet_balance: customer.wallet_balance,
    loyalty_ponum: customer.loyalty_ponum,
    ref_code: customer.ref_code,
    ref_by: null,
    temp_token: null,
    current_language_key: "ar",
  };
}

/**
 * Makes one row per locale and key, Arabic rows first. Row ids come from the record's id: meal 12
 * with a name and a description gets 121 and 122 in Arabic, then 123 and 124 in English. Ids are
 * distinct only within one type, as add-on 12 also starts at 121, and from the eleventh row on
 * they would run into those of record 13.
 */
function translations(
  type: string,
  id: number,
  arabic: Record<string, string>,
  english: Record<string, string>,
) {
  const rows: JsonOutObject[] = [];
  // Declared outside both loops so that numbering runs on from Arabic to English; restarting it
  // for each locale would give both languages the same ids.
  let n = 0;
  for (const [locale, texts] of [
    ["ar", arabic],
    ["en", english],
  ] as const) {
    for (const [key, value] of Object.entries(texts)) {
      n += 1;
      rows.push({
        id: id * 10 + n,
        translationable_type: type,
        translationable_id: id,
        locale,
        key,
        value,
        created_at: null,
        updated_at: null,
      });
    }
  }
  return rows;
}

/**
 * The add-on's idForm decides whether its own id goes out as text or as a number. The translation
 * rows take the numeric id either way, because their ids are computed from it.
 */
function addOnRecord(addOn: AddOn): JsonOutObject {
  return {
    id: addOn.idForm === "text" ? String(addOn.id) : addOn.id,
    name: addOn.name,
    price: addOn.price,
    created_at: CATALOGUE_CREATED,
    updated_at: CATALOGUE_UPDATED,
    restaurant_id: addOn.restaurant_id,
    translations: translations("App\\Models\\AddOn", addOn.id, { name: addOn.name }, { name: addOn.name_en }),
  };
}

/**
 * All the choices a meal offers, as opposed to chosenVariations, which holds what one order item
 * took. It returns a structure, so foodSummary can write it as text and mealRecord can nest it.
 */
function variationsOf(meal: Meal): JsonOut {
  return meal.variations.map((variation) => ({
    name: variation.name,
    type: variation.type,
    min: variation.min,
    max: variation.max,
    required: variation.required,
    values: variation.values.map((value) => ({ label: value.label, optionPrice: value.optionPrice })),
  }));
}

/** What the summary's food and the details' meal say alike, between their lists and their rating. */
function mealTerms(meal: Meal): JsonOutObject {
  // The two "[]" values are texts in both records, even in mealRecord, where the other lists are
  // real arrays.
  return {
    attributes: "[]",
    choice_options: "[]",
    price: meal.price,
    tax: meal.tax,
    tax_type: "percent",
    discount: meal.discount,
    discount_type: "percent",
    available_time_starts: "00:00:00",
    available_time_ends: "23:59:59",
    veg: meal.veg,
    status: 1,
    restaurant_id: meal.restaurant_id,
    created_at: CATALOGUE_CREATED,
    updated_at: CATALOGUE_UPDATED,
    order_count: meal.order_count,
    avg_rating: meal.avg_rating,
    rating_count: meal.rating_count,
  };
}

/** The summary's "food": the lists travel as JSON texts there. */
function foodSummary(meal: Meal): JsonOutObject {
  // The rating text puts the whole count in the fifth slot: a count of 7 gives [0,0,0,0,7], and a
  // count of 0 gives an empty list. The spread sits in the middle because its place decides where
  // the shared keys fall.
  return {
    id: meal.id,
    name: meal.name,
    description: meal.description,
    image: meal.image,
    category_id: meal.category_id,
    category_ids: writeJson(meal.category_ids),
    variations: writeJson(variationsOf(meal)),
    add_ons: writeJson(meal.add_on_ids),
    ...mealTerms(meal),
    rating: meal.rating_count === 0 ? "[]" : writeJson([0, 0, 0, 0, meal.rating_count]),
    recommended: meal.recommended,
    slug: meal.slug,
  };
}

/**
 * The nested counterpart of foodSummary, with add-on ids resolved to full records and restaurant
 * fields copied in. Tags and cuisines are found by filtering the catalogue, so they follow the
 * catalogue's order, not that of the meal's or restaurant's id list, and an id the catalogue lacks
 * is dropped silently.
 */
function mealRecord(meal: Meal): JsonOutObject {
  const restaurant = restaurantById(meal.restaurant_id);
  return {
    id: meal.id,
    name: meal.name,
    description: meal.description,
    image: meal.image,
    category_id: meal.category_id,
    category_ids: meal.category_ids,
    variations: variationsOf(meal),
    add_ons: meal.add_on_ids.map((id) => addOnRecord(addOnById(id))),
    ...mealTerms(meal),
    recommended: meal.recommended,
    slug: meal.slug,
    maximum_cart_quantity: meal.maximum_cart_quantity,
    tags: tags
      .filter((tag) => meal.tag_ids.includes(tag.id))
      .map((tag) => ({
        id: tag.id,
        tag: tag.tag,
        created_at: CATALOGUE_CREATED,
        updated_at: CATALOGUE_CREATED,
        pivot: { food_id: meal.id, tag_id: tag.id },
      })),
    restaurant_name: restaurant.name,
    restaurant_status: 1,
    restaurant_discount: restaurant.discount,
    restaurant_opening_time: restaurant.opening_time,
    restaurant_closing_time: restaurant.closing_time,
    schedule_order: restaurant.schedule_order,
    min_delivery_time: restaurant.min_delivery_time,
    max_delivery_time: restaurant.max_delivery_time,
    free_delivery: restaurant.free_delivery,
    cuisines: cuisines
      .filter((cuisine) => restaurant.cuisine_ids.includes(cuisine.id))
      .map((cuisine) => ({ id: cuisine.id, name: cuisine.name, image: cuisine.image })),
    translations: translations(
      "App\\Models\\Food",
      meal.id,
      { name: meal.name, description: meal.description },
      { name: meal.name_en, description: meal.description_en },
    ),
  };
}

function chosenVariations(item: OrderItem): JsonOutObject[] {
  return item.variation.map((variation) => ({
    name: variation.name,
    values: variation.values.map((value) => ({ label: value.label, optionPrice: value.optionPrice })),
  }));
}

/**
 * Name and price come from the order item, not from the catalogue's add-on.
 */
function chosenAddOns(item: OrderItem): JsonOutObject[] {
  return item.add_ons.map((chosen) => ({
    id: chosen.id,
    name: chosen.name,
    price: chosen.price,
    quantity: chosen.quantity,
  }));
}

/**
 * Variations and add-ons are written as JSON texts here; itemDetails gives the same keys as
 * arrays. A change to what an item carries usually has to be made in both.
 */
function itemSummary(item: OrderItem, order: Order): JsonOutObject {
  return {
    id: item.id,
    food_id: item.food_id,
    order_id: order.id,
    price: item.price,
    variation: writeJson(chosenVariations(item)),
    add_ons: writeJson(chosenAddOns(item)),
    discount_on_food: item.discount_on_food,
    discount_type: "discount_on_product",
    quantity: item.quantity,
    tax_amount: item.tax_amount,
    variant: "",
    created_at: item.created_at,
    updated_at: item.created_at,
    item_campaign_id: null,
    total_add_on_price: item.total_add_on_price,
    food: foodSummary(mealById(item.food_id)),
  };
}

/**
 * For each add-on the catalogue record is spread first and the order's own price and quantity
 * follow, so the price in the order replaces the catalogue price. Spreading last would bring the
 * catalogue price back.
 */
function itemDetails(item: OrderItem, order: Order): JsonOutObject {
  return {
    id: item.id,
    food_id: item.food_id,
    order_id: order.id,
    price: item.price,
    food_details: mealRecord(mealById(item.food_id)),
    variation: chosenVariations(item),
    add_ons: item.add_ons.map((chosen) => ({
      ...addOnRecord(addOnById(chosen.id)),
      price: chosen.price,
      quantity: chosen.quantity,
    })),
    discount_on_food: item.discount_on_food,
    discount_type: "discount_on_product",
    quantity: item.quantity,
    tax_amount: item.tax_amount,
    variant: "",
    created_at: item.created_at,
    updated_at: item.created_at,
    item_campaign_id: null,
    total_add_on_price: item.total_add_on_price,
  };
}

/** Keys that both order records share, in the order the summary lists them. */
function orderCommon(order: Order) {
  // Only digital payments carry a transaction reference, built from the order code, so it stays
  // the same on each call. The address id is derived too: customer 7 gives 5007, and a guest order
  // gives null.
  const digital = order.payment_method === "digital_payment";
  return {
    coupon_discount_title: order.coupon_discount_title,
    payment_status: order.payment_status,
    order_status: order.order_status,
    total_tax_amount: order.total_tax_amount,
    payment_method: order.payment_method,
    transaction_reference: digital ? `TXN${order.order_code}` : null,
    delivery_address_id: order.customer_id === null ? null : 5000 + order.customer_id,
    delivery_man_id: order.delivery_man_id,
    coupon_code: order.coupon_code,
    order_note: order.order_note,
    order_type: "delivery",
    checked: 1,
  };
}

/**
 * Depends on the current status alone: each canceled order gets the same reason and "customer",
 * also when setStageFromOffice canceled it, and both return to null if the order moves to another
 * stage.
 */
function cancellation(order: Order) {
  const canceled = order.order_status === "canceled";
  return {
    cancellation_reason: canceled ? "العميل طلب الإلغاء" : null,
    canceled_by: canceled ? "customer" : null,
  };
}

export function orderSummary(order: Order, context: ViewContext): JsonOutObject {
  const restaurant = restaurantById(order.restaurant_id);
  // One rate stands for the whole order, taken from the first item's meal; the rates of further
  // items show only in their own food records.
  const restaurantTax = mealById(order.items[0]?.food_id ?? 0).tax;
  return {
    id: order.id,
    user_id: order.customer_id,
    admin_id: null,
    order_amount: order.order_amount,
    coupon_discount_amount: order.coupon_discount_amount,
    ...orderCommon(order),
    restaurant_id: order.restaurant_id,
    created_at: order.created_at,
    updated_at: order.updated_at,
    delivery_charge: order.delivery_charge,
    schedule_at: order.schedule_at,
    callback: null,
    otp: order.otp,
    ...stageKeys(order),
    cash_collected: order.order_status === "delivered" && order.payment_method === "cash_on_delivery" ? 1 : 0,
    address: addressOf(order, context),
    scheduled: order.scheduled,
    restaurant_discount_amount: 0,
    original_delivery_charge: order.delivery_charge,
    failed: order.stages.failed,
    adjusment: "0",
    edited: 0,
    zone_id: restaurant.zone_id,
    dm_tips: order.dm_tips,
    processing_time: order.processing_time,
    free_delivery_by: null,
    refund_request_canceled: null,
    ...cancellation(order),
    tax_status: "excluded",
    coupon_created_by: order.coupon_code === null ? null : "admin",
    vehicle_id: context.man(order.delivery_man_id)?.vehicle_id ?? null,
    discount_on_product_by: "vendor",
    distance: order.distance,
    subscription_id: null,
    cancellation_note: null,
    tax_percentage: restaurantTax,
    delivery_instruction: order.delivery_instruction,
    unavailable_item_note: null,
    cutlery: order.cutlery,
    additional_charge: order.additional_charge,
    partially_paid_amount: 0,
    order_proof: null,
    is_guest: order.customer_id === null,
    restaurant_name: restaurant.name,
    restaurant_address: restaurant.address,
    restaurant_phone: restaurant.phone,
    restaurant_lat: restaurant.latitude,
    restaurant_lng: restaurant.longitude,
    restaurant_logo: restaurant.logo,
    restaurant_delivery_time: restaurant.delivery_time,
    vendor_id: restaurant.vendor_id,
    restaurant_model: "commission",
    details_count: order.items.length,
    customer: customerOf(order, context),
    details: order.items.map((item) => itemSummary(item, order)),
  };
}

/**
 * The "status" key carries the availability flag that setAvailability changes, while "active" is
 * constant. The three counts each go back to the context, so they cover all the man's orders, not
 * just the one being shown.
 */
export function deliveryManRecord(man: DeliveryMan, context: ViewContext): JsonOutObject {
  return {
    id: man.id,
    f_name: man.f_name,
    l_name: man.l_name,
    phone: man.phone,
    email: man.email,
    identity_number: man.identity_number,
    identity_type: man.identity_type,
    identity_image: man.identity_image,
    image: man.image,
    zone_id: man.zone_id,
    created_at: man.created_at,
    updated_at: man.updated_at,
    status: man.available,
    active: 1,
    earning: 1,
    current_orders: context.currentOrderCount(man.id),
    type: "zone_wise",
    application_status: "approved",
    order_count: context.orderCount(man.id),
    assigned_order_count: context.assignedOrderCount(man.id),
    vehicle_id: man.vehicle_id,
  };
}

export function orderDetails(order: Order, context: ViewContext): JsonOutObject {
  const restaurant = restaurantById(order.restaurant_id);
  // Looked up once for both vehicle_id and the nested delivery_man; an unknown man makes both
  // null.
  const man = context.man(order.delivery_man_id);
  return {
    order: {
      id: order.id,
      user_id: order.customer_id,
      order_amount: order.order_amount,
      coupon_discount_amount: order.coupon_discount_amount,
      ...orderCommon(order),
      order_code: order.order_code,
      restaurant_id: order.restaurant_id,
      created_at: order.created_at,
      updated_at: order.updated_at,
      delivery_charge: order.delivery_charge,
      schedule_at: order.schedule_at,
      callback: null,
      otp: order.otp,
      ...stageKeys(order),
      scheduled: order.scheduled,
      restaurant_discount_amount: 0,
      original_delivery_charge: order.delivery_charge,
      failed: order.stages.failed,
      adjusment: "0",
      edited: 0,
      zone_id: restaurant.zone_id,
      dm_tips: order.dm_tips,
      processing_time: order.processing_time,
      free_delivery_by: null,
      refund_request_canceled: null,
      ...cancellation(order),
      tax_status: "excluded",
      coupon_created_by: order.coupon_code === null ? null : "admin",
      vehicle_id: man?.vehicle_id ?? null,
      discount_on_product_by: "vendor",
      cash_collected:
        order.order_status === "delivered" && order.payment_method === "cash_on_delivery" ? 1 : 0,
      additional_charge: order.additional_charge,
      partially_paid_amount: 0,
      order_proof: null,
      is_guest: order.customer_id === null,
      address: addressOf(order, context),
      details: order.items.map((item) => itemDetails(item, order)),
      customer: customerOf(order, context),
      delivery_man: man === undefined ? null : deliveryManRecord(man, context),
      subscription: null,
    },
  };
}

/**
 * Balances are kept in cents so that sums stay exact; the man's money_form picks the shape in
 * which they are sent.
 */
function money(cents: number, form: AmountForm): Amount {
  return formatAmount(cents, form);
}

/**
 * The caller passes today's count in, because ViewContext offers no such lookup; DemoState has it
 * as todaysDeliveredCount. The rating figures are the same for every man.
 */
export function profileRecord(man: DeliveryMan, context: ViewContext, todaysOrders: number): JsonOutObject {
  return {
    id: man.id,
    f_name: man.f_name,
    l_name: man.l_name,
    phone: man.phone,
    email: man.email,
    image: man.image,
    status: man.available,
    todays_earning: money(man.todays_earning_cents, man.money_form),
    cash_in_hands: money(man.cash_in_hands_cents, man.money_form),
    order_count: context.orderCount(man.id),
    todays_order_count: todaysOrders,
    avg_rating: real(4.8),
    rating_count: 96,
  };
}

export function customerHit(customer: Customer): JsonOutObject {
  return { id: customer.id, text: `${customer.f_name} ${customer.l_name} (${customer.phone})` };
}

/**
 * Accepts the three shapes an amount can take: text, Real or plain number. Text "12.50" becomes
 * 13n, since Math.round takes halves upwards. Anything not finite becomes 0, because BigInt throws
 * a RangeError on NaN or Infinity.
 */
const whole = (value: Amount | number): bigint => {
  const numeric = typeof value === "string" ? Number(value) : value instanceof Real ? value.value : value;
  return BigInt(Math.round(Number.isFinite(numeric) ? numeric : 0));
};

/** One report row: the report writes every amount as a whole number of pounds. */
export function reportRow(order: Order): JsonOutObject {
  // The price passes through whole first, as it may be a text or a Real, so it is rounded before
  // it is multiplied. The add-on total is added once per item line, not per piece: price 12.5,
  // quantity 2 and add-ons of 5 give 13 * 2 + 5 = 31.
  const items = order.items.reduce(
    (sum, item) => sum + Number(whole(item.price)) * item.quantity + item.total_add_on_price,
    0,
  );
  const itemDiscount = order.items.reduce((sum, item) => sum + item.discount_on_food, 0);
  const cashDelivered = order.order_status === "delivered" && order.payment_method === "cash_on_delivery";
  // The discounted amount is rounded after the subtraction, so it can differ by one from the
  // columns beside it: items of 31 with a discount of 1.5 and no coupon show 31 and 2, but 29.5
  // rounds to 30.
  return {
    order_id: BigInt(order.id),
    total_item_amount: whole(items),
    item_discount: whole(itemDiscount),
    coupon_discount: whole(order.coupon_discount_amount),
    discounted_amount: whole(items - itemDiscount - order.coupon_discount_amount),
    tax: whole(order.total_tax_amount),
    delivery_charge: whole(order.delivery_charge),
    additional_charge: whole(order.additional_charge),
    order_amount: whole(order.order_amount),
    amount_received_by: cashDelivered ? "deliveryman" : null,
    payment_method: order.payment_method,
    order_status: order.order_status,
    payment_status: order.payment_status,
  };
}
