/*
 * Checks what a masked record looks like once it is a line of the device log. Each case goes
 * through `logged`, which masks the record, turns it into JSON, writes it and reads the newest
 * line back; the table then searches that line for texts that must be gone and fragments that must
 * remain. The log is shared by the cases, so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, stringifyJson } from "../../core/values/json_value";
import {
  addressJson,
  customerJson,
  customerSearchJson,
  deliveryManJson,
  mealJson,
  orderJson,
  orderStatisticsJson,
  orderSummaryJson,
  profileJson,
} from "../../models/test_fixtures";
import { deviceLog, maskedRecord } from "../../platform/device_log";

/** A record as the data layer writes it to the device log, and the line the log keeps. */
function logged(record: JsonObject): string {
  // Masking comes before `stringifyJson`, while keys and values are still apart; the log receives
  // only the finished text.
  deviceLog.info(`answer: ${stringifyJson(maskedRecord(record))}`);
  // The newest line is taken as the one just written, so nothing may log between these two
  // statements.
  return deviceLog.lines().at(-1)?.message ?? "";
}

beforeEach(() => {
  deviceLog.reset();
  vi.spyOn(console, "info").mockImplementation(() => {});
});

describe("a record as the log shows it", () => {
  // Spread after a fixture, these values replace any it has under the same keys, and
  // `Object.values` puts the same words in the row's hidden list.
  const CUSTOMER_WORDS = {
    order_note: "الرجاء الاتصال قبل الوصول",
    delivery_instruction: "leave it with the doorman",
    cancellation_reason: "Customer asked",
    cancellation_note: "غير موجود",
    unavailable_item_note: "no garlic",
  };
  const street = "شارع العليا";

  // Every free text the records carry, and who and where someone is; the codes, ids, amounts and dates
  // that a diagnosis needs stay.
  it.each<[string, JsonObject, readonly string[], readonly string[]]>([
    [
      "the order details",
      { ...orderJson(), ...CUSTOMER_WORDS },
      [
        ...Object.values(CUSTOMER_WORDS),
        "نورة",
        "الحربي",
        "+966512345678",
        street,
        "حي النخيل",
        "noura@example.com",
        "APA91bH",
        "4821",
        "خالد",
        "+966598765432",
        "1098765432",
        "khaled@example.com",
        "24.7136",
        "46.6753",
        "شاورما دجاج",
        "خبز صاج",
      ],
      [
        '"order_status":"picked_up"',
        '"payment_status":"unpaid"',
        '"id":100001',
        '"order_code":"A-100001"',
        '"order_amount":"99.50"',
        '"picked_up":"2024-05-03T12:25:00.000000Z"',
        '"delivery_man_id":12',
      ],
    ],
    [
      "an order of the list",
      { ...orderSummaryJson(), ...CUSTOMER_WORDS },
      [
        ...Object.values(CUSTOMER_WORDS),
        "مطعم البيت الشامي",
        "حي الروضة",
        "+966112345678",
        "+966512345678",
        street,
        "4821",
      ],
      ['"order_status":"processing"', '"payment_method":"cash_on_delivery"', '"order_amount":99.5'],
    ],
    [
      "an address",
      addressJson(),
      [street, "نورة الحربي", "+966512345678", "24.7136", '"house":"12"'],
      ['"deliveryFee":15'],
    ],
    [
      "a customer",
      customerJson(),
      ["نورة", "+966512345678", "noura@example.com", "APA91bH"],
      ['"order_count":14'],
    ],
    [
      "the profile",
      profileJson(),
      ["خالد", "الشمري", "+966598765432", "khaled@example.com"],
      ['"todays_earning":"250.75"', '"id":12'],
    ],
    [
      "a delivery man",
      deliveryManJson(),
      ["خالد", "1098765432", "khaled.png", "+966598765432"],
      ['"current_orders":2'],
    ],
    ["a customer found by phone", customerSearchJson(), ["نورة", "+966512345678"], ['"id":5001']],
    ["a meal", mealJson(), ["خبز صاج محمص", "شاورما دجاج", "حار"], ['"price":25.5']],
    [
      "the order report",
      orderStatisticsJson(),
      [],
      ['"order_status":"delivered"', '"total_delivered_count":40'],
    ],
  ])("%s", (_record, record, hidden, shown) => {
    const line = logged(record);
    // An absent text passes too, so a hidden text proves masking only while its fixture carries
    // it: change both together.
    for (const text of hidden) expect(line).not.toContain(text);
    // Fragments include key and quotes, so the written form counts: `"99.50"` stays a string in
    // one row, 99.5 a number in another.
    for (const text of shown) expect(line).toContain(text);
  });

  it("masks a phone written as a number, and free text whatever its key", () => {
    const line = logged({
      id: 57n,
      contact: 201012345678n,
      big: 9007199254740993n,
      remark: "ring twice",
    });
    // `contact` turns from a bigint into a quoted mask, while `big`, also a bigint, keeps every
    // digit: 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992.
    expect(line).toBe('answer: {"id":57,"contact":"•••","big":9007199254740993,"remark":"•••"}');
  });
});
