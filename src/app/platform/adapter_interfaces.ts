/**
 * What each device service offers, apart from its implementations: the web one, the Android shell's
 * (under `native/`, loaded only inside the shell) and the tests' doubles all import these, so no
 * implementation needs another's module.
 */
import type { MapPlace } from "./map_place";

/** The protected store of the saved sign-in details ("email", "password"). */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The push client's settings, from the deployment. */
export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** The push-messaging client: the back-end gets its token at every sign-in. */
export interface PushMessaging {
  initialize(options: PushOptions): Promise<void>;
  getToken(): Promise<string | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
  /**
   * Calls `listener` for each message that arrives while the app is in front, and tells it nothing of
   * the message: a message is only a reason to ask the back-end again. Returns the way to stop.
   */
  onMessage(listener: () => void): () => void;
}

/** Hands a link (a telephone number, say) to whatever the device opens it with. */
export interface UrlLauncher {
  launch(url: URL): Promise<boolean>;
  /** The link that opens a place in a maps app, in the form this device understands. */
  placeLink(place: MapPlace): URL;
}
