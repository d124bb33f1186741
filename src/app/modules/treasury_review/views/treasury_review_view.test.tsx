import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json, settle } from "../../../../test/fake_back_end";
import { appNavigator } from "../../../framework";
import { credentialStore } from "../../../platform/credential_store";
import { DETAILS_LEFT_TEXT, signInNotice } from "../../../services/auth/session";
import { homeBackEnd, homeController, openHome, renderApp } from "../../home/testing/harness";
import { splashScreen } from "../../login/taps/splash_screen";

const tiles = () =>
  ["الكاش في اليد", "اجمالي ارباح اليوم", "يتم تسليم"].map(
    (caption) => screen.getByText(caption).parentElement?.lastElementChild?.textContent,
  );

beforeEach(async () => {
  appNavigator.setStartScreen(splashScreen);
  await credentialStore.write("email", "01001234567");
  await credentialStore.write("password", "secret-pass");
});

afterEach(() => {
  act(() => appNavigator.offAll(() => null));
});

async function openWallet(profile?: string) {
  homeBackEnd(profile === undefined ? {} : { profile: json(profile) });
  openHome();
  homeController();
  appNavigator.toNamed("/treasury-review");
  renderApp();
  // Let the profile answer reach the screen.
  await act(() => settle());
}

describe("TreasuryReviewView", () => {
  it.each([
    { profile: '{"cash_in_hands":500,"todays_earning":120}', shown: ["500", "120", "380"] },
    { profile: '{"cash_in_hands":500}', shown: ["500", "0", "500"] },
    { profile: '{"cash_in_hands":"150.50","todays_earning":50}', shown: ["150.5", "50", "100.5"] },
    // Nothing loaded yet is not "no cash".
    { profile: undefined, shown: ["--", "--", "--"] },
  ])("shows $shown for the profile $profile", async ({ profile: json, shown }) => {
    await openWallet(json);
    expect(screen.getByRole("heading", { name: "Orvane - Delivery" })).toBeTruthy();
    expect(tiles()).toEqual(shown);
  });

  it("signs out on نعم: the saved sign-in is gone, the language stays, and the splash screen gives way to sign-in", async () => {
    localStorage.setItem("lang", "ar");
    await openWallet('{"cash_in_hands":500}');
    const home = homeController();
    await userEvent.click(screen.getByRole("button", { name: "تسجيل خروج" }));
    const dialog = screen.getByRole("alertdialog", { name: "تسجيل الخروج" });
    await userEvent.click(within(dialog).getByRole("button", { name: "نعم" }));

    await vi.waitFor(() => expect(appNavigator.currentRoute?.name).toBe("/login"));
    expect(appNavigator.stack).toHaveLength(1);
    expect(home.isClosed).toBe(true);
    expect(await credentialStore.read("email")).toBeUndefined();
    expect(await credentialStore.read("password")).toBeUndefined();
    expect(localStorage.getItem("lang")).toBe("ar");
  });

  it("leaves everything as it was on لا", async () => {
    await openWallet('{"cash_in_hands":500}');
    await userEvent.click(screen.getByRole("button", { name: "تسجيل خروج" }));
    await userEvent.click(screen.getByRole("button", { name: "لا" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(appNavigator.currentRoute?.name).toBe("/treasury-review");
    expect(await credentialStore.read("email")).toBe("01001234567");
  });

  it("signs out when the device store cannot be opened, says the details are left, and does not sign in again", async () => {
    await openWallet('{"cash_in_hands":500}');
    vi.spyOn(credentialStore, "delete").mockRejectedValue(new Error("storage locked"));
    await userEvent.click(screen.getByRole("button", { name: "تسجيل خروج" }));
    await userEvent.click(screen.getByRole("button", { name: "نعم" }));
    await vi.waitFor(() => expect(appNavigator.currentRoute?.name).toBe("/login"));
    expect(signInNotice.get()).toBe(DETAILS_LEFT_TEXT);
    expect(await credentialStore.read("password")).toBe("secret-pass");
  });
});
