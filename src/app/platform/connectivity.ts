import { observable, runInAction } from "mobx";
import { deviceLog } from "./device_log";
import { runsInShell } from "./shell";

/**
 * Whether the device has a network, as the browser (or the Android WebView) knows it. "Online" only
 * means a network is there, not that the back-end answers; "offline" is certain, and worth saying.
 */
export const isOnline = observable.box(typeof navigator === "undefined" ? true : navigator.onLine);

/** Whether the app is in front of him (`document.visibilityState` "visible"). */
export const isVisible = observable.box(
  typeof document === "undefined" ? true : document.visibilityState === "visible",
);

const comebackListeners = new Set<() => void>();

/**
 * Calls `listener` whenever the app gets its connection back or comes back to the foreground (the
 * page became visible again, or the Android shell resumed the app); returns the way to stop.
 */
export function onComeback(listener: () => void): () => void {
  comebackListeners.add(listener);
  return () => comebackListeners.delete(listener);
}

function comeback(): void {
  for (const listener of comebackListeners) listener();
}

/** Start-up: follows the connection and the app's coming back to the foreground. */
export function watchConnectivity(target: Window): void {
  target.addEventListener("online", () => {
    runInAction(() => isOnline.set(true));
    comeback();
  });
  target.addEventListener("offline", () => runInAction(() => isOnline.set(false)));
  target.document.addEventListener("visibilitychange", () => {
    const visible = target.document.visibilityState === "visible";
    runInAction(() => isVisible.set(visible));
    if (visible) comeback();
  });
  if (runsInShell()) {
    import("./native/native_resume")
      .then(({ listenToResume }) => listenToResume(comeback))
      .catch((error: unknown) => deviceLog.error("The resume event could not be followed", error));
  }
}
