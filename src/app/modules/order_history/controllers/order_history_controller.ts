import { DataParser } from "../../../data/online/data_parser";
import { Controller, Load } from "../../../framework";
import type { OrderModel } from "../../../models/menue/order_model";

/** The order status code of the orders this screen lists. */
const HISTORY_STATUS = "delivered";

/** The delivery man's delivered orders. */
export class OrderHistoryController extends Controller {
  static readonly controllerName = "OrderHistoryController";

  // A pull, a tap on the empty view and the navigator may all reload at once; the newest one wins.
  readonly orders: Load<OrderModel[]> = new Load(
    this,
    ({ signal }) => this.data.getOrders({ status: HISTORY_STATUS, signal }),
    { failure: "Loading the order history failed" },
  );

  constructor(private readonly data = new DataParser()) {
    super();
  }

  override onInit(): void {
    this.orders.reload();
    super.onInit();
  }

  /** Reloads the list; a failure leaves the previous list in place and reaches the caller. */
  async getOrders(): Promise<void> {
    await this.orders.run();
  }
}
