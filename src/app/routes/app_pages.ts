import { lazyPage, type RouteDefinition } from "../framework";
import { CallCenterBinding } from "../modules/call_center/bindings/call_center_binding";
import { DeliveryMenTrackBinding } from "../modules/delivery_men_track/bindings/delivery_men_track_binding";
import { HomeBinding } from "../modules/home/bindings/home_binding";
import { KitchenBinding } from "../modules/kitchen/bindings/kitchen_binding";
import { LoginBinding } from "../modules/login/bindings/login_binding";
import { LoginView } from "../modules/login/views/login_view";
import { OrderDetailsBinding } from "../modules/OrderDetails/bindings/order_details_binding";
import { OrderHistoryBinding } from "../modules/order_history/bindings/order_history_binding";
import { TreasuryReviewBinding } from "../modules/treasury_review/bindings/treasury_review_binding";

// The signed-in screens load in their own chunks; only the sign-in screen is part of the first load.
const home = lazyPage(
  () => import("../modules/home/views/home_view"),
  (m) => m.HomeView,
);
const kitchen = lazyPage(
  () => import("../modules/kitchen/views/kitchen_view"),
  (m) => m.KitchenView,
);
const orderDetails = lazyPage(
  () => import("../modules/OrderDetails/views/order_details_view"),
  (m) => m.OrderDetailsView,
);
const treasuryReview = lazyPage(
  () => import("../modules/home/views/wallet_page"),
  (m) => m.TreasuryReviewPage,
);
const callCenter = lazyPage(
  () => import("../modules/call_center/views/call_center_view"),
  (m) => m.CallCenterView,
);
const deliveryMenTrack = lazyPage(
  () => import("../modules/delivery_men_track/views/delivery_men_track_view"),
  (m) => m.DeliveryMenTrackView,
);
const orderHistory = lazyPage(
  () => import("../modules/order_history/views/order_history_view"),
  (m) => m.OrderHistoryView,
);

/** Every screen that opens by name, with the binding that registers its controller. */
// biome-ignore lint/complexity/noStaticOnlyClass: the route table keeps the name the rest of the system knows it by.
export class AppPages {
  static readonly routes: readonly RouteDefinition[] = [
    { name: "/home", page: home.page, binding: new HomeBinding(), argument: "optional text" },
    { name: "/kitchen", page: kitchen.page, binding: new KitchenBinding(), argument: "none" },
    { name: "/login", page: LoginView, binding: new LoginBinding(), argument: "none" },
    {
      name: "/order-details",
      page: orderDetails.page,
      binding: new OrderDetailsBinding(),
      argument: "whole number",
    },
    {
      name: "/treasury-review",
      page: treasuryReview.page,
      binding: new TreasuryReviewBinding(),
      argument: "none",
    },
    { name: "/call-center", page: callCenter.page, binding: new CallCenterBinding(), argument: "none" },
    {
      name: "/delivery-men-track",
      page: deliveryMenTrack.page,
      binding: new DeliveryMenTrackBinding(),
      argument: "none",
    },
    { name: "/order-history", page: orderHistory.page, binding: new OrderHistoryBinding(), argument: "none" },
  ];

  /** Fetches the screens a delivery man opens first, once the sign-in screen is up. */
  static preloadSignedIn(): Promise<unknown> {
    return Promise.all([home.preload(), orderDetails.preload()]);
  }
}
