/*
 * Registers the order details controller as a factory, so the route's whole argument is read as
 * the order id when the registry builds it.
 */
import { DataParser } from "../../../data/online/data_parser";
import { appNavigator, type Binding, registry } from "../../../framework";
import { OrderDetailsController } from "../controllers/order_details_controller";

export class OrderDetailsBinding implements Binding {
  constructor(private readonly data = new DataParser()) {}

  dependencies(): void {
    registry.lazyPut(
      OrderDetailsController,
      () => new OrderDetailsController(appNavigator.wholeArgument(), this.data),
    );
  }
}
