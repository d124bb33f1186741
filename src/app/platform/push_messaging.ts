import { createStore, get, set, type UseStore } from "idb-keyval";
import type { PushMessaging, PushOptions } from "./adapter_interfaces";
import { deviceLog } from "./device_log";
import { runsInShell } from "./shell";

export type { PushMessaging, PushOptions };

/**
 * The push service cannot be reached from a browser build, so the web uses this stand-in: a token made
 * once on the device and kept, as the real client keeps its registration, and a record of the topics
 * the device asked for. The Android shell puts the real client behind the same interface.
 */
export class StandInPushMessaging implements PushMessaging {
  private options: PushOptions | undefined;
  private store: UseStore | undefined;
  readonly topics = new Set<string>();

  async initialize(options: PushOptions): Promise<void> {
    this.options = options;
  }

  async getToken(): Promise<string | undefined> {
    if (this.options === undefined) throw new Error("Push messaging used before it was initialised");
    const kept = await get<string>("token", this.db());
    if (kept !== undefined) return kept;
    const bytes = crypto.getRandomValues(new Uint8Array(24));
    const token = `${this.options.messagingSenderId}:web-${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
    await set("token", token, this.db());
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.options === undefined) throw new Error("Push messaging used before it was initialised");
    this.topics.add(topic);
  }

  /** No push message reaches a browser build: nothing is ever called. */
  onMessage(_listener: () => void): () => void {
    return () => undefined;
  }

  private db(): UseStore {
    this.store ??= createStore("orvane-push", "registration");
    return this.store;
  }
}

/** Inside the Android shell: Firebase Cloud Messaging, whose code loads with the shell only. */
class ShellPushMessaging implements PushMessaging {
  private client: Promise<PushMessaging> | undefined;

  async initialize(options: PushOptions): Promise<void> {
    await (await this.native()).initialize(options);
  }

  async getToken(): Promise<string | undefined> {
    return (await this.native()).getToken();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.native()).subscribeToTopic(topic);
  }

  onMessage(listener: () => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this.native()
      .then((native) => {
        if (!stopped) stop = native.onMessage(listener);
      })
      .catch((error: unknown) => deviceLog.error("Push messages could not be followed", error));
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private native(): Promise<PushMessaging> {
    this.client ??= import("./native/native_push_messaging").then(
      (module) => new module.NativePushMessaging(),
    );
    return this.client;
  }
}

export const pushMessaging: PushMessaging = runsInShell()
  ? new ShellPushMessaging()
  : new StandInPushMessaging();
