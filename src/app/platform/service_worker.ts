import { runsInShell } from "./shell";

/**
 * Registers the service worker that lets the installed web app open without a network, once the first
 * screen has loaded so that it does not compete with it. A new version installs in the background and
 * waits: it takes over once every window of the app has been closed, never in the middle of a
 * delivery. Only built apps have a worker; the Android shell carries its files inside the APK.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || runsInShell() || !("serviceWorker" in navigator)) return;
  await pageLoaded();
  const base = import.meta.env.BASE_URL;
  await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
}

function pageLoaded(): Promise<void> {
  if (document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
}
