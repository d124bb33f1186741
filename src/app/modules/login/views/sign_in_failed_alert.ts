import { retryableImport } from "../../../framework";
import { deviceLog } from "../../../platform/device_log";

const loadAlert = retryableImport(() => import("./sign_in_failed_alert_dialog"));

/**
 * Shows the sign-in error alert. The alert library and its look are fetched the first time only, so
 * they cost nothing while the sign-in screen loads. Resolves once the alert is shown.
 */
export async function showSignInFailedAlert(): Promise<void> {
  try {
    const { openSignInFailedAlert } = await loadAlert();
    openSignInFailedAlert();
  } catch (error) {
    deviceLog.error("Sign-in error alert could not be shown", error);
  }
}
