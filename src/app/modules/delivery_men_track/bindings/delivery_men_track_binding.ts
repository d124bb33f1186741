/*
 * Registers the delivery-men tracking controller as a factory under its class, handing it the one
 * `DataParser` this binding holds.
 */
import { DataParser } from "../../../data/online/data_parser";
import { type Binding, registry } from "../../../framework";
import { DeliveryMenTrackController } from "../controllers/delivery_men_track_controller";

export class DeliveryMenTrackBinding implements Binding {
  constructor(private readonly data = new DataParser()) {}

  dependencies(): void {
    registry.lazyPut(DeliveryMenTrackController, () => new DeliveryMenTrackController(this.data));
  }
}
