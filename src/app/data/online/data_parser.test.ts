/*
 * Drives `DataParser` against a fake back-end and checks what the caller gets, what request went
 * out and what the device log kept. A test either sets a standing answer and then calls the
 * parser, or calls it first and answers the recorded request by hand, in parts if it matters when
 * they arrive. The order list gets the most attention: it can be decoded on a worker, so the same
 * answers are played with and without one and the outcomes compared. The fake back-end, the
 * signed-in client, the key-value store and the log are shared, and are set up anew before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  DecodeWorkerStandIn,
  dropped,
  type FakeBackEnd,
  installFakeBackEnd,
  json,
  listInParts,
  numberedOrders,
  type RecordedRequest,
  settle,
  text,
} from "../../../test/fake_back_end";
import type { JsonValue } from "../../core/values/json_value";
import { OrderModel } from "../../models/menue/order_model";
import { OrderDetailsModel } from "../../models/order/order_model";
import { CustomerSearchModel } from "../../models/public/customer_search_model";
import { DeliveryMenModel } from "../../models/public/delivery_men_model";
import { ProfileModel } from "../../models/public/profile_model";
import { RecordReadError, readAnswerList } from "../../models/reading_rules";
import {
  customerSearchJson,
  deliveryManJson,
  orderDetailsItemJson,
  orderDetailsJson,
  orderJson,
  orderStatisticsJson,
  orderSummaryJson,
  profileJson,
} from "../../models/test_fixtures";
import { deviceLog } from "../../platform/device_log";
import { keyValueStore } from "../../platform/key_value_store";
import { DataParser, ErrorAnswerError } from "./data_parser";
import { stringifyJson } from "./json_codec";
import { ConnectionError, NetworkRequest, NotSignedInError, RequestCancelledError } from "./network_request";
import { contentText, recordContent } from "./record_content";

/**
 * Sent under 401, 500 and 200, so that the error status and the `errors` list are each tried as
 * the mark of an error answer. Its code is expected in the failure's text.
 */
const UNAUTHENTICATED = '{"errors":[{"code":"auth-001","message":"Unauthenticated."}]}';

/**
 * Replaced before each test, and again inside tests that choose whether there is a decode worker.
 * The helpers read the variable when they are called, so they reach the newest one.
 */
let backEnd: FakeBackEnd;

/** Answers every request with `body` (JSON unless told otherwise); the requests are in the record. */
function answering(body: string, { status = 200, contentType = "application/json" } = {}): void {
  // The star matches whatever operation is asked for. A second call in the same test takes over
  // for the requests that follow, which several tests use to try two answers in a row.
  backEnd.on("*", text(body, { status, contentType }));
}

/**
 * No status or body arrives at all, so the reads fail with `ConnectionError` and not with
 * `ErrorAnswerError`.
 */
function unreachable(): void {
  backEnd.on("*", dropped());
}

/**
 * Joins all lines since the last reset, so a `not.toContain` on it speaks for the whole test and
 * not just for its latest call.
 */
function logText(): string {
  return deviceLog
    .lines()
    .map((line) => line.message)
    .join("\n");
}

beforeEach(async () => {
  localStorage.clear();
  await keyValueStore.load();
  keyValueStore.write("lang", "ar");
  // Long lists are decoded on a worker, so that their first orders can be read ahead of the whole.
  backEnd = installFakeBackEnd({ token: "t0k3n-for-tests", decodeWorker: true });
  // Comes after the fakes are in place, so that whatever their set-up logged cannot satisfy or
  // spoil a check on the log.
  deviceLog.reset();
  // Keeps the test output quiet. The assertions read `deviceLog`, not the console, so they lose
  // nothing by it.
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("getOrders", () => {
  it("asks for the orders of a status, on the signed-in client, and reads them in order", async () => {
    // Differs from the fixture, whose id is 100001, in the id alone, so the two ids read back in
    // this order show that the list's order is kept.
    const second = { ...orderSummaryJson(), id: 100002n };
    answering(stringifyJson([orderSummaryJson(), second]));
    const orders = await new DataParser().getOrders({ status: "delivered" });
    // `more` holds whatever was sent after the first request; its being empty proves that one load
    // makes one request.
    const [request, ...more] = backEnd.requests();
    expect(more).toEqual([]);
    expect(request?.method).toBe("GET");
    expect(request?.url).toBe("/api/v1/delivery-man/all-orders?status=delivered");
    expect(request?.headers.get("Authorization")).toBe("Bearer t0k3n-for-tests");
    expect(orders.map((order) => order.id)).toEqual([100001n, 100002n]);
    expect(orders[0]).toBeInstanceOf(OrderModel);
    expect(logText()).toContain("getOrders status: delivered");
  });

  it("sends the bare name status when no status is given", async () => {
    answering("[]");
    await expect(new DataParser().getOrders()).resolves.toEqual([]);
    await new DataParser().getOrders({});
    // Left-out options and an empty options object must give the same address: the name `status`
    // with neither an equals sign nor a value.
    expect(backEnd.requests().map((request) => request.url)).toEqual([
      "/api/v1/delivery-man/all-orders?status",
      "/api/v1/delivery-man/all-orders?status",
    ]);
  });

  it("drops the whole list when one order fails its read", async () => {
    // A real number where the reader wants text. The bad order stands at index 1 between two good
    // ones, hence the path `[1].restaurant_lat`: neither good neighbour may come through alone.
    const bad = { ...orderSummaryJson(), restaurant_lat: 24.7136 };
    answering(stringifyJson([orderSummaryJson(), bad, orderSummaryJson()]));
    await expect(new DataParser().getOrders()).rejects.toThrow(
      new RecordReadError("OrderModel", "[1].restaurant_lat", "expected text, got real number"),
    );
  });

  it("lets a transport failure and a missing sign-in through", async () => {
    unreachable();
    await expect(new DataParser().getOrders()).rejects.toBeInstanceOf(ConnectionError);
    // The back-end still drops everything here, so getting `NotSignedInError` instead of
    // `ConnectionError` shows that the missing client is noticed before the transport matters.
    NetworkRequest.reset();
    await expect(new DataParser().getOrders()).rejects.toBeInstanceOf(NotSignedInError);
  });
});

describe("getOrders first orders", () => {
  const unreadable = (id: bigint) => ({ ...orderSummaryJson(), id, restaurant_lat: 24.7136 });

  /** Sends `elements` as a long list in two parts, letting the client take the first. */
  async function sendInParts(elements: JsonValue[], status = 200): Promise<void> {
    // `getOrders` must have been called before this, since the body is attached to its recorded
    // request.
    const [first, rest] = listInParts(elements);
    const body = backEnd.last("getOrders").answerInParts({ status });
    body.send(first);
    // Gives the client time to take the first part. Sent without a pause, both parts could be read
    // together, and nothing would show that the head came ahead of the rest.
    await settle();
    body.send(rest);
    body.end();
  }

  it("gives the first orders, read like the list, ahead of the same whole list as without them", async () => {
    const elements = numberedOrders(1n, 45);
    const first: OrderModel[][] = [];
    const whole = new DataParser().getOrders({
      status: "delivered",
      onFirstOrders: (orders) => first.push(orders),
    });
    expect(backEnd.last().line).toBe("GET v1/delivery-man/all-orders?status=delivered");
    await sendInParts(elements);
    const orders = await whole;
    // `first` holds one list per call, so this pins the number of calls as well as the content:
    // one call, with ids 1 to 20 of the 45.
    expect(first.map((list) => list.map((order) => order.id))).toEqual([
      orders.slice(0, 20).map((o) => o.id),
    ]);
    expect(first[0]?.[0]).toBeInstanceOf(OrderModel);
    expect(first[0]).toEqual(orders.slice(0, 20));
    expect(orders.map((order) => order.id)).toEqual(elements.map((order) => order.id));
    // The second load passes no `onFirstOrders`. Its equal result shows that asking for the head
    // changes nothing in the whole list.
    backEnd.on("getOrders", json(elements));
    await expect(new DataParser().getOrders({ status: "delivered" })).resolves.toEqual(orders);
  });

  // The last column is how often `onFirstOrders` runs. The head is the first 20 elements, so a bad
  // one at index 1 spoils it and gives 0 calls. Order 21 stands at index 20, the first place after
  // the head, so the head is handed over once before the load fails at `[20]`. The two error
  // statuses give 0 calls although all their orders would read.
  it.each<[string, JsonValue[], number, Error | typeof ErrorAnswerError, number]>([
    [
      "an order of the head fails its read",
      [...numberedOrders(1n, 1), unreadable(2n), ...numberedOrders(3n, 43)],
      200,
      new RecordReadError("OrderModel", "[1].restaurant_lat", "expected text, got real number"),
      0,
    ],
    [
      "an element of the head is no object",
      [...numberedOrders(1n, 1), "x", ...numberedOrders(3n, 43)],
      200,
      new RecordReadError("OrderModel", "[1]", "expected object, got text"),
      0,
    ],
    ["the answer is an error answer", numberedOrders(1n, 45), 503, ErrorAnswerError, 0],
    ["the answer is the lowest error status", numberedOrders(1n, 45), 400, ErrorAnswerError, 0],
    // The first orders read well; the whole list still fails, and yields nothing.
    [
      "an order after the head fails its read",
      [...numberedOrders(1n, 20), unreadable(21n), ...numberedOrders(22n, 24)],
      200,
      new RecordReadError("OrderModel", "[20].restaurant_lat", "expected text, got real number"),
      1,
    ],
  ])("when %s, fails as without first orders", async (_case, elements, status, failure, firstCalls) => {
    const onFirstOrders = vi.fn();
    const whole = new DataParser().getOrders({ onFirstOrders });
    await sendInParts(elements, status);
    await expect(whole).rejects.toThrow(failure);
    // Counted after the load has rejected, so a head handed over at any time before the failure is
    // included.
    expect(onFirstOrders).toHaveBeenCalledTimes(firstCalls);
  });
});

describe("getOrders on the decode worker", () => {
  /** Every record's class and the order of its fields, nested ones too: what `toStrictEqual` leaves out. */
  function shapeOf(value: unknown): unknown {
    // Leaves are reduced to their type, since the values are compared elsewhere. Fields become a
    // list of pairs because a list comparison minds their order, which an object comparison does
    // not. A plain `{ id: 7n }` gives `["Object", [["id", "bigint"]]]`, and null gives `"object"`.
    if (Array.isArray(value)) return value.map(shapeOf);
    if (typeof value !== "object" || value === null) return typeof value;
    const fields = value as Record<string, unknown>;
    return [value.constructor.name, Object.keys(fields).map((key) => [key, shapeOf(fields[key])])];
  }

  // A failure is kept as text beside the heads already handed over, so that a load that fails can
  // be compared with another in the same way as one that succeeds.
  interface Outcome {
    readonly result: { orders: OrderModel[] } | { error: string };
    readonly first: OrderModel[][];
  }

  /** Loads the list once, with the first orders, and answers it with `answer`; what the caller got. */
  async function load(
    onWorker: boolean,
    answer: (request: RecordedRequest) => Promise<void>,
  ): Promise<Outcome> {
    // A new fake for each load, so that the `last("getOrders")` below finds this load's request
    // and not that of the side played before.
    backEnd = installFakeBackEnd({ token: "t0k3n-for-tests", decodeWorker: onWorker });
    const first: OrderModel[][] = [];
    const whole = new DataParser().getOrders({ onFirstOrders: (orders) => first.push(orders) });
    // Relies on the request being in the record as soon as `getOrders` has returned its promise,
    // whether the page or the worker sends it.
    await answer(backEnd.last("getOrders"));
    try {
      return { result: { orders: await whole }, first };
    } catch (error) {
      return { result: { error: `${(error as Error).name}: ${(error as Error).message}` }, first };
    }
  }

  // Returns a function instead of answering at once, because each row is played twice, once
  // without and once with the worker, and each load needs a body of its own.
  const inParts =
    (elements: JsonValue[], status = 200) =>
    async (request: RecordedRequest) => {
      const [head, rest] = listInParts(elements);
      const body = request.answerInParts({ status });
      body.send(head);
      await settle();
      body.send(rest);
      body.end();
    };
  // The row's options are spread after the JSON content type, so a row such as the HTML page can
  // replace it.
  const whole =
    (body: string, options: { status?: number; contentType?: string } = {}) =>
    async (request: RecordedRequest) => {
      request.answer(text(body, { contentType: "application/json", ...options }));
    };
  // Orders whose fields take every path of the readers: nested records and lists, absent keys, whole
  // and real numbers (12.0 stays real), texts read leniently.
  // Long enough to cross from the worker in several parts.
  const varied = numberedOrders(1n, 150).map((order, n) => {
    // The position picks the kind of order: 0, 3, 6 and so on get nulls and an empty list, 1, 4, 7
    // and so on get numbers and texts in unusual forms, and the rest stay as made. The first 20
    // therefore hold all three kinds, so the head is tested on them too.
    if (n % 3 === 0) return { ...order, customer: null, address: null, details: [], order_amount: 12.0 };
    if (n % 3 === 1) return { ...order, distance: 7n, order_amount: "13.5", deliveryFee: "x", cutlery: null };
    return order;
  });

  // The page alone (no worker at all) decodes a list at once and gives no head; the worker's head
  // must be the page's read of the same elements.
  const headOnPage = readAnswerList(OrderModel, varied.slice(0, 20));

  // After the answer come whether the list reads at all and how many heads the worker gives. A
  // short list reads but gives no head. The list with a bad order at index 30 gives its head of 20
  // and then fails.
  it.each<[string, (request: RecordedRequest) => Promise<void>, boolean, number]>([
    ["a long list, its head ahead of the rest", inParts(varied), true, 1],
    ["a short list", whole(stringifyJson(varied.slice(0, 3))), true, 0],
    ["an empty list", whole("[]"), true, 0],
    ["an empty body", whole(""), false, 0],
    ["an error answer", whole(UNAUTHENTICATED, { status: 500 }), false, 0],
    ["an errors list under status 200", whole(UNAUTHENTICATED), false, 0],
    ["an error status over a long list", inParts(varied, 503), false, 0],
    ["an HTML page", whole("<html>oops</html>", { contentType: "text/html" }), false, 0],
    ["an object", whole('{"orders":[]}'), false, 0],
    ["malformed JSON", whole("[{]"), false, 0],
    [
      "an order after the head that does not read",
      inParts([...varied.slice(0, 30), { id: "x" }, ...varied.slice(31)]),
      false,
      1,
    ],
    ["an answer cut off", async (request) => request.answerInParts().cut(), false, 0],
    ["a lost connection", async (request) => request.drop(new TypeError("Failed to fetch")), false, 0],
  ])("gives what the page's own read gives: %s", async (_case, answer, readable, firstCalls) => {
    // The page's own read is the measure. The expected records are not written out in the table;
    // the worker merely has to match what this load gives.
    const onPage = await load(false, answer);
    const onWorker = await load(true, answer);
    // Read there, not sent again from the page: that would be logged.
    expect(logText()).not.toContain("JSON worker");
    expect(onWorker.result).toStrictEqual(onPage.result);
    expect(shapeOf(onWorker.result)).toStrictEqual(shapeOf(onPage.result));
    // Two loads that both failed would also be equal, so the table states whether the list should
    // have been readable.
    expect("orders" in onPage.result).toBe(readable);
    expect(onWorker.first).toHaveLength(firstCalls);
    for (const first of onWorker.first) {
      expect(first).toStrictEqual(headOnPage);
      expect(shapeOf(first)).toStrictEqual(shapeOf(headOnPage));
    }
    // The contents the worker wrote out are those the page would write of the records it got.
    for (const order of ["orders" in onWorker.result ? onWorker.result.orders : [], ...onWorker.first].flat())
      expect(recordContent(order)).toBe(contentText(order));
    // The second order is taken because the first has its `details` emptied in `varied`. In lists
    // that are empty or failed there is no such order, and the check is skipped.
    const withFood = "orders" in onWorker.result ? onWorker.result.orders[1] : undefined;
    if (withFood !== undefined) expect(withFood.details?.[0]?.food?.mealImage).toMatch(/\/product\//);
  });

  it.each<[string, boolean]>([
    ["on the worker", true],
    ["on the page", false],
  ])("gives the list as the back-end sent it, %s, and only for a list that reads", async (_case, worker) => {
    const elements = numberedOrders(1n, 45);
    const [head, rest] = listInParts(elements);
    backEnd = installFakeBackEnd({ decodeWorker: worker });
    // From the worker, the bytes as they came (a Blob); from the page, their text.
    const texts: (Blob | string)[] = [];
    // Collects each body handed over, so that the count shows both that a good load gives one and
    // that a refused load adds none.
    const keep = (answer: Blob | string) => texts.push(answer);
    const loaded = new DataParser().getOrders({ onAnswerBody: keep });
    const body = backEnd.last("getOrders").answerInParts();
    body.send(head);
    await settle();
    body.send(rest);
    body.end();
    expect(await loaded).toHaveLength(45);
    expect(texts).toHaveLength(1);
    const [kept] = texts;
    expect(typeof kept === "string" ? kept : await kept?.text()).toBe(head + rest);
    // `worker` is true for the row with the worker, where a Blob is expected; the page's row
    // expects a string.
    expect(typeof kept === "string").toBe(!worker);

    // A second load with the same callback but an error answer. The count staying at 1 afterwards
    // means that a caller keeping the body for later never receives a refused one in place of a
    // good list.
    const refused = new DataParser().getOrders({ onAnswerBody: keep });
    backEnd.last("getOrders").answer(text(UNAUTHENTICATED, { contentType: "application/json", status: 500 }));
    await expect(refused).rejects.toThrow();
    expect(texts).toHaveLength(1);
  });

  it("sends the request from the page when the worker fails in the middle of a load", async () => {
    const elements = numberedOrders(1n, 45);
    const [head, rest] = listInParts(elements);
    const first: unknown[][] = [];
    // The callback may run twice for one load: the worker's head is already out when the worker
    // fails, and the page then reads the list from its start. A caller that appended the orders
    // would hold the first 20 twice, so each call has to replace what the one before gave.
    const whole = new DataParser().getOrders({
      onFirstOrders: (orders) => first.push(orders.map((order) => order.id)),
    });
    // The body is left open after its head, so the worker is still in the middle of the load when
    // it is made to fail.
    backEnd.last("getOrders").answerInParts().send(head);
    await settle();
    DecodeWorkerStandIn.made.at(-1)?.fail();
    await settle();
    // Exactly two requests: the worker's, and the page's with the same method and address. The
    // second one gets a body of its own, sent from the beginning.
    const [onWorker, fromPage, ...more] = backEnd.requests("getOrders");
    expect(more).toEqual([]);
    expect(fromPage?.line).toBe(onWorker?.line);
    expect(fromPage?.headers.get("token")).toBe("t0k3n-for-tests");
    const body = fromPage?.answerInParts();
    body?.send(head);
    body?.send(rest);
    body?.end();
    const orders = await whole;
    expect(orders.map((order) => order.id)).toEqual(elements.map((order) => order.id));
    // Once from the worker before it failed, once from the page's own read.
    expect(first).toEqual([
      orders.slice(0, 20).map((order) => order.id),
      orders.slice(0, 20).map((order) => order.id),
    ]);
    expect(logText()).toContain("The JSON worker failed");
  });

  it("sends the request from the page when a part of the list never reached it", async () => {
    const elements = numberedOrders(1n, 150);
    // The real method is kept from before the spy replaces it, so that the other events can still
    // be passed on.
    const dispatch = DecodeWorkerStandIn.prototype.dispatchEvent;
    let dropped = false;
    vi.spyOn(DecodeWorkerStandIn.prototype, "dispatchEvent").mockImplementation(function (
      this: DecodeWorkerStandIn,
      event: Event,
    ) {
      const data: unknown = event instanceof MessageEvent ? event.data : undefined;
      // Swallows the first message that carries a `part` and lets later ones through, so the list
      // arrives with one gap and not as silence.
      if (!dropped && typeof data === "object" && data !== null && "part" in data) {
        dropped = true;
        // What `dispatchEvent` returns for an event that nobody cancelled, so the sender cannot
        // tell that it was lost.
        return true;
      }
      return dispatch.call(this, event);
    });
    const whole = new DataParser().getOrders();
    backEnd.last("getOrders").answer(json(elements));
    // The second request goes out once the page has noticed the gap, at no fixed moment, so the
    // test waits for it. Answering earlier would reach the worker's request again, as `last` would
    // still point to that one.
    await vi.waitFor(() => expect(backEnd.requests("getOrders")).toHaveLength(2));
    backEnd.last("getOrders").answer(json(elements));
    expect((await whole).map((order) => order.id)).toEqual(elements.map((order) => order.id));
    expect(dropped).toBe(true);
    expect(logText()).toContain("records; it is loaded here");
  });

  it.each<[string, string | undefined, string]>([
    ["renewed: sent again on the worker with the new token", "n3w-t0k3n", "resolves"],
    [
      "not renewed: the 401 answer fails the load",
      undefined,
      "v1/delivery-man/all-orders: the back-end answered 401 (auth-001)",
    ],
  ])("after a 401 to the worker's request, the sign-in is %s", async (_case, renewedToken, outcome) => {
    // As the session renews: the new client first, then its token.
    const renewal = vi.fn(async () => {
      if (renewedToken !== undefined) NetworkRequest.createClientInstance(renewedToken);
      return renewedToken;
    });
    NetworkRequest.renewSessionWith(renewal);
    // `once` covers the first request, and the standing answer set next serves whatever follows. A
    // resend therefore succeeds, while a load that is not sent again ends with the 401.
    backEnd.once("getOrders", text(UNAUTHENTICATED, { status: 401, contentType: "application/json" }));
    backEnd.on("getOrders", json(numberedOrders(1n, 2)));
    const read = new DataParser().getOrders();
    // `outcome` picks the branch here; the failure expected in the other branch is built from the
    // path, the status and the code.
    if (outcome === "resolves") {
      await expect(read.then((orders) => orders.map((order) => order.id))).resolves.toEqual([1n, 2n]);
      expect(backEnd.requests("getOrders").map((request) => request.headers.get("Authorization"))).toEqual([
        "Bearer t0k3n-for-tests",
        "Bearer n3w-t0k3n",
      ]);
    } else {
      await expect(read).rejects.toThrow(new ErrorAnswerError("v1/delivery-man/all-orders", 401, "auth-001"));
      // Without a new token there is nothing to send again with, so the refused request stays the
      // sole one.
      expect(backEnd.requests("getOrders")).toHaveLength(1);
    }
    // Holds in both rows: one 401 asks for one renewal, whether or not it yields a token.
    expect(renewal).toHaveBeenCalledTimes(1);
  });

  it("gives a load up on the worker: the request is cancelled and its late answer ignored", async () => {
    const cancel = new AbortController();
    const onFirstOrders = vi.fn();
    const read = new DataParser().getOrders({ signal: cancel.signal, onFirstOrders });
    const request = backEnd.last("getOrders");
    // The answer is opened before the load is given up, so the cancellation meets a transfer under
    // way and not just a request still waiting.
    const body = request.answerInParts();
    cancel.abort();
    await expect(read).rejects.toBeInstanceOf(RequestCancelledError);
    // The caller's signal belongs to the page. Finding the request's own signal aborted shows that
    // the cancellation reached the request the worker made.
    expect(request.init.signal?.aborted).toBe(true);
    const [head, rest] = listInParts(numberedOrders(1n, 45));
    body.send(head);
    body.send(rest);
    body.end();
    // Leaves time for a head to be wrongly delivered. Without this wait the next check could pass
    // simply because nothing had been handled yet.
    await settle();
    expect(onFirstOrders).not.toHaveBeenCalled();
    // The worker still serves the next load.
    backEnd.on("getOrders", json(numberedOrders(7n, 1)));
    await expect(new DataParser().getOrders().then((orders) => orders.map((o) => o.id))).resolves.toEqual([
      7n,
    ]);
  });
});

describe("single-record operations", () => {
  it("reads the order report from its fixed path", async () => {
    answering(stringifyJson(orderStatisticsJson()));
    const report = await new DataParser().getOrderStatistics();
    expect(backEnd.last().url).toBe("/api/v1/vendor/get-order-report?limit=2000&offset=10");
    expect(report.total_size).toBe(2n);
  });

  it("reads the profile", async () => {
    answering(stringifyJson(profileJson()));
    const profile = await new DataParser().getProfile();
    expect(profile).toBeInstanceOf(ProfileModel);
    expect(profile.f_name).toBe("خالد");
    expect(backEnd.last().url).toBe("/api/v1/delivery-man/profile");
  });

  it.each<[string, string]>([
    ["[]", "application/json"],
    ["", "application/json"],
    ["<html>Bad gateway</html>", "text/html"],
  ])("fails on an answer %o of type %s that is not an object", async (body, contentType) => {
    // The status stays 200, so nothing marks these as error answers. The failure comes from the
    // record readers, which find a list, nothing or plain text where they need an object.
    answering(body, { contentType });
    await expect(new DataParser().getOrderStatistics()).rejects.toBeInstanceOf(RecordReadError);
    await expect(new DataParser().getProfile()).rejects.toBeInstanceOf(RecordReadError);
    await expect(new DataParser().getOrderDetails(1n)).rejects.toBeInstanceOf(RecordReadError);
  });

  it("asks for an order's details by its id in decimal", async () => {
    answering(stringifyJson(orderDetailsJson()));
    // 9007199254740993 is 2^53 + 1, which an ordinary number cannot hold: it would round to
    // 9007199254740992 and ask for another order. The id must stay a bigint up to the address.
    const details = await new DataParser().getOrderDetails(9007199254740993n);
    expect(backEnd.last().url).toBe("/api/v1/delivery-man/order-details?order_id=9007199254740993");
    expect(details).toBeInstanceOf(OrderDetailsModel);
    expect(details.order?.order_code).toBe("A-100001");
  });

  it("logs the decoded order details answer with whole numbers as written and credentials masked", async () => {
    // The extra field is one the back-end's answer does not normally need; it checks that a whole
    // number past 2^53 is logged digit for digit and not rounded on its way through decoding and
    // writing.
    answering(stringifyJson({ ...orderDetailsJson(), big: 9007199254740993n }));
    await new DataParser().getOrderDetails(100001n);
    const log = logText();
    expect(log).toContain('"order_code":"A-100001"');
    expect(log).toContain('"big":9007199254740993');
    expect(log).toContain('"cm_firebase_token":"•••"');
    expect(log).not.toContain("APA91bH");
  });

  it("logs the order details answer even when it then fails its read", async () => {
    // The id is text where a whole number is needed, so the read fails. The answer is in the log
    // all the same, which means it must be logged before it is read into a record.
    answering('{"order":{"id":"7"}}');
    await expect(new DataParser().getOrderDetails(7n)).rejects.toThrow("OrderDetailsModel.order.id");
    expect(logText()).toContain('{"order":{"id":"7"}}');
  });
});

describe("logged answers", () => {
  const PASSWORD = "k9#q";
  // The secrets are tried through two operations that log their answers, one that reads a record
  // and one that yields a boolean.
  const orderDetails = (parser: DataParser) => parser.getOrderDetails(57n);
  const changeStatus = (parser: DataParser) => parser.changeStatus(true);

  // Masking once stopped at lists, and a password of the shortest maskable length went out as typed.
  it.each<[string, string, JsonValue, (parser: DataParser) => Promise<unknown>]>([
    [
      "a token inside an item of the order",
      "tok-in-item-7731",
      { order: { ...orderJson(), details: [{ ...orderDetailsItemJson(), temp_token: "tok-in-item-7731" }] } },
      orderDetails,
    ],
    [
      "a token in a list of lists",
      "tok-deep-5512",
      [[{ status: true, token: "tok-deep-5512" }]],
      changeStatus,
    ],
    [
      "the four-character password echoed back",
      PASSWORD,
      { status: false, message: `bad password ${PASSWORD}` },
      changeStatus,
    ],
  ])("%s never reaches the log", async (_case, secret, answer, operation) => {
    // What the sign-in does with the password it sends.
    deviceLog.keepSecret(PASSWORD);
    answering(stringifyJson(answer));
    // The result does not matter here, but the operation must not reject: `changeStatus` merely
    // yields false for the list of lists.
    await operation(new DataParser());
    // Shows that an answer was logged and something in it masked. Without this check, the next one
    // would also pass on an empty log.
    expect(logText()).toMatch(/answer: .*•••/);
    expect(logText()).not.toContain(secret);
  });
});

describe("list operations", () => {
  it("searches customers by the typed text", async () => {
    answering(stringifyJson([customerSearchJson()]));
    const hits = await new DataParser().getCustomersSearch("نورة 05");
    // The query is form-encoded: each Arabic letter becomes its two UTF-8 bytes, as `%D9%86` for
    // the first, and the space becomes a plus sign.
    expect(backEnd.last().url).toBe("/api/v1/vendor/pos/customers?search=%D9%86%D9%88%D8%B1%D8%A9+05");
    expect(hits[0]).toBeInstanceOf(CustomerSearchModel);
    expect(hits[0]?.id).toBe(5001n);
  });

  it("fails the whole search when one hit's id is a text", async () => {
    answering(stringifyJson([customerSearchJson(), { id: "5002", text: "x" }]));
    await expect(new DataParser().getCustomersSearch("05")).rejects.toThrow("CustomerSearchModel[1].id");
  });

  it("reads the delivery men, and fails the whole list on a real earning", async () => {
    answering(stringifyJson([deliveryManJson()]));
    const men = await new DataParser().getDeliveryMen();
    expect(backEnd.last().url).toBe("/api/v1/vendor/pos/deliveryMen");
    expect(men[0]).toBeInstanceOf(DeliveryMenModel);

    // The fixture has just been read well on its own, so the failure at `[1].earning` comes from
    // 12.5 alone: an earning must be a whole number, and it is not rounded.
    answering(stringifyJson([deliveryManJson(), { ...deliveryManJson(), earning: 12.5 }]));
    await expect(new DataParser().getDeliveryMen()).rejects.toThrow("DeliveryMenModel[1].earning");
  });
});

describe("error answers", () => {
  // An error object used to read as a profile, report or order with every field empty, so a
  // refused or failed reload blanked what the screen showed instead of leaving it.
  const reads: [string, (parser: DataParser) => Promise<unknown>][] = [
    ["getOrders", (parser) => parser.getOrders()],
    ["getOrderStatistics", (parser) => parser.getOrderStatistics()],
    ["getProfile", (parser) => parser.getProfile()],
    ["getOrderDetails", (parser) => parser.getOrderDetails(57n)],
    ["getCustomersSearch", (parser) => parser.getCustomersSearch("010987")],
    ["getDeliveryMen", (parser) => parser.getDeliveryMen()],
  ];

  it.each(reads)("%s fails on a 401 or 500 error object, naming the status and code", async (_name, read) => {
    answering(UNAUTHENTICATED, { status: 401 });
    // The `$` requires the text to end with the code, so the back-end's own message cannot follow
    // it.
    await expect(read(new DataParser())).rejects.toThrow(/answered 401 \(auth-001\)$/);
    answering('{"errors":[{"code":"server","message":"Internal server error."}]}', { status: 500 });
    await expect(read(new DataParser())).rejects.toBeInstanceOf(ErrorAnswerError);
  });

  it.each(reads)("%s fails on an error status whatever the body's shape", async (_name, read) => {
    // An empty list is a good answer to the list reads under status 200, so here the status alone
    // has to refuse it. Neither this body nor the HTML page carries a code to name.
    answering("[]", { status: 503 });
    await expect(read(new DataParser())).rejects.toThrow("answered 503");
    answering("<html>Bad gateway</html>", { status: 502, contentType: "text/html" });
    await expect(read(new DataParser())).rejects.toThrow("answered 502");
  });

  it.each<[number, boolean]>([
    [399, false],
    [400, true],
  ])("a readable profile with status %i is refused as an error answer: %o", async (status, refused) => {
    // The body reads well under both statuses, so the outcome depends on the status alone and
    // fixes the border: 399 is still read, 400 is an error answer. With no `errors` in the body,
    // the code is undefined.
    answering(stringifyJson(profileJson()), { status });
    const read = new DataParser().getProfile();
    if (refused)
      await expect(read).rejects.toThrow(new ErrorAnswerError("v1/delivery-man/profile", status, undefined));
    else await expect(read).resolves.toBeInstanceOf(ProfileModel);
  });

  it("keeps the error's message out of the failure", async () => {
    // The message quotes a token, as a back-end might. The expected error is built from the path,
    // the status and the code, so any word of the message in the failure would break the match.
    answering('{"errors":[{"code":"auth-006","message":"token 0xSECRET unknown"}]}', { status: 401 });
    await expect(new DataParser().getProfile()).rejects.toThrow(
      new ErrorAnswerError("v1/delivery-man/profile", 401, "auth-006"),
    );
  });
});

describe("changeStatus", () => {
  // The answer is logged as the log may show it: the back-end's own words are free text like any other.
  it.each<[boolean, string, boolean, string]>([
    [true, '{"status":true,"message":"تم التحديث"}', true, '{"status":true,"message":"•••"}'],
    [false, '{"status":false}', false, '{"status":false}'],
    [true, '{"status":false}', false, '{"status":false}'],
  ])("asks for %o and yields what the back-end answers", async (wanted, body, expected, logged) => {
    answering(body);
    // The result is the back-end's word, not the wish: in the last row true is asked for, the
    // answer says false, and the caller gets false.
    await expect(new DataParser().changeStatus(wanted)).resolves.toBe(expected);
    const request = backEnd.last();
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/v1/delivery-man/change-status");
    expect(request.headers.get("token")).toBe("t0k3n-for-tests");
    // The wish travels as the form text 1 or 0, while the answer is expected to hold a JSON
    // boolean.
    expect(request.form).toEqual([["status", wanted ? "1" : "0"]]);
    expect(logText()).toContain(`changeStatus answer: ${logged}`);
  });

  // To yield true, an answer must be a JSON object whose `status` is the boolean true. The number
  // 1, the text "true", a missing field, a cut-off body or another content type will not do. An
  // `errors` list refuses it even when empty, and so does the 302, although it lies below the
  // error statuses.
  it.each<[string, string, number]>([
    ['{"status":1}', "application/json", 200],
    ['{"status":"true"}', "application/json", 200],
    ['{"status":null}', "application/json", 200],
    ['{"message":"ok"}', "application/json", 200],
    ["[true]", "application/json", 200],
    ["true", "application/json", 200],
    ["", "application/json", 200],
    ['{"status":true', "application/json", 200],
    ["status=true", "text/plain", 200],
    [UNAUTHENTICATED, "application/json", 401],
    // Not an agreement of the back-end's, whatever the body says.
    ['{"status":true}', "application/json", 302],
    ['{"status":true}', "application/json", 500],
    ['{"status":true,"errors":[]}', "application/json", 200],
    ['<html><body>{"status":true}</body></html>', "text/html", 200],
  ])("yields false for the answer %o", async (body, contentType, status) => {
    answering(body, { contentType, status });
    await expect(new DataParser().changeStatus(true)).resolves.toBe(false);
  });

  it("yields false when the back-end cannot be reached or no one has signed in", async () => {
    // The reads reject in these two cases; this operation turns both into false. The caller cannot
    // tell them from a refusal, and the reason is left in the log.
    unreachable();
    await expect(new DataParser().changeStatus(true)).resolves.toBe(false);
    NetworkRequest.reset();
    await expect(new DataParser().changeStatus(true)).resolves.toBe(false);
    expect(logText()).toContain("changeStatus failed");
  });
});
