/*
 * Drives the fake back-end through the app's real `NetworkRequest` and checks both sides: what the
 * fake recorded of a request, and what the caller got back. Each test that needs a fake installs
 * its own, then either scripts replies before sending or answers the recorded requests afterwards.
 * The helpers that build answer text are checked by decoding their output with the app's
 * `parseJson`. The closing test depends on the teardown that runs after the one before it.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../app/data/online/json_codec";
import { NetworkRequest } from "../app/data/online/network_request";
import {
  answers,
  dropped,
  held,
  installFakeBackEnd,
  json,
  jsonText,
  listInParts,
  numberedOrders,
  settle,
  text,
} from "./fake_back_end";

/**
 * Read while the module loads, before a test has installed a fake, so it can serve as the
 * reference for the teardown check.
 */
const fetchBefore = globalThis.fetch;

describe("the fake back-end's record", () => {
  it("keeps what each request carried, in the order they were sent", async () => {
    const backEnd = installFakeBackEnd({ token: "tok-1" });
    // Without a standing script these requests would be held, and the first `await` would never
    // finish.
    backEnd.on("*", json({}));
    await NetworkRequest.getRequest("v1/vendor/get-order-report?limit=2000&offset=10");
    await NetworkRequest.getRequest("v1/delivery-man/all-orders", {
      params: { status: undefined, search: "نورة 05" },
    });
    await NetworkRequest.postRequest({ status: "1" }, "v1/delivery-man/change-status", {
      requiredToken: true,
    });
    await NetworkRequest.putRequest(
      { order_id: 57n, status: "paid" },
      "v1/delivery-man/update-payment-status",
    );

    const [report, orders, change, payment] = backEnd.requests();
    expect(report).toMatchObject({
      method: "GET",
      url: "/api/v1/vendor/get-order-report?limit=2000&offset=10",
      path: "v1/vendor/get-order-report",
      query: "limit=2000&offset=10",
      params: { limit: "2000", offset: "10" },
      operation: "getOrderStatistics",
      form: undefined,
      body: undefined,
    });
    // A parameter without a value is sent as a bare name, and the space travels as "+". The fake
    // turns "+" back into a space before percent-decoding, which gives "نورة 05" again.
    expect(orders?.query).toBe("status&search=%D9%86%D9%88%D8%B1%D8%A9+05");
    expect(orders?.params).toStrictEqual({ status: undefined, search: "نورة 05" });
    expect(change?.form).toEqual([["status", "1"]]);
    expect(change?.headers.get("token")).toBe("tok-1");
    expect(payment?.body).toBe('{"order_id":57,"status":"paid"}');
    expect(backEnd.lines("updatePaymentStatus")).toEqual([
      'PUT v1/delivery-man/update-payment-status {"order_id":57,"status":"paid"}',
    ]);
    expect(backEnd.last().operation).toBe("updatePaymentStatus");
    // This key is no operation name, so it is compared by path, after its query has been cut off.
    expect(backEnd.requests("v1/delivery-man/all-orders?ignored")).toEqual([orders]);
  });

  it("forgets what was sent before, and says when nothing was sent", async () => {
    const backEnd = installFakeBackEnd();
    backEnd.on("*", json([]));
    await NetworkRequest.getRequest("v1/vendor/pos/deliveryMen");
    backEnd.forget();
    expect(backEnd.requests()).toEqual([]);
    expect(() => backEnd.last("getDeliveryMen")).toThrow("no request was sent for getDeliveryMen");
  });
});

describe("the fake back-end's answers", () => {
  it("holds what was not scripted until the test answers, in the order the test chooses", async () => {
    const backEnd = installFakeBackEnd();
    const first = NetworkRequest.getRequest("v1/delivery-man/profile");
    const second = NetworkRequest.getRequest("v1/delivery-man/profile");
    // Nothing has been awaited yet, so this also requires `getRequest` to reach `fetch`
    // synchronously.
    expect(backEnd.pending("getProfile")).toHaveLength(2);
    const arrived: string[] = [];
    void first.then(() => arrived.push("first"));
    void second.then(() => arrived.push("second"));

    backEnd.requests()[1]?.answer(json({ id: 2n }));
    // Lets the second request's continuation run before the first is answered; `arrived` then
    // shows the order of the answers.
    await settle();
    backEnd.requests()[0]?.answer();
    await settle();
    expect(arrived).toEqual(["second", "first"]);
    await expect(first).resolves.toEqual({ status: 200, data: {} });
    expect(backEnd.pending()).toEqual([]);
    // Answered requests stay in the record, and a second answer throws instead of being ignored.
    expect(() => backEnd.requests()[0]?.answer()).toThrow("answered already");
  });

  it("takes the queued scripts first, in order, then the newest standing one", async () => {
    const backEnd = installFakeBackEnd();
    backEnd.on("getDeliveryMen", json("[1]"));
    // A string given to `json` is sent as JSON text, hence the inner quotes: the body "n=1" must
    // carry them to decode as a string.
    backEnd.on("getDeliveryMen", (request) => json(`"${request.query}"`));
    backEnd.once("getDeliveryMen", text("down", { status: 502, contentType: "text/html" }));
    // Queued second, so the first send takes the 502 although "*" matches it too. The third send
    // finds the queue empty and falls to the standing scripts.
    backEnd.once("*", dropped(new TypeError("refused")));
    const send = () => NetworkRequest.getRequest("v1/vendor/pos/deliveryMen", { params: { n: "1" } });

    await expect(send()).resolves.toEqual({ status: 502, data: "down" });
    await expect(send()).rejects.toThrow("no connection to the back-end");
    await expect(send()).resolves.toEqual({ status: 200, data: "n=1" });
    // The newest standing script wins even over one for a specific operation, so this request
    // stays held.
    backEnd.on("*", held());
    void send();
    expect(backEnd.last().isPending).toBe(true);
  });

  it("hands a body over in parts, and can cut it off", async () => {
    const backEnd = installFakeBackEnd();
    const whole = NetworkRequest.getRequest("v1/x");
    const body = backEnd.last().answerInParts({ status: 404 });
    // The break falls inside the object, so neither piece is valid JSON alone; `whole` needs both
    // and the `end()`.
    body.send('{"a":');
    body.send("1}");
    body.end();
    await expect(whole).resolves.toEqual({ status: 404, data: { a: 1n } });

    const cut = NetworkRequest.getRequest("v1/x");
    const part = backEnd.last().answerInParts();
    part.send("[1,");
    // The status was already delivered, so the failure comes from reading the body and gets a
    // different message from a dropped request.
    part.cut();
    await expect(cut).rejects.toThrow("the answer was cut off");
  });

  it("writes values so that they decode as they were given, reals with a fraction", () => {
    // `whole` and `real` differ only in type: 5001n is written 5001, and 5001 is written 5001.0,
    // which keeps them apart when decoded.
    const value = { whole: 5001n, real: 5001, half: 12.5, tiny: 1e-7, list: [0, -0, null, "x", true] };
    expect(jsonText(value)).toBe(
      '{"whole":5001,"real":5001.0,"half":12.5,"tiny":1e-7,"list":[0.0,-0.0,null,"x",true]}',
    );
    expect(parseJson(jsonText(value))).toStrictEqual(value);
  });

  it("builds the usual answers over the record fixtures", () => {
    expect(parseJson(answers.orders({ id: 7n }, { id: 8n }).body)).toMatchObject([{ id: 7n }, { id: 8n }]);
    expect(answers.orders().body).toBe("[]");
    expect(parseJson(answers.profile({ status: false }).body)).toMatchObject({
      f_name: "خالد",
      status: false,
    });
    expect(parseJson(answers.report({ total_size: 9n }).body)).toMatchObject({
      total_size: 9n,
      limit: 2000n,
    });
    expect(parseJson(answers.details({ order_code: "A-57" }).body)).toMatchObject({
      order: { id: 100001n, order_code: "A-57" },
    });
    expect(parseJson(answers.customers({ id: 1n }).body)).toEqual([
      { id: 1n, text: "نورة الحربي (+966512345678)" },
    ]);
    expect(parseJson(answers.availability(true).body)).toMatchObject({ status: true });
    expect(answers.refused(401)).toMatchObject({ status: 401, contentType: "application/json" });
    // The cut falls after 40 elements, so 42 leave two for the second part; a list of 40 or fewer
    // would throw.
    const [head, rest] = listInParts(Array.from({ length: 42 }, (_, n) => BigInt(n)));
    expect(head).toBe(`[${Array.from({ length: 40 }, (_, n) => `${n},`).join("")}`);
    expect(rest).toBe("40,41]");
    expect(numberedOrders(3n, 2, { order_status: "canceled" })).toMatchObject([
      { id: 3n, order_status: "canceled", restaurant_name: "مطعم البيت الشامي" },
      { id: 4n, order_status: "canceled" },
    ]);
  });
});

describe("installing the fake back-end", () => {
  it("signs in with a fresh client, or leaves the client out", async () => {
    // Installing resets the client and here creates no new one, so the request fails although
    // `fetch` is replaced.
    installFakeBackEnd({ signedIn: false });
    await expect(NetworkRequest.getRequest("v1/x")).rejects.toThrow("no one has signed in yet");
    expect(globalThis.fetch).not.toBe(fetchBefore);
  });

  // Installs nothing itself: it sees what the previous test's `afterEach` left, so it must follow
  // a test that installs a fake.
  it("is taken down after each test", () => {
    expect(globalThis.fetch).toBe(fetchBefore);
  });
});
