import { deviceLog } from "../../platform/device_log";
import { type LastSeenOwner, LastSeenStore, LIST_KEY, orderKey, type StoredAnswer } from "./last_seen_store";

export type { LastSeenOwner, StoredAnswer } from "./last_seen_store";
export { LIST_KEY, orderKey, PROFILE_KEY } from "./last_seen_store";

/** Work on the store for one owner, done once his entries are his (see `LastSeen.signedIn`). */
type Work = (store: LastSeenStore, owner: LastSeenOwner) => Promise<void>;

/**
 * What the delivery man last saw, kept for a start without signal: the screens hand each answer they
 * read in (`keep`, `keepList`) and ask for it back (`read`). Everything is his alone: the session names
 * him (`signedIn`, with his id) and ends it (`signedOut`); entries written for a man are read only for
 * him, another man's are wiped before anything of the new one is written, and a sign-out wipes them.
 *
 * Answers that come before his id is known (the list can come before the profile that names him)
 * wait in memory and are written once it is. Every operation runs in the order it was asked for, and
 * work asked for one man never touches the store once another (or nobody) is signed in. A failure of
 * IndexedDB costs what was to be kept, never the screen: it goes to the device log.
 */
export class LastSeen {
  private owner: LastSeenOwner | undefined;
  /**
   * Whether what he sees is kept at all: not after a sign-out (until the next sign-in), nor for a man
   * who signed in without saving his details, for whom no start could show it.
   */
  private keeping = true;
  /** The newest write of each key asked for before his id was known, in the order first asked. */
  private waiting = new Map<string, Work>();
  private queue: Promise<void> = Promise.resolve();
  /** When the list last kept or read back here was fetched: the time of the cards on screen. */
  private listAt: number | undefined;

  constructor(private readonly store = new LastSeenStore()) {}

  /**
   * He is signed in, and known by his id: another man's entries (or ones that do not read) go, and
   * what waited for his id is written.
   */
  signedIn(man: LastSeenOwner): void {
    if (!this.keeping) return;
    const known = this.owner;
    if (known?.id === man.id && known.phone === man.phone) return;
    this.owner = man;
    this.enqueue(man, async (store) => {
      const stored = await store.owner();
      if (stored?.id !== man.id) await store.wipe();
      if (stored?.id !== man.id || stored.phone !== man.phone) await store.setOwner(man);
    });
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const work of waiting) this.enqueue(man, (store) => work(store, man));
  }

  /**
   * Nobody is signed in here any more. `wipe`: he signed out, or his session ended on a refusal, and
   * nothing of his stays on the device; without it (another window signed another man in, who wipes
   * them himself) the entries stay.
   */
  signedOut({ wipe }: { wipe: boolean }): void {
    this.owner = undefined;
    this.keeping = false;
    this.waiting.clear();
    this.listAt = undefined;
    if (wipe) this.enqueue(undefined, (store) => store.wipe());
  }

  /**
   * A sign-in is starting: what the man before saw waits no more for an id. `keep`: his details are
   * saved on the device; without them nothing of his is kept, and whatever is kept (his, or another
   * man's) goes.
   */
  began({ keep }: { keep: boolean }): void {
    this.owner = undefined;
    this.keeping = keep;
    this.waiting.clear();
    this.listAt = undefined;
    if (!keep) this.enqueue(undefined, (store) => store.wipe());
  }

  /**
   * The man whose list is kept here, when his phone is `phone`: what a start without signal can show
   * him. Nothing for another phone, or when no list is kept.
   */
  async ownerWithList(phone: string): Promise<LastSeenOwner | undefined> {
    await this.queue;
    const owner = await this.store.owner();
    if (owner?.phone !== phone) return undefined;
    return (await this.store.hasKey(LIST_KEY)) ? owner : undefined;
  }

  /** An answer read well, to keep under `key` (`PROFILE_KEY`, `orderKey(id)`). */
  keep(key: string, answer: StoredAnswer): void {
    this.whenKnown(key, (store, owner) => store.write(key, owner.id, answer));
  }

  /**
   * His current-order list (unfiltered), read well: kept, and the details of every order it no longer
   * holds go, as those orders are closed or no longer his.
   */
  keepList(answer: StoredAnswer, current: readonly bigint[]): void {
    this.listAt = answer.fetchedAt;
    this.whenKnown(LIST_KEY, async (store, owner) => {
      await store.write(LIST_KEY, owner.id, answer);
      const listed = new Set(current);
      for (const id of await store.orderIds()) if (!listed.has(id)) await store.delete(orderKey(id));
    });
  }

  /** The order's details are no longer worth keeping: closed, or no longer his. */
  forget(key: string): void {
    this.whenKnown(key, (store) => store.delete(key));
  }

  /** What is kept under `key` for the man signed in; nothing before his id is known. */
  async read(key: string): Promise<StoredAnswer | undefined> {
    const owner = this.owner;
    if (owner === undefined) return undefined;
    await this.queue;
    if (this.owner !== owner) return undefined;
    try {
      const answer = await this.store.read(key, owner.id);
      if (key === LIST_KEY && answer !== undefined) this.listAt ??= answer.fetchedAt;
      return answer;
    } catch (error) {
      deviceLog.error("What he last saw could not be read from the device", error);
      return undefined;
    }
  }

  /** When the list on screen was fetched, if it was kept or read back here (see `keepList`, `read`). */
  get listFetchedAt(): number | undefined {
    return this.listAt;
  }

  /** Resolves once everything asked for so far is done (tests; the sign-out waits for its wipe). */
  async settled(): Promise<void> {
    await this.queue;
  }

  private whenKnown(key: string, work: Work): void {
    if (!this.keeping) return;
    const owner = this.owner;
    if (owner === undefined) this.waiting.set(key, work);
    else this.enqueue(owner, (store) => work(store, owner));
  }

  /** Runs `work` after everything before it, unless the store is no longer `owner`'s by then. */
  private enqueue(owner: LastSeenOwner | undefined, work: (store: LastSeenStore) => Promise<void>): void {
    this.queue = this.queue.then(async () => {
      if (this.owner !== owner) return;
      try {
        await work(this.store);
      } catch (error) {
        deviceLog.error("What he last saw could not be kept on the device", error);
      }
    });
  }
}

/** The app's one record of what he last saw. */
export const lastSeen = new LastSeen();
