import { createContext } from "react";

/** How long the screen must have been left alone before an order action takes a press. */
export const SETTLE_MS = 600;
/** Longer than any tap lasts from its press to its click; a click later than this had no press of its own. */
const PRESS_TO_CLICK_MS = 1000;

/**
 * Confirming the pick-up brings the payment button up in the very place the thumb is tapping, so a
 * burst of taps on "تم الاستلام" went on to confirm the payment and close the order as delivered. An
 * order action therefore counts only when nothing was pressed on the screen, and the screen was not
 * just opened, in the `SETTLE_MS` before its own press: the first tap of a burst acts, the rest do not.
 * Times are in milliseconds on one clock (`performance.now()`).
 */
export class PressGuard {
  private previous: number | undefined;
  private last: number;

  /** The screen opened at `openedAt`, by a tap that happened elsewhere. */
  constructor(openedAt: number) {
    this.last = openedAt;
  }

  /** A finger or a key (Enter, Space) went down on the screen. */
  press(at: number): void {
    this.previous = this.last;
    this.last = at;
  }

  /** Whether a click at `clickAt` may act. */
  accepts(clickAt: number): boolean {
    const hasOwnPress = clickAt - this.last <= PRESS_TO_CLICK_MS;
    const ownPress = hasOwnPress ? this.last : clickAt;
    const before = hasOwnPress ? this.previous : this.last;
    return before === undefined || ownPress - before >= SETTLE_MS;
  }
}

/** The guard of the order details screen; without one (a block drawn on its own) every tap acts. */
export const PressGuardContext = createContext<PressGuard | undefined>(undefined);
