import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { CHROMIUM_ENV, describeChromium, prepareChromium } from "./chromium";

// `npm run e2e`: find Chromium (unpacking the packaged one once, before any worker starts), build the
// client, run Playwright. Extra arguments go to Playwright (`npm run e2e -- --project=phone`);
// E2E_NO_BUILD=1 reuses the last build.

const prepared = await prepareChromium().catch((error: unknown) => {
  // Found but broken (a missing system library, say): a failure, not a skip.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
if ("reason" in prepared) {
  console.log(`Chromium not found: ${prepared.reason}.`);
  console.log("Install one (apt-get install chromium), or set CHROMIUM_PATH to a Chromium binary.");
  if (process.env.CI) {
    console.error("Browser tests cannot run under CI without Chromium: failing.");
    process.exit(1);
  }
  console.log("Browser tests skipped.");
  process.exit(0);
}
const { chromium, version } = prepared;

const bin = (name: string): string => join(process.cwd(), "node_modules", ".bin", name);

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, [CHROMIUM_ENV]: chromium.path, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  });
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

console.log(describeChromium(chromium, version));
if (process.env.E2E_NO_BUILD !== "1") {
  const built = run(bin("vite"), ["build", "--logLevel", "warn"]);
  if (built !== 0) process.exit(built);
}
process.exit(run(bin("playwright"), ["test", ...process.argv.slice(2)]));
