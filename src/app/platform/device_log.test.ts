import { beforeEach, describe, expect, it, vi } from "vitest";
import { deviceLog, MAX_LINE_LENGTH } from "./device_log";

/** The last line written, as the ring holds it. */
function logged(message: string): string {
  deviceLog.info(message);
  return deviceLog.lines().at(-1)?.message ?? "";
}

beforeEach(() => {
  deviceLog.reset();
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("deviceLog", () => {
  it("masks a secret it was told about, also inside an error's cause", () => {
    deviceLog.keepSecret("tok-123456");
    deviceLog.error("Request failed", new Error("refused", { cause: new Error("header tok-123456 bad") }));
    const [line] = deviceLog.lines();
    expect(line?.message).toContain("Request failed: Error: refused (cause: Error: header ••• bad)");
    expect(console.error).toHaveBeenCalledWith(expect.not.stringContaining("tok-123456"));
  });

  it("cuts a huge line and keeps only the newest lines", () => {
    deviceLog.info("x".repeat(50_000));
    // The cut line is 20,000 characters plus a 20-character note of its full length, 20,020 in
    // all.
    expect(deviceLog.lines()[0]?.message.length).toBeLessThan(20_100);
    for (let i = 0; i < 600; i++) deviceLog.info(`line ${i}`);
    expect(deviceLog.lines()).toHaveLength(500);
    expect(deviceLog.lines().at(-1)?.message).toBe("line 599");
  });
});

describe("masking every line by what its values are", () => {
  const PASSWORD = "Orvane#2468";

  it("masks every occurrence of a secret, not only the first", () => {
    deviceLog.keepSecret(PASSWORD);
    const line = logged(`form phone=x&password=${PASSWORD}; echoed ${PASSWORD} and ${PASSWORD}`);
    expect(line).not.toContain("Orvane#");
    expect(line.match(/•••/g)).toHaveLength(3);
  });

  // Cut first and masked after, each of these would leave the head of its secret at the end of the line.
  it.each<[string, string, () => void]>([
    ["a password it was told about", PASSWORD, () => deviceLog.keepSecret(PASSWORD)],
    ["a phone", "+20 101 234 5678", () => {}],
    ["a token", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjEyfQ.c2lnbmF0dXJl", () => {}],
  ])("masks %s across the length limit before the line is cut", (_what, secret, tell) => {
    tell();
    for (const before of [2, 5, secret.length - 1]) {
      const line = logged(`${" ".repeat(MAX_LINE_LENGTH - before)}${secret} and more`);
      expect(line.slice(MAX_LINE_LENGTH - before)).toMatch(/^•/);
    }
  });

  it.each([
    ["with its dial code, grouped", "call +20 101 234 5678 now"],
    ["as typed at sign-in", "Signing in with 01012345678"],
    ["in Arabic-Indic digits", "الهاتف ٠١٠١٢٣٤٥٦٧٨"],
    ["with dashes after 00", "0020-101-234-5678"],
    ["as a Saudi number in JSON", '{"phone":"+966512345678"}'],
    ["in a query", "search?q=0512345678&page=1"],
  ])("masks a phone %s", (_how, message) => {
    const line = logged(message);
    expect(line).toContain("•••");
    expect(line).not.toMatch(/\p{Nd}{4}/u);
  });

  it.each([
    ["a bearer header", "Authorization: Bearer 12|Zx9QpR4tYw7uV2sA1bC3dE5fG", "Zx9QpR4t"],
    ["a token in a query", "GET /api?token=abc123def456&x=1", "abc123def456"],
    ["a token in JSON", '{"token":"opaque-but-short"}', "opaque-but-short"],
    ["a JWT in an error", "Error: bad eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjEyfQ.c2lnbmF0dXJl", "eyJhbGci"],
    ["a push registration token", "push c1:APA91bHx7Qe3RtY9uIoP2aSdF4gH6jK8lZ", "APA91bHx7"],
    ["an owner key", `owner ${"ab12".repeat(16)}`, "ab12ab12"],
    ["a one-time code", "otp=4821 sent", "4821"],
  ])("masks %s", (_what, message, secret) => {
    expect(logged(message)).not.toContain(secret);
  });

  // What makes a line worth reading stays: statuses, ids, paths, dates, amounts, error names.
  it.each([
    "getOrders status: picked_up",
    "Outbox: kept paid of order 100057",
    'getOrderDetails answer: {"id":9007199254740993,"order_amount":"99.50"}',
    "v1/delivery-man/order-details: the back-end answered 503 (server-error)",
    "created 2025-03-10 12:05:00, picked up 2024-05-03T12:25:00.000000Z",
    "RecordReadError: OrderDetailsModel.order.id: the answer holds no order",
    "x… (20000 characters) width: 412.5",
    "Signing in with phone 01*******78",
  ])("leaves %j as it is", (message) => {
    expect(logged(message)).toBe(message);
  });

  it("masks a thrown value that is no error as a record", () => {
    deviceLog.error("Uncaught asynchronous error", {
      status: 500,
      customer: { name: "نورة الحربي", phone: "+966512345678" },
    });
    expect(deviceLog.lines().at(-1)?.message).toBe(
      'Uncaught asynchronous error: {"status":500,"customer":{"name":"•••","phone":"•••"}}',
    );
  });
});
