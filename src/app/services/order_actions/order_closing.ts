/**
 * The payment of an order and its closing ("delivered"), carried out whatever happens to the screen
 * that asked for them. A delivery man who confirms the payment and goes back, or closes the app, before
 * the answers come must not leave a paid order open: so the closing lives here, not in the order
 * screen's controller, and it is written down on the device before the payment goes out. When it ends
 * in a way that decides nothing (no connection, an answer that is not the back-end's, a server failure
 * nobody could look behind), it is handed to the outbox, which sends only what the order still needs
 * after a fresh look at it: the payment if it is not recorded, then "delivered" if it is not.
 *
 * When nothing goes wrong the requests are the usual ones: the payment; once agreed, "delivered" while
 * the screen fetches the details and the home list reloads; and the details again once "delivered" is
 * answered. The fresh look comes only when a closing is taken up again.
 */
import { observable, runInAction } from "mobx";
import { notices } from "../../core/widgets/notices";
import { ErrorAnswerError } from "../../data/online/data_parser";
import { ConnectionError, NotSignedInError } from "../../data/online/network_request";
import type { OrderDetailsModel } from "../../models/order/order_model";
import { deviceLog } from "../../platform/device_log";
import type { OutboxAction } from "../outbox/index";
import { closingTexts } from "./closing_texts";

/** The back-end operations a closing uses; `DataParser` is one. */
export interface ClosingBackend {
  getOrderDetails(orderId: bigint): Promise<OrderDetailsModel>;
  updateOrderStatus(orderId: bigint, status: string): Promise<void>;
  updatePaymentStatus(orderId: bigint): Promise<void>;
}

/** Where a closing that could not finish goes: the outbox. */
export interface ClosingKeeper {
  keep(action: { orderId: bigint; action: OutboxAction; doneAt: number }): Promise<unknown>;
}

/** A closing under way, written down before its first request so that a closed app resumes it. */
export interface ClosingMark {
  readonly orderId: bigint;
  readonly doneAt: number;
}

/** The durable record of closings under way (IndexedDB in the app). */
export interface ClosingMarks {
  put(mark: ClosingMark): Promise<void>;
  remove(orderId: bigint): Promise<void>;
  all(): Promise<ClosingMark[]>;
}

/** What the screens that show an order or the lists follow. */
export interface ClosingFollower {
  /** The payment was agreed: the order's screen fetches it again, the home list reloads. */
  paid?(orderId: bigint): void;
  /** An update was answered, agreed or refused: the order's screen fetches it again. */
  answered?(orderId: bigint): void;
  /** The order as a look after a server failure found it. */
  orderDetails?(orderId: bigint, details: OrderDetailsModel): void;
  /** A closing after an agreed payment is over, however it ended: the wallet reloads. */
  moneyMoved?(orderId: bigint): void;
  /** The closing went to the outbox. */
  kept?(orderId: bigint): void;
}

/** How a closing ended, for the caller that waits for it. */
export type ClosingOutcome = "closed" | "refused" | "not recorded" | "kept" | "not kept";

type Answer = "agreed" | "refused" | "server failed" | "out of reach";

/** A refusal is the back-end's own "no" (4xx or an "errors" answer); 5xx decides nothing. */
function answerOf(error: unknown): Exclude<Answer, "agreed"> {
  if (error instanceof ConnectionError || error instanceof NotSignedInError) return "out of reach";
  if (error instanceof ErrorAnswerError) {
    if (error.status === 401 || error.status === 408 || error.status === 429) return "out of reach";
    return error.status >= 500 ? "server failed" : "refused";
  }
  // Anything else (an unreadable record) is no answer either way.
  return "server failed";
}

const noticeKey = (orderId: bigint) => `closing:${orderId}`;

export class OrderClosing {
  /** Orders whose closing is under way, for their button to show it. */
  private readonly underWay = observable.set<bigint>();
  private readonly running = new Map<bigint, Promise<ClosingOutcome>>();
  private readonly followers = new Set<ClosingFollower>();

  constructor(
    private readonly backend: ClosingBackend,
    private readonly keeper: ClosingKeeper,
    private readonly marks: ClosingMarks,
  ) {}

  /** Whether `orderId`'s payment or closing is on its way. */
  isClosing(orderId: bigint): boolean {
    return this.underWay.has(orderId);
  }

  /** Follows every closing; returns the way to stop. */
  follow(follower: ClosingFollower): () => void {
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }

  /**
   * The payment of `orderId` (unless `alreadyPaid`: then only "delivered"), and its closing. A second
   * call while one runs for the order joins it: a tap more never sends a second payment.
   */
  close(
    orderId: bigint,
    { alreadyPaid, doneAt }: { alreadyPaid: boolean; doneAt: number },
  ): Promise<ClosingOutcome> {
    const running = this.running.get(orderId);
    if (running !== undefined) return running;
    runInAction(() => this.underWay.add(orderId));
    const run = this.run(orderId, alreadyPaid, doneAt).finally(() => {
      this.running.delete(orderId);
      runInAction(() => this.underWay.delete(orderId));
    });
    this.running.set(orderId, run);
    return run;
  }

  /**
   * Closings written down but never finished (the app was closed in the middle) go to the outbox,
   * which looks at each order before it sends anything. One that cannot be kept yet (nobody signed in)
   * stays written down for the next call. Yields how many stay.
   */
  async takeUpLeftovers(): Promise<number> {
    let left = 0;
    for (const mark of await this.marks.all()) {
      if (this.running.has(mark.orderId)) continue;
      try {
        await this.keeper.keep({ orderId: mark.orderId, action: "paid", doneAt: mark.doneAt });
        await this.marks.remove(mark.orderId);
        deviceLog.info(`Closing: the unfinished closing of order ${mark.orderId} went to the outbox`);
      } catch (error) {
        left += 1;
        deviceLog.info(`Closing: the unfinished closing of order ${mark.orderId} stays (${String(error)})`);
      }
    }
    return left;
  }

  /** Waits for every closing under way (tests). */
  async idle(): Promise<void> {
    await Promise.allSettled([...this.running.values()]);
  }

  private async run(orderId: bigint, alreadyPaid: boolean, doneAt: number): Promise<ClosingOutcome> {
    // Written down first: a closed app must not lose a payment that may already be on its way.
    const marked = await this.marks.put({ orderId, doneAt }).then(
      () => true,
      (error: unknown) => {
        deviceLog.error(`Closing: order ${orderId} could not be written down`, error);
        return false;
      },
    );
    let outcome: ClosingOutcome | undefined;
    let paidNow = false;
    try {
      if (!alreadyPaid) {
        const payment = await this.payment(orderId);
        if (payment !== "agreed") {
          outcome = payment === "out of reach" ? await this.keep(orderId, doneAt, false) : payment;
          return outcome;
        }
        paidNow = true;
      }
      const closing = this.delivered(orderId, doneAt);
      // As the payment's answer came: the closing, the order's screen and the home list all at once.
      if (paidNow) this.tell((follower) => follower.paid?.(orderId));
      outcome = await closing;
      return outcome;
    } finally {
      if (paidNow || alreadyPaid) this.tell((follower) => follower.moneyMoved?.(orderId));
      // A closing that could not be kept stays written down, to be taken up later.
      if (marked && outcome !== undefined && outcome !== "not kept") await this.unmark(orderId);
    }
  }

  /** The payment request, and what it was; after a server failure, what a look at the order says. */
  private async payment(orderId: bigint): Promise<"agreed" | "refused" | "out of reach" | "not recorded"> {
    let answer: Answer;
    try {
      await this.backend.updatePaymentStatus(orderId);
      answer = "agreed";
    } catch (error) {
      deviceLog.error(`Closing: the payment of order ${orderId}`, error);
      answer = answerOf(error);
    }
    if (answer === "agreed") {
      notices.withdraw(noticeKey(orderId));
      return "agreed";
    }
    if (answer === "refused") {
      this.notify(orderId, closingTexts.paymentRefused(orderId), false);
      this.tell((follower) => follower.answered?.(orderId));
      return "refused";
    }
    if (answer === "out of reach") return answer;
    // A gateway may fail after the back-end applied the payment: look before saying anything.
    const order = await this.look(orderId);
    if (order === undefined) return "out of reach";
    if (order.order?.payment_status === "paid") {
      notices.withdraw(noticeKey(orderId));
      return "agreed";
    }
    this.notify(orderId, closingTexts.paymentNotRecorded(orderId), true, false);
    return "not recorded";
  }

  /** "delivered" after an agreed payment (or for an order paid already). */
  private async delivered(orderId: bigint, doneAt: number): Promise<ClosingOutcome> {
    let answer: Answer;
    try {
      await this.backend.updateOrderStatus(orderId, "delivered");
      answer = "agreed";
    } catch (error) {
      deviceLog.error(`Closing: "delivered" of order ${orderId}`, error);
      answer = answerOf(error);
    }
    if (answer === "out of reach") return this.keep(orderId, doneAt, true);
    if (answer === "agreed" || answer === "refused") {
      this.tell((follower) => follower.answered?.(orderId));
      if (answer === "agreed") {
        notices.withdraw(noticeKey(orderId));
        return "closed";
      }
      this.notify(orderId, closingTexts.deliveredRefused(orderId), true);
      return "refused";
    }
    const order = await this.look(orderId);
    if (order === undefined) return this.keep(orderId, doneAt, true);
    if (order.order?.order_status === "delivered") {
      notices.withdraw(noticeKey(orderId));
      return "closed";
    }
    this.notify(orderId, closingTexts.deliveredNotRecorded(orderId), true);
    return "not recorded";
  }

  /** The order as the back-end holds it now, handed to its screen; nothing when it cannot be had. */
  private async look(orderId: bigint): Promise<OrderDetailsModel | undefined> {
    try {
      const details = await this.backend.getOrderDetails(orderId);
      this.tell((follower) => follower.orderDetails?.(orderId, details));
      return details;
    } catch (error) {
      deviceLog.error(`Closing: the look at order ${orderId} after a server failure`, error);
      return undefined;
    }
  }

  /** To the outbox, which sends what the order still needs once the back-end can be reached. */
  private async keep(orderId: bigint, doneAt: number, paid: boolean): Promise<ClosingOutcome> {
    try {
      await this.keeper.keep({ orderId, action: "paid", doneAt });
    } catch (error) {
      deviceLog.error(`Closing: order ${orderId} could not be kept`, error);
      this.notify(orderId, closingTexts.notKept(orderId), true, paid);
      return "not kept";
    }
    notices.withdraw(noticeKey(orderId));
    this.tell((follower) => follower.kept?.(orderId));
    return "kept";
  }

  /**
   * Tells what became of the closing; `retry` offers it again: after an agreed payment, only the
   * closing ("delivered"), never a second payment.
   */
  private notify(orderId: bigint, text: string, retry: boolean, paid = true): void {
    notices.show({
      text,
      key: noticeKey(orderId),
      ...(retry
        ? {
            retry: () => {
              this.close(orderId, { alreadyPaid: paid, doneAt: Date.now() }).catch((error: unknown) =>
                deviceLog.error(`Closing: order ${orderId} again`, error),
              );
            },
          }
        : {}),
    });
  }

  private async unmark(orderId: bigint): Promise<void> {
    try {
      await this.marks.remove(orderId);
    } catch (error) {
      deviceLog.error(`Closing: the mark of order ${orderId} could not be removed`, error);
    }
  }

  /** A follower's failure must not undo a closing that is recorded. */
  private tell(call: (follower: ClosingFollower) => void): void {
    for (const follower of this.followers) {
      try {
        call(follower);
      } catch (error) {
        deviceLog.error("Closing: a follower failed", error);
      }
    }
  }
}
