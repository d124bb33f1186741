import { type ComponentType, useEffect, useRef } from "react";
import { appNavigator } from "../../../framework";
import { deviceLog } from "../../../platform/device_log";
import { session } from "../../../services/auth/session";
import styles from "./splash_screen.module.css";

/** Signs in again with the saved details; true when a sign-in was restored. */
export async function autoSignIn(): Promise<boolean> {
  return session.restore();
}

/**
 * Home when the saved sign-in was restored, or at once when what he last saw is kept for the saved
 * phone (the sign-in then goes on behind it); the sign-in screen otherwise, whatever went wrong.
 */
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
