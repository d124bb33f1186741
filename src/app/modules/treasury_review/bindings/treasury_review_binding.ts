/*
 * Puts a factory for the treasury review controller into the registry when the route's
 * dependencies are set up.
 */
import { type Binding, registry } from "../../../framework";
import { TreasuryReviewController } from "../controllers/treasury_review_controller";

export class TreasuryReviewBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(TreasuryReviewController, () => new TreasuryReviewController());
  }
}
