/**
 * Loads of one value may overlap (a pull-to-refresh during the start-up load, two quick taps), and
 * their answers may arrive in any order. Each load takes a ticket when it starts; only the holder of
 * the newest ticket may store its answer, so an older answer never replaces a newer one.
 */
export class LatestOnly {
  private newest = 0;

  begin(): number {
    this.newest += 1;
    return this.newest;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.newest;
  }
}
