/*
 * Registers how the sign-in controller is made, to be built on first use.
 */
import { type Binding, registry } from "../../../framework";
import { LoginController } from "../controllers/login_controller";

export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
