/*
 * Drives LoginController.login through a real form while the token request, the client, the
 * credential store and the alert are mocks. The tests follow its possible ends: a required field
 * is empty, no token comes back, or a token comes and home opens, with or without saving what was
 * typed. The mocks are shared by the whole file and are cleared before each test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Form } from "../../../core/widgets/form";
import { FormTextField } from "../../../core/widgets/form_text_field";
import { NetworkRequest } from "../../../data/online/network_request";
import { appNavigator } from "../../../framework";
import { credentialStore } from "../../../platform/credential_store";
import { showSignInFailedAlert } from "../views/sign_in_failed_alert";
import { LoginController } from "./login_controller";

/**
 * Vitest moves vi.mock calls above the imports, so a function their factories use must be made in
 * vi.hoisted; a plain constant would not be initialised yet.
 */
const { getToken } = vi.hoisted(() => ({
  getToken: vi.fn<(password: string, phone: string) => Promise<string | undefined>>(),
}));
vi.mock("../../../services/auth/auth_functions", () => ({
  AuthFunctions: class {
    /**
     * The field points each instance at the same mock, so it does not matter which AuthFunctions
     * the controller makes.
     */
    getToken = getToken;
  },
}));
vi.mock("../../../data/online/network_request", () => ({
  NetworkRequest: { createClientInstance: vi.fn() },
}));
vi.mock("../../../platform/credential_store", () => ({
  credentialStore: { write: vi.fn(async () => {}), read: vi.fn(), delete: vi.fn() },
}));
vi.mock("../views/sign_in_failed_alert", () => ({ showSignInFailedAlert: vi.fn(async () => {}) }));

/** The controller with its form on screen, as the sign-in screen gives it. */
function signInForm() {
  // The form gets the controller's own formKey, which is how login reaches the fields to validate
  // them. The fields write into the controller as the user types.
  const controller = new LoginController();
  render(
    <Form formKey={controller.formKey}>
      <FormTextField
        labelText="رقم الهاتف"
        onChanged={(text) => {
          controller.phoneNumber = text;
        }}
      />
      <FormTextField
        labelText="كلمة المرور"
        obscure
        onChanged={(text) => {
          controller.passwordText = text;
        }}
      />
    </Form>,
  );
  const fill = async (phone: string, password: string) => {
    // An empty value leaves its field untouched, so onChanged does not run and the controller
    // keeps the text it started with.
    if (phone !== "") await userEvent.type(screen.getByLabelText("رقم الهاتف"), phone);
    if (password !== "") await userEvent.type(screen.getByLabelText("كلمة المرور"), password);
  };
  // Inside act, so error messages that login brings up are on the screen before the test looks for
  // them.
  const login = () => act(() => controller.login());
  return { controller, fill, login };
}

describe("LoginController.login", () => {
  beforeEach(() => {
    // mockReset also removes the token answer set by the test before; mockClear below forgets the
    // calls but leaves the implementations in place.
    getToken.mockReset();
    vi.mocked(NetworkRequest.createClientInstance).mockClear();
    vi.mocked(credentialStore.write).mockClear();
    vi.mocked(showSignInFailedAlert).mockClear();
    // Records the navigation without performing it, so no routes need to be set up.
    vi.spyOn(appNavigator, "toNamed").mockReturnValue(true);
  });

  // The last value is the number of "required" messages expected, one for each empty field.
  it.each([
    ["both fields empty", "", "", 2],
    ["the password empty", "01012345678", "", 1],
    ["the phone empty", "", "secret", 1],
  ])("with %s shows required and sends nothing", async (_case, phone, password, errors) => {
    const { fill, login } = signInForm();
    await fill(phone, password);
    await login();
    expect(screen.getAllByRole("alert").map((alert) => alert.textContent)).toEqual(
      Array(errors).fill("required"),
    );
    expect(getToken).not.toHaveBeenCalled();
    expect(appNavigator.toNamed).not.toHaveBeenCalled();
  });

  it("lets a short phone number through: the length rule is off here", async () => {
    const { fill, login } = signInForm();
    getToken.mockResolvedValue("tok");
    await fill("0100", "pw");
    await login();
    // The password comes first and the phone second. Both are strings, so the compiler would not
    // notice a swap.
    expect(getToken).toHaveBeenCalledWith("pw", "0100");
  });

  it("with no token shows the alert, stays and keeps the fields", async () => {
    const { controller, fill, login } = signInForm();
    getToken.mockResolvedValue(undefined);
    // Ticked on purpose: it shows that a failed sign-in saves nothing even when saving was asked
    // for.
    controller.setSaveSignIn(true);
    await fill("01012345678", "wrong");
    await login();
    expect(getToken).toHaveBeenCalledWith("wrong", "01012345678");
    expect(showSignInFailedAlert).toHaveBeenCalledTimes(1);
    expect(NetworkRequest.createClientInstance).not.toHaveBeenCalled();
    expect(appNavigator.toNamed).not.toHaveBeenCalled();
    expect(credentialStore.write).not.toHaveBeenCalled();
    expect((screen.getByLabelText("رقم الهاتف") as HTMLInputElement).value).toBe("01012345678");
    expect((screen.getByLabelText("كلمة المرور") as HTMLInputElement).value).toBe("wrong");
  });

  // Each case gives the box's state and the full list of writes it should lead to. The phone has
  // spaces at the start and in the middle to show that it is neither trimmed nor reformatted.
  it.each([
    [
      "ticked saves the phone as typed and the password",
      true,
      [
        ["email", " 0101 234 5678"],
        ["password", "p@ss word"],
      ],
    ],
    ["clear saves nothing", false, []],
  ])("with a token and the box %s", async (_case, ticked, saved) => {
    const { controller, fill, login } = signInForm();
    getToken.mockResolvedValue("tok");
    controller.setSaveSignIn(ticked);
    await fill(" 0101 234 5678", "p@ss word");
    await login();
    expect(getToken).toHaveBeenCalledWith("p@ss word", " 0101 234 5678");
    expect(NetworkRequest.createClientInstance).toHaveBeenCalledWith("tok");
    expect(appNavigator.toNamed).toHaveBeenCalledWith("/home");
    // Compares all calls at once, so an extra write or another order fails too. The phone is
    // stored under the key "email".
    expect(vi.mocked(credentialStore.write).mock.calls).toEqual(saved);
    // With the box clear, entries from an earlier sign-in are left alone: nothing is written and
    // nothing deleted.
    expect(credentialStore.delete).not.toHaveBeenCalled();
    expect(showSignInFailedAlert).not.toHaveBeenCalled();
  });

  it("makes the signed-in client before it opens home", async () => {
    const { fill, login } = signInForm();
    getToken.mockResolvedValue("tok");
    // Both mocks push to this one array, so its contents show which call came first.
    const order: string[] = [];
    vi.mocked(NetworkRequest.createClientInstance).mockImplementation(() => order.push("client"));
    // push returns the new length, so the comparison gives the true that toNamed is expected to
    // return while the name is recorded.
    vi.mocked(appNavigator.toNamed).mockImplementation((name) => order.push(name) > 0);
    await fill("01012345678", "pw");
    await login();
    expect(order).toEqual(["client", "/home"]);
  });
});
