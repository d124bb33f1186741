import { CHROMIUM_ENV, describeChromium, prepareChromium } from "./chromium";

/**
 * Before any worker starts: the Chromium of a direct `npx playwright test`, found (and unpacked, once)
 * as `npm run e2e` does, and handed to the workers. Under `npm run e2e` it is already there.
 */
export default async function globalSetup(): Promise<void> {
  if (process.env[CHROMIUM_ENV] !== undefined) return;
  const prepared = await prepareChromium();
  if ("reason" in prepared) {
    throw new Error(`Chromium not found: ${prepared.reason}. Install one, or set CHROMIUM_PATH.`);
  }
  process.env[CHROMIUM_ENV] = prepared.chromium.path;
  console.log(describeChromium(prepared.chromium, prepared.version));
}
