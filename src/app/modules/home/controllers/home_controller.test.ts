import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DataParser } from "../../../data/online/data_parser";
import type { OrderModel } from "../../../models/menue/order_model";
import type { OrderStatisticsModel } from "../../../models/public/order_statistics";
import type { ProfileModel } from "../../../models/public/profile_model";
import { deviceLog } from "../../../platform/device_log";
import { type Deferred, deferred, order, profile, report } from "../testing/records";
import { HomeController, LOADING_INDICATOR_MS } from "./home_controller";

/** Lets every settled promise run its continuations (fake timers do not touch microtasks). */
const settle = () => vi.advanceTimersByTimeAsync(0);

const ids = (controller: HomeController) => controller.orders.map((o) => o.id);

/** A back-end that answers each request only when the test says so, in any order. */
function pendingBackEnd() {
  const orders: Deferred<OrderModel[]>[] = [];
  /** Each order list request's way to hand over its first orders ahead of the whole list. */
  const firstOrders: ((orders: OrderModel[]) => void)[] = [];
  const reports: Deferred<OrderStatisticsModel>[] = [];
  const profiles: Deferred<ProfileModel>[] = [];
  const getOrders = vi.spyOn(DataParser.prototype, "getOrders").mockImplementation((query = {}) => {
    const answer = deferred<OrderModel[]>();
    orders.push(answer);
    firstOrders.push((first) => query.onFirstOrders?.(first));
    return answer.promise;
  });
  const getOrderStatistics = vi.spyOn(DataParser.prototype, "getOrderStatistics").mockImplementation(() => {
    const answer = deferred<OrderStatisticsModel>();
    reports.push(answer);
    return answer.promise;
  });
  const getProfile = vi.spyOn(DataParser.prototype, "getProfile").mockImplementation(() => {
    const answer = deferred<ProfileModel>();
    profiles.push(answer);
    return answer.promise;
  });
  return { orders, firstOrders, reports, profiles, getOrders, getOrderStatistics, getProfile };
}

/** A back-end that answers at once. */
function quickBackEnd({ available = false } = {}) {
  return {
    getOrders: vi.spyOn(DataParser.prototype, "getOrders").mockResolvedValue([order({ id: 7 })]),
    getOrderStatistics: vi
      .spyOn(DataParser.prototype, "getOrderStatistics")
      .mockResolvedValue(report('{"total_size":1}')),
    getProfile: vi
      .spyOn(DataParser.prototype, "getProfile")
      .mockResolvedValue(profile(`{"id":17,"status":${available}}`)),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  deviceLog.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("HomeController start and full reload", () => {
  it("starts empty, asks for the route's filter, and shows the indicator for one second however slow the back-end", async () => {
    const backEnd = pendingBackEnd();
    const controller = new HomeController("canceled");
    expect(controller.isLoading.get()).toBe(true);
    expect(controller.isAvailable.get()).toBe(false);
    expect(controller.orders.length).toBe(0);
    expect(controller.profile.get()).toBeUndefined();

    controller.onInit();
    expect(backEnd.getOrders).toHaveBeenCalledWith(expect.objectContaining({ status: "canceled" }));
    expect(backEnd.getProfile).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(LOADING_INDICATOR_MS - 1);
    expect(controller.isLoading.get()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.isLoading.get()).toBe(false);
    expect(controller.orders.length).toBe(0);

    // Three seconds in, the answers arrive and fill the screen that already shows the empty list.
    await vi.advanceTimersByTimeAsync(2000);
    backEnd.orders[0]?.resolve([order({ id: 5 })]);
    backEnd.profiles[0]?.resolve(profile('{"id":17,"status":true}'));
    await settle();
    expect(ids(controller)).toEqual([5n]);
    expect(controller.isAvailable.get()).toBe(true);
  });

  it("ends the indicator after one second even when both requests fail, keeping what it had and logging why", async () => {
    quickBackEnd();
    const controller = new HomeController(undefined);
    await controller.getOrders();
    await controller.getProfile();
    vi.spyOn(DataParser.prototype, "getOrders").mockRejectedValue(new Error("offline"));
    vi.spyOn(DataParser.prototype, "getProfile").mockRejectedValue(new Error("offline"));

    const reload = controller.getData();
    expect(controller.isLoading.get()).toBe(true);
    await vi.advanceTimersByTimeAsync(LOADING_INDICATOR_MS);
    await reload;
    expect(controller.isLoading.get()).toBe(false);
    expect(ids(controller)).toEqual([7n]);
    expect(controller.profile.get()?.id).toBe(17n);
    expect(deviceLog.lines().filter((line) => line.level === "error")).toHaveLength(2);
  });

  it("asks for all orders when the route brings no filter", () => {
    const backEnd = quickBackEnd();
    new HomeController(undefined).onInit();
    expect(backEnd.getOrders.mock.calls[0]?.[0]).toHaveProperty("status", undefined);
  });
});

describe("HomeController order list and report", () => {
  it("reloads the report after every list load, whatever started it", async () => {
    const backEnd = quickBackEnd();
    const controller = new HomeController(undefined);
    controller.onInit();
    await settle();
    expect(backEnd.getOrderStatistics).toHaveBeenCalledTimes(1);
    expect(controller.orderReport.get()?.total_size).toBe(1n);

    await controller.getOrders();
    await settle();
    expect(backEnd.getOrderStatistics).toHaveBeenCalledTimes(2);
  });

  it("keeps the list and asks for no report when the list load fails", async () => {
    const backEnd = quickBackEnd();
    const controller = new HomeController(undefined);
    await controller.getOrders();
    await settle();
    backEnd.getOrderStatistics.mockClear();

    backEnd.getOrders.mockRejectedValue(new Error("not JSON"));
    await expect(controller.getOrders()).rejects.toThrow("not JSON");
    await settle();
    expect(ids(controller)).toEqual([7n]);
    expect(backEnd.getOrderStatistics).not.toHaveBeenCalled();
  });

  it("keeps a filter chosen in the side panel for every later reload", async () => {
    const backEnd = quickBackEnd();
    const controller = new HomeController(undefined);
    controller.statusFilter = "canceled";
    await controller.getOrders();
    const reload = controller.getData();
    await vi.advanceTimersByTimeAsync(LOADING_INDICATOR_MS);
    await reload;
    expect(backEnd.getOrders.mock.calls.map(([query]) => query?.status)).toEqual(["canceled", "canceled"]);
  });
});

describe("HomeController overlapping loads", () => {
  it("shows the list of the most recently chosen filter even when the older request answers last", async () => {
    const backEnd = pendingBackEnd();
    const controller = new HomeController(undefined);
    controller.statusFilter = "canceled";
    const older = controller.getOrders();
    controller.statusFilter = "delivered";
    const newer = controller.getOrders();
    expect(backEnd.getOrders.mock.calls.map(([query]) => query?.status)).toEqual(["canceled", "delivered"]);

    backEnd.orders[1]?.resolve([order({ id: 2, status: "delivered" })]);
    await newer;
    backEnd.orders[0]?.resolve([order({ id: 1, status: "canceled" })]);
    await older;
    expect(ids(controller)).toEqual([2n]);
  });

  it("keeps the newest report and profile when older answers arrive after them", async () => {
    const backEnd = pendingBackEnd();
    const controller = new HomeController(undefined);
    const reports = [controller.getOrderStatistics(), controller.getOrderStatistics()];
    const profiles = [controller.getProfile(), controller.getProfile()];

    backEnd.reports[1]?.resolve(report('{"total_size":9}'));
    backEnd.profiles[1]?.resolve(profile('{"id":2,"status":true}'));
    await settle();
    backEnd.reports[0]?.resolve(report('{"total_size":3}'));
    backEnd.profiles[0]?.resolve(profile('{"id":1,"status":false}'));
    await Promise.all([...reports, ...profiles]);

    expect(controller.orderReport.get()?.total_size).toBe(9n);
    expect(controller.profile.get()?.id).toBe(2n);
    expect(controller.isAvailable.get()).toBe(true);
  });
});

describe("HomeController first orders of a long list", () => {
  /** A controller showing the list [7], with a back-end that then answers when told. */
  async function showingSeven() {
    quickBackEnd();
    const controller = new HomeController(undefined);
    await controller.getOrders();
    await settle();
    const backEnd = pendingBackEnd();
    backEnd.getOrderStatistics.mockClear();
    return { controller, backEnd };
  }

  it("shows the first orders at once; the full list replaces them, and only then the report and the pull end", async () => {
    const { controller, backEnd } = await showingSeven();
    let done = false;
    const load = controller.getOrders().then(() => {
      done = true;
    });
    backEnd.firstOrders[0]?.([order({ id: 1 }), order({ id: 2 })]);
    await settle();
    expect(ids(controller)).toEqual([1n, 2n]);
    expect(done).toBe(false);
    expect(backEnd.getOrderStatistics).not.toHaveBeenCalled();

    backEnd.orders[0]?.resolve([order({ id: 1 }), order({ id: 2 }), order({ id: 3 })]);
    await load;
    expect(ids(controller)).toEqual([1n, 2n, 3n]);
    expect(backEnd.getOrderStatistics).toHaveBeenCalledTimes(1);
  });

  it("puts the previous list back when the load fails after its first orders, and asks for no report", async () => {
    const { controller, backEnd } = await showingSeven();
    const load = controller.getOrders();
    backEnd.firstOrders[0]?.([order({ id: 1 })]);
    expect(ids(controller)).toEqual([1n]);
    backEnd.orders[0]?.reject(new Error("order 30 fails its read"));
    await expect(load).rejects.toThrow("order 30 fails its read");
    await settle();
    expect(ids(controller)).toEqual([7n]);
    expect(backEnd.getOrderStatistics).not.toHaveBeenCalled();
  });

  it("puts the previous list back when a newer load starts, which then fails, leaving that list", async () => {
    const { controller, backEnd } = await showingSeven();
    controller.statusFilter = "canceled";
    const older = controller.getOrders();
    backEnd.firstOrders[0]?.([order({ id: 1, status: "canceled" })]);
    controller.statusFilter = "delivered";
    const newer = controller.getOrders();
    expect(ids(controller)).toEqual([7n]);

    backEnd.orders[1]?.reject(new Error("offline"));
    await expect(newer).rejects.toThrow("offline");
    backEnd.orders[0]?.resolve([order({ id: 1, status: "canceled" })]);
    await older;
    expect(ids(controller)).toEqual([7n]);
  });

  it("never lets an older load's first orders or failure touch a newer load's list", async () => {
    const { controller, backEnd } = await showingSeven();
    const older = controller.getOrders();
    const newer = controller.getOrders();
    backEnd.firstOrders[1]?.([order({ id: 2 })]);
    backEnd.firstOrders[0]?.([order({ id: 1 })]);
    expect(ids(controller)).toEqual([2n]);
    backEnd.orders[0]?.reject(new Error("offline"));
    await expect(older).rejects.toThrow("offline");
    expect(ids(controller)).toEqual([2n]);
    backEnd.orders[1]?.resolve([order({ id: 2 }), order({ id: 3 })]);
    await newer;
    expect(ids(controller)).toEqual([2n, 3n]);
  });

  it("shows no first orders once the controller is closed", async () => {
    const { controller, backEnd } = await showingSeven();
    void controller.getOrders().catch(() => undefined);
    controller.close();
    backEnd.firstOrders[0]?.([order({ id: 1 })]);
    expect(ids(controller)).toEqual([7n]);
  });
});

describe("HomeController availability", () => {
  it.each([
    { from: false, asked: true, answer: true, after: true },
    { from: false, asked: true, answer: false, after: false },
    { from: true, asked: false, answer: true, after: false },
    { from: true, asked: false, answer: false, after: true },
  ])(
    "switch at $from, asking $asked, back-end says $answer: switch at $after",
    async ({ from, asked, answer, after }) => {
      quickBackEnd({ available: from });
      const changeStatus = vi.spyOn(DataParser.prototype, "changeStatus").mockResolvedValue(answer);
      const controller = new HomeController(undefined);
      await controller.getProfile();
      expect(controller.isAvailable.get()).toBe(from);

      await controller.changeAvailability(asked);
      expect(changeStatus).toHaveBeenCalledWith(asked);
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
    quickBackEnd({ available: true });
    const answers: ((agreed: boolean) => void)[] = [];
    vi.spyOn(DataParser.prototype, "changeStatus").mockImplementation(
      () => new Promise<boolean>((resolve) => answers.push(resolve)),
    );
    const controller = new HomeController(undefined);
    await controller.getProfile();
    const changes = Array.from({ length: taps }, () => controller.changeAvailability(false));
    for (const index of order) answers[index]?.(true);
    await Promise.all(changes);
    expect(controller.isAvailable.get()).toBe(false);
  });

  it("shows the newest agreed request when answers cross", async () => {
    quickBackEnd({ available: true });
    const answers: ((agreed: boolean) => void)[] = [];
    vi.spyOn(DataParser.prototype, "changeStatus").mockImplementation(
      () => new Promise<boolean>((resolve) => answers.push(resolve)),
    );
    const controller = new HomeController(undefined);
    await controller.getProfile();
    const off = controller.changeAvailability(false);
    const on = controller.changeAvailability(true);
    answers[1]?.(true);
    await on;
    answers[0]?.(true);
    await off;
    expect(controller.isAvailable.get()).toBe(true);
  });

  it("takes the switch's position from the profile, off when the profile has no status", async () => {
    vi.spyOn(DataParser.prototype, "getProfile").mockResolvedValue(profile('{"id":3}'));
    const controller = new HomeController(undefined);
    controller.isAvailable.set(true);
    await controller.getProfile();
    expect(controller.isAvailable.get()).toBe(false);
  });
});
