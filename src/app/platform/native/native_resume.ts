import { App } from "@capacitor/app";

/** The shell brought the app back to the foreground (a WebView does not always say it became visible). */
export async function listenToResume(resumed: () => void): Promise<void> {
  await App.addListener("resume", resumed);
}
