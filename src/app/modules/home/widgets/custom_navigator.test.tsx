/*
 * Checks the bottom bar in two ways: what it renders for a given index, and where its taps lead.
 * The taps run against the shared appNavigator with a faked back-end, so the second test can judge
 * them by the route stack they leave behind.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../../framework";
import { homeBackEnd, openHome } from "../testing/harness";
import { CustomNavigator } from "./custom_navigator";

// The navigator is shared, so routes pushed by one test would otherwise still be there for the
// next.
afterEach(() => {
  appNavigator.offAll(() => null);
});

describe("CustomNavigator", () => {
  it("lists wallet, current and previous orders from the right, marking the current item", () => {
    render(<CustomNavigator currentIndex={2} onHistoryTap={() => {}} />);
    const items = screen.getAllByRole("button");
    expect(items.map((item) => item.textContent)).toEqual(["المحفظة", "الطلبات الحالية", "الطلبات السابقة"]);
    expect(items.map((item) => item.getAttribute("aria-current"))).toEqual([null, null, "page"]);
  });

  it("opens the wallet and home routes, and leaves the history item to the screen", async () => {
    homeBackEnd();
    openHome();
    appNavigator.toNamed("/treasury-review");
    const onHistoryTap = vi.fn();
    render(<CustomNavigator currentIndex={2} onHistoryTap={onHistoryTap} />);

    await userEvent.click(screen.getByRole("button", { name: "الطلبات السابقة" }));
    expect(onHistoryTap).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: "الطلبات الحالية" }));
    expect(appNavigator.currentRoute?.name).toBe("/home");
    await userEvent.click(screen.getByRole("button", { name: "المحفظة" }));
    expect(appNavigator.currentRoute?.name).toBe("/treasury-review");
    // Both taps push: the stack grows from three entries to five instead of going back to the
    // "/home" and "/treasury-review" already in it.
    const routes = appNavigator.stack.map((entry) => (entry.kind === "route" ? entry.name : "overlay"));
    expect(routes).toEqual(["/", "/home", "/treasury-review", "/home", "/treasury-review"]);
  });
});
