/**
 * A back-end, a clock and a timer for the outbox tests. The back-end holds orders as the real one
 * does and changes them when asked, so a test can say "the payment reached it but its answer was
 * lost" and then see what a later flush sends.
 */
import { ErrorAnswerError } from "../../data/online/data_parser";
import { parseJson } from "../../data/online/json_codec";
import { ConnectionError } from "../../data/online/network_request";
import { OrderDetailsModel } from "../../models/order/order_model";
import { isJsonObject } from "../../models/reading_rules";
import { Outbox, type OutboxBackend, type OutboxOptions, type Schedule } from "./outbox";
import { openOutboxStore } from "./outbox_store";

/** The man signed in for most tests, by his id on the back-end, and another. */
export const OWNER = { deliveryManId: 7n } as const;
export const OTHER_OWNER = { deliveryManId: 8n } as const;

export const T0 = Date.UTC(2025, 2, 10, 12, 0, 0);

export const connectionLost = (): Error => new ConnectionError("PUT: no connection to the back-end");
export const answered = (status: number) => (): Error =>
  new ErrorAnswerError("v1/delivery-man/update", status, undefined);

interface Fault {
  readonly line: string;
  readonly error: () => Error;
  /** The back-end acted on the request before its answer was lost. */
  readonly applied: boolean;
  times: number;
}

type OrderJson = Record<string, unknown>;

export class FakeBackEnd implements OutboxBackend {
  /** Every request in the order it was made: "details 57", "picked_up 57", "paid 57", "delivered 57". */
  readonly log: string[] = [];
  /** How many payment and delivery updates the back-end carried out, repeats included. */
  payments = 0;
  deliveries = 0;
  maxInFlight = 0;
  /** Runs when a request is made, before it is answered. */
  onRequest: ((line: string) => void) | undefined;

  private readonly orders = new Map<bigint, OrderJson>();
  private readonly faults: Fault[] = [];
  private inFlight = 0;

  /** An order of man 7, cooking and unpaid unless `fields` say otherwise. */
  order(id: bigint, fields: OrderJson = {}): this {
    this.orders.set(id, {
      id: Number(id),
      order_status: "processing",
      payment_status: "unpaid",
      delivery_man: { id: 7 },
      ...fields,
    });
    return this;
  }

  stateOf(id: bigint): OrderJson | undefined {
    return this.orders.get(id);
  }

  /** The next `times` requests `line` fail with `error`. */
  fail(line: string, error: () => Error, { times = 1, applied = false } = {}): this {
    this.faults.push({ line, error, applied, times });
    return this;
  }

  getOrderDetails(orderId: bigint): Promise<OrderDetailsModel> {
    return this.request(`details ${orderId}`, () => {
      const order = this.orders.get(orderId);
      if (order === undefined) throw new ErrorAnswerError("v1/delivery-man/order-details", 404, undefined);
      const json = parseJson(JSON.stringify({ order }));
      if (!isJsonObject(json)) throw new Error("not an object");
      return OrderDetailsModel.fromJson(json);
    });
  }

  updateOrderStatus(orderId: bigint, status: string): Promise<void> {
    return this.request(`${status} ${orderId}`, () => {
      const order = this.known(orderId);
      order.order_status = status;
      if (status === "picked_up") order.picked_up = "2025-03-10 12:10:00";
      if (status === "delivered") this.deliveries += 1;
    });
  }

  updatePaymentStatus(orderId: bigint): Promise<void> {
    return this.request(`paid ${orderId}`, () => {
      this.known(orderId).payment_status = "paid";
      this.payments += 1;
    });
  }

  private known(orderId: bigint): OrderJson {
    const order = this.orders.get(orderId);
    if (order === undefined) throw new Error(`no order ${orderId}`);
    return order;
  }

  private async request<T>(line: string, act: () => T): Promise<T> {
    this.log.push(line);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      this.onRequest?.(line);
      // An answer takes a turn of the event loop, as a real one does, so overlapping work would show.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const fault = this.faults.find((candidate) => candidate.line === line && candidate.times > 0);
      if (fault !== undefined) {
        fault.times -= 1;
        if (fault.applied) act();
        throw fault.error();
      }
      return act();
    } finally {
      this.inFlight -= 1;
    }
  }
}

/** A timer the test fires by hand; it records every wait asked for. */
class ManualTimer {
  readonly delays: number[] = [];
  private pending: { run: () => void; cancelled: boolean } | undefined;

  readonly schedule: Schedule = (run, ms) => {
    const timer = { run, cancelled: false };
    this.delays.push(ms);
    this.pending = timer;
    return () => {
      timer.cancelled = true;
    };
  };

  get armed(): boolean {
    return this.pending !== undefined && !this.pending.cancelled;
  }

  /** Runs the armed timer, as if its time had come. */
  fire(): void {
    const timer = this.pending;
    this.pending = undefined;
    if (timer === undefined || timer.cancelled) throw new Error("no timer is armed");
    timer.run();
  }
}

class Clock {
  time = T0;
  readonly now = (): number => this.time;
}

let databases = 0;

/** A store of its own for each test: fake-indexeddb keeps databases for the whole file. */
export function freshDatabaseName(): string {
  databases += 1;
  return `outbox-test-${databases}`;
}

export interface Rig {
  readonly backend: FakeBackEnd;
  readonly timer: ManualTimer;
  readonly clock: Clock;
  readonly databaseName: string;
  /** Orders whose fresh details were handed on for a screen, in order. */
  readonly shown: bigint[];
  /** Signed in as `OWNER`; its home list reloads show as "reload home" in the back-end's log. */
  readonly outbox: Outbox;
  /** Another outbox over the same database, as after the app was closed and opened again. */
  restart(): Outbox;
}

export function rig(options: Partial<OutboxOptions> = {}): Rig {
  const backend = new FakeBackEnd();
  const timer = new ManualTimer();
  const clock = new Clock();
  const databaseName = freshDatabaseName();
  const shown: bigint[] = [];
  const open = (): Outbox => {
    const outbox = new Outbox({
      backend,
      store: openOutboxStore(databaseName),
      now: clock.now,
      schedule: timer.schedule,
      reloadOrders: () => backend.log.push("reload home"),
      onOrderDetails: (orderId) => shown.push(orderId),
      ...options,
    });
    outbox.setOwner(OWNER);
    return outbox;
  };
  return { backend, timer, clock, databaseName, shown, outbox: open(), restart: open };
}

/** Fires the armed timer and waits for the flush it starts. */
export async function fireRetry(rig: Rig, outbox: Outbox = rig.outbox): Promise<void> {
  rig.timer.fire();
  await outbox.idle();
}
