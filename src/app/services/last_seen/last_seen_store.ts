/**
 * What the delivery man last saw, as IndexedDB keeps it (database "orvane-last-seen"): whose it is,
 * and one entry per answer kept (the current-order list, his profile, the details of each order he
 * opened), each the answer's text as the back-end sent it with the time it was fetched. Texts clone
 * cheaply into and out of IndexedDB where a list of two thousand records would be cloned record by
 * record; they are read back through the same decoder and readers as a fresh answer.
 *
 * Whatever is read is checked first: the store is anyone's to write on the web (a script of the same
 * origin, a faulty or older version). An entry of another form, another version or another man is
 * deleted and reads as nothing, never as an error.
 */
import { clear, createStore, del, get, keys, set, type UseStore } from "idb-keyval";

const LAST_SEEN_DATABASE = "orvane-last-seen";
const LAST_SEEN_OBJECT_STORE = "entries";
/** The stored forms' version: an entry of any other is not read (and deleted). */
export const LAST_SEEN_VERSION = 1;

const OWNER_KEY = "owner";
export const LIST_KEY = "list";
export const PROFILE_KEY = "profile";
const ORDER_PREFIX = "order:";

/** The key of an opened order's details. */
export function orderKey(orderId: bigint): string {
  return `${ORDER_PREFIX}${orderId}`;
}

/** Whose the entries are: his delivery-man id and the phone he signed in with (ASCII digits). */
export interface LastSeenOwner {
  readonly id: bigint;
  readonly phone: string;
}

/**
 * One answer kept: as the back-end sent it, and when it was fetched (epoch ms). A record's answer is its
 * text; the order list's is its bytes as a Blob (a text only where no decode worker ran), which
 * IndexedDB keeps and hands back by reference, so that the page thread never copies a long list.
 */
export interface StoredAnswer {
  readonly text: Blob | string;
  readonly fetchedAt: number;
}

interface OwnerForm {
  readonly version: number;
  readonly id: string;
  readonly phone: string;
}

interface AnswerForm {
  readonly version: number;
  /** The owner's id, as decimal text: an entry is only ever read for the man who was shown it. */
  readonly owner: string;
  readonly fetchedAt: number;
  readonly text: Blob | string;
}

const DECIMAL_ID = /^[1-9][0-9]{0,18}$/;
const ASCII_PHONE = /^[0-9]{1,20}$/;

function ownerOf(value: unknown): LastSeenOwner | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { version, id, phone } = value as Partial<Record<keyof OwnerForm, unknown>>;
  if (version !== LAST_SEEN_VERSION || typeof id !== "string" || typeof phone !== "string") return undefined;
  if (!DECIMAL_ID.test(id) || !ASCII_PHONE.test(phone)) return undefined;
  return { id: BigInt(id), phone };
}

function answerOf(value: unknown, owner: bigint): StoredAnswer | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const form = value as Partial<Record<keyof AnswerForm, unknown>>;
  if (form.version !== LAST_SEEN_VERSION || form.owner !== owner.toString()) return undefined;
  const { fetchedAt, text } = form;
  if (typeof fetchedAt !== "number" || !Number.isFinite(fetchedAt) || fetchedAt <= 0) return undefined;
  if (typeof text === "string") return text === "" ? undefined : { text, fetchedAt };
  return text instanceof Blob && text.size > 0 ? { text, fetchedAt } : undefined;
}

/** The entries of one device. Every operation may reject when IndexedDB fails. */
export class LastSeenStore {
  private store: UseStore | undefined;

  /** Tests hand in a database name of their own. */
  constructor(private readonly databaseName = LAST_SEEN_DATABASE) {}

  /** Whose the entries are; nothing when nobody's (or the record does not read, and is deleted). */
  async owner(): Promise<LastSeenOwner | undefined> {
    const value: unknown = await get(OWNER_KEY, this.opened());
    if (value === undefined) return undefined;
    const owner = ownerOf(value);
    if (owner === undefined) await this.wipe();
    return owner;
  }

  async setOwner({ id, phone }: LastSeenOwner): Promise<void> {
    const form: OwnerForm = { version: LAST_SEEN_VERSION, id: id.toString(), phone };
    await set(OWNER_KEY, form, this.opened());
  }

  /** The answer kept under `key` for `owner`; one that does not read as his is deleted. */
  async read(key: string, owner: bigint): Promise<StoredAnswer | undefined> {
    const value: unknown = await get(key, this.opened());
    if (value === undefined) return undefined;
    const answer = answerOf(value, owner);
    if (answer === undefined) await this.delete(key);
    return answer;
  }

  async write(key: string, owner: bigint, { text, fetchedAt }: StoredAnswer): Promise<void> {
    const form: AnswerForm = { version: LAST_SEEN_VERSION, owner: owner.toString(), fetchedAt, text };
    await set(key, form, this.opened());
  }

  /** Whether anything is kept under `key` (read or not). */
  async hasKey(key: string): Promise<boolean> {
    return (await keys(this.opened())).includes(key);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.opened());
  }

  /** The ids of the orders whose details are kept. */
  async orderIds(): Promise<bigint[]> {
    const all = await keys(this.opened());
    const ids: bigint[] = [];
    for (const key of all) {
      if (typeof key !== "string" || !key.startsWith(ORDER_PREFIX)) continue;
      const id = key.slice(ORDER_PREFIX.length);
      if (DECIMAL_ID.test(id)) ids.push(BigInt(id));
      else await this.delete(key);
    }
    return ids;
  }

  /** Nothing of anyone is left. */
  async wipe(): Promise<void> {
    await clear(this.opened());
  }

  private opened(): UseStore {
    this.store ??= createStore(this.databaseName, LAST_SEEN_OBJECT_STORE);
    return this.store;
  }
}
