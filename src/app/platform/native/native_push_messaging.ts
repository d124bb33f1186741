import type { PushMessaging, PushOptions } from "../adapter_interfaces";
import { deviceLog } from "../device_log";
import { FirebaseMessaging } from "./firebase_messaging";

/**
 * Firebase Cloud Messaging inside the Android shell. The native Firebase SDK configures itself from
 * the google-services.json built into the APK, which holds the same five values as the deployment's
 * push options (see README); the options given here only mark the client as initialised.
 */
export class NativePushMessaging implements PushMessaging {
  private options: PushOptions | undefined;
  private readonly listeners = new Set<() => void>();
  /** The one native listener, added with the first follower. */
  private listening: Promise<unknown> | undefined;

  async initialize(options: PushOptions): Promise<void> {
    this.options = options;
  }

  async getToken(): Promise<string | undefined> {
    this.requireInitialised();
    await this.askToShowNotifications();
    const { token } = await FirebaseMessaging.getToken();
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.requireInitialised();
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  onMessage(listener: () => void): () => void {
    this.listeners.add(listener);
    this.listening ??= FirebaseMessaging.addListener("notificationReceived", () => {
      for (const follower of this.listeners) follower();
    }).catch((error: unknown) => {
      this.listening = undefined;
      deviceLog.error("Push messages could not be followed", error);
    });
    return () => this.listeners.delete(listener);
  }

  /**
   * Android 13 and later show no notification until the user allows it, so the first sign-in asks once.
   * The registration token does not depend on the answer, so neither a refusal nor a failure here
   * stops the sign-in.
   */
  private async askToShowNotifications(): Promise<void> {
    try {
      const { receive } = await FirebaseMessaging.checkPermissions();
      if (receive === "prompt" || receive === "prompt-with-rationale") {
        await FirebaseMessaging.requestPermissions();
      }
    } catch (error) {
      deviceLog.error("Asking to show notifications failed", error);
    }
  }

  private requireInitialised(): void {
    if (this.options === undefined) throw new Error("Push messaging used before it was initialised");
  }
}
