/*
 * Runs the Android shell's adapters against fake plugins, so no device is needed. The fakes
 * replace the secure storage, messaging and app modules, while the adapters, `MapPlace` and the
 * device log are the real ones. Tests choose what a plugin call resolves or rejects with, drive an
 * adapter, then check its result, the calls the plugin received and, where an adapter swallows a
 * failure, the log lines. Fakes and log are shared by the whole file, so both are emptied before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deviceLog } from "../device_log";
import { MapPlace } from "../map_place";
import { testPushOptions as pushOptions } from "../testing/push_options";
import { NativeCredentialStore } from "./native_credential_store";
import { NativePushMessaging } from "./native_push_messaging";
import { listenToBackKey } from "./native_system_back";
import { NativeUrlLauncher } from "./native_url_launcher";

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories can run before an ordinary
 * constant has its value. `vi.hoisted` moves this object up as well, which lets the factories use
 * it.
 */
const plugins = vi.hoisted(() => ({
  secureStorage: {
    getItem: vi.fn<(key: string) => Promise<string | null>>(),
    setItem: vi.fn<(key: string, value: string) => Promise<void>>(),
    removeItem: vi.fn<(key: string) => Promise<void>>(),
  },
  messaging: {
    checkPermissions: vi.fn<() => Promise<{ receive: string }>>(),
    requestPermissions: vi.fn<() => Promise<{ receive: string }>>(),
    getToken: vi.fn<() => Promise<{ token: string }>>(),
    subscribeToTopic: vi.fn<(options: { topic: string }) => Promise<void>>(),
    addListener:
      vi.fn<
        (event: string, listener: (event: unknown) => void) => Promise<{ remove: () => Promise<void> }>
      >(),
  },
  app: {
    addListener: vi.fn<(event: string, listener: () => void) => Promise<{ remove: () => Promise<void> }>>(),
    exitApp: vi.fn<() => Promise<void>>(),
  },
}));

vi.mock("@aparajita/capacitor-secure-storage", () => ({ SecureStorage: plugins.secureStorage }));
// Replaces the module that registers the plugin, so `registerPlugin` is not called and the adapter
// gets the fake through its usual import.
vi.mock("./firebase_messaging", () => ({ FirebaseMessaging: plugins.messaging }));
vi.mock("@capacitor/app", () => ({ App: plugins.app }));

beforeEach(() => {
  // Clears the recorded calls but not the values set with `mockResolvedValue` or
  // `mockRejectedValue`. That is why the nested hooks set their defaults again: a rejection from
  // one test would otherwise carry over into the next.
  vi.clearAllMocks();
  deviceLog.reset();
});

describe("NativeCredentialStore", () => {
  const { getItem, setItem, removeItem } = plugins.secureStorage;

  beforeEach(() => {
    setItem.mockResolvedValue(undefined);
    removeItem.mockResolvedValue(undefined);
  });

  it("keeps each detail under its own name in the keystore-backed store, as plain text", async () => {
    const store = new NativeCredentialStore();
    await store.write("email", "01012345678");
    await store.write("password", "سر المرور");
    await store.delete("password");
    expect(setItem.mock.calls).toEqual([
      ["email", "01012345678"],
      ["password", "سر المرور"],
    ]);
    expect(removeItem.mock.calls).toEqual([["password"]]);
  });

  // `read` uses `??`, which replaces null but keeps "". A saved empty text therefore stays
  // distinct from nothing saved.
  it.each([
    ["a saved value", "01012345678", "01012345678"],
    ["nothing saved", null, undefined],
    ["an empty value", "", ""],
  ])("reads %s", async (_case, stored, expected) => {
    getItem.mockResolvedValue(stored);
    expect(await new NativeCredentialStore().read("email")).toBe(expected);
    expect(getItem).toHaveBeenCalledWith("email");
  });

  it("drops a value it cannot unseal instead of failing, so start-up goes on to the sign-in screen", async () => {
    getItem.mockRejectedValue(new Error("Invalid data"));
    expect(await new NativeCredentialStore().read("password")).toBeUndefined();
    expect(removeItem).toHaveBeenCalledWith("password");
    // A single line also shows that the drop itself succeeded, because a failed drop logs a second
    // one.
    expect(deviceLog.lines().map((line) => line.message)).toEqual([
      'The saved "password" could not be read and is dropped: Error: Invalid data',
    ]);
  });

  it("still yields nothing when dropping the unreadable value fails too", async () => {
    getItem.mockRejectedValue(new Error("Invalid data"));
    removeItem.mockRejectedValue(new Error("osError"));
    expect(await new NativeCredentialStore().read("email")).toBeUndefined();
    // One line for the failed read and one for the failed drop, whose rejection `read` catches so
    // that it still resolves.
    expect(deviceLog.lines()).toHaveLength(2);
  });

  it("lets a failed write reach the caller", async () => {
    setItem.mockRejectedValue(new Error("osError"));
    // Unlike `read`, `write` catches nothing, so callers have to handle the rejection themselves.
    await expect(new NativeCredentialStore().write("email", "0100")).rejects.toThrow("osError");
  });
});

describe("NativePushMessaging", () => {
  const { checkPermissions, requestPermissions, getToken, subscribeToTopic } = plugins.messaging;

  async function initialised(): Promise<NativePushMessaging> {
    const push = new NativePushMessaging();
    await push.initialize(pushOptions);
    return push;
  }

  beforeEach(() => {
    checkPermissions.mockResolvedValue({ receive: "granted" });
    requestPermissions.mockResolvedValue({ receive: "granted" });
    getToken.mockResolvedValue({ token: "fcm-registration-token" });
    subscribeToTopic.mockResolvedValue(undefined);
  });

  it("tells each follower of a message received in front, with one native listener, and none after it stopped", async () => {
    // `onMessage` chains `.catch` onto what `addListener` returns, so the fake has to return a
    // promise.
    plugins.messaging.addListener.mockResolvedValue({ remove: async () => undefined });
    const push = new NativePushMessaging();
    const heard: string[] = [];
    const stopFirst = push.onMessage(() => heard.push("first"));
    push.onMessage(() => heard.push("second"));
    expect(plugins.messaging.addListener).toHaveBeenCalledTimes(1);
    // Takes the callback the adapter registered, so that the test can play the native side and
    // deliver messages by hand.
    const [event, deliver] = plugins.messaging.addListener.mock.calls[0] ?? [];
    expect(event).toBe("notificationReceived");
    deliver?.({ notification: { data: { order_id: "80" } } });
    stopFirst();
    deliver?.({});
    // The first message reaches both followers in the order they were added; the second comes
    // after `stopFirst` and reaches only the other. Its empty event does no harm, as followers are
    // called without the message's content.
    expect(heard).toEqual(["first", "second", "second"]);
  });

  it("refuses to work before it is initialised, as the web client does", async () => {
    const push = new NativePushMessaging();
    // The check sits inside an async method, so it shows as a rejection, not a synchronous throw.
    // It runs before any plugin call, which is why the fakes below stay untouched.
    await expect(push.getToken()).rejects.toThrow("before it was initialised");
    await expect(push.subscribeToTopic("delivery")).rejects.toThrow("before it was initialised");
    expect(getToken).not.toHaveBeenCalled();
    expect(subscribeToTopic).not.toHaveBeenCalled();
  });

  it("yields the device's registration token and subscribes to the named topic", async () => {
    const push = await initialised();
    expect(await push.getToken()).toBe("fcm-registration-token");
    await push.subscribeToTopic("delivery");
    expect(subscribeToTopic).toHaveBeenCalledWith({ topic: "delivery" });
  });

  // Only the two prompt states lead to `requestPermissions`. With "denied" the question is not
  // repeated, and the token is still returned in all four cases.
  it.each([
    ["prompt", 1],
    ["prompt-with-rationale", 1],
    ["granted", 0],
    ["denied", 0],
  ])("asks to show notifications only while the answer is open (%s)", async (state, asked) => {
    checkPermissions.mockResolvedValue({ receive: state });
    expect(await (await initialised()).getToken()).toBe("fcm-registration-token");
    expect(requestPermissions).toHaveBeenCalledTimes(asked);
  });

  it("still yields the token when the notification question fails or is refused", async () => {
    checkPermissions.mockResolvedValue({ receive: "prompt" });
    requestPermissions.mockRejectedValue(new Error("activity gone"));
    expect(await (await initialised()).getToken()).toBe("fcm-registration-token");
    expect(deviceLog.lines().map((line) => line.message)).toEqual([
      "Asking to show notifications failed: Error: activity gone",
    ]);
  });

  it("lets a failure of the push service reach the sign-in call, which yields no token", async () => {
    getToken.mockRejectedValue(new Error("SERVICE_NOT_AVAILABLE"));
    subscribeToTopic.mockRejectedValue(new Error("TOO_MANY_SUBSCRIBERS"));
    // `initialize` only stores the options and calls no plugin, so the rejections set above first
    // appear in the calls below.
    const push = await initialised();
    await expect(push.getToken()).rejects.toThrow("SERVICE_NOT_AVAILABLE");
    await expect(push.subscribeToTopic("delivery")).rejects.toThrow("TOO_MANY_SUBSCRIBERS");
  });
});

describe("listenToBackKey", () => {
  const { addListener, exitApp } = plugins.app;

  // Registers the handler, then calls it once as the back key would. The handler runs
  // synchronously up to `exitApp`, so callers can check that fake as soon as this resolves.
  // `exitApp` needs a promise here because the handler attaches a `.catch` to it.
  async function pressBack(back: () => boolean): Promise<void> {
    addListener.mockResolvedValue({ remove: async () => {} });
    exitApp.mockResolvedValue(undefined);
    await listenToBackKey(back);
    expect(addListener).toHaveBeenCalledWith("backButton", expect.any(Function));
    const listener = addListener.mock.calls[0]?.[1];
    listener?.();
  }

  it("closes what is on top and stays in the app", async () => {
    const back = vi.fn(() => true);
    await pressBack(back);
    expect(back).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it("leaves the app when nothing is left to close", async () => {
    await pressBack(() => false);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe("NativeUrlLauncher", () => {
  it("hands a telephone link to the device rather than opening it in the app's window", async () => {
    // Stands in for the real window call. Its null result doesn't matter: `launch` ignores what
    // `window.open` returns and answers true.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const launched = await new NativeUrlLauncher().launch(new URL("tel:%200100"));
    expect(open).toHaveBeenCalledWith("tel:%200100", "_system");
    expect(launched).toBe(true);
  });

  it("makes a place a geo: link, which any maps app on the phone takes", () => {
    const place = MapPlace.of("30.0385", "31.2109", "كشري");
    // The coordinates appear twice, and the name follows as percent-encoded UTF-8: each of its
    // four Arabic letters takes two bytes, the first being %D9%83.
    expect(place === undefined ? undefined : new NativeUrlLauncher().placeLink(place).href).toBe(
      "geo:30.0385,31.2109?q=30.0385,31.2109(%D9%83%D8%B4%D8%B1%D9%8A)",
    );
  });
});
