import { notices } from "../../core/widgets/notices";
import { appNavigator } from "../../framework";
import { credentialStore } from "../../platform/credential_store";
import { deviceLog } from "../../platform/device_log";
import { outboxSignedOut } from "../../services/outbox/lazy_outbox";

export const SIGN_OUT_FAILED_TEXT = "تعذر تسجيل الخروج، بيانات الدخول ما زالت محفوظة.";

/** The saved sign-in details; the language choice stays. */
const SAVED_SIGN_IN = ["email", "password"] as const;

/**
 * Forgets the saved sign-in and starts over at the splash screen, which then finds nothing to restore.
 * Clearing the stack closes every controller. Nothing goes to the back-end. When the details cannot
 * be removed the app stays where it is: going on would sign the man in again at the next start.
 */
export async function signOut(): Promise<void> {
  try {
    await Promise.all(SAVED_SIGN_IN.map((key) => credentialStore.delete(key)));
  } catch (error) {
    deviceLog.error("Sign-out stopped: the saved sign-in could not be removed", error);
    notices.show({ text: SIGN_OUT_FAILED_TEXT, retry: () => void signOut() });
    return;
  }
  outboxSignedOut();
  appNavigator.restart();
}
