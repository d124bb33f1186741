import { computed, makeObservable, observable, runInAction } from "mobx";
import { isSameNumber } from "../../../core/values/number_value";
import { DataParser } from "../../../data/online/data_parser";
import { Controller, Load } from "../../../framework";
import type { OrderModel } from "../../../models/menue/order_model";
import type { DeliveryMenModel } from "../../../models/public/delivery_men_model";

/** The line that names a delivery man: "first last (phone)", each missing part left empty. */
export function deliveryManTitle(man: DeliveryMenModel): string {
  return `${man.f_name ?? ""} ${man.l_name ?? ""} (${man.phone ?? ""})`;
}

/** How many orders the man carries now; nothing after the caption when the back-end did not say. */
export function deliveryManSubtitle(man: DeliveryMenModel): string {
  return `الطلبات الحالية: ${man.current_orders?.toString() ?? ""}`;
}

/** The order desk's view of the delivery men, and the orders of the man tapped last. */
export class DeliveryMenTrackController extends Controller {
  static readonly controllerName = "DeliveryMenTrackController";

  /** The man tapped last; the screen does not mark him, it only narrows the orders to his. */
  readonly selectedDeliveryMan = observable.box<DeliveryMenModel | undefined>(undefined, { deep: false });

  readonly deliveryMen: Load<DeliveryMenModel[]> = new Load(
    this,
    ({ signal }) => this.data.getDeliveryMen({ signal }),
    { failure: "Loading the delivery men failed" },
  );
  // Quick taps send order fetches that overlap; only the newest may fill the grid.
  readonly ordersLoad: Load<OrderModel[]> = new Load(this, ({ signal }) => this.data.getOrders({ signal }), {
    failure: "Loading the delivery man's orders failed",
  });

  constructor(private readonly data = new DataParser()) {
    super();
    makeObservable(this, { orders: computed, deliveryManOrders: computed });
  }

  override onInit(): void {
    this.deliveryMen.reload();
    super.onInit();
  }

  /** Every order fetched at the last tap; the request cannot name a delivery man (see below). */
  get orders(): readonly OrderModel[] {
    return this.ordersLoad.value ?? [];
  }

  /**
   * The fetched orders assigned to the man tapped last. The order request cannot name a delivery
   * man, so the list is narrowed here; before a tap (or for a man without a number) none belong.
   */
  get deliveryManOrders(): OrderModel[] {
    const manId = this.selectedDeliveryMan.get()?.id;
    if (manId === undefined) return [];
    return this.orders.filter((order) => isSameNumber(order.delivery_man_id, manId));
  }

  async getDeliveryMen(): Promise<void> {
    await this.deliveryMen.run();
  }

  /** A tap on a man: his orders, without waiting for them (see `selectDeliveryMan`). */
  tapDeliveryMan(man: DeliveryMenModel): void {
    this.launch(() => this.selectDeliveryMan(man), "Loading the delivery man's orders failed");
  }

  /** Narrows the orders to this man's, once they are fetched again. */
  async selectDeliveryMan(man: DeliveryMenModel): Promise<void> {
    runInAction(() => this.selectedDeliveryMan.set(man));
    await this.ordersLoad.run();
  }
}
