import { observable } from "mobx";
import { DataParser } from "../../../data/online/data_parser";
import { Controller, LatestOnly } from "../../../framework";
import type { OrderModel } from "../../../models/menue/order_model";

/** The order status code of the orders this screen lists. */
export const HISTORY_STATUS = "delivered";

/** The delivery man's delivered orders. */
export class OrderHistoryController extends Controller {
  static readonly controllerName = "OrderHistoryController";

  readonly orders = observable.array<OrderModel>([], { deep: false });

  // A pull, a tap on the empty view and the navigator may all reload at once; the newest one wins.
  readonly ordersLoads = new LatestOnly(this);

  constructor(private readonly data = new DataParser()) {
    super();
  }

  override onInit(): void {
    this.launch(() => this.getOrders(), "Loading the order history failed");
    super.onInit();
  }

  /** Reloads the list; a failure leaves the previous list in place and reaches the caller. */
  async getOrders(): Promise<void> {
    await this.ordersLoads.run(
      () => this.data.getOrders({ status: HISTORY_STATUS }),
      (orders) => this.orders.replace(orders),
    );
  }
}
