import { Controller } from "../../../framework";

export class OrderDetailsController extends Controller {
  constructor(readonly orderId: bigint) {
    super();
  }
}
