/**
 * Decoded back-end answers for the record tests, as the JSON decoder yields them (whole numbers as
 * `bigint`, real numbers as `number`). Every builder returns a fresh value, so a test may change it.
 */
import type { JsonObject } from "../core/values/json_value";

/**
 * Here `category_ids`, `variations` and `add_ons` are JSON text that needs a second decode, where
 * `mealJson` gives real arrays for the same id 1042n. Mind the literals: `tax: 15` is a `number`
 * and `veg: 0n` a `bigint`, and since `15 === 15n` is false, adding or dropping an `n` changes
 * what a strict reader gets.
 */
export function foodJson(): JsonObject {
  return {
    id: 1042n,
    name: "شاورما دجاج",
    description: "خبز صاج محمص مع دجاج متبل وثومية",
    image: "burger.png",
    category_id: 3n,
    category_ids: '[{"id":"3","position":1}]',
    variations: "[]",
    add_ons: "[]",
    attributes: "[]",
    choice_options: "[]",
    price: 25.5,
    tax: 15,
    tax_type: "percent",
    discount: 0,
    discount_type: "percent",
    available_time_starts: "10:00:00",
    available_time_ends: "23:59:00",
    veg: 0n,
    status: 1n,
    restaurant_id: 7n,
    created_at: "2024-05-01T10:00:00.000000Z",
    updated_at: "2024-05-02T10:00:00.000000Z",
    order_count: 120n,
    avg_rating: 4.5,
    rating_count: 33n,
    rating: null,
    recommended: 1n,
    slug: "food-1042",
  };
}

/**
 * An order line as `orderSummaryJson` nests it. The food comes from its own `foodJson()` call, so
 * two lines hold separate food objects. The ids agree by hand: `food_id` 1042n with `food.id`, and
 * `order_id` 100001n with the order around it.
 */
export function summaryDetailsJson(): JsonObject {
  return {
    id: 900n,
    food_id: 1042n,
    order_id: 100001n,
    price: 25.5,
    variation: '[{"name":"الحجم","values":{"label":["كبير"]}}]',
    add_ons: "[]",
    discount_on_food: 0,
    discount_type: "discount_on_product",
    quantity: 2n,
    tax_amount: 3.75,
    variant: "[]",
    created_at: "2024-05-01T10:00:00.000000Z",
    updated_at: "2024-05-01T10:00:00.000000Z",
    item_campaign_id: null,
    total_add_on_price: 0,
    food: foodJson(),
  };
}

/**
 * Both order builders embed this customer, and its id 5001n repeats their `user_id`, so change
 * them together. Fields without a value are keys holding `null`, not missing keys, and flags are
 * `1n`, not `true`.
 */
export function customerJson(): JsonObject {
  return {
    id: 5001n,
    f_name: "نورة",
    l_name: "الحربي",
    phone: "+966512345678",
    email: "noura@example.com",
    image: null,
    is_phone_verified: 1n,
    email_verified_at: null,
    created_at: "2024-01-01T10:00:00.000000Z",
    updated_at: "2024-01-02T10:00:00.000000Z",
    cm_firebase_token: "c1:APA91bH-x7",
    status: 1n,
    order_count: 14n,
    login_medium: "manual",
    social_id: null,
    zone_id: 2n,
    wallet_balance: 0,
    loyalty_ponum: 40n,
    ref_code: "R5001",
    ref_by: null,
    temp_token: null,
    current_language_key: "ar",
  };
}

/**
 * `distance`, `longitude` and `latitude` are decimal text, while `deliveryFee` is a `number`. The
 * order summary that embeds this address has a `distance` of its own as the number 4.2 beside the
 * "4.20" here.
 */
export function addressJson(): JsonObject {
  return {
    contact_person_name: "نورة الحربي",
    contact_person_number: "+966512345678",
    address_type: "others",
    address: "حي النخيل، شارع العليا، الرياض",
    floor: "3",
    road: "شارع العليا",
    house: "12",
    deliveryFee: 15,
    distance: "4.20",
    longitude: "46.6753",
    latitude: "24.7136",
  };
}

/** One element of the order list answer. */
export function orderSummaryJson(): JsonObject {
  // The stage times stop where `order_status` does: `processing` is filled, `handover` and the
  // later stages are `null`. `details` calls `summaryDetailsJson` twice, and the overrides stand
  // after the spread so that they win: the lines have ids 900n and 901n, quantities 2n and 1n.
  // `details_count` and the amounts are literals, so a test that changes the lines must adjust
  // them itself.
  return {
    id: 100001n,
    user_id: 5001n,
    admin_id: null,
    order_amount: 99.5,
    coupon_discount_amount: 0,
    coupon_discount_title: null,
    payment_status: "unpaid",
    order_status: "processing",
    total_tax_amount: 7.5,
    payment_method: "cash_on_delivery",
    transaction_reference: null,
    delivery_address_id: 20001n,
    delivery_man_id: 12n,
    coupon_code: null,
    order_note: "الرجاء الاتصال قبل الوصول",
    order_type: "delivery",
    checked: 1n,
    restaurant_id: 7n,
    created_at: "2024-05-03T12:00:00.000000Z",
    updated_at: "2024-05-03T12:10:00.000000Z",
    delivery_charge: 15,
    schedule_at: "2024-05-03T12:00:00.000000Z",
    callback: null,
    otp: "4821",
    pending: "2024-05-03T12:00:00.000000Z",
    accepted: "2024-05-03T12:01:00.000000Z",
    confirmed: "2024-05-03T12:01:00.000000Z",
    processing: "2024-05-03T12:05:00.000000Z",
    handover: null,
    picked_up: null,
    delivered: null,
    canceled: null,
    refund_requested: null,
    refunded: null,
    cash_collected: null,
    address: addressJson(),
    scheduled: 0n,
    restaurant_discount_amount: 0,
    original_delivery_charge: 15,
    failed: null,
    adjusment: "0.0",
    edited: 0n,
    zone_id: 2n,
    dm_tips: 0,
    processing_time: 20n,
    free_delivery_by: null,
    refund_request_canceled: null,
    cancellation_reason: null,
    canceled_by: null,
    tax_status: "excluded",
    coupon_created_by: null,
    vehicle_id: 1n,
    discount_on_product_by: "vendor",
    distance: 4.2,
    subscription_id: null,
    cancellation_note: null,
    tax_percentage: 15n,
    delivery_instruction: null,
    unavailable_item_note: null,
    cutlery: false,
    additional_charge: 0,
    partially_paid_amount: 0,
    order_proof: null,
    is_guest: false,
    restaurant_name: "مطعم البيت الشامي",
    restaurant_address: "حي الروضة، الرياض",
    restaurant_phone: "+966112345678",
    restaurant_lat: "24.713600",
    restaurant_lng: "46.675300",
    restaurant_logo: "2024-04-10-logo.png",
    restaurant_delivery_time: "30-40 min",
    vendor_id: 307n,
    restaurant_model: "commission",
    details_count: 2n,
    customer: customerJson(),
    details: [summaryDetailsJson(), { ...summaryDetailsJson(), id: 901n, quantity: 1n }],
  };
}

/**
 * The doubled backslashes are source escapes; the value in memory has single ones.
 * `translationable_id` is the meal's 1042n, and it stays so where `addOnJson` embeds the record.
 */
export function translationJson(): JsonObject {
  return {
    id: 77n,
    translationable_type: "App\\Models\\Food",
    translationable_id: 1042n,
    locale: "ar",
    key: "name",
    value: "شاورما دجاج",
    created_at: null,
    updated_at: null,
  };
}

/**
 * Used twice in an order line: inside the meal, and directly on the line as the add-on chosen. Its
 * `price` of 2.5 is what `orderDetailsItemJson` repeats as `total_add_on_price`.
 */
export function addOnJson(): JsonObject {
  return {
    id: 12n,
    name: "ثومية إضافية",
    price: 2.5,
    created_at: "2024-01-01T10:00:00.000000Z",
    updated_at: "2024-01-01T10:00:00.000000Z",
    restaurant_id: 7n,
    translations: [translationJson()],
  };
}

/**
 * The food with its lists already decoded, except `attributes` and `choice_options`, which stay
 * the text "[]". Types are mixed inside the lists: a category is the text "3" next to
 * `category_id` 3n, `optionPrice` is the text "5", and `required` is "on" rather than a boolean.
 * Item hours carry seconds ("10:00:00"), restaurant hours do not ("10:00").
 */
export function mealJson(): JsonObject {
  return {
    id: 1042n,
    name: "شاورما دجاج",
    description: "خبز صاج محمص مع دجاج متبل",
    image: "shawarma.png",
    category_id: 3n,
    category_ids: [{ id: "3", position: 1n }],
    variations: [
      {
        name: "الحجم",
        type: "single",
        min: 1n,
        max: 3n,
        required: "on",
        values: [{ label: "كبير", optionPrice: "5" }],
      },
    ],
    add_ons: [addOnJson()],
    attributes: "[]",
    choice_options: "[]",
    price: 25.5,
    tax: 15,
    tax_type: "percent",
    discount: 0,
    discount_type: "percent",
    available_time_starts: "10:00:00",
    available_time_ends: "23:59:00",
    veg: 0n,
    status: 1n,
    restaurant_id: 7n,
    created_at: "2024-05-01T10:00:00.000000Z",
    updated_at: "2024-05-02T10:00:00.000000Z",
    order_count: 120n,
    avg_rating: 4.5,
    rating_count: 33n,
    recommended: 1n,
    slug: "food-1042",
    maximum_cart_quantity: 10n,
    tags: [
      {
        id: 4n,
        tag: "حار",
        created_at: null,
        updated_at: null,
        pivot: { food_id: 1042n, tag_id: 4n },
      },
    ],
    restaurant_name: "مطعم البيت الشامي",
    restaurant_status: 1n,
    restaurant_discount: 0n,
    restaurant_opening_time: "10:00",
    restaurant_closing_time: "23:59",
    schedule_order: true,
    min_delivery_time: 30n,
    max_delivery_time: 40n,
    free_delivery: 0n,
    cuisines: [{ id: 2n, name: "شامي", image: "levant.png" }],
    translations: [translationJson()],
  };
}

/**
 * The id 12n is also the `delivery_man_id` of both orders and the id in `profileJson`. `status` is
 * a real boolean here while `active` is `1n`, and `identity_image` is a list written as JSON text.
 */
export function deliveryManJson(): JsonObject {
  return {
    id: 12n,
    f_name: "خالد",
    l_name: "الشمري",
    phone: "+966598765432",
    email: "khaled@example.com",
    identity_number: "1098765432",
    identity_type: "nid",
    identity_image: '["id.png"]',
    image: "khaled.png",
    zone_id: 2n,
    created_at: "2023-11-01T10:00:00.000000Z",
    updated_at: "2024-05-01T10:00:00.000000Z",
    status: true,
    active: 1n,
    earning: 1n,
    current_orders: 2n,
    type: "zone_wise",
    application_status: "approved",
    order_count: 310n,
    assigned_order_count: 2n,
    vehicle_id: 1n,
  };
}

/**
 * The line as the full order carries it. Unlike `summaryDetailsJson`, it has `price` as the text
 * "25.50", the food under `food_details` instead of `food`, and add-ons as decoded records, so a
 * reader of both forms must accept either type of price.
 */
export function orderDetailsItemJson(): JsonObject {
  return {
    id: 900n,
    food_id: 1042n,
    order_id: 100001n,
    price: "25.50",
    food_details: mealJson(),
    add_ons: [addOnJson()],
    discount_on_food: 0,
    discount_type: "discount_on_product",
    quantity: 2n,
    tax_amount: 3.75,
    variant: "[]",
    created_at: "2024-05-01T10:00:00.000000Z",
    updated_at: "2024-05-01T10:00:00.000000Z",
    item_campaign_id: null,
    total_add_on_price: 2.5,
  };
}

/**
 * The order of `orderSummaryJson`, same id 100001n, at a later stage: `handover` and `picked_up`
 * now have times and `delivered` is still `null`. `stageAction` offers the payment only if the
 * status "picked_up" comes with such a time, so keep the two in step. `order_amount` is the text
 * "99.50" here, against the number 99.5 in the summary.
 */
export function orderJson(): JsonObject {
  return {
    id: 100001n,
    user_id: 5001n,
    order_amount: "99.50",
    coupon_discount_amount: 0,
    coupon_discount_title: null,
    payment_status: "unpaid",
    order_status: "picked_up",
    total_tax_amount: 7.5,
    payment_method: "cash_on_delivery",
    transaction_reference: null,
    delivery_address_id: 20001n,
    delivery_man_id: 12n,
    coupon_code: null,
    order_note: null,
    order_type: "delivery",
    checked: 1n,
    order_code: "A-100001",
    restaurant_id: 7n,
    created_at: "2024-05-03T12:00:00.000000Z",
    updated_at: "2024-05-03T12:10:00.000000Z",
    delivery_charge: 15,
    schedule_at: null,
    callback: null,
    otp: "4821",
    pending: "2024-05-03T12:00:00.000000Z",
    accepted: "2024-05-03T12:01:00.000000Z",
    confirmed: "2024-05-03T12:01:00.000000Z",
    processing: "2024-05-03T12:05:00.000000Z",
    handover: "2024-05-03T12:20:00.000000Z",
    picked_up: "2024-05-03T12:25:00.000000Z",
    delivered: null,
    canceled: null,
    refund_requested: null,
    refunded: null,
    scheduled: 0n,
    restaurant_discount_amount: "0",
    original_delivery_charge: 15,
    failed: null,
    adjusment: "0.0",
    edited: 0n,
    zone_id: 4n,
    dm_tips: 0,
    processing_time: 20n,
    free_delivery_by: null,
    refund_request_canceled: null,
    cancellation_reason: null,
    canceled_by: null,
    tax_status: "excluded",
    coupon_created_by: null,
    vehicle_id: 1n,
    discount_on_product_by: "vendor",
    active: 1n,
    cash_collected: null,
    additional_charge: 0,
    partially_paid_amount: 0,
    order_proof: null,
    is_guest: false,
    address: addressJson(),
    details: [orderDetailsItemJson()],
    customer: customerJson(),
    delivery_man: deliveryManJson(),
    subscription: null,
  };
}

/** The whole order details answer. */
export function orderDetailsJson(): JsonObject {
  // The record sits under an `order` key, which is why the controller reads
  // `orderDetails.get()?.order`.
  return { order: orderJson() };
}

/** The whole order report answer. */
export function orderStatisticsJson(): JsonObject {
  // The 20n is the row's `tax` of 5n plus its `delivery_charge` of 15n, so an amount of 80n gives
  // an `order_amount` of 100n. Change those fields and the sum together. It has to be a `bigint`,
  // because adding a `number` to one throws a TypeError.
  const row = (orderId: bigint, amount: bigint): JsonObject => ({
    order_id: orderId,
    total_item_amount: amount,
    item_discount: 0n,
    coupon_discount: 0n,
    discounted_amount: 0n,
    tax: 5n,
    delivery_charge: 15n,
    additional_charge: 0n,
    order_amount: amount + 20n,
    amount_received_by: "deliveryman",
    payment_method: "cash_on_delivery",
    order_status: "delivered",
    payment_status: "paid",
  });
  // `total_size` matches the two rows by hand. The counts in `other_data` are independent of them:
  // 40n delivered against two delivered rows. `offset` is text although `limit` is a `bigint`.
  return {
    total_size: 2n,
    limit: 2000n,
    offset: "10",
    other_data: {
      total_canceled_count: 1n,
      total_delivered_count: 40n,
      total_progress_count: 3n,
      total_failed_count: 0n,
      total_refunded_count: 0n,
      total_on_the_way_count: 2n,
      total_accepted_count: 5n,
      total_pending_count: 4n,
      total_scheduled_count: 0n,
    },
    orders: [row(100001n, 80n), row(100002n, 120n)],
  };
}

/** The whole profile answer. */
export function profileJson(): JsonObject {
  // Three encodings to read: `status` is a boolean, `todays_earning` decimal text and
  // `cash_in_hands` a `bigint`.
  return {
    id: 12n,
    f_name: "خالد",
    l_name: "الشمري",
    phone: "+966598765432",
    email: "khaled@example.com",
    status: true,
    todays_earning: "250.75",
    cash_in_hands: 1000n,
  };
}

/**
 * `text` spells out the name and phone of `customerJson` as one literal, so a change there does
 * not carry over.
 */
export function customerSearchJson(): JsonObject {
  return { id: 5001n, text: "نورة الحربي (+966512345678)" };
}
