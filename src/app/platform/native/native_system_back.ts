import { App } from "@capacitor/app";
import { deviceLog } from "../device_log";

/**
 * Android's back key in the shell: `back` closes what is on top; when it has nothing left to close,
 * the app is left, as Android users expect from the first screen.
 */
export async function listenToBackKey(back: () => boolean): Promise<void> {
  await App.addListener("backButton", () => {
    if (back()) return;
    App.exitApp().catch((error: unknown) => deviceLog.error("Leaving the app failed", error));
  });
}
