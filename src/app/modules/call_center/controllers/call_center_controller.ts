import { computed, makeObservable, observable, runInAction } from "mobx";
import { isSameNumber } from "../../../core/values/number_value";
import { DataParser } from "../../../data/online/data_parser";
import { Controller, LatestOnly } from "../../../framework";
import type { OrderModel } from "../../../models/menue/order_model";
import type { CustomerSearchModel } from "../../../models/public/customer_search_model";

/** A search goes out only once the typed part of the number is longer than this. */
export const SEARCH_FROM_LENGTH = 5;

/** An order is a customer's when he placed it, or when it names him as its customer. */
export function isOrderOfCustomer(order: OrderModel, customerId: bigint): boolean {
  return isSameNumber(order.user_id, customerId) || isSameNumber(order.customer?.id, customerId);
}

/** The order desk's customer search, and the orders of the customer chosen among the hits. */
export class CallCenterController extends Controller {
  static readonly controllerName = "CallCenterController";

  readonly customers = observable.array<CustomerSearchModel>([], { deep: false });
  readonly orders = observable.array<OrderModel>([], { deep: false });
  readonly selectedCustomer = observable.box<CustomerSearchModel | undefined>(undefined, { deep: false });

  // Typing fast sends searches that overlap; only the most recently sent one may list its hits, so
  // the list always answers the text in the field. Order fetches likewise keep the newest.
  readonly searches = new LatestOnly(this);
  readonly ordersLoads = new LatestOnly(this);
  /** The text of the newest search, which a retry sends again. */
  private lastSearch: string | undefined;

  constructor(private readonly data = new DataParser()) {
    super();
    makeObservable(this, { customerOrders: computed });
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
    if (text.length > SEARCH_FROM_LENGTH)
      this.launch(() => this.getCustomers(text), "Searching for customers failed");
  }

  /** The newest search again, after it failed. */
  retrySearch(): void {
    const text = this.lastSearch;
    if (text !== undefined) this.launch(() => this.getCustomers(text), "Searching for customers failed");
  }

  async getCustomers(text: string): Promise<void> {
    this.lastSearch = text;
    await this.searches.run(
      () => this.data.getCustomersSearch(text),
      (customers) => this.customers.replace(customers),
    );
  }

  /** Chooses a hit; its orders follow once fetched. A hit without a number fetches nothing. */
  selectCustomer(hit: CustomerSearchModel): void {
    runInAction(() => this.selectedCustomer.set(hit));
    if (hit.id !== undefined) this.launch(() => this.getOrders(), "Loading the customer's orders failed");
  }

  /** Back to the search, keeping the last hits. */
  clearSelection(): void {
    runInAction(() => this.selectedCustomer.set(undefined));
  }

  async getOrders(): Promise<void> {
    await this.ordersLoads.run(
      () => this.data.getOrders(),
      (orders) => this.orders.replace(orders),
    );
  }
}
