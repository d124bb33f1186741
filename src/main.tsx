import { reaction } from "mobx";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { deployment } from "./app/core/constants/deployment";
import { appNavigator, connectAddressBar, reloadOnStaleCode } from "./app/framework";
import { splashScreen } from "./app/modules/login/taps/splash_screen";
import { MyApp } from "./app/my_app";
import { watchConnectivity } from "./app/platform/connectivity";
import { deviceLog, logUncaughtErrors } from "./app/platform/device_log";
import { keyValueStore } from "./app/platform/key_value_store";
import { pushMessaging } from "./app/platform/push_messaging";
import { registerServiceWorker } from "./app/platform/service_worker";
import { connectSystemBack } from "./app/platform/system_back";
import { AppPages } from "./app/routes/app_pages";
import { onSignInSent } from "./app/services/auth/auth_functions";
import { renewExpiredSignIns } from "./app/services/auth/session";
import { sendKeptActionsOnComeback } from "./app/services/outbox/lazy_outbox";

/** Start-up, strictly in order: stores, push client, then the frame with the splash screen. */
async function main(): Promise<void> {
  logUncaughtErrors(window);
  reloadOnStaleCode(window);
  watchConnectivity(window);
  await splashPainted();
  await keyValueStore.load();
  await pushMessaging.initialize(deployment.push);

  renewExpiredSignIns();
  sendKeptActionsOnComeback();
  fetchHomeCodeWhileSigningIn();
  appNavigator.setRoutes(AppPages.routes);
  appNavigator.setStartScreen(splashScreen);
  appNavigator.restart();
  connectAddressBar(appNavigator, window);
  connectSystemBack(() => appNavigator.back()).catch((error: unknown) =>
    deviceLog.error("The back key could not be connected", error),
  );

  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no #root element");
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The offline worker fetches every file of the app shell when it installs: after the preloads, whose
  // files it then finds in the browser's cache, so that it never competes with the first screen either.
  preloadSignedInScreens()
    .catch((error: unknown) => deviceLog.error("Preloading screens failed", error))
    .then(registerServiceWorker)
    .catch((error: unknown) => deviceLog.error("The offline worker could not be registered", error));
}

/**
 * Yields to the browser between running the app's code and building its first screen: it paints
 * index.html's splash picture meanwhile, and neither step grows into one long task that would hold up
 * a tap on a slow phone.
 */
function splashPainted(): Promise<void> {
  // A frame callback runs right before the paint and a task it queues right after; a page started in
  // the background paints no frame, so it goes on at once.
  if (document.visibilityState === "hidden") return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The home screen is what follows a sign-in: its code is fetched while the sign-in's answer is on its
 * way (a saved sign-in at start does not wait for the idle-time preloads). Asked again at a later
 * sign-in, the code is there already; a failed fetch here is left for the screen to try again.
 */
function fetchHomeCodeWhileSigningIn(): void {
  onSignInSent(() => {
    void Promise.allSettled(AppPages.codeOf("/home"));
  });
}

/**
 * The signed-in screens come in their own chunks. They are fetched ahead of need only once the first
 * screen after the splash (sign-in or home) is drawn, one at a time while the page is idle, and each
 * only once the screen then in view has all its own code and fonts: a preload never holds up what he
 * is looking at.
 */
async function preloadSignedInScreens(): Promise<void> {
  for (const preload of AppPages.signedInPreloads) {
    await screenInViewDrawn();
    await idle();
    await preload();
  }
}

async function screenInViewDrawn(): Promise<void> {
  const name = await routeInView();
  // A screen whose code failed shows its recovery view; that is drawn too.
  await Promise.allSettled(AppPages.codeOf(name));
  await new Promise((resolve) => requestAnimationFrame(resolve));
  // The fonts of its text are asked for once it is laid out, and come first.
  await document.fonts.ready;
}

/** The named route on top; the splash screen is not in the route table, what it gives way to is. */
function routeInView(): Promise<string> {
  const named = () => {
    const name = appNavigator.currentRoute?.name;
    return name !== undefined && appNavigator.hasRoute(name) ? name : undefined;
  };
  const now = named();
  if (now !== undefined) return Promise.resolve(now);
  return new Promise((resolve) => {
    const stop = reaction(named, (name) => {
      if (name === undefined) return;
      stop();
      resolve(name);
    });
  });
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if ("requestIdleCallback" in window) window.requestIdleCallback(() => resolve(), { timeout: 5000 });
    else setTimeout(resolve, 2000);
  });
}

main().catch((error: unknown) => {
  deviceLog.error("Start-up failed", error);
});
