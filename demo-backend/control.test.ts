// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DemoBackend } from "./app";
import { HTML_ERROR_PAGE, MALFORMED_JSON } from "./faults";
import type { LoggedRequest } from "./request_log";
import { type RunningServer, startDemoServer } from "./server";
import {
  authHeaders,
  callerAt,
  firstAccount,
  getApi,
  getJson,
  loopback,
  putApi,
  signIn,
  signInForm,
  testBackend,
} from "./test_support";

let backend: DemoBackend;
let token: string;

beforeEach(async () => {
  backend = testBackend();
  token = await signIn(backend.app);
});

function control(path: string, method = "GET", body?: unknown): Promise<Response> {
  return Promise.resolve(
    backend.app.request(
      `/__demo/${path}`,
      { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) },
      loopback,
    ),
  );
}

const setFault = async (fault: unknown) => {
  const answer = await control("faults", "POST", fault);
  expect(answer.status, await answer.clone().text()).toBe(200);
};

const requests = async () =>
  ((await (await control("requests")).json()) as { requests: LoggedRequest[] }).requests;

describe("control routes are for loopback callers only", () => {
  it.each([
    ["127.0.0.1", 200],
    ["127.3.4.5", 200],
    ["::1", 200],
    ["::ffff:127.0.0.1", 200],
    ["192.168.1.20", 403],
    ["10.0.0.2", 403],
    ["::ffff:192.0.2.1", 403],
    ["fe80::1", 403],
  ])("a caller at %s gets %i", async (address, status) => {
    const answer = await backend.app.request("/__demo/requests", {}, callerAt(address));
    expect(answer.status).toBe(status);
  });

  it("refuses a caller whose address is unknown, and is not reachable under /api/", async () => {
    expect((await backend.app.request("/__demo/reset", { method: "POST" })).status).toBe(403);
    const underApi = await backend.app.request("/api/__demo/reset", { method: "POST" }, loopback);
    expect(underApi.status).toBe(404);
  });

  it("refuses a non-loopback caller before changing anything", async () => {
    const answer = await backend.app.request(
      "/__demo/faults",
      { method: "POST", body: JSON.stringify({ path: "*", kind: "status", status: 500 }) },
      callerAt("203.0.113.9"),
    );
    expect(answer.status).toBe(403);
    expect((await getApi(backend.app, token, "v1/delivery-man/profile")).status).toBe(200);
  });
});

describe("faults", () => {
  const profile = () => getApi(backend.app, token, "v1/delivery-man/profile");

  it.each<[string, Record<string, unknown>, number, string, string | null]>([
    ["an error status", { kind: "status", status: 500 }, 500, "application/json", null],
    ["a malformed body", { kind: "malformed" }, 200, "application/json", MALFORMED_JSON],
    ["an HTML error page", { kind: "html" }, 502, "text/html; charset=utf-8", HTML_ERROR_PAGE],
    [
      "an answer of the test's making",
      { kind: "answer", body: '{"status":1}' },
      200,
      "application/json",
      '{"status":1}',
    ],
    [
      "a status with an HTML page",
      { kind: "html", status: 503 },
      503,
      "text/html; charset=utf-8",
      HTML_ERROR_PAGE,
    ],
  ])("%s", async (_, fault, status, contentType, body) => {
    await setFault({ path: "v1/delivery-man/profile", ...fault });
    const answer = await profile();
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toBe(contentType);
    const text = await answer.text();
    if (body !== null) expect(text).toBe(body);
    else expect(JSON.parse(text)).toMatchObject({ errors: [{ code: "demo-fault" }] });
  });

  it("malformed JSON really does not parse", () => {
    expect(() => JSON.parse(MALFORMED_JSON)).toThrow(SyntaxError);
  });

  it("delays the answer, then answers normally", async () => {
    await setFault({ path: "/api/v1/delivery-man/profile", kind: "delay", delayMs: 120 });
    const started = performance.now();
    const answer = await profile();
    expect(performance.now() - started).toBeGreaterThanOrEqual(110);
    expect(answer.status).toBe(200);
  });

  it("hits only the next N requests of its path and method", async () => {
    await setFault({
      path: "v1/delivery-man/update-order-status",
      method: "PUT",
      kind: "status",
      status: 500,
      times: 2,
    });
    expect((await profile()).status).toBe(200);
    const update = () =>
      putApi(backend.app, token, "v1/delivery-man/update-order-status", {
        order_id: 57,
        status: "picked_up",
      });
    expect((await update()).status).toBe(500);
    expect((await update()).status).toBe(500);
    expect((await update()).status).toBe(200);
    expect(((await (await control("faults")).json()) as { faults: unknown[] }).faults).toEqual([]);
  });

  it("applies to every API path with *, sign-in included, until cleared", async () => {
    await setFault({ path: "*", kind: "status", status: 503 });
    expect((await profile()).status).toBe(503);
    const login = await backend.app.request("/api/v1/auth/delivery-man/login", {
      method: "POST",
      body: signInForm(firstAccount.phone, firstAccount.password),
    });
    expect(login.status).toBe(503);
    await control("faults", "DELETE");
    expect((await profile()).status).toBe(200);
  });

  it.each([
    ["no path", { kind: "status", status: 500 }],
    ["an unknown kind", { path: "*", kind: "explode" }],
    ["a status outside HTTP", { path: "*", kind: "status", status: 99 }],
    ["a delay without its length", { path: "*", kind: "delay" }],
    ["a negative count", { path: "*", kind: "drop", times: -1 }],
  ])("refuses a fault with %s", async (_, fault) => {
    const answer = await control("faults", "POST", fault);
    expect(answer.status).toBe(422);
    expect(backend.faults.list()).toEqual([]);
  });

  describe("a dropped connection, over a real socket", () => {
    let server: RunningServer;
    afterEach(async () => {
      await server.close();
    });

    it("closes the connection without an answer", async () => {
      server = await startDemoServer(0);
      await fetch(`${server.url}/__demo/faults`, {
        method: "POST",
        body: JSON.stringify({ path: "v1/delivery-man/profile", kind: "drop", times: 1 }),
      });
      await expect(fetch(`${server.url}/api/v1/delivery-man/profile`)).rejects.toThrow(TypeError);
      // The next request gets through: the server survived the drop.
      expect((await fetch(`${server.url}/api/v1/delivery-man/profile`)).status).toBe(401);
    });
  });
});

describe("request log", () => {
  it("keeps method, path, query, fields and auth presence, with the password masked", async () => {
    await control("requests", "DELETE");
    await backend.app.request("/api/v1/auth/delivery-man/login", {
      method: "POST",
      headers: { "Accept-Language": "ar" },
      body: signInForm(firstAccount.phone, firstAccount.password, "fcm-123"),
    });
    await getApi(backend.app, token, "v1/delivery-man/all-orders?status");
    await getApi(backend.app, token, "v1/vendor/get-order-report?limit=2000&offset=10");
    await putApi(backend.app, token, "v1/delivery-man/update-payment-status", {
      order_id: 58,
      status: "paid",
    });
    const log = await requests();
    expect(log.map(({ method, path, query }) => [method, path, query])).toEqual([
      ["POST", "v1/auth/delivery-man/login", null],
      ["GET", "v1/delivery-man/all-orders", "status"],
      ["GET", "v1/vendor/get-order-report", "limit=2000&offset=10"],
      ["PUT", "v1/delivery-man/update-payment-status", null],
    ]);
    const [login, orders, report, payment] = log;
    expect(login).toMatchObject({
      form: { phone: firstAccount.phone, password: "***", fcm_token: "fcm-123" },
      auth: { authorization: false, token: false },
      language: "ar",
      status: 200,
    });
    expect(Object.keys(login?.form ?? {})).toEqual(["phone", "password", "fcm_token"]);
    expect(orders).toMatchObject({ params: [["status", null]], auth: { authorization: true, token: true } });
    expect(report?.params).toEqual([
      ["limit", "2000"],
      ["offset", "10"],
    ]);
    expect(payment).toMatchObject({
      json: { order_id: 58, status: "paid" },
      contentType: "application/json",
    });
    const text = JSON.stringify(log);
    expect(text).not.toContain(firstAccount.password);
    expect(text).not.toContain(token);
  });

  it("records faulted requests and unreadable bodies too", async () => {
    await setFault({ path: "v1/delivery-man/profile", kind: "status", status: 500 });
    await getApi(backend.app, token, "v1/delivery-man/profile");
    await backend.app.request("/api/v1/delivery-man/update-order-status", {
      method: "PUT",
      headers: { ...authHeaders(token), "Content-Type": "application/json" },
      body: "{oops",
    });
    const log = await requests();
    expect(log.at(-2)).toMatchObject({ path: "v1/delivery-man/profile", fault: "status", status: 500 });
    expect(log.at(-1)).toMatchObject({ status: 400, bodyError: "The body is not valid JSON." });
  });
});

describe("reset and extra orders", () => {
  it("reset brings back the seed, clears faults and the log, and forgets tokens", async () => {
    await putApi(backend.app, token, "v1/delivery-man/update-order-status", {
      order_id: 57,
      status: "picked_up",
    });
    await setFault({ path: "*", kind: "status", status: 500, method: "POST" });
    expect((await control("reset", "POST")).status).toBe(200);
    expect(await requests()).toEqual([]);
    expect(backend.faults.list()).toEqual([]);
    expect((await getApi(backend.app, token, "v1/delivery-man/profile")).status).toBe(401);
    const fresh = await signIn(backend.app);
    const details = await getJson<{ order: { order_status: string } }>(
      backend.app,
      fresh,
      "v1/delivery-man/order-details?order_id=57",
    );
    expect(details.order.order_status).toBe("processing");
  });

  it("seeds 2000 current orders for the man who signed in last", async () => {
    const second = await signIn(backend.app, {
      id: 2,
      phone: "01123456789",
      password: "Orvane#1357",
      name: "",
    });
    const answer = await control("orders", "POST", { count: 2000 });
    expect(await answer.json()).toMatchObject({ created: 2000, first: 75, last: 2074, deliveryManId: 2 });
    const orders = await getJson<{ id: number }[]>(backend.app, second, "v1/delivery-man/all-orders?status");
    expect(orders).toHaveLength(2003);
    const report = await getJson<{ total_size: number; orders: unknown[] }>(
      backend.app,
      second,
      "v1/vendor/get-order-report?limit=2000&offset=10",
    );
    expect(report.total_size).toBe(2004);
    expect(report.orders).toHaveLength(2000);
  });

  it.each([
    ["no count", {}],
    ["a count too large", { count: 100000 }],
    ["an unknown status", { count: 3, status: "lost" }],
    ["an unknown phone", { count: 3, phone: "01000000000" }],
  ])("refuses extra orders with %s", async (_, body) => {
    const answer = await control("orders", "POST", body);
    expect([404, 422]).toContain(answer.status);
    expect(backend.state.orders(1, null)).toHaveLength(9);
  });
});
