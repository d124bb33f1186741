/**
 * The back-end paths the browser tests steer and count, written out rather than taken from the app's
 * catalogue, so that a wrong path in the app fails a test instead of moving the tests along with it.
 */
export const apiPaths = {
  signIn: "v1/auth/delivery-man/login",
  orders: "v1/delivery-man/all-orders",
  profile: "v1/delivery-man/profile",
  report: "v1/vendor/get-order-report",
  details: "v1/delivery-man/order-details",
  availability: "v1/delivery-man/change-status",
  stage: "v1/delivery-man/update-order-status",
  payment: "v1/delivery-man/update-payment-status",
  customers: "v1/vendor/pos/customers",
  deliveryMen: "v1/vendor/pos/deliveryMen",
} as const;
