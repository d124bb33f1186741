import type { RouteDefinition } from "../framework";
import { CallCenterBinding } from "../modules/call_center/bindings/call_center_binding";
import { CallCenterView } from "../modules/call_center/views/call_center_view";
import { DeliveryMenTrackBinding } from "../modules/delivery_men_track/bindings/delivery_men_track_binding";
import { DeliveryMenTrackView } from "../modules/delivery_men_track/views/delivery_men_track_view";
import { HomeBinding } from "../modules/home/bindings/home_binding";
import { HomeView } from "../modules/home/views/home_view";
import { KitchenBinding } from "../modules/kitchen/bindings/kitchen_binding";
import { KitchenView } from "../modules/kitchen/views/kitchen_view";
import { LoginBinding } from "../modules/login/bindings/login_binding";
import { LoginView } from "../modules/login/views/login_view";
import { OrderDetailsBinding } from "../modules/OrderDetails/bindings/order_details_binding";
import { OrderDetailsView } from "../modules/OrderDetails/views/order_details_view";
import { OrderHistoryBinding } from "../modules/order_history/bindings/order_history_binding";
import { OrderHistoryView } from "../modules/order_history/views/order_history_view";
import { TreasuryReviewBinding } from "../modules/treasury_review/bindings/treasury_review_binding";
import { TreasuryReviewView } from "../modules/treasury_review/views/treasury_review_view";

/** Every screen that opens by name, with the binding that registers its controller. */
// biome-ignore lint/complexity/noStaticOnlyClass: the route table keeps the name the rest of the system knows it by.
export class AppPages {
  static readonly routes: readonly RouteDefinition[] = [
    { name: "/home", page: HomeView, binding: new HomeBinding(), argument: "optional text" },
    { name: "/kitchen", page: KitchenView, binding: new KitchenBinding(), argument: "none" },
    { name: "/login", page: LoginView, binding: new LoginBinding(), argument: "none" },
    { name: "/order-details", page: OrderDetailsView, binding: new OrderDetailsBinding(), argument: "whole number" },
    { name: "/treasury-review", page: TreasuryReviewView, binding: new TreasuryReviewBinding(), argument: "none" },
    { name: "/call-center", page: CallCenterView, binding: new CallCenterBinding(), argument: "none" },
    {
      name: "/delivery-men-track",
      page: DeliveryMenTrackView,
      binding: new DeliveryMenTrackBinding(),
      argument: "none",
    },
    { name: "/order-history", page: OrderHistoryView, binding: new OrderHistoryBinding(), argument: "none" },
  ];
}
