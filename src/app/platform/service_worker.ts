/// <reference types="vite-plugin-pwa/client" />
import { deviceLog } from "./device_log";
import { runsInShell } from "./shell";

/**
 * Registers the service worker that lets the installed web app open without a network. A new version
 * installs in the background and waits: it takes over once every window of the app has been closed,
 * never in the middle of a delivery. The Android shell carries its files inside the APK and needs none.
 */
export async function registerServiceWorker(): Promise<void> {
  if (runsInShell() || !("serviceWorker" in navigator)) return;
  const { registerSW } = await import("virtual:pwa-register");
  registerSW({
    onRegisterError: (error: unknown) => deviceLog.error("The offline worker could not be registered", error),
  });
}
