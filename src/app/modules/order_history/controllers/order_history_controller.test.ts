import { describe, expect, it, vi } from "vitest";
import { answers, dropped, installFakeBackEnd } from "../../../../test/fake_back_end";
import { OrderHistoryController } from "./order_history_controller";

/** Delivered orders with these ids, as the back-end lists them. */
const delivered = (...ids: bigint[]) =>
  answers.orders(...ids.map((id) => ({ id, order_status: "delivered" })));

const idsOf = (controller: OrderHistoryController) => (controller.orders.value ?? []).map((o) => o.id);

describe("OrderHistoryController", () => {
  it("asks for the delivered orders as soon as it starts and lists them in the order they came", async () => {
    const backEnd = installFakeBackEnd();
    backEnd.on("getOrders", delivered(2n, 1n));
    const controller = new OrderHistoryController();
    expect(controller.orders.value ?? []).toHaveLength(0);
    controller.onInit();
    expect(backEnd.lines()).toEqual(["GET v1/delivery-man/all-orders?status=delivered"]);
    await vi.waitFor(() => expect(idsOf(controller)).toEqual([2n, 1n]));
  });

  it("keeps the list it shows when a reload fails", async () => {
    const backEnd = installFakeBackEnd();
    backEnd.on("getOrders", delivered(1n));
    const controller = new OrderHistoryController();
    await controller.getOrders();
    backEnd.on("getOrders", dropped());
    await expect(controller.getOrders()).rejects.toThrow("no connection");
    expect(idsOf(controller)).toEqual([1n]);
  });

  it("lets the most recently started reload fill the list when answers come back out of order", async () => {
    const backEnd = installFakeBackEnd();
    const controller = new OrderHistoryController();
    const older = controller.getOrders();
    const newer = controller.getOrders();
    // No answer is set for getOrders here, so both requests stay open until the test answers them.
    const [first, second] = backEnd.requests("getOrders");
    second?.answer(delivered(2n));
    await newer;
    first?.answer(delivered(1n));
    await older;
    // Order 1 arrives last but belongs to the older load, so it is dropped without an error and 2
    // stays.
    expect(idsOf(controller)).toEqual([2n]);
  });
});
