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
  const reports: Deferred<OrderStatisticsModel>[] = [];
  const profiles: Deferred<ProfileModel>[] = [];
  const getOrders = vi.spyOn(DataParser.prototype, "getOrders").mockImplementation(() => {
    const answer = deferred<OrderModel[]>();
    orders.push(answer);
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
  return { orders, reports, profiles, getOrders, getOrderStatistics, getProfile };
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
    expect(backEnd.getOrders).toHaveBeenCalledWith({ status: "canceled" });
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
    expect(backEnd.getOrders).toHaveBeenCalledWith({ status: undefined });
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
    expect(backEnd.getOrders.mock.calls.map(([query]) => query)).toEqual([
      { status: "canceled" },
      { status: "canceled" },
    ]);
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
    expect(backEnd.getOrders.mock.calls.map(([query]) => query)).toEqual([
      { status: "canceled" },
      { status: "delivered" },
    ]);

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
