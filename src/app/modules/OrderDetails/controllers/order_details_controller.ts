import { observable, runInAction } from "mobx";
import { orderStatuses } from "../../../core/constants/strings";
import { type Notice, notices } from "../../../core/widgets/notices";
import { DataParser, ErrorAnswerError } from "../../../data/online/data_parser";
import { ConnectionError } from "../../../data/online/network_request";
import { Controller, LatestOnly, registry } from "../../../framework";
import type { Order, OrderDetailsModel } from "../../../models/order/order_model";
import { isOnline } from "../../../platform/connectivity";
import { appOutbox, followOutbox } from "../../../services/outbox/app_outbox";
import type { OutboxAction, WaitingAction } from "../../../services/outbox/index";
import { HomeController } from "../../home/controllers/home_controller";

/** What the status row shows for a code that has no label of its own. */
export const unknownStatusLabel = "غير معرف";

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

/** Statuses by which the back-end refuses a change it understood (not allowed, conflicting, invalid). */
const REFUSALS = new Set([403, 409, 422]);

/** What the delivery man reads when an order action failed: refused, or not recorded at all. */
export function actionFailureNotice(action: OrderAction, error: unknown, retry: () => void): Notice {
  const name = actionNames[action];
  if (error instanceof ErrorAnswerError && REFUSALS.has(error.status))
    return { text: `رفض الخادم تأكيد ${name}.` };
  return { text: `تعذر تأكيد ${name}، لم يتم تسجيل أي شيء.`, retry };
}

/**
 * One opened order: its full record, and the two changes a delivery man makes from its screen (the
 * pick-up, and the payment that also closes the order as delivered). The answers of the changes are
 * not read: the details fetched after each one show what the back-end now holds.
 */
export class OrderDetailsController extends Controller {
  static readonly controllerName = "OrderDetailsController";

  /** The last record fetched; nothing until the first fetch has answered. */
  readonly orderDetails = observable.box<OrderDetailsModel | undefined>(undefined, { deep: false });
  /** True while the most recently started fetch is under way. */
  readonly isLoading = observable.box(false);

  // A payment starts two fetches that overlap, and taps may start more; their answers can come back in
  // any order, so only the most recently started one may store its record or end the indicator.
  readonly fetches = new LatestOnly(this);
  private stopFollowingOutbox: () => void = () => {};

  constructor(
    readonly orderId: bigint,
    private readonly data = new DataParser(),
  ) {
    super();
  }

  override onInit(): void {
    this.launch(() => this.getOrderDetails(), "Loading the order details failed");
    // What the outbox sent for this order comes back as the order now stands.
    this.stopFollowingOutbox = followOutbox({
      orderDetails: (orderId, details) => {
        if (orderId === this.orderId && !this.isClosed) runInAction(() => this.orderDetails.set(details));
      },
    });
    super.onInit();
  }

  override onClose(): void {
    this.stopFollowingOutbox();
    super.onClose();
  }

  /**
   * Fetches the record again. A failed fetch ends the indicator and keeps the record shown so far (the
   * screen offers a retry when there is none), and the failure reaches the caller.
   */
  async getOrderDetails(): Promise<void> {
    const ticket = this.fetches.begin();
    runInAction(() => this.isLoading.set(true));
    try {
      const details = await this.data.getOrderDetails(this.orderId);
      this.storeIfCurrent(ticket, () => {
        this.orderDetails.set(details);
        this.fetches.succeeded(ticket);
      });
    } catch (error) {
      this.fetches.failedLoad(ticket);
      throw error;
    } finally {
      this.storeIfCurrent(ticket, () => this.isLoading.set(false));
    }
  }

  /** "تم الاستلام": the pick-up, with its outcome told when it fails. */
  confirmPickUp(): void {
    this.act(
      "pickUp",
      () => this.updateOrderStatus("picked_up"),
      () => this.confirmPickUp(),
    );
  }

  /** "تم الدفع": the payment, which closes the order as delivered once agreed. */
  confirmPayment(): void {
    this.act(
      "payment",
      () => this.updatePaymentStatus(),
      () => this.confirmPayment(),
    );
  }

  /** What this order's screen waits to send, with the time each was done ("بانتظار الإرسال"). */
  get waiting(): readonly WaitingAction[] {
    return appOutbox.waitingFor(this.orderId);
  }

  /**
   * The button the screen offers: from the order as the back-end holds it, moved on by what waits to
   * be sent, so that a delivery man without signal can go on (after a kept pick-up, the payment).
   */
  get nextAction(): OrderAction | undefined {
    const kept = appOutbox.keptStage(this.orderId);
    if (kept === "paid") return undefined;
    if (kept === "picked_up") return "payment";
    return stageAction(this.orderDetails.get()?.order);
  }

  /**
   * Moves the order to `status`, then fetches the details whatever the back-end answered, so the
   * screen shows what it now holds; a refused or failed change still fails, for the screen to say so.
   */
  async updateOrderStatus(status: string): Promise<void> {
    try {
      await this.data.updateOrderStatus(this.orderId, status);
    } finally {
      this.launch(() => this.getOrderDetails(), "Loading the order details failed");
    }
  }

  /**
   * Records the payment; once the back-end agreed, at once closes the order as delivered, fetches the
   * details and reloads the home list (the stage update fetches the details again once answered). A
   * payment that was not agreed goes no further: the order is not closed on a payment nobody recorded.
   */
  async updatePaymentStatus(): Promise<void> {
    try {
      await this.data.updatePaymentStatus(this.orderId);
    } catch (error) {
      // A refusal came from a back-end within reach: show what it holds. Without a connection, wait.
      if (error instanceof ErrorAnswerError)
        this.launch(() => this.getOrderDetails(), "Loading the order details failed");
      throw error;
    }
    this.launch(async () => {
      try {
        await this.updateOrderStatus("delivered");
      } catch (error) {
        // The payment is recorded, the closing was lost on the way: it waits, and the outbox sends
        // only what the order still needs.
        if (error instanceof ConnectionError) await this.keep("payment", Date.now());
        throw error;
      }
    }, "Closing the order as delivered failed");
    this.launch(() => this.getOrderDetails(), "Loading the order details failed");
    this.reloadHomeOrders();
  }

  /**
   * Starts an order action. Without a connection (none at all, or the request lost on the way) it is
   * kept on the device and sent later; so is one for an order that has an action waiting already,
   * which must not overtake it. A refusal, or an action that could not even be kept, is told on screen.
   */
  private act(action: OrderAction, send: () => Promise<void>, retry: () => void): void {
    const doneAt = Date.now();
    this.launch(async () => {
      if (!isOnline.get() || this.waiting.length > 0) {
        await this.keep(action, doneAt, retry);
        return;
      }
      try {
        await send();
      } catch (error) {
        if (error instanceof ConnectionError) {
          await this.keep(action, doneAt, retry);
          return;
        }
        if (!this.isClosed) notices.show(actionFailureNotice(action, error, retry));
        throw error;
      }
    }, `The ${action} failed`);
  }

  /** Writes the action to the outbox; the screen shows it as kept only once it is there. */
  private async keep(action: OrderAction, doneAt: number, retry?: () => void): Promise<void> {
    try {
      await appOutbox.keep({ orderId: this.orderId, action: outboxActions[action], doneAt });
    } catch (error) {
      if (!this.isClosed) notices.show(actionFailureNotice(action, error, retry ?? (() => {})));
      throw error;
    }
  }

  /** The home list follows the payment when a home screen exists; without one there is nothing to reload. */
  private reloadHomeOrders(): void {
    if (!registry.isRegistered(HomeController)) return;
    const home = registry.find(HomeController);
    this.launch(() => home.getOrders(), "Reloading the home orders failed");
  }

  /** A closed controller's screen is gone: late answers are dropped, and only the newest fetch counts. */
  private storeIfCurrent(ticket: number, store: () => void): void {
    if (!this.fetches.isCurrent(ticket)) return;
    runInAction(store);
  }
}
