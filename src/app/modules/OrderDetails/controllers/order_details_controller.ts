import { observable, reaction, runInAction } from "mobx";
import { orderStatuses } from "../../../core/constants/strings";
import { type Notice, notices } from "../../../core/widgets/notices";
import { DataParser, ErrorAnswerError } from "../../../data/online/data_parser";
import { ConnectionError } from "../../../data/online/network_request";
import { appNavigator, Controller, Load } from "../../../framework";
import { moneyOf } from "../../../models/money";
import { detailsFromSummary } from "../../../models/order/details_from_summary";
import type { Order, OrderDetailsModel } from "../../../models/order/order_model";
import { isOnline } from "../../../platform/connectivity";
import type { MapPlace } from "../../../platform/map_place";
import { urlLauncher } from "../../../platform/url_launcher";
import { session } from "../../../services/auth/session";
import { lastSeen, orderKey } from "../../../services/last_seen/last_seen";
import { keptOrderDetails, keptOrders } from "../../../services/last_seen/stored_answers";
import { openedFromList } from "../../../services/opened_from_list";
import { orderClosing } from "../../../services/order_actions/app_order_closing";
import type { OrderClosing } from "../../../services/order_actions/order_closing";
import { orderShown } from "../../../services/order_shown";
import { ordersChanged, reachedAgain } from "../../../services/orders_changed";
import { appOutbox, followOutbox } from "../../../services/outbox/app_outbox";
import type { OutboxAction, WaitingAction } from "../../../services/outbox/index";

/** What the status row shows for a code that has no label of its own. */
const unknownStatusLabel = "غير معرف";

/** The Arabic label of an order status code: the first entry of `orderStatuses` with that value. */
export function orderLabel(code: string): string {
  return orderStatuses.find((entry) => entry.value === code)?.label ?? unknownStatusLabel;
}

type OrderAction = "pickUp" | "payment";

/**
 * A cooking order offers the pick-up. A picked-up order offers the payment only once the back-end has
 * filled its "picked_up" time; without it the pick-up is offered again.
 */
function stageAction(order: Order | undefined): OrderAction | undefined {
  switch (order?.order_status) {
    case "processing":
      return "pickUp";
    case "picked_up":
      return order.picked_up === undefined ? "pickUp" : "payment";
    default:
      return undefined;
  }
}

const actionNames: Record<OrderAction, string> = { pickUp: "الاستلام", payment: "الدفع" };
const outboxActions: Record<OrderAction, OutboxAction> = { pickUp: "picked_up", payment: "paid" };

/** Statuses under 500 that decide nothing: the session, a time-out, too early or too many. */
const NOT_A_DECISION = new Set([401, 408, 425, 429]);

/**
 * What the delivery man reads when an order action failed: refused by the back-end (a 4xx of its own,
 * an "errors" answer, `"status": false`), or not recorded at all.
 */
function actionFailureNotice(action: OrderAction, error: unknown, retry: () => void): Notice {
  const name = actionNames[action];
  if (error instanceof ErrorAnswerError && error.status < 500 && !NOT_A_DECISION.has(error.status))
    return { text: `رفض الخادم تأكيد ${name}.` };
  return { text: `تعذر تأكيد ${name}، لم يتم تسجيل أي شيء.`, retry };
}

/** A server failure (5xx, or a gateway's): the change may have been made all the same. */
function isServerFailure(error: unknown): boolean {
  return error instanceof ErrorAnswerError && error.status >= 500;
}

const HOME_ROUTE = "/home";

/** Stages in which an order has left his current orders without his delivering it. */
const stagesNoLongerHis: ReadonlySet<string> = new Set([
  "canceled",
  "refund_requested",
  "refunded",
  "failed",
]);

/** Whether an order in this stage is one of his current orders, whose details are worth keeping. */
function isCurrentStage(stage: string | undefined): boolean {
  return stage !== undefined && stage !== "delivered" && !stagesNoLongerHis.has(stage);
}

/** The money this order asks him to collect cannot be read: nothing may be confirmed as collected. */
export function amountUnreadable(order: Order | undefined): boolean {
  return order !== undefined && order.payment_status !== "paid" && moneyOf(order.order_amount) === undefined;
}

/**
 * One opened order: its full record, and the two changes a delivery man makes from its screen: the
 * pick-up, sent from here, and the payment that also closes the order as delivered, which the closing
 * service carries out so that it ends well even when this screen is gone.
 */
export class OrderDetailsController extends Controller {
  static readonly controllerName = "OrderDetailsController";

  /**
   * The order's record: the last one fetched (or handed over by the outbox or the closing), nothing
   * until the first answer. A payment starts two fetches that overlap, and taps may start more; only
   * the most recently started one may store its record or end the indicator (`pending`).
   */
  readonly orderDetails: Load<OrderDetailsModel> = new Load(
    this,
    async ({ signal }) => {
      let text: string | undefined;
      try {
        const details = await this.data.getOrderDetails(this.orderId, {
          signal,
          onAnswerText: (answer) => (text = answer),
        });
        runInAction(() => this.notHis.set(false));
        // Kept for a start without signal while the order is his to deliver; a closed one goes.
        const key = orderKey(this.orderId);
        if (text !== undefined && isCurrentStage(details.order?.order_status))
          lastSeen.keep(key, { text, fetchedAt: Date.now() });
        else lastSeen.forget(key);
        return details;
      } catch (error) {
        // The back-end answers another man's order as it answers an unknown one.
        if (!signal.aborted && error instanceof ErrorAnswerError && error.status === 404) {
          runInAction(() => this.notHis.set(true));
          lastSeen.forget(orderKey(this.orderId));
        } else if (!signal.aborted) this.launch(() => this.showListed(), "Showing the order's card failed");
        throw error;
      }
    },
    {
      failure: "Loading the order details failed",
      onLoaded: (details) => {
        this.fromList.set(false);
        const stage = details.order?.order_status;
        if (stage !== undefined && !stagesNoLongerHis.has(stage)) this.shownAsHis.set(true);
        this.tellShown(details);
      },
    },
  );
  /** This screen has shown the order as one of his (an order desk also opens others' and closed ones). */
  private readonly shownAsHis = observable.box(false);
  /** The newest fetch found the order unknown to the back-end for him: given to another, or removed. */
  private readonly notHis = observable.box(false);
  /** What is shown was drawn from the order's card on the list, its details never having been kept. */
  readonly fromList = observable.box(false);
  /** The pick-up request is on its way: its button takes no tap and shows progress. */
  readonly pickUpSending = observable.box(false);
  /** When "تم الاستلام" was last tapped (`performance.now()`): the payment button arms from then. */
  readonly pickUpTappedAt = observable.box<number | undefined>(undefined);

  /** The fetch that follows the last stage update, for an outcome that must be looked at first. */
  private afterUpdate: Promise<boolean> | undefined;

  constructor(
    readonly orderId: bigint,
    private readonly data = new DataParser(),
    private readonly closing: OrderClosing = orderClosing,
  ) {
    super();
  }

  override onInit(): void {
    this.orderDetails.reload();
    this.launch(() => this.showLastSeen(), "Showing what he last saw of the order failed");
    this.whenClosed(reachedAgain.follow(this.orderDetails.reload));
    const store = (orderId: bigint, details: OrderDetailsModel) => {
      if (orderId !== this.orderId) return;
      this.orderDetails.put(details);
      this.fromList.set(false);
      this.tellShown(details);
    };
    const fetchAgain = (orderId: bigint) => {
      if (orderId === this.orderId) this.orderDetails.reload();
    };
    // What the outbox sent for this order comes back as the order now stands.
    this.whenClosed(followOutbox({ orderDetails: store }));
    this.whenClosed(this.closing.follow({ paid: fetchAgain, answered: fetchAgain, orderDetails: store }));
    // The lists still show it: they look again, and the list says it left.
    this.whenClosed(
      reaction(
        () => this.noLongerHis,
        (gone) => {
          if (gone) ordersChanged.announce();
        },
      ),
    );
    super.onInit();
  }

  /**
   * The order this screen showed as his is no longer his to deliver, as its newest fetch shows: given
   * to another man, cancelled, refunded or failed. The screen says so and offers the way back in place
   * of the actions.
   */
  get noLongerHis(): boolean {
    if (!this.shownAsHis.get()) return false;
    if (this.notHis.get()) return true;
    const stage = this.orderDetails.value?.order?.order_status;
    return stage !== undefined && stagesNoLongerHis.has(stage);
  }

  /** Not current for want of a connection (see `HomeController.offline`). */
  get offline(): boolean {
    return !isOnline.get() || session.state === "out of reach";
  }

  /**
   * The screen waits for the fetch: it shows progress. Not while it shows what he last saw and no
   * sign-in lets the fetch go (the back-end out of reach, or a start without signal still signing in),
   * since that fetch may only end with the sign-in's time limit.
   */
  get awaitsRecord(): boolean {
    if (!this.orderDetails.pending) return false;
    return !(this.orderDetails.stored && (this.offline || session.state !== "signed in"));
  }

  /**
   * What he last saw of this order, shown until a fetch answers (and kept, as not current, where none
   * does): its details as last fetched, or else its card on the list, marked as such.
   */
  private async showLastSeen(): Promise<void> {
    const kept = await keptOrderDetails(this.orderId);
    if (kept !== undefined) {
      runInAction(() => {
        if (this.orderDetails.putStored(kept.value, kept.fetchedAt)) this.shownAsHisIfCurrent(kept.value);
      });
      return;
    }
    // Without a way to fetch, the card stands in at once; otherwise only once the fetch has failed.
    if (this.offline || session.state !== "signed in") await this.showListed();
  }

  /**
   * The order's card on the list stands in for details that were never kept: the one tapped (as that
   * list showed it), or the one of the list kept on the device.
   */
  private async showListed(): Promise<void> {
    if (this.orderDetails.value !== undefined) return;
    const tapped = openedFromList.find(this.orderId);
    const kept = tapped === undefined ? await keptOrders() : undefined;
    const listed = tapped ?? kept?.value.find((order) => order.id === this.orderId);
    if (listed === undefined) return;
    const fetchedAt = kept?.fetchedAt ?? lastSeen.listFetchedAt ?? Date.now();
    runInAction(() => {
      const details = detailsFromSummary(listed);
      if (!this.orderDetails.putStored(details, fetchedAt)) return;
      this.fromList.set(true);
      this.shownAsHisIfCurrent(details);
    });
  }

  /** A kept record of a current order shows it as his: a fetch that finds it gone says so. */
  private shownAsHisIfCurrent(details: OrderDetailsModel): void {
    if (isCurrentStage(details.order?.order_status)) this.shownAsHis.set(true);
  }

  /** The lists that show this order follow what its newest record says (`orderShown`). */
  private tellShown(details: OrderDetailsModel): void {
    const order = details.order;
    if (order === undefined) return;
    orderShown.tell({
      orderId: this.orderId,
      orderStatus: order.order_status,
      paymentStatus: order.payment_status,
    });
  }

  /** The way back from an order that is no longer his: to his current orders. */
  readonly backToList = (): void => {
    if (!appNavigator.backTo(HOME_ROUTE)) appNavigator.offAllNamed(HOME_ROUTE);
  };

  /**
   * Fetches the record again. A failed fetch ends the indicator and keeps the record shown so far (the
   * screen offers a retry when there is none), and the failure reaches the caller.
   */
  async getOrderDetails(): Promise<void> {
    await this.orderDetails.run();
  }

  /** Calls the customer's number as it is dialled (see `callNumber`). */
  callCustomer(phone: string): void {
    this.launch(() => callNumber(phone), "Calling the customer failed");
  }

  /** "الاتجاهات": the place in the device's maps app. */
  openMap(place: MapPlace): void {
    this.launch(() => urlLauncher.launch(urlLauncher.placeLink(place)), "Opening the map failed");
  }

  /**
   * "تم الاستلام": the pick-up, with its outcome told when it fails. While it is on its way a tap more
   * does nothing: a second tap must not land on the payment button that the answer brings up.
   */
  confirmPickUp(): void {
    if (this.pickUpSending.get()) return;
    runInAction(() => this.pickUpTappedAt.set(performance.now()));
    const doneAt = Date.now();
    const retry = () => this.confirmPickUp();
    this.launch(async () => {
      if (!isOnline.get() || this.waiting.length > 0) {
        await this.keep("pickUp", doneAt, retry);
        return;
      }
      runInAction(() => this.pickUpSending.set(true));
      try {
        await this.updateOrderStatus("picked_up");
        notices.withdraw(this.noticeKey("pickUp"));
      } catch (error) {
        await this.pickUpFailed(error, doneAt, retry);
      } finally {
        runInAction(() => this.pickUpSending.set(false));
      }
    }, "The pick-up failed");
  }

  /**
   * "تم الدفع": the payment and the closing, by the closing service; for an order already paid, the
   * closing only. Without a connection, or behind an action of this order that still waits, it is kept.
   */
  confirmPayment(): void {
    const alreadyPaid = this.orderDetails.value?.order?.payment_status === "paid";
    const doneAt = Date.now();
    this.launch(async () => {
      if (!isOnline.get() || this.waiting.length > 0) {
        await this.keep("payment", doneAt, () => this.confirmPayment());
        return;
      }
      await this.closing.close(this.orderId, { alreadyPaid, doneAt });
    }, "The payment failed");
  }

  /** What this order's screen waits to send, with the time each was done ("بانتظار الإرسال"). */
  get waiting(): readonly WaitingAction[] {
    return appOutbox.waitingFor(this.orderId);
  }

  /** The payment or the closing of this order is on its way. */
  get paymentSending(): boolean {
    return this.closing.isClosing(this.orderId);
  }

  /**
   * The button the screen offers: from the order as the back-end holds it, moved on by what waits to
   * be sent, so that a delivery man without signal can go on (after a kept pick-up, the payment). A
   * payment whose amount cannot be read is not offered: the screen says why instead.
   */
  get nextAction(): OrderAction | undefined {
    if (this.paymentSending) return "payment";
    const kept = appOutbox.keptStage(this.orderId);
    if (kept === "paid") return undefined;
    const order = this.orderDetails.value?.order;
    const action = kept === "picked_up" ? "payment" : stageAction(order);
    return action === "payment" && amountUnreadable(order) ? undefined : action;
  }

  /**
   * Moves the order to `status`, then fetches the details whatever the back-end answered, so the
   * screen shows what it now holds; a refused or failed change still fails, for the screen to say so.
   */
  async updateOrderStatus(status: string): Promise<void> {
    try {
      await this.data.updateOrderStatus(this.orderId, status);
    } finally {
      const fetch = this.orderDetails.run();
      this.afterUpdate = fetch.then(
        () => true,
        () => false,
      );
      this.launch(() => fetch, "Loading the order details failed");
    }
  }

  /**
   * Records the payment and closes the order as delivered (see `OrderClosing`); resolves once the
   * closing has ended, however it ended.
   */
  async updatePaymentStatus(): Promise<void> {
    await this.closing.close(this.orderId, { alreadyPaid: false, doneAt: Date.now() });
  }

  /**
   * A pick-up that was not agreed. Lost on the way, or answered by something other than the back-end:
   * kept for later. A server failure may have come after the change was made: the order is looked at
   * before anything is said. A refusal is told as it is.
   */
  private async pickUpFailed(error: unknown, doneAt: number, retry: () => void): Promise<void> {
    if (error instanceof ConnectionError) {
      await this.keep("pickUp", doneAt, retry);
      return;
    }
    if (isServerFailure(error)) {
      if ((await this.afterUpdate) !== true) {
        await this.keep("pickUp", doneAt, retry);
        return;
      }
      if (stageAction(this.orderDetails.value?.order) === "pickUp") {
        if (!this.isClosed)
          notices.show({ ...actionFailureNotice("pickUp", error, retry), key: this.noticeKey("pickUp") });
      } else notices.withdraw(this.noticeKey("pickUp"));
      return;
    }
    if (!this.isClosed)
      notices.show({ ...actionFailureNotice("pickUp", error, retry), key: this.noticeKey("pickUp") });
    throw error;
  }

  /** Writes the action to the outbox; the screen shows it as kept only once it is there. */
  private async keep(action: OrderAction, doneAt: number, retry?: () => void): Promise<void> {
    try {
      await appOutbox.keep({ orderId: this.orderId, action: outboxActions[action], doneAt });
    } catch (error) {
      if (!this.isClosed) notices.show(actionFailureNotice(action, error, retry ?? (() => {})));
      throw error;
    }
    notices.withdraw(this.noticeKey(action));
  }

  private noticeKey(action: OrderAction): string {
    return action === "payment" ? `closing:${this.orderId}` : `pickUp:${this.orderId}`;
  }
}

/**
 * Calls `phone`: the link "tel: " and the phone, read as a URI. `URL` would keep the blank as it is in
 * a tel: link, so characters a URI cannot hold are percent-encoded first (escapes already written stay).
 */
export async function callNumber(phone: string): Promise<void> {
  const link = encodeURI(`tel: ${phone}`).replace(/%25([0-9A-Fa-f]{2})/g, "%$1");
  await urlLauncher.launch(new URL(link));
}
