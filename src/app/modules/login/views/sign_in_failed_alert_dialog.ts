// The build without its own <style> writer: its look comes as a style sheet of the app's own, so
// the Content-Security-Policy needs no inline style for it.
import Swal from "sweetalert2/dist/sweetalert2.esm.js";
import "sweetalert2/dist/sweetalert2.css";
import { appNavigator } from "../../../framework";
import css from "./sign_in_failed_alert.module.css";

/** Material blue 700: the alert's blue, dark enough for its white caption to read. */
const BUTTON_BLUE = "#1976D2";

let shown: { close(): void } | undefined;

/** The error alert over the sign-in screen; the system back action closes it like its button does. */
export function openSignInFailedAlert(): void {
  // A second failure replaces the alert on screen; its back-action entry must go with it.
  shown?.close();
  const entry = appNavigator.trackOverlay(() => Swal.close());
  shown = entry;
  const forget = () => {
    entry.close();
    if (shown === entry) shown = undefined;
  };
  try {
    void Swal.fire({
      icon: "error",
      title: "Error",
      text: "تأكد من بيانات تسجيل الدخول",
      confirmButtonText: "Okay",
      confirmButtonColor: BUTTON_BLUE,
      showCancelButton: false,
      backdrop: "rgb(0 0 0 / 50%)",
      customClass: { popup: css.popup, htmlContainer: css.message, confirmButton: css.confirm },
      didClose: forget,
    });
  } catch (error) {
    // Nothing is on screen, so the back action must not wait for it.
    forget();
    throw error;
  }
}
