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
import { renewExpiredSignIns } from "./app/services/auth/session";
import { sendKeptActionsOnComeback } from "./app/services/outbox/lazy_outbox";

/** Start-up, strictly in order: stores, push client, then the frame with the splash screen. */
async function main(): Promise<void> {
  logUncaughtErrors(window);
  reloadOnStaleCode(window);
  watchConnectivity(window);
  await keyValueStore.load();
  await pushMessaging.initialize(deployment.push);

  renewExpiredSignIns();
  sendKeptActionsOnComeback();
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
  preloadWhenIdle();
  registerServiceWorker().catch((error: unknown) =>
    deviceLog.error("The offline worker could not be registered", error),
  );
}

/** The signed-in screens come in their own chunks; fetch them once the first screen has settled. */
function preloadWhenIdle(): void {
  const preload = () => {
    AppPages.preloadSignedIn().catch((error: unknown) => deviceLog.error("Preloading screens failed", error));
  };
  if ("requestIdleCallback" in window) window.requestIdleCallback(preload, { timeout: 5000 });
  else setTimeout(preload, 2000);
}

main().catch((error: unknown) => {
  deviceLog.error("Start-up failed", error);
});
