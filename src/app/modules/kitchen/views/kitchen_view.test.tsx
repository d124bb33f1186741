/*
 * Opens the kitchen route over home in a real route stack and checks that the screen works through
 * the home controller. A tap in its panel must change the filter on the controller that home
 * already uses, while the kitchen's own controller must not start.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answers, type FakeBackEnd, installFakeBackEnd } from "../../../../test/fake_back_end";
import { appNavigator } from "../../../framework";
import { RouteStack } from "../../../framework/route_stack";
import { HomeBinding } from "../../home/bindings/home_binding";
import { HomeController } from "../../home/controllers/home_controller";
import { KitchenBinding } from "../bindings/kitchen_binding";
import { KitchenController } from "../controllers/kitchen_controller";
import { KitchenView } from "./kitchen_view";

let backEnd: FakeBackEnd;

describe("KitchenView", () => {
  beforeEach(() => {
    // The profile and the report never come; the order list comes at once, empty.
    backEnd = installFakeBackEnd();
    backEnd.on("getOrders", answers.orders());
    appNavigator.setRoutes([
      { name: "/home", page: () => <p>home</p>, binding: new HomeBinding(), argument: "optional text" },
      { name: "/kitchen", page: KitchenView, binding: new KitchenBinding(), argument: "none" },
    ]);
    // Home has to be open first: its binding registers the controller that the kitchen screen
    // looks up.
    appNavigator.offAllNamed("/home");
  });

  afterEach(() => {
    // A route stack that is still mounted redraws when its routes go, hence the act.
    act(() => appNavigator.offAll(() => null));
  });

  it("shows the side panel of the home controller without a top bar, and never creates its own controller", async () => {
    // Taken before the kitchen opens, so the check after the tap proves that the panel works on
    // this same instance.
    const home = appNavigator.registry.find(HomeController);
    // The registry starts every controller it creates.
    const kitchenStarted = vi.spyOn(KitchenController.prototype, "onInit");
    appNavigator.toNamed("/kitchen");
    render(<RouteStack />);
    expect(screen.queryByRole("banner")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: /سلم/ }));
    expect(home.statusFilter).toBe("delivered");
    expect(backEnd.last("getOrders").query).toBe("status=delivered");
    // The binding registers it lazily and the view asks for HomeController alone, so it is never
    // built.
    expect(kitchenStarted).not.toHaveBeenCalled();
  });
});
