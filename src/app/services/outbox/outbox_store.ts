/**
 * The outbox as IndexedDB keeps it: one object store of kept actions and of the messages about actions
 * that left unsent. Installed apps read what an older version wrote, so the stored forms only grow:
 * a new field is optional. Everything is checked as it is read, for the store is anyone's to write on
 * the web (a script of the same origin, a faulty version): an entry that does not read is set aside,
 * never sent nor shown, and never fatal.
 *
 * IndexedDB keeps no `bigint` through every browser's structured clone, so whole numbers are stored as
 * decimal text.
 */
import { createStore, promisifyRequest, type UseStore } from "idb-keyval";
import { deviceLog } from "../../platform/device_log";
import type { OutboxAction } from "./order_checks";
import { isFormerOwnerKey, manOfOwnerKey } from "./owner_key";

const OUTBOX_DATABASE = "orvane-outbox";
const OUTBOX_OBJECT_STORE = "entries";

/** The app's own store; tests hand in one of their own over fake-indexeddb. */
export function openOutboxStore(databaseName = OUTBOX_DATABASE): UseStore {
  return createStore(databaseName, OUTBOX_OBJECT_STORE);
}

/** An action kept until it is sent, as the outbox holds it in memory. */
export interface KeptAction {
  /** The key it is stored under. */
  readonly id: string;
  /** Whose it is (`ownerKeyOfMan`, or a former phone key until he signs in): only he sees it or sends it. */
  readonly owner: string;
  readonly orderId: bigint;
  readonly action: OutboxAction;
  /** When the delivery man did it (epoch ms), as the screen shows it. */
  readonly doneAt: number;
  /** When it was kept (epoch ms, the outbox's clock); the age limit counts from here. */
  readonly keptAt: number;
  /** Sending order: strictly increasing in the order the actions were kept. */
  readonly sequence: number;
  /**
   * The man's id on the back-end, the one in `owner`: an order assigned to another is not his. Only an
   * entry a former version kept, not yet taken up by its man, is without.
   */
  readonly deliveryManId: bigint | undefined;
  /** Attempts the back-end answered without deciding (a server failure, an unreadable answer). */
  readonly failedAnswers: number;
}

/** Why an action left the outbox unsent, kept until the delivery man has read it. */
export interface StoredMessage {
  readonly id: string;
  readonly owner: string;
  readonly orderId: bigint | undefined;
  /** Unknown for an entry that could not be read. */
  readonly action: OutboxAction | undefined;
  readonly text: string;
  readonly at: number;
  readonly sequence: number;
}

const ENTRY = "entry";
const MESSAGE = "message";
const VERSION = 1;

interface EntryForm {
  readonly kind: typeof ENTRY;
  readonly version: number;
  readonly owner: string;
  readonly orderId: string;
  readonly action: OutboxAction;
  readonly doneAt: number;
  readonly keptAt: number;
  readonly sequence: number;
  readonly deliveryManId?: string;
  readonly failedAnswers: number;
}

interface MessageForm {
  readonly kind: typeof MESSAGE;
  readonly version: number;
  readonly owner: string;
  /** Absent only about an entry whose order could not be read. */
  readonly orderId?: string;
  /** Absent only about an entry whose action could not be read. */
  readonly action?: OutboxAction;
  readonly text: string;
  readonly at: number;
  readonly sequence: number;
}

function randomId(): string {
  // getRandomValues works where randomUUID does not (a page served over plain http on a LAN address).
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export function newEntryId(): string {
  return `${ENTRY}:${randomId()}`;
}

export function newMessageId(): string {
  return `${MESSAGE}:${randomId()}`;
}

function entryForm(entry: KeptAction): EntryForm {
  return {
    kind: ENTRY,
    version: VERSION,
    owner: entry.owner,
    orderId: entry.orderId.toString(),
    action: entry.action,
    doneAt: entry.doneAt,
    keptAt: entry.keptAt,
    sequence: entry.sequence,
    ...(entry.deliveryManId === undefined ? {} : { deliveryManId: entry.deliveryManId.toString() }),
    failedAnswers: entry.failedAnswers,
  };
}

function messageForm(message: StoredMessage): MessageForm {
  return {
    kind: MESSAGE,
    version: VERSION,
    owner: message.owner,
    ...(message.orderId === undefined ? {} : { orderId: message.orderId.toString() }),
    ...(message.action === undefined ? {} : { action: message.action }),
    text: message.text,
    at: message.at,
    sequence: message.sequence,
  };
}

type Fields = Readonly<Record<string, unknown>>;

function isFields(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const WHOLE_TEXT = /^-?\d{1,19}$/;
const INT64_MAX = 2n ** 63n - 1n;

function wholeOf(value: unknown): bigint | undefined {
  if (typeof value !== "string" || !WHOLE_TEXT.test(value)) return undefined;
  const whole = BigInt(value);
  return whole <= INT64_MAX && whole >= -INT64_MAX - 1n ? whole : undefined;
}

/** An order id: a whole number above 0, as the back-end numbers them. */
function orderIdOf(value: unknown): bigint | undefined {
  const id = wholeOf(value);
  return id !== undefined && id > 0n ? id : undefined;
}

/** An order id stored as a number by something else: enough to name the order, never to send it. */
function safeIntegerText(value: unknown): string | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) ? String(value) : undefined;
}

function isAction(value: unknown): value is OutboxAction {
  return value === "picked_up" || value === "paid";
}

/**
 * How far from now a stored time may lie and still be one this outbox wrote: a year back (an app left
 * closed for months still sends what it kept), a day ahead (a clock that was set wrong when it was
 * kept). Anything else, such as 8.64e15 + 1 that no date can show, was planted or corrupted.
 */
const OLDEST_TIME_MS = 366 * 24 * 60 * 60_000;
export const LATEST_TIME_MS = 24 * 60 * 60_000;

function isTime(value: unknown, now: number): value is number {
  return (
    typeof value === "number" &&
    Number.isFinite(value) &&
    value >= now - OLDEST_TIME_MS &&
    value <= now + LATEST_TIME_MS
  );
}

/** Whose a stored value is, when its owner is of a form this or a former version wrote. */
function ownerOf(value: Fields): string | undefined {
  const { owner } = value;
  if (typeof owner !== "string") return undefined;
  return manOfOwnerKey(owner) !== undefined || isFormerOwnerKey(owner) ? owner : undefined;
}

function readEntry(id: string, value: Fields, now: number): KeptAction | undefined {
  const owner = ownerOf(value);
  const orderId = orderIdOf(value.orderId);
  const { action, doneAt, keptAt, sequence, failedAnswers } = value;
  if (owner === undefined || orderId === undefined || !isAction(action)) return undefined;
  if (!isTime(doneAt, now) || !isTime(keptAt, now) || !isTime(sequence, now)) return undefined;
  // The man the key names is the man the entry says it is for, or it is no entry of his.
  const man = manOfOwnerKey(owner);
  const stated = value.deliveryManId === undefined ? undefined : wholeOf(value.deliveryManId);
  if (value.deliveryManId !== undefined && stated === undefined) return undefined;
  if (man !== undefined && stated !== undefined && stated !== man) return undefined;
  return {
    id,
    owner,
    orderId,
    action,
    doneAt,
    keptAt,
    sequence,
    deliveryManId: man ?? stated,
    failedAnswers:
      typeof failedAnswers === "number" && Number.isSafeInteger(failedAnswers) && failedAnswers >= 0
        ? failedAnswers
        : 0,
  };
}

function readMessage(id: string, value: Fields): StoredMessage | undefined {
  const owner = ownerOf(value);
  const orderId = value.orderId === undefined ? undefined : orderIdOf(value.orderId);
  const { action, text, at, sequence } = value;
  if (owner === undefined || (value.orderId !== undefined && orderId === undefined)) return undefined;
  if (action !== undefined && !isAction(action)) return undefined;
  if (typeof text !== "string" || typeof at !== "number" || !Number.isFinite(at)) return undefined;
  if (typeof sequence !== "number" || !Number.isFinite(sequence)) return undefined;
  return { id, owner, orderId, action, text, at, sequence };
}

/** A stored entry that does not read as one: set aside, with a message to its man where he is known. */
interface UnreadEntry {
  readonly id: string;
  readonly owner: string | undefined;
  readonly orderId: bigint | undefined;
  readonly action: OutboxAction | undefined;
}

export interface OutboxContents {
  /** Every owner's, in sending order. */
  readonly entries: KeptAction[];
  /** Every owner's, oldest first. */
  readonly messages: StoredMessage[];
  /** Entries that do not read; they are to be set aside, never sent. */
  readonly unreadEntries: UnreadEntry[];
  /** Messages that do not read (a message cannot crash a screen, but neither can it be shown). */
  readonly unreadMessages: string[];
  /** Entries kept "later" than now by a clock that was ahead: their age is to count from now. */
  readonly keptAhead: KeptAction[];
}

export const bySequence = (a: { sequence: number; id: string }, b: { sequence: number; id: string }) =>
  a.sequence - b.sequence || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Everything stored, checked as it is read against `now`. Values of a kind this version does not know
 * (written by a later one) are left where they are.
 */
export async function readOutbox(store: UseStore, now: number): Promise<OutboxContents> {
  const pairs = await store("readonly", async (objects) => {
    const [keys, values] = await Promise.all([
      promisifyRequest(objects.getAllKeys()),
      promisifyRequest(objects.getAll()),
    ]);
    return keys.map((key, index) => [key, values[index]] as const);
  });
  const contents: OutboxContents = {
    entries: [],
    messages: [],
    unreadEntries: [],
    unreadMessages: [],
    keptAhead: [],
  };
  for (const [key, value] of pairs) {
    if (typeof key !== "string" || !isFields(value) || (value.kind !== ENTRY && value.kind !== MESSAGE)) {
      deviceLog.error("Outbox: a stored value of no known kind was skipped");
      continue;
    }
    if (value.kind === MESSAGE) {
      const message = readMessage(key, value);
      if (message === undefined) contents.unreadMessages.push(key);
      else contents.messages.push(message);
      continue;
    }
    const entry = readEntry(key, value, now);
    if (entry === undefined) {
      contents.unreadEntries.push({
        id: key,
        owner: ownerOf(value),
        orderId: orderIdOf(value.orderId) ?? orderIdOf(safeIntegerText(value.orderId)),
        action: isAction(value.action) ? value.action : undefined,
      });
    } else if (entry.keptAt > now) {
      const fromNow = { ...entry, keptAt: now };
      contents.entries.push(fromNow);
      contents.keptAhead.push(fromNow);
    } else contents.entries.push(entry);
  }
  contents.entries.sort(bySequence);
  contents.messages.sort(bySequence);
  return contents;
}

export async function putEntry(store: UseStore, entry: KeptAction): Promise<void> {
  await store("readwrite", (objects) => {
    objects.put(entryForm(entry), entry.id);
    return promisifyRequest(objects.transaction);
  });
}

export async function deleteById(store: UseStore, id: string): Promise<void> {
  await store("readwrite", (objects) => {
    objects.delete(id);
    return promisifyRequest(objects.transaction);
  });
}

/** In one transaction, so an action never leaves without its message, nor a message stays beside it. */
export async function replaceWithMessage(
  store: UseStore,
  entryId: string,
  message: StoredMessage,
): Promise<void> {
  await store("readwrite", (objects) => {
    objects.delete(entryId);
    objects.put(messageForm(message), message.id);
    return promisifyRequest(objects.transaction);
  });
}

/** Writes entries and messages, each under its id, in one transaction (a man's taken up at once). */
export async function putAll(
  store: UseStore,
  entries: readonly KeptAction[],
  messages: readonly StoredMessage[],
): Promise<void> {
  await store("readwrite", (objects) => {
    for (const entry of entries) objects.put(entryForm(entry), entry.id);
    for (const message of messages) objects.put(messageForm(message), message.id);
    return promisifyRequest(objects.transaction);
  });
}

/** Deletes `ids` and writes `messages`, in one transaction: what is set aside is told of, once. */
export async function replaceAllWithMessages(
  store: UseStore,
  ids: readonly string[],
  messages: readonly StoredMessage[],
): Promise<void> {
  await store("readwrite", (objects) => {
    for (const id of ids) objects.delete(id);
    for (const message of messages) objects.put(messageForm(message), message.id);
    return promisifyRequest(objects.transaction);
  });
}
