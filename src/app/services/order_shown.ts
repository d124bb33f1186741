import { deviceLog } from "../platform/device_log";

/** Where an order stood in the newest record of it that a screen showed. */
export interface ShownOrder {
  readonly orderId: bigint;
  readonly orderStatus: string | undefined;
  readonly paymentStatus: string | undefined;
}

/**
 * The order's screen tells here what its newest record of an order said, so that a list showing the
 * same order can follow it without asking the back-end again (after a pick-up the list is not
 * reloaded). Followers hear every record; the screen knows nothing of who listens.
 */
class OrderShownSignal {
  private readonly followers = new Set<(shown: ShownOrder) => void>();

  follow(follower: (shown: ShownOrder) => void): () => void {
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }

  tell(shown: ShownOrder): void {
    for (const follower of this.followers) {
      try {
        follower(shown);
      } catch (error) {
        deviceLog.error('A follower of "order shown" failed', error);
      }
    }
  }
}

export const orderShown = new OrderShownSignal();
