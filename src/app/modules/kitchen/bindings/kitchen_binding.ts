/*
 * Registers how the kitchen controller is made; it is built only when first asked for.
 */
import { type Binding, registry } from "../../../framework";
import { KitchenController } from "../controllers/kitchen_controller";

export class KitchenBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(KitchenController, () => new KitchenController());
  }
}
