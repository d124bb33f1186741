/*
 * Plays order lists from a fake back-end into a HomeController and checks what a changed, or
 * unchanged, answer does: which order numbers are marked, what the notice says, whether the alert
 * sounds, which records are replaced and whether the report is asked for again. A test scripts the
 * answer first, then refreshes, then settles, and reads the controller after that. The notices and
 * the mocked alert are shared by the whole module, so they are cleared between tests and again
 * before the load under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answers, type FakeBackEnd, installFakeBackEnd, json, settle } from "../../../../test/fake_back_end";
import { notices } from "../../../core/widgets/notices";
import { alertNewOrder } from "../../../platform/new_order_alert";
import type { ClosingFollower } from "../../../services/order_actions/order_closing";
import { orderShown } from "../../../services/order_shown";
import { HomeController } from "./home_controller";

// Vitest lifts this above the imports, so the controller already gets the mock when it is
// imported.
vi.mock("../../../platform/new_order_alert", () => ({ alertNewOrder: vi.fn() }));

/** What the home screen follows of the closings, to play a closing he started. */
const closing = vi.hoisted(() => ({ follower: {} as ClosingFollower }));
vi.mock("../../../services/order_actions/app_order_closing", () => ({
  orderClosing: {
    follow: (follower: ClosingFollower) => {
      // Keeps the latest follower, so a test can call its callbacks as a closing would. The stop
      // returned below does nothing, so the follower stays here after a controller closes.
      closing.follower = follower;
      return () => undefined;
    },
  },
}));

let backEnd: FakeBackEnd;

beforeEach(() => {
  // The order list gets no script here; the tests give their own, since its content is what they
  // vary.
  backEnd = installFakeBackEnd();
  backEnd.on("getOrderStatistics", json('{"total_size":1}'));
  backEnd.on("getProfile", json('{"id":17,"status":true}'));
  notices.dismiss();
  vi.mocked(alertNewOrder).mockClear();
});

afterEach(() => notices.dismiss());

/** Loads each list in turn into one controller; what is said is what the last load said. */
async function loadLists(lists: readonly (readonly number[])[], filter?: string): Promise<HomeController> {
  const controller = new HomeController(filter);
  for (const [index, list] of lists.entries()) {
    // Without this clearing, the list 59, 57, then 57, then 59, 57 would still show the notice
    // that 59 left, told by the second load, and the third could not be seen to say nothing.
    if (index === lists.length - 1) {
      notices.dismiss();
      vi.mocked(alertNewOrder).mockClear();
    }
    // Records carry bigint ids, while marks are compared as text: 80 here becomes "80" in the
    // expectations.
    backEnd.on("getOrders", answers.orders(...list.map((id) => ({ id: BigInt(id) }))));
    await controller.refreshQuietly();
    await settle();
  }
  return controller;
}

describe("HomeController: changes of the current orders", () => {
  // A row holds its name, the lists in load order, the marks left at the end and the notice of the
  // last load. For 59, 57 followed by 80, 57, order 80 was not seen before and 59 is no longer
  // present, so the text names the arrival first and then the departure. An empty first list still
  // counts as a load, which is why 80 after it is news.
  it.each([
    ["the first load after sign-in", [[59, 57]], [], undefined],
    [
      "an order came",
      [
        [59, 57],
        [80, 59, 57],
      ],
      ["80"],
      "طلب جديد #80",
    ],
    ["an order left", [[59, 57], [57]], [], "الطلب #59 لم يعد ضمن طلباتك"],
    [
      "one came as another left",
      [
        [59, 57],
        [80, 57],
      ],
      ["80"],
      "طلب جديد #80، الطلب #59 لم يعد ضمن طلباتك",
    ],
    ["two came", [[57], [81, 80, 57]], ["81", "80"], "طلب جديد #81، طلب جديد #80"],
    ["an order that left came back: no news", [[59, 57], [57], [59, 57]], [], undefined],
    [
      "a new order stays marked while the list does not change",
      [[57], [80, 57], [80, 57]],
      ["80"],
      undefined,
    ],
    ["a new order that left is no longer marked", [[57], [80, 57], [57]], [], "الطلب #80 لم يعد ضمن طلباتك"],
    ["the first list is empty, then one comes", [[], [80]], ["80"], "طلب جديد #80"],
  ])("%s", async (_case, lists, marked, said) => {
    const controller = await loadLists(lists);
    // Compared as an array, so order matters as well: 81 stands before 80, as on the list.
    expect([...controller.newOrders]).toEqual(marked);
    expect(notices.current?.text).toBe(said);
    // One alert per load, however many orders came: two arrivals still expect 1, and a load with
    // departures alone expects 0.
    expect(alertNewOrder).toHaveBeenCalledTimes(said?.includes("طلب جديد") === true ? 1 : 0);
  });

  it("marks and says nothing for a filtered list (one stage, not his current orders)", async () => {
    // Unfiltered, the same two lists would mark 80 and announce it.
    const controller = await loadLists([[57], [80, 57]], "delivered");
    expect([...controller.newOrders]).toEqual([]);
    expect(notices.current).toBeUndefined();
  });

  it("says nothing of an order that left because he closed it", async () => {
    const controller = new HomeController(undefined);
    // loadLists does not run onInit, so this test builds its controller itself and runs it before
    // using the follower.
    controller.onInit();
    await settle();
    backEnd.on("getOrders", answers.orders({ id: 59n }, { id: 57n }));
    await controller.refreshQuietly();
    await settle();
    // The closing must be told before the list without 57 arrives; otherwise 57 is just an order
    // that left, which the table above expects to be announced.
    closing.follower.paid?.(57n);
    // Drops anything said up to here, so the last check covers the coming load alone.
    notices.dismiss();
    backEnd.on("getOrders", answers.orders({ id: 59n }));
    await controller.refreshQuietly();
    await settle();
    expect(notices.current).toBeUndefined();
    controller.close();
  });

  it("takes the mark off an order once he opens it", async () => {
    const controller = await loadLists([[57], [81, 80, 57]]);
    controller.orderOpened("80");
    expect([...controller.newOrders]).toEqual(["81"]);
  });
});

describe("HomeController: an answer that changes nothing", () => {
  it("keeps the shown list and its records, and a refresh asks for no report", async () => {
    const controller = await loadLists([[59, 57]]);
    const shown = controller.orders.value;
    // The first load may have asked for the report already, so later checks compare with this
    // count and not with zero.
    const reports = backEnd.requests("getOrderStatistics").length;
    backEnd.on("getOrders", answers.orders({ id: 59n }, { id: 57n }));
    await controller.refreshQuietly();
    await settle();
    // Identity, not equality: an equal copy of the list would fail here.
    expect(controller.orders.value).toBe(shown);
    expect(backEnd.requests("getOrderStatistics")).toHaveLength(reports);

    // One order changed: only its record is new, and the counters are asked for again.
    backEnd.on("getOrders", answers.orders({ id: 59n, order_status: "picked_up" }, { id: 57n }));
    await controller.refreshQuietly();
    await settle();
    expect(controller.orders.value).not.toBe(shown);
    expect(controller.orders.value?.[0]).not.toBe(shown?.[0]);
    expect(controller.orders.value?.[1]).toBe(shown?.[1]);
    expect(backEnd.requests("getOrderStatistics")).toHaveLength(reports + 1);
  });

  it("a pull-down asks for the report even when the list did not change", async () => {
    const controller = await loadLists([[57]]);
    const reports = backEnd.requests("getOrderStatistics").length;
    backEnd.on("getOrders", answers.orders({ id: 57n }));
    // The answer is the same as before; what differs from the quiet refresh is that he asked for
    // it himself.
    await controller.refresh();
    await settle();
    expect(backEnd.requests("getOrderStatistics")).toHaveLength(reports + 1);
  });
});

describe("HomeController: a card follows what the order's screen showed", () => {
  it("takes the stage and payment of the newest record shown, without asking for the list", async () => {
    const controller = await loadLists([[59, 57]]);
    controller.onInit();
    await settle();
    const [first] = controller.orders.value ?? [];
    const lists = backEnd.requests("getOrders").length;
    // Read back on the next line without settling, so the card has to follow within this call.
    orderShown.tell({ orderId: 57n, orderStatus: "picked_up", paymentStatus: "paid" });
    const [, followed] = controller.orders.value ?? [];
    expect(followed).toMatchObject({ id: 57n, order_status: "picked_up", payment_status: "paid" });
    expect(controller.orders.value?.[0]).toBe(first);
    expect(backEnd.requests("getOrders")).toHaveLength(lists);

    // An order not on the list is no business of it.
    const shown = controller.orders.value;
    orderShown.tell({ orderId: 80n, orderStatus: "picked_up", paymentStatus: "paid" });
    expect(controller.orders.value).toBe(shown);
    controller.close();
  });
});
