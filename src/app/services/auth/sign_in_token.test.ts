import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answers, type FakeBackEnd, installFakeBackEnd } from "../../../test/fake_back_end";
import { NetworkRequest } from "../../data/online/network_request";
import { deviceLog } from "../../platform/device_log";
import { keyValueStore } from "../../platform/key_value_store";
import { pushMessaging } from "../../platform/push_messaging";
import { AuthFunctions } from "./auth_functions";

/**
 * What a broken or hostile back-end may hand out as a token. A token that cannot travel in the two
 * headers of every signed-in request would give a session in which every request fails; no session is
 * made of it, and the device log says what kind of token it was, never the token.
 */

const PHONE = "01012345678";
const PASSWORD = "pw-Orvane#2468";
// Two distinctive halves: neither may reach the log, whether whole, cut, escaped or masked around.
const HEAD = "HEADtok9f8e";
const TAIL = "7d6cTAILtok";

function logText(): string {
  return deviceLog
    .lines()
    .map((line) => line.message)
    .join("\n");
}

describe("a sign-in answer with a token that cannot be sent", () => {
  let backEnd: FakeBackEnd;

  beforeEach(async () => {
    deviceLog.reset();
    await keyValueStore.load();
    backEnd = installFakeBackEnd({ signedIn: false });
    vi.spyOn(pushMessaging, "getToken").mockResolvedValue("push-1");
    vi.spyOn(pushMessaging, "subscribeToTopic").mockResolvedValue();
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[string, string]>([
    ["a space", `${HEAD} ${TAIL}`],
    ["a newline (a second header line)", `${HEAD}\r\nX-Injected: 1${TAIL}`],
    ["a tab", `${HEAD}\t${TAIL}`],
    ["a control character", `${HEAD}\u0001${TAIL}`],
    ["DEL", `${HEAD}\u007f${TAIL}`],
    ["a NUL", `${HEAD}\u0000${TAIL}`],
    ["a non-ASCII letter that looks like an ASCII one", `${HEAD}\u043e${TAIL}`],
    ["Arabic text", `${HEAD}رمز${TAIL}`],
    ["a bidi override", `${HEAD}\u202e${TAIL}`],
    ["nothing at all", ""],
    ["4097 characters", `${HEAD}${"a".repeat(4097 - HEAD.length - TAIL.length)}${TAIL}`],
  ])("holding %s is no sign-in, logged by its kind", async (_case, token) => {
    backEnd.on("getToken", answers.token(token));
    const result = await new AuthFunctions().signIn(PASSWORD, PHONE);

    // Not a refusal of his details: a renewal that meets it keeps his session and saved details.
    expect(result).toEqual({ kind: "unreachable" });
    expect(backEnd.requests()).toHaveLength(1);

    const errors = deviceLog.lines().filter((line) => line.level === "error");
    expect(errors).toHaveLength(1);
    expect(errors[0]?.message).toMatch(/token/);
    const log = logText();
    if (token !== "") {
      expect(log).not.toContain(HEAD);
      expect(log).not.toContain(TAIL);
    }
    expect(log).not.toContain(PASSWORD);
    expect(log).toContain("01*******78");
    expect(log).not.toContain(PHONE);
  });

  it.each<[string, string]>([
    ["an ordinary opaque token", `${HEAD}-${TAIL}`],
    [
      "every visible ASCII character",
      Array.from({ length: 94 }, (_, n) => String.fromCharCode(0x21 + n)).join(""),
    ],
    ["exactly 4096 characters", `${HEAD}${"a".repeat(4096 - HEAD.length - TAIL.length)}${TAIL}`],
  ])("holding %s signs in and is carried by every signed-in request", async (_case, token) => {
    backEnd.on("getToken", answers.token(token));
    expect(await new AuthFunctions().signIn(PASSWORD, PHONE)).toEqual({ kind: "signed in", token });

    NetworkRequest.createClientInstance(token);
    backEnd.on("getProfile", answers.profile());
    await NetworkRequest.getRequest("v1/delivery-man/profile");
    const { headers } = backEnd.last("getProfile");
    expect(headers.get("token")).toBe(token);
    expect(headers.get("Authorization")).toBe(`Bearer ${token}`);
    expect(logText()).not.toContain(token);
  });
});
