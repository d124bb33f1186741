/** The order report: the total, the paging values, counters by stage and one row per order. */
import { list, record, recordClass, text, wholeNumber } from "../reading_rules";

/**
 * Each counter takes only a whole number; a missing or null one is undefined, so anything adding
 * them up has to supply the 0 itself.
 */
const otherDataTable = {
  total_canceled_count: wholeNumber,
  total_delivered_count: wholeNumber,
  total_progress_count: wholeNumber,
  total_failed_count: wholeNumber,
  total_refunded_count: wholeNumber,
  total_on_the_way_count: wholeNumber,
  total_accepted_count: wholeNumber,
  total_pending_count: wholeNumber,
  total_scheduled_count: wholeNumber,
} as const;

/** The counters by order stage. */
export class OtherData extends recordClass("OtherData", otherDataTable) {}

/**
 * Amounts are whole numbers as well: 120n is read, but 120.5 or 120.0 in one row fails the entire
 * report.
 */
const ordersTable = {
  order_id: wholeNumber,
  total_item_amount: wholeNumber,
  item_discount: wholeNumber,
  coupon_discount: wholeNumber,
  discounted_amount: wholeNumber,
  tax: wholeNumber,
  delivery_charge: wholeNumber,
  additional_charge: wholeNumber,
  order_amount: wholeNumber,
  amount_received_by: text,
  payment_method: text,
  order_status: text,
  payment_status: text,
} as const;

/** One report row. */
export class Orders extends recordClass("Orders", ordersTable) {}

/**
 * The two paging values differ in kind: limit must be a number (2000n), offset a text ("10"), and
 * neither is converted.
 */
const orderStatisticsModelTable = {
  total_size: wholeNumber,
  limit: wholeNumber,
  offset: text,
  other_data: record(OtherData),
  orders: list(Orders),
} as const;

export class OrderStatisticsModel extends recordClass("OrderStatisticsModel", orderStatisticsModelTable) {}
