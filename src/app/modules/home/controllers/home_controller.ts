import { observable, runInAction } from "mobx";
import { notices } from "../../../core/widgets/notices";
import { DataParser } from "../../../data/online/data_parser";
import { Controller, Load } from "../../../framework";
import type { OrderModel } from "../../../models/menue/order_model";
import type { OrderStatisticsModel } from "../../../models/public/order_statistics";
import type { ProfileModel } from "../../../models/public/profile_model";
import { onComeback } from "../../../platform/connectivity";
import { cashChanged, ordersChanged } from "../../../services/orders_changed";

const AVAILABILITY_FAILED_TEXT = "لم يتم تغيير حالة التوفر.";

/** A list older than this is loaded again when the connection or the app comes back. */
const STALE_AFTER_MS = 30_000;

/** How long the full reload keeps the progress indicator up, whatever the network does. */
export const LOADING_INDICATOR_MS = 1000;

/** Waits `ms`, or less when `signal` gives the wait up. */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      "abort",
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/**
 * The signed-in part of the app in one place: the current orders for a status filter, the report
 * behind the side panel's counters, the delivery man's profile and the availability switch. Every
 * screen with the top bar, the wallet or the side panel reads this one instance.
 */
export class HomeController extends Controller {
  static readonly controllerName = "HomeController";

  /** The order status code the list asks for; none means every order. The side panel sets it. */
  statusFilter: string | undefined;

  readonly isAvailable = observable.box(false);

  /**
   * The current orders for the filter. A long list's first orders show while the rest is decoded;
   * the counters follow every list load, whatever its filter.
   */
  readonly orders: Load<OrderModel[]> = new Load(
    this,
    ({ signal, ahead }) => this.data.getOrders({ status: this.statusFilter, onFirstOrders: ahead, signal }),
    { failure: "Loading the orders failed", onLoaded: () => this.report.reload() },
  );
  readonly report: Load<OrderStatisticsModel> = new Load(
    this,
    ({ signal }) => this.data.getOrderStatistics({ signal }),
    { failure: "Loading the order report failed" },
  );
  /** His profile: the top bar, the wallet, and where the availability switch stands. */
  readonly profile: Load<ProfileModel> = new Load(this, ({ signal }) => this.data.getProfile({ signal }), {
    failure: "Loading the profile failed",
    onLoaded: (profile) => this.isAvailable.set(profile.status),
  });
  /**
   * The full reload: profile and orders at once, behind the progress indicator for one second
   * (`pending`), whatever the network does.
   */
  readonly fullLoad: Load<void> = new Load(
    this,
    async ({ signal }) => {
      this.profile.reload();
      this.orders.reload();
      await wait(LOADING_INDICATOR_MS, signal);
    },
    { failure: "Loading the home screen failed" },
  );

  /** Availability requests so far, and the newest of them whose agreement the switch shows. */
  private availabilityAsked = 0;
  private availabilityShown = 0;

  constructor(
    statusFilter: string | undefined,
    private readonly data = new DataParser(),
  ) {
    super();
    this.statusFilter = statusFilter;
  }

  override onInit(): void {
    this.fullLoad.reload();
    this.whenClosed(onComeback(() => this.refreshIfStale()));
    // An order was paid or kept actions went through: the list, and the cash in hand they changed.
    this.whenClosed(ordersChanged.follow(this.orders.reload));
    this.whenClosed(cashChanged.follow(this.profile.reload));
    super.onInit();
  }

  /**
   * Back online or back in the foreground: a list loaded more than `STALE_AFTER_MS` ago is loaded again,
   * unless a load is under way already; a list just loaded is left alone.
   */
  refreshIfStale(now = Date.now()): void {
    if (this.orders.loading || this.profile.loading) return;
    const loadedAt = this.orders.loadedAt;
    if (loadedAt !== undefined && now - loadedAt <= STALE_AFTER_MS) return;
    this.fullLoad.reload();
  }

  /** Full reload (see `fullLoad`); resolves when the indicator goes. */
  async getData(): Promise<void> {
    await this.fullLoad.run();
  }

  /**
   * The pull-to-refresh: the list again, and the profile with it, since the wallet must never show
   * cash from before his last delivery. Resolves with the list (the pull waits for it).
   */
  readonly refresh = async (): Promise<void> => {
    this.profile.reload();
    await this.orders.run();
  };

  /** The side panel's choice: the list of one stage (or of all, with none), from now on. */
  filterBy(status: string | undefined): void {
    this.statusFilter = status;
    this.orders.reload();
  }

  /**
   * Reloads the list for the current filter, then starts a reload of the report; fails when the list
   * does. The load it replaces is given up (its request cancelled, its answer never stored).
   */
  async getOrders(): Promise<void> {
    await this.orders.run();
  }

  async getOrderStatistics(): Promise<void> {
    await this.report.run();
  }

  async getProfile(): Promise<void> {
    await this.profile.run();
  }

  /** The availability switch moved: asks the back-end, without waiting (see `changeAvailability`). */
  setAvailability(value: boolean): void {
    this.launch(() => this.changeAvailability(value), "Changing the availability failed");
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
      this.profile.reload();
      return;
    }
    if (asked < this.availabilityShown) return;
    this.availabilityShown = asked;
    runInAction(() => this.isAvailable.set(value));
  }
}
