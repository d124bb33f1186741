/** One delivery man: an element of the delivery-men answer, and the man assigned in the order details. */
import { boolean, recordClass, text, wholeNumber } from "../reading_rules";

const deliveryMenModelTable = {
  id: wholeNumber,
  f_name: text,
  l_name: text,
  phone: text,
  email: text,
  identity_number: text,
  identity_type: text,
  identity_image: text,
  image: text,
  zone_id: wholeNumber,
  created_at: text,
  updated_at: text,
  status: boolean,
  active: wholeNumber,
  earning: wholeNumber,
  current_orders: wholeNumber,
  type: text,
  application_status: text,
  order_count: wholeNumber,
  assigned_order_count: wholeNumber,
  vehicle_id: wholeNumber,
} as const;

export class DeliveryMenModel extends recordClass("DeliveryMenModel", deliveryMenModelTable) {}
