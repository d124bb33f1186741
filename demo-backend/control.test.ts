// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DemoBackend } from "./app";
import { controlHeaders } from "./control_guard";
import { demoAccounts } from "./demo_accounts";
import { HTML_ERROR_PAGE, MALFORMED_JSON } from "./faults";
import type { LoggedRequest } from "./request_log";
import { type RunningServer, startDemoServer } from "./server";
import {
  authHeaders,
  callerAt,
  controlRequestHeaders,
  firstAccount,
  getApi,
  getJson,
  loopback,
  putApi,
  signIn,
  signInForm,
  testBackend,
} from "./test_support";

/**
 * Paths are written without the leading /api/, the form in which log entries name them. Requests
 * sent with a bare fetch have to put /api/ in front themselves.
 */
const PROFILE = "v1/delivery-man/profile";
const DETAILS = "v1/delivery-man/order-details";
const STAGE = "v1/delivery-man/update-order-status";
const PAYMENT = "v1/delivery-man/update-payment-status";

/**
 * Both are assigned anew before each test, so faults, log entries, moved orders and expired tokens
 * cannot leak from one test into the next. Tests with a real socket start a second backend of
 * their own and leave this one alone.
 */
let backend: DemoBackend;
let token: string;

beforeEach(async () => {
  backend = testBackend();
  token = await signIn(backend.app);
});

/**
 * Calls the app in memory, without a socket. The loopback argument stands in for the connection:
 * the guard reads the caller's address and the local port from it and would answer 403 without it.
 * The JSON content type goes along even on GET and DELETE, because the guard checks it whatever
 * the method.
 */
function control(path: string, method = "GET", body?: unknown): Promise<Response> {
  return Promise.resolve(
    backend.app.request(
      `/__demo/${path}`,
      {
        method,
        headers: controlRequestHeaders,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      },
      loopback,
    ),
  );
}

/** A control request over a real socket, as a test program or a person with curl sends it. */
async function controlOver(server: RunningServer, path: string, method: string, body?: unknown) {
  // fetch derives the Host header from the URL, port included, which is what the guard compares
  // with the socket's local port. That is why controlHeaders need not name a host.
  const answer = await fetch(`${server.url}/__demo/${path}`, {
    method,
    headers: controlHeaders,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The failure message is built even when the check passes, and a body can be read once only.
  // Reading a clone leaves the answer itself unread for the json() call below.
  expect(answer.status, await answer.clone().text()).toBe(200);
  return answer.json() as Promise<unknown>;
}

/**
 * Checks that the fault was accepted. Without this, a fault refused for a typing error would show
 * up later as a puzzling normal answer.
 */
const setFault = async (fault: unknown) => {
  const answer = await control("faults", "POST", fault);
  expect(answer.status, await answer.clone().text()).toBe(200);
};

/**
 * Reads the log through the control route. Control requests do not appear in it themselves, so
 * tests can compare whole lists or count back from the end without allowing for their own calls.
 */
const requests = async () =>
  ((await (await control("requests")).json()) as { requests: LoggedRequest[] }).requests;

describe("control routes answer only a program on this machine that asks for them", () => {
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
    // The headers are good in each row, so the address alone decides. The accepted rows cover the
    // 127.x.x.x range, IPv6 loopback and loopback written as an IPv4-mapped IPv6 address; a mapped
    // address outside loopback is still refused.
    const answer = await backend.app.request(
      "/__demo/requests",
      { headers: controlRequestHeaders },
      callerAt(address),
    );
    expect(answer.status).toBe(status);
  });

  // Each case changes the headers of an otherwise good control request from 127.0.0.1.
  it.each<[string, Record<string, string | null>, number, string | null]>([
    ["localhost with the port", { Host: "localhost:8788" }, 200, null],
    ["[::1] with the port", { Host: "[::1]:8788" }, 200, null],
    ["its own origin", { Origin: "http://127.0.0.1:8788" }, 200, null],
    ["a rebound domain name (DNS rebinding)", { Host: "demo.attacker.example:8788" }, 403, "demo-002"],
    ["a loopback Host without the port", { Host: "127.0.0.1" }, 403, "demo-002"],
    ["the dev server's port (its proxy)", { Host: "127.0.0.1:5173" }, 403, "demo-002"],
    ["a page of another origin", { Origin: "http://demo.attacker.example" }, 403, "demo-003"],
    ["an opaque origin", { Origin: "null" }, 403, "demo-003"],
    ["another loopback origin", { Origin: "http://localhost:8788" }, 403, "demo-003"],
    ["no control header", { "X-Demo-Control": null }, 403, "demo-004"],
    ["a control header of another value", { "X-Demo-Control": "yes" }, 403, "demo-004"],
    ["a form's content type", { "Content-Type": "application/x-www-form-urlencoded" }, 415, "demo-005"],
    ["no content type", { "Content-Type": null }, 415, "demo-005"],
  ])("a request with %s gets %i", async (_, change, status, code) => {
    // Works on a copy, because the loop deletes and overwrites entries and the original object is
    // shared by the other tests.
    const headers: Record<string, string> = { ...controlRequestHeaders };
    // A null takes the header out, a string sets it. Names must be spelled as in the shared
    // headers, since keys of a plain object are case-sensitive: another spelling would add a
    // second entry instead of replacing the first.
    for (const [name, value] of Object.entries(change)) {
      if (value === null) delete headers[name];
      else headers[name] = value;
    }
    // A valid fault for all API paths, so it leaves a visible trace if a refusal comes too late:
    // the profile request below would then answer 500 instead of 200.
    const fault = JSON.stringify({ path: "*", kind: "status", status: 500 });
    const answer = await backend.app.request(
      "/__demo/faults",
      { method: "POST", headers, body: fault },
      loopback,
    );
    expect(answer.status).toBe(status);
    if (code !== null) {
      expect(await answer.json()).toMatchObject({ errors: [{ code }] });
      // Refused before anything changed.
      expect((await getApi(backend.app, token, "v1/delivery-man/profile")).status).toBe(200);
    }
  });

  it("refuses a caller whose address is unknown, and is not reachable under /api/", async () => {
    const reset = { method: "POST", headers: controlRequestHeaders };
    // No third argument means no socket for the guard to look at. An unknown address counts as
    // foreign, although the headers are right.
    expect((await backend.app.request("/__demo/reset", reset)).status).toBe(403);
    expect((await backend.app.request("/api/__demo/reset", reset, loopback)).status).toBe(404);
  });

  it("reads no control body larger than an API body", async () => {
    // The filler alone is 1024 * 1024 = 1,048,576 characters and the JSON around it adds some
    // more, so the body is just over one MiB. The fault is otherwise well formed, which leaves its
    // size as the reason for the refusal.
    const answer = await backend.app.request(
      "/__demo/faults",
      {
        method: "POST",
        headers: controlRequestHeaders,
        body: JSON.stringify({ path: "*", kind: "answer", body: "x".repeat(1024 * 1024) }),
      },
      loopback,
    );
    expect(answer.status).toBe(413);
    expect(backend.faults.list()).toEqual([]);
  });
});

describe("faults", () => {
  // A function, because describe bodies run while tests are being collected, before beforeEach has
  // set backend and token. Both are read at the moment of the call.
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
    // The row's fields are laid over the path. Rows without a status show the default of their
    // kind: 502 for the HTML page, 200 for a malformed body and for a given answer.
    await setFault({ path: "v1/delivery-man/profile", ...fault });
    const answer = await profile();
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toBe(contentType);
    const text = await answer.text();
    // A null body stands for the server's own JSON error, which is checked by its code and not by
    // its wording.
    if (body !== null) expect(text).toBe(body);
    else expect(JSON.parse(text)).toMatchObject({ errors: [{ code: "demo-fault" }] });
  });

  it("malformed JSON really does not parse", () => {
    // The table above compares this text only with itself. If someone mended the constant, that
    // row would still pass while clients no longer met a parse error.
    expect(() => JSON.parse(MALFORMED_JSON)).toThrow(SyntaxError);
  });

  it("delays the answer, then answers normally", async () => {
    // The path is given with /api/ here and without it elsewhere; both forms have to match the
    // same route.
    await setFault({ path: "/api/v1/delivery-man/profile", kind: "delay", delayMs: 120 });
    const started = performance.now();
    const answer = await profile();
    // Allows 10 ms less than the 120 ms asked for, because a timer and the performance clock need
    // not agree to the millisecond.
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
    // A request of another path and method gets its normal answer and must not use up one of the
    // two hits.
    expect((await profile()).status).toBe(200);
    const update = () =>
      putApi(backend.app, token, "v1/delivery-man/update-order-status", {
        order_id: 57,
        status: "picked_up",
      });
    expect((await update()).status).toBe(500);
    expect((await update()).status).toBe(500);
    expect((await update()).status).toBe(200);
    // A fault whose count has run out leaves the list; it does not stay there with zero hits to
    // go.
    expect(((await (await control("faults")).json()) as { faults: unknown[] }).faults).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    [
      "a gateway's page",
      { body: HTML_ERROR_PAGE, status: 502, contentType: "text/html" },
      502,
      HTML_ERROR_PAGE,
    ],
    ['"status": false', { body: '{"status":false}' }, 200, '{"status":false}'],
  ])("answers the payment with %s after making it", async (_case, answer, status, body) => {
    // This kind lets the update run and then replaces its answer, so the client is told something
    // other than what happened. The second row gives no status and gets 200.
    await setFault({ path: PAYMENT, kind: "answer-after-apply", times: 1, ...answer });
    const paid = await putApi(backend.app, token, PAYMENT, { order_id: 58, status: "paid" });
    expect(paid.status).toBe(status);
    expect(await paid.text()).toBe(body);
    const details = (await (await getApi(backend.app, token, `${DETAILS}?order_id=58`)).json()) as {
      order: { payment_status: string };
    };
    // Read back from the server, since the answer to the update says nothing reliable: in the
    // first row the client saw a 502 page, yet the order is paid.
    expect(details.order.payment_status).toBe("paid");
  });

  it("applies to every API path with *, sign-in included, until cleared", async () => {
    await setFault({ path: "*", kind: "status", status: 503 });
    expect((await profile()).status).toBe(503);
    // Sent as a bare request, because the answer itself is wanted here and no token can come of
    // it.
    const login = await backend.app.request("/api/v1/auth/delivery-man/login", {
      method: "POST",
      body: signInForm(firstAccount.phone, firstAccount.password),
    });
    expect(login.status).toBe(503);
    await control("faults", "DELETE");
    // The token from beforeEach still works: a fault stands in front of the route and does not
    // touch sessions.
    expect((await profile()).status).toBe(200);
  });

  it.each([
    ["no path", { kind: "status", status: 500 }],
    ["an unknown kind", { path: "*", kind: "explode" }],
    ["a status outside HTTP", { path: "*", kind: "status", status: 99 }],
    ["a delay without its length", { path: "*", kind: "delay" }],
    ["a negative count", { path: "*", kind: "drop", times: -1 }],
  ])("refuses a fault with %s", async (_, fault) => {
    // Calls control directly, as setFault would fail the test on the 422 expected here.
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
      // Port 0 lets the system pick a free port, so test files running side by side do not
      // collide. The real address is then read from server.url.
      server = await startDemoServer(0);
      await controlOver(server, "faults", "POST", {
        path: "v1/delivery-man/profile",
        kind: "drop",
        times: 1,
      });
      // fetch reports a broken connection as a TypeError, whereas an HTTP error status would
      // resolve. No token is sent, so the drop also shows that the fault acts before the sign-in
      // check, which would have answered 401.
      await expect(fetch(`${server.url}/api/v1/delivery-man/profile`)).rejects.toThrow(TypeError);
      // The next request gets through: the server survived the drop.
      expect((await fetch(`${server.url}/api/v1/delivery-man/profile`)).status).toBe(401);
    });
  });
});

describe("request log", () => {
  it("keeps method, path, query, fields and auth presence, with the password masked", async () => {
    // beforeEach has already signed in. Emptying the log first lets the list below be compared
    // exactly, entry by entry.
    await control("requests", "DELETE");
    await backend.app.request("/api/v1/auth/delivery-man/login", {
      method: "POST",
      headers: { "Accept-Language": "ar" },
      body: signInForm(firstAccount.phone, firstAccount.password, "fcm-123"),
    });
    // A parameter without "=" is on purpose: the log has to keep it apart from an empty value, as
    // null in params and as plain "status" in the query.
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
    // Taken by position, which relies on the order checked just above.
    const [login, orders, report, payment] = log;
    expect(login).toMatchObject({
      form: { phone: firstAccount.phone, password: "***", fcm_token: "fcm-123" },
      auth: { authorization: false, token: false },
      language: "ar",
      status: 200,
    });
    // toMatchObject accepts extra fields, so the key list is compared separately. It proves that
    // no other form field was logged and that the order of the fields was kept.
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
    // Searches the whole log as one text, so a password or token that slipped into some other
    // field, such as a header or query, is found too.
    const text = JSON.stringify(log);
    expect(text).not.toContain(firstAccount.password);
    expect(text).not.toContain(token);
  });

  it("records faulted requests and unreadable bodies too", async () => {
    await setFault({ path: "v1/delivery-man/profile", kind: "status", status: 500 });
    await getApi(backend.app, token, "v1/delivery-man/profile");
    // Sent by hand because putApi takes a value to send, while this body has to be broken JSON.
    await backend.app.request("/api/v1/delivery-man/update-order-status", {
      method: "PUT",
      headers: { ...authHeaders(token), "Content-Type": "application/json" },
      body: "{oops",
    });
    const log = await requests();
    // Counted from the end, since the sign-in of beforeEach may stand before these two entries.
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
    // Limited to POST, the method of signing in: if reset left this fault in place, the fresh
    // sign-in below would fail. The reset request is a POST as well and still gets 200, because
    // "*" covers API paths and not the controls.
    await setFault({ path: "*", kind: "status", status: 500, method: "POST" });
    expect((await control("reset", "POST")).status).toBe(200);
    expect(await requests()).toEqual([]);
    expect(backend.faults.list()).toEqual([]);
    // A 401 and not a 500 or 200: the fault is gone and the old token is no longer known. Reading
    // the order therefore takes a new sign-in.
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
    // Names no phone, so the route falls back to the default man. After the sign-in above that is
    // man 2, not man 1 from beforeEach.
    const answer = await control("orders", "POST", { count: 2000 });
    // The new orders get consecutive numbers: 2000 of them starting at 75 end at 75 + 2000 - 1 =
    // 2074. A change to the number of seeded orders moves both ends.
    expect(await answer.json()).toMatchObject({ created: 2000, first: 75, last: 2074, deliveryManId: 2 });
    const orders = await getJson<{ id: number }[]>(backend.app, second, "v1/delivery-man/all-orders?status");
    // The 2000 new orders plus the three current ones this man has from the seed. The report below
    // counts one more, 2004.
    expect(orders).toHaveLength(2003);
    const report = await getJson<{ total_size: number; orders: unknown[] }>(
      backend.app,
      second,
      "v1/vendor/get-order-report?limit=2000&offset=10",
    );
    expect(report.total_size).toBe(2004);
    // A full page of 2000, although skipping ten of 2004 would leave 1994: offset is not a number
    // of orders to leave out.
    expect(report.orders).toHaveLength(2000);
  });

  it.each([
    ["no count", {}],
    ["a count too large", { count: 100000 }],
    ["an unknown status", { count: 3, status: "lost" }],
    ["an unknown phone", { count: 3, phone: "01000000000" }],
  ])("refuses extra orders with %s", async (_, body) => {
    const answer = await control("orders", "POST", body);
    // Either status will do, as the rows differ: an unknown phone is a 404, the malformed fields
    // are a 422. What matters is the next line, that man 1 still has his nine orders.
    expect([404, 422]).toContain(answer.status);
    expect(backend.state.orders(1, null)).toHaveLength(9);
  });
});

describe("the back office moves an order", () => {
  it("a cancelled order leaves its man's current orders", async () => {
    const answer = await control("orders/stage", "POST", { order_id: 59, status: "canceled" });
    expect(answer.status).toBe(200);
    const orders = await getJson<{ id: number }[]>(backend.app, token, "v1/delivery-man/all-orders?status");
    expect(orders.map((order) => order.id)).not.toContain(59);
    // One fewer than the nine the seed gives him, so the cancellation removed this order and no
    // other.
    expect(orders).toHaveLength(8);
  });

  it.each([
    ["an unknown order", { order_id: 9999, status: "canceled" }, 404],
    ["an unknown stage", { order_id: 59, status: "lost" }, 422],
    ["no order", { status: "canceled" }, 422],
  ])("refuses %s and changes nothing", async (_, body, status) => {
    // The unknown order passes both field checks and fails only at the lookup, hence 404; the
    // other two rows stop at a field check with 422.
    expect((await control("orders/stage", "POST", body)).status).toBe(status);
    expect(backend.state.orders(1, null)).toHaveLength(9);
  });
});

describe("an update applied, then its connection dropped", () => {
  let server: RunningServer;
  afterEach(async () => {
    await server.close();
  });

  it.each([
    ["the stage update", STAGE, 57, "picked_up", { order_status: "picked_up" }, "processing"],
    ["the payment update", PAYMENT, 58, "paid", { payment_status: "paid" }, "unpaid"],
  ])("%s is made and logged, but never answered", async (_, path, orderId, status, after, from) => {
    server = await startDemoServer(0);
    // Signed in without a connection: setting the fault closes idle API connections (a browser would
    // resend on them), and fetch would fail on one closed under its feet instead.
    const signedIn = await server.backend.state.signIn(firstAccount.phone, firstAccount.password, "test");
    // Narrows the result so that token can be read, and names the outcome if the seed account ever
    // stops working.
    if (signedIn.kind !== "signed-in") throw new Error(`Sign-in: ${signedIn.kind}`);
    const own = signedIn.token;
    await controlOver(server, "faults", "POST", { path, kind: "drop-after-apply", times: 1 });

    // Not awaited here: the promise is handed to the check below, which expects it to reject.
    const update = fetch(`${server.url}/api/${path}`, {
      method: "PUT",
      headers: { ...authHeaders(own), "Content-Type": "application/json" },
      body: JSON.stringify({ order_id: orderId, status }),
    });
    await expect(update).rejects.toThrow(TypeError);

    // The fault names the update's path and is used up after one hit, so this request is answered
    // and can show what the server stored.
    const details = await fetch(`${server.url}/api/${DETAILS}?order_id=${orderId}`, {
      headers: authHeaders(own),
    });
    expect(((await details.json()) as { order: unknown }).order).toMatchObject(after);
    const { requests: log } = (await controlOver(server, "requests", "GET")) as { requests: LoggedRequest[] };
    // Exactly one entry for this path, so the client did not quietly send the update again. The
    // logged 200 is the status the route produced, even though it never reached the client.
    expect(log.filter((entry) => entry.path === path)).toEqual([
      expect.objectContaining({
        fault: "drop-after-apply",
        status: 200,
        change: expect.objectContaining({ order_id: orderId, from, to: status }),
      }),
    ]);
  });
});

describe("the request log tells what each update changed", () => {
  const put = (path: string, orderId: number, status: string) =>
    putApi(backend.app, token, path, { order_id: orderId, status });
  // Entries without a change, such as reads, refusals and repeats, drop out; the rest keep the
  // order of the log.
  const changes = async () =>
    (await requests()).flatMap((entry) => (entry.change === undefined ? [] : [entry.change]));

  it("one pick-up, one payment and one delivery, in that order; refusals and repeats change nothing", async () => {
    // Payment is refused while the order is still in processing; the same call succeeds below once
    // the order is picked up.
    expect((await put(PAYMENT, 57, "paid")).status).toBe(403);
    await put(STAGE, 57, "picked_up");
    await put(STAGE, 57, "picked_up");
    await put(PAYMENT, 57, "paid");
    await put(PAYMENT, 57, "paid");
    await put(STAGE, 57, "delivered");
    await put(STAGE, 57, "delivered");
    // One refusal and three pairs make seven PUTs in the log, but only the first of each pair
    // changed something, which leaves three changes.
    expect((await requests()).filter((entry) => entry.method === "PUT")).toHaveLength(7);
    expect((await changes()).map(({ order_id, field, from, to }) => [order_id, field, from, to])).toEqual([
      [57, "order_status", "processing", "picked_up"],
      [57, "payment_status", "unpaid", "paid"],
      [57, "order_status", "picked_up", "delivered"],
    ]);
  });

  it("numbers the changes as they were made when a delayed update is overtaken", async () => {
    // One hit only, so the first stage update waits and the second passes it.
    await setFault({ path: STAGE, kind: "delay", delayMs: 100, times: 1 });
    // Deliberately not awaited, so that both updates are under way together. It is awaited before
    // the log is read, as its change does not exist until the delay is over.
    const slow = put(STAGE, 57, "picked_up");
    // Order 59 is picked up but its stage time is missing: confirming it again fills the time.
    await put(STAGE, 59, "picked_up");
    await slow;
    const updates = (await requests()).filter((entry) => entry.path === STAGE);
    // Log entries stand in the order of arrival, 57 before 59, even though 59 finished first. To
    // learn the order in which changes took effect, sort by seq, as done below.
    expect(updates.map((entry) => entry.json)).toEqual([
      { order_id: 57, status: "picked_up" },
      { order_id: 59, status: "picked_up" },
    ]);
    const applied = [...(await changes())].sort((a, b) => a.seq - b.seq).map((change) => change.order_id);
    expect(applied).toEqual([59, 57]);
  });
});

describe("expiring sessions", () => {
  const profile = (as: string) => getApi(backend.app, as, PROFILE);
  // Compares the whole answer except for the message text, so code auth-007 is what a client can
  // rely on to recognise an ended session.
  const expectExpired = async (as: string) => {
    const answer = await profile(as);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ errors: [{ code: "auth-007", message: expect.any(String) }] });
  };

  it("expires one token at once, leaving the man's other sessions alone", async () => {
    const other = await signIn(backend.app);
    expect(await (await control("tokens/expire", "POST", { token })).json()).toEqual({ expired: 1 });
    await expectExpired(token);
    expect((await profile(other)).status).toBe(200);
  });

  it("expires every token of one account, whatever form its phone is given in", async () => {
    const second = await signIn(backend.app);
    const otherMan = await signIn(backend.app, demoAccounts[1]);
    // The seed holds this number as 01012345678. Here the dial code +20 takes the place of the
    // leading 0 and spaces are added, so the lookup has to normalise both.
    const answer = await control("tokens/expire", "POST", { phone: "+20 101 234 5678" });
    // Two sessions of man 1 end: the one from beforeEach and the second one opened above.
    expect(await answer.json()).toEqual({ expired: 2, deliveryManId: 1 });
    await expectExpired(token);
    await expectExpired(second);
    expect((await profile(otherMan)).status).toBe(200);
    // Expiring ends sessions, not the account: signing in again gives a working token.
    expect((await profile(await signIn(backend.app))).status).toBe(200);
  });

  it.each([
    ["neither a token nor a phone", {}, 422],
    ["both a token and a phone", { token: "x", phone: firstAccount.phone }, 422],
    ["a token never issued", { token: "forged" }, 404],
    ["an unknown phone", { phone: "01000000000" }, 404],
  ])("refuses %s", async (_, body, status) => {
    expect((await control("tokens/expire", "POST", body)).status).toBe(status);
    // The session from beforeEach must survive a refused call, including the row that names its
    // owner's phone together with a token.
    expect((await profile(token)).status).toBe(200);
  });
});

describe("faults switched on by hand while the client is served", () => {
  let server: RunningServer;
  let root: string;
  // Closes the server before deleting the folder it serves from.
  afterEach(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("a request with the documented headers sets a fault on the server of `npm start`", async () => {
    root = mkdtempSync(join(tmpdir(), "orvane-by-hand-"));
    writeFileSync(join(root, "index.html"), "<!doctype html><title>Orvane</title>");
    server = await startDemoServer(0, { staticRoot: root });
    // The headers are spelled out instead of taken from controlHeaders, so a change to the guard's
    // constants fails here and reveals that instructions for use by hand no longer hold.
    const set = await fetch(`${server.url}/__demo/faults`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Demo-Control": "1" },
      body: JSON.stringify({ path: PROFILE, kind: "status", status: 503 }),
    });
    expect(set.status).toBe(200);
    // No token is sent, so without the fault this would be a 401.
    expect((await fetch(`${server.url}/api/${PROFILE}`)).status).toBe(503);
    expect(await (await fetch(`${server.url}/`)).text()).toContain("<title>Orvane</title>");
  });
});
