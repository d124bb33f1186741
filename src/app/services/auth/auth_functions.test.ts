import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkRequest } from "../../data/online/network_request";
import { deviceLog } from "../../platform/device_log";
import { keyValueStore } from "../../platform/key_value_store";
import { pushMessaging } from "../../platform/push_messaging";
import { AuthFunctions } from "./auth_functions";

const PASSWORD = "s3cret-pass";
const TOKEN = "tok-9f8e7d6c";

function backEnd(answer: () => Response | Promise<Response>) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => answer());
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

const json = (body: string, status = 200) =>
  new Response(body, { status, headers: { "content-type": "application/json" } });

describe("AuthFunctions.getToken", () => {
  beforeEach(async () => {
    NetworkRequest.reset();
    deviceLog.reset();
    await keyValueStore.load();
    vi.spyOn(pushMessaging, "getToken").mockResolvedValue("push-1");
    vi.spyOn(pushMessaging, "subscribeToTopic").mockResolvedValue();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("yields the token, subscribes to the topic, and sends the push token", async () => {
    const fetchMock = backEnd(() => json(`{"token":"${TOKEN}"}`));
    expect(await new AuthFunctions().getToken(PASSWORD, "01012345678")).toBe(TOKEN);
    expect(pushMessaging.subscribeToTopic).toHaveBeenCalledWith("delivery");
    const form = fetchMock.mock.calls[0]?.[1].body as FormData;
    expect([...form.entries()]).toEqual([
      ["phone", "01012345678"],
      ["password", PASSWORD],
      ["fcm_token", "push-1"],
    ]);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ["no network", () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "a 401 object without token",
      () => json('{"errors":[{"code":"auth-001","message":"Unauthorized."}]}', 401),
    ],
    ["a token that is null", () => json('{"token":null}')],
    [
      "a non-JSON answer",
      () => new Response("<html>502</html>", { status: 502, headers: { "content-type": "text/html" } }),
    ],
    ["malformed JSON", () => json('{"token":')],
    ["a token that is not a text", () => json('{"token":12345}')],
    ["an array", () => json(`["${TOKEN}"]`)],
  ])("yields nothing on %s, and logs the failure", async (_case, answer) => {
    backEnd(answer);
    expect(await new AuthFunctions().getToken(PASSWORD, "0100")).toBeUndefined();
    // A refusal without a token used to leave no trace in the device log.
    expect(deviceLog.lines().filter((line) => line.level === "error")).toHaveLength(1);
  });

  it("still signs in with an empty push token when the push service fails", async () => {
    vi.mocked(pushMessaging.subscribeToTopic).mockRejectedValue(new Error("offline"));
    const fetchMock = backEnd(() => json(`{"token":"${TOKEN}"}`));
    expect(await new AuthFunctions().getToken(PASSWORD, "0100")).toBe(TOKEN);
    const form = fetchMock.mock.calls[0]?.[1].body as FormData;
    expect(form.get("fcm_token")).toBe("");
  });

  it("never writes the password, the token or the answer to the device log", async () => {
    const answers = [
      () => json(`{"token":"${TOKEN}","password":"${PASSWORD}"}`),
      () => json(`{"token":${TOKEN.length},"echo":"${TOKEN}"}`),
      () => Promise.reject(new TypeError(`refused ${PASSWORD}`)),
    ];
    for (const answer of answers) {
      backEnd(answer);
      const token = await new AuthFunctions().getToken(PASSWORD, "01012345678");
      if (token !== undefined) NetworkRequest.createClientInstance(token);
    }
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
