/*
 * A controller that adds nothing but its name to the framework's base class.
 */
import { Controller } from "../../../framework";

export class KitchenController extends Controller {
  static readonly controllerName = "KitchenController";
}
