/*
 * Runs the sign-in call against a fake back-end and a mocked push service, then checks the
 * `Retry-After` reading on its own with a fixed clock. The sign-in tests script an answer first,
 * call `getToken`, and then look at the result, at the request the fake recorded and at the device
 * log. The log is shared by the whole module, so it is emptied before each sign-in test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  answers,
  dropped,
  type FakeBackEnd,
  installFakeBackEnd,
  json,
  type Reply,
  text,
} from "../../../test/fake_back_end";
import { NetworkRequest } from "../../data/online/network_request";
import { deviceLog } from "../../platform/device_log";
import { keyValueStore } from "../../platform/key_value_store";
import { pushMessaging } from "../../platform/push_messaging";
import { AuthFunctions, LONGEST_RETRY_AFTER_MS, onSignInSent, retryAfterMs } from "./auth_functions";

const PASSWORD = "s3cret-pass";
const TOKEN = "tok-9f8e7d6c";

let backEnd: FakeBackEnd;

describe("AuthFunctions.getToken", () => {
  beforeEach(async () => {
    deviceLog.reset();
    await keyValueStore.load();
    backEnd = installFakeBackEnd({ signedIn: false });
    vi.spyOn(pushMessaging, "getToken").mockResolvedValue("push-1");
    vi.spyOn(pushMessaging, "subscribeToTopic").mockResolvedValue();
  });

  it("yields the token, subscribes to the topic, and sends the push token", async () => {
    backEnd.on("getToken", answers.token(TOKEN));
    expect(await new AuthFunctions().getToken(PASSWORD, "01012345678")).toBe(TOKEN);
    expect(pushMessaging.subscribeToTopic).toHaveBeenCalledWith("delivery");
    const request = backEnd.last("getToken");
    expect(request.method).toBe("POST");
    expect(request.headers.has("Authorization")).toBe(false);
    expect(request.form).toEqual([
      ["phone", "01012345678"],
      ["password", PASSWORD],
      ["fcm_token", "push-1"],
    ]);
  });

  it("tells its listeners once the request is with the network, not before, and not after a stop", async () => {
    // Holds how many sign-in requests the fake had received each time the listener ran: 1 means
    // the request was already handed over, 0 would mean the listener ran too early.
    const sentWhenTold: number[] = [];
    const stop = onSignInSent(() => sentWhenTold.push(backEnd.requests("getToken").length));
    // Without a catch around each listener this throw would land in the sign-in's own failure
    // path, and the call below would yield undefined in place of the token.
    const failing = onSignInSent(() => {
      throw new Error("listener broke");
    });
    backEnd.on("getToken", answers.token(TOKEN));
    expect(await new AuthFunctions().getToken(PASSWORD, "01012345678")).toBe(TOKEN);
    stop();
    failing();
    await new AuthFunctions().getToken(PASSWORD, "01012345678");
    // Told once, after the first request was handed over, whatever another listener did.
    expect(sentWhenTold).toEqual([1]);
  });

  it.each<[string, Reply]>([
    ["no network", dropped()],
    ["a 401 object without token", json('{"errors":[{"code":"auth-001","message":"Unauthorized."}]}', 401)],
    ["a token that is null", json('{"token":null}')],
    ["a non-JSON answer", text("<html>502</html>", { status: 502, contentType: "text/html" })],
    ["malformed JSON", json('{"token":')],
    ["a token that is not a text", json('{"token":12345}')],
    ["an array", json(`["${TOKEN}"]`)],
  ])("yields nothing on %s, and logs the failure", async (_case, answer) => {
    backEnd.on("getToken", answer);
    expect(await new AuthFunctions().getToken(PASSWORD, "0100")).toBeUndefined();
    // A refusal without a token used to leave no trace in the device log.
    expect(deviceLog.lines().filter((line) => line.level === "error")).toHaveLength(1);
  });

  it("still signs in with an empty push token when the push service fails", async () => {
    // The push token itself is still read, but the subscription is awaited after it in the same
    // try, so its failure discards "push-1" and the form carries an empty text.
    vi.mocked(pushMessaging.subscribeToTopic).mockRejectedValue(new Error("offline"));
    backEnd.on("getToken", answers.token(TOKEN));
    expect(await new AuthFunctions().getToken(PASSWORD, "0100")).toBe(TOKEN);
    expect(backEnd.last("getToken").form).toContainEqual(["fcm_token", ""]);
  });

  it("never writes the password, the token or the answer to the device log", async () => {
    // Three ways a secret could reach the log: a good answer that repeats the password, an answer
    // refused because its token is a number (12, the token's length) while another field holds the
    // real one, and a network error whose message quotes the password.
    backEnd.once("getToken", json(`{"token":"${TOKEN}","password":"${PASSWORD}"}`));
    backEnd.once("getToken", json(`{"token":${TOKEN.length},"echo":"${TOKEN}"}`));
    backEnd.once("getToken", dropped(new TypeError(`refused ${PASSWORD}`)));
    for (let attempt = 0; attempt < 3; attempt++) {
      const token = await new AuthFunctions().getToken(PASSWORD, "01012345678");
      if (token !== undefined) NetworkRequest.createClientInstance(token);
    }
    // The eleven-digit phone keeps its first two and last two digits, with 11 - 4 = 7 stars
    // between them.
    const everything = deviceLog
      .lines()
      .map((line) => line.message)
      .join("\n");
    // The phone number is personal data too: the log tells numbers apart without holding one.
    expect(everything).toContain("01*******78");
    expect(everything).not.toContain("01012345678");
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toContain(TOKEN);
  });
});

describe("retryAfterMs", () => {
  // The dates in the table are measured from this instant: 03:00:45 is 45 000 ms ahead, while
  // 02:59:00 gives -60 000 and is raised to 0. The day of 86 400 s would be 86 400 000 ms and is
  // cut to the limit of 600 000. "-5" is neither all digits nor holds a letter, so it is not
  // parsed as a date.
  const now = Date.parse("2027-01-01T03:00:00Z");
  it.each<[string, string | undefined, number | undefined]>([
    ["seconds", "30", 30_000],
    ["a date 45 s ahead", "Fri, 01 Jan 2027 03:00:45 GMT", 45_000],
    ["a date gone by", "Fri, 01 Jan 2027 02:59:00 GMT", 0],
    // A broken or hostile value must not stop renewals for the rest of the day.
    ["a day", "86400", LONGEST_RETRY_AFTER_MS],
    ["nonsense", "soon", undefined],
    ["a negative number", "-5", undefined],
    ["no header", undefined, undefined],
  ])("%s", (_case, header, wait) => {
    expect(retryAfterMs(header, now)).toBe(wait);
  });
});
