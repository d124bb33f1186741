import type { ComponentType } from "react";
import { type Binding, type LazyBinding, lazyBinding, lazyPage, type RouteDefinition } from "../framework";
import { LoginBinding } from "../modules/login/bindings/login_binding";
import { LoginView } from "../modules/login/views/login_view";

interface LazyScreen {
  readonly page: ComponentType;
  readonly binding: LazyBinding;
  /** Fetch the binding's code and the screen's, without drawing anything. */
  readonly preload: readonly (() => Promise<unknown>)[];
}

/**
 * A signed-in screen and its binding, each in chunks of their own: the binding brings the controller
 * and the records it reads, so that none of them is part of the sign-in screen's first load.
 */
function lazyScreen<View, Bound>(
  view: () => Promise<View>,
  pickView: (module: View) => ComponentType,
  binding: () => Promise<Bound>,
  pickBinding: (module: Bound) => Binding,
): LazyScreen {
  const page = lazyPage(view, pickView);
  const bound = lazyBinding(binding, pickBinding);
  return { page: page.page, binding: bound, preload: [bound.preload, page.preload] };
}

const home = lazyScreen(
  () => import("../modules/home/views/home_view"),
  (m) => m.HomeView,
  () => import("../modules/home/bindings/home_binding"),
  (m) => new m.HomeBinding(),
);
const kitchen = lazyScreen(
  () => import("../modules/kitchen/views/kitchen_view"),
  (m) => m.KitchenView,
  () => import("../modules/kitchen/bindings/kitchen_binding"),
  (m) => new m.KitchenBinding(),
);
const orderDetails = lazyScreen(
  () => import("../modules/OrderDetails/views/order_details_view"),
  (m) => m.OrderDetailsView,
  () => import("../modules/OrderDetails/bindings/order_details_binding"),
  (m) => new m.OrderDetailsBinding(),
);
const treasuryReview = lazyScreen(
  () => import("../modules/home/views/wallet_page"),
  (m) => m.TreasuryReviewPage,
  () => import("../modules/treasury_review/bindings/treasury_review_binding"),
  (m) => new m.TreasuryReviewBinding(),
);
const callCenter = lazyScreen(
  () => import("../modules/call_center/views/call_center_view"),
  (m) => m.CallCenterView,
  () => import("../modules/call_center/bindings/call_center_binding"),
  (m) => new m.CallCenterBinding(),
);
const deliveryMenTrack = lazyScreen(
  () => import("../modules/delivery_men_track/views/delivery_men_track_view"),
  (m) => m.DeliveryMenTrackView,
  () => import("../modules/delivery_men_track/bindings/delivery_men_track_binding"),
  (m) => new m.DeliveryMenTrackBinding(),
);
const orderHistory = lazyScreen(
  () => import("../modules/order_history/views/order_history_view"),
  (m) => m.OrderHistoryView,
  () => import("../modules/order_history/bindings/order_history_binding"),
  (m) => new m.OrderHistoryBinding(),
);

const lazyScreens = new Map<string, LazyScreen>([
  ["/home", home],
  ["/kitchen", kitchen],
  ["/order-details", orderDetails],
  ["/treasury-review", treasuryReview],
  ["/call-center", callCenter],
  ["/delivery-men-track", deliveryMenTrack],
  ["/order-history", orderHistory],
]);

/** Every screen that opens by name, with the binding that registers its controller. */
// biome-ignore lint/complexity/noStaticOnlyClass: the route table keeps the name the rest of the system knows it by.
export class AppPages {
  static readonly routes: readonly RouteDefinition[] = [
    { name: "/home", page: home.page, binding: home.binding, argument: "optional text" },
    { name: "/kitchen", page: kitchen.page, binding: kitchen.binding, argument: "none" },
    { name: "/login", page: LoginView, binding: new LoginBinding(), argument: "none" },
    {
      name: "/order-details",
      page: orderDetails.page,
      binding: orderDetails.binding,
      argument: "whole number",
    },
    {
      name: "/treasury-review",
      page: treasuryReview.page,
      binding: treasuryReview.binding,
      argument: "none",
    },
    { name: "/call-center", page: callCenter.page, binding: callCenter.binding, argument: "none" },
    {
      name: "/delivery-men-track",
      page: deliveryMenTrack.page,
      binding: deliveryMenTrack.binding,
      argument: "none",
    },
    { name: "/order-history", page: orderHistory.page, binding: orderHistory.binding, argument: "none" },
  ];

  /** Loads (or, once loaded, yields) all the code of a route's screen and binding. */
  static codeOf(name: string): Promise<unknown>[] {
    return (lazyScreens.get(name)?.preload ?? []).map((load) => load());
  }

  /**
   * What a delivery man opens first after signing in (home, then an order), one fetch each, in the
   * order he needs them; start-up runs them one at a time while the page is idle.
   */
  static readonly signedInPreloads: readonly (() => Promise<unknown>)[] = [
    ...home.preload,
    ...orderDetails.preload,
  ];
}
