/*
 * Follows a 401 from the data requests through the renewal to one of its endings: a new token, an
 * ended session, or a failed request with the session kept. Each test puts "/home" on the
 * navigator's stack and registers the renewal, then scripts the fake back-end and loads data
 * through DataParser. The credential store, the notice and the navigator are shared by the tests,
 * so they are put back to a known state each time.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { answers, dropped, installFakeBackEnd, json, settle } from "../../../test/fake_back_end";
import { DataParser } from "../../data/online/data_parser";
import { appNavigator } from "../../framework";
import { credentialStore } from "../../platform/credential_store";
import { renewExpiredSignIns, SESSION_EXPIRED_TEXT, signInNotice } from "./session";

const expired = json({ errors: [{ code: "auth-007", message: "expired" }] }, 401);

function Page() {
  return null;
}

/** Signed in on a home route, with the sign-in renewed the app's way. */
function signedIn() {
  appNavigator.setRoutes([
    { name: "/home", page: Page, binding: { dependencies() {} }, argument: "optional text" },
    { name: "/login", page: Page, binding: { dependencies() {} }, argument: "none" },
  ]);
  appNavigator.setStartScreen(Page);
  appNavigator.restart();
  // endExpiredSession returns early unless "/home" is in the stack, so without this step no test
  // could see a session end.
  appNavigator.toNamed("/home");
  renewExpiredSignIns();
}

describe("an expired sign-in", () => {
  beforeEach(async () => {
    await credentialStore.delete("email");
    await credentialStore.delete("password");
    // The notice is a module-level box; a text left by one test would break the check that it is
    // undefined in another.
    signInNotice.set(undefined);
  });

  it("is renewed once for every request answered 401 meanwhile, and each is sent once more", async () => {
    const backEnd = installFakeBackEnd({ token: "old-token" });
    signedIn();
    await credentialStore.write("email", "01012345678");
    await credentialStore.write("password", "Orvane#2468");
    backEnd.on("getToken", answers.token("new-token"));
    // The answer depends on the token header, so a request succeeds only if it is sent again with
    // the renewed token.
    backEnd.on("getProfile", (request) =>
      request.headers.get("token") === "new-token" ? answers.profile() : expired,
    );
    backEnd.on("getOrders", (request) =>
      request.headers.get("token") === "new-token" ? answers.orders() : expired,
    );

    const data = new DataParser();
    // The loads start together, so their first requests carry the old token before a renewal can
    // finish.
    const loads = await Promise.all([
      data.getProfile(),
      data.getOrders(),
      data.getOrders({ status: "delivered" }),
    ]);
    expect(loads).toHaveLength(3);
    expect(backEnd.requests("getToken")).toHaveLength(1);
    // Two order loads, each sent twice: both old tokens come first, then both repeats with the new
    // one.
    expect(backEnd.requests("getOrders").map((request) => request.headers.get("token"))).toEqual([
      "old-token",
      "old-token",
      "new-token",
      "new-token",
    ]);
  });

  // Without saved details renewSignIn goes straight to ending the session; with refused ones it
  // first gets "refused" from signIn. Both must end alike.
  it.each([
    ["no saved details", false],
    ["saved details the back-end refuses", true],
  ])("with %s ends the session once, on the sign-in screen with its notice", async (_case, saved) => {
    const backEnd = installFakeBackEnd();
    signedIn();
    if (saved) {
      await credentialStore.write("email", "01012345678");
      await credentialStore.write("password", "changed-since");
    }
    backEnd.on("getToken", json({ errors: [{ code: "auth-001" }] }, 401));
    backEnd.on("*", expired);
    const data = new DataParser();
    const failures = await Promise.allSettled([
      data.getProfile(),
      data.getOrders(),
      data.getOrderStatistics(),
    ]);
    // The session code does not await outboxSignedOut, so work may still be pending once the loads
    // have failed.
    await settle();
    expect(failures.map((result) => result.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(appNavigator.stack.map((entry) => (entry.kind === "route" ? entry.name : "overlay"))).toEqual([
      "/",
    ]);
    expect(signInNotice.get()).toBe(SESSION_EXPIRED_TEXT);
    expect(await credentialStore.read("password")).toBeUndefined();
    // No loop: the sign-in was tried at most once per expiry, never for the sign-in itself.
    expect(backEnd.requests("getToken").length).toBeLessThanOrEqual(1);
  });

  it("is not ended by a back-end out of reach: the request fails, the session stays", async () => {
    const backEnd = installFakeBackEnd();
    signedIn();
    await credentialStore.write("email", "01012345678");
    await credentialStore.write("password", "Orvane#2468");
    // The dropped sign-in gives "unreachable", and renewSignIn then returns before
    // endExpiredSession. Route, notice and saved password below are what that function would have
    // changed.
    backEnd.on("getToken", dropped());
    backEnd.on("getProfile", expired);
    await expect(new DataParser().getProfile()).rejects.toThrow();
    expect(appNavigator.currentRoute?.name).toBe("/home");
    expect(signInNotice.get()).toBeUndefined();
    expect(await credentialStore.read("password")).toBe("Orvane#2468");
  });
});
