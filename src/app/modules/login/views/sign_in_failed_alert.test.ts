/*
 * Opens the real alert in jsdom and checks both what it shows and how it shares the navigator's
 * stack. An open alert holds one overlay entry, which has to go however the alert is closed;
 * otherwise the next back action would be spent on an alert that is no longer there.
 */
import { screen, waitFor } from "@testing-library/dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../../framework";
import { showSignInFailedAlert } from "./sign_in_failed_alert";

function overlays(): number {
  return appNavigator.stack.filter((entry) => entry.kind === "overlay").length;
}

describe("sign-in error alert", () => {
  beforeEach(() => {
    // jsdom has no media queries; the alert asks one about reduced motion.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: false,
      media: query,
      addEventListener() {},
      removeEventListener() {},
    }));
  });
  afterEach(async () => {
    const { default: Swal } = await import("sweetalert2/dist/sweetalert2.esm.js");
    Swal.close();
    // The entry may go a little after the alert closes. Waiting for it lets the next test start
    // from an empty count, and keeps the `matchMedia` stub in place until the alert is done.
    await waitFor(() => expect(overlays()).toBe(0));
    vi.unstubAllGlobals();
  });

  it("says what failed, with one Okay button and no cancel", async () => {
    await showSignInFailedAlert();
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Error");
    expect(screen.getByText("تأكد من بيانات تسجيل الدخول")).toBeTruthy();
    // SweetAlert2 keeps its unused buttons in the page with `display: none`, so they are filtered
    // out before counting.
    const buttons = Array.from(dialog.querySelectorAll("button")).filter(
      (button) => button.style.display !== "none",
    );
    expect(buttons.map((button) => button.textContent)).toEqual(["Okay"]);
  });

  it.each([
    ["its button", () => screen.getByRole("button", { name: "Okay" }).click()],
    ["the system back action", () => appNavigator.back()],
  ])("closes with %s and leaves nothing for the back action", async (_case, close) => {
    const before = overlays();
    await showSignInFailedAlert();
    await screen.findByRole("dialog");
    expect(overlays()).toBe(before + 1);
    close();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(overlays()).toBe(before));
  });

  it("shown twice in a row leaves one entry for the back action", async () => {
    const before = overlays();
    await showSignInFailedAlert();
    await showSignInFailedAlert();
    // One more than before, not two: the second alert must not leave the first one's entry behind.
    expect(overlays()).toBe(before + 1);
  });
});
