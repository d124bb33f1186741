import type { OrderDetailsModel } from "../../models/order/order_model";
import { openOutbox } from "./index";
import { formerOwnerKeysOf } from "./owner_key";

const homeReloads = new Set<() => void>();
const detailsListeners = new Set<(orderId: bigint, details: OrderDetailsModel) => void>();

/**
 * The app's one outbox. The screens that follow what it sends (the home list, an open order) say so
 * with `followOutbox`; the outbox knows nothing of screens.
 */
export const appOutbox = openOutbox({
  reloadOrders: () => {
    for (const reload of homeReloads) reload();
  },
  onOrderDetails: (orderId, details) => {
    for (const listener of detailsListeners) listener(orderId, details);
  },
});

/** A screen follows what the outbox sent; returns the way to stop. */
export function followOutbox(follow: {
  reloadOrders?: () => void;
  orderDetails?: (orderId: bigint, details: OrderDetailsModel) => void;
}): () => void {
  const { reloadOrders, orderDetails } = follow;
  if (reloadOrders !== undefined) homeReloads.add(reloadOrders);
  if (orderDetails !== undefined) detailsListeners.add(orderDetails);
  return () => {
    if (reloadOrders !== undefined) homeReloads.delete(reloadOrders);
    if (orderDetails !== undefined) detailsListeners.delete(orderDetails);
  };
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
