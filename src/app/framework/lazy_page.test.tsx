/*
 * Renders a route stack in which "/over" lies on "/home", whose binding arrives late, and checks
 * that "/over" waits for it. The test decides when the load ends by calling `arrive` or `fail`,
 * and `loads` counts how often the code was asked for. Both routes are pushed before rendering, so
 * the upper screen is first drawn while the controller it looks up is not registered yet.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deviceLog } from "../platform/device_log";
import { Controller } from "./controller";
import { lazyBinding } from "./lazy_page";
import { AppNavigator, type Binding } from "./navigator";
import { RouteStack } from "./route_stack";

class FilterController extends Controller {
  static readonly controllerName = "FilterController";
  constructor(readonly filter: string | undefined) {
    super();
  }
}

let navigator: AppNavigator;

/** Asks for the controller of the route under it, as the screens over "/home" do. */
function Over() {
  return <p>over {navigator.registry.find(FilterController).filter}</p>;
}

describe("screens over a route whose binding loads with its screen", () => {
  let arrive: () => void;
  let fail: (error: Error) => void;
  let loads: number;

  beforeEach(() => {
    deviceLog.reset();
    vi.spyOn(console, "error").mockImplementation(() => {});
    navigator = new AppNavigator();
    loads = 0;
    // The argument is read after "/over" has been pushed without one, so "over canceled" proves
    // that it comes from the binding's own route and not from the top of the stack.
    const binding: Binding = {
      dependencies: () =>
        navigator.registry.lazyPut(FilterController, () => new FilterController(navigator.textArgument())),
    };
    const slow = lazyBinding(
      () => {
        loads++;
        // Each load replaces `arrive` and `fail`, so after a retry they settle the second promise,
        // not the one that failed.
        return new Promise<Binding>((resolve, reject) => {
          arrive = () => resolve(binding);
          fail = reject;
        });
      },
      (loaded) => loaded,
    );
    const plain = { dependencies() {} };
    navigator.setRoutes([
      { name: "/home", page: () => <p>home</p>, binding: slow, argument: "optional text" },
      { name: "/over", page: Over, binding: plain, argument: "none" },
    ]);
    navigator.offAll(() => <p>start</p>, "/");
  });

  it("are drawn once that binding has run, with that route's controller and argument", async () => {
    act(() => {
      navigator.toNamed("/home", "canceled");
      navigator.toNamed("/over");
    });
    await act(async () => {
      render(<RouteStack navigator={navigator} />);
    });
    expect(screen.queryByText(/^over/)).toBeNull();
    await act(async () => arrive());
    expect((await screen.findByText(/^over/)).textContent).toBe("over canceled");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("show the recovery view when its code cannot be loaded, and are drawn after a try again", async () => {
    act(() => {
      navigator.toNamed("/home", "canceled");
      navigator.toNamed("/over");
    });
    await act(async () => {
      render(<RouteStack navigator={navigator} />);
    });
    // This message names no module address, so the retry calls the same load function again, which
    // `loads` can count, instead of importing a changed address.
    await act(async () => fail(new TypeError("Failed to fetch")));
    const tryAgain = await screen.findByRole("button", { name: "إعادة المحاولة" });
    // React draws again after the failure, but the failed promise is kept until the button is
    // pressed, so the count stays at 1.
    expect(loads).toBe(1);

    await act(async () => {
      await userEvent.click(tryAgain);
    });
    expect(loads).toBe(2);
    await act(async () => arrive());
    expect((await screen.findByText(/^over/)).textContent).toBe("over canceled");
  });
});
