import { useSyncExternalStore } from "react";
import { deviceLog } from "../../../platform/device_log";
import { numberText } from "../../values/number_value";

/** Below this width (CSS pixels) a screen takes its phone layout; exactly 500 is a tablet. */
const WIDE_FROM = 500;

/** True for a narrow (phone) layout. Logs the width it decided on, on every call. */
export function isMobile(width: number): boolean {
  deviceLog.info(`width: ${numberText(width)}`);
  return width < WIDE_FROM;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  window.addEventListener("orientationchange", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    window.removeEventListener("orientationchange", onChange);
  };
}

function viewportWidth(): number {
  return window.innerWidth;
}

/** `isMobile` for the viewport, decided again on every render and whenever the window is resized or turned. */
export function useIsMobile(): boolean {
  return isMobile(useSyncExternalStore(subscribe, viewportWidth, viewportWidth));
}
