/**
 * Failed sign-ins counted over a sliding minute, per phone and per caller, so that guessing passwords
 * is slow: a phone that failed 5 times, or a caller that failed 20 times, is refused until the oldest
 * of those failures is a minute old.
 *
 * An attempt counts from the moment it starts, not when its password check fails: a burst of parallel
 * guesses would otherwise all pass the check before the first of them had failed. A success takes its
 * own attempt back and forgives the phone's earlier failures.
 */

export const SIGN_IN_WINDOW_MS = 60_000;
export const FAILURES_PER_PHONE = 5;
export const FAILURES_PER_CALLER = 20;
/** Beyond this many phones and callers in the books, the least recently failed are forgotten. */
const MAX_KEYS = 10_000;

interface SignInAttempt {
  /** The password was right. */
  succeeded(): void;
  /** The password was never checked (the server was too busy): the attempt does not count. */
  withdraw(): void;
}

export type ThrottleDecision =
  | { readonly allowed: true; readonly attempt: SignInAttempt }
  | { readonly allowed: false; readonly retryAfterMs: number };

export class SignInThrottle {
  /** Start times of attempts by key ("phone:…", "caller:…"), oldest first. */
  private readonly attempts = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  begin(phone: string, caller: string): ThrottleDecision {
    const at = this.now();
    const phoneKey = `phone:${phone}`;
    const callerKey = `caller:${caller}`;
    const wait = Math.max(
      this.waitFor(phoneKey, FAILURES_PER_PHONE, at),
      this.waitFor(callerKey, FAILURES_PER_CALLER, at),
    );
    if (wait > 0) return { allowed: false, retryAfterMs: wait };
    this.record(phoneKey, at);
    this.record(callerKey, at);
    const takeBack = (): void => {
      this.remove(phoneKey, at);
      this.remove(callerKey, at);
    };
    return {
      allowed: true,
      attempt: {
        succeeded: () => {
          this.remove(callerKey, at);
          this.attempts.delete(phoneKey);
        },
        withdraw: takeBack,
      },
    };
  }

  clear(): void {
    this.attempts.clear();
  }

  /** How long until fewer than `limit` attempts of this key lie in the window; 0 when they already do. */
  private waitFor(key: string, limit: number, at: number): number {
    const times = this.attempts.get(key);
    if (times === undefined) return 0;
    while (times.length > 0 && (times[0] ?? at) <= at - SIGN_IN_WINDOW_MS) times.shift();
    if (times.length === 0) {
      this.attempts.delete(key);
      return 0;
    }
    if (times.length < limit) return 0;
    const freedBy = times[times.length - limit] ?? at;
    return freedBy + SIGN_IN_WINDOW_MS - at;
  }

  private record(key: string, at: number): void {
    const times = this.attempts.get(key) ?? [];
    // Re-inserted so that the map's order is least recently attempted first.
    this.attempts.delete(key);
    times.push(at);
    this.attempts.set(key, times);
    while (this.attempts.size > MAX_KEYS) {
      const oldest = this.attempts.keys().next().value;
      if (oldest === undefined) break;
      this.attempts.delete(oldest);
    }
  }

  private remove(key: string, at: number): void {
    const times = this.attempts.get(key);
    const index = times?.indexOf(at) ?? -1;
    if (times === undefined || index < 0) return;
    times.splice(index, 1);
    if (times.length === 0) this.attempts.delete(key);
  }
}
