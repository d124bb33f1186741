import { action, observable, runInAction } from "mobx";
import { FormKey } from "../../../core/widgets/form_key";
import { notices } from "../../../core/widgets/notices";
import { appNavigator, Controller } from "../../../framework";
import { type KeepFailure, session, signInNotice } from "../../../services/auth/session";
import { showSignInFailedAlert } from "../views/sign_in_failed_alert";

export const NOT_SAVED_TEXT =
  "تعذر حفظ بيانات التسجيل على هذا الجهاز، لذا لن يتم الدخول تلقائيًا في المرة القادمة.";
export const NOT_FORGOTTEN_TEXT = "تعذر حذف بيانات التسجيل المحفوظة سابقًا على هذا الجهاز.";

const keepFailureTexts: Readonly<Record<KeepFailure, string>> = {
  "not saved": NOT_SAVED_TEXT,
  "not forgotten": NOT_FORGOTTEN_TEXT,
};

export class LoginController extends Controller {
  static readonly controllerName = "LoginController";

  readonly formKey = new FormKey();
  /** The save tick box; when set, a successful sign-in is remembered for the next start. */
  readonly saveSignIn = observable.box(false);
  /** True while a sign-in is on its way: further taps send nothing. */
  readonly signingIn = observable.box(false);
  /** As typed, without the dial code the picker shows. */
  phoneNumber: string | undefined = undefined;
  passwordText: string | undefined = undefined;

  readonly setSaveSignIn = action((value: boolean): void => {
    this.saveSignIn.set(value);
  });

  /** Why he is asked to sign in, when he did not sign out himself (an expired sign-in). */
  get notice(): string | undefined {
    return signInNotice.get();
  }

  /** The sign-in button: signs in without waiting (see `login`). */
  submit(): void {
    this.launch(() => this.login(), "Signing in failed");
  }

  async login(): Promise<void> {
    if (this.signingIn.get() || !this.formKey.validate()) return;
    runInAction(() => this.signingIn.set(true));
    try {
      await this.signIn();
    } finally {
      runInAction(() => this.signingIn.set(false));
    }
  }

  private async signIn(): Promise<void> {
    const outcome = await session.signIn(
      this.phoneNumber ?? "",
      this.passwordText ?? "",
      this.saveSignIn.get(),
    );
    if (outcome.kind === "overtaken") return;
    if (outcome.kind !== "signed in") {
      await showSignInFailedAlert();
      return;
    }
    appNavigator.toNamed("/home");
    const failure = await outcome.kept;
    if (failure !== undefined) notices.show({ text: keepFailureTexts[failure] });
  }
}
