/*
 * Drives the controller directly against a fake back end, with no screen drawn. Each test installs
 * its back end before it creates the controller, then reads the requests that went out and the
 * lists the answers filled. Endpoints given an answer through `on` reply by themselves; the
 * overlap tests register none and reply by hand, newest first, to fix the order of arrival. The
 * narrowing tests share one answer of five orders.
 */
import { describe, expect, it, vi } from "vitest";
import { answers, type FakeBackEnd, installFakeBackEnd, json, settle } from "../../../../test/fake_back_end";
import type { JsonObject } from "../../../core/values/json_value";
import type { OrderModel } from "../../../models/menue/order_model";
import { CustomerSearchModel } from "../../../models/public/customer_search_model";
import { RecordReadError } from "../../../models/reading_rules";
import { customerJson } from "../../../models/test_fixtures";
import { CallCenterController } from "./call_center_controller";

const hit = (json: JsonObject) => CustomerSearchModel.fromJson(json);
const ids = (orders: readonly OrderModel[]) => orders.map((o) => o.id);
const texts = (hits: readonly CustomerSearchModel[]) => hits.map((h) => h.text);

/** The texts searched for so far, in the order the searches went out. */
const searched = (backEnd: FakeBackEnd) =>
  backEnd.requests("getCustomersSearch").map((request) => request.params.search);

/** Types `text` into the search one character at a time, then deletes back to `keep` characters. */
function typeThenDelete(controller: CallCenterController, text: string, keep = text.length): void {
  // Each prefix goes in as a change of its own, as typing would send it: "01001" makes five calls,
  // of lengths 1 to 5.
  for (let length = 1; length <= text.length; length++) controller.onSearchChanged(text.slice(0, length));
  // Starts one below the full length, which the loop above has already sent. With the default
  // `keep` the condition fails at once and nothing is deleted.
  for (let length = text.length - 1; length >= keep; length--)
    controller.onSearchChanged(text.slice(0, length));
}

describe("CallCenterController search", () => {
  it("sends nothing for five characters and one search with all six at the sixth", () => {
    const backEnd = installFakeBackEnd();
    backEnd.on("getCustomersSearch", answers.customers());
    const controller = new CallCenterController();
    typeThenDelete(controller, "01001");
    // A search needs more than `SEARCH_FROM_LENGTH` characters, so five is the longest text that
    // stays silent.
    expect(backEnd.requests()).toEqual([]);
    controller.onSearchChanged("010012");
    // Checked without waiting: the request is out before `onSearchChanged` returns.
    expect(searched(backEnd)).toEqual(["010012"]);
  });

  it("searches for each deletion that leaves more than five characters and keeps the hits below that", async () => {
    const backEnd = installFakeBackEnd();
    backEnd.on("getCustomersSearch", answers.customers({ id: 1n, text: "سارة" }));
    const controller = new CallCenterController();
    // Up from 1 to 8 characters, then down from 7 to 3. Lengths 6, 7 and 8 search on the way up, 7
    // and 6 on the way down; 5, 4 and 3 send nothing, which makes five searches.
    typeThenDelete(controller, "01001234", 3);
    expect(searched(backEnd)).toEqual(["010012", "0100123", "01001234", "0100123", "010012"]);
    // Ending at three characters does not empty the list: a short text is ignored, not taken as a
    // search without hits.
    await vi.waitFor(() => expect(texts(controller.customers)).toEqual(["سارة"]));
  });

  it("lists the hits of the most recently sent search even when an older answer comes last", async () => {
    const backEnd = installFakeBackEnd();
    const controller = new CallCenterController();
    const first = controller.getCustomers("010012");
    const second = controller.getCustomers("0100123");
    // Both are still open here, since no answer was registered; the first one sent comes first.
    const [older, newer] = backEnd.requests("getCustomersSearch");
    newer?.answer(answers.customers({ id: 2n, text: "0100123" }));
    await second;
    // Arrives when the list is already filled. Its two hits would replace the one listed if an
    // overtaken answer were let through.
    older?.answer(answers.customers({ id: 1n, text: "010012" }, { id: 3n, text: "0100129" }));
    // An overtaken call still resolves. Awaiting it makes sure its answer has been dealt with
    // before the list is checked.
    await first;
    expect(texts(controller.customers)).toEqual(["0100123"]);
  });

  it("keeps the hits it lists when a search fails", async () => {
    const backEnd = installFakeBackEnd();
    backEnd.on("getCustomersSearch", answers.customers({ id: 1n, text: "a" }));
    const controller = new CallCenterController();
    await controller.getCustomers("010012");
    // Takes the place of the earlier answer. It is valid JSON but no list, so reading it throws
    // before `customers` is replaced.
    backEnd.on("getCustomersSearch", json({ message: "not a list" }));
    await expect(controller.getCustomers("0100123")).rejects.toThrow(RecordReadError);
    expect(texts(controller.customers)).toEqual(["a"]);
  });
});

describe("CallCenterController selection", () => {
  it("stores the hit at once and then fetches every order, with no status and nothing of the customer", () => {
    const backEnd = installFakeBackEnd();
    const controller = new CallCenterController();
    const noura = hit({ id: 5001n, text: "نورة" });
    controller.selectCustomer(noura);
    // The same object, and set before any answer has come.
    expect(controller.selectedCustomer.get()).toBe(noura);
    expect(backEnd.lines()).toEqual(["GET v1/delivery-man/all-orders?status"]);

    // Another customer sends the identical line, because the request cannot name one;
    // `customerOrders` does the narrowing afterwards.
    controller.selectCustomer(hit({ id: 6000n, text: "سارة" }));
    expect(backEnd.lines()).toEqual([
      "GET v1/delivery-man/all-orders?status",
      "GET v1/delivery-man/all-orders?status",
    ]);
  });

  it("selects a hit without a number but fetches nothing, and shows none of the earlier orders", async () => {
    const backEnd = installFakeBackEnd();
    backEnd.on("getOrders", answers.orders({ user_id: 5001n }));
    const controller = new CallCenterController();
    controller.selectCustomer(hit({ id: 5001n, text: "نورة" }));
    await vi.waitFor(() => expect(controller.customerOrders).toHaveLength(1));

    const unnumbered = hit({ text: "بدون رقم" });
    controller.selectCustomer(unnumbered);
    expect(controller.selectedCustomer.get()).toBe(unnumbered);
    // Still the one request of the first selection: `selectCustomer` launches a fetch only for a
    // hit with an id.
    expect(backEnd.requests("getOrders")).toHaveLength(1);
    // The earlier order stays in `orders`. `customerOrders` is empty all the same, since a missing
    // id returns before any order is compared.
    expect(controller.orders).toHaveLength(1);
    expect(controller.customerOrders).toEqual([]);
  });

  it("clearing the selection goes back to the search with the last hits still listed", async () => {
    const backEnd = installFakeBackEnd();
    backEnd.on("getCustomersSearch", answers.customers({ id: 1n, text: "a" }));
    backEnd.on("getOrders", answers.orders());
    const controller = new CallCenterController();
    await controller.getCustomers("010012");
    controller.selectCustomer(hit({ id: 1n, text: "a" }));
    controller.clearSelection();
    expect(controller.selectedCustomer.get()).toBeUndefined();
    expect(texts(controller.customers)).toEqual(["a"]);
  });

  it("fills the orders from the newest fetch when two selections overlap", async () => {
    const backEnd = installFakeBackEnd();
    const controller = new CallCenterController();
    controller.selectCustomer(hit({ id: 5001n, text: "a" }));
    // The same customer twice, so that only the order of the fetches, and not the narrowing, can
    // decide which orders are kept.
    controller.selectCustomer(hit({ id: 5001n, text: "a" }));
    const [older, newer] = backEnd.requests("getOrders");
    newer?.answer(answers.orders({ id: 2n }));
    older?.answer(answers.orders({ id: 1n }));
    await vi.waitFor(() => expect(ids(controller.orders)).toEqual([2n]));
    // The wait above ends as soon as order 2 is in, perhaps before the older answer was handled,
    // so the list is read once more after a further pause.
    await settle();
    expect(ids(controller.orders)).toEqual([2n]);
  });
});

describe("CallCenterController narrowing to the selected customer", () => {
  // Order 1 matches 5001 by `user_id` though its customer is 9, order 2 only by its customer's id,
  // and order 4 by a `user_id` that is a number instead of a bigint. Order 5 names nobody and
  // belongs to no one.
  const orders = answers.orders(
    { id: 1n, user_id: 5001n, customer: { ...customerJson(), id: 9n } },
    { id: 2n, user_id: null, customer: { ...customerJson(), id: 5001n } },
    { id: 3n, user_id: 7n, customer: { ...customerJson(), id: 7n } },
    { id: 4n, user_id: 5001, customer: null },
    { id: 5n, user_id: null, customer: null },
  );

  it.each<[string, JsonObject, bigint[]]>([
    [
      "by the order's user_id or its customer's id, a real 5001.0 included",
      { id: 5001n, text: "نورة" },
      [1n, 2n, 4n],
    ],
    ["to another customer", { id: 7n, text: "سعد" }, [3n]],
    ["to nothing for a customer with no orders", { id: 42n, text: "لا أحد" }, []],
  ])("%s", async (_case, selected, expected) => {
    installFakeBackEnd().on("getOrders", orders);
    const controller = new CallCenterController();
    controller.selectCustomer(hit(selected));
    // Waits for the whole list, not the narrowed one: for customer 42 that is empty before the
    // answer as well as after it, so it could not tell when the fetch was done.
    await vi.waitFor(() => expect(controller.orders).toHaveLength(5));
    expect(ids(controller.customerOrders)).toEqual(expected);
  });

  it("shows no orders while nothing is selected", async () => {
    installFakeBackEnd().on("getOrders", orders);
    const controller = new CallCenterController();
    // Fetched directly, so that five orders are there and the empty result comes from the missing
    // selection alone.
    await controller.getOrders();
    expect(controller.customerOrders).toEqual([]);
  });
});
