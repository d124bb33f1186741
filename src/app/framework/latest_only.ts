import { runInAction } from "mobx";

/**
 * Loads of one value may overlap (a pull-to-refresh during the start-up load, two quick taps), and
 * their answers may arrive in any order. Each load takes a ticket when it starts; only the holder of
 * the newest ticket may store its answer, so an older answer never replaces a newer one. Nothing is
 * stored once the owner is closed: its screen is gone.
 */
export class LatestOnly {
  private newest = 0;

  constructor(private readonly owner: { readonly isClosed: boolean } = { isClosed: false }) {}

  begin(): number {
    this.newest += 1;
    return this.newest;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.newest && !this.owner.isClosed;
  }

  /**
   * Takes a ticket, waits for `load`, and stores its value only while the ticket is the newest and the
   * owner open. Resolves to whether it stored; a failed load rejects, whatever its ticket.
   */
  async run<T>(load: () => Promise<T>, store: (value: T) => void): Promise<boolean> {
    const ticket = this.begin();
    const value = await load();
    if (!this.isCurrent(ticket)) return false;
    runInAction(() => store(value));
    return true;
  }
}
