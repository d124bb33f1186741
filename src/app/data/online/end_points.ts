/** Paths of the back-end, relative to its base URL. */
// biome-ignore lint/complexity/noStaticOnlyClass: the catalogue keeps the name the rest of the system knows it by.
export class endPoints {
  static readonly loginPath = "v1/auth/delivery-man/login";
  static readonly orderReportPath = "v1/vendor/get-order-report?limit=2000&offset=10";
  static readonly customersPath = "v1/vendor/pos/customers";
  static readonly deliveryMenPath = "v1/vendor/pos/deliveryMen";
  static readonly profilePath = "v1/delivery-man/profile";
  static readonly changeStatusPath = "v1/delivery-man/change-status";
  static readonly updateOrderStatusPath = "v1/delivery-man/update-order-status";
  static readonly updatePaymentStatusPath = "v1/delivery-man/update-payment-status";
  static readonly orderDetailsPath = "v1/delivery-man/order-details";
}
