/** A signed-in app for component tests: the navigator with the home routes and a stubbed back-end. */
import { render } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { vi } from "vitest";
import { DataParser } from "../../../data/online/data_parser";
import { appNavigator, type RouteDefinition } from "../../../framework";
import { RouteStack } from "../../../framework/route_stack";
import type { OrderModel } from "../../../models/menue/order_model";
import type { OrderStatisticsModel } from "../../../models/public/order_statistics";
import type { ProfileModel } from "../../../models/public/profile_model";
import { TreasuryReviewBinding } from "../../treasury_review/bindings/treasury_review_binding";
import { HomeBinding } from "../bindings/home_binding";
import { HomeController } from "../controllers/home_controller";
import { HomeView } from "../views/home_view";
import { TreasuryReviewPage } from "../views/wallet_page";

export function OrderDetailsStub() {
  return <p>details of {String(appNavigator.argument)}</p>;
}

function LoginStub() {
  return <p>sign in</p>;
}

function Start() {
  return <p>start</p>;
}

const routes: RouteDefinition[] = [
  { name: "/home", page: HomeView, binding: new HomeBinding(), argument: "optional text" },
  {
    name: "/order-details",
    page: OrderDetailsStub,
    binding: { dependencies() {} },
    argument: "whole number",
  },
  { name: "/login", page: LoginStub, binding: { dependencies() {} }, argument: "none" },
  {
    name: "/treasury-review",
    page: TreasuryReviewPage,
    binding: new TreasuryReviewBinding(),
    argument: "none",
  },
];

/** jsdom lays nothing out; the Radix switch only asks for its size. */
export function stubLayout(): void {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
}

export interface BackEndAnswers {
  orders?: OrderModel[];
  report?: OrderStatisticsModel;
  profile?: ProfileModel;
}

/** Answers the home requests at once with what it is given; a report or profile not given never comes. */
export function stubBackEnd({ orders = [], report, profile }: BackEndAnswers = {}) {
  return {
    getOrders: vi.spyOn(DataParser.prototype, "getOrders").mockResolvedValue(orders),
    getOrderStatistics: vi
      .spyOn(DataParser.prototype, "getOrderStatistics")
      .mockImplementation(() =>
        report === undefined ? new Promise<never>(() => {}) : Promise.resolve(report),
      ),
    getProfile: vi
      .spyOn(DataParser.prototype, "getProfile")
      .mockImplementation(() =>
        profile === undefined ? new Promise<never>(() => {}) : Promise.resolve(profile),
      ),
    changeStatus: vi.spyOn(DataParser.prototype, "changeStatus").mockResolvedValue(false),
  };
}

/** Clears the stack (closing every controller), then pushes "/home" over a start page. */
export function openHome(filter?: string): void {
  appNavigator.setRoutes(routes);
  appNavigator.offAll(Start);
  appNavigator.toNamed("/home", filter);
}

/** Draws the navigator's stack, with a viewport the card list can lay cards into. */
export function renderApp() {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 200 }}>
      <RouteStack />
    </VirtuosoMockContext.Provider>,
  );
}

/** The home controller of the open home route, created if the screen has not asked for it yet. */
export function homeController(): HomeController {
  return appNavigator.registry.find(HomeController);
}
