import { type ComponentType, useEffect, useRef } from "react";
import { DataParser } from "../../../data/online/data_parser";
import { NetworkRequest } from "../../../data/online/network_request";
import { appNavigator } from "../../../framework";
import { credentialStore } from "../../../platform/credential_store";
import { deviceLog } from "../../../platform/device_log";
import { AuthFunctions } from "../../../services/auth/auth_functions";
import { outboxSignedIn } from "../../../services/outbox/lazy_outbox";
import styles from "./splash_screen.module.css";

/** Signs in again with the saved details; true when a sign-in was restored. */
export async function autoSignIn(): Promise<boolean> {
  const [phone, password] = await Promise.all([
    credentialStore.read("email"),
    credentialStore.read("password"),
  ]);
  if (phone === undefined || password === undefined) return false;
  const token = await new AuthFunctions().getToken(password, phone);
  if (token === undefined) return false;
  NetworkRequest.createClientInstance(token);
  new DataParser()
    .getProfile()
    .then(({ id }) => {
      if (id === undefined) throw new Error("the profile names no id");
      return outboxSignedIn({ id, phone });
    })
    .catch((error: unknown) => deviceLog.error("The kept actions could not be taken up", error));
  return true;
}

/** Home when the saved sign-in was restored; the sign-in screen otherwise, whatever went wrong. */
export async function navigate(): Promise<void> {
  let restored = false;
  try {
    restored = await autoSignIn();
  } catch (error) {
    deviceLog.error("The saved sign-in could not be restored", error);
  }
  if (restored) appNavigator.offAllNamed("/home");
  else appNavigator.offNamed("/login");
}

/** The first screen: the logo, until the saved sign-in has been tried once. */
function SplashScreen() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void navigate();
  }, []);
  return (
    <main className={styles.splash}>
      <div className="splash-logo" role="img" aria-label="Orvane" />
    </main>
  );
}

/** The splash screen as the navigator shows it: first at start, and again after sign-out. */
export const splashScreen: ComponentType = SplashScreen;
