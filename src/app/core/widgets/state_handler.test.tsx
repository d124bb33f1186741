/*
 * Drives the sign-out confirmation through the real navigator and route stack, so that an overlay
 * entry and the dialog drawn for it are checked together. The navigator is shared by the tests:
 * each starts from a stack reset to one plain page, and the dialog is then opened by `open`, which
 * returns the action's mock.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../framework";
import { RouteStack } from "../../framework/route_stack";
import { areYouSure } from "./state_handler";

function Page() {
  return <p>page</p>;
}

const overlays = () => appNavigator.stack.filter((entry) => entry.kind === "overlay").length;

beforeEach(() => {
  appNavigator.offAll(Page);
  render(<RouteStack />);
});

// The test of "نعم" ends with its dialog still open, so the overlay is taken off the shared stack
// here.
afterEach(() => {
  act(() => appNavigator.offAll(Page));
});

function open(action = vi.fn()) {
  act(() => areYouSure(action));
  return action;
}

describe("areYouSure", () => {
  it("asks the sign-out question with نعم first, then لا", () => {
    open();
    const dialog = screen.getByRole("alertdialog", { name: "تسجيل الخروج" });
    expect(dialog.textContent).toContain("هل أنت متأكد من رغبتك في تسجيل الخروج؟");
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["نعم", "لا"]);
  });

  it("runs the action on نعم, once, without closing itself", async () => {
    const action = open();
    await userEvent.click(screen.getByRole("button", { name: "نعم" }));
    // The dialog is still there for a second tap, which the `confirmed` flag must swallow.
    await userEvent.click(screen.getByRole("button", { name: "نعم" }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("alertdialog")).toBeTruthy();
  });

  it.each([
    ["لا", () => userEvent.click(screen.getByRole("button", { name: "لا" }))],
    ["the back action", async () => act(() => void appNavigator.back())],
    ["Escape", () => userEvent.keyboard("{Escape}")],
    ["a tap outside", () => userEvent.click(document.querySelector(".overlay") as Element)],
  ])("closes on %s and runs nothing", async (_how, close) => {
    const action = open();
    await close();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The navigator's entry must go too, not just the drawn dialog.
    expect(overlays()).toBe(0);
    expect(action).not.toHaveBeenCalled();
    expect(screen.getByText("page")).toBeTruthy();
  });
});
