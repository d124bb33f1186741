// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { DemoBackend } from "./app";
import { demoAccounts } from "./demo_accounts";
import { HASHING_CONCURRENCY, MAX_WAITING_HASHES } from "./passwords";
import type { LoggedRequest } from "./request_log";
import { tokenLifetimeFromEnv } from "./server";
import {
  authHeaders,
  callerAt,
  FIXED_NOW,
  firstAccount,
  getApi,
  getJson,
  loopback,
  postSignIn,
  putApi,
  signIn,
  signInForm,
  testBackend,
} from "./test_support";

/**
 * Holds just the fields the assertions read. The types vanish at run time, so a field the backend
 * drops shows up in an assertion that reads it, not here. A null picked_up means the order has no
 * stage time, which can be so even when its status is picked_up (order 59).
 */
interface OrderJson {
  id: number;
  order_status: string;
  picked_up: string | null;
  payment_status: string;
}
interface ProfileJson {
  status: boolean;
  todays_earning: number | string;
  cash_in_hands: number | string;
}
interface ManJson {
  id: number;
  current_orders: number;
}
/**
 * The shape shared by the refusals. The status code gives the class of failure, while the code
 * inside errors tells apart refusals with the same status, such as the several kinds of 401.
 */
interface ErrorJson {
  errors: { code: string; message: string }[];
  token?: unknown;
}

/**
 * Paths are kept without the leading /api/ because the request helpers take them that way; a test
 * that calls app.request itself has to put the prefix in front.
 */
const ORDERS = "v1/delivery-man/all-orders";
const DETAILS = "v1/delivery-man/order-details";
const STAGE = "v1/delivery-man/update-order-status";
const PAYMENT = "v1/delivery-man/update-payment-status";

let backend: DemoBackend;
let token: string;

// A fresh backend per test keeps state moves, failed sign-ins and faults from leaking into the
// next one. The token belongs to this backend, so a test that replaces the backend must sign in
// again before it calls a signed-in route.
beforeEach(async () => {
  backend = testBackend();
  token = await signIn(backend.app);
});

/**
 * The content type is set only for hand-written bodies. With FormData the header must be left out,
 * because the runtime writes it itself together with the multipart boundary; a fixed one would
 * leave the body unreadable.
 */
const login = (body: FormData | string, contentType?: string) =>
  Promise.resolve(
    backend.app.request("/api/v1/auth/delivery-man/login", {
      method: "POST",
      body,
      ...(contentType === undefined ? {} : { headers: { "Content-Type": contentType } }),
    }),
  );

describe("sign-in", () => {
  it.each([
    ["as typed with the leading 0", "01012345678"],
    ["without the leading 0", "1012345678"],
    ["with the dial code and blanks", "+20 101 234 5678"],
  ])("accepts the phone %s and answers a fresh opaque token without the password", async (_, phone) => {
    const answer = await login(signInForm(phone, firstAccount.password, "fcm-abc"));
    // Read as text first, since a body can be read once and the password has to be searched for in
    // the whole raw answer, not just in the parsed fields.
    const text = await answer.text();
    const body = JSON.parse(text) as { token: string };
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("application/json");
    expect(body.token).toMatch(/^[\w-]{40,}$/);
    // The outer beforeEach has already signed in on this backend, so a token that was reused
    // rather than newly made would be caught here.
    expect(body.token).not.toBe(token);
    expect(text).not.toContain(firstAccount.password);
  });

  // Wrong password and unknown phone must both answer 401, so the answer does not tell which
  // phones exist. Empty fields answer 422 before any password is checked. If the second account
  // were missing, its password would fall back to an empty text and the case would fail with 422
  // instead of passing unnoticed.
  it.each([
    ["a wrong password", signInForm(firstAccount.phone, "wrong-password"), 401],
    ["another man's password", signInForm(firstAccount.phone, demoAccounts[1]?.password ?? ""), 401],
    ["an unknown phone", signInForm("01099999999", firstAccount.password), 401],
    ["no password", signInForm(firstAccount.phone, ""), 422],
    ["no phone", signInForm("", firstAccount.password), 422],
  ])("refuses %s with an error object and no token", async (_, form, status) => {
    const answer = await login(form);
    const body = (await answer.json()) as ErrorJson;
    expect(answer.status).toBe(status);
    expect(body.errors[0]?.message).toBeTruthy();
    expect(body).not.toHaveProperty("token");
  });

  // A body whose type is accepted but which cannot be parsed gives 400, a type that is not
  // accepted gives 415. Both carry the code "body", so they fail before the login route looks at
  // phone or password.
  it.each([
    ["malformed multipart", "--x\r\nnot a part", "multipart/form-data; boundary=x", 400],
    ["malformed JSON", '{"phone": ', "application/json", 400],
    ["a plain-text body", "phone=1", "text/plain", 415],
  ])("answers %s with a JSON error instead of crashing", async (_, body, type, status) => {
    const answer = await login(body, type);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as ErrorJson).errors[0]?.code).toBe("body");
  });
});

describe("sign-in throttle", () => {
  // The backend reads this variable through a closure, so adding to it moves the backend's time at
  // once and no test has to wait out a real minute.
  let clock: number;
  const wrong = (phone: string, caller = loopback) =>
    postSignIn(backend.app, phone, "wrong-password", caller);
  const right = (caller = loopback) =>
    postSignIn(backend.app, firstAccount.phone, firstAccount.password, caller);
  // Takes promises that are already running, so the requests overlap. Promise.all keeps their
  // order, whichever finishes first.
  const statuses = async (answers: Promise<Response>[]) => (await Promise.all(answers)).map((a) => a.status);
  const times = <T>(n: number, make: (index: number) => T): T[] =>
    Array.from({ length: n }, (_, i) => make(i));

  // Runs after the outer beforeEach and replaces its backend with one on the movable clock. The
  // outer token is of no use here, which does not matter because these tests only sign in.
  beforeEach(() => {
    clock = FIXED_NOW;
    backend = testBackend({ now: () => clock });
  });

  it("refuses a sixth attempt for one phone within a minute, the right password too, and says when to retry", async () => {
    // Three spellings of one number, five attempts in all. They must count against the same phone;
    // counted by spelling, none would reach five and the next attempt would go through.
    for (const phone of ["01012345678", "1012345678", "+20 101 234 5678", "01012345678", "01012345678"]) {
      expect((await wrong(phone)).status).toBe(401);
    }
    clock += 20_000;
    const refused = await right();
    expect(refused.status).toBe(429);
    // The failures were at second 0 and the clock stands at second 20, so 60 - 20 = 40 seconds
    // remain. The 40 seconds added further down reach exactly 60, where the phone is free again.
    expect(refused.headers.get("retry-after")).toBe("40");
    expect(await refused.json()).toMatchObject({ errors: [{ code: "auth-throttle" }] });
    // Another man signs in meanwhile; the phone is free again once its first failure is a minute old.
    expect((await postSignIn(backend.app, "01123456789", "Orvane#1357")).status).toBe(200);
    clock += 40_000;
    expect((await right()).status).toBe(200);
  });

  it("refuses a caller after 20 failures within a minute, whatever phones he tries; others go on", async () => {
    const guesser = callerAt("127.0.0.7");
    // Twenty different phones with one failure each stay far below the limit per phone, so what is
    // refused afterwards can only be the caller. The clock has not moved, hence the full 60
    // seconds to wait.
    for (let n = 0; n < 20; n++)
      expect((await wrong(`0109000${String(n).padStart(4, "0")}`, guesser)).status).toBe(401);
    const refused = await wrong("01099999999", guesser);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBe(60);
    // The first account's phone has no failures yet: it is refused from the guesser's address and
    // accepted from another one, which shows that the block hangs on the caller and not on the
    // phone.
    expect((await right(guesser)).status).toBe(429);
    expect((await right(callerAt("127.0.0.8"))).status).toBe(200);
  });

  // All twelve start before any has been answered. If a failure were counted only after its
  // password check, all twelve would find the count at zero and be checked; counting at the start
  // leaves 5 checked and 12 - 5 = 7 refused.
  it("counts a burst of parallel guesses as it starts, so no more than five of them are checked", async () => {
    const answers = await statuses(times(12, () => wrong(firstAccount.phone)));
    expect(answers.filter((status) => status === 401)).toHaveLength(5);
    expect(answers.filter((status) => status === 429)).toHaveLength(7);
  });

  // The clock stands still, so nothing expires by age. Four failures, a success and five more
  // failures make nine within the minute; the last five get 401 only because the success cleared
  // the first four.
  it("forgives a phone its failures once the right password is given", async () => {
    for (let n = 0; n < 4; n++) await wrong(firstAccount.phone);
    expect((await right()).status).toBe(200);
    expect(await statuses(times(5, () => wrong(firstAccount.phone)))).toEqual([401, 401, 401, 401, 401]);
    expect((await wrong(firstAccount.phone)).status).toBe(429);
  });

  it("checks a bounded number of passwords at a time and turns the rest away at once", async () => {
    // Every guess has its own phone and one of many callers, so the throttle lets them all through.
    const burst = times(60, (n) => wrong(`0108${String(n).padStart(7, "0")}`, callerAt(`127.0.1.${n % 6}`)));
    // The answers stand in the order of the burst, so the index of an answer is also the n its
    // phone was built from. The lookup of a turned-away phone below relies on that.
    const answers = await Promise.all(burst);
    const busy = answers.filter((answer) => answer.status === 503);
    // With 60 guesses over six callers each caller makes ten, under the limit of 20, so load is
    // the one reason left for turning any away. At least one 503 is needed, or the checks on the
    // busy answers would pass on an empty list.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((answer) => answer.headers.get("retry-after") === "1")).toBe(true);
    // What was not turned away must fit into the checks running at once plus the ones allowed to
    // wait. It is an upper bound, as the exact number depends on how the requests overlap.
    expect(answers.length - busy.length).toBeLessThanOrEqual(HASHING_CONCURRENCY + MAX_WAITING_HASHES);
    // A guess turned away for load was never checked, so it does not count against its phone.
    const turnedAway = `0108${String(answers.indexOf(busy[0] as Response)).padStart(7, "0")}`;
    // Five failures are what one phone may have. Had the guess that got 503 counted, one of these
    // five would be the sixth and answer 429.
    expect(await statuses(times(5, () => wrong(turnedAway)))).toEqual([401, 401, 401, 401, 401]);
  });
});

describe("token lifetime", () => {
  let clock: number;
  // One hour, 3,600,000 ms. It is handed to the backend and also added to the clock, so the tests
  // meet the boundary exactly.
  const LIFETIME_MS = 60 * 60_000;
  const profile = (as: string) => getApi(backend.app, as, "v1/delivery-man/profile");

  beforeEach(() => {
    clock = FIXED_NOW;
    backend = testBackend({ now: () => clock, tokenLifetimeMs: LIFETIME_MS });
  });

  // Checks both sides of the boundary: one millisecond before the lifetime is over the token still
  // works, at exactly the lifetime it is refused. A new sign-in at the same clock time works, so
  // it is the token that ran out and not the account.
  it("answers 401 like the other refusals once the token has lived its lifetime", async () => {
    const own = await signIn(backend.app);
    clock += LIFETIME_MS - 1;
    expect((await profile(own)).status).toBe(200);
    clock += 1;
    const expired = await profile(own);
    expect(expired.status).toBe(401);
    expect(await expired.json()).toEqual({ errors: [{ code: "auth-007", message: expect.any(String) }] });
    expect((await profile(await signIn(backend.app))).status).toBe(200);
  });

  // The backend is built again without tokenLifetimeMs so that the default applies. Seven days are
  // 604,800,000 ms, and the token must still be good one millisecond before that.
  it("lasts a week unless set", async () => {
    backend = testBackend({ now: () => clock });
    const own = await signIn(backend.app);
    clock += 7 * 24 * 60 * 60_000 - 1;
    expect((await profile(own)).status).toBe(200);
  });

  // The last column is the lifetime in milliseconds, undefined when the default is to apply, or
  // "throws". The variable is in seconds, so "3600" becomes 3,600,000. An empty value counts as
  // unset, but a malformed one has to stop the start with an error naming the variable.
  it.each<[string, string | undefined, number | undefined | "throws"]>([
    ["unset", undefined, undefined],
    ["empty", "", undefined],
    ["an hour", "3600", 3_600_000],
    ["zero", "0", "throws"],
    ["a fraction", "1.5", "throws"],
    ["not a number", "1h", "throws"],
  ])("TOKEN_LIFETIME_SECONDS %s", (_, value, expected) => {
    // The environment is shared by the whole process, so the old value is put back in finally,
    // even when an assertion fails.
    const before = process.env.TOKEN_LIFETIME_SECONDS;
    try {
      // Unsetting needs delete: Node turns what is assigned to process.env into text, so assigning
      // undefined would leave the word "undefined" there.
      if (value === undefined) delete process.env.TOKEN_LIFETIME_SECONDS;
      else process.env.TOKEN_LIFETIME_SECONDS = value;
      if (expected === "throws") expect(() => tokenLifetimeFromEnv()).toThrow(/TOKEN_LIFETIME_SECONDS/);
      else expect(tokenLifetimeFromEnv()).toBe(expected);
    } finally {
      if (before === undefined) delete process.env.TOKEN_LIFETIME_SECONDS;
      else process.env.TOKEN_LIFETIME_SECONDS = before;
    }
  });
});

describe("a request out of time", () => {
  it("is answered 504 and changes nothing afterwards", async () => {
    // Long enough for the sign-in's password check on a loaded machine; the delayed update outlasts it.
    backend = testBackend({ requestTimeoutMs: 1500 });
    // The backend was just replaced, so the token from the outer beforeEach is unknown to it.
    token = await signIn(backend.app);
    const STAGE = "v1/delivery-man/update-order-status";
    // Holds the next stage update back for 2500 ms, past the 1500 ms a request may take. With
    // remaining at 1 the fault is used up by that one request.
    backend.faults.add({
      path: STAGE,
      method: undefined,
      kind: "delay",
      delayMs: 2500,
      status: undefined,
      body: undefined,
      contentType: undefined,
      remaining: 1,
    });
    const answer = await putApi(backend.app, token, STAGE, { order_id: 57, status: "picked_up" });
    expect(answer.status).toBe(504);
    expect(await answer.json()).toMatchObject({ errors: [{ code: "timeout" }] });
    // The 504 came after about 1500 ms; waiting another 1500 makes 3000 ms since the request
    // began, later than the 2500 ms delay. Without the wait the order would be read before the
    // late update had its chance to change it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const details = await getJson<{ order: OrderJson }>(
      backend.app,
      token,
      "v1/delivery-man/order-details?order_id=57",
    );
    expect(details.order.order_status).toBe("processing");
    const logged = backend.log.list().find((entry: LoggedRequest) => entry.path === STAGE);
    expect(logged).toMatchObject({ status: 504 });
    // The log must agree with the state: an entry with a change would claim a move that the order
    // does not show.
    expect(logged?.change).toBeUndefined();
  });
});

describe("authentication", () => {
  // The rows follow the order of the checks in authenticate, each passing the checks before its
  // own. The forged token stands in both headers, so the two match and only the lookup of its
  // holder can refuse it.
  it.each<[string, (t: string) => Record<string, string>, string]>([
    ["no headers", () => ({}), "auth-001"],
    ["only the token header", (t) => ({ token: t }), "auth-002"],
    ["an Authorization without Bearer", (t) => ({ Authorization: t, token: t }), "auth-003"],
    ["only Authorization", (t) => ({ Authorization: `Bearer ${t}` }), "auth-004"],
    ["two different tokens", (t) => ({ Authorization: `Bearer ${t}`, token: `${t}x` }), "auth-005"],
    ["a token nobody issued", () => ({ Authorization: "Bearer forged", token: "forged" }), "auth-006"],
  ])("refuses %s with 401 and says what is wrong", async (_, headers, code) => {
    const answer = await backend.app.request(`/api/${ORDERS}?status`, { headers: headers(token) });
    const body = (await answer.json()) as ErrorJson;
    expect(answer.status).toBe(401);
    expect(body.errors[0]?.code).toBe(code);
  });

  it("accepts the same token in both headers", async () => {
    const answer = await backend.app.request(`/api/${ORDERS}?status`, { headers: authHeaders(token) });
    expect(answer.status).toBe(200);
  });
});

describe("order list", () => {
  const statusesOf = async (query: string) =>
    (await getJson<OrderJson[]>(backend.app, token, `${ORDERS}${query}`)).map((order) => order.order_status);

  // The ids are compared in full and in order, so a wrong sort, a finished order or another man's
  // order would each fail. The second man gets his own three, which shows that the list follows
  // the token.
  it("answers the signed-in man's current orders, newest first, for a bare status and for none", async () => {
    const bare = await getJson<OrderJson[]>(backend.app, token, `${ORDERS}?status`);
    expect(bare.map((order) => order.id)).toEqual([68, 67, 63, 62, 61, 60, 59, 58, 57]);
    expect(await getJson<OrderJson[]>(backend.app, token, ORDERS)).toEqual(bare);
    const other = await signIn(backend.app, demoAccounts[1]);
    expect((await getJson<OrderJson[]>(backend.app, other, `${ORDERS}?status`)).map((o) => o.id)).toEqual([
      73, 71, 70,
    ]);
  });

  // Delivered and canceled orders are missing from the default list and can be had only by asking
  // for their status. An unknown status is no error here, it just matches nothing.
  it.each([
    ["delivered", ["delivered", "delivered"]],
    ["canceled", ["canceled"]],
    ["picked_up", ["picked_up", "picked_up", "picked_up"]],
    ["pending", ["pending"]],
    ["no-such-status", []],
  ])("filters by status=%s", async (status, expected) => {
    expect(await statusesOf(`?status=${status}`)).toEqual(expected);
  });

  it("holds picked-up orders both with and without their stage time", async () => {
    const pickedUp = await getJson<OrderJson[]>(backend.app, token, `${ORDERS}?status=picked_up`);
    // Passes only if at least one picked-up order has no time and at least one has it, so the demo
    // data keeps both cases.
    expect(pickedUp.map((order) => order.picked_up === null)).toEqual(expect.arrayContaining([true, false]));
  });
});

describe("state moves like the real service", () => {
  const details = async (id: number) =>
    (await getJson<{ order: OrderJson }>(backend.app, token, `${DETAILS}?order_id=${id}`)).order;
  const profile = () => getJson<ProfileJson>(backend.app, token, "v1/delivery-man/profile");
  // Read from the list of delivery men rather than counted from the orders, so the test sees the
  // number that list reports. Man 1 is the one signed in.
  const currentOrders = async () =>
    (await getJson<ManJson[]>(backend.app, token, "v1/vendor/pos/deliveryMen")).find((man) => man.id === 1)
      ?.current_orders;

  // The steps cannot be swapped: an order still cooking cannot be paid, and an unpaid cash order
  // cannot be delivered. Order 57 starts in the kitchen and passes each gate in turn.
  it("takes an order from cooking through pick-up and payment to delivered", async () => {
    expect(await currentOrders()).toBe(9);
    expect(await profile()).toMatchObject({ todays_earning: 120, cash_in_hands: 500 });

    expect((await putApi(backend.app, token, STAGE, { order_id: 57, status: "picked_up" })).status).toBe(200);
    expect(await details(57)).toMatchObject({ order_status: "picked_up", picked_up: "2025-03-10 12:00:00" });

    expect((await putApi(backend.app, token, PAYMENT, { order_id: 57, status: "paid" })).status).toBe(200);
    expect((await details(57)).payment_status).toBe("paid");

    expect((await putApi(backend.app, token, STAGE, { order_id: 57, status: "delivered" })).status).toBe(200);
    const ids = async (query: string) =>
      (await getJson<OrderJson[]>(backend.app, token, `${ORDERS}${query}`)).map((order) => order.id);
    expect(await ids("?status")).not.toContain(57);
    expect(await ids("?status=delivered")).toContain(57);
    // Delivery charge 15 earned; the cash order's 192.50 collected.
    expect(await profile()).toMatchObject({ todays_earning: 135, cash_in_hands: 692.5 });
    // Delivered orders no longer count as current, so 9 becomes 8. Together with the money above
    // (120 + 15 = 135 and 500 + 192.50 = 692.50) this shows that one update reaches the order, the
    // profile and the list of men.
    expect(await currentOrders()).toBe(8);

    // A repeated "delivered" (the client does not guard its buttons) must not pay the man twice.
    expect((await putApi(backend.app, token, STAGE, { order_id: 57, status: "delivered" })).status).toBe(200);
    expect(await profile()).toMatchObject({ todays_earning: 135, cash_in_hands: 692.5 });
  });

  // Order 59 is already picked up but has no time. Repeating the stage is accepted and not refused
  // as a step that was already taken, and it sets the time.
  it("fills the missing stage time when a picked-up order is confirmed again", async () => {
    expect((await details(59)).picked_up).toBeNull();
    await putApi(backend.app, token, STAGE, { order_id: 59, status: "picked_up" });
    expect(await details(59)).toMatchObject({ order_status: "picked_up", picked_up: "2025-03-10 12:00:00" });
  });

  it("counts the report from the orders", async () => {
    const report = async () =>
      (
        await getJson<{ total_size: number; other_data: Record<string, number> }>(
          backend.app,
          token,
          "v1/vendor/get-order-report?limit=2000&offset=10",
        )
      ).other_data;
    // Moving order 57 from the kitchen to the road takes one from the first count and adds it to
    // the second: 3 and 3 become 2 and 4.
    expect(await report()).toMatchObject({ total_progress_count: 3, total_on_the_way_count: 3 });
    await putApi(backend.app, token, STAGE, { order_id: 57, status: "picked_up" });
    expect(await report()).toMatchObject({ total_progress_count: 2, total_on_the_way_count: 4 });
  });

  // Columns: title, path, body, expected status, and the error code where it matters. Malformed
  // fields give 422, an unknown status 400, a known move that is not allowed 403. Another man's
  // order answers 404 just like one that does not exist.
  it.each<[string, string, Record<string, unknown>, number, string | undefined]>([
    ["delivering an unpaid cash order", STAGE, { order_id: 58, status: "delivered" }, 403, "payment"],
    [
      "picking up an order the restaurant has not confirmed",
      STAGE,
      { order_id: 60, status: "picked_up" },
      403,
      undefined,
    ],
    ["picking up a delivered order", STAGE, { order_id: 64, status: "picked_up" }, 403, undefined],
    ["a stage a delivery man cannot set", STAGE, { order_id: 57, status: "canceled" }, 403, undefined],
    ["an unknown stage", STAGE, { order_id: 57, status: "lost" }, 400, undefined],
    ["an unknown order", STAGE, { order_id: 99999, status: "picked_up" }, 404, undefined],
    ["another man's order", STAGE, { order_id: 70, status: "picked_up" }, 404, undefined],
    ["a fractional order id", STAGE, { order_id: 57.5, status: "picked_up" }, 422, undefined],
    ["a missing order id", STAGE, { status: "picked_up" }, 422, undefined],
    ["a missing status", STAGE, { order_id: 57 }, 422, undefined],
    ["a payment status other than paid", PAYMENT, { order_id: 58, status: "unpaid" }, 400, undefined],
    ["paying an order still cooking", PAYMENT, { order_id: 57, status: "paid" }, 403, undefined],
    ["paying a canceled order", PAYMENT, { order_id: 66, status: "paid" }, 403, undefined],
  ])("refuses %s with a JSON error and changes nothing", async (_, path, body, status, code) => {
    const before = await getJson<OrderJson[]>(backend.app, token, `${ORDERS}?status`);
    const answer = await putApi(backend.app, token, path, body);
    const error = (await answer.json()) as ErrorJson;
    expect(answer.status).toBe(status);
    if (code !== undefined) expect(error.errors[0]?.code).toBe(code);
    expect(await getJson<OrderJson[]>(backend.app, token, `${ORDERS}?status`)).toEqual(before);
  });

  // The status in the answer says that the request worked, not whether the man is available: it is
  // true for "0" as well. His availability has to be read from the profile.
  it.each([
    ["0", false],
    ["1", true],
  ])("availability %s answers status true and sets the profile", async (status, available) => {
    const form = new FormData();
    form.append("status", status);
    const answer = await backend.app.request("/api/v1/delivery-man/change-status", {
      method: "POST",
      headers: authHeaders(token),
      body: form,
    });
    expect(await answer.json()).toMatchObject({ status: true });
    expect((await profile()).status).toBe(available);
  });

  // The route compares with the exact texts "1" and "0", so "true" is refused, and the profile
  // keeps the availability it started with.
  it("refuses an availability other than 1 or 0", async () => {
    const form = new FormData();
    form.append("status", "true");
    const answer = await backend.app.request("/api/v1/delivery-man/change-status", {
      method: "POST",
      headers: authHeaders(token),
      body: form,
    });
    expect(answer.status).toBe(422);
    expect((await profile()).status).toBe(true);
  });
});

describe("lookups", () => {
  // The dial code stands for the leading 0, so "+20 109" finds the same customer as "0109". A
  // search without digits finds nobody rather than everybody.
  it.each([
    ["0109", [1]],
    ["+20 109", [1]],
    ["0987", [1, 6]],
    ["01", [1, 2, 3, 4, 5, 6]],
    ["abc", []],
  ])("the customer search %s matches part of a phone number", async (search, ids) => {
    const hits = await getJson<{ id: number; text: string }[]>(
      backend.app,
      token,
      `v1/vendor/pos/customers?search=${encodeURIComponent(search)}`,
    );
    expect(hits.map((hit) => hit.id)).toEqual(ids);
  });

  it("lists the delivery men with their current order counts", async () => {
    const men = await getJson<ManJson[]>(backend.app, token, "v1/vendor/pos/deliveryMen");
    // The 9 and 3 agree with the order lists of the first two men above. A man without current
    // orders is still listed, with 0.
    expect(men.map((man) => [man.id, man.current_orders])).toEqual([
      [1, 9],
      [2, 3],
      [3, 0],
    ]);
  });

  // An id that is well formed but unknown gives 404, an unusable one 422. The limit 99999 has few
  // enough digits for the route's pattern and fails on the maximum of 5000.
  it.each([
    ["an unknown order", `${DETAILS}?order_id=4242`, 404],
    ["an order id that is not a number", `${DETAILS}?order_id=abc`, 422],
    ["no order id", DETAILS, 422],
    ["a report limit beyond the maximum", "v1/vendor/get-order-report?limit=99999&offset=10", 422],
    ["an unknown route", "v1/delivery-man/nothing-here", 404],
  ])("answers %s with a JSON error", async (_, path, status) => {
    const answer = await getApi(backend.app, token, path);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as ErrorJson).errors).toHaveLength(1);
  });

  it("answers a wrong method with 405 and the allowed one", async () => {
    const answer = await putApi(backend.app, token, ORDERS, {});
    expect(answer.status).toBe(405);
    expect(answer.headers.get("allow")).toBe("GET");
  });
});
