import type { Real } from "./json_writer";

/**
 * The demo back-end's own data, as it keeps it in memory. Answers are rendered from these in `views.ts`;
 * an `Amount` keeps the form in which the answers write it (a number, an integral real or a text), so
 * the client's number handling meets every form the real service uses.
 */

export type Amount = number | Real | string;

/** How an amount computed by the back-end is written: JS number, always with a fraction, or as a text. */
export type AmountForm = "number" | "real" | "text";

export interface Cuisine {
  readonly id: number;
  readonly name: string;
  readonly image: string;
}

export interface Tag {
  readonly id: number;
  readonly tag: string;
}

export interface Restaurant {
  readonly id: number;
  readonly name: string;
  readonly name_en: string;
  readonly address: string;
  readonly phone: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly logo: string;
  readonly opening_time: string;
  readonly closing_time: string;
  readonly delivery_time: string;
  readonly min_delivery_time: number;
  readonly max_delivery_time: number;
  readonly free_delivery: number;
  readonly discount: number;
  readonly schedule_order: boolean;
  readonly zone_id: number;
  readonly vendor_id: number;
  readonly cuisine_ids: readonly number[];
}

export interface VariationOption {
  readonly label: string;
  readonly optionPrice: string;
}

export interface Variation {
  readonly name: string;
  readonly type: "single" | "multi";
  readonly min: Amount;
  readonly max: Amount;
  readonly required: "on" | "off";
  readonly values: readonly VariationOption[];
}

export interface AddOn {
  readonly id: number;
  /** How the add-on's "id" is written: the real service sends it both ways. */
  readonly idForm: "number" | "text";
  readonly name: string;
  readonly name_en: string;
  readonly price: Amount;
  readonly restaurant_id: number;
}

export interface Meal {
  readonly id: number;
  readonly restaurant_id: number;
  readonly name: string;
  readonly name_en: string;
  readonly description: string;
  readonly description_en: string;
  readonly image: string | null;
  readonly category_id: number;
  readonly category_ids: readonly { readonly id: string; readonly position: number }[];
  readonly variations: readonly Variation[];
  readonly add_on_ids: readonly number[];
  readonly price: number | Real;
  readonly tax: number;
  readonly discount: number;
  readonly veg: number;
  readonly order_count: number;
  readonly avg_rating: number;
  readonly rating_count: number;
  readonly recommended: number;
  readonly maximum_cart_quantity: number;
  readonly tag_ids: readonly number[];
  readonly slug: string;
}

interface CustomerAddress {
  readonly address_type: "home" | "office" | "others";
  readonly address: string;
  readonly road: string;
  readonly house: string;
  readonly floor: string;
  readonly latitude: string;
  readonly longitude: string;
}

export interface Customer {
  readonly id: number;
  readonly f_name: string;
  readonly l_name: string;
  readonly phone: string;
  readonly email: string | null;
  /** The real service sends a customer's zone sometimes as a number, sometimes as a text. */
  readonly zone_id: number | string;
  readonly wallet_balance: number;
  readonly loyalty_ponum: number;
  readonly order_count_before: number;
  readonly ref_code: string;
  readonly created_at: string;
  readonly address: CustomerAddress;
}

export interface DeliveryMan {
  readonly id: number;
  readonly f_name: string;
  readonly l_name: string;
  readonly phone: string;
  readonly email: string;
  readonly identity_number: string;
  readonly identity_type: string;
  readonly identity_image: string;
  readonly image: string;
  readonly zone_id: number;
  readonly vehicle_id: number;
  readonly created_at: string;
  updated_at: string;
  available: boolean;
  /** Money in piastres, so sums stay exact. */
  todays_earning_cents: number;
  cash_in_hands_cents: number;
  readonly money_form: AmountForm;
  readonly order_count_before: number;
}

export interface ChosenAddOn {
  readonly id: number;
  readonly name: string;
  readonly price: Amount;
  readonly quantity: number;
}

export interface OrderItem {
  readonly id: number;
  readonly food_id: number;
  readonly quantity: number;
  readonly price: Amount;
  readonly variation: readonly { readonly name: string; readonly values: readonly VariationOption[] }[];
  readonly add_ons: readonly ChosenAddOn[];
  readonly total_add_on_price: number;
  readonly discount_on_food: number;
  readonly tax_amount: Amount;
  readonly created_at: string;
}

export const stageNames = [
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
  "failed",
] as const;
export type StageName = (typeof stageNames)[number];

/** Orders a delivery man still has to deal with; everything else is history. */
export const currentStatuses: ReadonlySet<string> = new Set([
  "pending",
  "accepted",
  "confirmed",
  "processing",
  "handover",
  "picked_up",
]);

export interface Order {
  readonly id: number;
  readonly order_code: string;
  readonly customer_id: number | null;
  readonly guest: { readonly name: string; readonly phone: string } | null;
  readonly restaurant_id: number;
  readonly delivery_man_id: number;
  order_status: string;
  payment_status: "paid" | "unpaid";
  readonly payment_method: "cash_on_delivery" | "digital_payment";
  readonly order_note: string | null;
  readonly delivery_instruction: string | null;
  readonly coupon_code: string | null;
  readonly coupon_discount_title: string | null;
  readonly coupon_discount_amount: number;
  readonly order_amount: Amount;
  readonly total_tax_amount: Amount;
  readonly delivery_charge: number;
  /** The address's "deliveryFee", in the form the real service happens to send it. */
  readonly delivery_fee: Amount;
  readonly dm_tips: number;
  readonly additional_charge: number;
  readonly processing_time: number | null;
  readonly distance: number;
  readonly cutlery: boolean;
  readonly scheduled: number;
  readonly schedule_at: string;
  readonly otp: string;
  readonly created_at: string;
  updated_at: string;
  readonly stages: Record<StageName, string | null>;
  readonly items: readonly OrderItem[];
}
