/*
 * Runs the request client against a fake back-end and checks both what it sends and what it makes
 * of the answers. The first group tests URL building alone. The second sets the stored language,
 * then installs the back-end before each test, and most of its tests sign in through
 * `createClientInstance` before sending. The last group imports a new copy of the client module
 * for each test and sends a long list in parts, to see when its first elements are handed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dropped, type FakeBackEnd, installFakeBackEnd, json, text } from "../../../test/fake_back_end";
import type { JsonValue } from "../../core/values/json_value";
import { keyValueStore } from "../../platform/key_value_store";
import { buildUrl, ConnectionError, NetworkRequest, NotSignedInError } from "./network_request";

describe("buildUrl", () => {
  // A value of `undefined` gives a bare name, while an empty string keeps its `=`. Encoding comes
  // before spaces turn into `+`: `010 2&x=1` becomes `010%202%26x%3D1`, then `010+2%26x%3D1`, so
  // the `&` and `=` inside a value cannot split the query. A path that already has a `?` is
  // continued with `&`, and an empty object adds nothing.
  it.each<[string, Record<string, string | undefined> | undefined, string]>([
    ["v1/delivery-man/all-orders", { status: undefined }, "/api/v1/delivery-man/all-orders?status"],
    [
      "v1/delivery-man/all-orders",
      { status: "picked_up" },
      "/api/v1/delivery-man/all-orders?status=picked_up",
    ],
    [
      "v1/vendor/get-order-report?limit=2000&offset=10",
      undefined,
      "/api/v1/vendor/get-order-report?limit=2000&offset=10",
    ],
    [
      "v1/vendor/get-order-report?limit=2000&offset=10",
      { a: "1" },
      "/api/v1/vendor/get-order-report?limit=2000&offset=10&a=1",
    ],
    ["v1/vendor/pos/customers", { search: "010 2&x=1" }, "/api/v1/vendor/pos/customers?search=010+2%26x%3D1"],
    [
      "v1/vendor/pos/customers",
      { search: "محمد" },
      "/api/v1/vendor/pos/customers?search=%D9%85%D8%AD%D9%85%D8%AF",
    ],
    ["v1/x", { first: "1", bare: undefined, last: "" }, "/api/v1/x?first=1&bare&last="],
    ["v1/x", {}, "/api/v1/x"],
  ])("%s with %o", (path, params, url) => {
    expect(buildUrl("/api/", path, params)).toBe(url);
  });
});

describe("NetworkRequest", () => {
  let backEnd: FakeBackEnd;

  beforeEach(async () => {
    localStorage.clear();
    await keyValueStore.load();
    // Must come before a client is made, because `getLang()` is read once, when the client's
    // headers are fixed.
    keyValueStore.write("lang", "ar");
    // A fresh process: no client made yet.
    backEnd = installFakeBackEnd({ signedIn: false });
  });

  it("refuses a signed-in request before any sign-in, sending nothing", async () => {
    // With an answer ready for any path, a request that slipped out would succeed, so the
    // rejections below can only come from the check made before sending.
    backEnd.on("*", json({}));
    await expect(NetworkRequest.getRequest("v1/delivery-man/profile")).rejects.toBeInstanceOf(
      NotSignedInError,
    );
    await expect(NetworkRequest.putRequest({}, "v1/x")).rejects.toBeInstanceOf(NotSignedInError);
    // Without `requiredToken` this POST would go through the anonymous client and not be refused.
    await expect(NetworkRequest.postRequest({}, "v1/x", { requiredToken: true })).rejects.toBeInstanceOf(
      NotSignedInError,
    );
    expect(backEnd.requests()).toEqual([]);
  });

  it("sends the sign-in as form fields in order on the anonymous client", async () => {
    backEnd.on("*", json('{"token":"abc"}'));
    // `formText` turns the undefined field into an empty string instead of dropping it, and `5n`
    // into `5`. No content type is passed, since fetch must write the multipart boundary itself.
    await NetworkRequest.postRequest(
      { phone: "0100", password: "pw", fcm_token: undefined, n: 5n },
      "v1/auth/delivery-man/login",
    );
    const request = backEnd.last();
    expect(request.method).toBe("POST");
    expect(request.headers.get("Accept-Language")).toBe("ar");
    expect(request.headers.has("Authorization")).toBe(false);
    expect(request.form).toEqual([
      ["phone", "0100"],
      ["password", "pw"],
      ["fcm_token", ""],
      ["n", "5"],
    ]);
  });

  it("carries the token twice on the signed-in client and keeps the language it was made with", async () => {
    NetworkRequest.createClientInstance("tok-123");
    // Changed after the client was made, so the `ar` expected below shows that its headers are not
    // read again for each request.
    keyValueStore.write("lang", "en");
    backEnd.on("*", json([]));
    await NetworkRequest.getRequest("v1/vendor/pos/deliveryMen");
    const { headers } = backEnd.last();
    expect(headers.get("Authorization")).toBe("Bearer tok-123");
    expect(headers.get("token")).toBe("tok-123");
    expect(headers.get("Accept-Language")).toBe("ar");
  });

  it("sends a PUT body as one JSON object with whole numbers as numbers, keys in order", async () => {
    NetworkRequest.createClientInstance("t");
    backEnd.on("*", json(""));
    // `JSON.stringify` throws on a bigint such as `57n`, so the body has to go through
    // `stringifyJson`.
    await NetworkRequest.putRequest(
      { order_id: 57n, status: "picked_up" },
      "v1/delivery-man/update-order-status",
    );
    const request = backEnd.last();
    expect(request.method).toBe("PUT");
    expect(request.headers.get("Content-Type")).toBe("application/json");
    expect(request.body).toBe('{"order_id":57,"status":"picked_up"}');
  });

  // `12` decodes to a bigint but `12.0` to a number, so the way a number is written decides its
  // type. Error statuses resolve like any other. No renewal is registered here, so the 401 row
  // gets its first answer back.
  it.each<[string, string, number, unknown]>([
    ['{"id":12,"amount":12.0}', "application/json; charset=utf-8", 200, { id: 12n, amount: 12 }],
    ['{"errors":[]}', "application/problem+json", 401, { errors: [] }],
    ["[1]", "text/json", 500, [1n]],
    ["", "application/json", 200, undefined],
    ["<html>down</html>", "text/html", 502, "<html>down</html>"],
    ["plain", "", 200, "plain"],
  ])("reads %s under %s (status %s) by its content type", async (body, type, status, data) => {
    NetworkRequest.createClientInstance("t");
    backEnd.on("*", text(body, { status, contentType: type }));
    const answer = await NetworkRequest.getRequest("v1/x");
    expect(answer).toEqual({ status, data });
  });

  it("fails on a JSON content type whose body does not parse, and on a dropped connection", async () => {
    NetworkRequest.createClientInstance("t");
    backEnd.on("*", json("{oops"));
    await expect(NetworkRequest.getRequest("v1/x")).rejects.toThrow(/not valid JSON/);
    backEnd.on("*", dropped());
    await expect(NetworkRequest.getRequest("v1/x")).rejects.toBeInstanceOf(ConnectionError);
  });

  it("asks for no cache and no redirects", async () => {
    NetworkRequest.createClientInstance("t");
    backEnd.on("*", json([]));
    await NetworkRequest.getRequest("v1/x");
    expect(backEnd.last().init).toMatchObject({ redirect: "manual", cache: "no-store" });
  });
});

describe("NetworkRequest first elements of a long list", () => {
  /** A fresh client module, whose answer decoder has a worker, and the back-end it talks to. */
  async function freshClient() {
    // The clients are static fields of the class, so a newly imported module starts without any.
    // The token must be given to this copy; the `NetworkRequest` imported at the top is a
    // different class.
    vi.resetModules();
    const backEnd = installFakeBackEnd({ signedIn: false, decodeWorker: true });
    const module = await import("./network_request");
    module.NetworkRequest.createClientInstance("t");
    return { client: module.NetworkRequest, backEnd };
  }

  afterEach(() => {
    vi.resetModules();
  });

  /** Lets the client take what was sent. */
  const arrive = () => new Promise((resolve) => setTimeout(resolve, 0));

  // 60 orders of about 4 KB: a long answer, whose first 40 make more than 153,603 bytes.
  const orders = Array.from({ length: 60 }, (_, n) => `{"id":${n},"pad":"${"x".repeat(4000)}"}`);

  it("hands the head and the status over while the answer is still arriving, then the whole answer", async () => {
    const { client, backEnd } = await freshClient();
    const heads: [JsonValue[], number][] = [];
    // Not awaited, because the answer ends only at `server.end()`. Nothing before the fetch
    // awaits, so `last()` already finds the request.
    const request = client.getRequest("v1/x", { params: { a: "1" }, onHead: (...head) => heads.push(head) });
    const server = backEnd.last().answerInParts({ status: 404 });
    // The 40 orders with their brackets and commas make 160,751 bytes, past the 153,603 mark, and
    // the text stops after a comma, so it is not yet a complete list.
    server.send(`[${orders.slice(0, 40).join(",")},`);
    await arrive();
    expect(heads.map(([head, status]) => [head.length, (head[0] as { id: bigint }).id, status])).toEqual([
      [20, 0n, 404],
    ]);
    server.send(`${orders.slice(40).join(",")}]`);
    server.end();
    const answer = await request;
    expect(answer.status).toBe(404);
    expect(answer.data).toHaveLength(60);
    // The early head must match the final data in values and types, as a caller may already have
    // shown it.
    expect(heads[0]?.[0]).toStrictEqual((answer.data as JsonValue[]).slice(0, 20));
    expect(heads).toHaveLength(1);
  });

  it("fails with a connection error when the answer is cut off after its head", async () => {
    const { client, backEnd } = await freshClient();
    const onHead = vi.fn();
    const request = client.getRequest("v1/x", { onHead });
    const server = backEnd.last().answerInParts();
    server.send(`[${orders.slice(0, 40).join(",")},`);
    // The head has to be taken before the cut, or the count of one below would not hold.
    await arrive();
    server.cut();
    // Matched by message: the error comes from the newly imported module, so `instanceof` against
    // the `ConnectionError` imported at the top would be false.
    await expect(request).rejects.toThrow("GET v1/x: the answer was cut off");
    expect(onHead).toHaveBeenCalledTimes(1);
  });

  it("hands a shorter list's head over with the whole answer", async () => {
    const { client, backEnd } = await freshClient();
    // 30 orders of 2 KB: over the worker's 51,200 characters, under the bytes that make it sure.
    backEnd.on(
      "*",
      json(`[${orders.slice(0, 30).join(",").replaceAll("x".repeat(4000), "x".repeat(2000))}]`),
    );
    const heads: JsonValue[][] = [];
    // The body comes to 60,561 characters, between the two limits.
    const answer = await client.getRequest("v1/x", { onHead: (head) => heads.push(head) });
    expect(heads).toStrictEqual([(answer.data as JsonValue[]).slice(0, 20)]);
  });

  it("gives no head for an answer that is not JSON", async () => {
    const { client, backEnd } = await freshClient();
    const body = `[${orders.join(",")}]`;
    // The same text as JSON would give a head; under `text/plain` it goes to `readText`, and no
    // decoder is made that could call `onHead`.
    backEnd.on("*", text(body, { contentType: "text/plain" }));
    const onHead = vi.fn();
    const answer = await client.getRequest("v1/x", { onHead });
    expect(answer.data).toBe(body);
    expect(onHead).not.toHaveBeenCalled();
  });
});
