import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../../framework";
import { RouteStack } from "../../../framework/route_stack";
import { credentialStore } from "../../../platform/credential_store";
import { LoginBinding } from "../bindings/login_binding";
import { LoginController } from "../controllers/login_controller";
import { LoginView } from "./login_view";

const { signIn } = vi.hoisted(() => ({
  signIn: vi.fn<(password: string, phone: string) => Promise<{ kind: "signed in"; token: string }>>(),
}));
vi.mock("../../../services/auth/auth_functions", () => ({
  AuthFunctions: class {
    signIn = signIn;
  },
}));
vi.mock("../../../data/online/network_request", () => ({
  NetworkRequest: {
    createClientInstance: vi.fn(),
    forgetClientInstance: vi.fn(),
    getRequest: vi.fn(async () => {
      throw new Error("no back-end in this test");
    }),
  },
}));
vi.mock("../../../platform/credential_store", () => ({
  credentialStore: { write: vi.fn(async () => {}), read: vi.fn(), delete: vi.fn() },
}));

/**
 * Opens the sign-in screen at the given window width and returns the controller behind it. The
 * width is set before rendering because the layout depends on it, and the property is configurable
 * so that the next test can define it again.
 */
function showSignIn(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  appNavigator.setRoutes([
    { name: "/login", page: LoginView, binding: new LoginBinding(), argument: "none" },
    { name: "/home", page: () => <p>home</p>, binding: { dependencies() {} }, argument: "optional text" },
  ]);
  appNavigator.offAllNamed("/login");
  render(<RouteStack />);
  return appNavigator.registry.find(LoginController);
}

describe("LoginView", () => {
  // The country list's code comes when the picker is first opened; fetched here, so that what the
  // tests time is the picker and not the first compiling of its code on a busy machine.
  beforeAll(async () => {
    await import("./country_picker_dialog");
  }, 30_000);

  beforeEach(() => {
    // jsdom measures nothing; the tick box only asks for its size.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    signIn.mockReset().mockResolvedValue({ kind: "signed in", token: "tok" });
    vi.mocked(credentialStore.write).mockClear();
  });

  it("shows the form's elements in order", () => {
    showSignIn(411);
    const texts = ["Orvane - Delivery", "when you can order always form", "حفظ بيانات التسجيل", "تسجيل دخول"];
    const body = document.body.textContent ?? "";
    const positions = texts.map((text) => body.indexOf(text));
    // `indexOf` gives -1 for a missing text, and positions such as -1, 5, 9 would still count as
    // sorted, so presence is checked before order.
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Orvane - Delivery");
    expect(screen.getByLabelText("كلمة المرور").getAttribute("type")).toBe("password");
  });

  it.each([
    ["a phone", 411, false],
    ["a tablet", 1024, true],
  ])("on %s shows the background picture: %s", (_case, width, shown) => {
    showSignIn(width);
    expect(document.querySelector('img[src$="images/background.jpg"]') !== null).toBe(shown);
  });

  it("ticks and clears the save box from its text as well as from the box", async () => {
    const controller = showSignIn(411);
    const box = screen.getByRole<HTMLInputElement>("checkbox", { name: "حفظ بيانات التسجيل" });
    // The text sits inside the box's label, so the browser passes the click on to the box.
    await userEvent.click(screen.getByText("حفظ بيانات التسجيل"));
    expect(box.checked).toBe(true);
    expect(controller.saveSignIn.get()).toBe(true);
    await userEvent.click(box);
    expect(controller.saveSignIn.get()).toBe(false);
  });

  it("sends and saves the number as typed whatever country is chosen", async () => {
    showSignIn(411);
    const picker = screen.getByRole("button", { name: /الدولة: مصر \+20/ });
    await userEvent.click(picker);
    const dialog = await screen.findByRole("dialog");
    await userEvent.type(within(dialog).getByRole("searchbox"), "السعودية");
    await userEvent.click(within(dialog).getByRole("button", { name: /السعودية/ }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: /\+966/ }).textContent).toContain("+966");

    await userEvent.type(screen.getByLabelText("رقم الهاتف"), "01012345678");
    await userEvent.type(screen.getByLabelText("كلمة المرور"), "pw");
    await userEvent.click(screen.getByText("حفظ بيانات التسجيل"));
    await userEvent.click(screen.getByRole("button", { name: "تسجيل دخول" }));
    await waitFor(() => expect(credentialStore.write).toHaveBeenCalledTimes(2));
    expect(signIn).toHaveBeenCalledWith("pw", "01012345678");
    expect(credentialStore.write).toHaveBeenCalledWith("email", "01012345678");
    expect(appNavigator.currentRoute?.name).toBe("/home");
  });

  it("signs in once on Enter in the password field", async () => {
    showSignIn(411);
    await userEvent.type(screen.getByLabelText("رقم الهاتف"), "01012345678");
    await userEvent.type(screen.getByLabelText("كلمة المرور"), "pw{Enter}");
    await waitFor(() => expect(appNavigator.currentRoute?.name).toBe("/home"));
    expect(signIn).toHaveBeenCalledOnce();
  });

  it("closes the country list on the back action without changing the country", async () => {
    showSignIn(411);
    await userEvent.click(screen.getByRole("button", { name: /الدولة: مصر/ }));
    await screen.findByRole("dialog");
    // The list is an overlay on top of the sign-in route, so the back action takes away the list
    // and leaves the route.
    appNavigator.back();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: /الدولة: مصر \+20/ })).toBeTruthy();
  });
});
