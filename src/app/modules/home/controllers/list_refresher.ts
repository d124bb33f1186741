import { autorun, observable, runInAction } from "mobx";

/** What the refresher watches and drives; every reader is observed (MobX). */
export interface RefreshedList {
  /** The list is worth keeping current: on screen, the app in front, the device online. */
  wanted(): boolean;
  /** A load of the list is under way, whoever started it (a pull-down, a change elsewhere). */
  loading(): boolean;
  /** When the list was last stored (`Date.now()`); nothing before its first load. */
  loadedAt(): number | undefined;
  /** Loads the list again; rejects when that failed. */
  load(): Promise<void>;
}

/** However long the failures go on, the list is tried at least this often. */
const MAX_BACK_OFF_MS = 10 * 60_000;

/**
 * Keeps a list current while it is wanted: one load every `intervalMs` after the last one stored,
 * none while a load is under way (a pull-down counts), none while it is not wanted, and at once when
 * it is wanted again after a load was missed. After failed loads it waits twice as long each time.
 * A list that never loaded is left to its screen's "try again".
 */
export class ListRefresher {
  /** Consecutive failed loads of our own, and when the last of them ended. */
  private readonly failures = observable.box(0);
  private readonly failedAt = observable.box<number | undefined>(undefined);
  /** Someone said the list may have changed (a push message): load at once, or after the load under way. */
  private readonly nudged = observable.box(false);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly list: RefreshedList,
    private readonly intervalMs: number,
    /** Starts work without waiting for it (the owner's `launch`, which logs a failure). */
    private readonly launch: (work: () => Promise<void>) => void,
  ) {}

  /** Follows the list until the returned stop is called. */
  start(): () => void {
    const stopPlanning = autorun(() => this.plan());
    return () => {
      stopPlanning();
      this.cancel();
    };
  }

  /**
   * The list may have changed: it loads at once if wanted, after the load under way if there is one
   * (which may have been asked before the change), or as soon as it is wanted again.
   */
  readonly nudge = (): void => {
    runInAction(() => this.nudged.set(true));
  };

  private plan(): void {
    this.cancel();
    if (!this.list.wanted() || this.list.loading()) return;
    if (this.nudged.get()) {
      this.timer = setTimeout(this.tick, 0);
      return;
    }
    const loadedAt = this.list.loadedAt();
    const failedAt = this.failedAt.get();
    const failing = failedAt !== undefined && (loadedAt === undefined || failedAt > loadedAt);
    const last = failing ? failedAt : loadedAt;
    if (last === undefined) return;
    const delay = failing
      ? Math.min(this.intervalMs * 2 ** this.failures.get(), MAX_BACK_OFF_MS)
      : this.intervalMs;
    this.timer = setTimeout(this.tick, Math.max(0, last + delay - Date.now()));
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private readonly tick = (): void => {
    this.timer = undefined;
    runInAction(() => this.nudged.set(false));
    this.launch(async () => {
      try {
        await this.list.load();
        runInAction(() => this.failures.set(0));
      } catch (error) {
        runInAction(() => {
          this.failures.set(this.failures.get() + 1);
          this.failedAt.set(Date.now());
        });
        throw error;
      }
    });
  };
}
