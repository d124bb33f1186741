/**
 * The durable outbox: order actions a delivery man confirmed without a connection, kept in IndexedDB
 * and sent once the back-end is within reach again. It changes nothing while online: screens send as
 * they always did and keep an action here only when the send could not be made.
 *
 * Sending is careful because a request that failed in transport may still have reached the back-end:
 * each kept action is sent only after a fresh read of its order shows it is still needed, and it
 * leaves the store only once its whole step (for a payment: the payment and the closing) succeeded.
 * So a crash anywhere resumes safely, and a repeat never records a second payment or delivery.
 */
import type { UseStore } from "idb-keyval";
import { computed, observable, runInAction } from "mobx";
import { ErrorAnswerError } from "../../data/online/data_parser";
import { ConnectionError, NotSignedInError } from "../../data/online/network_request";
import type { OrderDetailsModel } from "../../models/order/order_model";
import { deviceLog } from "../../platform/device_log";
import { type OutboxAction, type OutboxRequest, planFor } from "./order_checks";
import {
  bySequence,
  deleteById,
  type KeptAction,
  newEntryId,
  newMessageId,
  putAll,
  putEntry,
  readOutbox,
  replaceAllWithMessages,
  replaceWithMessage,
  type StoredMessage,
} from "./outbox_store";
import { outboxTexts } from "./outbox_texts";
import { isFormerOwnerKey, ownerKeyOfMan } from "./owner_key";

/** The first automatic attempt comes this long after a keep or a failed flush... */
const FIRST_RETRY_MS = 5_000;
/** ...each further one waits twice as long, up to this. */
export const LAST_RETRY_MS = 5 * 60_000;
/**
 * A kept action older than this that the back-end answers without deciding leaves with a message: it
 * needs a person now. No connection ends nothing: the action waits for a back-end to answer.
 */
export const MAX_AGE_MS = 24 * 60 * 60_000;
/** Answers without a decision (server failures, unreadable answers) one action may get before it leaves. */
export const MAX_FAILED_ANSWERS = 50;
/** Actions one man may have waiting; one more is refused, with a message, rather than fill the device. */
export const MAX_KEPT_ACTIONS = 100;

/** The back-end operations the outbox uses; `DataParser` is one. */
export interface OutboxBackend {
  getOrderDetails(orderId: bigint): Promise<OrderDetailsModel>;
  updateOrderStatus(orderId: bigint, status: string): Promise<void>;
  updatePaymentStatus(orderId: bigint): Promise<void>;
}

/** Runs `run` after `ms`; yields the way to call it off. */
export type Schedule = (run: () => void, ms: number) => () => void;

/** Runs `work` while no other window of the app runs its own flush. */
export type Exclusive = <T>(work: () => Promise<T>) => Promise<T>;

export interface OutboxOptions {
  readonly backend: OutboxBackend;
  readonly store: UseStore;
  readonly now?: () => number;
  readonly schedule?: Schedule;
  readonly exclusive?: Exclusive;
  /** After a kept payment went through: reload the home list (started, not waited for). */
  readonly reloadOrders?: () => void;
  /** The order as the back-end holds it after an action left the outbox sent or already done. */
  readonly onOrderDetails?: (orderId: bigint, details: OrderDetailsModel) => void;
}

/** Who is signed in: his id on the back-end (the profile's "id"), whatever phone he typed. */
export interface OutboxOwner {
  readonly deliveryManId: bigint;
}

/** A kept action as a screen shows it: "بانتظار الإرسال" with the time it was done. */
export type WaitingAction = Pick<KeptAction, "id" | "orderId" | "action" | "doneAt">;

/** Why a kept action left unsent; stays until dismissed. */
export type OutboxMessage = Pick<StoredMessage, "id" | "orderId" | "action" | "text" | "at">;

export class NoOwnerError extends Error {
  override name = "NoOwnerError";
}

/** He has `MAX_KEPT_ACTIONS` waiting already: this one was not kept (a message says so). */
export class OutboxFullError extends Error {
  override name = "OutboxFullError";
}

const keyOf = (owner: OutboxOwner | undefined): string | undefined =>
  owner === undefined ? undefined : ownerKeyOfMan(owner.deliveryManId);

const defaultSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/** Two windows of the app (two tabs) must not send the same kept action side by side. */
const acrossWindows: Exclusive = (work) => {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  return locks === undefined ? work() : locks.request("orvane-outbox-flush", work);
};

/** The wait before automatic attempt `failures + 1`: 5 s, 5 s, 10 s, 20 s, … up to 5 min. */
function retryDelay(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LAST_RETRY_MS);
}

/** Statuses that say nothing about the action: the session, a time-out, a request too early or too many. */
const NOT_A_DECISION: ReadonlySet<number> = new Set([401, 408, 425, 429]);

/** The back-end understood the request and said no (or answered with an "errors" list). */
function isRefusal(error: unknown): error is ErrorAnswerError {
  if (!(error instanceof ErrorAnswerError)) return false;
  const { status } = error;
  return (status >= 400 && status < 500 && !NOT_A_DECISION.has(status)) || (status >= 200 && status < 300);
}

/** Nothing reached a back-end that could decide: no connection, nobody signed in, a session to renew. */
function isOutOfReach(error: unknown): boolean {
  return (
    error instanceof ConnectionError ||
    error instanceof NotSignedInError ||
    (error instanceof ErrorAnswerError && error.status === 401)
  );
}

class OwnerChangedError extends Error {
  override name = "OwnerChangedError";
}

type StepResult =
  | { readonly kind: "sent" }
  | { readonly kind: "already done"; readonly details: OrderDetailsModel }
  | { readonly kind: "dropped"; readonly text: string; readonly why: string }
  | { readonly kind: "out of reach"; readonly error: unknown }
  | { readonly kind: "undecided"; readonly error: unknown }
  | { readonly kind: "owner changed" };

export class Outbox {
  // Every owner's entries and messages, in sending order; what screens see is the signed-in man's.
  private readonly entries = observable.array<KeptAction>([], { deep: false });
  private readonly allMessages = observable.array<StoredMessage>([], { deep: false });
  private readonly owner = observable.box<OutboxOwner | undefined>(undefined, { deep: false });

  /** True while a flush is under way. */
  readonly isSending = observable.box(false);

  /** The signed-in man's kept actions, in the order they will be sent. */
  readonly waiting = computed((): readonly WaitingAction[] => {
    const key = keyOf(this.owner.get());
    return key === undefined ? [] : this.entries.filter((entry) => entry.owner === key);
  });

  /** How many actions wait (the wallet and the side panel show it). */
  readonly waitingCount = computed(() => this.waiting.get().length);

  /** Why his actions left unsent, oldest first, until he dismisses them. */
  readonly messages = computed((): readonly OutboxMessage[] => {
    const key = keyOf(this.owner.get());
    return key === undefined ? [] : this.allMessages.filter((message) => message.owner === key);
  });

  private readonly byOrder = computed(() => {
    const map = new Map<bigint, WaitingAction[]>();
    for (const entry of this.waiting.get()) {
      const list = map.get(entry.orderId);
      if (list === undefined) map.set(entry.orderId, [entry]);
      else list.push(entry);
    }
    return map;
  });

  private readonly backend: OutboxBackend;
  private readonly store: UseStore;
  private readonly now: () => number;
  private readonly schedule: Schedule;
  private readonly exclusive: Exclusive;
  private readonly reloadOrders: (() => void) | undefined;
  private readonly onOrderDetails: ((orderId: bigint, details: OrderDetailsModel) => void) | undefined;

  private loading: Promise<void> | undefined;
  /** Store work of this window runs one piece at a time, so a reload never drops a keep in flight. */
  private queue: Promise<unknown> = Promise.resolve();
  private lastSequence = 0;
  private running: Promise<void> | undefined;
  private flushAgain = false;
  private failures = 0;
  private cancelRetry: (() => void) | undefined;
  private disposed = false;

  constructor(options: OutboxOptions) {
    this.backend = options.backend;
    this.store = options.store;
    this.now = options.now ?? Date.now;
    this.schedule = options.schedule ?? defaultSchedule;
    this.exclusive = options.exclusive ?? acrossWindows;
    this.reloadOrders = options.reloadOrders;
    this.onOrderDetails = options.onOrderDetails;
  }

  /** What waits for `orderId`, oldest first; empty when nothing does. */
  waitingFor(orderId: bigint): readonly WaitingAction[] {
    return this.byOrder.get().get(orderId) ?? [];
  }

  /**
   * The furthest action kept for `orderId`, which the order screen treats as agreed: after a kept
   * "picked_up" it offers the payment, after a kept "paid" no action at all.
   */
  keptStage(orderId: bigint): OutboxAction | undefined {
    const waiting = this.waitingFor(orderId);
    if (waiting.some((entry) => entry.action === "paid")) return "paid";
    return waiting.length > 0 ? "picked_up" : undefined;
  }

  /** Reads what is stored; every other operation waits for it, so calling it early only saves time. */
  load(): Promise<void> {
    this.loading ??= this.serial(() => this.reload()).catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /**
   * Who is signed in (nobody: `undefined`, at sign-out). Only his entries are shown and sent; the
   * others' stay stored for them. A flush under way for someone else stops before its next request.
   */
  setOwner(owner: OutboxOwner | undefined): void {
    const before = keyOf(this.owner.get());
    runInAction(() => this.owner.set(owner));
    if (before === keyOf(owner)) return;
    this.stopRetry();
    this.failures = 0;
  }

  /** Whether the signed-in man has actions not yet sent (the sign-out dialog warns of them). */
  async hasWaiting(): Promise<boolean> {
    await this.load();
    return this.waitingCount.get() > 0;
  }

  /**
   * Keeps an action for the signed-in man; resolves once it is durable, so a screen may say it is kept
   * only then. Keeping the same action for the same order again yields the one already kept.
   */
  async keep(action: { orderId: bigint; action: OutboxAction; doneAt: number }): Promise<WaitingAction> {
    const owner = this.owner.get();
    if (owner === undefined) throw new NoOwnerError("An action can be kept only for someone signed in");
    const key = ownerKeyOfMan(owner.deliveryManId);
    await this.load();
    const kept = await this.serial(async () => {
      const his = this.entries.filter((entry) => entry.owner === key);
      const same = his.find((entry) => entry.orderId === action.orderId && entry.action === action.action);
      if (same !== undefined) return same;
      if (his.length >= MAX_KEPT_ACTIONS) {
        await this.tellFull(key, action);
        throw new OutboxFullError(`${MAX_KEPT_ACTIONS} actions wait already`);
      }
      const keptAt = this.now();
      const entry: KeptAction = {
        id: newEntryId(),
        owner: key,
        orderId: action.orderId,
        action: action.action,
        doneAt: action.doneAt,
        keptAt,
        sequence: this.nextSequence(keptAt),
        deliveryManId: owner.deliveryManId,
        failedAnswers: 0,
      };
      await putEntry(this.store, entry);
      runInAction(() => this.entries.push(entry));
      deviceLog.info(`Outbox: kept ${entry.action} of order ${entry.orderId}`);
      return entry;
    });
    // A flush under way may already have looked for work: it looks once more. Otherwise the connection
    // may be back before anything says so, so an attempt comes soon rather than at the next sign of it.
    if (this.running !== undefined) this.flushAgain = true;
    if (this.cancelRetry === undefined) this.scheduleRetry();
    return kept;
  }

  /**
   * Sends the signed-in man's kept actions, in the order they were taken. A call while a flush runs
   * joins it (and has it look once more at the end), so there is never more than one.
   */
  flush(): Promise<void> {
    if (this.running !== undefined) {
      this.flushAgain = true;
      return this.running;
    }
    const run = this.flushUntilSettled().finally(() => {
      this.running = undefined;
    });
    this.running = run;
    return run;
  }

  /** Starts a flush without waiting for it (on comeback, at sign-in); a failure goes to the device log. */
  startFlush(): void {
    this.flush().catch((error: unknown) => deviceLog.error("Outbox: the flush failed", error));
  }

  /**
   * After he signed in: the actions a former version kept under his phone (in any of the forms he may
   * have typed it) become his, so nothing kept before an update is lost. `formerKeys` is asked only
   * when such actions are stored. Resolves with how many were taken up.
   */
  async adoptFormer(deliveryManId: bigint, formerKeys: () => Promise<ReadonlySet<string>>): Promise<number> {
    await this.load();
    return this.serial(async () => {
      const former = (item: { owner: string }) => isFormerOwnerKey(item.owner);
      const entries = this.entries.filter(
        (entry) =>
          former(entry) && (entry.deliveryManId === undefined || entry.deliveryManId === deliveryManId),
      );
      const messages = this.allMessages.filter(former);
      if (entries.length === 0 && messages.length === 0) return 0;
      const keys = await formerKeys();
      const owner = ownerKeyOfMan(deliveryManId);
      const adopted = entries
        .filter((entry) => entry.deliveryManId === deliveryManId || keys.has(entry.owner))
        .map((entry): KeptAction => ({ ...entry, owner, deliveryManId }));
      const told = messages
        .filter((message) => keys.has(message.owner))
        .map((message): StoredMessage => ({ ...message, owner }));
      if (adopted.length === 0 && told.length === 0) return 0;
      await putAll(this.store, adopted, told);
      const adoptedById = new Map(adopted.map((entry) => [entry.id, entry]));
      const toldById = new Map(told.map((message) => [message.id, message]));
      runInAction(() => {
        this.entries.replace(this.entries.map((entry) => adoptedById.get(entry.id) ?? entry));
        this.allMessages.replace(this.allMessages.map((message) => toldById.get(message.id) ?? message));
      });
      deviceLog.info(`Outbox: ${adopted.length} kept actions of a former version taken up`);
      return adopted.length;
    });
  }

  /** Resolves once no flush is under way; starts none. */
  async idle(): Promise<void> {
    await this.running?.catch(() => undefined);
  }

  /** The delivery man has read a message: it goes. */
  async dismissMessage(id: string): Promise<void> {
    await this.serial(async () => {
      await deleteById(this.store, id);
      runInAction(() => {
        const index = this.allMessages.findIndex((message) => message.id === id);
        if (index >= 0) this.allMessages.splice(index, 1);
      });
    });
  }

  /** No more automatic attempts (tests, or an app that is going away). */
  dispose(): void {
    this.disposed = true;
    this.stopRetry();
  }

  private async flushUntilSettled(): Promise<void> {
    await this.load();
    do {
      this.flushAgain = false;
      await this.exclusive(() => this.flushOnce());
    } while (this.flushAgain && !this.disposed);
  }

  private async flushOnce(): Promise<void> {
    const owner = this.owner.get();
    if (owner === undefined) return;
    this.stopRetry();
    runInAction(() => this.isSending.set(true));
    try {
      // Another window may have kept or sent actions meanwhile; under the lock, the store is the truth.
      await this.serial(() => this.reload());
      const outcome = await this.sendAll(owner);
      if (outcome === "owner changed") return;
      if (outcome === "some stay") {
        this.failures += 1;
        this.scheduleRetry();
        return;
      }
      this.failures = 0;
    } finally {
      runInAction(() => this.isSending.set(false));
    }
  }

  /**
   * One action at a time, oldest first. An order whose back-end answered without deciding is passed
   * over for the rest of this flush (its later actions wait behind it); no connection ends the flush.
   */
  private async sendAll(owner: OutboxOwner): Promise<"all sent" | "some stay" | "owner changed"> {
    const passedOver = new Set<bigint>();
    const key = ownerKeyOfMan(owner.deliveryManId);
    for (;;) {
      if (keyOf(this.owner.get()) !== key) return "owner changed";
      const entry = this.waitingOf(owner).find((waiting) => !passedOver.has(waiting.orderId));
      if (entry === undefined) return passedOver.size > 0 ? "some stay" : "all sent";
      const result = await this.step(entry, owner);
      switch (result.kind) {
        case "sent":
          deviceLog.info(`Outbox: sent ${entry.action} of order ${entry.orderId}`);
          await this.remove(entry);
          await this.followUp(entry, owner);
          break;
        case "already done":
          deviceLog.info(`Outbox: ${entry.action} of order ${entry.orderId} had already been done`);
          await this.remove(entry);
          this.tell(() => this.onOrderDetails?.(entry.orderId, result.details));
          break;
        case "dropped":
          deviceLog.info(`Outbox: ${entry.action} of order ${entry.orderId} left unsent (${result.why})`);
          await this.leave(entry, result.text);
          break;
        case "out of reach":
          deviceLog.error(`Outbox: ${entry.action} of order ${entry.orderId} stays`, result.error);
          await this.failed(entry, false);
          return "some stay";
        case "undecided":
          deviceLog.error(`Outbox: ${entry.action} of order ${entry.orderId} stays`, result.error);
          await this.failed(entry, true);
          passedOver.add(entry.orderId);
          break;
        case "owner changed":
          return "owner changed";
      }
    }
  }

  /** The re-check, then the requests the order still needs. */
  private async step(entry: KeptAction, owner: OutboxOwner): Promise<StepResult> {
    const guarded = <T>(request: () => Promise<T>): Promise<T> => {
      // Another man signed in: the client now carries his token, and this entry is not his.
      if (keyOf(this.owner.get()) !== keyOf(owner)) throw new OwnerChangedError();
      return request();
    };
    let details: OrderDetailsModel;
    try {
      details = await guarded(() => this.backend.getOrderDetails(entry.orderId));
    } catch (error) {
      return this.failure(error, (status) => outboxTexts.unavailable(entry.action, entry.orderId, status));
    }
    const order = details.order;
    if (order === undefined) return { kind: "undecided", error: new Error("the details hold no order") };
    const plan = planFor(entry.action, order, owner.deliveryManId);
    if (plan.kind === "already done") return { kind: "already done", details };
    if (plan.kind === "drop")
      return {
        kind: "dropped",
        text: outboxTexts.dropped(entry.action, entry.orderId, plan.reason),
        why: plan.reason,
      };
    for (const request of plan.requests) {
      try {
        await guarded(() => this.send(entry.orderId, request));
      } catch (error) {
        return this.failure(error, (status) =>
          request === "delivered"
            ? outboxTexts.deliveredRefused(entry.orderId, status)
            : outboxTexts.refused(entry.action, entry.orderId, status),
        );
      }
    }
    return { kind: "sent" };
  }

  private send(orderId: bigint, request: OutboxRequest): Promise<void> {
    return request === "paid"
      ? this.backend.updatePaymentStatus(orderId)
      : this.backend.updateOrderStatus(orderId, request);
  }

  private failure(error: unknown, refusedText: (status: number) => string): StepResult {
    if (error instanceof OwnerChangedError) return { kind: "owner changed" };
    if (isRefusal(error))
      return { kind: "dropped", text: refusedText(error.status), why: `refused with ${error.status}` };
    if (isOutOfReach(error)) return { kind: "out of reach", error };
    return { kind: "undecided", error };
  }

  /** As online: the details again (for a screen showing the order), and after a payment the home list. */
  private async followUp(entry: KeptAction, owner: OutboxOwner): Promise<void> {
    if (keyOf(this.owner.get()) === keyOf(owner)) {
      try {
        const details = await this.backend.getOrderDetails(entry.orderId);
        this.tell(() => this.onOrderDetails?.(entry.orderId, details));
      } catch (error) {
        // The action is recorded; only the screen's refresh is lost, and the next load brings it.
        deviceLog.error(`Outbox: the details of order ${entry.orderId} after sending`, error);
      }
    }
    if (entry.action === "paid") this.tell(() => this.reloadOrders?.());
  }

  /**
   * A failed attempt; past the limits the action leaves with a message instead of trying for ever.
   * Only answers count: without a connection nobody has said anything about it, however long it waits.
   */
  private async failed(entry: KeptAction, answered: boolean): Promise<void> {
    if (!answered) return;
    const failedAnswers = entry.failedAnswers + 1;
    if (this.now() - entry.keptAt >= MAX_AGE_MS) {
      await this.leave(entry, outboxTexts.tooOld(entry.action, entry.orderId, MAX_AGE_MS / 3_600_000));
    } else if (failedAnswers >= MAX_FAILED_ANSWERS) {
      await this.leave(entry, outboxTexts.tooManyFailures(entry.action, entry.orderId, failedAnswers));
    } else {
      const counted: KeptAction = { ...entry, failedAnswers };
      await this.serial(async () => {
        await putEntry(this.store, counted);
        runInAction(() => {
          const index = this.entries.findIndex((kept) => kept.id === entry.id);
          if (index >= 0) this.entries.splice(index, 1, counted);
        });
      });
    }
  }

  private async remove(entry: KeptAction): Promise<void> {
    await this.serial(async () => {
      await deleteById(this.store, entry.id);
      runInAction(() => this.forget(entry.id));
    });
  }

  private async leave(entry: KeptAction, text: string): Promise<void> {
    await this.serial(async () => {
      const message = this.newMessage(entry.owner, entry.orderId, entry.action, text);
      await replaceWithMessage(this.store, entry.id, message);
      runInAction(() => {
        this.forget(entry.id);
        this.allMessages.push(message);
      });
    });
  }

  /** Who is told that `action` could not be kept: once per order and action, not at every tap. */
  private async tellFull(owner: string, action: { orderId: bigint; action: OutboxAction }): Promise<void> {
    const text = outboxTexts.full(action.action, action.orderId, MAX_KEPT_ACTIONS);
    deviceLog.error(`Outbox: ${action.action} of order ${action.orderId} not kept, ${MAX_KEPT_ACTIONS} wait`);
    if (this.allMessages.some((message) => message.owner === owner && message.text === text)) return;
    const message = this.newMessage(owner, action.orderId, action.action, text);
    await replaceAllWithMessages(this.store, [], [message]);
    runInAction(() => this.allMessages.push(message));
  }

  private newMessage(
    owner: string,
    orderId: bigint | undefined,
    action: OutboxAction | undefined,
    text: string,
  ): StoredMessage {
    const at = this.now();
    return { id: newMessageId(), owner, orderId, action, text, at, sequence: this.nextSequence(at) };
  }

  /**
   * Reads the store, and mends what it found: an entry that does not read is set aside (its man is told
   * which order it was), and one kept "later" than now ages from now.
   */
  private async reload(): Promise<void> {
    const now = this.now();
    const { entries, messages, unreadEntries, unreadMessages, keptAhead } = await readOutbox(this.store, now);
    for (const item of [...entries, ...messages])
      this.lastSequence = Math.max(this.lastSequence, item.sequence);
    const notices = unreadEntries.flatMap((unread) =>
      unread.owner === undefined
        ? []
        : [this.newMessage(unread.owner, unread.orderId, unread.action, outboxTexts.unreadable(unread))],
    );
    if (unreadEntries.length > 0 || unreadMessages.length > 0) {
      deviceLog.error(
        `Outbox: set aside ${unreadEntries.length} kept actions and ${unreadMessages.length} messages that do not read` +
          `${unreadEntries.map((unread) => (unread.orderId === undefined ? "" : ` (order ${unread.orderId})`)).join("")}`,
      );
      await replaceAllWithMessages(
        this.store,
        [...unreadEntries.map((unread) => unread.id), ...unreadMessages],
        notices,
      );
    }
    if (keptAhead.length > 0) await putAll(this.store, keptAhead, []);
    runInAction(() => {
      this.entries.replace(entries);
      this.allMessages.replace([...messages, ...notices]);
    });
  }

  private forget(entryId: string): void {
    const index = this.entries.findIndex((kept) => kept.id === entryId);
    if (index >= 0) this.entries.splice(index, 1);
  }

  /** His, and only his: the key and the id the entry carries both name him. */
  private waitingOf(owner: OutboxOwner): KeptAction[] {
    const key = ownerKeyOfMan(owner.deliveryManId);
    return this.entries
      .filter((entry) => entry.owner === key && entry.deliveryManId === owner.deliveryManId)
      .sort(bySequence);
  }

  private nextSequence(time: number): number {
    this.lastSequence = Math.max(time, this.lastSequence + 1);
    return this.lastSequence;
  }

  private scheduleRetry(): void {
    this.stopRetry();
    if (this.disposed || this.owner.get() === undefined) return;
    this.cancelRetry = this.schedule(() => {
      this.cancelRetry = undefined;
      this.startFlush();
    }, retryDelay(this.failures));
  }

  private stopRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }

  /** A caller's callback must not undo an action that is already recorded. */
  private tell(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      deviceLog.error("Outbox: a caller's callback failed", error);
    }
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
