/*
 * Registers the call center's controller as a factory under its class, handing it the one
 * `DataParser` this binding holds.
 */
import { DataParser } from "../../../data/online/data_parser";
import { type Binding, registry } from "../../../framework";
import { CallCenterController } from "../controllers/call_center_controller";

export class CallCenterBinding implements Binding {
  constructor(private readonly data = new DataParser()) {}

  dependencies(): void {
    registry.lazyPut(CallCenterController, () => new CallCenterController(this.data));
  }
}
