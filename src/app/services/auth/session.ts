import { observable, runInAction } from "mobx";
import { NetworkRequest } from "../../data/online/network_request";
import { appNavigator } from "../../framework";
import { credentialStore } from "../../platform/credential_store";
import { deviceLog } from "../../platform/device_log";
import { outboxSignedOut } from "../outbox/lazy_outbox";
import { AuthFunctions } from "./auth_functions";

export const SESSION_EXPIRED_TEXT = "انتهت صلاحية تسجيل الدخول، يرجى تسجيل الدخول مرة أخرى.";

/** The one line the sign-in screen shows on top: why the delivery man finds himself there, if he did not sign out. */
export const signInNotice = observable.box<string | undefined>(undefined);

/** The route signed-in screens stand on: while it is in the stack, someone is signed in. */
const SIGNED_IN_ROUTE = "/home";

/**
 * Signs in again with the saved details after the back-end answered 401 (the token expired or was
 * revoked). Yields the new token; nothing when there is none. Without saved details, or when the
 * back-end refuses them, the session ends as sign-out ends it. A back-end out of reach ends nothing:
 * the request fails as any request fails in a dead zone, and the next one tries again.
 */
export async function renewSignIn(): Promise<string | undefined> {
  const [phone, password] = await Promise.all([
    credentialStore.read("email"),
    credentialStore.read("password"),
  ]);
  if (phone !== undefined && password !== undefined) {
    const result = await new AuthFunctions().signIn(password, phone);
    if (result.kind === "signed in") return result.token;
    if (result.kind === "unreachable") return undefined;
  }
  await endExpiredSession();
  return undefined;
}

/**
 * Forgets the saved sign-in and starts over at the splash screen, which gives way to the sign-in
 * screen with the notice. Requests of the old session that are answered 401 later find nobody
 * signed in and end nothing more, so there is never a second sign-in screen.
 */
async function endExpiredSession(): Promise<void> {
  const signedIn = appNavigator.stack.some(
    (entry) => entry.kind === "route" && entry.name === SIGNED_IN_ROUTE,
  );
  if (!signedIn) return;
  deviceLog.info("The sign-in expired; back to the sign-in screen");
  try {
    await Promise.all([credentialStore.delete("email"), credentialStore.delete("password")]);
  } catch (error) {
    deviceLog.error("The saved sign-in could not be removed", error);
  }
  runInAction(() => signInNotice.set(SESSION_EXPIRED_TEXT));
  outboxSignedOut();
  appNavigator.restart();
}

/** Start-up: every signed-in request renews an expired sign-in this way. */
export function renewExpiredSignIns(): void {
  NetworkRequest.renewSessionWith(renewSignIn);
}
