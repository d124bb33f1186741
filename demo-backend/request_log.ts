import type { FaultKind } from "./faults";

/**
 * What the back-end received, for browser tests that check request sequences. Header values are never
 * kept (only whether the sign-in headers were there), and password fields are masked.
 */

export type QueryParam = readonly [name: string, value: string | null];

export interface LoggedRequest {
  readonly seq: number;
  readonly time: string;
  readonly method: string;
  /** Path under /api/, e.g. "v1/delivery-man/all-orders". */
  readonly path: string;
  /** The query exactly as sent, without "?": "status" for a bare name; null when there was none. */
  readonly query: string | null;
  /** The query's names and values in order; a bare name has the value null. */
  readonly params: readonly QueryParam[];
  readonly contentType: string | null;
  readonly form?: Readonly<Record<string, string>>;
  readonly json?: unknown;
  /** Why the body could not be read, when it could not. */
  readonly bodyError?: string;
  readonly auth: { readonly authorization: boolean; readonly token: boolean };
  readonly language: string | null;
  status?: number;
  fault?: FaultKind;
  /** What the request changed in an order, once it has been handled; absent when it changed nothing. */
  change?: OrderChange;
}

export interface OrderChange {
  /**
   * Counts the changes since the back-end started. Requests are logged as they arrive, but a delayed one
   * may be applied after a later one: this tells the order in which the orders really moved.
   */
  readonly seq: number;
  readonly order_id: number;
  readonly field: "order_status" | "payment_status";
  readonly from: string;
  readonly to: string;
}

const MASK = "***";
const MAX_ENTRIES = 5000;

const isSecretKey = (key: string): boolean => /password/i.test(key);

export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [key, isSecretKey(key) ? MASK : maskSecrets(member)]),
    );
  }
  return value;
}

export function maskForm(fields: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, isSecretKey(key) ? MASK : value]),
  );
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextSeq = 1;
  private nextChangeSeq = 1;

  add(entry: Omit<LoggedRequest, "seq" | "time">): LoggedRequest {
    const logged: LoggedRequest = { seq: this.nextSeq++, time: new Date().toISOString(), ...entry };
    this.entries.push(logged);
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
    return logged;
  }

  recordChange(entry: LoggedRequest, change: Omit<OrderChange, "seq">): void {
    entry.change = { seq: this.nextChangeSeq++, ...change };
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
