/*
 * Checks the route table against a second, handwritten one: names, argument kinds and order first,
 * then, route by route, that opening a screen registers its own controller and going back removes
 * it. The cases drive the app's shared navigator, which is given the routes and cleared before
 * each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type AppNavigator, type ArgumentKind, appNavigator, type ControllerType } from "../framework";
import { CallCenterController } from "../modules/call_center/controllers/call_center_controller";
import { DeliveryMenTrackController } from "../modules/delivery_men_track/controllers/delivery_men_track_controller";
import { HomeController } from "../modules/home/controllers/home_controller";
import { KitchenController } from "../modules/kitchen/controllers/kitchen_controller";
import { LoginController } from "../modules/login/controllers/login_controller";
import { OrderDetailsController } from "../modules/OrderDetails/controllers/order_details_controller";
import { OrderHistoryController } from "../modules/order_history/controllers/order_history_controller";
import { TreasuryReviewController } from "../modules/treasury_review/controllers/treasury_review_controller";
import { AppPages } from "./app_pages";

// In the table's order: a binding loaded for the wrong route would register another screen's controller.
const table: [name: string, argument: ArgumentKind, sample: unknown, controller: ControllerType][] = [
  ["/home", "optional text", "canceled", HomeController],
  ["/kitchen", "none", undefined, KitchenController],
  ["/login", "none", undefined, LoginController],
  ["/order-details", "whole number", 57n, OrderDetailsController],
  ["/treasury-review", "none", undefined, TreasuryReviewController],
  ["/call-center", "none", undefined, CallCenterController],
  ["/delivery-men-track", "none", undefined, DeliveryMenTrackController],
  ["/order-history", "none", undefined, OrderHistoryController],
];

describe("the route table", () => {
  // The bindings register with the app's own navigator.
  const navigator: AppNavigator = appNavigator;
  // The navigator is shared by all cases, so the stack is replaced with an empty page at "/" and
  // no case starts on a screen left by another.
  beforeEach(() => {
    navigator.setRoutes(AppPages.routes);
    navigator.offAll(() => null, "/");
  });

  // Both sides are reduced to pairs of name and argument, so a route that is added, dropped or
  // moved in only one table fails here.
  it("keeps every route's name and argument kind, in order", () => {
    expect(AppPages.routes.map((route) => [route.name, route.argument])).toEqual(
      table.map(([name, argument]) => [name, argument]),
    );
  });

  it.each(table)("%s registers its own controller for its route", async (name, _kind, sample, controller) => {
    navigator.toNamed(name, sample);
    const route = navigator.currentRoute;
    // Apart from the login screen's, the bindings are fetched by dynamic import, so the controller
    // may not be registered right after toNamed; the check has to wait for the binding.
    await navigator.whenBound(route?.key ?? 0);
    expect(navigator.registry.isRegistered(controller)).toBe(true);
    navigator.back();
    // Leaving the route must also release its controller; for "/order-details", opened with 57n,
    // OrderDetailsController is gone after back.
    expect(navigator.registry.isRegistered(controller)).toBe(false);
  });
});
