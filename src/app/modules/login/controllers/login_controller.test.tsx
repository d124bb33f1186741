/*
 * Tests `LoginController.login` from typed fields to the request, the stored credentials and the
 * move to home. Each test renders a real form bound to the controller, fills it, scripts the fake
 * back-end's answer to `getToken` and then calls `login`. Navigation, push messaging and the
 * failure alert are replaced by mocks, while the credential store and the session are the real
 * ones, so what they hold can be checked afterwards.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { answers, type FakeBackEnd, held, installFakeBackEnd, settle } from "../../../../test/fake_back_end";
import { Form } from "../../../core/widgets/form";
import { FormTextField } from "../../../core/widgets/form_text_field";
import { notices } from "../../../core/widgets/notices";
import { appNavigator } from "../../../framework";
import { credentialStore } from "../../../platform/credential_store";
import { pushMessaging } from "../../../platform/push_messaging";
import { session } from "../../../services/auth/session";
import { showSignInFailedAlert } from "../views/sign_in_failed_alert";
import { LoginController, NOT_FORGOTTEN_TEXT, NOT_SAVED_TEXT } from "./login_controller";

// Vitest lifts these mocks above the imports, so the controller gets them when it loads. The alert
// resolves at once and needs no tap to close it.
vi.mock("../views/sign_in_failed_alert", () => ({ showSignInFailedAlert: vi.fn(async () => {}) }));
// Empty outbox hooks keep a sign-in here from starting any outbox work.
vi.mock("../../../services/outbox/lazy_outbox", () => ({
  outboxSignedIn: vi.fn(async () => {}),
  outboxSignedOut: vi.fn(),
}));

let backEnd: FakeBackEnd;

/** The controller with its form on screen, as the sign-in screen gives it. */
function signInForm() {
  const controller = new LoginController();
  // The form must be rendered with the controller's own `formKey`, since `login` validates the
  // fields through it. Each field copies its text to the controller as it changes, as these tests
  // never set it directly.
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
  // An empty argument leaves its field untouched, so its `onChanged` never runs.
  const fill = async (phone: string, password: string) => {
    if (phone !== "") await userEvent.type(screen.getByLabelText("رقم الهاتف"), phone);
    if (password !== "") await userEvent.type(screen.getByLabelText("كلمة المرور"), password);
  };
  // `act` lets React apply the updates that `login` causes, such as the error texts, before a test
  // reads the page.
  const login = () => act(() => controller.login());
  return { controller, fill, login };
}

/**
 * The form is a list of name and value pairs, so the phone is looked up by name in each recorded
 * request.
 */
const sentPhones = () =>
  backEnd.requests("getToken").map((request) => request.form?.find(([name]) => name === "phone")?.[1]);

describe("LoginController.login", () => {
  beforeEach(async () => {
    backEnd = installFakeBackEnd({ signedIn: false });
    backEnd.on("getProfile", answers.profile());
    // The store outlives a single test, so both entries are removed first. The phone is kept under
    // the key "email".
    await credentialStore.delete("email");
    await credentialStore.delete("password");
    // The module mock is shared by the whole file; without clearing, its calls would add up across
    // tests.
    vi.mocked(showSignInFailedAlert).mockClear();
    vi.spyOn(pushMessaging, "getToken").mockResolvedValue("push");
    vi.spyOn(pushMessaging, "subscribeToTopic").mockResolvedValue();
    // Reports success without leaving the page, so the form stays on screen and the calls can be
    // counted.
    vi.spyOn(appNavigator, "toNamed").mockReturnValue(true);
    vi.spyOn(notices, "show");
  });

  // The last column is the number of "required" alerts expected, one for each empty field.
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
    expect(backEnd.requests()).toEqual([]);
    expect(appNavigator.toNamed).not.toHaveBeenCalled();
  });

  // Only the digits are converted: the Persian case keeps its blanks, and the four-digit number is
  // sent as typed.
  it.each([
    ["a short phone (the length rule is off here)", "0100", "0100"],
    ["Arabic-Indic digits", "٠١٠١٢٣٤٥٦٧٨", "01012345678"],
    ["Persian digits, with blanks", "۰۱۰ ۱۲۳۴ ۵۶۷۸", "010 1234 5678"],
  ])("sends %s as ASCII digits", async (_case, typed, sent) => {
    const { fill, login } = signInForm();
    backEnd.on("getToken", answers.token("tok"));
    await fill(typed, "pw");
    await login();
    expect(sentPhones()).toEqual([sent]);
    // The session holds the converted phone, the same text that was sent.
    expect(session.current?.phone).toBe(sent);
  });

  it("sends one sign-in however often the button is tapped while it is on its way", async () => {
    const { fill, login } = signInForm();
    // Leaves the request unanswered until the test answers it, which keeps the first sign-in under
    // way during the later taps.
    backEnd.on("getToken", held());
    await fill("01012345678", "pw");
    // Not awaited here, since it cannot finish before the answer below. `settle` gives its request
    // time to reach the back-end.
    const first = login();
    await settle();
    // These calls finish although the first is still waiting, and add no request.
    await login();
    await login();
    expect(backEnd.requests("getToken")).toHaveLength(1);
    backEnd.last("getToken").answer(answers.token("tok"));
    await first;
    expect(appNavigator.toNamed).toHaveBeenCalledTimes(1);
    // Answered, the button sends again.
    backEnd.on("getToken", answers.token("tok-2"));
    await login();
    expect(backEnd.requests("getToken")).toHaveLength(2);
  });

  it("with a refusal shows the alert, stays and keeps the fields and what was saved", async () => {
    await credentialStore.write("email", "01123456789");
    await credentialStore.write("password", "his-own");
    const { controller, fill, login } = signInForm();
    backEnd.on("getToken", answers.refused(401));
    // With a token this choice would remove the saved entries. That they survive here shows that a
    // refused sign-in never gets as far as touching the store.
    controller.setSaveSignIn(false);
    await fill("01012345678", "wrong");
    await login();
    expect(showSignInFailedAlert).toHaveBeenCalledTimes(1);
    expect(appNavigator.toNamed).not.toHaveBeenCalled();
    expect(await credentialStore.read("email")).toBe("01123456789");
    expect((screen.getByLabelText("رقم الهاتف") as HTMLInputElement).value).toBe("01012345678");
    expect((screen.getByLabelText("كلمة المرور") as HTMLInputElement).value).toBe("wrong");
  });

  it.each([
    ["ticked saves the phone as typed and the password", true, " 0101 234 5678", "p@ss word"],
    ["clear removes what an earlier sign-in saved", false, undefined, undefined],
  ])("with a token and the box %s", async (_case, ticked, phone, password) => {
    // Entries from an earlier sign-in are put there first, so the ticked case proves an overwrite
    // and the clear case a real removal, read back as undefined.
    await credentialStore.write("email", "01123456789");
    await credentialStore.write("password", "another-man");
    const { controller, fill, login } = signInForm();
    backEnd.on("getToken", answers.token("tok"));
    controller.setSaveSignIn(ticked);
    await fill(" 0101 234 5678", "p@ss word");
    await login();
    expect(appNavigator.toNamed).toHaveBeenCalledWith("/home");
    // The phone is saved exactly as typed, with its leading blank and inner spaces.
    expect(await credentialStore.read("email")).toBe(phone);
    expect(await credentialStore.read("password")).toBe(password);
    expect(notices.show).not.toHaveBeenCalled();
  });

  // `as const` keeps "write" and "delete" as literal types, which `vi.spyOn` needs to accept them
  // as method names of the store.
  it.each([
    ["a save that fails", true, "write", NOT_SAVED_TEXT],
    ["a removal that fails", false, "delete", NOT_FORGOTTEN_TEXT],
  ] as const)("says so on %s, once home is open", async (_case, ticked, operation, text) => {
    const { controller, fill, login } = signInForm();
    backEnd.on("getToken", answers.token("tok"));
    vi.spyOn(credentialStore, operation).mockRejectedValue(new Error("the database cannot be opened"));
    controller.setSaveSignIn(ticked);
    await fill("01012345678", "pw");
    await login();
    // A failing store does not stop the sign-in: home opens all the same, and the notice only
    // tells him of the failure.
    expect(appNavigator.toNamed).toHaveBeenCalledWith("/home");
    expect(notices.show).toHaveBeenCalledWith({ text });
  });

  it("makes the signed-in client before it opens home", async () => {
    const { fill, login } = signInForm();
    backEnd.on("getToken", answers.token("tok"));
    // The check sits inside the mock so that it runs at the moment of navigation. Made after
    // `login`, it would pass even if the session had been set too late.
    vi.mocked(appNavigator.toNamed).mockImplementation(() => {
      expect(session.current?.token).toBe("tok");
      return true;
    });
    await fill("01012345678", "pw");
    await login();
    // Proves that the mock ran; otherwise the check inside it could be skipped unnoticed.
    expect(appNavigator.toNamed).toHaveBeenCalledTimes(1);
  });
});
