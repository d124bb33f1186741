import { type Binding, registry } from "../../../framework";
import { OrderHistoryController } from "../controllers/order_history_controller";

export class OrderHistoryBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(OrderHistoryController, () => new OrderHistoryController());
  }
}
