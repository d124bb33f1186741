import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json, settle } from "../../../../test/fake_back_end";
import { appNavigator } from "../../../framework";
import { RouteStack } from "../../../framework/route_stack";
import { credentialStore } from "../../../platform/credential_store";
import { DETAILS_LEFT_TEXT, signInNotice } from "../../../services/auth/session";
import { homeBackEnd, homeController, openHome, renderApp } from "../../home/testing/harness";
import { splashScreen } from "../../login/taps/splash_screen";
import { TreasuryReviewView } from "./treasury_review_view";

/**
 * Reads the three amounts in the order held, earned, to hand over. Each is the last child of its
 * caption's parent, so this depends on the tile keeping the value after the caption.
 */
const tiles = () =>
  ["الكاش في اليد", "اجمالي ارباح اليوم", "يتم تسليم"].map(
    (caption) => screen.getByText(caption).parentElement?.lastElementChild?.textContent,
  );

beforeEach(async () => {
  // Signing out ends in a restart, which begins again at this screen; it must be set before a test
  // gets that far.
  appNavigator.setStartScreen(splashScreen);
  await credentialStore.write("email", "01001234567");
  await credentialStore.write("password", "secret-pass");
});

afterEach(() => {
  act(() => appNavigator.offAll(() => null));
});

/**
 * Without a profile no answer is passed for it, and the wallet stays in its not-loaded state.
 */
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
  // The third amount is cash less earnings: 500 - 120 = 380. Missing earnings count as 0, and an
  // amount sent as text still works: "150.50" shows as 150.5, and less 50 gives 100.5.
  it.each([
    { profile: '{"cash_in_hands":500,"todays_earning":120}', shown: ["500", "120", "380"] },
    { profile: '{"cash_in_hands":500}', shown: ["500", "0", "500"] },
    { profile: '{"cash_in_hands":"150.50","todays_earning":50}', shown: ["150.5", "50", "100.5"] },
    // Nothing loaded yet is not "no cash".
    { profile: undefined, shown: ["--", "--", "--"] },
  ])("shows $shown for the profile $profile", async ({ profile: json, shown }) => {
    // Inside this test `json` is the profile's raw text, hiding the imported helper of the same
    // name.
    await openWallet(json);
    expect(screen.getByRole("heading", { name: "Orvane - Delivery" })).toBeTruthy();
    expect(tiles()).toEqual(shown);
  });

  it("signs out on نعم: the saved sign-in is gone, the language stays, and the splash screen gives way to sign-in", async () => {
    localStorage.setItem("lang", "ar");
    await openWallet('{"cash_in_hands":500}');
    // Taken before signing out, so that this same instance can be checked for closing afterwards.
    const home = homeController();
    await userEvent.click(screen.getByRole("button", { name: "تسجيل خروج" }));
    const dialog = screen.getByRole("alertdialog", { name: "تسجيل الخروج" });
    await userEvent.click(within(dialog).getByRole("button", { name: "نعم" }));

    // The deletions and the splash screen's look at the store are asynchronous, so the route is
    // polled.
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

describe("the sign-out question with actions waiting to be sent", () => {
  const loaded = { hasLoaded: true, failed: false, loadedAt: 0 };

  function askWithWaiting(count: number) {
    const waiting = observable.box(count);
    appNavigator.offAll(() => (
      <TreasuryReviewView
        profile={undefined}
        status={loaded}
        onRetry={() => {}}
        waitingCount={() => waiting.get()}
      />
    ));
    render(<RouteStack />);
    return waiting;
  }

  const question = () => screen.getByRole("alertdialog", { name: "تسجيل الخروج" }).textContent;

  it("says how many wait, that they stay on this phone for him and go at his next sign-in, and follows the count", async () => {
    const waiting = askWithWaiting(2);
    // Inside act, so the dialog's effects have run (as in a browser) before the count changes.
    await act(() => userEvent.click(screen.getByRole("button", { name: "تسجيل خروج" })));
    expect(question()).toContain(
      "بانتظار الإرسال: 2. ستبقى محفوظة على هذا الهاتف باسمك، وترسل عند تسجيل دخولك القادم.",
    );
    expect(question()).toContain("هل أنت متأكد من رغبتك في تسجيل الخروج؟");

    // One goes out while he reads: the question says what is still waiting, then nothing at all.
    act(() => runInAction(() => waiting.set(1)));
    expect(question()).toContain("بانتظار الإرسال: 1.");
    act(() => runInAction(() => waiting.set(0)));
    expect(question()).not.toContain("بانتظار الإرسال");
  });

  it("asks only the plain question when nothing waits", async () => {
    askWithWaiting(0);
    await userEvent.click(screen.getByRole("button", { name: "تسجيل خروج" }));
    expect(question()).toBe("تسجيل الخروجهل أنت متأكد من رغبتك في تسجيل الخروج؟نعملا");
  });
});
