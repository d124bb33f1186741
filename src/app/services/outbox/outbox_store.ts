/**
 * The outbox as IndexedDB keeps it: one object store of kept actions and of the messages about actions
 * that left unsent. Installed apps read what an older version wrote, so the stored forms only grow:
 * a new field is optional, and a value that does not read is skipped (and logged), never fatal.
 *
 * IndexedDB keeps no `bigint` through every browser's structured clone, so whole numbers are stored as
 * decimal text.
 */
import { createStore, promisifyRequest, type UseStore } from "idb-keyval";
import { deviceLog } from "../../platform/device_log";
import type { OutboxAction } from "./order_checks";

export const OUTBOX_DATABASE = "orvane-outbox";
const OUTBOX_OBJECT_STORE = "entries";

/** The app's own store; tests hand in one of their own over fake-indexeddb. */
export function openOutboxStore(databaseName = OUTBOX_DATABASE): UseStore {
  return createStore(databaseName, OUTBOX_OBJECT_STORE);
}

/** An action kept until it is sent, as the outbox holds it in memory. */
export interface KeptAction {
  /** The key it is stored under. */
  readonly id: string;
  /** Whose it is: only this delivery man sees it or sends it. */
  readonly owner: string;
  readonly orderId: bigint;
  readonly action: OutboxAction;
  /** When the delivery man did it (epoch ms), as the screen shows it. */
  readonly doneAt: number;
  /** When it was kept (epoch ms, the outbox's clock); the age limit counts from here. */
  readonly keptAt: number;
  /** Sending order: strictly increasing in the order the actions were kept. */
  readonly sequence: number;
  /** The man's id on the back-end, when known at sign-in: an order assigned to another is not his. */
  readonly deliveryManId: bigint | undefined;
  /** Attempts the back-end answered without deciding (a server failure, an unreadable answer). */
  readonly failedAnswers: number;
}

/** Why an action left the outbox unsent, kept until the delivery man has read it. */
export interface StoredMessage {
  readonly id: string;
  readonly owner: string;
  readonly orderId: bigint;
  readonly action: OutboxAction;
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
  readonly orderId: string;
  readonly action: OutboxAction;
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
    orderId: message.orderId.toString(),
    action: message.action,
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

function wholeOf(value: unknown): bigint | undefined {
  return typeof value === "string" && WHOLE_TEXT.test(value) ? BigInt(value) : undefined;
}

function isAction(value: unknown): value is OutboxAction {
  return value === "picked_up" || value === "paid";
}

function isTime(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function readEntry(id: string, value: Fields): KeptAction | undefined {
  const orderId = wholeOf(value.orderId);
  const { owner, action, doneAt, keptAt, sequence, failedAnswers } = value;
  if (typeof owner !== "string" || orderId === undefined || !isAction(action)) return undefined;
  if (!isTime(doneAt) || !isTime(keptAt) || !isTime(sequence)) return undefined;
  return {
    id,
    owner,
    orderId,
    action,
    doneAt,
    keptAt,
    sequence,
    deliveryManId: wholeOf(value.deliveryManId),
    failedAnswers: typeof failedAnswers === "number" && failedAnswers >= 0 ? failedAnswers : 0,
  };
}

function readMessage(id: string, value: Fields): StoredMessage | undefined {
  const orderId = wholeOf(value.orderId);
  const { owner, action, text, at, sequence } = value;
  if (typeof owner !== "string" || orderId === undefined || !isAction(action)) return undefined;
  if (typeof text !== "string" || !isTime(at) || !isTime(sequence)) return undefined;
  return { id, owner, orderId, action, text, at, sequence };
}

export interface OutboxContents {
  /** Every owner's, in sending order. */
  readonly entries: KeptAction[];
  /** Every owner's, oldest first. */
  readonly messages: StoredMessage[];
}

export const bySequence = (a: { sequence: number; id: string }, b: { sequence: number; id: string }) =>
  a.sequence - b.sequence || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export async function readOutbox(store: UseStore): Promise<OutboxContents> {
  const pairs = await store("readonly", async (objects) => {
    const [keys, values] = await Promise.all([
      promisifyRequest(objects.getAllKeys()),
      promisifyRequest(objects.getAll()),
    ]);
    return keys.map((key, index) => [key, values[index]] as const);
  });
  const entries: KeptAction[] = [];
  const messages: StoredMessage[] = [];
  for (const [key, value] of pairs) {
    const read =
      typeof key !== "string" || !isFields(value)
        ? undefined
        : value.kind === ENTRY
          ? readEntry(key, value)
          : value.kind === MESSAGE
            ? readMessage(key, value)
            : undefined;
    if (read === undefined) {
      deviceLog.error("Outbox: a stored value that does not read was skipped");
      continue;
    }
    if ("text" in read) messages.push(read);
    else entries.push(read);
  }
  entries.sort(bySequence);
  messages.sort(bySequence);
  return { entries, messages };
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
