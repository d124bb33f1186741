/*
 * Checks what the outbox leaves in IndexedDB and what it makes of it again. Each test takes a
 * fresh database name, keeps actions through an `Outbox`, then looks at the raw values or opens a
 * second `Outbox` over the same name. That second one shares no memory with the first, so after
 * `load` it shows only what was really stored.
 */
import { entries, set, type UseStore } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Outbox } from "./outbox";
import { openOutboxStore, readOutbox } from "./outbox_store";
import { FakeBackEnd, freshDatabaseName, OWNER, T0 } from "./outbox_test_support";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

function outboxOver(databaseName: string): Outbox {
  const outbox = new Outbox({
    backend: new FakeBackEnd(),
    store: openOutboxStore(databaseName),
    now: () => T0,
    // Never runs the callback it is given, so no timed work starts behind a test.
    schedule: () => () => undefined,
  });
  outbox.setOwner(OWNER);
  return outbox;
}

describe("the stored form", () => {
  it("is durable once keep resolves, with whole numbers as text and nothing but the action's facts", async () => {
    const name = freshDatabaseName();
    // Past 2^53: a number would have come back as …992.
    const orderId = 9_007_199_254_740_993n;
    await outboxOver(name).keep({ orderId, action: "paid", doneAt: T0 - 30_000 });

    const raw = await entries(openOutboxStore(name));
    expect(raw).toHaveLength(1);
    // Only the value is compared, since the key ends in a random id.
    expect(raw[0]?.[1]).toEqual({
      kind: "entry",
      version: 1,
      owner: OWNER.key,
      orderId: "9007199254740993",
      action: "paid",
      doneAt: T0 - 30_000,
      keptAt: T0,
      sequence: T0,
      deliveryManId: "7",
      failedAnswers: 0,
    });
    const [read] = (await readOutbox(openOutboxStore(name))).entries;
    expect([read?.orderId, read?.deliveryManId]).toEqual([orderId, 7n]);
  });

  it("keeps the order actions were taken in, even within one millisecond", async () => {
    const name = freshDatabaseName();
    const outbox = outboxOver(name);
    // The clock stands at T0, so all four share one `keptAt`, and the ids are neither ascending
    // nor descending: only `sequence` can bring this order back. Equal sequences would fall to
    // `bySequence`'s tie-break on random ids.
    for (const orderId of [60n, 58n, 59n, 57n])
      await outbox.keep({ orderId, action: "picked_up", doneAt: T0 });
    const reread = outboxOver(name);
    await reread.load();
    expect(reread.waiting.get().map((entry) => entry.orderId)).toEqual([60n, 58n, 59n, 57n]);
  });

  it("skips what does not read (written by a faulty or future version) and keeps the rest", async () => {
    const name = freshDatabaseName();
    const store = openOutboxStore(name);
    await outboxOver(name).keep({ orderId: 57n, action: "picked_up", doneAt: T0 });
    // A number where `wholeOf` accepts only decimal text.
    await set("entry:bad-id", { kind: "entry", owner: OWNER.key, orderId: 58, action: "paid" }, store);
    await set(
      "entry:bad-action",
      { kind: "entry", owner: OWNER.key, orderId: "59", action: "refund" },
      store,
    );
    // IndexedDB allows array keys, so `getAllKeys` returns this one and `readOutbox` must pass
    // over it.
    await set(["not", "a", "text", "key"], { kind: "entry" }, store);
    await set("something:else", "text", store);

    const reread = outboxOver(name);
    await reread.load();
    expect(reread.waiting.get().map((entry) => entry.orderId)).toEqual([57n]);
  });

  it("a keep the store refuses (storage full) rejects, and nothing shows as kept", async () => {
    const real = openOutboxStore(freshDatabaseName());
    // Reads reach the real store; writes reject before their callback runs, so nothing is put.
    const full: UseStore = (mode, callback) =>
      mode === "readwrite"
        ? Promise.reject(new DOMException("full", "QuotaExceededError"))
        : real(mode, callback);
    const outbox = new Outbox({ backend: new FakeBackEnd(), store: full, schedule: () => () => undefined });
    outbox.setOwner(OWNER);
    await expect(outbox.keep({ orderId: 57n, action: "paid", doneAt: T0 })).rejects.toThrow("full");
    expect([outbox.waitingCount.get(), outbox.keptStage(57n)]).toEqual([0, undefined]);
  });
});
