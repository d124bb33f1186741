/**
 * The order details: the answer of the order details request, one order with its address, items
 * (each with its full meal and chosen add-ons), customer and delivery man. These `Details` and
 * `Customer` are their own types, apart from the order summary's records of the same names.
 */
import { AddOns, MealModel } from "../menue/meal_model";
import { customerTable, DeliveryAddress } from "../menue/order_model";
import { DeliveryMenModel } from "../public/delivery_men_model";
import {
  boolean,
  lenientNumber,
  list,
  number,
  record,
  recordClass,
  testedNotKept,
  text,
  textForm,
} from "../reading_rules";

const detailsTable = {
  id: number,
  food_id: number,
  order_id: number,
  price: lenientNumber,
  food_details: record(MealModel),
  add_ons: list(AddOns),
  discount_on_food: lenientNumber,
  discount_type: text,
  quantity: number,
  tax_amount: lenientNumber,
  variant: text,
  created_at: text,
  updated_at: text,
  item_campaign_id: text,
  total_add_on_price: lenientNumber,
} as const;

/** One ordered item of the order details. */
export class Details extends recordClass("Details", detailsTable) {}

/** The ordering customer: the order summary's keys and rules, as a type of its own. */
export class Customer extends recordClass("Customer", customerTable) {}

const orderTable = {
  id: number,
  user_id: number,
  order_amount: lenientNumber,
  coupon_discount_amount: number,
  coupon_discount_title: text,
  payment_status: text,
  order_status: text,
  total_tax_amount: lenientNumber,
  payment_method: text,
  transaction_reference: text,
  delivery_address_id: number,
  delivery_man_id: number,
  coupon_code: text,
  order_note: text,
  order_type: text,
  checked: number,
  order_code: text,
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
  scheduled: number,
  restaurant_discount_amount: lenientNumber,
  original_delivery_charge: lenientNumber,
  failed: text,
  adjusment: text,
  edited: number,
  zone_id: textForm,
  dm_tips: lenientNumber,
  processing_time: textForm,
  free_delivery_by: text,
  refund_request_canceled: text,
  cancellation_reason: text,
  canceled_by: text,
  tax_status: text,
  coupon_created_by: text,
  vehicle_id: number,
  discount_on_product_by: text,
  active: testedNotKept(number),
  cash_collected: testedNotKept(number),
  additional_charge: lenientNumber,
  partially_paid_amount: lenientNumber,
  order_proof: text,
  is_guest: boolean,
  address: record(DeliveryAddress),
  details: list(Details),
  customer: record(Customer),
  delivery_man: record(DeliveryMenModel),
  subscription: text,
} as const;

export class Order extends recordClass("Order", orderTable) {}

const orderDetailsModelTable = {
  order: record(Order),
} as const;

/** The whole order details answer; without "order" it holds no order. */
export class OrderDetailsModel extends recordClass("OrderDetailsModel", orderDetailsModelTable) {}
