import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBackEnd, installFakeBackEnd, settle, text } from "../../../test/fake_back_end";
import type { JsonObject, JsonValue } from "../../core/values/json_value";
import { orderJson } from "../../models/test_fixtures";
import { deviceLog } from "../../platform/device_log";
import { keyValueStore } from "../../platform/key_value_store";
import { DataParser } from "./data_parser";
import { stringifyJson } from "./json_codec";
import { AnswerDecodeError, AnswerTooLargeError, ConnectionError, NetworkRequest } from "./network_request";

/**
 * What a broken or hostile back-end can send: answers that never end, answers nested without end,
 * and answers full of someone's personal data, which must not reach the device log (logcat on the
 * phone, which other tools read).
 */

// Small limits, so that an answer just past them is cheap to make; the list keeps a larger one.
const { ANSWER_LIMIT, LIST_LIMIT } = vi.hoisted(() => ({
  ANSWER_LIMIT: 256 * 1024,
  LIST_LIMIT: 1024 * 1024,
}));

vi.mock("../../core/constants/deployment", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../core/constants/deployment")>();
  return { deployment: { ...real.deployment, maxAnswerBytes: ANSWER_LIMIT, maxListAnswerBytes: LIST_LIMIT } };
});

const encoder = new TextEncoder();
const byteLength = (text: string) => encoder.encode(text).byteLength;

let backEnd: FakeBackEnd;

/** Answers every later request with `body`. */
function answering(body: string, { status = 200, contentType = "application/json" } = {}): void {
  backEnd.on("*", text(body, { status, contentType }));
}

function logText(): string {
  return deviceLog
    .lines()
    .map((line) => line.message)
    .join("\n");
}

beforeEach(async () => {
  localStorage.clear();
  await keyValueStore.load();
  backEnd = installFakeBackEnd();
  deviceLog.reset();
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("an answer longer than the app reads", () => {
  const LIMIT = 1000;

  /** Bodies of exactly `bytes` bytes, each of its content type. */
  const bodies: [string, string, (bytes: number) => string, (bytes: number) => unknown][] = [
    [
      "a JSON object",
      "application/json",
      (bytes) => `{"pad":"${"x".repeat(bytes - 10)}"}`,
      (bytes) => ({ pad: "x".repeat(bytes - 10) }),
    ],
    [
      "an HTML error page",
      "text/html",
      (bytes) => `<p>${"x".repeat(bytes - 3)}`,
      (bytes) => `<p>${"x".repeat(bytes - 3)}`,
    ],
    // Two bytes a letter: a limit counted in characters would let twice the bytes through.
    [
      "Arabic text, counted in bytes",
      "text/plain; charset=utf-8",
      (bytes) => "م".repeat(bytes / 2),
      (bytes) => "م".repeat(bytes / 2),
    ],
  ];

  it.each(bodies)("%s of exactly the limit is read", async (_case, contentType, body, data) => {
    const text = body(LIMIT);
    expect(byteLength(text)).toBe(LIMIT);
    answering(text, { contentType });
    const answer = await NetworkRequest.getRequest("v1/x", { maxBytes: LIMIT });
    expect(answer).toEqual({ status: 200, data: data(LIMIT) });
  });

  it.each(bodies)(
    "%s just past the limit fails as too large, a connection failure",
    async (_case, contentType, body) => {
      const text = body(LIMIT + 2);
      expect(byteLength(text)).toBe(LIMIT + 2);
      answering(text, { contentType });
      const read = NetworkRequest.getRequest("v1/x", { maxBytes: LIMIT });
      await expect(read).rejects.toBeInstanceOf(AnswerTooLargeError);
      await expect(read).rejects.toBeInstanceOf(ConnectionError);
      await expect(read).rejects.toThrow(`GET v1/x: the answer is longer than ${LIMIT} bytes`);
    },
  );

  it.each(["application/json", "text/plain"])(
    "a %s body that would never end stops at the limit, and the transfer is cancelled",
    async (contentType) => {
      const piece = contentType === "application/json" ? `[${"1,".repeat(8191)}` : "y".repeat(16384);
      const read = NetworkRequest.getRequest("v1/x", { maxBytes: 64 * 1024 }).then(
        () => undefined,
        (error: unknown) => error,
      );
      const body = backEnd.last("v1/x").answerInParts({ contentType });
      let sent = 0;
      let over = false;
      void read.then(() => {
        over = true;
      });
      // The back-end goes on sending for as long as the app takes it.
      while (!over && sent < 1000) {
        body.send(piece);
        sent += 1;
        await settle();
      }
      expect(await read).toBeInstanceOf(AnswerTooLargeError);
      expect(sent).toBeLessThanOrEqual(5);
      // The app let go of the transfer: nothing more can be sent into it.
      expect(() => body.send(piece)).toThrow();
    },
  );

  it.each<[number, boolean]>([
    [10, true],
    [11, false],
  ])(
    "counts the pieces of a body together: %i pieces of 100 bytes under a 1000-byte limit read: %o",
    async (count, read) => {
      const answer = NetworkRequest.getRequest("v1/x", { maxBytes: LIMIT });
      const body = backEnd.last("v1/x").answerInParts({ contentType: "text/plain" });
      for (let n = 0; n < count; n++) body.send("z".repeat(100));
      body.end();
      if (read) expect((await answer).data).toBe("z".repeat(1000));
      else await expect(answer).rejects.toBeInstanceOf(AnswerTooLargeError);
    },
  );

  // The order list alone may be long: a thousand orders are more than any other answer's limit.
  it.each<[string, number, (parser: DataParser) => Promise<unknown>]>([
    ["the order list", LIST_LIMIT, (parser) => parser.getOrders()],
    ["the profile", ANSWER_LIMIT, (parser) => parser.getProfile()],
    ["the report", ANSWER_LIMIT, (parser) => parser.getOrderStatistics()],
    ["the order details", ANSWER_LIMIT, (parser) => parser.getOrderDetails(57n)],
    ["the customer search", ANSWER_LIMIT, (parser) => parser.getCustomersSearch("0109")],
    ["the delivery men", ANSWER_LIMIT, (parser) => parser.getDeliveryMen()],
    ["a stage update", ANSWER_LIMIT, (parser) => parser.updateOrderStatus(57n, "picked_up")],
    ["a payment update", ANSWER_LIMIT, (parser) => parser.updatePaymentStatus(57n)],
  ])("%s reads up to its limit of %i bytes", async (_case, limit, operation) => {
    const body = (bytes: number) => `["${"x".repeat(bytes - 4)}"]`;
    answering(body(limit));
    const within = await operation(new DataParser()).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(within).not.toBeInstanceOf(AnswerTooLargeError);
    answering(body(limit + 1));
    await expect(operation(new DataParser())).rejects.toBeInstanceOf(AnswerTooLargeError);
  });

  it("the order list loaded on the decode worker keeps its limit, and fails as on the page", async () => {
    backEnd = installFakeBackEnd({ decodeWorker: true });
    const body = (bytes: number) => `["${"x".repeat(bytes - 4)}"]`;
    answering(body(LIST_LIMIT));
    // Within the limit the list is read, and its text element fails the read as on the page.
    await expect(new DataParser().getOrders()).rejects.toThrow("OrderModel[0]: expected object, got text");
    answering(body(LIST_LIMIT + 1));
    await expect(new DataParser().getOrders()).rejects.toThrow(
      new AnswerTooLargeError(
        `GET v1/delivery-man/all-orders: the answer is longer than ${LIST_LIMIT} bytes`,
      ),
    );
    expect(logText()).not.toContain("JSON worker");
  });

  it("an availability change answered too long yields false and logs only why", async () => {
    answering(`{"status":true,"pad":"${"x".repeat(ANSWER_LIMIT)}"}`);
    expect(await new DataParser().changeStatus(true)).toBe(false);
    expect(logText()).toContain(
      `changeStatus failed: AnswerTooLargeError: POST v1/delivery-man/change-status`,
    );
    expect(logText()).not.toContain("xxxx");
  });
});

/** `depth` lists, one inside the other, around `inner`. */
const nested = (depth: number, inner = "") => `${"[".repeat(depth)}${inner}${"]".repeat(depth)}`;

describe("an answer nested deeper than the app reads", () => {
  it.each<[string, number, boolean]>([
    ["256 levels", 256, true],
    ["257 levels", 257, false],
    // Deep enough to overflow the stack of a decoder that recursed, short enough to be decoded here.
    ["25,000 levels", 25_000, false],
  ])("on the page: %s", async (_case, depth, read) => {
    answering(nested(depth));
    const answer = NetworkRequest.getRequest("v1/x", { maxBytes: 1024 * 1024 });
    if (read) await expect(answer).resolves.toMatchObject({ status: 200 });
    else await expect(answer).rejects.toThrow(AnswerDecodeError);
  });

  // The decoder keeps the first worker it makes: these come after the ones on the page.
  describe("on the worker", () => {
    // Long enough to be sent to the worker as bytes.
    const padding = `"${"p".repeat(160_000)}"`;

    it.each<[string, number, boolean]>([
      ["256 levels", 256, true],
      ["257 levels", 257, false],
      ["100,000 levels", 100_000, false],
    ])("%s", async (_case, depth, read) => {
      backEnd = installFakeBackEnd({ decodeWorker: true });
      answering(nested(depth, padding));
      const answer = NetworkRequest.getRequest("v1/x", { maxBytes: 1024 * 1024 });
      if (read) await expect(answer).resolves.toMatchObject({ status: 200 });
      else await expect(answer).rejects.toThrow(AnswerDecodeError);
    });
  });
});

describe("personal data in the logged answers", () => {
  const NAME = "زينب";
  const FAMILY = "الجبالي";
  const PHONE = "01098765432";
  const EMAIL = "zeinab.gabaly@example.com";
  const STREET = "شارع التحرير ٤٥";
  const LAT = "30.0444196";
  const LNG = "31.2357116";

  const customer = (): JsonObject => ({
    id: 5001n,
    f_name: NAME,
    l_name: FAMILY,
    phone: PHONE,
    email: EMAIL,
    image: "zeinab-face.png",
    order_count: 14n,
  });
  const address = (): JsonObject => ({
    contact_person_name: `${NAME} ${FAMILY}`,
    contact_person_number: PHONE,
    address_type: "home",
    address: STREET,
    floor: "7F",
    road: "RoadTahrir",
    house: "House45",
    distance: "4.20",
    latitude: LAT,
    longitude: LNG,
  });
  const order = (changes: JsonObject): JsonValue => ({ order: { ...orderJson(), ...changes } });

  it.each<[string, JsonValue, string[]]>([
    ["the customer", order({ customer: customer() }), [NAME, FAMILY, PHONE, EMAIL, "zeinab-face"]],
    [
      "the delivery address",
      order({ address: address() }),
      [NAME, FAMILY, PHONE, STREET, LAT, LNG, "7F", "RoadTahrir", "House45"],
    ],
    [
      "coordinates and a phone as numbers",
      order({
        address: {
          ...address(),
          latitude: 30.0444196,
          longitude: 31.2357116,
          contact_person_number: 1098765432n,
        },
      }),
      [LAT, LNG, "1098765432"],
    ],
    [
      "the door code and the customer's note",
      order({ otp: "4821", order_note: `Call ${PHONE}, ${STREET}` }),
      ["4821", PHONE, STREET],
    ],
    [
      "a list of phones",
      order({ customer: { ...customer(), phone: [PHONE, "01234567890"] } }),
      [PHONE, "01234567890"],
    ],
    [
      "keys written in capitals",
      order({ customer: { id: 5001n, F_NAME: NAME, Phone: PHONE, EMAIL: EMAIL } }),
      [NAME, PHONE, EMAIL],
    ],
    [
      "the delivery man's identity",
      order({
        delivery_man: {
          id: 12n,
          f_name: "Karim",
          phone: "01555000111",
          identity_number: "29801011234567",
          identity_image: "id-card.png",
        },
      }),
      ["Karim", "01555000111", "29801011234567", "id-card"],
    ],
    [
      "a customer under a key that could set the prototype",
      order({ extra: JSON.parse(`{"__proto__":{"phone":"${PHONE}","name":"${NAME}"}}`) as JsonValue }),
      [PHONE, NAME],
    ],
    [
      "a phone below the depth the log walks",
      order({ extra: JSON.parse(nested(40, `{"phone":"${PHONE}"}`)) as JsonValue }),
      [PHONE],
    ],
  ])("%s: the order details line keeps the order and none of the person", async (_case, answer, personal) => {
    answering(stringifyJson(answer));
    await new DataParser().getOrderDetails(100001n).catch(() => undefined);
    const line = deviceLog.lines().find((entry) => entry.message.startsWith("getOrderDetails answer:"));
    expect(line?.message).toContain('"order_code":"A-100001"');
    expect(line?.message).toContain('"order_status":"picked_up"');
    expect(line?.message).toContain("•••");
    for (const value of personal) expect(logText()).not.toContain(value);
  });

  it("the availability answer keeps its status and none of the person", async () => {
    answering(stringifyJson({ status: true, delivery_man: { f_name: NAME, phone: PHONE, latitude: LAT } }));
    expect(await new DataParser().changeStatus(true)).toBe(true);
    expect(logText()).toContain(
      'changeStatus answer: {"status":true,"delivery_man":{"f_name":"•••","phone":"•••","latitude":"•••"}}',
    );
  });

  // "status": true as well: an error answer is no answer to the availability change.
  const errorBody = `{"status":true,"errors":[{"code":"server","message":"order of ${NAME} ${PHONE} at ${STREET}"}],"customer":{"phone":"${PHONE}"}}`;
  const page = `<html><body>${NAME} ${PHONE} ${STREET}</body></html>`;

  // The availability change once logged these whole, message and all.
  it.each<[string, string, number, string]>([
    ["a JSON error object", errorBody, 500, "application/json"],
    ["an error object under 200", errorBody, 200, "application/json"],
    ["an HTML error page", page, 502, "text/html"],
    ["an HTML page under 200", page, 200, "text/html"],
  ])("%s is told by its status or length, never its body", async (_case, body, status, contentType) => {
    answering(body, { status, contentType });
    await expect(new DataParser().getOrderDetails(57n)).rejects.toThrow();
    expect(await new DataParser().changeStatus(true)).toBe(false);
    const log = logText();
    for (const value of [NAME, PHONE, STREET]) expect(log).not.toContain(value);
    expect(log).toMatch(/changeStatus answer: (status \d+|\(text answer of \d+ characters\))/);
  });
});
