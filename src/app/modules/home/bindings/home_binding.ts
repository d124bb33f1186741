/*
 * Registers a lazy factory for the home controller; the route's text argument is read when the
 * factory runs, not at registration.
 */
import { DataParser } from "../../../data/online/data_parser";
import { appNavigator, type Binding, registry } from "../../../framework";
import { HomeController } from "../controllers/home_controller";

export class HomeBinding implements Binding {
  constructor(private readonly data = new DataParser()) {}

  dependencies(): void {
    registry.lazyPut(HomeController, () => new HomeController(appNavigator.textArgument(), this.data));
  }
}
