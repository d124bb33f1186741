import { action, makeObservable, observable, runInAction } from "mobx";

/**
 * Loads of one value may overlap (a pull-to-refresh during the start-up load, two quick taps), and
 * their answers may arrive in any order. Each load takes a ticket when it starts; only the holder of
 * the newest ticket may store its answer, so an older answer never replaces a newer one. Nothing is
 * stored once the owner is closed: its screen is gone.
 *
 * It also says what the screen may claim about the value: whether it was ever loaded, when it last
 * was, and whether the newest load failed. A failed load with nothing shown yet is an error, not an
 * empty list; a failed reload over an older value makes that value stale, not wrong.
 */
export class LatestOnly {
  private newest = 0;
  /** When the newest successful load was stored (`Date.now()`); nothing before the first. */
  loadedAt: number | undefined = undefined;
  /** The newest load failed: what is shown, if anything, is not current. */
  failed = false;
  /** The newest load is under way. */
  loading = false;

  constructor(private readonly owner: { readonly isClosed: boolean } = { isClosed: false }) {
    makeObservable<LatestOnly, "settle">(this, {
      loadedAt: observable,
      failed: observable,
      loading: observable,
      settle: action,
    });
  }

  get hasLoaded(): boolean {
    return this.loadedAt !== undefined;
  }

  begin(): number {
    this.newest += 1;
    runInAction(() => {
      this.loading = true;
    });
    return this.newest;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.newest && !this.owner.isClosed;
  }

  /** Records how the load with `ticket` ended, if it is still the newest. */
  succeeded(ticket: number): void {
    if (this.isCurrent(ticket)) this.settle(false);
  }

  /** Records that the load with `ticket` failed, if it is still the newest. */
  failedLoad(ticket: number): void {
    if (this.isCurrent(ticket)) this.settle(true);
  }

  /**
   * Takes a ticket, waits for `load`, and stores its value only while the ticket is the newest and the
   * owner open. Resolves to whether it stored; a failed load rejects, whatever its ticket.
   */
  async run<T>(load: () => Promise<T>, store: (value: T) => void): Promise<boolean> {
    const ticket = this.begin();
    let value: T;
    try {
      value = await load();
    } catch (error) {
      this.failedLoad(ticket);
      throw error;
    }
    if (!this.isCurrent(ticket)) return false;
    runInAction(() => {
      store(value);
      this.settle(false);
    });
    return true;
  }

  private settle(failed: boolean): void {
    this.loading = false;
    this.failed = failed;
    if (!failed) this.loadedAt = Date.now();
  }
}
