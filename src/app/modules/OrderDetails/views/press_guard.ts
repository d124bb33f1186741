import { createContext, useContext, useEffect, useState } from "react";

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

  private readonly listeners = new Set<() => void>();

  /** A finger or a key (Enter, Space) went down on the screen. */
  press(at: number): void {
    this.previous = this.last;
    this.last = at;
    for (const listener of this.listeners) listener();
  }

  /** From when a new press would be taken: the buttons look inactive until then. */
  get settledAt(): number {
    return this.last + SETTLE_MS;
  }

  /** Calls `listener` after every press; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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

/**
 * Whether a press now would act. False from the screen's opening or any press until `SETTLE_MS` after
 * it, so an action button shows that it would refuse a tap instead of swallowing it silently.
 */
export function useSettled(): boolean {
  const guard = useContext(PressGuardContext);
  const [settled, setSettled] = useState(() => guard === undefined || performance.now() >= guard.settledAt);
  useEffect(() => {
    if (guard === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      clearTimeout(timer);
      const wait = guard.settledAt - performance.now();
      setSettled(wait <= 0);
      if (wait > 0) timer = setTimeout(update, wait);
    };
    update();
    const stop = guard.subscribe(update);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [guard]);
  return settled;
}
