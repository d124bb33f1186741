import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../../core/values/json_value";
import { DataParser } from "../../../data/online/data_parser";
import { OrderModel } from "../../../models/menue/order_model";
import { DeliveryMenModel } from "../../../models/public/delivery_men_model";
import { deliveryManJson, orderSummaryJson } from "../../../models/test_fixtures";
import { deferred } from "../../home/testing/records";
import {
  DeliveryMenTrackController,
  deliveryManSubtitle,
  deliveryManTitle,
} from "./delivery_men_track_controller";

const man = (fields: JsonObject) => DeliveryMenModel.fromJson({ ...deliveryManJson(), ...fields });
const order = (fields: JsonObject) => OrderModel.fromJson({ ...orderSummaryJson(), ...fields });
const ids = (orders: readonly OrderModel[]) => orders.map((o) => o.id);

describe("delivery-man entry texts", () => {
  it.each<[string, JsonObject, string]>([
    ["every part", { f_name: "خالد", l_name: "الشمري", phone: "0100" }, "خالد الشمري (0100)"],
    [
      "no last name: two spaces before the parenthesis",
      { f_name: "خالد", l_name: null, phone: "0100" },
      "خالد  (0100)",
    ],
    ["nothing at all", { f_name: null, l_name: null, phone: null }, "  ()"],
  ])("title with %s", (_case, fields, title) => {
    expect(deliveryManTitle(man(fields))).toBe(title);
  });

  it.each<[string, JsonObject, string]>([
    ["a count", { current_orders: 3n }, "الطلبات الحالية: 3"],
    ["no count: the caption alone", { current_orders: null }, "الطلبات الحالية: "],
  ])("subtitle with %s", (_case, fields, subtitle) => {
    expect(deliveryManSubtitle(man(fields))).toBe(subtitle);
  });
});

describe("DeliveryMenTrackController", () => {
  it("fetches the delivery men once when it starts and lists them in the order they came", async () => {
    const getDeliveryMen = vi
      .spyOn(DataParser.prototype, "getDeliveryMen")
      .mockResolvedValue([man({ id: 2n }), man({ id: 1n })]);
    const controller = new DeliveryMenTrackController();
    controller.onInit();
    await vi.waitFor(() => expect(controller.deliveryMen.map((m) => m.id)).toEqual([2n, 1n]));
    expect(getDeliveryMen).toHaveBeenCalledTimes(1);
    expect(controller.orders).toHaveLength(0);
  });

  it("sends the same order request, with no status, for each tap whoever was tapped", async () => {
    const getOrders = vi.spyOn(DataParser.prototype, "getOrders").mockResolvedValue([]);
    const controller = new DeliveryMenTrackController();
    await controller.selectDeliveryMan(man({ id: 1n }));
    await controller.selectDeliveryMan(man({ id: 2n }));
    expect(getOrders.mock.calls).toEqual([[], []]);
  });

  it("narrows the fetched orders to those assigned to the man tapped last", async () => {
    vi.spyOn(DataParser.prototype, "getOrders").mockResolvedValue([
      order({ id: 1n, delivery_man_id: 12n }),
      order({ id: 2n, delivery_man_id: 13n }),
      order({ id: 3n, delivery_man_id: 12 }),
      order({ id: 4n, delivery_man_id: null }),
    ]);
    const controller = new DeliveryMenTrackController();
    expect(controller.deliveryManOrders).toEqual([]);
    await controller.selectDeliveryMan(man({ id: 12n }));
    expect(ids(controller.deliveryManOrders)).toEqual([1n, 3n]);
    await controller.selectDeliveryMan(man({ id: 13n }));
    expect(ids(controller.deliveryManOrders)).toEqual([2n]);
    await controller.selectDeliveryMan(man({ id: null }));
    expect(controller.deliveryManOrders).toEqual([]);
  });

  it("keeps the answer of the newest tap when an older one comes back last", async () => {
    const older = deferred<OrderModel[]>();
    const newer = deferred<OrderModel[]>();
    vi.spyOn(DataParser.prototype, "getOrders")
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const controller = new DeliveryMenTrackController();
    const first = controller.selectDeliveryMan(man({ id: 12n }));
    const second = controller.selectDeliveryMan(man({ id: 12n }));
    newer.resolve([order({ id: 2n })]);
    await second;
    older.resolve([order({ id: 1n })]);
    await first;
    expect(ids(controller.orders)).toEqual([2n]);
  });

  it("keeps the orders it shows when a fetch fails", async () => {
    const getOrders = vi.spyOn(DataParser.prototype, "getOrders").mockResolvedValue([order({ id: 1n })]);
    const controller = new DeliveryMenTrackController();
    await controller.selectDeliveryMan(man({ id: 12n }));
    getOrders.mockRejectedValue(new Error("not a list"));
    await expect(controller.selectDeliveryMan(man({ id: 12n }))).rejects.toThrow("not a list");
    expect(ids(controller.orders)).toEqual([1n]);
  });
});
