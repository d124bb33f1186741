import { observable, runInAction } from "mobx";
import { notices } from "../../../core/widgets/notices";
import { DataParser } from "../../../data/online/data_parser";
import { RequestCancelledError } from "../../../data/online/network_request";
import { Controller, LatestOnly } from "../../../framework";
import type { OrderModel } from "../../../models/menue/order_model";
import type { OrderStatisticsModel } from "../../../models/public/order_statistics";
import type { ProfileModel } from "../../../models/public/profile_model";
import { onComeback } from "../../../platform/connectivity";
import { orderClosing } from "../../../services/order_actions/app_order_closing";
import { followOutbox } from "../../../services/outbox/app_outbox";

export const AVAILABILITY_FAILED_TEXT = "لم يتم تغيير حالة التوفر.";

/** A list older than this is loaded again when the connection or the app comes back. */
export const STALE_AFTER_MS = 30_000;

/** How long the full reload keeps the progress indicator up, whatever the network does. */
export const LOADING_INDICATOR_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The signed-in part of the app in one place: the current orders for a status filter, the report
 * behind the side panel's counters, the delivery man's profile and the availability switch. Every
 * screen with the top bar, the wallet or the side panel reads this one instance.
 */
export class HomeController extends Controller {
  static readonly controllerName = "HomeController";

  /** The order status code the list asks for; none means every order. The side panel sets it. */
  statusFilter: string | undefined;

  readonly orders = observable.array<OrderModel>([], { deep: false });
  readonly orderReport = observable.box<OrderStatisticsModel | undefined>(undefined, { deep: false });
  readonly profile = observable.box<ProfileModel | undefined>(undefined, { deep: false });
  readonly isLoading = observable.box(true);
  readonly isAvailable = observable.box(false);

  // Loads of one value may overlap (a pull during the start-up load, two quick side-panel taps); only
  // the most recently started one may store its answer, so an older filter's list never wins.
  // The screens read them too: a failed load is told apart from an empty list or a zero.
  readonly ordersLoads = new LatestOnly(this);
  readonly reportLoads = new LatestOnly(this);
  readonly profileLoads = new LatestOnly(this);
  private stopFollowingComebacks: (() => void) | undefined;
  private stopFollowingOutbox: (() => void) | undefined;
  private stopFollowingClosings: (() => void) | undefined;
  /** Availability requests so far, and the newest of them whose agreement the switch shows. */
  private availabilityAsked = 0;
  private availabilityShown = 0;
  /**
   * The first orders of the load under way, on screen ahead of its full list, and the list they
   * cover: that list comes back if the load fails or a newer one starts, so a list that never fully
   * arrived is never left on screen.
   */
  private firstOrdersShown: { readonly ticket: number; readonly covered: OrderModel[] } | undefined;
  /** Gives up the list load under way: a newer one replaces it, or the screen closes. */
  private ordersLoadUnderWay: AbortController | undefined;

  constructor(
    statusFilter: string | undefined,
    private readonly data = new DataParser(),
  ) {
    super();
    this.statusFilter = statusFilter;
  }

  override onInit(): void {
    this.launch(() => this.getData(), "Loading the home screen failed");
    this.stopFollowingComebacks = onComeback(() => this.refreshIfStale());
    // A kept payment went through: the list, and the cash in hand it changed.
    this.stopFollowingOutbox = followOutbox({
      reloadOrders: () => this.launch(() => this.refresh(), "Reloading the orders failed"),
    });
    this.stopFollowingClosings = orderClosing.follow({
      paid: () => this.launch(() => this.getOrders(), "Reloading the orders failed"),
      // Once the closing has ended: the cash is credited by then, whether at the payment or the delivery.
      moneyMoved: () => this.launch(() => this.getProfile(), "Loading the profile failed"),
    });
    super.onInit();
  }

  override onClose(): void {
    this.ordersLoadUnderWay?.abort();
    this.stopFollowingComebacks?.();
    this.stopFollowingOutbox?.();
    this.stopFollowingClosings?.();
    super.onClose();
  }

  /**
   * Back online or back in the foreground: a list loaded more than `STALE_AFTER_MS` ago is loaded again,
   * unless a load is under way already; a list just loaded is left alone.
   */
  refreshIfStale(now = Date.now()): void {
    if (this.ordersLoads.loading || this.profileLoads.loading) return;
    const loadedAt = this.ordersLoads.loadedAt;
    if (loadedAt !== undefined && now - loadedAt <= STALE_AFTER_MS) return;
    this.launch(() => this.getData(), "Reloading the home screen failed");
  }

  /** Full reload: profile and orders at once, behind the progress indicator for one second. */
  async getData(): Promise<void> {
    runInAction(() => this.isLoading.set(true));
    this.launch(() => this.getProfile(), "Loading the profile failed");
    this.launch(() => this.getOrders(), "Loading the orders failed");
    await wait(LOADING_INDICATOR_MS);
    runInAction(() => this.isLoading.set(false));
  }

  /**
   * The list again, and the profile with it: the wallet must never show cash from before his last
   * delivery. Resolves with the list (the pull-to-refresh waits for it).
   */
  async refresh(): Promise<void> {
    this.launch(() => this.getProfile(), "Loading the profile failed");
    await this.getOrders();
  }

  /**
   * Reloads the list for the current filter, then starts a reload of the report; fails when the list
   * does. A long list's first orders show while the rest is decoded; it resolves on the full list.
   * The load it replaces is given up (its request cancelled, its answer never stored), and resolves
   * without storing or reporting anything.
   */
  async getOrders(): Promise<void> {
    const ticket = this.ordersLoads.begin();
    this.withdrawFirstOrders();
    this.ordersLoadUnderWay?.abort();
    const load = new AbortController();
    this.ordersLoadUnderWay = load;
    let orders: OrderModel[];
    try {
      orders = await this.data.getOrders({
        status: this.statusFilter,
        onFirstOrders: (first) => this.showFirstOrders(ticket, first),
        signal: load.signal,
      });
    } catch (error) {
      if (this.firstOrdersShown?.ticket === ticket) this.withdrawFirstOrders();
      this.ordersLoads.failedLoad(ticket);
      // A load given up for a newer one is no failure: the newer one tells how loading went.
      if (error instanceof RequestCancelledError && load.signal.aborted) return;
      throw error;
    } finally {
      if (this.ordersLoadUnderWay === load) this.ordersLoadUnderWay = undefined;
    }
    if (this.ordersLoads.isCurrent(ticket)) {
      runInAction(() => {
        this.firstOrdersShown = undefined;
        this.orders.replace(orders);
        this.ordersLoads.succeeded(ticket);
      });
    }
    // The counters follow every list load, whatever its filter.
    this.launch(() => this.getOrderStatistics(), "Loading the order report failed");
  }

  async getOrderStatistics(): Promise<void> {
    await this.reportLoads.run(
      () => this.data.getOrderStatistics(),
      (report) => this.orderReport.set(report),
    );
  }

  async getProfile(): Promise<void> {
    await this.profileLoads.run(
      () => this.data.getProfile(),
      (profile) => {
        this.profile.set(profile);
        this.isAvailable.set(profile.status);
      },
    );
  }

  /**
   * Asks the back-end for the switch position the user chose; once it agrees, the switch shows that
   * position. Quick taps overlap and all ask for the same position (the switch has not moved yet), so
   * flipping on each agreement would leave the switch opposite to what the back-end holds; and only
   * the newest agreed request may move it, since answers can arrive in any order.
   */
  async changeAvailability(value: boolean): Promise<void> {
    this.availabilityAsked += 1;
    const asked = this.availabilityAsked;
    const agreed = await this.data.changeStatus(value);
    if (!agreed) {
      // The switch shows where the back-end holds it, not where the finger left it.
      if (!this.isClosed) notices.show({ text: AVAILABILITY_FAILED_TEXT });
      this.launch(() => this.getProfile(), "Loading the profile failed");
      return;
    }
    if (asked < this.availabilityShown) return;
    this.availabilityShown = asked;
    runInAction(() => this.isAvailable.set(value));
  }

  private showFirstOrders(ticket: number, first: OrderModel[]): void {
    if (!this.ordersLoads.isCurrent(ticket)) return;
    runInAction(() => {
      this.firstOrdersShown ??= { ticket, covered: this.orders.slice() };
      this.orders.replace(first);
    });
  }

  /** Puts back the list that first orders cover, if any are on screen. */
  private withdrawFirstOrders(): void {
    const shown = this.firstOrdersShown;
    if (shown === undefined) return;
    runInAction(() => {
      this.firstOrdersShown = undefined;
      this.orders.replace(shown.covered);
    });
  }
}
