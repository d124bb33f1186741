import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android shell around the web build. The web app is served from inside the APK at
 * https://localhost, so a deployment points the client at its back-end with absolute
 * VITE_BACKEND_BASE_URL and VITE_IMAGE_BASE_URL (see README, "Android shell").
 */
const config: CapacitorConfig = {
  appId: "com.orvane.delivery",
  appName: "أورفان - التوصيل",
  webDir: "dist",
};

export default config;
