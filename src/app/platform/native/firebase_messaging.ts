import { registerPlugin } from "@capacitor/core";
import type { FirebaseMessagingPlugin } from "@capacitor-firebase/messaging";

/**
 * The Firebase messaging plugin's native half, registered here rather than through the package's
 * entry, which also brings a browser half built on the Firebase JS SDK. The browser build has the
 * stand-in client instead, so it needs neither.
 */
export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>("FirebaseMessaging");
