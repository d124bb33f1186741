/*
 * Runs a real OrderClosing, with a real DataParser and closingMarks, against a fake back-end and
 * an in-memory outbox. The tests judge a closing by its outcome, the exact request lines sent, the
 * notice on show and what the outbox was handed. Some tests set the replies up before calling
 * close; others leave a request open, look at the state in between, then answer it by hand. Each
 * test has its own marks database, so a mark one leaves behind cannot reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  answers,
  dropped,
  type FakeBackEnd,
  installFakeBackEnd,
  json,
  type Reply,
  settle,
  text,
} from "../../../test/fake_back_end";
import { notices } from "../../core/widgets/notices";
import { DataParser } from "../../data/online/data_parser";
import type { OutboxAction } from "../outbox/index";
import { closingMarks } from "./closing_marks";
import { type ClosingOutcome, OrderClosing } from "./order_closing";

/**
 * Compared whole and in order with what the back-end received, so an extra, missing or early
 * request fails the test.
 */
const PAYMENT = 'PUT v1/delivery-man/update-payment-status {"order_id":57,"status":"paid"}';
const DELIVERED = 'PUT v1/delivery-man/update-order-status {"order_id":57,"status":"delivered"}';
const LOOK = "GET v1/delivery-man/order-details?order_id=57";

/** The outbox as a closing sees it: what was handed over. */
class Keeper {
  readonly kept: { orderId: bigint; action: OutboxAction }[] = [];
  /**
   * Set to true, it makes keep reject, which leaves a leftover's mark in place.
   */
  failing = false;

  keep(action: { orderId: bigint; action: OutboxAction; doneAt: number }): Promise<unknown> {
    if (this.failing) return Promise.reject(new Error("nobody is signed in"));
    // doneAt is left out, so the expectations compare the order and the action only.
    this.kept.push({ orderId: action.orderId, action: action.action });
    return Promise.resolve(action);
  }
}

let backEnd: FakeBackEnd;
let keeper: Keeper;
let databaseName: string;
let closing: OrderClosing;
/**
 * Counts up over the whole run and is not reset: the first test uses closings-test-1, the second
 * closings-test-2.
 */
let databases = 0;

beforeEach(() => {
  backEnd = installFakeBackEnd();
  keeper = new Keeper();
  databases += 1;
  databaseName = `closings-test-${databases}`;
  closing = new OrderClosing(new DataParser(), keeper, closingMarks(databaseName));
  // Notices are shared by the module, so one left by an earlier test would be read as this test's
  // own.
  notices.dismiss();
});

// A request left open would keep its closing running, and idle would wait for it without end.
afterEach(async () => {
  for (const request of backEnd.pending()) request.answer();
  await closing.idle();
});

/**
 * The changes are spread last, so they override the picked-up defaults.
 */
const pickedUp = (changes: Record<string, unknown> = {}) =>
  answers.details({ id: 57n, order_status: "picked_up", picked_up: "12:25", ...changes });

describe("the payment's answer", () => {
  const portalPage = text("<html><body>Sign in to the Wi-Fi</body></html>", { contentType: "text/html" });
  // The back-end's own JSON under 2xx, with no "errors" and no "status": false, is the only agreement.
  it.each<[string, Reply, ClosingOutcome, string[]]>([
    ["an empty object", json({}), "closed", [PAYMENT, DELIVERED]],
    ["a message", json({ message: "Payment status updated successfully." }), "closed", [PAYMENT, DELIVERED]],
    ['"status": false under 200', json({ status: false }), "refused", [PAYMENT]],
    ['"errors" under 200', json({ errors: [{ code: "x", message: "no" }] }), "refused", [PAYMENT]],
    ["403", answers.refused(403, "order-status"), "refused", [PAYMENT]],
    ["a captive portal's page under 200", portalPage, "kept", [PAYMENT]],
    ["an empty body under 200", text("", { contentType: "application/json" }), "kept", [PAYMENT]],
    ["a plain text under 200", text("OK"), "kept", [PAYMENT]],
    ["a redirect to a portal", text("", { status: 302 }), "kept", [PAYMENT]],
    ["no answer at all", dropped(), "kept", [PAYMENT]],
  ])("%s: %s", async (_case, reply, outcome, sent) => {
    backEnd.once("updatePaymentStatus", reply);
    // Set for every row, though only an agreed payment gets this far; the expected lines show that
    // the other rows stop before it.
    backEnd.on("updateOrderStatus", json({}));
    const result = await closing.close(57n, { alreadyPaid: false, doneAt: 1 });
    expect(result).toBe(outcome);
    // A kept row without a LOOK line shows that the reply counted as out of reach: a server
    // failure would have fetched the order first.
    expect(backEnd.lines()).toEqual(sent);
    // Kept means handed to the outbox, which looks at the order before it sends anything.
    expect(keeper.kept).toEqual(outcome === "kept" ? [{ orderId: 57n, action: "paid" }] : []);
    // The mark goes for kept too, since the outbox then holds the closing; only "not kept" leaves
    // it.
    expect(await closingMarks(databaseName).all()).toEqual([]);
  });

  it.each<[string, Reply, ClosingOutcome, string[], string | undefined]>([
    // The gateway failed after the back-end had recorded the payment: the closing goes on, nothing is said.
    ["the look finds it paid", pickedUp({ payment_status: "paid" }), "closed", [LOOK, DELIVERED], undefined],
    [
      "the look finds it unpaid",
      pickedUp({ payment_status: "unpaid" }),
      "not recorded",
      [LOOK],
      "تعذر تأكيد الدفع للطلب #57، لم يتم تسجيل أي شيء.",
    ],
    ["the look fails too", dropped(), "kept", [LOOK], undefined],
  ])(
    "a gateway's 502 is looked behind before anything is said: %s",
    async (_case, look, outcome, after, notice) => {
      backEnd.once(
        "updatePaymentStatus",
        text("<h1>502 Bad Gateway</h1>", { status: 502, contentType: "text/html" }),
      );
      // The 502 counts as a server failure, so payment() fetches the order. Found paid, it goes on
      // to "delivered"; found unpaid, it ends as "not recorded"; with no details to be had, the
      // closing goes to the outbox.
      backEnd.once("getOrderDetails", look);
      backEnd.on("updateOrderStatus", json({}));
      expect(await closing.close(57n, { alreadyPaid: false, doneAt: 1 })).toBe(outcome);
      expect(backEnd.lines()).toEqual([PAYMENT, ...after]);
      expect(notices.current?.text).toBe(notice);
    },
  );
});

describe("the closing after an agreed payment", () => {
  it.each<[string, Reply, string]>([
    ["500", answers.refused(500, "server"), "تم تسجيل الدفع للطلب #57، لكن تعذر تسجيل التوصيل."],
    ["403", answers.refused(403, "payment"), "تم تسجيل الدفع للطلب #57، لكن رفض الخادم تسجيل التوصيل."],
  ])('answered %s says so, and closing again sends "delivered" only', async (_status, reply, notice) => {
    backEnd.once("updatePaymentStatus", json({}));
    backEnd.once("updateOrderStatus", reply);
    // Only the 500 row uses this look, which finds the order paid but still picked up; a 403 is a
    // refusal and is not looked behind.
    backEnd.once("getOrderDetails", pickedUp({ payment_status: "paid" }));
    expect(await closing.close(57n, { alreadyPaid: false, doneAt: 1 })).not.toBe("closed");
    expect(notices.current?.text).toBe(notice);

    backEnd.forget();
    backEnd.on("updateOrderStatus", json({}));
    // The retry calls close with alreadyPaid true but returns no promise, so settle and idle do
    // the waiting.
    notices.current?.retry?.();
    await settle();
    await closing.idle();
    expect(backEnd.lines()).toEqual([DELIVERED]);
    // The notice about the closing goes once the closing went through.
    expect(notices.current).toBeUndefined();
  });

  it("lost on the way is handed to the outbox, whose plan sends only what the order still needs", async () => {
    backEnd.once("updatePaymentStatus", json({}));
    backEnd.once("updateOrderStatus", dropped());
    expect(await closing.close(57n, { alreadyPaid: false, doneAt: 1 })).toBe("kept");
    // The action is "paid" even though the payment was agreed: keep() hands over the same action
    // either way.
    expect(keeper.kept).toEqual([{ orderId: 57n, action: "paid" }]);
  });
});

describe("repeats and leftovers", () => {
  it("a second tap while the payment is on its way joins it: one payment", async () => {
    backEnd.on("updateOrderStatus", json({}));
    // The payment has no reply yet, so this closing is still running when the second call comes
    // and gets the same promise; the second doneAt is dropped.
    const first = closing.close(57n, { alreadyPaid: false, doneAt: 1 });
    const second = closing.close(57n, { alreadyPaid: false, doneAt: 2 });
    // True at once, before the mark is written or the payment sent.
    expect(closing.isClosing(57n)).toBe(true);
    await settle();
    backEnd.last("updatePaymentStatus").answer(json({}));
    expect(await Promise.all([first, second])).toEqual(["closed", "closed"]);
    expect(backEnd.lines()).toEqual([PAYMENT, DELIVERED]);
    expect(closing.isClosing(57n)).toBe(false);
  });

  it("a closing the app never finished goes to the outbox at the next start, once someone is signed in", async () => {
    const marks = closingMarks(databaseName);
    await marks.put({ orderId: 57n, doneAt: 5 });
    keeper.failing = true;
    // A new instance on the same database has nothing running, as after a restart; a mark whose
    // closing is running would be skipped.
    const restarted = new OrderClosing(new DataParser(), keeper, closingMarks(databaseName));
    expect(await restarted.takeUpLeftovers()).toBe(1);
    keeper.failing = false;
    expect(await restarted.takeUpLeftovers()).toBe(0);
    expect(keeper.kept).toEqual([{ orderId: 57n, action: "paid" }]);
    expect(await marks.all()).toEqual([]);
    // Taking up leftovers sends nothing itself; requests are left to the outbox.
    expect(backEnd.lines()).toEqual([]);
  });

  it("is written down before the payment goes out", async () => {
    const closed = closing.close(57n, { alreadyPaid: false, doneAt: 3 });
    await settle();
    expect(backEnd.lines()).toEqual([PAYMENT]);
    // With the payment still unanswered, the mark must already be stored, as run() waits for it
    // before the first request.
    expect(await closingMarks(databaseName).all()).toEqual([{ orderId: 57n, doneAt: 3 }]);
    backEnd.last("updatePaymentStatus").answer(json({}));
    // Lets the closing move on to "delivered", which must be sent before it can be answered below.
    await settle();
    backEnd.last("updateOrderStatus").answer(json({}));
    await closed;
  });
});
