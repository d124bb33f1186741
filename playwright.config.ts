import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ENV, findChromium } from "./e2e/chromium";

// Debian's Chromium, never a downloaded one: `npm run e2e` finds it and passes it on; a direct
// `npx playwright test` looks for it the same way.
const executablePath = process.env[CHROMIUM_ENV] ?? findChromium();

const launchOptions = {
  ...(executablePath === undefined ? {} : { executablePath }),
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
  ],
};

export default defineConfig({
  testDir: "./e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "./test-results",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  // Each worker runs one Chromium and its own demo back-end; six suit an 8-core machine.
  workers: Math.max(1, Math.min(6, availableParallelism() - 2)),
  retries: 0,
  timeout: 20_000,
  expect: { timeout: 5_000 },
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    launchOptions,
    locale: "ar-EG",
    timezoneId: "Africa/Cairo",
    screenshot: "only-on-failure",
    trace: "off",
    serviceWorkers: "block",
  },
  projects: [
    {
      name: "phone",
      use: {
        viewport: { width: 411, height: 891 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2.625,
      },
    },
    { name: "tablet", use: { viewport: { width: 1024, height: 768 } } },
  ],
});
