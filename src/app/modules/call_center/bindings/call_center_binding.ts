import { type Binding, registry } from "../../../framework";
import { CallCenterController } from "../controllers/call_center_controller";

export class CallCenterBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(CallCenterController, () => new CallCenterController());
  }
}
