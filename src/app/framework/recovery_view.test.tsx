/*
 * Mounts a real `RouteStack` over a navigator with one screen that throws while drawing and one
 * whose code fails on its first load, then checks the recovery view, its log line and where its
 * buttons lead. The log, the load counter, the lazy page and the navigator are set up anew before
 * each test, so a spent first failure does not carry over. Tests navigate first and render
 * afterwards, so the first draw already has the failing route on top.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deviceLog } from "../platform/device_log";
import { lazyPage } from "./lazy_page";
import { AppNavigator, type RouteDefinition } from "./navigator";
import { RECOVERY_TEXT } from "./recovery_view";
import { RouteStack } from "./route_stack";

function Home() {
  return <p>home screen</p>;
}

function Loaded() {
  return <p>loaded screen</p>;
}

/**
 * Throws on each draw, so only leaving the route gets rid of the recovery view.
 */
function Broken(): never {
  throw new Error("a record without its order");
}

const none = { dependencies() {} };

describe("a screen that fails", () => {
  let navigator: AppNavigator;
  let loads: number;
  beforeEach(() => {
    deviceLog.reset();
    vi.spyOn(console, "error").mockImplementation(() => {});
    loads = 0;
    // Code that fails to load the first time, as when the server was out of reach for a moment.
    const flaky = lazyPage(
      async () => {
        loads += 1;
        // The counter rises before this check, so attempt 1 rejects and attempt 2 delivers the
        // module.
        if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return { Screen: Loaded };
      },
      (module) => module.Screen,
    );
    const routes: RouteDefinition[] = [
      { name: "/home", page: Home, binding: none, argument: "optional text" },
      { name: "/broken", page: Broken, binding: none, argument: "whole number" },
      { name: "/flaky", page: flaky.page, binding: none, argument: "none" },
      { name: "/login", page: () => <p>sign in</p>, binding: none, argument: "none" },
    ];
    navigator = new AppNavigator();
    navigator.setRoutes(routes);
    // Leaves only "/" in the stack. Without "/home" there, the recovery view takes the user as
    // signed out.
    navigator.offAll(() => <p>start</p>, "/");
  });

  it("shows the recovery view in its place, logs where, and its way home closes it", async () => {
    act(() => {
      navigator.offAllNamed("/home");
      // The argument must be a bigint: the route declares a whole number, and a plain 57 would be
      // refused.
      navigator.toNamed("/broken", 57n);
    });
    render(<RouteStack navigator={navigator} />);
    expect((await screen.findByRole("alert")).textContent).toBe(RECOVERY_TEXT);
    expect(deviceLog.lines().map((line) => line.message)).toContainEqual(
      expect.stringContaining(
        "The screen /broken (argument 57) failed to draw: Error: a record without its order",
      ),
    );
    // This label shows only while "/home" is in the stack.
    await userEvent.click(screen.getByRole("button", { name: "الرئيسية" }));
    expect(navigator.currentRoute?.name).toBe("/home");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("offers the sign-in screen when nobody is signed in", async () => {
    act(() => {
      navigator.toNamed("/broken", 1n);
    });
    render(<RouteStack navigator={navigator} />);
    await userEvent.click(await screen.findByRole("button", { name: "تسجيل الدخول" }));
    expect(navigator.currentRoute?.name).toBe("/login");
  });

  it("loads code that failed once again when asked to try again", async () => {
    act(() => {
      navigator.offAllNamed("/home");
      navigator.toNamed("/flaky");
    });
    // The load settles inside act, so React draws what it suspended on.
    await act(async () => {
      render(<RouteStack navigator={navigator} />);
    });
    const tryAgain = await screen.findByRole("button", { name: "إعادة المحاولة" });
    // Drawing the failed screen again on its own does not knock again.
    expect(loads).toBe(1);
    await act(async () => {
      await userEvent.click(tryAgain);
    });
    expect((await screen.findByText("loaded screen")).textContent).toBe("loaded screen");
    // One failed load plus one retry; a higher count would mean extra fetches.
    expect(loads).toBe(2);
  });
});
