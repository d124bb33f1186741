import { deviceLog } from "../platform/device_log";

/**
 * Something that others may show has changed on the back-end: whoever shows it loads it again. The
 * one who made the change says so here and knows nothing of who listens; a screen follows while it
 * is open (`follow` gives the way to stop).
 */
class ChangeSignal {
  private readonly followers = new Set<() => void>();

  constructor(private readonly name: string) {}

  follow(follower: () => void): () => void {
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }

  announce(): void {
    for (const follower of this.followers) {
      // One follower's failure must not keep the change from the others, nor undo the change itself.
      try {
        follower();
      } catch (error) {
        deviceLog.error(`A follower of "${this.name}" failed`, error);
      }
    }
  }
}

/** Orders changed stage or were paid: a list of orders is no longer what the back-end holds. */
export const ordersChanged = new ChangeSignal("orders changed");

/** Money changed hands (a payment was agreed and its order closed): the cash in his wallet moved. */
export const cashChanged = new ChangeSignal("cash changed");

/**
 * The back-end signed him in again after it could not be reached (a start without signal): whatever a
 * screen shows was loaded before, or failed to load, and is loaded again.
 */
export const reachedAgain = new ChangeSignal("reached again");
