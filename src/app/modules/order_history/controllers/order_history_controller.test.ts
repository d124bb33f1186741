import { describe, expect, it, vi } from "vitest";
import { DataParser } from "../../../data/online/data_parser";
import { OrderModel } from "../../../models/menue/order_model";
import { orderSummaryJson } from "../../../models/test_fixtures";
import { deferred } from "../../home/testing/records";
import { OrderHistoryController } from "./order_history_controller";

const order = (id: bigint) => OrderModel.fromJson({ ...orderSummaryJson(), id, order_status: "delivered" });

describe("OrderHistoryController", () => {
  it("asks for the delivered orders as soon as it starts and lists them in the order they came", async () => {
    const getOrders = vi.spyOn(DataParser.prototype, "getOrders").mockResolvedValue([order(2n), order(1n)]);
    const controller = new OrderHistoryController();
    expect(controller.orders).toHaveLength(0);
    controller.onInit();
    expect(getOrders).toHaveBeenCalledExactlyOnceWith({ status: "delivered" });
    await vi.waitFor(() => expect(controller.orders.map((o) => o.id)).toEqual([2n, 1n]));
  });

  it("keeps the list it shows when a reload fails", async () => {
    const getOrders = vi.spyOn(DataParser.prototype, "getOrders").mockResolvedValue([order(1n)]);
    const controller = new OrderHistoryController();
    await controller.getOrders();
    getOrders.mockRejectedValue(new Error("offline"));
    await expect(controller.getOrders()).rejects.toThrow("offline");
    expect(controller.orders.map((o) => o.id)).toEqual([1n]);
  });

  it("lets the most recently started reload fill the list when answers come back out of order", async () => {
    const first = deferred<OrderModel[]>();
    const second = deferred<OrderModel[]>();
    vi.spyOn(DataParser.prototype, "getOrders")
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const controller = new OrderHistoryController();
    const older = controller.getOrders();
    const newer = controller.getOrders();
    second.resolve([order(2n)]);
    await newer;
    first.resolve([order(1n)]);
    await older;
    expect(controller.orders.map((o) => o.id)).toEqual([2n]);
  });
});
