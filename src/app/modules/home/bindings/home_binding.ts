import { appNavigator, type Binding, registry } from "../../../framework";
import { HomeController } from "../controllers/home_controller";

export class HomeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HomeController, () => new HomeController(appNavigator.textArgument()));
  }
}
