import { randomBytes } from "node:crypto";
import { amountValue, type JsonOutObject } from "./json_writer";
import {
  type Customer,
  currentStatuses,
  type DeliveryMan,
  type Order,
  type StageName,
  stageNames,
} from "./model";
import { HashingBusyError, verifyPassword } from "./passwords";
import { createSeed, demoPasswordHashes } from "./seed";
import { buildOrder, extraOrderPlan, stageTime } from "./seed/orders";
import { SignInThrottle } from "./sign_in_throttle";
import { reportRow, type ViewContext } from "./views";

/** What a refused change answers: a status and an error entry. */
interface Refusal {
  readonly status: 400 | 403 | 404;
  readonly code: string;
  readonly message: string;
}

/** What an accepted update changed in an order; absent when it found the order as asked already. */
interface StateChange {
  readonly field: "order_status" | "payment_status";
  readonly from: string;
  readonly to: string;
}

export type ChangeResult =
  | { readonly ok: true; readonly message: string; readonly change?: StateChange }
  | ({ readonly ok: false } & Refusal);

export type SignInResult =
  | { readonly kind: "signed-in"; readonly token: string; readonly man: DeliveryMan }
  | { readonly kind: "refused" }
  | { readonly kind: "throttled"; readonly retryAfterMs: number }
  | { readonly kind: "busy" };

export type TokenHolder = { readonly man: DeliveryMan; readonly expired: boolean };

/** A working week and more: a delivery man is not sent back to the sign-in screen in a shift. */
const DEFAULT_TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60_000;

const refuse = (status: Refusal["status"], code: string, message: string): ChangeResult => ({
  ok: false,
  status,
  code,
  message,
});

/** Statuses from which a delivery man may confirm the pick-up (again, when the stage time is missing). */
const pickUpFrom: ReadonlySet<string> = new Set([
  "confirmed",
  "accepted",
  "processing",
  "handover",
  "picked_up",
]);

export const MAX_EXTRA_ORDERS = 5000;

/**
 * The national number of an Egyptian mobile, whatever way it is typed: "01012345678", "1012345678",
 * "+20 101 234 5678" and "00201012345678" are the same phone.
 */
function nationalNumber(phone: string): string {
  let digits = phone.replace(/\D/g, "");
  if (digits.startsWith("0020")) digits = digits.slice(4);
  else if (digits.startsWith("20") && digits.length === 12) digits = digits.slice(2);
  return digits.replace(/^0+/, "");
}

export class DemoState implements ViewContext {
  private men: DeliveryMan[] = [];
  private customers: Customer[] = [];
  private orderList: Order[] = [];
  private nextItemId = 0;
  // Expired tokens are kept until the reset, so that they keep answering "expired", not "unknown".
  private readonly tokens = new Map<string, { readonly manId: number; expiresAt: number }>();
  private lastSignedIn: number | undefined;
  private readonly throttle: SignInThrottle;
  private readonly tokenLifetimeMs: number;

  constructor(
    private readonly now: () => number = Date.now,
    options: { readonly tokenLifetimeMs?: number } = {},
  ) {
    this.throttle = new SignInThrottle(now);
    this.tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
    this.reset();
  }

  /** Back to the seed: orders, money and availability as they were; every token and failed sign-in forgotten. */
  reset(): void {
    const seed = createSeed(this.now());
    this.men = seed.men;
    this.customers = seed.customers;
    this.orderList = seed.orders;
    this.nextItemId = seed.nextItemId;
    this.tokens.clear();
    this.throttle.clear();
    this.lastSignedIn = undefined;
  }

  // Sign-in and tokens

  /** `caller` names who asks (the peer's address) for the throttle. */
  async signIn(phone: string, password: string, caller: string): Promise<SignInResult> {
    const wanted = nationalNumber(phone);
    const decision = this.throttle.begin(wanted === "" ? phone.trim() : wanted, caller);
    if (!decision.allowed) return { kind: "throttled", retryAfterMs: decision.retryAfterMs };
    const man = wanted === "" ? undefined : this.men.find((m) => nationalNumber(m.phone) === wanted);
    const hashes = await demoPasswordHashes();
    const hash = man === undefined ? undefined : hashes.get(man.phone);
    let valid: boolean;
    try {
      // An unknown phone still pays for one hash, so timing does not tell which phones exist.
      valid = await verifyPassword(password, hash ?? [...hashes.values()][0] ?? "");
    } catch (error) {
      if (!(error instanceof HashingBusyError)) throw error;
      decision.attempt.withdraw();
      return { kind: "busy" };
    }
    if (man === undefined || hash === undefined || !valid) return { kind: "refused" };
    decision.attempt.succeeded();
    const token = randomBytes(32).toString("base64url");
    this.tokens.set(token, { manId: man.id, expiresAt: this.now() + this.tokenLifetimeMs });
    this.lastSignedIn = man.id;
    return { kind: "signed-in", token, man };
  }

  /** Who holds this token, and whether it has expired; undefined for a token never issued. */
  tokenHolder(token: string): TokenHolder | undefined {
    const entry = this.tokens.get(token);
    const man = entry === undefined ? undefined : this.man(entry.manId);
    if (entry === undefined || man === undefined) return undefined;
    return { man, expired: this.now() >= entry.expiresAt };
  }

  /** Ends a token's life now; false when no such token was issued. */
  expireToken(token: string): boolean {
    const entry = this.tokens.get(token);
    if (entry === undefined) return false;
    entry.expiresAt = Math.min(entry.expiresAt, this.now());
    return true;
  }

  /** Ends the life of every token of one man now; how many were still alive. */
  expireTokensOf(manId: number): number {
    let expired = 0;
    const now = this.now();
    for (const entry of this.tokens.values()) {
      if (entry.manId !== manId || entry.expiresAt <= now) continue;
      entry.expiresAt = now;
      expired += 1;
    }
    return expired;
  }

  /** Tokens handed out since the last reset, for tests that check they never reach a log. */
  issuedTokens(): string[] {
    return [...this.tokens.keys()];
  }

  /** The man who signed in last, else the first demo account. */
  defaultMan(): DeliveryMan {
    const man = this.man(this.lastSignedIn ?? 1) ?? this.men[0];
    if (man === undefined) throw new Error("The seed has no delivery man");
    return man;
  }

  manByPhone(phone: string): DeliveryMan | undefined {
    const wanted = nationalNumber(phone);
    return this.men.find((m) => nationalNumber(m.phone) === wanted);
  }

  // Reading

  man(id: number): DeliveryMan | undefined {
    return this.men.find((m) => m.id === id);
  }

  customer(id: number | null): Customer | undefined {
    return id === null ? undefined : this.customers.find((c) => c.id === id);
  }

  deliveryMen(): readonly DeliveryMan[] {
    return this.men;
  }

  /** A man's orders, newest first: his current ones when `status` is null, else those in that status. */
  orders(manId: number, status: string | null): Order[] {
    return this.orderList
      .filter((o) => o.delivery_man_id === manId)
      .filter((o) => (status === null ? currentStatuses.has(o.order_status) : o.order_status === status))
      .sort((a, b) => b.id - a.id);
  }

  /** Only the man's own orders: another man's order is as unknown as a wrong number. */
  order(manId: number, orderId: number): Order | undefined {
    return this.orderList.find((o) => o.id === orderId && o.delivery_man_id === manId);
  }

  currentOrderCount(manId: number): number {
    return this.orders(manId, null).length;
  }

  orderCount(manId: number): number {
    return (this.man(manId)?.order_count_before ?? 0) + this.orders(manId, "delivered").length;
  }

  assignedOrderCount(manId: number): number {
    return this.orderList.filter((o) => o.delivery_man_id === manId).length;
  }

  customerOrderCount(customerId: number): number {
    const before = this.customer(customerId)?.order_count_before ?? 0;
    return before + this.orderList.filter((o) => o.customer_id === customerId).length;
  }

  todaysDeliveredCount(manId: number): number {
    const today = stageTime(this.now()).slice(0, 10);
    return this.orders(manId, "delivered").filter((o) => o.stages.delivered?.startsWith(today) === true)
      .length;
  }

  /** Matches any part of a phone number, typed in the local form or with the dial code. */
  searchCustomers(text: string): Customer[] {
    const digits = text.replace(/\D/g, "");
    if (digits === "") return [];
    return this.customers.filter((customer) => {
      const national = nationalNumber(customer.phone);
      return [customer.phone, `20${national}`, `0020${national}`].some((form) => form.includes(digits));
    });
  }

  report(manId: number, limit: number, offset: string): JsonOutObject {
    const all = this.orderList.filter((o) => o.delivery_man_id === manId).sort((a, b) => b.id - a.id);
    const count = (status: string): bigint => BigInt(all.filter((o) => o.order_status === status).length);
    return {
      total_size: BigInt(all.length),
      limit: BigInt(limit),
      offset,
      other_data: {
        total_canceled_count: count("canceled"),
        total_delivered_count: count("delivered"),
        total_progress_count: count("processing"),
        total_failed_count: count("failed"),
        total_refunded_count: count("refunded"),
        total_on_the_way_count: count("picked_up"),
        total_accepted_count: count("confirmed"),
        total_pending_count: count("pending"),
        total_scheduled_count: BigInt(all.filter((o) => o.scheduled === 1).length),
      },
      orders: all.slice(0, limit).map(reportRow),
    };
  }

  // Changes

  setAvailability(manId: number, available: boolean): void {
    const man = this.man(manId);
    if (man === undefined) return;
    man.available = available;
    man.updated_at = new Date(this.now()).toISOString();
  }

  updateStage(manId: number, orderId: number, status: string): ChangeResult {
    const order = this.order(manId, orderId);
    if (order === undefined) return refuse(404, "order", "Order not found.");
    if (!(stageNames as readonly string[]).includes(status)) {
      return refuse(400, "status", `The selected status "${status}" is invalid.`);
    }
    const nowText = stageTime(this.now());
    const from = order.order_status;
    if (status === "picked_up") {
      if (!pickUpFrom.has(order.order_status)) {
        return refuse(403, "order-status", `An order that is ${order.order_status} cannot be picked up.`);
      }
      // A pick-up confirmed again only changes something when the stage time was missing.
      if (from === "picked_up" && order.stages.picked_up !== null) {
        return { ok: true, message: "Status updated successfully." };
      }
      order.order_status = "picked_up";
      order.stages.picked_up ??= nowText;
    } else if (status === "delivered") {
      if (order.order_status === "delivered") return { ok: true, message: "The order is already delivered." };
      if (order.order_status !== "picked_up") {
        return refuse(403, "order-status", "Only an order that has been picked up can be delivered.");
      }
      if (order.payment_status !== "paid") {
        return refuse(403, "payment", "Collect the payment before marking the order delivered.");
      }
      order.order_status = "delivered";
      order.stages.delivered = nowText;
      this.creditDelivery(order);
    } else {
      return refuse(403, "order-status", `A delivery man cannot set the status "${status}".`);
    }
    order.updated_at = new Date(this.now()).toISOString();
    return {
      ok: true,
      message: "Status updated successfully.",
      change: { field: "order_status", from, to: order.order_status },
    };
  }

  updatePayment(manId: number, orderId: number, status: string): ChangeResult {
    const order = this.order(manId, orderId);
    if (order === undefined) return refuse(404, "order", "Order not found.");
    if (status !== "paid") return refuse(400, "status", `The selected status "${status}" is invalid.`);
    if (order.payment_status === "paid") return { ok: true, message: "Payment already recorded." };
    if (order.order_status !== "picked_up") {
      return refuse(403, "order-status", "The payment is collected once the order has been picked up.");
    }
    order.payment_status = "paid";
    order.updated_at = new Date(this.now()).toISOString();
    return {
      ok: true,
      message: "Payment status updated successfully.",
      change: { field: "payment_status", from: "unpaid", to: "paid" },
    };
  }

  private creditDelivery(order: Order): void {
    const man = this.man(order.delivery_man_id);
    if (man === undefined) return;
    man.todays_earning_cents += Math.round((order.delivery_charge + order.dm_tips) * 100);
    if (order.payment_method === "cash_on_delivery") {
      man.cash_in_hands_cents += Math.round(amountValue(order.order_amount) * 100);
    }
  }

  /**
   * The back office moves an order to any stage (cancels it, say), as no delivery man may; false for
   * an unknown order.
   */
  setStageFromOffice(orderId: number, status: StageName): boolean {
    const order = this.orderList.find((o) => o.id === orderId);
    if (order === undefined) return false;
    order.order_status = status;
    order.updated_at = new Date(this.now()).toISOString();
    return true;
  }

  /** Adds `count` current orders (or orders in `status`) for a man; for load tests. */
  addOrders(manId: number, count: number, status?: string): { first: number; last: number } {
    const nowMs = this.now();
    let id = Math.max(0, ...this.orderList.map((o) => o.id));
    const first = id + 1;
    for (let n = 0; n < count; n++) {
      id += 1;
      const order = buildOrder(extraOrderPlan(n, id, manId, this.customers, status), nowMs, this.nextItemId);
      this.nextItemId += order.items.length;
      this.orderList.push(order);
    }
    return { first, last: id };
  }
}
