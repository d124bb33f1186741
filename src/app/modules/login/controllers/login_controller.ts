import { action, observable, runInAction } from "mobx";
import { FormKey } from "../../../core/widgets/form_key";
import { DataParser } from "../../../data/online/data_parser";
import { NetworkRequest } from "../../../data/online/network_request";
import { appNavigator, Controller } from "../../../framework";
import { credentialStore } from "../../../platform/credential_store";
import { AuthFunctions } from "../../../services/auth/auth_functions";
import { signInNotice } from "../../../services/auth/session";
import { outboxSignedIn } from "../../../services/outbox/lazy_outbox";
import { showSignInFailedAlert } from "../views/sign_in_failed_alert";

export class LoginController extends Controller {
  static readonly controllerName = "LoginController";

  readonly formKey = new FormKey();
  /** The save tick box; when set, a successful sign-in is remembered for the next start. */
  readonly saveSignIn = observable.box(false);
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

  async login(): Promise<void> {
    if (!this.formKey.validate()) return;
    const phone = this.phoneNumber ?? "";
    const password = this.passwordText ?? "";
    const token = await new AuthFunctions().getToken(password, phone);
    if (token === undefined) {
      await showSignInFailedAlert();
      return;
    }
    NetworkRequest.createClientInstance(token);
    runInAction(() => signInNotice.set(undefined));
    this.launch(async () => {
      const { id } = await new DataParser().getProfile();
      if (id === undefined) throw new Error("the profile names no id");
      await outboxSignedIn({ id, phone });
    }, "The kept actions could not be taken up");
    appNavigator.toNamed("/home");
    if (this.saveSignIn.get()) await this.saveSignInInfo();
  }

  /** Remembers the details the splash screen signs in with; the store seals them at rest. */
  async saveSignInInfo(): Promise<void> {
    await credentialStore.write("email", this.phoneNumber ?? "");
    await credentialStore.write("password", this.passwordText ?? "");
  }
}
