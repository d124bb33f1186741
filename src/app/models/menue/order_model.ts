/**
 * The order summary: one `OrderModel` per element of the order list answer, with its delivery
 * address, customer and ordered items. Each table lists the keys in reading order.
 */
import { deployment } from "../../core/constants/deployment";
import {
  boolean,
  lenientNumber,
  number,
  record,
  recordClass,
  requiredList,
  strictNumber,
  testedNotKept,
  text,
  textForm,
} from "../reading_rules";

const foodTable = {
  id: number,
  name: text,
  description: text,
  image: text,
  category_id: number,
  category_ids: text,
  variations: text,
  add_ons: text,
  attributes: text,
  choice_options: text,
  price: lenientNumber,
  tax: lenientNumber,
  tax_type: text,
  discount: number,
  discount_type: text,
  available_time_starts: text,
  available_time_ends: text,
  veg: number,
  status: number,
  restaurant_id: number,
  created_at: text,
  updated_at: text,
  order_count: number,
  avg_rating: number,
  rating_count: number,
  rating: text,
  recommended: number,
  slug: text,
} as const;

export class Food extends recordClass("Food", foodTable) {
  /**
   * Where the order card loads the picture from; nothing for a food without an image, which gets the
   * placeholder instead of a request for ".../product/null" that can only fail.
   */
  get mealImage(): string | undefined {
    const image = this.image;
    return image === undefined || image === "" ? undefined : `${deployment.imageBaseUrl}/product/${image}`;
  }
}

const detailsTable = {
  id: number,
  food_id: number,
  order_id: number,
  price: lenientNumber,
  variation: text,
  add_ons: text,
  discount_on_food: number,
  discount_type: text,
  quantity: strictNumber,
  tax_amount: strictNumber,
  variant: text,
  created_at: text,
  updated_at: text,
  item_campaign_id: text,
  total_add_on_price: number,
  food: record(Food),
} as const;

/** One ordered item of an order summary. */
export class Details extends recordClass("Details", detailsTable) {}

/** Shared with the order details' own `Customer`, which reads the same keys by the same rules. */
export const customerTable = {
  id: number,
  f_name: text,
  l_name: text,
  phone: text,
  email: text,
  image: text,
  is_phone_verified: number,
  email_verified_at: text,
  created_at: text,
  updated_at: text,
  cm_firebase_token: text,
  status: number,
  order_count: number,
  login_medium: text,
  social_id: text,
  zone_id: textForm,
  wallet_balance: number,
  loyalty_ponum: number,
  ref_code: text,
  ref_by: text,
  temp_token: text,
  current_language_key: text,
} as const;

export class Customer extends recordClass("Customer", customerTable) {}

const deliveryAddressTable = {
  contact_person_name: text,
  contact_person_number: text,
  address_type: text,
  address: text,
  floor: text,
  road: text,
  house: text,
  deliveryFee: lenientNumber,
  distance: text,
  longitude: text,
  latitude: text,
} as const;

/** The delivery address; the order details read their address with this record too. */
export class DeliveryAddress extends recordClass("DeliveryAddress", deliveryAddressTable) {}

const orderModelTable = {
  id: number,
  user_id: number,
  admin_id: testedNotKept(number),
  order_amount: strictNumber,
  coupon_discount_amount: strictNumber,
  coupon_discount_title: text,
  payment_status: text,
  order_status: text,
  total_tax_amount: strictNumber,
  payment_method: text,
  transaction_reference: text,
  delivery_address_id: number,
  delivery_man_id: number,
  coupon_code: text,
  order_note: text,
  order_type: text,
  checked: number,
  restaurant_id: number,
  created_at: text,
  updated_at: text,
  delivery_charge: number,
  schedule_at: text,
  callback: text,
  otp: text,
  pending: text,
  accepted: text,
  confirmed: text,
  processing: text,
  handover: text,
  picked_up: text,
  delivered: text,
  canceled: text,
  refund_requested: text,
  refunded: text,
  cash_collected: testedNotKept(number),
  address: record(DeliveryAddress),
  scheduled: number,
  restaurant_discount_amount: number,
  original_delivery_charge: number,
  failed: text,
  adjusment: text,
  edited: number,
  zone_id: number,
  dm_tips: number,
  processing_time: number,
  free_delivery_by: text,
  refund_request_canceled: text,
  cancellation_reason: text,
  canceled_by: text,
  tax_status: text,
  coupon_created_by: text,
  vehicle_id: number,
  discount_on_product_by: text,
  distance: textForm,
  subscription_id: text,
  cancellation_note: text,
  tax_percentage: textForm,
  delivery_instruction: text,
  unavailable_item_note: text,
  cutlery: boolean,
  additional_charge: number,
  partially_paid_amount: number,
  order_proof: text,
  is_guest: boolean,
  restaurant_name: text,
  restaurant_address: text,
  restaurant_phone: text,
  restaurant_lat: text,
  restaurant_lng: text,
  restaurant_logo: text,
  restaurant_delivery_time: text,
  vendor_id: number,
  restaurant_model: text,
  details_count: number,
  customer: record(Customer),
  details: requiredList(Details),
} as const;

/** One order of the order list, as its card shows it. */
export class OrderModel extends recordClass("OrderModel", orderModelTable) {}
