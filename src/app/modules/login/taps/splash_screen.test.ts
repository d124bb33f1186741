/*
 * Runs the start-up sign-in against a fake back-end, without rendering the splash screen. What the
 * credential store holds decides whether a request goes out at all, and the answer to it decides
 * between home and the sign-in screen. Before each test the saved details are deleted and the
 * navigator's methods are replaced by spies, so a test writes the details it needs, calls
 * `navigate` or `autoSignIn`, and reads the outcome from the spies, the store and the recorded
 * requests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { answers, type FakeBackEnd, installFakeBackEnd, json } from "../../../../test/fake_back_end";
import { NetworkRequest } from "../../../data/online/network_request";
import { appNavigator } from "../../../framework";
import { credentialStore } from "../../../platform/credential_store";
import { keyValueStore } from "../../../platform/key_value_store";
import { pushMessaging } from "../../../platform/push_messaging";
import { autoSignIn, navigate } from "./splash_screen";

let backEnd: FakeBackEnd;

describe("automatic sign-in", () => {
  beforeEach(async () => {
    await keyValueStore.load();
    // A fresh start: no one has signed in yet.
    backEnd = installFakeBackEnd({ signedIn: false });
    await credentialStore.delete("email");
    await credentialStore.delete("password");
    vi.spyOn(pushMessaging, "getToken").mockResolvedValue("push");
    vi.spyOn(pushMessaging, "subscribeToTopic").mockResolvedValue();
    vi.spyOn(appNavigator, "offAllNamed").mockReturnValue(true);
    vi.spyOn(appNavigator, "offNamed").mockReturnValue(true);
  });

  it.each([
    ["nothing saved", {}],
    ["only the phone saved", { email: "0100" }],
    ["only the password saved", { password: "pw" }],
  ])(
    "with %s goes to the sign-in screen without any request",
    async (_case, saved: Record<string, string>) => {
      for (const [key, value] of Object.entries(saved)) await credentialStore.write(key, value);
      backEnd.on("*", json({}));
      await navigate();
      // One missing detail is enough: `autoSignIn` returns false before it asks for a token, so
      // nothing is recorded.
      expect(backEnd.requests()).toEqual([]);
      expect(appNavigator.offNamed).toHaveBeenCalledWith("/login");
    },
  );

  it("keeps the saved details when the back-end rejects them", async () => {
    await credentialStore.write("email", "0100");
    await credentialStore.write("password", "wrong");
    backEnd.on("getToken", json('{"errors":[{"message":"Unauthorized."}]}', 401));
    // `autoSignIn` catches nothing itself, so false here also shows that a 401 ends as an
    // undefined token and not as a thrown error.
    expect(await autoSignIn()).toBe(false);
    expect(await credentialStore.read("password")).toBe("wrong");
  });

  it("signs in with the saved details, makes the signed-in client and clears the stack for home", async () => {
    await credentialStore.write("email", "01012345678");
    await credentialStore.write("password", "pw");
    backEnd.on("getToken", answers.token("tok"));
    await navigate();
    // The number is stored under the key "email" but sent as the form field "phone".
    expect(backEnd.last("getToken").form).toContainEqual(["phone", "01012345678"]);
    expect(appNavigator.offAllNamed).toHaveBeenCalledWith("/home");

    // A later, unrelated request shows that the client made during sign-in carries the token from
    // then on.
    backEnd.on("getDeliveryMen", json([]));
    await NetworkRequest.getRequest("v1/vendor/pos/deliveryMen");
    expect(backEnd.last("getDeliveryMen").headers.get("token")).toBe("tok");
  });
});
