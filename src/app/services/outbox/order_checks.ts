/**
 * Whether a kept action is still needed, judged on the order as the back-end holds it now. A request
 * that failed in transport may have reached the back-end all the same, so nothing kept is sent on the
 * strength of what the screen saw when it was kept; and a repeat can never record a second payment or
 * a second delivery.
 */
import type { Order } from "../../models/order/order_model";

/** What a delivery man confirmed without a connection: the pick-up, or the payment (which closes the order). */
export type OutboxAction = "picked_up" | "paid";

/** One request of a step, in the order it is sent. */
export type OutboxRequest = "picked_up" | "paid" | "delivered";

/** Why a kept action leaves without being sent, though it did not happen. */
export type DropReason = "canceled" | "closed" | "other man";

export type Plan =
  | { readonly kind: "send"; readonly requests: readonly OutboxRequest[] }
  /** It already happened (through this outbox before a crash, or online): it leaves in silence. */
  | { readonly kind: "already done" }
  | { readonly kind: "drop"; readonly reason: DropReason };

/**
 * The stages an order passes through on its way to the customer, earliest first. A code that is in
 * neither list is one this app does not know: the back-end is left to judge it.
 */
const FORWARD_STAGES: readonly string[] = [
  "pending",
  "accepted",
  "confirmed",
  "processing",
  "handover",
  "picked_up",
  "delivered",
];

/** Stages in which the order ended without this delivery (or was undone after it). */
const CLOSED_STAGES: ReadonlySet<string> = new Set(["refund_requested", "refunded", "failed"]);

const CANCELED = "canceled";

function stageRank(status: string | undefined): number {
  return status === undefined ? -1 : FORWARD_STAGES.indexOf(status);
}

/** The man the order is assigned to, when the answer says. */
function assignedMan(order: Order): bigint | undefined {
  if (order.delivery_man?.id !== undefined) return order.delivery_man.id;
  const id = order.delivery_man_id;
  if (typeof id === "bigint") return id;
  return typeof id === "number" && Number.isSafeInteger(id) ? BigInt(id) : undefined;
}

function endedReason(status: string | undefined): DropReason | undefined {
  if (status === CANCELED) return "canceled";
  return status !== undefined && CLOSED_STAGES.has(status) ? "closed" : undefined;
}

function pickUpPlan(order: Order): Plan {
  const ended = endedReason(order.order_status);
  if (ended !== undefined) return { kind: "drop", reason: ended };
  const rank = stageRank(order.order_status);
  // A "picked_up" order without its pick-up time is one the back-end half recorded: the order screen
  // offers the pick-up again for it, and so does this.
  if (order.order_status === "picked_up" && order.picked_up === undefined)
    return { kind: "send", requests: ["picked_up"] };
  if (rank >= stageRank("picked_up")) return { kind: "already done" };
  return { kind: "send", requests: ["picked_up"] };
}

function paymentPlan(order: Order): Plan {
  const status = order.order_status;
  const ended = endedReason(status);
  const closesAsDelivered = status !== "delivered" && ended === undefined;
  if (order.payment_status === "paid") {
    // The payment went through before (perhaps its answer was lost); only the closing may be missing.
    return closesAsDelivered ? { kind: "send", requests: ["delivered"] } : { kind: "already done" };
  }
  if (ended !== undefined) return { kind: "drop", reason: ended };
  return { kind: "send", requests: closesAsDelivered ? ["paid", "delivered"] : ["paid"] };
}

/**
 * What to send for `action` given the order as it is now. `deliveryMan` is the man who kept the
 * action, when known: an order now assigned to someone else is not his to change.
 */
export function planFor(action: OutboxAction, order: Order, deliveryMan: bigint | undefined): Plan {
  const assigned = assignedMan(order);
  if (deliveryMan !== undefined && assigned !== undefined && assigned !== deliveryMan)
    return { kind: "drop", reason: "other man" };
  return action === "picked_up" ? pickUpPlan(order) : paymentPlan(order);
}
