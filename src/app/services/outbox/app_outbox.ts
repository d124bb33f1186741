import type { OrderDetailsModel } from "../../models/order/order_model";
import { cashChanged, ordersChanged } from "../orders_changed";
import { openOutbox } from "./index";
import { formerOwnerKeysOf } from "./owner_key";

const detailsListeners = new Set<(orderId: bigint, details: OrderDetailsModel) => void>();

/**
 * The app's one outbox. A kept payment that went through changed the orders and the cash in hand
 * (`ordersChanged`, `cashChanged`); an open order follows what was sent for it with `followOutbox`.
 * The outbox knows nothing of screens.
 */
export const appOutbox = openOutbox({
  reloadOrders: () => {
    cashChanged.announce();
    ordersChanged.announce();
  },
  onOrderDetails: (orderId, details) => {
    for (const listener of detailsListeners) listener(orderId, details);
  },
});

/** An order's screen follows what the outbox sent for it; returns the way to stop. */
export function followOutbox(follow: {
  orderDetails: (orderId: bigint, details: OrderDetailsModel) => void;
}): () => void {
  const { orderDetails } = follow;
  detailsListeners.add(orderDetails);
  return () => detailsListeners.delete(orderDetails);
}

/** Who signed in: his id on the back-end (the profile's "id"), and the phone as he typed it. */
export interface SignedInMan {
  readonly id: bigint;
  /** Only to take up what a former version kept under his phone. */
  readonly phone: string;
}

/**
 * After a sign-in: his kept actions are his to see and to send, starting now, whatever phone he typed
 * (and those a former version kept under his phone become his).
 */
export async function outboxSignedIn({ id, phone }: SignedInMan): Promise<void> {
  appOutbox.setOwner({ deliveryManId: id });
  try {
    await appOutbox.adoptFormer(id, formerOwnerKeysOf(phone));
  } finally {
    appOutbox.startFlush();
  }
}

/** After a sign-out or an expired session: his kept actions stay, for him only. */
export function outboxSignedOut(): void {
  appOutbox.setOwner(undefined);
}
