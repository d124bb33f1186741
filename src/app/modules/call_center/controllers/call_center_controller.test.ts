import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../../core/values/json_value";
import { DataParser } from "../../../data/online/data_parser";
import { OrderModel } from "../../../models/menue/order_model";
import { CustomerSearchModel } from "../../../models/public/customer_search_model";
import { customerJson, orderSummaryJson } from "../../../models/test_fixtures";
import { deferred } from "../../home/testing/records";
import { CallCenterController } from "./call_center_controller";

const hit = (json: JsonObject) => CustomerSearchModel.fromJson(json);
const order = (fields: JsonObject) => OrderModel.fromJson({ ...orderSummaryJson(), ...fields });
const ids = (orders: readonly OrderModel[]) => orders.map((o) => o.id);
const texts = (hits: readonly CustomerSearchModel[]) => hits.map((h) => h.text);

/** Types `text` into the search one character at a time, then deletes back to `keep` characters. */
function typeThenDelete(controller: CallCenterController, text: string, keep = text.length): void {
  for (let length = 1; length <= text.length; length++) controller.onSearchChanged(text.slice(0, length));
  for (let length = text.length - 1; length >= keep; length--)
    controller.onSearchChanged(text.slice(0, length));
}

describe("CallCenterController search", () => {
  it("sends nothing for five characters and one search with all six at the sixth", () => {
    const search = vi.spyOn(DataParser.prototype, "getCustomersSearch").mockResolvedValue([]);
    const controller = new CallCenterController();
    typeThenDelete(controller, "01001");
    expect(search).not.toHaveBeenCalled();
    controller.onSearchChanged("010012");
    expect(search).toHaveBeenCalledExactlyOnceWith("010012");
  });

  it("searches for each deletion that leaves more than five characters and keeps the hits below that", async () => {
    const search = vi
      .spyOn(DataParser.prototype, "getCustomersSearch")
      .mockResolvedValue([hit({ id: 1n, text: "سارة" })]);
    const controller = new CallCenterController();
    typeThenDelete(controller, "01001234", 3);
    expect(search.mock.calls.map(([text]) => text)).toEqual([
      "010012",
      "0100123",
      "01001234",
      "0100123",
      "010012",
    ]);
    await vi.waitFor(() => expect(texts(controller.customers)).toEqual(["سارة"]));
  });

  it("lists the hits of the most recently sent search even when an older answer comes last", async () => {
    const older = deferred<CustomerSearchModel[]>();
    const newer = deferred<CustomerSearchModel[]>();
    vi.spyOn(DataParser.prototype, "getCustomersSearch")
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const controller = new CallCenterController();
    const first = controller.getCustomers("010012");
    const second = controller.getCustomers("0100123");
    newer.resolve([hit({ id: 2n, text: "0100123" })]);
    await second;
    older.resolve([hit({ id: 1n, text: "010012" }), hit({ id: 3n, text: "0100129" })]);
    await first;
    expect(texts(controller.customers)).toEqual(["0100123"]);
  });

  it("keeps the hits it lists when a search fails", async () => {
    const search = vi
      .spyOn(DataParser.prototype, "getCustomersSearch")
      .mockResolvedValue([hit({ id: 1n, text: "a" })]);
    const controller = new CallCenterController();
    await controller.getCustomers("010012");
    search.mockRejectedValue(new Error("not a list"));
    await expect(controller.getCustomers("0100123")).rejects.toThrow("not a list");
    expect(texts(controller.customers)).toEqual(["a"]);
  });
});

describe("CallCenterController selection", () => {
  it("stores the hit at once and then fetches every order, with no status and nothing of the customer", async () => {
    const fetched = deferred<OrderModel[]>();
    const getOrders = vi.spyOn(DataParser.prototype, "getOrders").mockReturnValue(fetched.promise);
    const controller = new CallCenterController();
    const noura = hit({ id: 5001n, text: "نورة" });
    controller.selectCustomer(noura);
    expect(controller.selectedCustomer.get()).toBe(noura);
    expect(getOrders).toHaveBeenCalledExactlyOnceWith();

    controller.selectCustomer(hit({ id: 6000n, text: "سارة" }));
    expect(getOrders.mock.calls).toEqual([[], []]);
  });

  it("selects a hit without a number but fetches nothing, and shows none of the earlier orders", async () => {
    const getOrders = vi
      .spyOn(DataParser.prototype, "getOrders")
      .mockResolvedValue([order({ user_id: 5001n })]);
    const controller = new CallCenterController();
    controller.selectCustomer(hit({ id: 5001n, text: "نورة" }));
    await vi.waitFor(() => expect(controller.customerOrders).toHaveLength(1));

    const unnumbered = hit({ text: "بدون رقم" });
    controller.selectCustomer(unnumbered);
    expect(controller.selectedCustomer.get()).toBe(unnumbered);
    expect(getOrders).toHaveBeenCalledTimes(1);
    expect(controller.orders).toHaveLength(1);
    expect(controller.customerOrders).toEqual([]);
  });

  it("clearing the selection goes back to the search with the last hits still listed", async () => {
    vi.spyOn(DataParser.prototype, "getCustomersSearch").mockResolvedValue([hit({ id: 1n, text: "a" })]);
    vi.spyOn(DataParser.prototype, "getOrders").mockResolvedValue([]);
    const controller = new CallCenterController();
    await controller.getCustomers("010012");
    controller.selectCustomer(hit({ id: 1n, text: "a" }));
    controller.clearSelection();
    expect(controller.selectedCustomer.get()).toBeUndefined();
    expect(texts(controller.customers)).toEqual(["a"]);
  });

  it("fills the orders from the newest fetch when two selections overlap", async () => {
    const older = deferred<OrderModel[]>();
    const newer = deferred<OrderModel[]>();
    vi.spyOn(DataParser.prototype, "getOrders")
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const controller = new CallCenterController();
    controller.selectCustomer(hit({ id: 5001n, text: "a" }));
    controller.selectCustomer(hit({ id: 5001n, text: "a" }));
    newer.resolve([order({ id: 2n })]);
    older.resolve([order({ id: 1n })]);
    await vi.waitFor(() => expect(ids(controller.orders)).toEqual([2n]));
    await older.promise;
    expect(ids(controller.orders)).toEqual([2n]);
  });
});

describe("CallCenterController narrowing to the selected customer", () => {
  const orders = [
    order({ id: 1n, user_id: 5001n, customer: { ...customerJson(), id: 9n } }),
    order({ id: 2n, user_id: null, customer: { ...customerJson(), id: 5001n } }),
    order({ id: 3n, user_id: 7n, customer: { ...customerJson(), id: 7n } }),
    order({ id: 4n, user_id: 5001, customer: null }),
    order({ id: 5n, user_id: null, customer: null }),
  ];

  it.each<[string, JsonObject, bigint[]]>([
    [
      "by the order's user_id or its customer's id, a real 5001.0 included",
      { id: 5001n, text: "نورة" },
      [1n, 2n, 4n],
    ],
    ["to another customer", { id: 7n, text: "سعد" }, [3n]],
    ["to nothing for a customer with no orders", { id: 42n, text: "لا أحد" }, []],
  ])("%s", async (_case, selected, expected) => {
    vi.spyOn(DataParser.prototype, "getOrders").mockResolvedValue(orders);
    const controller = new CallCenterController();
    controller.selectCustomer(hit(selected));
    await vi.waitFor(() => expect(controller.orders).toHaveLength(orders.length));
    expect(ids(controller.customerOrders)).toEqual(expected);
  });

  it("shows no orders while nothing is selected", async () => {
    vi.spyOn(DataParser.prototype, "getOrders").mockResolvedValue(orders);
    const controller = new CallCenterController();
    await controller.getOrders();
    expect(controller.customerOrders).toEqual([]);
  });
});
