import { observable, runInAction } from "mobx";
import { LIST_REFRESH_MS } from "../../../core/constants/live_list";
import { notices } from "../../../core/widgets/notices";
import { DataParser } from "../../../data/online/data_parser";
import { recordContent } from "../../../data/online/record_content";
import { appNavigator, Controller, Load } from "../../../framework";
import { OrderModel } from "../../../models/menue/order_model";
import type { OrderStatisticsModel } from "../../../models/public/order_statistics";
import type { ProfileModel } from "../../../models/public/profile_model";
import { isOnline, isVisible, onComeback } from "../../../platform/connectivity";
import { alertNewOrder } from "../../../platform/new_order_alert";
import { pushMessaging } from "../../../platform/push_messaging";
import { session } from "../../../services/auth/session";
import { lastSeen, PROFILE_KEY } from "../../../services/last_seen/last_seen";
import { keptOrders, keptProfile } from "../../../services/last_seen/stored_answers";
import { orderClosing } from "../../../services/order_actions/app_order_closing";
import { orderShown, type ShownOrder } from "../../../services/order_shown";
import { cashChanged, ordersChanged, reachedAgain } from "../../../services/orders_changed";
import { changesText, listChanges } from "./list_changes";
import { ListRefresher } from "./list_refresher";

const AVAILABILITY_FAILED_TEXT = "لم يتم تغيير حالة التوفر.";

/** A list older than this is loaded again when the connection or the app comes back. */
const STALE_AFTER_MS = 30_000;

/** How long the full reload keeps the progress indicator up, whatever the network does. */
export const LOADING_INDICATOR_MS = 1000;

const HOME_ROUTE = "/home";

/** An order's number as the list's changes name it. */
function orderKey(order: OrderModel): string {
  return String(order.id);
}

/** The ids of a list's orders, to tell which kept details are still of a current order. */
function orderIds(orders: readonly OrderModel[]): bigint[] {
  return orders.flatMap((order) => (typeof order.id === "bigint" ? [order.id] : []));
}

/**
 * A record's content, to tell an unchanged order from a changed one: written out once per record, by
 * the decode worker for a long list's, so that comparing two thousand orders costs the page no more
 * than comparing their texts.
 */
function contentOf(order: OrderModel): string {
  return recordContent(order);
}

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
    async ({ signal, ahead }) => {
      // A refresh over a shown list shows no first part: the list would shrink and grow back.
      const quiet = this.nextLoadQuiet;
      this.nextLoadQuiet = false;
      const status = this.statusFilter;
      let body: Blob | string | undefined;
      const fresh = await this.data.getOrders({
        status,
        ...(quiet ? {} : { onFirstOrders: ahead }),
        signal,
        // Only his current orders are kept for a start without signal, not one stage's.
        ...(status === undefined ? { onAnswerBody: (answer: Blob | string) => (body = answer) } : {}),
      });
      if (body !== undefined) lastSeen.keepList({ text: body, fetchedAt: Date.now() }, orderIds(fresh));
      const shown = this.orders.value;
      const kept = this.keepUnchanged(fresh);
      this.quietAndUnchanged = quiet && kept === shown ? kept : undefined;
      return kept;
    },
    { failure: "Loading the orders failed", onLoaded: (orders) => this.listLoaded(orders) },
  );
  readonly report: Load<OrderStatisticsModel> = new Load(
    this,
    ({ signal }) => this.data.getOrderStatistics({ signal }),
    { failure: "Loading the order report failed" },
  );
  /** His profile: the top bar, the wallet, and where the availability switch stands. */
  readonly profile: Load<ProfileModel> = new Load(
    this,
    ({ signal }) =>
      this.data.getProfile({
        signal,
        onAnswerText: (text) => lastSeen.keep(PROFILE_KEY, { text, fetchedAt: Date.now() }),
      }),
    {
      failure: "Loading the profile failed",
      onLoaded: (profile) => this.isAvailable.set(profile.status),
    },
  );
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

  /**
   * Orders that came onto the current list in this session and were not opened since ("جديد"). The
   * first list after sign-in marks nothing.
   */
  readonly newOrders = observable.set<string>();

  /** The orders of the last current list (no filter), and every order listed since sign-in. */
  private lastListed: string[] | undefined;
  private readonly everListed = new Set<string>();
  /** Orders whose closing he started in this session (paid, or kept to be sent). */
  private readonly closedByHim = new Set<string>();
  /** The answer of a refresh that changed nothing: it needs no new report. */
  private quietAndUnchanged: OrderModel[] | undefined;
  private nextLoadQuiet = false;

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
    this.launch(() => this.showLastSeen(), "Showing what he last saw failed");
    // Signed in at last after a start without signal: everything shown is old, and comes again.
    this.whenClosed(
      reachedAgain.follow(() => {
        this.profile.reload();
        this.orders.reload();
      }),
    );
    this.whenClosed(onComeback(() => this.refreshIfStale()));
    // An order was paid or kept actions went through: the list, and the cash in hand they changed.
    this.whenClosed(ordersChanged.follow(this.orders.reload));
    this.whenClosed(cashChanged.follow(this.profile.reload));
    this.whenClosed(orderShown.follow((shown) => this.followShown(shown)));
    // An order he is closing leaves the list because he delivered it: that is no news to him.
    const closedByHim = (orderId: bigint) => this.closedByHim.add(String(orderId));
    this.whenClosed(orderClosing.follow({ paid: closedByHim, kept: closedByHim }));
    const refresher = new ListRefresher(
      {
        wanted: () => appNavigator.isUncovered(HOME_ROUTE) && isVisible.get() && isOnline.get(),
        loading: () => this.orders.loading,
        loadedAt: () => this.orders.loadedAt,
        load: this.refreshQuietly,
      },
      LIST_REFRESH_MS,
      (work) => this.launch(work, "Refreshing the orders failed"),
    );
    this.whenClosed(refresher.start());
    // A push message is a nudge and nothing more: what it says is not read, the list is asked again.
    this.whenClosed(pushMessaging.onMessage(refresher.nudge));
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

  /**
   * Not current because there is no connection: the device has none, or the back-end could not be
   * reached to sign in at a start without signal. What is shown then says "غير متصل".
   */
  get offline(): boolean {
    return !isOnline.get() || session.state === "out of reach";
  }

  /**
   * What he last saw, drawn while the first answers are on their way (and kept, marked as not current,
   * where they never come); a fresh answer replaces it card by card (`keepUnchanged`).
   */
  private async showLastSeen(): Promise<void> {
    const [orders, profile] = await Promise.all([
      this.statusFilter === undefined ? keptOrders() : undefined,
      keptProfile(),
    ]);
    runInAction(() => {
      if (orders !== undefined && this.statusFilter === undefined)
        this.orders.putStored(orders.value, orders.fetchedAt);
      if (profile !== undefined && this.profile.putStored(profile.value, profile.fetchedAt))
        this.isAvailable.set(profile.value.status);
    });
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

  /** The list again, on its own schedule: no first part shown, no report asked for an unchanged list. */
  readonly refreshQuietly = async (): Promise<void> => {
    this.nextLoadQuiet = true;
    await this.orders.run();
  };

  /**
   * The order's screen showed a newer record of a listed order (picked up, paid): its card says what
   * that record said, with no request of its own.
   */
  private followShown({ orderId, orderStatus, paymentStatus }: ShownOrder): void {
    const shown = this.orders.value;
    const index = shown?.findIndex((order) => order.id === orderId) ?? -1;
    const listed = index < 0 ? undefined : shown?.[index];
    if (shown === undefined || listed === undefined) return;
    if (listed.order_status === orderStatus && listed.payment_status === paymentStatus) return;
    const followed = OrderModel.fromJson({
      ...listed.toJson(),
      order_status: orderStatus ?? null,
      payment_status: paymentStatus ?? null,
    });
    runInAction(() => this.orders.put(shown.with(index, followed)));
  }

  /** He opened the order: it is no longer new to him. */
  readonly orderOpened = (orderId: string): void => {
    runInAction(() => this.newOrders.delete(orderId));
  };

  /**
   * Gives back the records already shown for orders that did not change, and the shown list itself
   * when nothing did: the cards keep their identity, so an answer that changes nothing redraws nothing.
   */
  private keepUnchanged(fresh: OrderModel[]): OrderModel[] {
    const shown = this.orders.value;
    if (shown === undefined) return fresh;
    const byKey = new Map(shown.map((order) => [orderKey(order), order]));
    let same = fresh.length === shown.length;
    const kept = fresh.map((order, index) => {
      const old = byKey.get(orderKey(order));
      const unchanged = old !== undefined && contentOf(old) === contentOf(order);
      if (!unchanged || shown[index] !== old) same = false;
      return unchanged ? old : order;
    });
    return same ? shown : kept;
  }

  /** Each stored list: the counters follow it, and changes to the current orders are told. */
  private listLoaded(orders: OrderModel[]): void {
    const unchanged = orders === this.quietAndUnchanged;
    this.quietAndUnchanged = undefined;
    if (!unchanged) this.report.reload();
    // A filtered list (one stage, the history's) is another list: its orders are no news.
    if (this.statusFilter !== undefined) return;
    const listed = orders.map(orderKey);
    const found = listChanges(this.lastListed, this.everListed, listed);
    const changes = { ...found, left: found.left.filter((id) => !this.closedByHim.has(id)) };
    this.lastListed = listed;
    for (const id of listed) this.everListed.add(id);
    for (const id of changes.arrived) this.newOrders.add(id);
    for (const id of changes.left) this.newOrders.delete(id);
    const text = changesText(changes);
    if (text === undefined) return;
    notices.show({ text });
    if (changes.arrived.length > 0) alertNewOrder();
  }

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
