/*
 * Checks that hash addresses and navigator routes turn into each other, first as plain function
 * calls, then against the window's history. A fresh navigator is built before each test, and the
 * argument kinds in its route table decide which addresses are accepted. The sign-in tests move
 * the navigator through "/login" to "/home" and read the hash at once, which works because MobX
 * reactions run synchronously. They share one window, so each ends by disconnecting and resetting
 * the hash.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addressOf, connectAddressBar, parseAddress } from "./address_bar";
import { AppNavigator } from "./navigator";

function Page() {
  return null;
}

describe("addresses", () => {
  let navigator: AppNavigator;
  beforeEach(() => {
    navigator = new AppNavigator();
    const binding = { dependencies: () => {} };
    navigator.setRoutes([
      { name: "/home", page: Page, binding, argument: "optional text" },
      { name: "/kitchen", page: Page, binding, argument: "none" },
      { name: "/order-details", page: Page, binding, argument: "whole number" },
    ]);
  });

  // Decoding comes before the argument check, so "#/kitchen/%zz" is refused for its escape
  // although "/kitchen" takes no argument anyway. The two 19-digit numbers sit on either side of
  // the signed 64-bit limit: 2^63 - 1 is accepted and 2^63 refused. "" and "#/" return before any
  // route is looked up.
  it.each([
    ["#/kitchen", { name: "/kitchen", argument: undefined }],
    ["#/order-details/57", { name: "/order-details", argument: 57n }],
    ["#/home/canceled", { name: "/home", argument: "canceled" }],
    ["#/home", { name: "/home", argument: undefined }],
    ["#/order-details/5.7", undefined],
    ["#/order-details/abc", undefined],
    ["#/order-details/99999999999999999999", undefined],
    ["#/order-details/9223372036854775807", { name: "/order-details", argument: 9223372036854775807n }],
    ["#/order-details/9223372036854775808", undefined],
    ["#/order-details", undefined],
    ["#/order-details/%", undefined],
    ["#/kitchen/%zz", undefined],
    ["#/home/%E0%A4%A", undefined],
    ["#/nowhere", undefined],
    ["", undefined],
    ["#/", undefined],
  ])("%s opens %o", (hash, expected) => {
    expect(parseAddress(hash, navigator)).toEqual(expected);
  });

  it("writes the address of a route with and without its argument", () => {
    expect(addressOf({ name: "/order-details", argument: 57n })).toBe("#/order-details/57");
    expect(addressOf({ name: "/home", argument: undefined })).toBe("#/home");
  });
});

describe("the address while a sign-in is awaited", () => {
  let navigator: AppNavigator;
  let disconnect: (() => void) | undefined;
  beforeEach(() => {
    navigator = new AppNavigator();
    const binding = { dependencies: () => {} };
    navigator.setRoutes([
      { name: "/home", page: Page, binding, argument: "optional text" },
      { name: "/login", page: Page, binding, argument: "none" },
      { name: "/order-details", page: Page, binding, argument: "whole number" },
    ]);
  });
  afterEach(() => {
    disconnect?.();
    window.history.replaceState(null, "", "#/");
  });

  it("keeps the route asked for through the splash and sign-in screens, then opens it over home", () => {
    // The hash must be set before connecting, because connectAddressBar reads the address to hold
    // back only once, at its start.
    window.history.replaceState(null, "", "#/order-details/57");
    navigator.offAll(Page, "/");
    disconnect = connectAddressBar(navigator, window);
    expect(window.location.hash).toBe("#/order-details/57");
    navigator.offNamed("/login");
    expect(window.location.hash).toBe("#/order-details/57");
    // Reaching "/home" runs the waiting reaction, which clears the held address before it pushes
    // "/order-details" with 57n. Until then the hash keeps showing the held address, because "/",
    // "/login" and "/home" do not replace it.
    navigator.toNamed("/home");
    expect(navigator.currentRoute).toMatchObject({ name: "/order-details", argument: 57n });
    expect(window.location.hash).toBe("#/order-details/57");
  });

  // Nothing is held back for these, so the hash follows the navigator and "/home" stays on top.
  // "#/nowhere/%zz" is already refused for its name, before its escape is decoded.
  it.each(["#/order-details/%", "#/order-details/abc", "#/nowhere/%zz"])(
    "starts on %s without throwing and opens nothing",
    (hash) => {
      window.history.replaceState(null, "", hash);
      navigator.offAll(Page, "/");
      disconnect = connectAddressBar(navigator, window);
      navigator.offNamed("/login");
      navigator.toNamed("/home");
      expect(navigator.currentRoute?.name).toBe("/home");
      expect(window.location.hash).toBe("#/home");
    },
  );
});

describe("address round trip", () => {
  let navigator: AppNavigator;
  beforeEach(() => {
    navigator = new AppNavigator();
    navigator.setRoutes([
      { name: "/home", page: Page, binding: { dependencies: () => {} }, argument: "optional text" },
    ]);
  });

  // Guards against reading the argument still percent-encoded.
  it.each(["picked up", "طلبات اليوم", "a/b", "100%", "#7", "50% off/#2 طلب"])(
    "%j comes back from its address as it went",
    (argument) => {
      // Escaping keeps the separators apart: "a/b" travels as "#/home/a%2Fb", so the first slash
      // after the name is still the only one that splits it, and "100%" travels as "100%25".
      const address = addressOf({ name: "/home", argument });
      expect(parseAddress(address, navigator)).toEqual({ name: "/home", argument });
    },
  );
});
