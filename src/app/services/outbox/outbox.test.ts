/*
 * Drives an `Outbox` against a scripted back-end, a hand-moved clock and a retry timer fired on
 * demand, so that crashes, lost answers and long waits can be played out without real time
 * passing. A typical test builds a rig, keeps actions, flushes, and compares the complete request
 * log with the expected one, so a request too many fails it as surely as one missing. State is
 * then read through the observables that screens use, or through a restarted outbox over the same
 * database when durability is the point. Kept actions reach the back-end in a flush or a fired
 * retry, not in `keep` itself.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NotSignedInError } from "../../data/online/network_request";
import { deviceLog } from "../../platform/device_log";
import type { OutboxAction } from "./order_checks";
import {
  LAST_RETRY_MS,
  MAX_AGE_MS,
  MAX_FAILED_ANSWERS,
  MAX_KEPT_ACTIONS,
  NoOwnerError,
  OutboxFullError,
} from "./outbox";
import { openOutboxStore, readOutbox } from "./outbox_store";
import { answered, connectionLost, fireRetry, OTHER_OWNER, OWNER, rig, T0 } from "./outbox_test_support";

// Many tests provoke failures on purpose, so console info and errors are replaced with silent
// functions before each one.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

/**
 * Builds only the argument for `outbox.keep`; nothing is stored until that call. Most tests share
 * `doneAt` T0, so a test that must tell two entries apart passes its own time.
 */
const keep = (action: OutboxAction, orderId = 57n, doneAt = T0) => ({ orderId, action, doneAt });

// In the expected logs the first "details 57" is the re-check in `step`; the last one is the
// refetch in `followUp`, which runs only after a step was sent. A plan of "already done" or "drop"
// therefore shows a single "details 57" and nothing else.
describe("sending a kept action after a fresh read of its order", () => {
  // The back-end's order when the connection came back → every request the flush makes, and the
  // message the delivery man reads (none when the action went, or had already happened).
  it.each<[string, OutboxAction, Record<string, unknown>, string[], string | null]>([
    // the pick-up
    [
      "a cooking order is picked up",
      "picked_up",
      { order_status: "processing" },
      ["details 57", "picked_up 57", "details 57"],
      null,
    ],
    [
      "an order handed over by the kitchen is picked up",
      "picked_up",
      { order_status: "handover" },
      ["details 57", "picked_up 57", "details 57"],
      null,
    ],
    [
      "a pick-up that reached the back-end is not sent again",
      "picked_up",
      { order_status: "picked_up", picked_up: "2025-03-10 12:05:00" },
      ["details 57"],
      null,
    ],
    [
      "a pick-up the back-end half recorded (no time) is sent again",
      "picked_up",
      { order_status: "picked_up" },
      ["details 57", "picked_up 57", "details 57"],
      null,
    ],
    ["a delivered order is not picked up", "picked_up", { order_status: "delivered" }, ["details 57"], null],
    [
      "a cancelled order is not picked up",
      "picked_up",
      { order_status: "canceled" },
      ["details 57"],
      "تعذر إرسال تأكيد الاستلام للطلب #57: الطلب ملغي",
    ],
    [
      "a refunded order is not picked up",
      "picked_up",
      { order_status: "refunded" },
      ["details 57"],
      "تعذر إرسال تأكيد الاستلام للطلب #57: الطلب مغلق",
    ],
    [
      "an order handed to another man is not picked up",
      "picked_up",
      { delivery_man: { id: 8 } },
      ["details 57"],
      "تعذر إرسال تأكيد الاستلام للطلب #57: الطلب مسند إلى مندوب آخر",
    ],
    // the payment
    [
      "an unpaid picked-up order is paid, then closed, then the home list reloads",
      "paid",
      { order_status: "picked_up", payment_status: "unpaid" },
      ["details 57", "paid 57", "delivered 57", "details 57", "reload home"],
      null,
    ],
    [
      "a payment whose answer was lost is not sent again; only the closing is",
      "paid",
      { order_status: "picked_up", payment_status: "paid" },
      ["details 57", "delivered 57", "details 57", "reload home"],
      null,
    ],
    [
      "a paid and delivered order sends nothing",
      "paid",
      { order_status: "delivered", payment_status: "paid" },
      ["details 57"],
      null,
    ],
    [
      "a delivered but unpaid order gets the payment alone",
      "paid",
      { order_status: "delivered", payment_status: "unpaid" },
      ["details 57", "paid 57", "details 57", "reload home"],
      null,
    ],
    [
      "a cancelled unpaid order is not paid",
      "paid",
      { order_status: "canceled", payment_status: "unpaid" },
      ["details 57"],
      "تعذر إرسال تأكيد الدفع للطلب #57: الطلب ملغي",
    ],
    [
      "a payment recorded before the order was cancelled leaves in silence",
      "paid",
      { order_status: "canceled", payment_status: "paid" },
      ["details 57"],
      null,
    ],
    [
      "an order handed to another man is not paid",
      "paid",
      { order_status: "picked_up", delivery_man: { id: 8 } },
      ["details 57"],
      "تعذر إرسال تأكيد الدفع للطلب #57: الطلب مسند إلى مندوب آخر",
    ],
    [
      "an order that only names its man by delivery_man_id is judged by it",
      "paid",
      { order_status: "picked_up", delivery_man: null, delivery_man_id: 8 },
      ["details 57"],
      "تعذر إرسال تأكيد الدفع للطلب #57: الطلب مسند إلى مندوب آخر",
    ],
  ])("%s", async (_name, action, order, requests, message) => {
    const { backend, outbox } = rig();
    backend.order(57n, order);
    await outbox.keep(keep(action));
    await outbox.flush();
    // The whole log is compared, in order: "paid" must come before "delivered", and a needless
    // repeat of either would fail here.
    expect(backend.log).toEqual(requests);
    expect(outbox.messages.get().map((note) => note.text)).toEqual(message === null ? [] : [message]);
    // Holds for each row because sent, already done and dropped actions all leave the store; an
    // entry that stayed would be judged again at the next flush.
    expect(outbox.waitingCount.get()).toBe(0);
  });

  // Nobody assigned is nobody else: the payment goes.
  it.each<[string, Record<string, unknown>]>([
    ["no delivery man at all", { delivery_man: null }],
    ["a null id beside no delivery man", { delivery_man: null, delivery_man_id: null }],
    ["a delivery man without an id", { delivery_man: {} }],
  ])("an order with %s is not taken for another man's", async (_case, fields) => {
    const { backend, outbox } = rig();
    // In these cases `assignedMan` must come out undefined. `planFor` compares ids only when both
    // are known, so an unassigned order goes on to the ordinary payment plan.
    backend.order(57n, { order_status: "picked_up", ...fields });
    await outbox.keep(keep("paid"));
    await outbox.flush();
    expect(backend.log).toEqual(["details 57", "paid 57", "delivered 57", "details 57", "reload home"]);
    expect(outbox.messages.get()).toEqual([]);
  });

  it("hands the fresh details on for the screen after an action went or had already happened", async () => {
    const { backend, outbox, shown } = rig();
    // The two orders take different routes to the callback. Order 57 is sent, and its details come
    // from the refetch in `followUp`. Order 58 is "delivered", rank 6 against 5 for "picked_up",
    // so it is already done and the details of the re-check itself are handed on.
    backend.order(57n, { order_status: "processing" }).order(58n, { order_status: "delivered" });
    await outbox.keep(keep("picked_up", 57n));
    await outbox.keep(keep("picked_up", 58n));
    await outbox.flush();
    expect(shown).toEqual([57n, 58n]);
  });
});

describe("what the back-end answers", () => {
  // A refusal is the back-end's decision: the action leaves with a message naming the order, and
  // nothing after it is sent. Anything else keeps it for a later attempt.
  it.each<[string, OutboxAction, string, () => Error, string]>([
    [
      "details refused",
      "paid",
      "details 57",
      answered(404),
      "تعذر إرسال تأكيد الدفع للطلب #57: لم يعد الطلب متاحا لك (404)",
    ],
    [
      "pick-up refused",
      "picked_up",
      "picked_up 57",
      answered(403),
      "تعذر إرسال تأكيد الاستلام للطلب #57: رفضه الخادم (403)",
    ],
    [
      "payment refused",
      "paid",
      "paid 57",
      answered(409),
      "تعذر إرسال تأكيد الدفع للطلب #57: رفضه الخادم (409)",
    ],
    [
      "an errors list with status 200",
      "paid",
      "paid 57",
      answered(200),
      "تعذر إرسال تأكيد الدفع للطلب #57: رفضه الخادم (200)",
    ],
    [
      "closing refused after the payment",
      "paid",
      "delivered 57",
      answered(403),
      "تم تسجيل الدفع للطلب #57، لكن تعذر تسجيل التوصيل: رفضه الخادم (403)",
    ],
  ])("%s: the action leaves with its message", async (_name, action, refused, error, message) => {
    const { backend, outbox, timer } = rig();
    // The starting status must let the plan reach the request that is to be refused: "picked_up"
    // makes a payment send "paid" then "delivered", while "processing" makes a pick-up send
    // "picked_up". With a finished status the scripted failure might never be met.
    backend.order(57n, { order_status: action === "paid" ? "picked_up" : "processing" }).fail(refused, error);
    await outbox.keep(keep(action));
    await outbox.flush();
    // The refused request is the last one logged: a dropped action gets no `followUp`, and a
    // refused payment is not followed by the closing.
    expect(backend.log.at(-1)).toBe(refused);
    expect(outbox.messages.get().map((note) => note.text)).toEqual([message]);
    expect(outbox.waitingCount.get()).toBe(0);
    // `keep` armed the timer, `flushOnce` called it off, and a flush that ends with nothing left
    // arms no new one.
    expect(timer.armed).toBe(false);
  });

  // Two kinds of failure share this table. A lost connection, nobody signed in and a 401 are "out
  // of reach" and end the flush; 500, 429 and 302 are "undecided", which counts a failed answer
  // and passes the order over. Both leave the flush at "some stay", so the timer is armed again.
  it.each<[string, string, () => Error]>([
    ["no connection for the details", "details 57", connectionLost],
    ["no connection for the payment", "paid 57", connectionLost],
    ["nobody signed in", "details 57", () => new NotSignedInError("no one has signed in yet")],
    ["a session that could not be renewed", "paid 57", answered(401)],
    ["a server failure", "paid 57", answered(500)],
    ["too many requests", "delivered 57", answered(429)],
    ["a redirect to a sign-in portal", "details 57", answered(302)],
  ])("%s: the action stays, to be tried again", async (_name, failing, error) => {
    const { backend, outbox, timer } = rig();
    backend.order(57n, { order_status: "picked_up" }).fail(failing, error);
    await outbox.keep(keep("paid"));
    await outbox.flush();
    // The entry is still a whole "paid" action even in the 429 row, where the payment itself had
    // gone through. Which request is left to send is worked out from the next fresh read, not
    // stored with the entry.
    expect(outbox.waitingFor(57n).map((entry) => entry.action)).toEqual(["paid"]);
    expect(outbox.messages.get()).toEqual([]);
    expect(timer.armed).toBe(true);
  });
});

describe("order of sending", () => {
  it("sends in the order the actions were taken, one at a time, across orders", async () => {
    const { backend, outbox } = rig();
    // Order 59 is already picked up, so its payment needs no kept pick-up before it, unlike the
    // payment of order 57.
    backend.order(57n).order(58n).order(59n, { order_status: "picked_up", picked_up: "12:00" });
    await outbox.keep(keep("picked_up", 57n));
    await outbox.keep(keep("picked_up", 58n));
    await outbox.keep(keep("paid", 57n));
    await outbox.keep(keep("paid", 59n));
    await outbox.flush();
    // All four actions carry the same `doneAt`, so their order rests on `sequence`. `nextSequence`
    // takes the larger of the time and the last number plus one: with the clock standing still at
    // t, the four get t, t+1, t+2 and t+3.
    expect(backend.log.filter((line) => !line.startsWith("details"))).toEqual([
      "picked_up 57",
      "picked_up 58",
      "paid 57",
      "delivered 57",
      "reload home",
      "paid 59",
      "delivered 59",
      "reload home",
    ]);
    // This would reach 2 if `sendAll` began the next entry before the current step had ended.
    expect(backend.maxInFlight).toBe(1);
  });

  it("passes over an order the back-end fails on; its later actions wait behind it, other orders go", async () => {
    const { backend, outbox } = rig();
    backend.order(57n).order(58n).fail("details 57", answered(503));
    await outbox.keep(keep("picked_up", 57n));
    await outbox.keep(keep("paid", 57n));
    await outbox.keep(keep("picked_up", 58n));
    await outbox.flush();
    // The 503 puts order 57 in `passedOver`, so its payment is not even checked. Sending it could
    // record a payment ahead of the pick-up it depends on. Order 58 has no such tie and goes in
    // the same flush.
    expect(backend.log).toEqual(["details 57", "details 58", "picked_up 58", "details 58"]);
    expect(outbox.waiting.get().map((entry) => `${entry.action} ${entry.orderId}`)).toEqual([
      "picked_up 57",
      "paid 57",
    ]);
  });

  it("stops at the first transport failure: nothing later is tried in that flush", async () => {
    const { backend, outbox } = rig();
    backend.order(57n).order(58n).fail("picked_up 57", connectionLost);
    await outbox.keep(keep("picked_up", 57n));
    await outbox.keep(keep("picked_up", 58n));
    await outbox.flush();
    // Order 58 is not even read: a lost connection makes `sendAll` return at once, since the next
    // request would most likely meet the same fate.
    expect(backend.log).toEqual(["details 57", "picked_up 57"]);
    expect(outbox.waitingCount.get()).toBe(2);
  });
});

describe("resuming after a failure in the middle", () => {
  it("a payment that reached the back-end but lost its answer is resumed by the next app run, never doubled", async () => {
    const first = rig();
    // With `applied` the back-end records the payment although the caller sees a lost connection.
    // The outbox cannot tell this from a payment that never arrived, which is why it reads the
    // order again before it sends anything.
    first.backend.order(57n).fail("paid 57", connectionLost, { applied: true });
    await first.outbox.keep(keep("picked_up"));
    await first.outbox.keep(keep("paid", 57n, T0 + 60_000));
    await first.outbox.flush();
    // The first three requests are the pick-up: check, send, refetch. The last two are the
    // payment: check, then the request whose answer is lost. "delivered" is not tried after that.
    expect(first.backend.log).toEqual(["details 57", "picked_up 57", "details 57", "details 57", "paid 57"]);
    // Ends the first run's automatic attempts, so that what follows comes from the restarted
    // outbox alone.
    first.outbox.dispose();

    const again = first.restart();
    expect(await again.hasWaiting()).toBe(true);
    // The finished pick-up left the store and only the payment survives, with the time the man did
    // it rather than the time of the restart.
    expect(again.waiting.get().map((entry) => [entry.action, entry.doneAt])).toEqual([["paid", T0 + 60_000]]);
    first.backend.log.length = 0;
    await again.flush();
    // The fresh read says "paid" but not delivered, so `paymentPlan` asks for "delivered" alone.
    expect(first.backend.log).toEqual(["details 57", "delivered 57", "details 57", "reload home"]);
    expect([first.backend.payments, first.backend.deliveries]).toEqual([1, 1]);
    // Reads the database through a newly opened store, so it checks what is durable and not merely
    // what the outbox holds in memory.
    expect((await readOutbox(openOutboxStore(first.databaseName), T0)).entries).toEqual([]);
  });

  it("a closing that failed after the payment went through sends the closing alone next time", async () => {
    const { backend, outbox } = rig();
    backend.order(57n, { order_status: "picked_up" }).fail("delivered 57", connectionLost);
    await outbox.keep(keep("paid"));
    await outbox.flush();
    await outbox.flush();
    // One "paid" over two flushes: the second flush finds the order paid and sends just the
    // closing. The detail reads are filtered out because they do not matter to this point.
    expect(backend.log.filter((line) => line !== "details 57")).toEqual([
      "paid 57",
      "delivered 57",
      "delivered 57",
      "reload home",
    ]);
    expect([backend.payments, backend.deliveries]).toEqual([1, 1]);
  });
});

describe("owners", () => {
  it("shows and sends only the signed-in man's actions; the others' stay stored for them", async () => {
    const { backend, outbox, restart } = rig();
    // Order 58 must be assigned to the second man; otherwise `planFor` would drop his pick-up as
    // another man's and the log below would stop at the details.
    backend.order(57n).order(58n, { delivery_man: { id: 8 } });
    await outbox.keep(keep("picked_up", 57n));

    outbox.setOwner(OTHER_OWNER);
    expect([outbox.waitingCount.get(), outbox.keptStage(57n), await outbox.hasWaiting()]).toEqual([
      0,
      undefined,
      false,
    ]);
    await outbox.keep(keep("picked_up", 58n));
    await outbox.flush();
    // The pick-up of order 57 is older and still stored, but `waitingOf` filters by owner, so the
    // second man's flush never touches it.
    expect(backend.log).toEqual(["details 58", "picked_up 58", "details 58"]);

    outbox.setOwner(undefined);
    expect(outbox.waiting.get()).toEqual([]);
    // `keep` checks the owner before it loads or writes anything, so a refused call leaves no
    // trace in the store.
    await expect(outbox.keep(keep("paid", 57n))).rejects.toThrow(NoOwnerError);

    const reopened = restart();
    expect(await reopened.hasWaiting()).toBe(true);
    expect(reopened.waiting.get().map((entry) => entry.orderId)).toEqual([57n]);
    // Who a kept action belongs to is nobody's business in the device log (logcat on Android).
    expect(deviceLog.lines().some((line) => line.message.includes("man:7"))).toBe(false);
  });

  it("never merges two men's same action on one order: each is his, and only his is sent", async () => {
    const { backend, outbox } = rig();
    backend.order(57n, { order_status: "picked_up" });
    // The two payments get different `doneAt` values so the checks below can tell whose entry is
    // shown.
    await outbox.keep(keep("paid", 57n, T0 - 60_000));
    outbox.setOwner(OTHER_OWNER);
    await outbox.keep(keep("paid", 57n, T0));
    // The search for a duplicate in `keep` looks through his own entries only. A search by order
    // and action alone would hand him the first man's entry and lose his.
    expect(outbox.waitingFor(57n).map((entry) => entry.doneAt)).toEqual([T0]);

    // The order is the first man's: the second man's payment is refused to him alone.
    await outbox.flush();
    expect(backend.log).toEqual(["details 57"]);
    expect(outbox.messages.get().map((note) => note.text)).toEqual([
      "تعذر إرسال تأكيد الدفع للطلب #57: الطلب مسند إلى مندوب آخر",
    ]);

    outbox.setOwner(OWNER);
    expect(outbox.waitingFor(57n).map((entry) => entry.doneAt)).toEqual([T0 - 60_000]);
    // The message about the refused payment still exists but carries the other man's key, so it is
    // hidden here.
    expect(outbox.messages.get()).toEqual([]);
    await outbox.flush();
    expect([backend.payments, backend.deliveries, outbox.waitingCount.get()]).toEqual([1, 1, 0]);
  });

  it("stops before the next request when another man signs in during a flush", async () => {
    const { backend, outbox } = rig();
    backend.order(57n);
    // The owner changes while the details are being asked for. The check in `step` runs before
    // each request, so the pick-up is stopped there and does not go out under the wrong man's
    // session. The flush then ends without counting a failure.
    backend.onRequest = (line) => {
      if (line === "details 57") outbox.setOwner(OTHER_OWNER);
    };
    await outbox.keep(keep("picked_up"));
    await outbox.flush();
    expect(backend.log).toEqual(["details 57"]);
    outbox.setOwner(OWNER);
    expect(outbox.waitingFor(57n)).toHaveLength(1);
  });
});

describe("automatic attempts", () => {
  it("waits 5 s after a keep, then doubles after each failure up to 5 min; success starts over", async () => {
    const r = rig();
    r.backend.order(57n).fail("details 57", connectionLost, { times: 9 });
    await r.outbox.keep(keep("picked_up"));
    for (let attempt = 0; attempt < 9; attempt++) await fireRetry(r);
    // The first 5 s comes from `keep`, the other nine from failed flushes. After failure n the
    // wait is 5 s times 2 to the power n-1: the sixth gives 160 s, and the seventh would give 320
    // s but is capped at 300 s.
    expect(r.timer.delays).toEqual([
      5_000, 5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000,
    ]);
    expect(Math.max(...r.timer.delays)).toBe(LAST_RETRY_MS);

    await fireRetry(r);
    expect(r.outbox.waitingCount.get()).toBe(0);
    expect(r.timer.armed).toBe(false);
    // A new order shows that the success reset `failures` to 0. Had it stayed at 9, this keep
    // would arm a wait of 5 min instead of 5 s.
    r.backend.order(58n);
    await r.outbox.keep(keep("picked_up", 58n));
    expect(r.timer.delays.at(-1)).toBe(5_000);
  });

  it("an attempt on demand does not wait for the timer, and the timer then waits anew", async () => {
    const r = rig();
    r.backend.order(57n).fail("details 57", connectionLost, { times: 2 });
    await r.outbox.keep(keep("picked_up"));
    await r.outbox.flush();
    await r.outbox.flush();
    // The first entry is the keep, the next two are the failed flushes. Each flush calls off the
    // pending timer before it starts, so an attempt on demand replaces the automatic one and does
    // not add to it.
    expect(r.timer.delays).toEqual([5_000, 5_000, 10_000]);
    expect(r.backend.log).toEqual(["details 57", "details 57"]);
  });

  it("no owner, no attempts", async () => {
    const r = rig();
    r.backend.order(57n).fail("details 57", connectionLost);
    await r.outbox.keep(keep("picked_up"));
    r.outbox.setOwner(undefined);
    // `setOwner` calls off the timer when the owner changes, and `scheduleRetry` arms none while
    // nobody is signed in.
    expect(r.timer.armed).toBe(false);
  });
});

describe("limits", () => {
  it(`a server that fails ${MAX_FAILED_ANSWERS} times ends the action with a message, counting across app runs`, async () => {
    const r = rig();
    r.backend.order(57n).fail("details 57", answered(500), { times: MAX_FAILED_ANSWERS });
    await r.outbox.keep(keep("picked_up"));
    // Runs 49 flushes when the limit is 50, one short of it. The clock stands still, so the age
    // limit cannot end the action first.
    for (let attempt = 1; attempt < MAX_FAILED_ANSWERS; attempt++) await r.outbox.flush();
    expect(r.outbox.waitingCount.get()).toBe(1);

    // The count is stored with the entry after each undecided answer, so the restarted outbox
    // reads 49 and its first failure makes 50. A count held in memory would start again with each
    // app run.
    const again = r.restart();
    await again.flush();
    expect(again.waitingCount.get()).toBe(0);
    expect(again.messages.get().map((note) => note.text)).toEqual([
      `تعذر إرسال تأكيد الاستلام للطلب #57: فشل الخادم في استلامه ${MAX_FAILED_ANSWERS} مرة`,
    ]);
  });

  // Kept offline, the clock 25 h on: only an answer of the back-end may end it, never the lack of one.
  it.each<[string, boolean, () => Error]>([
    ["still no connection", true, connectionLost],
    ["a session that could not be renewed", true, answered(401)],
    ["a server failure", false, answered(500)],
  ])("an action kept 25 h ago meeting %s: stays: %s", async (_case, stays, error) => {
    const r = rig();
    r.backend.order(57n).fail("details 57", error, { times: MAX_FAILED_ANSWERS + 5 });
    await r.outbox.keep(keep("picked_up"));
    // The rows that stay flush 53 times, past the limit of 50, to show that failures without an
    // answer are not counted. The server failure row skips the loop: there the count limit would
    // end the action before the age limit could be tested.
    for (let attempt = 0; attempt < MAX_FAILED_ANSWERS + 3 && stays; attempt++) await r.outbox.flush();
    r.clock.time = T0 + 25 * 3_600_000;
    // For the server failure this is only the first counted answer, so the message comes from age
    // alone: 25 h against a limit of 24 h.
    await r.outbox.flush();
    await r.restart().flush();
    expect(r.outbox.waitingCount.get()).toBe(stays ? 1 : 0);
    expect(r.outbox.messages.get().map((note) => note.text)).toEqual(
      stays ? [] : ["تعذر إرسال تأكيد الاستلام للطلب #57: لم يصل إلى الخادم خلال 24 ساعة"],
    );
  });

  it("an action kept offline for 25 h is sent once the connection returns", async () => {
    const r = rig();
    // Three failures for the three flushes below; the retry fired afterwards is the fourth attempt
    // and gets through.
    r.backend.order(57n).fail("details 57", connectionLost, { times: 3 });
    await r.outbox.keep(keep("picked_up"));
    await r.outbox.flush();
    r.clock.time = T0 + 25 * 3_600_000;
    await r.outbox.flush();
    await r.outbox.flush();
    expect(r.outbox.waitingCount.get()).toBe(1);
    await fireRetry(r);
    expect(r.backend.log.filter((line) => line === "picked_up 57")).toHaveLength(1);
    // Age is looked at in `failed`, and there only after an answer, so 25 h without a connection
    // neither removes the action nor leaves a message.
    expect([r.outbox.waitingCount.get(), r.outbox.messages.get()]).toEqual([0, []]);
  });

  it(`keeps at most ${MAX_KEPT_ACTIONS} of a man's actions, and says so once when it is full`, async () => {
    const r = rig();
    for (let order = 1n; order <= BigInt(MAX_KEPT_ACTIONS); order++)
      await r.outbox.keep(keep("picked_up", order));
    // Three refusals but one message: `tellFull` writes nothing when this man already has a
    // message with the same text.
    for (let tap = 0; tap < 3; tap++)
      await expect(r.outbox.keep(keep("paid", 1n))).rejects.toBeInstanceOf(OutboxFullError);
    // The same action again is the one kept already, full or not.
    expect((await r.outbox.keep(keep("picked_up", 1n))).orderId).toBe(1n);
    // The refused payment must not show as kept, or the order screen would treat it as agreed.
    expect([r.outbox.waitingCount.get(), r.outbox.keptStage(1n)]).toEqual([MAX_KEPT_ACTIONS, "picked_up"]);
    expect(r.outbox.messages.get().map((note) => note.text)).toEqual([
      `تعذر حفظ تأكيد الدفع للطلب #1: ينتظر الإرسال ${MAX_KEPT_ACTIONS} إجراء، وهو أقصى ما يحفظه الجهاز`,
    ]);
    // A restart shows that the message was written to the store and not just shown.
    const reopened = r.restart();
    await reopened.load();
    expect(reopened.messages.get()).toHaveLength(1);

    // The limit counts one man's entries, so a full outbox of the first man does not block the
    // second on the same device.
    r.outbox.setOwner(OTHER_OWNER);
    await expect(r.outbox.keep(keep("paid", 1n))).resolves.toMatchObject({ orderId: 1n });
  });

  it("an old action is still tried once when the back-end is back, and goes if it can", async () => {
    const r = rig();
    r.backend.order(57n);
    await r.outbox.keep(keep("picked_up"));
    // Three times the age limit, 72 h. Age is not checked before sending; it matters only once an
    // attempt has met an undecided answer.
    r.clock.time = T0 + 3 * MAX_AGE_MS;
    await r.outbox.flush();
    expect(r.backend.log).toContain("picked_up 57");
    expect(r.outbox.messages.get()).toEqual([]);
  });
});

describe("one flush at a time", () => {
  it("calls during a flush join it: each request goes once, never two side by side", async () => {
    const { backend, outbox } = rig();
    backend.order(57n, { order_status: "picked_up" });
    await outbox.keep(keep("paid"));
    const flushes = [outbox.flush(), outbox.flush(), outbox.flush()];
    // All three calls must return the very same promise. `flush` sets `running` before it yields
    // and is not an async method; as one it would wrap the result in a new promise at each call
    // and this size would be 3.
    expect(new Set(flushes).size).toBe(1);
    await Promise.all(flushes);
    expect(backend.log.filter((line) => !line.startsWith("details"))).toEqual([
      "paid 57",
      "delivered 57",
      "reload home",
    ]);
    expect(backend.maxInFlight).toBe(1);
  });

  it("an action kept while a flush ends is never left behind for the next sign of a connection", async () => {
    const r = rig();
    r.backend.order(57n).order(58n);
    await r.outbox.keep(keep("picked_up", 57n));
    let keptMeanwhile: Promise<unknown> = Promise.resolve();
    let detailsOf57 = 0;
    // Kept during the last step's follow-up fetch: whether it lands before the flush has ended or just
    // after depends on the store, so either that flush sends it or an attempt is due 5 s later.
    r.backend.onRequest = (line) => {
      // The second read of order 57 is the refetch in `followUp`, when its entry has already been
      // removed and the flush has nothing else to do. The keep is not awaited here, so it runs
      // alongside the end of the flush.
      if (line === "details 57" && ++detailsOf57 === 2) keptMeanwhile = r.outbox.keep(keep("picked_up", 58n));
    };
    await r.outbox.flush();
    // The keep must settle before the log and the timer are looked at, since it arms the timer
    // after its store work.
    await keptMeanwhile;
    if (!r.backend.log.includes("picked_up 58")) {
      expect(r.timer.delays.at(-1)).toBe(5_000);
      await fireRetry(r);
    }
    expect(r.backend.log.filter((line) => line === "picked_up 58")).toHaveLength(1);
    expect(r.outbox.waitingCount.get()).toBe(0);
  });

  it("sends what another window of the app kept", async () => {
    const r = rig();
    r.backend.order(57n);
    // A second outbox over the same database while the first is still in use plays the other
    // window.
    const otherWindow = r.restart();
    // Loading first leaves this outbox with an empty list in memory, and `load` does not read
    // again once done. The action is found only because `flushOnce` reloads from the store under
    // the lock.
    await r.outbox.load();
    await otherWindow.keep(keep("picked_up"));
    await r.outbox.flush();
    expect(r.backend.log).toContain("picked_up 57");
    expect(r.outbox.waitingCount.get()).toBe(0);
  });

  it("holds the lock shared by the app's windows while it sends", async () => {
    const order: string[] = [];
    const { backend, outbox } = rig({
      exclusive: async (work) => {
        order.push("lock");
        try {
          return await work();
        } finally {
          order.push("unlock");
        }
      },
    });
    backend.order(57n);
    backend.onRequest = (line) => order.push(line);
    await outbox.keep(keep("picked_up"));
    await outbox.flush();
    // The refetch after sending is inside the lock as well, and there is one lock for the whole
    // flush, not one for each request.
    expect(order).toEqual(["lock", "details 57", "picked_up 57", "details 57", "unlock"]);
  });
});

describe("what screens see", () => {
  it("what waits per order, since when, and which stage the screen treats as agreed", async () => {
    const { backend, outbox } = rig();
    backend.order(57n);
    expect(outbox.keptStage(57n)).toBeUndefined();
    await outbox.keep(keep("picked_up", 57n, T0 - 5_000));
    expect(outbox.keptStage(57n)).toBe("picked_up");
    await outbox.keep(keep("paid", 57n, T0 - 1_000));
    // The same payment kept a second time yields the first entry, so the time below stays at T0 -
    // 1 s and the count at 2.
    await outbox.keep(keep("paid", 57n, T0));
    expect(outbox.keptStage(57n)).toBe("paid");
    expect(outbox.waitingFor(57n).map((entry) => [entry.action, entry.doneAt])).toEqual([
      ["picked_up", T0 - 5_000],
      ["paid", T0 - 1_000],
    ]);
    expect([outbox.waitingCount.get(), outbox.keptStage(58n)]).toEqual([2, undefined]);
  });

  it("messages outlive the app until dismissed", async () => {
    const r = rig();
    r.backend.order(57n, { order_status: "canceled" });
    await r.outbox.keep(keep("picked_up"));
    await r.outbox.flush();
    const again = r.restart();
    await again.load();
    const [message] = again.messages.get();
    expect(message?.orderId).toBe(57n);
    await again.dismissMessage(message?.id ?? "");
    expect(again.messages.get()).toEqual([]);
    // Only a further restart shows that the dismissal reached the store; the check before it would
    // pass with a change in memory alone.
    const third = r.restart();
    await third.load();
    expect(third.messages.get()).toEqual([]);
  });
});
