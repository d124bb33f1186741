import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { CHROMIUM_ENV, findChromium } from "./chromium";

// `npm run e2e`: find Chromium, build the client, run Playwright. Extra arguments go to Playwright
// (`npm run e2e -- --project=phone`); E2E_NO_BUILD=1 reuses the last build.

const chromium = findChromium();
if (chromium === undefined) {
  const where = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not executable`
    : "no chromium on PATH";
  console.log(`Chromium not found: ${where}.`);
  console.log("Install it with: apt-get install chromium   (or set CHROMIUM_PATH to a Chromium binary)");
  if (process.env.CI) {
    console.error("Browser tests cannot run under CI without Chromium: failing.");
    process.exit(1);
  }
  console.log("Browser tests skipped.");
  process.exit(0);
}

const bin = (name: string): string => join(process.cwd(), "node_modules", ".bin", name);

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, [CHROMIUM_ENV]: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  });
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

console.log(`Browser tests with ${chromium}`);
if (process.env.E2E_NO_BUILD !== "1") {
  const built = run(bin("vite"), ["build", "--logLevel", "warn"]);
  if (built !== 0) process.exit(built);
}
process.exit(run(bin("playwright"), ["test", ...process.argv.slice(2)]));
