/*
 * Exercises what the outbox leaves in IndexedDB and what it makes of it on the next start. Tests
 * put records in either through Outbox.keep or straight into the store with idb-keyval's set, then
 * open a second outbox over the same database name and look at its waiting entries, its messages
 * and the raw records. The database name is therefore the state shared within a test, and a fresh
 * one keeps tests apart. Covered in turn are the written form, the refusal of malformed records,
 * ageing under a wrong clock, and the handover of entries stored under a phone-based owner key.
 */
import { entries, set, type UseStore } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Outbox } from "./outbox";
import { LATEST_TIME_MS, openOutboxStore, readOutbox } from "./outbox_store";
import { answered, FakeBackEnd, freshDatabaseName, OWNER, rig, T0 } from "./outbox_test_support";
import { formerOwnerKeyOf, formerOwnerKeysOf } from "./owner_key";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

/**
 * Two calls with the same name give two outboxes with separate memory over one database, which is
 * how a test imitates an app restart. The clock stands still at T0, and schedule drops its
 * callback and returns a cancel function that does nothing, so no scheduled work runs behind a
 * test's back.
 */
function outboxOver(databaseName: string): Outbox {
  const outbox = new Outbox({
    backend: new FakeBackEnd(),
    store: openOutboxStore(databaseName),
    now: () => T0,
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
    // Done 30 seconds before it is kept, so doneAt and keptAt differ and a mix-up of the two would
    // fail the comparison below.
    await outboxOver(name).keep({ orderId, action: "paid", doneAt: T0 - 30_000 });

    const raw = await entries(openOutboxStore(name));
    expect(raw).toHaveLength(1);
    // The comparison covers the whole record, so a field added to the stored form fails here until
    // it is listed. Both ids are text, while the times stay numbers.
    expect(raw[0]?.[1]).toEqual({
      kind: "entry",
      version: 1,
      owner: "man:7",
      orderId: "9007199254740993",
      action: "paid",
      doneAt: T0 - 30_000,
      keptAt: T0,
      sequence: T0,
      deliveryManId: "7",
      failedAnswers: 0,
    });
    // Reading turns the text back into bigint: "9007199254740993" returns as exactly that value
    // and "7" as 7n.
    const [read] = (await readOutbox(openOutboxStore(name), T0)).entries;
    expect([read?.orderId, read?.deliveryManId]).toEqual([orderId, 7n]);
  });

  it("keeps the order actions were taken in, even within one millisecond", async () => {
    const name = freshDatabaseName();
    const outbox = outboxOver(name);
    // The ids are neither rising nor falling, so sorting by id could not pass. The frozen clock
    // gives the four the same time as well, so keptAt alone cannot order them. Each keep is
    // awaited before the next begins.
    for (const orderId of [60n, 58n, 59n, 57n])
      await outbox.keep({ orderId, action: "picked_up", doneAt: T0 });
    const reread = outboxOver(name);
    await reread.load();
    expect(reread.waiting.get().map((entry) => entry.orderId)).toEqual([60n, 58n, 59n, 57n]);
  });

  it("a keep the store refuses (storage full) rejects, and nothing shows as kept", async () => {
    const real = openOutboxStore(freshDatabaseName());
    // Only write transactions are refused; reads still reach the real database, so the rejection
    // comes from storing the entry and not from loading.
    const full: UseStore = (mode, callback) =>
      mode === "readwrite"
        ? Promise.reject(new DOMException("full", "QuotaExceededError"))
        : real(mode, callback);
    const outbox = new Outbox({ backend: new FakeBackEnd(), store: full, schedule: () => () => undefined });
    outbox.setOwner(OWNER);
    await expect(outbox.keep({ orderId: 57n, action: "paid", doneAt: T0 })).rejects.toThrow("full");
    // The entry must not linger in memory after the failed write, or the man would see an action
    // as kept that a restart would lose.
    expect([outbox.waitingCount.get(), outbox.keptStage(57n)]).toEqual([0, undefined]);
  });
});

/** A stored entry as the app writes it, for man 7, with `fields` changed. */
function storedEntry(fields: Record<string, unknown>): Record<string, unknown> {
  // The defaults form a valid entry one minute old, and the changed fields are spread last so that
  // they win. A refusal is thus due to the one field a case changes.
  return {
    kind: "entry",
    version: 1,
    owner: "man:7",
    orderId: "57",
    action: "paid",
    doneAt: T0 - 60_000,
    keptAt: T0 - 60_000,
    sequence: T0 - 60_000,
    deliveryManId: "7",
    failedAnswers: 0,
    ...fields,
  };
}

const HOUR = 3_600_000;

describe("what is read back is checked", () => {
  // Planted by a script of the same origin or written by a faulty version: never sent, never shown,
  // never a crash; the man is told which order it was, and the rest of his actions go on.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      "a time no date can show",
      { doneAt: 8.64e15 + 1 },
      "تعذر إرسال تأكيد الدفع للطلب #57: تعذرت قراءته من الجهاز",
    ],
    [
      "a time that is no number",
      { keptAt: "yesterday" },
      "تعذر إرسال تأكيد الدفع للطلب #57: تعذرت قراءته من الجهاز",
    ],
    [
      "a time kept two days ahead",
      { keptAt: T0 + 2 * LATEST_TIME_MS },
      "تعذر إرسال تأكيد الدفع للطلب #57: تعذرت قراءته من الجهاز",
    ],
    [
      "a time years back",
      { doneAt: T0 - 5 * 365 * 24 * HOUR },
      "تعذر إرسال تأكيد الدفع للطلب #57: تعذرت قراءته من الجهاز",
    ],
    [
      "an action it does not know",
      { action: "refund" },
      "تعذر إرسال إجراء محفوظ للطلب #57: تعذرت قراءته من الجهاز",
    ],
    ["an order id as a number", { orderId: 58 }, "تعذر إرسال تأكيد الدفع للطلب #58: تعذرت قراءته من الجهاز"],
    ["an order id with a fraction", { orderId: "57.5" }, "تعذر إرسال تأكيد الدفع: تعذرت قراءته من الجهاز"],
    ["an order id below 1", { orderId: "-57" }, "تعذر إرسال تأكيد الدفع: تعذرت قراءته من الجهاز"],
    [
      "an order id past 64 bits",
      { orderId: "9999999999999999999" },
      "تعذر إرسال تأكيد الدفع: تعذرت قراءته من الجهاز",
    ],
    [
      "another man's id under his key",
      { deliveryManId: "8" },
      "تعذر إرسال تأكيد الدفع للطلب #57: تعذرت قراءته من الجهاز",
    ],
    ["an owner of no form ever written", { owner: "anyone" }, null],
  ])("%s: set aside with a notice naming the order", async (_case, fields, notice) => {
    // Each case gives a label, the changed field and the expected notice. The notice has an order
    // number only where a usable one can be read: 58 stored as a number still gives #58, but
    // "57.5", "-57" and 9999999999999999999, which exceeds the signed 64-bit maximum of
    // 9223372036854775807, give none. An unrecognised owner gives no notice at all, hence null.
    const r = rig();
    r.backend.order(60n);
    const store = openOutboxStore(r.databaseName);
    // Written directly to the store, since going through keep would not produce such a record.
    await set("entry:planted", storedEntry(fields), store);
    await r.outbox.keep({ orderId: 60n, action: "picked_up", doneAt: T0 });

    const reopened = r.restart();
    await reopened.flush();
    // The valid entry for order 60 is sent although a bad record lies beside it, and no request
    // mentions the bad record's order.
    expect(r.backend.log).toEqual(["details 60", "picked_up 60", "details 60"]);
    expect(reopened.messages.get().map((message) => message.text)).toEqual(notice === null ? [] : [notice]);
    expect(reopened.waitingCount.get()).toBe(0);
    // Set aside once: the store no longer holds it, and the notice is not repeated.
    const stored = await entries(store);
    expect(stored.map(([key]) => key)).not.toContain("entry:planted");
    // Notices live in the same store as entries, told apart by kind, so a notice outlasts the
    // outbox that raised it.
    expect(stored.filter(([, value]) => (value as { kind: string }).kind === "message")).toHaveLength(
      notice === null ? 0 : 1,
    );
  });

  it("an entry kept by a clock that was ahead ages from when it was read", async () => {
    const r = rig();
    // The failing details request keeps the entry waiting across flushes, so that age alone can
    // end it.
    r.backend.order(57n).fail("details 57", answered(503), { times: 5 });
    await set(
      "entry:ahead",
      storedEntry({ keptAt: T0 + 20 * HOUR, sequence: T0 + 20 * HOUR }),
      openOutboxStore(r.databaseName),
    );
    await r.outbox.flush();
    expect(r.outbox.waitingFor(57n)).toHaveLength(1);
    // Counted from the first read at T0, the entry is now 25 hours old and past the 24-hour limit.
    // Counted from its stored keptAt of T0 + 20 hours it would be only 5 hours old and would still
    // wait.
    r.clock.time = T0 + 25 * HOUR;
    await r.restart().flush();
    // A further restart shows that the notice was stored and not just held in memory by the outbox
    // that gave up.
    const again = r.restart();
    await again.load();
    expect(again.messages.get().map((message) => message.text)).toEqual([
      "تعذر إرسال تأكيد الدفع للطلب #57: لم يصل إلى الخادم خلال 24 ساعة",
    ]);
  });
});

describe("actions a former version kept under his phone", () => {
  async function planted(
    phone: string,
    fields: Record<string, unknown> = {},
  ): Promise<Record<string, unknown>> {
    // Former versions wrote no id: the man was known by his phone alone.
    const { deliveryManId: _none, ...former } = storedEntry({ owner: await formerOwnerKeyOf(phone) });
    // The fields come after the id is removed, so a case can put a deliveryManId back, as
    // "entry:owned" does below.
    return { ...former, ...fields };
  }

  // Kept as typed then, signed in as typed now: the same man.
  it.each([
    ["+20 101 234 5678", "01012345678"],
    ["01012345678", "+201012345678"],
    ["٠١٠١٢٣٤٥٦٧٨", "1012345678"],
    ["00201012345678", "010 1234 5678"],
  ])("kept as %j become his when he signs in as %j", async (then, now) => {
    // The pairs vary the country code, the leading zero, the spacing and the digit script of one
    // number; each spelling must lead to a matching owner key.
    const r = rig();
    const store = openOutboxStore(r.databaseName);
    await set("entry:former", await planted(then), store);
    await set("entry:another", await planted("01123456789", { orderId: "58" }), store);
    await set("entry:owned", await planted(then, { orderId: "59", deliveryManId: "8" }), store);
    await r.outbox.load();
    // Loading alone does not show entries under a phone-based key; they count as his only after
    // adoptFormer.
    expect(r.outbox.waitingCount.get()).toBe(0);

    // One of the three is adopted: the second has another phone's key, and the third has the right
    // key but names man 8.
    expect(await r.outbox.adoptFormer(7n, formerOwnerKeysOf(now))).toBe(1);
    expect(r.outbox.waitingFor(57n).map((entry) => entry.action)).toEqual(["paid"]);
    const reopened = r.restart();
    await reopened.load();
    expect(reopened.waiting.get().map((entry) => entry.orderId)).toEqual([57n]);
    const raw = new Map(await entries(store));
    // Adoption rewrites the record under its existing key, filling in the new owner and the id, so
    // no second copy is left to be sent twice.
    expect(raw.get("entry:former")).toMatchObject({ owner: "man:7", deliveryManId: "7" });
    // Another phone's, and one a former version said was another man's, stay where they were.
    expect(raw.get("entry:another")).toMatchObject({ owner: await formerOwnerKeyOf("01123456789") });
    expect(raw.get("entry:owned")).toMatchObject({ deliveryManId: "8" });
  });

  it("asks for the former keys only when something of the former form is stored", async () => {
    const r = rig();
    // The store holds an entry in the present form, so the test shows that the form decides and
    // not merely whether the store is empty.
    await r.outbox.keep({ orderId: 57n, action: "paid", doneAt: T0 });
    let asked = 0;
    // The keys are passed as a function, so the work of deriving them can be skipped; the counter
    // shows whether it was called.
    const keys = async () => {
      asked += 1;
      return new Set<string>();
    };
    expect(await r.outbox.adoptFormer(7n, keys)).toBe(0);
    expect(asked).toBe(0);
  });
});
