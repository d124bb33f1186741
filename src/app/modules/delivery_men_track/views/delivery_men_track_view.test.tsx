/*
 * Renders the tracking screen through the real navigator, bindings and controller, with a fake
 * back-end answering the two lists at once. openTracking fixes the window width and the route
 * stack before rendering, and each test then works through what the screen shows by role and name.
 * The tests cover the men's captions, the two layouts and the narrowing of the orders to the
 * tapped man.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answers, installFakeBackEnd } from "../../../../test/fake_back_end";
import { appNavigator } from "../../../framework";
import { RouteStack } from "../../../framework/route_stack";
import { HomeBinding } from "../../home/bindings/home_binding";
import { HomeController } from "../../home/controllers/home_controller";
import { DeliveryMenTrackBinding } from "../bindings/delivery_men_track_binding";
import { DeliveryMenTrackView } from "./delivery_men_track_view";

/**
 * What a fixture leaves out is filled in by the helper, so خالد is expected with a count of 2 and
 * سعد with a phone number, though neither is given here.
 */
const men = answers.deliveryMen(
  { id: 12n, f_name: "خالد", l_name: null, phone: "0100" },
  { id: 13n, f_name: "سعد", l_name: "العتيبي", current_orders: null },
);
/**
 * Ids and men are crossed on purpose: order 1 belongs to man 13 and order 2 to man 12, so matching
 * on the wrong id would show.
 */
const orders = answers.orders({ id: 1n, delivery_man_id: 13n }, { id: 2n, delivery_man_id: 12n });

function openTracking(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  appNavigator.setRoutes([
    { name: "/home", page: () => <p>home</p>, binding: new HomeBinding(), argument: "optional text" },
    {
      name: "/delivery-men-track",
      page: DeliveryMenTrackView,
      binding: new DeliveryMenTrackBinding(),
      argument: "none",
    },
  ]);
  appNavigator.offAllNamed("/home");
  // HomeBinding only registers a factory that reads the navigator's text argument, so the
  // controller is looked up while /home is still on top.
  appNavigator.registry.find(HomeController);
  appNavigator.toNamed("/delivery-men-track");
  render(<RouteStack />);
}

const menList = () => screen.getByRole("list", { name: "المندوبون" });
const grid = () => screen.getByRole("list", { name: "الطلبات" });

describe("DeliveryMenTrackView", () => {
  beforeEach(() => {
    // The home controller's profile and report never come; the lists come at once.
    const backEnd = installFakeBackEnd();
    backEnd.on("getOrders", orders);
    backEnd.on("getDeliveryMen", men);
  });

  afterEach(() => {
    // The route change can update a RouteStack that is still mounted, so it runs inside act.
    act(() => appNavigator.offAll(() => null));
  });

  it("names each man with his phone and current orders, two spaces where the last name is missing", async () => {
    openTracking(411);
    const entries = await within(menList()).findAllByRole("button");
    expect(entries.map((entry) => entry.textContent)).toEqual([
      "خالد  (0100)الطلبات الحالية: 2",
      "سعد العتيبي (+966598765432)الطلبات الحالية: ",
    ]);
  });

  // The two widths sit on either side of the switch: 499 still gives the strip and one column, 500
  // the vertical list and three.
  it.each([
    [499, "strip", "repeat(1, minmax(0, 1fr))"],
    [500, "column", "repeat(3, minmax(0, 1fr))"],
  ])("at a width of %i lays the men out as a %s beside a grid of %s", async (width, layout, columns) => {
    openTracking(width);
    expect(menList().className).toBe(layout);
    // Before a tap no man is selected, so deliveryManOrders is empty whatever the back-end holds.
    expect(screen.getByText("لا يوجد طلبات لعرضها")).toBeTruthy();
    await userEvent.click(await screen.findByRole("button", { name: /^سعد/ }));
    expect(await within(grid()).findAllByRole("link")).toHaveLength(1);
    expect(grid().style.gridTemplateColumns).toBe(columns);
  });

  it("shows only the orders of the man tapped last", async () => {
    openTracking(411);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: /^سعد/ }));
    expect(within(grid()).getByRole("link").textContent).toMatch(/^#1/);
    // The first tap's orders are still in the controller, so changing the man is enough to swap #1
    // for #2. getByRole throws on two links, which also proves the other man's order is gone.
    await user.click(screen.getByRole("button", { name: /^خالد/ }));
    expect(within(grid()).getByRole("link").textContent).toMatch(/^#2/);
  });
});
