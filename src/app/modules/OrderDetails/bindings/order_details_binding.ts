import { appNavigator, type Binding, registry } from "../../../framework";
import { OrderDetailsController } from "../controllers/order_details_controller";

export class OrderDetailsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(OrderDetailsController, () => new OrderDetailsController(appNavigator.wholeArgument()));
  }
}
