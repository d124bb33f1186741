/*
 * Checks the texts of a delivery-man entry and how the controller loads the men and narrows the
 * orders. The fake back-end either answers at once from a script or leaves a request open, which
 * lets a test choose the order in which overlapping taps are answered. Since the order request
 * names nobody, the tests compare `orders`, everything fetched, with `deliveryManOrders`, the part
 * belonging to the man tapped last.
 */
import { describe, expect, it, vi } from "vitest";
import { answers, installFakeBackEnd, json } from "../../../../test/fake_back_end";
import type { JsonObject } from "../../../core/values/json_value";
import type { OrderModel } from "../../../models/menue/order_model";
import { DeliveryMenModel } from "../../../models/public/delivery_men_model";
import { RecordReadError } from "../../../models/reading_rules";
import { deliveryManJson } from "../../../models/test_fixtures";
import {
  DeliveryMenTrackController,
  deliveryManSubtitle,
  deliveryManTitle,
} from "./delivery_men_track_controller";

/**
 * The overrides are merged into a complete record and read by `fromJson`, so a null field reaches
 * the helpers as the model reads it, not as a hand-built object would hold it.
 */
const man = (fields: JsonObject) => DeliveryMenModel.fromJson({ ...deliveryManJson(), ...fields });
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
    const backEnd = installFakeBackEnd();
    backEnd.on("getDeliveryMen", answers.deliveryMen({ id: 2n }, { id: 1n }));
    const controller = new DeliveryMenTrackController();
    controller.onInit();
    // `onInit` returns no promise to await, so the list is polled. The ids come as 2 then 1, which
    // a list sorted by id would fail.
    await vi.waitFor(() => expect((controller.deliveryMen.value ?? []).map((m) => m.id)).toEqual([2n, 1n]));
    expect(backEnd.lines()).toEqual(["GET v1/vendor/pos/deliveryMen"]);
    expect(controller.orders).toHaveLength(0);
  });

  it("sends the same order request, with no status, for each tap whoever was tapped", async () => {
    const backEnd = installFakeBackEnd();
    backEnd.on("getOrders", answers.orders());
    const controller = new DeliveryMenTrackController();
    await controller.selectDeliveryMan(man({ id: 1n }));
    await controller.selectDeliveryMan(man({ id: 2n }));
    expect(backEnd.lines()).toEqual([
      "GET v1/delivery-man/all-orders?status",
      "GET v1/delivery-man/all-orders?status",
    ]);
  });

  // Man 12 gets orders 1 and 3, though one names him with a bigint and the other with a plain
  // number. Order 4 has no man, and a man without a number must get an empty list, not that order.
  it("narrows the fetched orders to those assigned to the man tapped last", async () => {
    installFakeBackEnd().on(
      "getOrders",
      answers.orders(
        { id: 1n, delivery_man_id: 12n },
        { id: 2n, delivery_man_id: 13n },
        { id: 3n, delivery_man_id: 12 },
        { id: 4n, delivery_man_id: null },
      ),
    );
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
    const backEnd = installFakeBackEnd();
    const controller = new DeliveryMenTrackController();
    const first = controller.selectDeliveryMan(man({ id: 12n }));
    const second = controller.selectDeliveryMan(man({ id: 12n }));
    // Nothing is scripted for the orders, so both requests are still open here, listed in the
    // order they were sent.
    const [older, newer] = backEnd.requests("getOrders");
    newer?.answer(answers.orders({ id: 2n }));
    await second;
    older?.answer(answers.orders({ id: 1n }));
    // Waiting for the late answer as well gives it its chance to overwrite the list before the
    // check.
    await first;
    expect(ids(controller.orders)).toEqual([2n]);
  });

  it("keeps the orders it shows when a fetch fails", async () => {
    const backEnd = installFakeBackEnd();
    backEnd.on("getOrders", answers.orders({ id: 1n }));
    const controller = new DeliveryMenTrackController();
    await controller.selectDeliveryMan(man({ id: 12n }));
    // The answer is valid JSON but an object where a list is due, so the request succeeds and
    // reading it fails. `selectDeliveryMan` passes that error to its caller.
    backEnd.on("getOrders", json({ message: "not a list" }));
    await expect(controller.selectDeliveryMan(man({ id: 12n }))).rejects.toThrow(RecordReadError);
    expect(ids(controller.orders)).toEqual([1n]);
  });
});
