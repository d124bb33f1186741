/** A signed-in app for component tests: the navigator with the home routes and the fake back-end. */
import { render } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { vi } from "vitest";
import { answers, type FakeBackEnd, installFakeBackEnd, type Script } from "../../../../test/fake_back_end";
import { appNavigator, type RouteDefinition } from "../../../framework";
import { RouteStack } from "../../../framework/route_stack";
import { TreasuryReviewBinding } from "../../treasury_review/bindings/treasury_review_binding";
import { HomeBinding } from "../bindings/home_binding";
import { HomeController } from "../controllers/home_controller";
import { HomeView } from "../views/home_view";
import { TreasuryReviewPage } from "../views/wallet_page";

function OrderDetailsStub() {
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

export interface HomeAnswers {
  orders?: Script;
  report?: Script;
  profile?: Script;
}

/**
 * The fake back-end with the home requests scripted: the order list answers at once (empty unless
 * given), a report or profile not given never comes, and the back-end refuses availability changes.
 */
export function homeBackEnd({ orders = answers.orders(), report, profile }: HomeAnswers = {}): FakeBackEnd {
  const backEnd = installFakeBackEnd();
  backEnd.on("getOrders", orders);
  if (report !== undefined) backEnd.on("getOrderStatistics", report);
  if (profile !== undefined) backEnd.on("getProfile", profile);
  backEnd.on("changeStatus", answers.availability(false));
  return backEnd;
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
