/*
 * Puts a factory for the order history controller into the registry; the controller it builds uses
 * the DataParser held by the binding.
 */
import { DataParser } from "../../../data/online/data_parser";
import { type Binding, registry } from "../../../framework";
import { OrderHistoryController } from "../controllers/order_history_controller";

export class OrderHistoryBinding implements Binding {
  constructor(private readonly data = new DataParser()) {}

  dependencies(): void {
    registry.lazyPut(OrderHistoryController, () => new OrderHistoryController(this.data));
  }
}
