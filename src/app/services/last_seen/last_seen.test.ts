/*
 * Runs `LastSeen` over a `LastSeenStore` and checks both sides: the raw IndexedDB entries, and the
 * records that `keptOrders`, `keptProfile` and `keptOrderDetails` decode from them. `fresh` sets
 * the database name that `raw` and `writeRaw` use, so a test calls it first. Calls such as `keep`
 * and `signedIn` only queue their work, so tests await `settled` before looking at raw entries,
 * while reads wait for the queue themselves. Bad data is either planted past the checks with
 * `writeRaw` or handed in through `keep`.
 */
import { entries, set } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { stringifyJson } from "../../core/values/json_value";
import { orderJson, orderSummaryJson, profileJson } from "../../models/test_fixtures";
import { LastSeen, LIST_KEY, orderKey, PROFILE_KEY } from "./last_seen";
import { LAST_SEEN_VERSION, LastSeenStore } from "./last_seen_store";
import { keptOrderDetails, keptOrders, keptProfile } from "./stored_answers";

const HIM = { id: 12n, phone: "01012345678" };
const OTHER = { id: 13n, phone: "01123456789" };
/**
 * Months count from 0, so 11 is December. Tests add 1 or 2 ms to tell one entry's fetch time from
 * another's.
 */
const AT = Date.UTC(2026, 11, 31, 9, 40);

/**
 * Numbers the databases, so that each `fresh` starts on an empty one and no test has to clean up
 * after itself.
 */
let databases = 0;
let store: LastSeenStore;
let databaseName: string;

function fresh(): LastSeen {
  databases += 1;
  databaseName = `last-seen-test-${databases}`;
  store = new LastSeenStore(databaseName);
  return new LastSeen(store);
}

/** The raw entries, as another version or a script of the origin would see them. */
async function raw(): Promise<Record<string, unknown>> {
  const { createStore } = await import("idb-keyval");
  // The object store's name must match the one `LastSeenStore` opens. Reading here skips that
  // class's checks, so looking at a bad entry does not delete it.
  const all = await entries(createStore(databaseName, "entries"));
  return Object.fromEntries(all.map(([key, value]) => [String(key), value]));
}

async function writeRaw(key: string, value: unknown): Promise<void> {
  const { createStore } = await import("idb-keyval");
  await set(key, value, createStore(databaseName, "entries"));
}

/**
 * The `id` comes after the spread so that it replaces the fixture's own. Plain `JSON.stringify`
 * would throw on a bigint.
 */
const listText = (...ids: bigint[]) => stringifyJson(ids.map((id) => ({ ...orderSummaryJson(), id })));
const detailsText = (id: bigint) => stringifyJson({ order: { ...orderJson(), id } });

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("what is kept", () => {
  it("is his answers' texts as sent, with their fetch times and his id, and reads back as records", async () => {
    const seen = fresh();
    seen.signedIn(HIM);
    // 12.0 stays a real number through the text, where a written-out record would make it 12.
    const list = listText(57n, 58n).replace('"order_amount":99.5', '"order_amount":12.0');
    seen.keepList({ text: list, fetchedAt: AT }, [57n, 58n]);
    seen.keep(PROFILE_KEY, { text: stringifyJson(profileJson()), fetchedAt: AT + 1 });
    seen.keep(orderKey(57n), { text: detailsText(57n), fetchedAt: AT + 2 });
    await seen.settled();

    expect(await raw()).toEqual({
      owner: { version: LAST_SEEN_VERSION, id: "12", phone: HIM.phone },
      list: { version: LAST_SEEN_VERSION, owner: "12", fetchedAt: AT, text: list },
      profile: expect.objectContaining({ owner: "12", fetchedAt: AT + 1 }),
      "order:57": expect.objectContaining({ owner: "12", fetchedAt: AT + 2 }),
    });
    const orders = await keptOrders(seen);
    expect(orders?.value.map((order) => order.id)).toEqual([57n, 58n]);
    // `replace` with a string pattern changes the first match only, so the rewritten amount
    // belongs to the first order, 57.
    expect(orders?.value[0]?.order_amount).toBe(12);
    expect(orders?.fetchedAt).toBe(AT);
    expect((await keptProfile(seen))?.value.id).toBe(profileJson().id);
    expect((await keptOrderDetails(57n, seen))?.value.order?.id).toBe(57n);
    // Order 58 is in the list, but its details were never kept: being listed does not make details
    // readable.
    expect(await keptOrderDetails(58n, seen)).toBeUndefined();
  });

  it("holds what came before his id was known, and writes it once it is", async () => {
    const seen = fresh();
    seen.keepList({ text: listText(57n), fetchedAt: AT }, [57n]);
    await seen.settled();
    expect(await raw()).toEqual({});
    expect(await keptOrders(seen)).toBeUndefined();
    seen.signedIn(HIM);
    // No `settled` is needed: `signedIn` queues the owner's record and then the waiting list, and
    // the read waits for both.
    expect((await keptOrders(seen))?.value).toHaveLength(1);
  });

  it("drops the details of orders a fresh list no longer holds", async () => {
    const seen = fresh();
    seen.signedIn(HIM);
    seen.keep(orderKey(57n), { text: detailsText(57n), fetchedAt: AT });
    seen.keep(orderKey(58n), { text: detailsText(58n), fetchedAt: AT });
    // The details must be queued before the list: its clean-up deletes only what is stored when it
    // runs. With [58] as the current ids, 57 goes and 58 stays.
    seen.keepList({ text: listText(58n), fetchedAt: AT + 1 }, [58n]);
    // Deleting a key that was never written is no error in IndexedDB, so forgetting an unknown
    // order changes nothing.
    seen.forget(orderKey(99n));
    await seen.settled();
    expect(Object.keys(await raw()).sort()).toEqual(["list", "order:58", "owner"]);
  });
});

describe("whose it is", () => {
  it.each<[string, (seen: LastSeen) => void, boolean]>([
    ["he signs out", (seen) => seen.signedOut({ wipe: true }), true],
    ["another man signs in", (seen) => seen.signedIn(OTHER), true],
    ["he signs in again with the same id", (seen) => seen.signedIn(HIM), false],
    ["a man signs in without saving his details", (seen) => seen.began({ keep: false }), true],
    [
      "another window signs another man in (who wipes it there)",
      (seen) => seen.signedOut({ wipe: false }),
      false,
    ],
  ])("when %s, his entries are wiped: %s", async (_case, then, wiped) => {
    const seen = fresh();
    seen.signedIn(HIM);
    seen.keepList({ text: listText(57n), fetchedAt: AT }, [57n]);
    // Without this wait the change of owner would make the queue skip the list's write, and the
    // list would be absent without any wipe having run.
    await seen.settled();
    then(seen);
    await seen.settled();
    // Looks at the list alone, because after another man's sign-in the database holds his new
    // owner record and is not empty.
    expect((await raw()).list === undefined).toBe(wiped);
  });

  it("a write asked for him that runs after his sign-out writes nothing", async () => {
    const seen = fresh();
    seen.signedIn(HIM);
    // Still queued when the sign-out below clears the owner, so it is skipped when its turn comes.
    seen.keep(PROFILE_KEY, { text: stringifyJson(profileJson()), fetchedAt: AT });
    seen.signedOut({ wipe: true });
    // Dropped at once, before the queue, since the sign-out has turned keeping off.
    seen.keep(PROFILE_KEY, { text: stringifyJson(profileJson()), fetchedAt: AT });
    await seen.settled();
    expect(await raw()).toEqual({});
  });

  it("keeps nothing for a man who signed in without saving his details, nor after a sign-out", async () => {
    const seen = fresh();
    seen.began({ keep: false });
    seen.keepList({ text: listText(57n), fetchedAt: AT }, [57n]);
    // Ignored while keeping is off, so not even an owner record is written.
    seen.signedIn(HIM);
    await seen.settled();
    expect(await raw()).toEqual({});

    seen.began({ keep: true });
    seen.signedIn(HIM);
    seen.signedOut({ wipe: true });
    seen.keep(PROFILE_KEY, { text: stringifyJson(profileJson()), fetchedAt: AT });
    // A sign-in by id alone does not turn keeping on again after a sign-out; that takes `began({
    // keep: true })`.
    seen.signedIn(HIM);
    await seen.settled();
    expect(await raw()).toEqual({});
  });

  it("holds only the newest answer of each kind while his id is not known", async () => {
    const seen = fresh();
    seen.keepList({ text: listText(57n), fetchedAt: AT }, [57n]);
    // Waiting work is held by key, so this list replaces the one with 57 before either is written.
    seen.keepList({ text: listText(58n), fetchedAt: AT + 1 }, [58n]);
    seen.signedIn(HIM);
    expect((await keptOrders(seen))?.value.map((order) => order.id)).toEqual([58n]);
  });

  it("tells the splash screen whose list is kept, only for the same phone", async () => {
    const seen = fresh();
    expect(await seen.ownerWithList(HIM.phone)).toBeUndefined();
    seen.signedIn(HIM);
    await seen.settled();
    expect(await seen.ownerWithList(HIM.phone)).toBeUndefined();
    seen.keepList({ text: listText(57n), fetchedAt: AT }, [57n]);
    // The answer comes from the stored owner record, not from who is signed in, with the id turned
    // back from "12" into 12n.
    expect(await seen.ownerWithList(HIM.phone)).toEqual(HIM);
    expect(await seen.ownerWithList(OTHER.phone)).toBeUndefined();
  });
});

describe("bad stored data is not trusted", () => {
  const good = (text: Blob | string) => ({ version: LAST_SEEN_VERSION, owner: "12", fetchedAt: AT, text });
  // Entries with a wrong owner, version, fetch time or shape, or an empty Blob, are refused by the
  // store's own check. The others pass it, fail in decoding or reading, and are then forgotten by
  // `keptOrders`.
  it.each<[string, unknown]>([
    ["another man's", { ...good(listText(57n)), owner: "13" }],
    ["of an older format", { ...good(listText(57n)), version: 0 }],
    ["of a newer format", { ...good(listText(57n)), version: 2 }],
    ["without its fetch time", { ...good(listText(57n)), fetchedAt: "09:40" }],
    ["not an object", "[]"],
    ["a text that is no JSON", good('[{"id":57,')],
    ["a list whose order does not read", good('[{"id":"fifty-seven","details":[]}]')],
    ["an object where a list belongs", good(stringifyJson(profileJson()))],
    ["bytes that are no JSON", good(new Blob(['[{"id":57,']))],
    ["no bytes at all", good(new Blob([]))],
  ])("a list entry %s is deleted and reads as nothing", async (_case, entry) => {
    const seen = fresh();
    seen.signedIn(HIM);
    // On an empty database `signedIn` queues a wipe, which would otherwise take the planted entry
    // away before it was read.
    await seen.settled();
    await writeRaw(LIST_KEY, entry);
    expect(await keptOrders(seen)).toBeUndefined();
    // `forget` only queues the deletion, so the read can return before the entry is gone.
    await seen.settled();
    expect((await raw()).list).toBeUndefined();
  });

  it("a list kept as the bytes that came reads back as the orders they hold", async () => {
    const seen = fresh();
    seen.signedIn(HIM);
    seen.keepList({ text: new Blob([listText(57n)], { type: "application/json" }), fetchedAt: AT }, [57n]);
    const kept = await keptOrders(seen);
    expect(kept?.value.map((order) => order.id)).toEqual([57n]);
    expect(kept?.fetchedAt).toBe(AT);
  });

  // Each of these passes the store's check, as its form is right; `keptOrderDetails` refuses it
  // afterwards. The Blob is refused for being bytes, though it holds the right order.
  it.each<[string, Blob | string]>([
    ["an empty object", "{}"],
    ["an error answer", '{"errors":[{"code":"auth-001"}]}'],
    ["another order's details", detailsText(58n)],
    ["kept as bytes, which only a list is", new Blob([detailsText(57n)])],
  ])("kept details that are %s are deleted and read as nothing", async (_case, text) => {
    const seen = fresh();
    seen.signedIn(HIM);
    seen.keep(orderKey(57n), { text, fetchedAt: AT });
    expect(await keptOrderDetails(57n, seen)).toBeUndefined();
    await seen.settled();
    expect((await raw())["order:57"]).toBeUndefined();
  });

  // The id must be plain decimal text and the phone ASCII digits, so Arabic-Indic digits fail.
  it.each<[string, unknown]>([
    ["an owner of an older format", { version: 0, id: "12", phone: HIM.phone }],
    ["an owner whose id is no number", { version: LAST_SEEN_VERSION, id: "twelve", phone: HIM.phone }],
    ["an owner with a phone in other digits", { version: LAST_SEEN_VERSION, id: "12", phone: "٠١٠" }],
  ])("%s wipes everything, and no start is made on it", async (_case, owner) => {
    const seen = fresh();
    await writeRaw("owner", owner);
    await writeRaw(LIST_KEY, good(listText(57n)));
    // Nobody signs in here, as at a start. The well-formed list goes too, since without a readable
    // owner record the store clears everything, and that wipe is awaited before the answer.
    expect(await seen.ownerWithList(HIM.phone)).toBeUndefined();
    expect(await raw()).toEqual({});
  });
});
