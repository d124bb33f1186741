import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_ENV, findChromium } from "./e2e/chromium";

// A Chromium found where e2e/chromium.ts looks, never a downloaded one: `npm run e2e` finds it (and
// unpacks the packaged one) before Playwright starts and passes it on; under a direct
// `npx playwright test` the global setup does the same before the workers start.
function foundChromium(): string | undefined {
  const found = findChromium();
  return found.kind === "found" ? found.chromium.path : undefined;
}
const executablePath = process.env[CHROMIUM_ENV] ?? foundChromium();

const launchOptions = {
  ...(executablePath === undefined ? {} : { executablePath }),
  args: CHROMIUM_ARGS,
};

export default defineConfig({
  testDir: "./e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "./test-results",
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  // Each worker runs one Chromium and its own demo back-end; six suit an 8-core machine.
  workers: Math.max(1, Math.min(6, availableParallelism() - 2)),
  retries: 0,
  // A journey takes some 5-12 s; the margin is for a shared machine that is busy with other work.
  timeout: 30_000,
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
