import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DataParser } from "../../../data/online/data_parser";
import { appNavigator } from "../../../framework";
import { RouteStack } from "../../../framework/route_stack";
import { HomeBinding } from "../../home/bindings/home_binding";
import { HomeController } from "../../home/controllers/home_controller";
import { KitchenBinding } from "../bindings/kitchen_binding";
import { KitchenController } from "../controllers/kitchen_controller";
import { KitchenView } from "./kitchen_view";

describe("KitchenView", () => {
  beforeEach(() => {
    vi.spyOn(DataParser.prototype, "getProfile").mockReturnValue(new Promise(() => {}));
    vi.spyOn(DataParser.prototype, "getOrderStatistics").mockReturnValue(new Promise(() => {}));
    vi.spyOn(DataParser.prototype, "getOrders").mockResolvedValue([]);
    appNavigator.setRoutes([
      { name: "/home", page: () => <p>home</p>, binding: new HomeBinding(), argument: "optional text" },
      { name: "/kitchen", page: KitchenView, binding: new KitchenBinding(), argument: "none" },
    ]);
    appNavigator.offAllNamed("/home");
  });

  afterEach(() => {
    act(() => appNavigator.offAll(() => null));
  });

  it("shows the side panel of the home controller without a top bar, and never creates its own controller", async () => {
    const home = appNavigator.registry.find(HomeController);
    // The registry starts every controller it creates.
    const kitchenStarted = vi.spyOn(KitchenController.prototype, "onInit");
    appNavigator.toNamed("/kitchen");
    render(<RouteStack />);
    expect(screen.queryByRole("banner")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: /سلم/ }));
    expect(home.statusFilter).toBe("delivered");
    expect(DataParser.prototype.getOrders).toHaveBeenLastCalledWith(
      expect.objectContaining({ status: "delivered" }),
    );
    expect(kitchenStarted).not.toHaveBeenCalled();
  });
});
