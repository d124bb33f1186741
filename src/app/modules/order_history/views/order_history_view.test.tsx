/*
 * Renders the history page through the real navigator and route stack, over a fake back-end, and
 * checks its list, its frame and its reloads. Each test sets any answers of its own first, then
 * opens the page, because loading begins when the controller starts. The navigator is shared by
 * the whole module, so its stack is emptied after each test.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answers, type FakeBackEnd, installFakeBackEnd } from "../../../../test/fake_back_end";
import { appNavigator } from "../../../framework";
import { RouteStack } from "../../../framework/route_stack";
import { HomeBinding } from "../../home/bindings/home_binding";
import { HomeController } from "../../home/controllers/home_controller";
import { OrderHistoryBinding } from "../bindings/order_history_binding";
import { OrderHistoryView } from "./order_history_view";

/**
 * Opens the history above a plain home page, as in the app, where the history's top bar needs the
 * home controller. The routes must be set before the first navigation.
 */
function openHistory() {
  appNavigator.setRoutes([
    { name: "/home", page: () => <p>home</p>, binding: new HomeBinding(), argument: "optional text" },
    { name: "/order-history", page: OrderHistoryView, binding: new OrderHistoryBinding(), argument: "none" },
  ]);
  appNavigator.offAllNamed("/home");
  // The plain home page never asks for this controller, so it is looked up here while its route is
  // on top.
  appNavigator.registry.find(HomeController);
  appNavigator.toNamed("/order-history");
  // The virtual list gets fixed sizes instead of measured ones: 2000 / 200 leaves room for ten
  // cards, so both cards of the test are rendered.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 200 }}>
      <RouteStack />
    </VirtuosoMockContext.Provider>,
  );
}

/**
 * The position comes back as a bit mask, so one bit is tested; it is also set when `second` lies
 * inside `first`.
 */
const isBefore = (first: Node, second: Node) =>
  (first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
let backEnd: FakeBackEnd;

/**
 * Order lists asked for with another status are left out, so the counts below cover the history's
 * loads alone.
 */
const historyRequests = () =>
  backEnd.requests("getOrders").filter((request) => request.params.status === "delivered");

describe("OrderHistoryView", () => {
  beforeEach(() => {
    // The profile and the report never come; every order list comes at once, empty.
    backEnd = installFakeBackEnd();
    backEnd.on("getOrders", answers.orders());
  });

  afterEach(() => {
    act(() => appNavigator.offAll(() => null));
  });

  it("shows the empty-list view for an empty answer, and a tap on it asks again", async () => {
    openHistory();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "لا يوجد طلبات لعرضها" }));
    // One request from the controller's start, one from the tap.
    expect(historyRequests()).toHaveLength(2);
  });

  it("lists the delivered orders as cards under the top bar, above the navigator on its own item", async () => {
    backEnd.on("getProfile", answers.profile());
    backEnd.on("getOrders", answers.orders({ id: 7n }, { id: 8n }));
    openHistory();
    await screen.findByText("#7");
    // The home route is still on the stack below, so the queries are limited to this route's
    // element.
    const route = document.querySelector('[data-route="/order-history"]') as HTMLElement;
    const cards = within(route).getAllByRole("link");
    expect(cards.map((card) => card.textContent?.match(/#\d+/)?.[0])).toEqual(["#7", "#8"]);
    // The top bar is the home controller's: who is signed in and what he earned today.
    const bar = within(route).getByRole("banner");
    expect(await within(bar).findByText("خالد الشمري")).toBeDefined();
    expect(within(bar).getByText("#12")).toBeDefined();
    expect(within(bar).getByText("اجمالي: 250.75 EGP")).toBeDefined();
    const navigator = within(route).getByRole("navigation", { name: "التنقل" });
    // Checking the bar against the first card and the navigator against the last one covers the
    // whole list.
    expect(isBefore(bar, cards[0] as HTMLElement) && isBefore(cards[1] as HTMLElement, navigator)).toBe(true);
    const current = within(navigator).getByRole("button", { current: "page" });
    expect(current.textContent).toBe("الطلبات السابقة");
  });

  it("reloads from the navigator's own item and opens home above itself from الطلبات الحالية", async () => {
    openHistory();
    const user = userEvent.setup();
    const bar = screen.getByRole("navigation", { name: "التنقل" });
    await user.click(within(bar).getByRole("button", { name: "الطلبات السابقة" }));
    expect(historyRequests()).toHaveLength(2);
    await user.click(within(bar).getByRole("button", { name: "الطلبات الحالية" }));
    // Home is pushed as a new entry rather than returned to, so the history stays between the two.
    expect(appNavigator.stack.map((entry) => (entry.kind === "route" ? entry.name : "overlay"))).toEqual([
      "/home",
      "/order-history",
      "/home",
    ]);
  });
});
