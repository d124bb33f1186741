// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../src/app/core/values/json_value";
import { parseJson } from "../src/app/data/online/json_codec";
import { OrderModel } from "../src/app/models/menue/order_model";
import { OrderDetailsModel } from "../src/app/models/order/order_model";
import { CustomerSearchModel } from "../src/app/models/public/customer_search_model";
import { DeliveryMenModel } from "../src/app/models/public/delivery_men_model";
import { OrderStatisticsModel } from "../src/app/models/public/order_statistics";
import { ProfileModel } from "../src/app/models/public/profile_model";
import type { DemoBackend } from "./app";
import { demoAccounts } from "./demo_accounts";
import { real, writeJson } from "./json_writer";
import { stageNames } from "./model";
import { getApi, signIn, testBackend } from "./test_support";

/** The answers, read the way the client reads them: its JSON decoder, then its record readers. */

let backend: DemoBackend;
/**
 * The default session for answerText. Its default parameter is evaluated at each call, so it sees
 * the token that beforeAll has set by then.
 */
let token: string;

// One back-end serves all the tests below, which expect exact counts. A test that changed an order
// would disturb the others.
beforeAll(async () => {
  backend = testBackend();
  token = await signIn(backend.app);
});

/**
 * The path is the failure message of the status check, which tells requests in a loop apart. The
 * content type must match exactly, so even an added charset would fail.
 */
async function answerText(path: string, as = token): Promise<string> {
  const answer = await getApi(backend.app, as, path);
  expect(answer.status, path).toBe(200);
  expect(answer.headers.get("content-type")).toBe("application/json");
  return answer.text();
}

/**
 * Arrays and null need their own checks because typeof gives "object" for both.
 */
const asObject = (value: JsonValue): JsonObject => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("not an object");
  return value;
};
/**
 * Checks the members too, so one entry that is not an object fails the whole list.
 */
const asArray = (value: JsonValue): JsonObject[] => {
  if (!Array.isArray(value)) throw new Error("not an array");
  return value.map(asObject);
};

describe("the JSON writer", () => {
  // The first rows fix the difference between real(99), written "99.0", and plain 99, written
  // "99". The bigint is 2^53 + 1, which a JavaScript number cannot hold and would turn into
  // ...992.
  it.each([
    ["an integral real keeps its fraction", real(99), "99.0"],
    ["a negative integral real", real(-3), "-3.0"],
    ["a fractional real", real(150.5), "150.5"],
    ["a tiny real in exponent form", real(1e-7), "1e-7"],
    ["a plain integral number stays whole", 99, "99"],
    ["a plain fractional number", 12.5, "12.5"],
    ["a bigint", 9007199254740993n, "9007199254740993"],
    ["a text with quotes and Arabic", 'كشري "وسط"', '"كشري \\"وسط\\""'],
    ["undefined members are left out", { a: 1, b: undefined, c: null }, '{"a":1,"c":null}'],
    ["nested lists", [real(2), [true, "x"]], '[2.0,[true,"x"]]'],
  ])("%s", (_, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  // The two refusals happen at different moments: writeJson throws on NaN while writing, real
  // already when the value is made.
  it("refuses numbers JSON cannot hold", () => {
    expect(() => writeJson(Number.NaN)).toThrow(RangeError);
    expect(() => real(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe("every answer reads with the client's records", () => {
  it("order lists, in every status and for every man", async () => {
    for (const account of demoAccounts) {
      // Reuses the session from beforeAll for the first account and signs in only for the others.
      const as = account === demoAccounts[0] ? token : await signIn(backend.app, account);
      // The empty entry asks with a bare "?status"; the others become "?status=delivered" and so
      // on, one for each stage name.
      for (const status of ["", ...stageNames.map((name) => `=${name}`)]) {
        const orders = asArray(parseJson(await answerText(`v1/delivery-man/all-orders?status${status}`, as)));
        for (const order of orders)
          expect(() => OrderModel.fromJson(order), `order ${order.id}`).not.toThrow();
      }
    }
  });

  it("the details of every order of the man", async () => {
    const all = asArray(parseJson(await answerText("v1/delivery-man/all-orders?status")));
    all.push(...asArray(parseJson(await answerText("v1/delivery-man/all-orders?status=delivered"))));
    all.push(...asArray(parseJson(await answerText("v1/delivery-man/all-orders?status=canceled"))));
    // Guards the loop below: with empty or shortened lists it would pass while checking fewer
    // orders.
    expect(all.length).toBe(12);
    for (const { id } of all) {
      const details = OrderDetailsModel.fromJson(
        asObject(parseJson(await answerText(`v1/delivery-man/order-details?order_id=${String(id)}`))),
      );
      // Both ids went through the same decoder, so the strict comparison also holds for their
      // type.
      expect(details.order?.id).toBe(id);
    }
  });

  it("the report, the profiles, the customer search and the delivery men", async () => {
    const report = OrderStatisticsModel.fromJson(
      asObject(parseJson(await answerText("v1/vendor/get-order-report?limit=2000&offset=10"))),
    );
    // The same query gives different kinds back: limit returns as the whole number 2000n, offset
    // as the text "10".
    expect(report).toMatchObject({ total_size: 12n, limit: 2000n, offset: "10" });
    expect(report.other_data).toMatchObject({ total_pending_count: 1n, total_delivered_count: 2n });
    for (const account of demoAccounts) {
      const as = await signIn(backend.app, account);
      const profile = ProfileModel.fromJson(
        asObject(parseJson(await answerText("v1/delivery-man/profile", as))),
      );
      // The decoder yields whole numbers as bigints, and toBe does not treat 1 and 1n as equal,
      // hence the conversion.
      expect(profile.id).toBe(BigInt(account.id));
    }
    const hits = asArray(parseJson(await answerText("v1/vendor/pos/customers?search=010")));
    // The order of the hits counts here, as toEqual compares lists place by place.
    expect(hits.map((hit) => CustomerSearchModel.fromJson(hit).id)).toEqual([1n, 5n]);
    const men = asArray(parseJson(await answerText("v1/vendor/pos/deliveryMen")));
    // One count per man in the order of the answer, including a man with no current orders, whose
    // 0 must still be written.
    expect(men.map((man) => DeliveryMenModel.fromJson(man).current_orders)).toEqual([9n, 3n, 0n]);
  });
});

describe("numbers in every form the client must handle", () => {
  it("writes integral reals as such, strict numbers as texts, and fees in mixed forms", async () => {
    const list = await answerText("v1/delivery-man/all-orders?status");
    // The raw text is checked before decoding, because afterwards the text "192.50" and a number
    // 192.5 can no longer be told apart in the model.
    expect(list).toContain('"order_amount":99.0,'); // order 61
    expect(list).toContain('"order_amount":"192.50",'); // order 57
    expect(list).toContain('"deliveryFee":"15",');
    expect(list).toContain('"deliveryFee":20.0,');
    expect(list).toContain('"deliveryFee":15.5,');
    const orders = asArray(parseJson(list)).map((order) => OrderModel.fromJson(order));
    const byId = new Map(orders.map((order) => [order.id, order]));
    // An amount written 99.0 is read as a number, while order 60's amount, written without a
    // fraction, arrives as the bigint 201n. The model has to accept both.
    expect(byId.get(61n)?.order_amount).toBe(99);
    expect(byId.get(57n)?.order_amount).toBe(192.5);
    expect(byId.get(60n)?.order_amount).toBe(201n);
  });

  it("keeps the profile's money as texts for the man whose service sends texts", async () => {
    const second = demoAccounts[1];
    const as = await signIn(backend.app, second);
    const text = await answerText("v1/delivery-man/profile", as);
    expect(text).toContain('"todays_earning":"250.75","cash_in_hands":"1000"');
    // The client calculates with the texts: 1000 in hand less 250.75 earned leaves 749.25.
    expect(ProfileModel.fromJson(asObject(parseJson(text))).restaurantNeed).toBe(749.25);
  });

  it("writes every report amount and counter as a whole number", async () => {
    const report = asObject(parseJson(await answerText("v1/vendor/get-order-report?limit=2000&offset=10")));
    // A missing key becomes null, which asArray rejects, so an absent list fails instead of
    // passing unseen.
    const rows = asArray(report.orders ?? null);
    expect(rows).toHaveLength(12);
    // Drops the texts, such as the payment method and the statuses, and leaves the order id, the
    // amounts and a possible null.
    const amounts = rows.flatMap((row) => Object.values(row).filter((value) => typeof value !== "string"));
    const counters = Object.values(asObject(report.other_data ?? null));
    // null is allowed because amount_received_by is null unless cash was collected on delivery. An
    // amount written with a fraction would decode to a number and fail.
    for (const value of [...amounts, ...counters])
      expect(typeof value === "bigint" || value === null).toBe(true);
  });

  it("never dates a translation and keeps category ids and option prices texts", async () => {
    const text = await answerText("v1/delivery-man/order-details?order_id=62");
    // Four backslashes in the pattern match two in the answer, since JSON writes each backslash of
    // the class name doubled.
    expect(text).toMatch(/"translations":\[\{"id":\d+,"translationable_type":"App\\\\Models\\\\Food"/);
    // Searches for a quote straight after created_at, which would begin a date; null has none and
    // so does not match.
    expect(text).not.toMatch(
      /"translationable_id":\d+,"locale":"\w+","key":"\w+","value":"[^"]*","created_at":"/,
    );
    // Within one category entry the id must be a text while the position stays a number.
    expect(text).toContain('"category_ids":[{"id":"4","position":1}]');
    expect(text).toContain('"optionPrice":"15.5"');
  });
});
