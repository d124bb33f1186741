import { computed, makeObservable, observable, runInAction } from "mobx";
import { isSameNumber } from "../../../core/values/number_value";
import { DataParser } from "../../../data/online/data_parser";
import { Controller, Load } from "../../../framework";
import type { OrderModel } from "../../../models/menue/order_model";
import type { CustomerSearchModel } from "../../../models/public/customer_search_model";

/** A search goes out only once the typed part of the number is longer than this. */
const SEARCH_FROM_LENGTH = 5;

/** An order is a customer's when he placed it, or when it names him as its customer. */
function isOrderOfCustomer(order: OrderModel, customerId: bigint): boolean {
  return isSameNumber(order.user_id, customerId) || isSameNumber(order.customer?.id, customerId);
}

/** The order desk's customer search, and the orders of the customer chosen among the hits. */
export class CallCenterController extends Controller {
  static readonly controllerName = "CallCenterController";

  readonly selectedCustomer = observable.box<CustomerSearchModel | undefined>(undefined, { deep: false });

  // Typing fast sends searches that overlap; only the most recently sent one may list its hits, so
  // the list always answers the text in the field. Order fetches likewise keep the newest.
  readonly searches: Load<CustomerSearchModel[]> = new Load(
    this,
    ({ signal }) => this.data.getCustomersSearch(this.lastSearch ?? "", { signal }),
    { failure: "Searching for customers failed" },
  );
  readonly ordersLoad: Load<OrderModel[]> = new Load(this, ({ signal }) => this.data.getOrders({ signal }), {
    failure: "Loading the customer's orders failed",
  });
  /** The text of the newest search, which a retry sends again. */
  private lastSearch: string | undefined;

  constructor(private readonly data = new DataParser()) {
    super();
    makeObservable(this, { customers: computed, orders: computed, customerOrders: computed });
  }

  /** The hits of the newest search that answered; none before the first. */
  get customers(): readonly CustomerSearchModel[] {
    return this.searches.value ?? [];
  }

  /** Every order fetched for the customer chosen last; the request cannot name him (see below). */
  get orders(): readonly OrderModel[] {
    return this.ordersLoad.value ?? [];
  }

  /**
   * The fetched orders that belong to the selected customer. The order request cannot name a
   * customer, so the list is narrowed here; with no customer (or one without a number) none belong.
   */
  get customerOrders(): OrderModel[] {
    const customerId = this.selectedCustomer.get()?.id;
    if (customerId === undefined) return [];
    return this.orders.filter((order) => isOrderOfCustomer(order, customerId));
  }

  /** Searches for the text as typed so far; the field calls it on each change. */
  onSearchChanged(text: string): void {
    if (text.length <= SEARCH_FROM_LENGTH) return;
    this.lastSearch = text;
    this.searches.reload();
  }

  async getCustomers(text: string): Promise<void> {
    this.lastSearch = text;
    await this.searches.run();
  }

  /** Chooses a hit; its orders follow once fetched. A hit without a number fetches nothing. */
  selectCustomer(hit: CustomerSearchModel): void {
    runInAction(() => this.selectedCustomer.set(hit));
    if (hit.id !== undefined) this.ordersLoad.reload();
  }

  /** Back to the search, keeping the last hits. */
  clearSelection(): void {
    runInAction(() => this.selectedCustomer.set(undefined));
  }

  async getOrders(): Promise<void> {
    await this.ordersLoad.run();
  }
}
