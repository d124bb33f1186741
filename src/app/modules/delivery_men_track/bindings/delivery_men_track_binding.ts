import { type Binding, registry } from "../../../framework";
import { DeliveryMenTrackController } from "../controllers/delivery_men_track_controller";

export class DeliveryMenTrackBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DeliveryMenTrackController, () => new DeliveryMenTrackController());
  }
}
