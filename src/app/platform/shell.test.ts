/*
 * Checks that the choice between native and web adapters follows the bridge object on the global
 * scope. The adapter modules choose while they are being evaluated, so each case sets or omits the
 * bridge, resets the module cache and only then imports them. The plugin mocks outlive that reset,
 * which lets the shell cases see calls arrive and the browser cases see that none did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testPushOptions as pushOptions } from "./testing/push_options";

/**
 * Which adapters the app gets: the device's own inside the Android shell (its bridge defines
 * `window.Capacitor`), the web ones in a browser. Each case loads the adapter modules afresh, as a
 * start of the app does.
 */

const plugins = vi.hoisted(() => ({
  secureStorage: { getItem: vi.fn(async () => "from the keystore"), setItem: vi.fn(), removeItem: vi.fn() },
  messaging: {
    checkPermissions: vi.fn(async () => ({ receive: "granted" })),
    requestPermissions: vi.fn(),
    getToken: vi.fn(async () => ({ token: "native-token" })),
    subscribeToTopic: vi.fn(async () => undefined),
  },
  app: { addListener: vi.fn(async () => ({ remove: async () => {} })), exitApp: vi.fn() },
}));

vi.mock("@aparajita/capacitor-secure-storage", () => ({ SecureStorage: plugins.secureStorage }));
vi.mock("./native/firebase_messaging", () => ({ FirebaseMessaging: plugins.messaging }));
vi.mock("@capacitor/app", () => ({ App: plugins.app }));

/**
 * The property is optional so that the clean-up may delete it under strict type checking.
 */
type WithBridge = { Capacitor?: { isNativePlatform: () => boolean } };

/**
 * A plain browser sets nothing and relies on the clean-up after the previous case. The third place
 * has a bridge that answers false, so the presence of `Capacitor` alone must not count as the
 * shell.
 */
function startIn(place: "shell" | "browser" | "browser with Capacitor's web runtime"): void {
  if (place === "shell") (globalThis as WithBridge).Capacitor = { isNativePlatform: () => true };
  if (place === "browser with Capacitor's web runtime")
    (globalThis as WithBridge).Capacitor = { isNativePlatform: () => false };
  // Without this an import would return the cached module, with the adapter chosen for an earlier
  // place.
  vi.resetModules();
}

beforeEach(() => {
  vi.clearAllMocks();
});

afterEach(() => {
  delete (globalThis as WithBridge).Capacitor;
});

describe("inside the Android shell", () => {
  beforeEach(() => startIn("shell"));

  it("keeps the sign-in details in the keystore-backed store", async () => {
    // The class is taken from the same import as the instance: after a reset, a copy loaded
    // earlier would be a different class and instanceof would prove nothing.
    const { credentialStore, WebCredentialStore } = await import("./credential_store");
    expect(credentialStore).not.toBeInstanceOf(WebCredentialStore);
    expect(await credentialStore.read("email")).toBe("from the keystore");
    await credentialStore.write("password", "secret");
    await credentialStore.delete("password");
    expect(plugins.secureStorage.setItem).toHaveBeenCalledWith("password", "secret");
    expect(plugins.secureStorage.removeItem).toHaveBeenCalledWith("password");
  });

  // Each call passes through the shell client, which imports the native client on first use and
  // keeps it, so the initialisation still holds when the token is asked for.
  it("takes the push token and the topic from Firebase Cloud Messaging", async () => {
    const { pushMessaging } = await import("./push_messaging");
    await pushMessaging.initialize(pushOptions);
    expect(await pushMessaging.getToken()).toBe("native-token");
    await pushMessaging.subscribeToTopic("delivery");
    expect(plugins.messaging.subscribeToTopic).toHaveBeenCalledWith({ topic: "delivery" });
  });

  it("listens to the back key and opens telephone links through the device", async () => {
    const { connectSystemBack } = await import("./system_back");
    await connectSystemBack(() => true);
    expect(plugins.app.addListener).toHaveBeenCalledWith("backButton", expect.any(Function));

    const { urlLauncher } = await import("./url_launcher");
    // Imported after url_launcher with no reset between, so both share one copy of the class.
    const { NativeUrlLauncher } = await import("./native/native_url_launcher");
    expect(urlLauncher).toBeInstanceOf(NativeUrlLauncher);
  });
});

describe.each(["browser", "browser with Capacitor's web runtime"] as const)("in a %s", (place) => {
  beforeEach(() => startIn(place));

  it("uses the web adapters and loads no plugin", async () => {
    const { credentialStore, WebCredentialStore } = await import("./credential_store");
    expect(credentialStore).toBeInstanceOf(WebCredentialStore);

    const { pushMessaging, StandInPushMessaging } = await import("./push_messaging");
    expect(pushMessaging).toBeInstanceOf(StandInPushMessaging);
    await pushMessaging.initialize(pushOptions);
    // 24 random bytes, each written as two hex digits, make the 48 characters after "web-".
    expect(await pushMessaging.getToken()).toMatch(/:web-[0-9a-f]{48}$/);

    const { connectSystemBack } = await import("./system_back");
    // Returns before importing the native listener, so the callback is never registered.
    await connectSystemBack(() => true);

    const { urlLauncher } = await import("./url_launcher");
    const { NativeUrlLauncher } = await import("./native/native_url_launcher");
    expect(urlLauncher).not.toBeInstanceOf(NativeUrlLauncher);

    // Checked last, once the web adapters have been loaded and used.
    expect(plugins.app.addListener).not.toHaveBeenCalled();
    expect(plugins.messaging.getToken).not.toHaveBeenCalled();
    expect(plugins.secureStorage.getItem).not.toHaveBeenCalled();
  });
});
