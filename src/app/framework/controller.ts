/**
 * A screen's state holder. The registry runs `onInit` right after creating it and `onClose` when the
 * route that created it leaves the stack; work started after that must not reach a screen.
 */
export abstract class Controller {
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {}

  onClose(): void {}

  /** Called by the registry only. */
  close(): void {
    this.closed = true;
    this.onClose();
  }
}
