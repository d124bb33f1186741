/*
 * Adds only its name to Controller: no state, no loading.
 */
import { Controller } from "../../../framework";

export class TreasuryReviewController extends Controller {
  static readonly controllerName = "TreasuryReviewController";
}
