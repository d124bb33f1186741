import { deviceLog } from "../platform/device_log";

/**
 * A screen's state holder. The registry runs `onInit` right after creating it and `onClose` when the
 * route that registered it leaves the stack; work started after that must not reach a screen.
 *
 * Each subclass names itself in a static `controllerName`: class names do not survive minification,
 * and errors and the device log must say which controller they mean.
 */
export abstract class Controller {
  private closed = false;
  private readonly atClose: (() => void)[] = [];

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {}

  onClose(): void {}

  /**
   * Starts work without waiting for it: the one way controllers and screens do so. A failure goes to
   * the device log with `failure` as its context, never to the page's global handler; once the
   * controller is closed, nothing more is started or reported.
   */
  launch(work: () => Promise<unknown>, failure: string): void {
    if (this.closed) return;
    work().catch((error: unknown) => {
      if (!this.closed) deviceLog.error(failure, error);
    });
  }

  /**
   * Runs `stop` when the controller closes, before `onClose`: the loads it owns are aborted there, and
   * what it follows (a signal, the outbox) is let go.
   */
  whenClosed(stop: () => void): void {
    this.atClose.push(stop);
  }

  /** Called by the registry only. */
  close(): void {
    this.closed = true;
    for (const stop of this.atClose.splice(0)) stop();
    this.onClose();
  }
}
