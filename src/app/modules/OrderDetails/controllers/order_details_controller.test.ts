/*
 * Drives the order details controller against a fake back-end and checks the requests it sends,
 * the record it shows, and what reaches the notices, the device log and the outbox. A test calls
 * the controller, answers the pending request by hand and settles, so that follow-up work runs
 * before the next check. That makes the order of requests part of what is tested: many checks
 * compare the full list of request lines. The registry, navigator, log, notices, outbox, last-seen
 * store and online flag are shared between tests, so the hooks and some tests put them back. The
 * groups go from opening and updating an order, through refusals, overlaps and failures, to
 * leaving the screen and working without signal.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  answers,
  dropped,
  type FakeBackEnd,
  installFakeBackEnd,
  json,
  type Reply,
  settle,
  text,
} from "../../../../test/fake_back_end";
import type { JsonObject } from "../../../core/values/json_value";
import { notices } from "../../../core/widgets/notices";
import { appNavigator, registry } from "../../../framework";
import { isOnline } from "../../../platform/connectivity";
import { deviceLog } from "../../../platform/device_log";
import { lastSeen, orderKey } from "../../../services/last_seen/last_seen";
import { keptOrderDetails } from "../../../services/last_seen/stored_answers";
import { orderClosing } from "../../../services/order_actions/app_order_closing";
import { closingMarks } from "../../../services/order_actions/closing_marks";
import { ordersChanged } from "../../../services/orders_changed";
import { appOutbox } from "../../../services/outbox/app_outbox";
import { HomeController } from "../../home/controllers/home_controller";
import { OrderDetailsController, orderLabel } from "./order_details_controller";

/**
 * Holds the id 57, so it matches fetches of that order alone. The stage path below serves both
 * "picked_up" and "delivered"; the request body tells them apart.
 */
const detailsPath = "v1/delivery-man/order-details?order_id=57";
const stagePath = "v1/delivery-man/update-order-status";
const paymentPath = "v1/delivery-man/update-payment-status";
const homeOrdersPath = "v1/delivery-man/all-orders?status";
const profilePath = "v1/delivery-man/profile";

/**
 * An empty page for the routes, which need one; these tests look at controllers and requests, not
 * at what is drawn.
 */
function Host() {
  return null;
}

/**
 * A home screen's controller in the registry, already running and following the closings; what its
 * own first load sent is forgotten.
 */
async function registerHome(): Promise<HomeController> {
  backEnd.on("getProfile", answers.profile());
  backEnd.on("getOrders", answers.orders());
  backEnd.on("getOrderStatistics", answers.report());
  const home = new HomeController(undefined);
  // The factory hands back the instance made above, so the returned `home` is the one the registry
  // finds.
  registry.lazyPut(HomeController, () => home);
  registry.find(HomeController);
  await settle();
  // Must follow the settle: a request of the first load left in the list would upset the exact
  // comparisons of request lines in the tests.
  backEnd.forget();
  return home;
}

/** The controller of a screen that shows order 57, its first fetch answered and forgotten. */
function openOrder(): OrderDetailsController {
  // Registered under the test's route, so that it is closed (and stops following) with it.
  registry.lazyPut(OrderDetailsController, () => new OrderDetailsController(57n));
  // Finding the controller also sends its first fetch, which is why the next line already has a
  // request to answer.
  const controller = registry.find(OrderDetailsController);
  backEnd.last("getOrderDetails").answer(details57({ order_status: "picked_up", picked_up: "12:25" }));
  backEnd.forget();
  return controller;
}

const errorLines = () => deviceLog.lines().filter((line) => line.level === "error");

/** The details answer of order 57 with just the keys a test is about. */
const details57 = (order: JsonObject) => json({ order: { id: 57n, ...order } });

/**
 * Replaced before each test. The helpers above read it when they are called, so they work inside a
 * test or hook but not while the module loads.
 */
let backEnd: FakeBackEnd;

beforeEach(() => {
  // Error lines of an earlier test would otherwise show up in `errorLines()`.
  deviceLog.reset();
  // A route of its own, so what a test registers is dropped with it.
  appNavigator.offAll(Host, "/test-host");
  backEnd = installFakeBackEnd();
});

afterEach(async () => {
  appNavigator.offAll(Host, "/");
  // One test fakes the timers and the date; without this its frozen clock would carry over into
  // the tests after it.
  vi.useRealTimers();
  notices.dismiss();
  // A closing still under way goes on to its end, request by request.
  for (let round = 0; round < 5; round++) {
    // An answer can set off the next request (payment, then "delivered", then a fetch), so one
    // pass would reach only what is pending at that moment. Hence the settle in each round and
    // several rounds.
    for (const request of backEnd.pending()) request.answer();
    await settle();
  }
  // The closing service is shared, so the next test must not start while a closing of this one
  // still runs. The wait stands after the rounds because a closing that still lacks an answer
  // could not end.
  await orderClosing.idle();
});

describe("opening the order", () => {
  it("fetches the route's order at once and shows the indicator from the first frame until the record is stored", async () => {
    // Built without the registry, so the test itself has to call `onInit` and, at the end,
    // `close`.
    const controller = new OrderDetailsController(57n);
    controller.onInit();
    // Checked before any settle: the indicator has to be on as soon as `onInit` returns, not a
    // turn later.
    expect(controller.orderDetails.pending).toBe(true);
    expect(backEnd.lines()).toEqual([`GET ${detailsPath}`]);

    backEnd.last("getOrderDetails").answer(details57({ order_status: "processing" }));
    await settle();
    expect(controller.orderDetails.pending).toBe(false);
    expect(controller.orderDetails.value?.order?.order_status).toBe("processing");
    controller.close();
  });
});

describe("stage update", () => {
  it("sends the stage with the id as a JSON number, then fetches the details; the home list is not reloaded", async () => {
    // With no home controller registered nothing could reload the list, and its absence from the
    // requests below would prove nothing.
    await registerHome();
    const controller = new OrderDetailsController(57n);
    // Not awaited yet, because the update cannot end before the answer given further down.
    // `onInit` was not called either, so no first fetch mixes into the list.
    const update = controller.updateOrderStatus("picked_up");
    expect(backEnd.lines()).toEqual([`PUT ${stagePath} {"order_id":57,"status":"picked_up"}`]);
    await settle();
    // Still one request after a settle: the details are not fetched until the stage update is
    // answered.
    expect(backEnd.requests()).toHaveLength(1);

    backEnd.last("updateOrderStatus").answer();
    await update;
    await settle();
    expect(backEnd.lines()).toEqual([
      `PUT ${stagePath} {"order_id":57,"status":"picked_up"}`,
      `GET ${detailsPath}`,
    ]);
  });
});

describe("payment update", () => {
  it("sends the payment; once answered the stage, a fetch and the home reload together; a second fetch after the stage answer", async () => {
    await registerHome();
    // The side panel's counters follow every list load; they are not what this is about.
    const requestLines = () => backEnd.lines().filter((line) => !line.includes("get-order-report"));
    const controller = openOrder();
    const payment = controller.updatePaymentStatus();
    await settle();
    // The payment goes out alone. "delivered" must wait for its answer, or a refused payment could
    // leave the order closed.
    expect(requestLines()).toEqual([`PUT ${paymentPath} {"order_id":57,"status":"paid"}`]);

    backEnd.last("updatePaymentStatus").answer();
    await settle();
    // "delivered" first, then the details and the list, all three under way together.
    expect(requestLines().slice(0, 2)).toEqual([
      `PUT ${paymentPath} {"order_id":57,"status":"paid"}`,
      `PUT ${stagePath} {"order_id":57,"status":"delivered"}`,
    ]);
    // Both sides are sorted because the order of the two fetches is left open. The slice runs to
    // the end of the list, so an extra request would fail the check.
    expect(requestLines().slice(2).sort()).toEqual([`GET ${homeOrdersPath}`, `GET ${detailsPath}`].sort());

    // The stage update has been open until here, which shows that the two fetches above did not
    // wait for its answer.
    backEnd.last("updateOrderStatus").answer();
    await payment;
    await settle();
    // Once the closing is over, the wallet follows the money it moved.
    expect(requestLines().slice(4)).toEqual([`GET ${detailsPath}`, `GET ${profilePath}`]);
    expect(errorLines()).toEqual([]);
  });

  it("without a home screen still sends both updates and both fetches, and ends without a failure", async () => {
    const controller = openOrder();
    const payment = controller.updatePaymentStatus();
    await settle();
    backEnd.last("updatePaymentStatus").answer();
    await settle();
    backEnd.last("updateOrderStatus").answer();
    // Neither details fetch has been answered by this test, so the payment ends with the stage
    // answer and does not wait for the fetches.
    await expect(payment).resolves.toBeUndefined();
    await settle();
    // The first fetch goes out beside the "delivered" update, the second after its answer. With no
    // home screen there is no list or profile request.
    expect(backEnd.lines()).toEqual([
      `PUT ${paymentPath} {"order_id":57,"status":"paid"}`,
      `PUT ${stagePath} {"order_id":57,"status":"delivered"}`,
      `GET ${detailsPath}`,
      `GET ${detailsPath}`,
    ]);
    expect(errorLines()).toEqual([]);
  });

  it("goes on when the screen is left 100 ms after the tap on a 150 ms round trip: paid, then delivered", async () => {
    // Only these three are faked; microtasks and the other timer functions stay real, so promises
    // still move on while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    appNavigator.setRoutes([
      {
        name: "/order",
        page: Host,
        binding: {
          // Registered by the route's binding, so that going back closes the controller, as the
          // check after `back()` confirms.
          dependencies: () => registry.lazyPut(OrderDetailsController, () => new OrderDetailsController(57n)),
        },
        argument: "none",
      },
    ]);
    appNavigator.toNamed("/order");
    const controller = registry.find(OrderDetailsController);
    backEnd.last("getOrderDetails").answer(details57({ order_status: "picked_up", picked_up: "12:25" }));
    await settle();
    controller.confirmPayment();
    await settle();
    vi.advanceTimersByTime(100);
    appNavigator.back();
    // From here on the screen's controller is closed and the payment still unanswered, so
    // "delivered" has to be sent without the screen.
    expect(controller.isClosed).toBe(true);
    // 100 ms before leaving plus these 50 make the 150 ms round trip of the payment; the stage
    // update gets its own 150 below.
    vi.advanceTimersByTime(50);
    backEnd.last("updatePaymentStatus").answer();
    await settle();
    vi.advanceTimersByTime(150);
    backEnd.last("updateOrderStatus").answer();
    // Waits on the closing service itself, as `confirmPayment` was called without keeping a
    // promise to wait for.
    await orderClosing.idle();
    expect(backEnd.lines().filter((line) => line.startsWith("PUT"))).toEqual([
      `PUT ${paymentPath} {"order_id":57,"status":"paid"}`,
      `PUT ${stagePath} {"order_id":57,"status":"delivered"}`,
    ]);
    // Nothing is left written down to be taken up again.
    expect(await closingMarks().all()).toEqual([]);
  });
});

describe("refused updates", () => {
  it("a stage update answered 403 fails, and is followed by the re-fetch all the same", async () => {
    const controller = new OrderDetailsController(57n);
    const sending = controller.updateOrderStatus("picked_up");
    backEnd.last("updateOrderStatus").answer(answers.refused(403, "order"));
    // A refused stage update rejects for its caller, with the status in the message. The refused
    // payment in the next test resolves instead and speaks through a notice.
    await expect(sending).rejects.toThrow("403");
    expect(backEnd.lines()).toContain(`GET ${detailsPath}`);
  });

  it("a payment answered 403 is told, the order is fetched again, and it is not closed", async () => {
    const controller = openOrder();
    const sending = controller.updatePaymentStatus();
    await settle();
    backEnd.last("updatePaymentStatus").answer(answers.refused(403, "order"));
    await sending;
    await settle();
    // The notice says that the server refused to confirm the payment for order #57.
    expect(notices.current?.text).toBe("رفض الخادم تأكيد الدفع للطلب #57.");
    // The whole list is compared, so a "delivered" update after the refusal would fail here.
    expect(backEnd.lines()).toEqual([
      `PUT ${paymentPath} {"order_id":57,"status":"paid"}`,
      `GET ${detailsPath}`,
    ]);
  });
});

describe("the pick-up's answer", () => {
  // A page in place of the back-end's own JSON leaves open whether the change was made, so the
  // fetch that follows has to decide.
  const gateway = text("<h1>502 Bad Gateway</h1>", { status: 502, contentType: "text/html" });
  const portal = text("<html>Sign in to the Wi-Fi</html>", { contentType: "text/html" });
  const cooking = details57({ order_status: "processing" });
  const pickedUp = details57({ order_status: "picked_up", picked_up: "12:25" });

  // The columns are the case, the reply to the update, what the following fetch shows, the notice
  // expected (undefined for none) and the actions left in the outbox. The same 502 page gives no
  // notice if the fetch shows "picked_up", but if it shows "processing" the notice says that the
  // pick-up could not be confirmed and nothing was recorded. The other notice says that the server
  // refused the pick-up.
  it.each<[string, Reply, Reply, string | undefined, string[]]>([
    // The gateway failed after the back-end had made the change: nothing is said against it.
    ["a gateway's page after the change was made", gateway, pickedUp, undefined, []],
    ["a gateway's page, nothing changed", gateway, cooking, "تعذر تأكيد الاستلام، لم يتم تسجيل أي شيء.", []],
    ['"status": false under 200', json({ status: false }), cooking, "رفض الخادم تأكيد الاستلام.", []],
    [
      "a 403 of the back-end's",
      answers.refused(403, "order-status"),
      cooking,
      "رفض الخادم تأكيد الاستلام.",
      [],
    ],
    ["a captive portal's page under 200", portal, cooking, undefined, ["picked_up"]],
  ])("%s", async (_case, reply, look, notice, kept) => {
    appOutbox.setOwner({ deliveryManId: 12n });
    const controller = openOrder();
    backEnd.once("updateOrderStatus", reply);
    backEnd.on("getOrderDetails", look);
    controller.confirmPickUp();
    await settle();
    await settle();
    // Only the first line is compared, as the subject here is the outcome and not the requests
    // that follow.
    expect(backEnd.lines()[0]).toBe(`PUT ${stagePath} {"order_id":57,"status":"picked_up"}`);
    expect(notices.current?.text).toBe(notice);
    // Kept: the outbox looks at the order before it sends the pick-up again.
    expect(appOutbox.waitingFor(57n).map((waiting) => waiting.action)).toEqual(kept);
    // The sending flag has to fall in every case, also when the pick-up is kept for later.
    expect(controller.pickUpSending.get()).toBe(false);
    appOutbox.setOwner(undefined);
  });
});

describe("overlapping fetches", () => {
  // The numbers are positions in the test's own `answers` list: 0 answers the older fetch, 1 the
  // newer. [1, 0] therefore lets the newer one in first.
  it.each([
    ["the newer answers last", [0, 1]],
    ["the newer answers first", [1, 0]],
  ])("keep the most recently started one when %s, and end the indicator with it", async (_case, order) => {
    const controller = new OrderDetailsController(57n);
    const fetches = [controller.getOrderDetails(), controller.getOrderDetails()];
    const [older, newer] = backEnd.requests();
    // Hides the imported `answers` within this test; here it holds two functions that are picked
    // by position.
    const answers = [
      () => older?.answer(details57({ order_status: "picked_up", payment_status: "paid" })),
      () => newer?.answer(details57({ order_status: "delivered", payment_status: "paid" })),
    ];

    answers[order[0] ?? 0]?.();
    await settle();
    // Until the newest fetch is in, the indicator stays; an older record never shows in its place.
    expect(controller.orderDetails.pending).toBe(order[0] === 0);
    if (order[0] === 0) expect(controller.orderDetails.value).toBeUndefined();

    answers[order[1] ?? 1]?.();
    // Both promises must resolve: a fetch overtaken by a newer one is not a failure for its
    // caller.
    await Promise.all(fetches);
    expect(controller.orderDetails.pending).toBe(false);
    // In the [1, 0] case the older "picked_up" arrives last and must not overwrite "delivered".
    expect(controller.orderDetails.value?.order?.order_status).toBe("delivered");
  });
});

describe("failed fetches", () => {
  it("end the indicator with no record yet, and keep the record shown so far after a later failure", async () => {
    const controller = new OrderDetailsController(57n);
    const first = controller.getOrderDetails();
    // A list where the answer must be an object, so it arrives well but cannot be read as a
    // record.
    backEnd.last("getOrderDetails").answer(json([]));
    await expect(first).rejects.toThrow();
    expect(controller.orderDetails.pending).toBe(false);
    expect(controller.orderDetails.value).toBeUndefined();

    const second = controller.getOrderDetails();
    backEnd.last("getOrderDetails").answer(details57({ order_code: "A-57" }));
    await second;
    const third = controller.getOrderDetails();
    // A lost connection this time, not an unreadable answer; the record shown must survive it.
    backEnd.last("getOrderDetails").drop();
    await expect(third).rejects.toThrow(/no connection/);
    expect(controller.orderDetails.pending).toBe(false);
    expect(controller.orderDetails.value?.order?.order_code).toBe("A-57");
  });

  it("started by the controller itself go to the device log", async () => {
    const controller = new OrderDetailsController(57n);
    // The controller starts this fetch itself, so no caller receives the rejection and the log is
    // where the failure shows.
    controller.onInit();
    backEnd.last("getOrderDetails").answer(json([]));
    await settle();
    // Exactly one error line is expected, and its pattern is tied to the start of the message but
    // leaves the reason after the error's name open.
    expect(errorLines().map((line) => line.message)).toEqual([
      expect.stringMatching(/^Loading the order details failed: RecordReadError/),
    ]);
    controller.close();
  });
});

describe("after the screen is gone", () => {
  it("drops the values a fetch still in flight would store", async () => {
    appNavigator.setRoutes([
      {
        name: "/order",
        page: Host,
        binding: {
          dependencies: () => registry.lazyPut(OrderDetailsController, () => new OrderDetailsController(57n)),
        },
        argument: "none",
      },
    ]);
    appNavigator.toNamed("/order");
    const controller = registry.find(OrderDetailsController);
    expect(controller.orderDetails.pending).toBe(true);

    appNavigator.back();
    expect(controller.isClosed).toBe(true);
    backEnd.last("getOrderDetails").answer(details57({ order_code: "late" }));
    await settle();
    expect(controller.orderDetails.value).toBeUndefined();
    // A closed controller is not written to at all: the late answer neither stores its record nor
    // ends the indicator.
    expect(controller.orderDetails.pending).toBe(true);
  });
});

describe("orderLabel", () => {
  // Four stages have a label of their own and the rest share one that means "undefined". "pending"
  // and "confirmed" fall under it too, and "PICKED_UP" shows that case matters.
  it.each([
    ["processing", "يطهي"],
    ["picked_up", "استلم"],
    ["delivered", "تم التوصيل"],
    ["canceled", "ملغي"],
    ["pending", "غير معرف"],
    ["confirmed", "غير معرف"],
    ["", "غير معرف"],
    ["PICKED_UP", "غير معرف"],
  ])("labels %j as %j", (code, label) => {
    expect(orderLabel(code)).toBe(label);
  });
});

describe("an order that left him while its screen was open", () => {
  const notFound = json({ errors: [{ code: "order", message: "Order not found." }] }, 404);
  const serverDown = json({ errors: [{ code: "server", message: "Down." }] }, 500);

  // The columns are the case, the stage first seen, the answer to the second fetch and whether the
  // order counts as gone. From "processing", a cancelled record or a 404 means gone; from
  // "canceled", the same cancelled record does not, since nothing changed hands while the screen
  // was open.
  it.each([
    ["cancelled", "processing", details57({ order_status: "canceled" }), true],
    ["given to another man (404)", "processing", notFound, true],
    ["refunded", "picked_up", details57({ order_status: "refunded" }), true],
    ["delivered, by him", "picked_up", details57({ order_status: "delivered" }), false],
    ["a server failure says nothing of whose it is", "processing", serverDown, false],
    [
      "a cancelled order opened from the order desk was never his",
      "canceled",
      details57({ order_status: "canceled" }),
      false,
    ],
  ])("%s", async (_case, firstStage, next, gone) => {
    const controller = new OrderDetailsController(57n);
    controller.onInit();
    backEnd.last("getOrderDetails").answer(details57({ order_status: firstStage }));
    await settle();
    expect(controller.noLongerHis).toBe(false);
    const listsAsked = vi.fn();
    // Followed only after the first load, so the calls counted come from the second fetch.
    const stop = ordersChanged.follow(listsAsked);
    const again = controller.getOrderDetails();
    backEnd.last("getOrderDetails").answer(next);
    // The 404 and 500 answers may reject here; the test is about the flag and the lists, so the
    // rejection is swallowed.
    await again.catch(() => undefined);
    expect(controller.noLongerHis).toBe(gone);
    // The lists that still show it look again.
    expect(listsAsked).toHaveBeenCalledTimes(gone ? 1 : 0);
    // `ordersChanged` is shared, and a follower left behind would still be called in later tests.
    stop();
    controller.close();
  });

  it("says nothing of an order that was never found (opened by its address)", async () => {
    const controller = new OrderDetailsController(57n);
    const first = controller.getOrderDetails();
    backEnd.last("getOrderDetails").answer(notFound);
    await expect(first).rejects.toThrow();
    // The same 404 counts as gone above, but there a record had been seen first. With none before
    // it, the order was not his to lose.
    expect(controller.noLongerHis).toBe(false);
  });
});

describe("what he last saw of an order", () => {
  const MAN = { id: 12n, phone: "01012345678" };
  // `Date.UTC` counts months from 0, so 11 is December. A fixed moment lets a test tell the time
  // of keeping from the time of the run.
  const keptAt = Date.UTC(2026, 11, 31, 9, 40);

  beforeEach(async () => {
    // The order of these calls matters: wipe what an earlier test kept, begin with keeping on,
    // sign the man in, and only then hand over answers to keep.
    lastSeen.signedOut({ wipe: true });
    lastSeen.began({ keep: true });
    lastSeen.signedIn(MAN);
    lastSeen.keep(orderKey(57n), {
      text: details57({ order_status: "picked_up", picked_up: "12:25", order_amount: 150 }).body,
      fetchedAt: keptAt,
    });
    // Order 58 is kept on the list alone, without details of its own; the test of an order that
    // was never opened relies on that.
    lastSeen.keepList(
      {
        text: answers.orders({ id: 58n, order_status: "processing", order_amount: 99.5 }).body,
        fetchedAt: keptAt,
      },
      [57n, 58n],
    );
    // The store works in the background, so the tests must not open an order before what was
    // handed over is in place.
    await lastSeen.settled();
    runInAction(() => isOnline.set(false));
    appOutbox.setOwner({ deliveryManId: MAN.id });
  });

  afterEach(async () => {
    // The online flag is shared state; left false it would put later tests into the mode without
    // signal.
    runInAction(() => isOnline.set(true));
    appOutbox.setOwner(undefined);
    lastSeen.signedOut({ wipe: true });
    await lastSeen.settled();
  });

  it("without signal shows the kept details at once, as fetched then, and offers what they offer", async () => {
    backEnd.on("getOrderDetails", dropped());
    const controller = new OrderDetailsController(57n);
    controller.onInit();
    // Reading the store takes an unstated number of turns, so the test polls for the record.
    await vi.waitFor(() => expect(controller.orderDetails.value?.order?.id).toBe(57n));
    expect(controller.awaitsRecord).toBe(false);
    // The time is that of the original fetch and not of this reading, so old details are not
    // passed off as fresh.
    expect(controller.orderDetails.loadedAt).toBe(keptAt);
    expect(controller.fromList.get()).toBe(false);
    expect(controller.nextAction).toBe("payment");
    controller.close();
  });

  it("an order never opened is drawn from its card on the kept list, marked so; its pick-up is kept for later", async () => {
    backEnd.on("getOrderDetails", dropped());
    const controller = new OrderDetailsController(58n);
    controller.onInit();
    await vi.waitFor(() => expect(controller.fromList.get()).toBe(true));
    // The amount can only come from the card: the details fetch is dropped and no details of 58
    // were kept.
    expect(controller.orderDetails.value?.order?.order_amount).toBe(99.5);
    expect(controller.nextAction).toBe("pickUp");
    controller.confirmPickUp();
    await vi.waitFor(() =>
      expect(appOutbox.waitingFor(58n).map((kept) => kept.action)).toEqual(["picked_up"]),
    );
    // Without signal the pick-up goes to the outbox and no update is even tried.
    expect(backEnd.requests("updateOrderStatus")).toEqual([]);
    controller.close();
  });

  it("a fresh record replaces the kept one; a delivered order's details are no longer kept", async () => {
    runInAction(() => isOnline.set(true));
    backEnd.on("getOrderDetails", details57({ order_status: "delivered", payment_status: "paid" }));
    const controller = new OrderDetailsController(57n);
    controller.onInit();
    // Waits for "delivered" and not for just any record, because the kept "picked_up" one may show
    // first.
    await vi.waitFor(() => expect(controller.orderDetails.value?.order?.order_status).toBe("delivered"));
    expect(controller.orderDetails.stored).toBe(false);
    await lastSeen.settled();
    // `beforeEach` had put details of 57 into the store, so finding none shows that the delivered
    // record removed them. The settle above lets that removal finish first.
    expect(await keptOrderDetails(57n)).toBeUndefined();
    controller.close();
  });
});
