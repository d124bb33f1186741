import { Controller } from "../../../framework";

export class HomeController extends Controller {
  constructor(public statusFilter: string | undefined) {
    super();
  }
}
