import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkRequest } from "../../../data/online/network_request";
import { appNavigator } from "../../../framework";
import { credentialStore } from "../../../platform/credential_store";
import { keyValueStore } from "../../../platform/key_value_store";
import { pushMessaging } from "../../../platform/push_messaging";
import { autoSignIn, navigate } from "./splash_screen";

function backEndAnswering(body: string, status = 200) {
  const fetchMock = vi.fn(
    async () => new Response(body, { status, headers: { "content-type": "application/json" } }),
  );
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

describe("automatic sign-in", () => {
  beforeEach(async () => {
    NetworkRequest.reset();
    await keyValueStore.load();
    await credentialStore.delete("email");
    await credentialStore.delete("password");
    vi.spyOn(pushMessaging, "getToken").mockResolvedValue("push");
    vi.spyOn(pushMessaging, "subscribeToTopic").mockResolvedValue();
    vi.spyOn(appNavigator, "offAllNamed").mockReturnValue(true);
    vi.spyOn(appNavigator, "offNamed").mockReturnValue(true);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ["nothing saved", {}],
    ["only the phone saved", { email: "0100" }],
    ["only the password saved", { password: "pw" }],
  ])(
    "with %s goes to the sign-in screen without any request",
    async (_case, saved: Record<string, string>) => {
      for (const [key, value] of Object.entries(saved)) await credentialStore.write(key, value);
      const fetchMock = backEndAnswering("{}");
      await navigate();
      expect(fetchMock).not.toHaveBeenCalled();
      expect(appNavigator.offNamed).toHaveBeenCalledWith("/login");
    },
  );

  it("keeps the saved details when the back-end rejects them", async () => {
    await credentialStore.write("email", "0100");
    await credentialStore.write("password", "wrong");
    backEndAnswering('{"errors":[{"message":"Unauthorized."}]}', 401);
    expect(await autoSignIn()).toBe(false);
    expect(await credentialStore.read("password")).toBe("wrong");
  });

  it("signs in with the saved details, makes the signed-in client and clears the stack for home", async () => {
    await credentialStore.write("email", "01012345678");
    await credentialStore.write("password", "pw");
    const fetchMock = backEndAnswering('{"token":"tok"}');
    await navigate();
    const form = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect((form[1].body as FormData).get("phone")).toBe("01012345678");
    expect(appNavigator.offAllNamed).toHaveBeenCalledWith("/home");

    backEndAnswering("[]");
    await NetworkRequest.getRequest("v1/vendor/pos/deliveryMen");
    const headers = new Headers(
      (vi.mocked(fetch).mock.calls[0] as unknown as [string, RequestInit])[1].headers,
    );
    expect(headers.get("token")).toBe("tok");
  });
});
