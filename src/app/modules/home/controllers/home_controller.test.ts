/*
 * Drives the home controller against a scripted back-end to pin down what the screen may show
 * while requests are slow, fail, overlap or arrive in parts. A request without a scripted answer
 * stays open, so a test can pick it from `backEnd` and answer it when the case needs it; `settle`
 * then lets the result reach the controller. The clock is fake except in the group about kept
 * lists, so a `getData` promise finishes only after the test moves time on. Two rules recur: the
 * newest load wins, and a failed one leaves the earlier value standing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  answers,
  dropped,
  type FakeBackEnd,
  held,
  installFakeBackEnd,
  json,
  listInParts,
  numberedOrders,
  settle,
} from "../../../../test/fake_back_end";
import { RecordReadError } from "../../../models/reading_rules";
import { deviceLog } from "../../../platform/device_log";
import { lastSeen } from "../../../services/last_seen/last_seen";
import { keptOrders } from "../../../services/last_seen/stored_answers";
import { cashChanged, ordersChanged } from "../../../services/orders_changed";
import { HomeController, LOADING_INDICATOR_MS } from "./home_controller";

const ids = (controller: HomeController) => (controller.orders.value ?? []).map((o) => o.id);

/**
 * Replaced before each test. The helpers below read it when called, so they see the requests of
 * the running test only.
 */
let backEnd: FakeBackEnd;

/** The status filter of each order list request so far; none (a bare "status") for every order. */
const statusesAsked = () => backEnd.requests("getOrders").map((request) => request.params.status);

/** Answers the home requests at once: the list [7], a report of one order and a profile. */
function answerAtOnce({ available = false } = {}): void {
  // These answers stay in force until a test scripts the same operation again, which is how later
  // steps swap in a failure or a held request.
  backEnd.on("getOrders", answers.orders({ id: 7n }));
  backEnd.on("getOrderStatistics", json('{"total_size":1}'));
  backEnd.on("getProfile", json(`{"id":17,"status":${available}}`));
}

const idsFrom = (first: bigint, count: number) => Array.from({ length: count }, (_, n) => first + BigInt(n));

beforeEach(() => {
  vi.useFakeTimers();
  // The log is shared by all tests, and some of them count its error lines.
  deviceLog.reset();
  // Every request waits for the test unless scripted; long lists hand their first orders over ahead
  // of the whole, as they do in the browser.
  backEnd = installFakeBackEnd({ decodeWorker: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("HomeController start and full reload", () => {
  it("starts empty, asks for the route's filter, and shows the indicator for one second however slow the back-end", async () => {
    // The indicator is already pending before `onInit`, so the first frame shows loading and not
    // an empty list that looks final.
    const controller = new HomeController("canceled");
    expect(controller.fullLoad.pending).toBe(true);
    expect(controller.isAvailable.get()).toBe(false);
    expect((controller.orders.value ?? []).length).toBe(0);
    expect(controller.profile.value).toBeUndefined();

    controller.onInit();
    expect(statusesAsked()).toEqual(["canceled"]);
    expect(backEnd.requests("getProfile")).toHaveLength(1);

    // Stopping one millisecond short and then taking the last one pins the length exactly: a
    // shorter or a longer indicator fails one of the two checks.
    await vi.advanceTimersByTimeAsync(LOADING_INDICATOR_MS - 1);
    expect(controller.fullLoad.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.fullLoad.pending).toBe(false);
    expect((controller.orders.value ?? []).length).toBe(0);

    // Three seconds in, the answers arrive and fill the screen that already shows the empty list.
    await vi.advanceTimersByTimeAsync(2000);
    backEnd.last("getOrders").answer(answers.orders({ id: 5n }));
    backEnd.last("getProfile").answer(json('{"id":17,"status":true}'));
    await settle();
    expect(ids(controller)).toEqual([5n]);
    expect(controller.isAvailable.get()).toBe(true);
  });

  it("ends the indicator after one second even when both requests fail, keeping what it had and logging why", async () => {
    // Fills the list and the profile first; without earlier values there would be nothing to prove
    // that a failure keeps them.
    answerAtOnce();
    const controller = new HomeController(undefined);
    await controller.getOrders();
    await controller.getProfile();
    backEnd.on("getOrders", dropped());
    backEnd.on("getProfile", dropped());

    // Not awaited yet: the promise waits for the indicator's timer on the fake clock, so awaiting
    // it before moving time on would hang.
    const reload = controller.getData();
    expect(controller.fullLoad.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(LOADING_INDICATOR_MS);
    await reload;
    expect(controller.fullLoad.pending).toBe(false);
    expect(ids(controller)).toEqual([7n]);
    expect(controller.profile.value?.id).toBe(17n);
    // The list's failure comes back from the decode worker a turn later.
    await vi.waitFor(() =>
      expect(deviceLog.lines().filter((line) => line.level === "error")).toHaveLength(2),
    );
  });

  it("asks for all orders when the route brings no filter", () => {
    answerAtOnce();
    new HomeController(undefined).onInit();
    // The key goes out bare, without a value, and that is how every order is asked for.
    expect(backEnd.last("getOrders").query).toBe("status");
  });
});

describe("HomeController order list and report", () => {
  it("reloads the report after every list load, whatever started it", async () => {
    answerAtOnce();
    const controller = new HomeController(undefined);
    controller.onInit();
    await settle();
    // One list load, one report. The second load below is started directly and not by `onInit`,
    // and must bring a second report all the same.
    expect(backEnd.requests("getOrderStatistics")).toHaveLength(1);
    expect(controller.report.value?.total_size).toBe(1n);

    await controller.getOrders();
    await settle();
    expect(backEnd.requests("getOrderStatistics")).toHaveLength(2);
  });

  it("keeps the list and asks for no report when the list load fails", async () => {
    answerAtOnce();
    const controller = new HomeController(undefined);
    await controller.getOrders();
    await settle();
    // Drops the requests recorded so far but not the scripted answers, so the empty list of report
    // requests below speaks only for the failing load.
    backEnd.forget();

    // The request itself succeeds and its body cannot be parsed. The error reaches the caller of
    // `getOrders`, while the list keeps order 7.
    backEnd.on("getOrders", json("{not json"));
    await expect(controller.getOrders()).rejects.toThrow("not valid JSON");
    await settle();
    expect(ids(controller)).toEqual([7n]);
    expect(backEnd.requests("getOrderStatistics")).toEqual([]);
  });

  it("keeps a filter chosen in the side panel for every later reload", async () => {
    answerAtOnce();
    const controller = new HomeController(undefined);
    // Set after construction, as a choice on the open screen would be. Both the direct load and
    // the full reload must then read it, hence two equal entries below.
    controller.statusFilter = "canceled";
    await controller.getOrders();
    const reload = controller.getData();
    await vi.advanceTimersByTimeAsync(LOADING_INDICATOR_MS);
    await reload;
    expect(statusesAsked()).toEqual(["canceled", "canceled"]);
  });
});

describe("HomeController overlapping loads", () => {
  it("shows the list of the most recently chosen filter even when the older request answers last", async () => {
    const controller = new HomeController(undefined);
    controller.statusFilter = "canceled";
    const older = controller.getOrders();
    controller.statusFilter = "delivered";
    const newer = controller.getOrders();
    // Each request carries the filter that was set when it was sent; changing it afterwards does
    // not alter the request already on its way.
    expect(statusesAsked()).toEqual(["canceled", "delivered"]);
    const [olderRequest, newerRequest] = backEnd.requests("getOrders");

    newerRequest?.answer(answers.orders({ id: 2n, order_status: "delivered" }));
    await newer;
    // The older answer is complete and valid, so nothing but its age can keep it off the list.
    olderRequest?.answer(answers.orders({ id: 1n, order_status: "canceled" }));
    await older;
    expect(ids(controller)).toEqual([2n]);
  });

  it("keeps the newest report and profile when older answers arrive after them", async () => {
    const controller = new HomeController(undefined);
    // Two calls of each kind overlap. Reports and profiles are separate loads, so the newest of
    // each is kept independently of the other.
    const reports = [controller.getOrderStatistics(), controller.getOrderStatistics()];
    const profiles = [controller.getProfile(), controller.getProfile()];
    const [olderReport, newerReport] = backEnd.requests("getOrderStatistics");
    const [olderProfile, newerProfile] = backEnd.requests("getProfile");

    newerReport?.answer(json('{"total_size":9}'));
    newerProfile?.answer(json('{"id":2,"status":true}'));
    await settle();
    olderReport?.answer(json('{"total_size":3}'));
    olderProfile?.answer(json('{"id":1,"status":false}'));
    // The older calls must finish too, without rejecting, even though their answers are ignored.
    await Promise.all([...reports, ...profiles]);

    expect(controller.report.value?.total_size).toBe(9n);
    expect(controller.profile.value?.id).toBe(2n);
    expect(controller.isAvailable.get()).toBe(true);
  });
});

describe("HomeController first orders of a long list", () => {
  /** A controller showing the list [7]; later lists wait for the test, the report still comes at once. */
  async function showingSeven() {
    answerAtOnce();
    const controller = new HomeController(undefined);
    await controller.getOrders();
    await settle();
    // From here a list request stays open, so the test decides which part of its body arrives and
    // when.
    backEnd.on("getOrders", held());
    backEnd.forget();
    return controller;
  }

  it("shows the first orders at once; the full list replaces them, and only then the report and the pull end", async () => {
    const controller = await showingSeven();
    let done = false;
    const load = controller.getOrders().then(() => {
      done = true;
    });
    // The list has 41 orders. The first part is enough to show orders 1 to 20, and the second
    // completes it.
    const [head, rest] = listInParts(numberedOrders(1n, 41));
    const body = backEnd.last("getOrders").answerInParts();
    body.send(head);
    await settle();
    expect(ids(controller)).toEqual(idsFrom(1n, 20));
    // The promise also ends a pull-to-refresh, so it must stay open while only the first orders
    // are there. For the same reason no report has been asked for yet.
    expect(done).toBe(false);
    expect(backEnd.requests("getOrderStatistics")).toEqual([]);

    body.send(rest);
    body.end();
    await load;
    expect(ids(controller)).toEqual(idsFrom(1n, 41));
    expect(backEnd.requests("getOrderStatistics")).toHaveLength(1);
  });

  it("puts the previous list back when the load fails after its first orders, and asks for no report", async () => {
    const controller = await showingSeven();
    const load = controller.getOrders();
    // Order 41 carries its latitude as a number, which the model refuses. It lies in the second
    // part, so the first twenty are already on screen when the error turns up.
    const unreadable = numberedOrders(41n, 1, { restaurant_lat: 24.7136 });
    const [head, rest] = listInParts([...numberedOrders(1n, 40), ...unreadable]);
    const body = backEnd.last("getOrders").answerInParts();
    body.send(head);
    await settle();
    expect(ids(controller)).toEqual(idsFrom(1n, 20));
    body.send(rest);
    body.end();
    await expect(load).rejects.toThrow(RecordReadError);
    await settle();
    // The twenty orders were provisional: a list cut off at that point would pass for a complete
    // one, so order 7 returns.
    expect(ids(controller)).toEqual([7n]);
    expect(backEnd.requests("getOrderStatistics")).toEqual([]);
  });

  it("puts the previous list back when a newer load starts, which then fails, leaving that list", async () => {
    const controller = await showingSeven();
    controller.statusFilter = "canceled";
    const older = controller.getOrders();
    const [head, rest] = listInParts(numberedOrders(1n, 41, { order_status: "canceled" }));
    const olderBody = backEnd.last("getOrders").answerInParts();
    olderBody.send(head);
    await settle();
    expect(ids(controller)).toEqual(idsFrom(1n, 20));
    controller.statusFilter = "delivered";
    const newer = controller.getOrders();
    // Checked before any answer: starting the newer load is what takes the twenty canceled orders
    // back, since they do not belong to the filter now chosen.
    expect(ids(controller)).toEqual([7n]);

    backEnd.last("getOrders").drop();
    await expect(newer).rejects.toThrow("no connection");
    // The older body now completes without error, after the newer load has failed. It must not
    // step in as a substitute, because it answers a filter no longer chosen.
    olderBody.send(rest);
    olderBody.end();
    await older;
    expect(ids(controller)).toEqual([7n]);
  });

  it("gives an older load up for a newer one: its request is cancelled and nothing of it reaches the list", async () => {
    const controller = await showingSeven();
    const older = controller.getOrders();
    const newer = controller.getOrders();
    const [olderRequest, newerRequest] = backEnd.requests("getOrders");
    // Cancelled where it was sent: on the decode worker.
    expect(olderRequest?.init.signal?.aborted).toBe(true);
    expect(newerRequest?.init.signal?.aborted).toBe(false);
    const olderBody = olderRequest?.answerInParts();
    const newerBody = newerRequest?.answerInParts();
    // The newer list is numbered from 101, so its orders cannot be mistaken for those of the older
    // one.
    const [newerHead, newerRest] = listInParts(numberedOrders(101n, 41));
    newerBody?.send(newerHead);
    await settle();
    // The older request sends its first orders after the newer ones are shown; they must not
    // replace them.
    olderBody?.send(listInParts(numberedOrders(1n, 41))[0]);
    await settle();
    expect(ids(controller)).toEqual(idsFrom(101n, 20));
    // A broken body would be a failure for a load that still counted. Here the older promise
    // resolves, and the log stays free of errors to the end.
    olderBody?.cut();
    // Given up, not failed: nothing is reported and the newer load goes on.
    await expect(older).resolves.toBeUndefined();
    expect(controller.orders.failed).toBe(false);
    expect(ids(controller)).toEqual(idsFrom(101n, 20));
    newerBody?.send(newerRest);
    newerBody?.end();
    await newer;
    expect(ids(controller)).toEqual(idsFrom(101n, 41));
    expect(deviceLog.lines().filter((line) => line.level === "error")).toEqual([]);
  });

  it("shows no first orders once the controller is closed", async () => {
    const controller = await showingSeven();
    // Nobody awaits this load, so the catch keeps a possible rejection from surfacing as an
    // unhandled one and failing the run.
    void controller.getOrders().catch(() => undefined);
    // Closing comes before the first part arrives, so the answer meets a controller that must no
    // longer change its list.
    controller.close();
    backEnd
      .last("getOrders")
      .answerInParts()
      .send(listInParts(numberedOrders(1n, 41))[0]);
    await settle();
    expect(ids(controller)).toEqual([7n]);
  });
});

describe("HomeController availability", () => {
  // The back-end's answer says whether it agreed, not where the switch now stands. Asking for off
  // while on, a true answer moves the switch to off, and a false one leaves it on.
  it.each([
    { from: false, asked: true, answer: true, after: true },
    { from: false, asked: true, answer: false, after: false },
    { from: true, asked: false, answer: true, after: false },
    { from: true, asked: false, answer: false, after: true },
  ])(
    "switch at $from, asking $asked, back-end says $answer: switch at $after",
    async ({ from, asked, answer, after }) => {
      answerAtOnce({ available: from });
      backEnd.on("changeStatus", answers.availability(answer));
      const controller = new HomeController(undefined);
      await controller.getProfile();
      expect(controller.isAvailable.get()).toBe(from);

      await controller.changeAvailability(asked);
      expect(backEnd.last("changeStatus").form).toEqual([["status", asked ? "1" : "0"]]);
      expect(controller.isAvailable.get()).toBe(after);
    },
  );

  // Overlapping taps all ask for the same position; flipping on each agreement left the switch on
  // while the back-end held it off.
  it.each([
    { taps: 2, order: [0, 1] },
    { taps: 3, order: [0, 1, 2] },
    { taps: 3, order: [2, 0, 1] },
  ])("$taps overlapping taps asking off, answered in the order $order: off", async ({ taps, order }) => {
    answerAtOnce({ available: true });
    const controller = new HomeController(undefined);
    await controller.getProfile();
    // All the taps are sent before any is answered. Each asks for off, so an agreement has to set
    // that position and not flip the current one.
    const changes = Array.from({ length: taps }, () => controller.changeAvailability(false));
    const requests = backEnd.requests("changeStatus");
    // With the order 2, 0, 1 the newest tap is answered first and two older agreements follow it;
    // the switch must stay off throughout.
    for (const index of order) requests[index]?.answer(answers.availability(true));
    await Promise.all(changes);
    expect(controller.isAvailable.get()).toBe(false);
  });

  it("shows the newest agreed request when answers cross", async () => {
    answerAtOnce({ available: true });
    const controller = new HomeController(undefined);
    await controller.getProfile();
    const off = controller.changeAvailability(false);
    const on = controller.changeAvailability(true);
    const [offRequest, onRequest] = backEnd.requests("changeStatus");
    // On was asked last and is answered first. The late agreement to the earlier request for off
    // must not undo it.
    onRequest?.answer(answers.availability(true));
    await on;
    offRequest?.answer(answers.availability(true));
    await off;
    expect(controller.isAvailable.get()).toBe(true);
  });

  it("takes the switch's position from the profile, off when the profile has no status", async () => {
    backEnd.on("getProfile", json('{"id":3}'));
    const controller = new HomeController(undefined);
    // The switch starts off, so it is turned on first; otherwise the check would pass even if the
    // profile were never applied to it.
    controller.isAvailable.set(true);
    await controller.getProfile();
    expect(controller.isAvailable.get()).toBe(false);
  });
});

describe("the wallet follows the money", () => {
  it("a pull-to-refresh loads the profile again with the list, so the cash in hand is current", async () => {
    answerAtOnce();
    backEnd.on("getProfile", json('{"id":17,"cash_in_hands":500}'));
    const controller = new HomeController(undefined);
    controller.onInit();
    await settle();
    expect(controller.profile.value?.cash_in_hands).toBe(500n);

    backEnd.forget();
    // Whole amounts are read as bigint and fractional ones as a plain number, which is why 500n is
    // expected before and 692.5 after.
    backEnd.on("getProfile", json('{"id":17,"cash_in_hands":692.5}'));
    // Awaited without moving the fake clock, so unlike `getData` the refresh must not wait for the
    // indicator's second.
    await controller.refresh();
    await settle();
    expect(backEnd.requests().map((request) => request.operation)).toEqual(
      expect.arrayContaining(["getProfile", "getOrders"]),
    );
    expect(controller.profile.value?.cash_in_hands).toBe(692.5);
  });
});

describe("HomeController follows what others changed", () => {
  // Each signal is tied to one load: changed orders reload the list and changed cash reloads the
  // profile.
  it.each([
    { signal: "ordersChanged", change: ordersChanged, reloads: "orders", request: "getOrders" },
    { signal: "cashChanged", change: cashChanged, reloads: "profile", request: "getProfile" },
  ] as const)(
    "$signal reloads the $reloads of an open home screen, not of a closed one",
    async ({ change, reloads, request }) => {
      answerAtOnce();
      const closed = new HomeController(undefined);
      closed.onInit();
      const open = new HomeController(undefined);
      open.onInit();
      await vi.advanceTimersByTimeAsync(LOADING_INDICATOR_MS);
      // The list is decoded off the fake clock: both first loads must be over before the change.
      await vi.waitFor(() => expect(open.orders.loading || closed.orders.loading).toBe(false));
      closed.close();
      // The reload must stay unanswered, or its loading state could be over before it is checked.
      backEnd.on(request, held());

      // The announcement reaches its listeners at once, so the open controller is loading on the
      // very next line.
      change.announce();
      expect(open[reloads].loading).toBe(true);
      expect(closed[reloads].loading).toBe(false);
    },
  );
});

describe("HomeController and what he last saw", () => {
  const MAN = { id: 17n, phone: "01012345678" };
  // A fixed time, so that `loadedAt` can be told apart from the moment the test runs.
  const keptAt = Date.UTC(2026, 11, 31, 9, 40);

  beforeEach(async () => {
    // IndexedDB's fake runs on real timers.
    vi.useRealTimers();
    // The store is shared between tests, so it is wiped before a new signed-in session with
    // keeping switched on is set up.
    lastSeen.signedOut({ wipe: true });
    lastSeen.began({ keep: true });
    lastSeen.signedIn(MAN);
    // Takes the raw text of a scripted answer, so what is kept has the form in which the back-end
    // sends a list.
    const list = answers.orders({ id: 7n }, { id: 8n }).body;
    lastSeen.keepList({ text: list, fetchedAt: keptAt }, [7n, 8n]);
    // Waits until the list is written; a controller started earlier might find nothing to show.
    await lastSeen.settled();
  });

  afterEach(async () => {
    lastSeen.signedOut({ wipe: true });
    await lastSeen.settled();
  });

  it("draws the kept list before any answer, as fetched then, and the fresh answer replaces it keeping unchanged cards", async () => {
    const controller = new HomeController(undefined);
    controller.onInit();
    // The order request is still open at this point, so these two orders can only have come from
    // the store.
    await vi.waitFor(() => expect(ids(controller)).toEqual([7n, 8n]));
    expect(controller.orders.stored).toBe(true);
    expect(controller.orders.loadedAt).toBe(keptAt);
    const seven = controller.orders.value?.[0];

    backEnd.last("getOrders").answer(answers.orders({ id: 7n }, { id: 9n }));
    await vi.waitFor(() => expect(ids(controller)).toEqual([7n, 9n]));
    expect(controller.orders.stored).toBe(false);
    // Compared by identity: order 7 did not change, so its object is reused and its card need not
    // be drawn again. Order 8 is gone and order 9 is new.
    expect(controller.orders.value?.[0]).toBe(seven);
    // The fresh list is kept in its place, as the back-end sent it.
    await lastSeen.settled();
    expect((await keptOrders())?.value.map((order) => order.id)).toEqual([7n, 9n]);
    controller.close();
  });

  it("a failed load leaves the kept list, not current; a filtered list shows nothing kept and keeps nothing", async () => {
    backEnd.on("getOrders", dropped());
    const home = new HomeController(undefined);
    home.onInit();
    // The failure and the kept list arrive independently, so each is waited for. The failure must
    // not clear the list, and the list must not pass for fresh.
    await vi.waitFor(() => expect(home.orders.failed).toBe(true));
    await vi.waitFor(() => expect(ids(home)).toEqual([7n, 8n]));
    expect(home.orders.loadedAt).toBe(keptAt);
    home.close();

    backEnd.on("getOrders", answers.orders({ id: 30n }));
    // Order 30 is shown but must not be stored: a filtered list kept in place of the full one
    // would later be drawn as if it were every order.
    const canceled = new HomeController("canceled");
    canceled.onInit();
    await vi.waitFor(() => expect(ids(canceled)).toEqual([30n]));
    await lastSeen.settled();
    expect((await keptOrders())?.value.map((order) => order.id)).toEqual([7n, 8n]);
    canceled.close();
  });
});
