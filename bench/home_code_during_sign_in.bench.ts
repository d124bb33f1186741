/**
 * When the home screen's code arrives on a cold start with saved sign-in details, as on a cheap phone:
 * Chromium with its processor slowed down four times and the network throttled to a 150 ms round trip
 * and 1.6 Mbps down, nothing in its caches (the saved details kept, the offline worker and the HTTP
 * cache emptied before each start), on the production build served by the demo back-end.
 *
 * The home screen's code should be fetched while the sign-in's answer is on its way, and only after
 * its request has gone out: ahead of it, on a phone's few connections, the request would queue behind
 * the code. Figures, medians of the runs (each from navigation start, on the page's resource timing):
 * - the last byte of the code fetched since the sign-in request went out (the home screen's scripts and
 *   styles), against the sign-in answer's last byte, measured in the same run;
 * - printed with it: how many files that code is, how long after the sign-in request it was first
 *   asked for (it must never be asked for before: `BENCH_STRICT=1` fails on a run where it was), and the
 *   first order card drawn.
 *
 * Run: npm run bench -- home_code   (HOME_CODE_BENCH_RUNS=5 by default)
 */
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "@playwright/test";
import { build } from "vite";
import { controlHeaders } from "../demo-backend/control_guard";
import { demoAccounts } from "../demo-backend/demo_accounts";
import { type RunningServer, startDemoServer } from "../demo-backend/server";
import { type BenchResult, median } from "./harness";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-quic",
];
const PHONE = {
  viewport: { width: 411, height: 891 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
  locale: "ar",
} as const;
/** A cheap phone on a mobile network. */
const THROTTLING = { cpuSlowdown: 4, latencyMs: 150, downBytesPerSecond: 200_000, upBytesPerSecond: 93_750 };
const ORDERS = 30;
const SIGN_IN_PATH = "v1/auth/delivery-man/login";

/** What one start showed, in milliseconds since navigation start. */
interface Start {
  readonly signInSentAt: number;
  readonly signInAnsweredAt: number;
  /** The scripts and styles asked for from the sign-in request on, until the first card. */
  readonly codeFiles: number;
  readonly codeAskedAt: number;
  readonly codeReceivedAt: number;
  readonly firstCardAt: number;
}

async function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
    ...PHONE,
  });
}

/** A profile where he signed in with "save" ticked: the next start signs him in by itself. */
async function savedSignIn(
  server: RunningServer,
  account: { phone: string; password: string },
): Promise<string> {
  const profile = await mkdtemp(join(tmpdir(), "orvane-bench-code-profile-"));
  const context = await launch(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/`);
  await page.getByLabel("رقم الهاتف").fill(account.phone);
  await page.getByLabel("كلمة المرور").fill(account.password);
  await page.getByRole("checkbox", { name: "حفظ بيانات التسجيل" }).check();
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await page.waitForURL(/#\/home$/);
  await page.waitForTimeout(1000);
  await context.close();
  return profile;
}

async function oneStart(server: RunningServer, savedProfile: string): Promise<Start> {
  const profile = await mkdtemp(join(tmpdir(), "orvane-bench-code-run-"));
  await cp(savedProfile, profile, { recursive: true });
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const tools = await context.newCDPSession(page);
    // Nothing kept but the saved details: the code comes over the network.
    await tools.send("Network.enable");
    await tools.send("Network.clearBrowserCache");
    await tools.send("Storage.clearDataForOrigin", {
      origin: server.url,
      storageTypes: "cache_storage,service_workers",
    });
    await tools.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: THROTTLING.latencyMs,
      downloadThroughput: THROTTLING.downBytesPerSecond,
      uploadThroughput: THROTTLING.upBytesPerSecond,
    });
    await tools.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING.cpuSlowdown });
    await page.addInitScript(() => {
      const probe = window as unknown as { __firstCardAt?: number };
      const cards = new MutationObserver(() => {
        if (probe.__firstCardAt !== undefined) return;
        if (document.querySelector('a[href^="#/order-details/"]') !== null) {
          probe.__firstCardAt = performance.now();
          cards.disconnect();
        }
      });
      document.addEventListener("DOMContentLoaded", () =>
        cards.observe(document.body, { childList: true, subtree: true }),
      );
    });
    await page.goto(`${server.url}/`);
    await page.waitForFunction(
      () => (window as unknown as { __firstCardAt?: number }).__firstCardAt,
      undefined,
      {
        timeout: 60_000,
        polling: 200,
      },
    );
    return await page.evaluate((signInPath) => {
      const firstCardAt = (window as unknown as { __firstCardAt: number }).__firstCardAt;
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const signIn = entries.find((entry) => entry.name.includes(signInPath));
      if (signIn === undefined) throw new Error("The start sent no sign-in request");
      const code = entries.filter(
        (entry) =>
          /\.(js|css)(\?|$)/.test(entry.name) &&
          entry.startTime >= signIn.startTime - 50 &&
          entry.startTime < firstCardAt,
      );
      return {
        signInSentAt: signIn.startTime,
        signInAnsweredAt: signIn.responseEnd,
        codeFiles: code.length,
        codeAskedAt: Math.min(...code.map((entry) => entry.startTime)),
        codeReceivedAt: Math.max(...code.map((entry) => entry.responseEnd)),
        firstCardAt,
      };
    }, SIGN_IN_PATH);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const fixed = (ms: number) => ms.toFixed(0);

export async function run(): Promise<BenchResult[]> {
  const runs = Number(process.env.HOME_CODE_BENCH_RUNS ?? 5);
  const account = demoAccounts[2];
  if (account === undefined) throw new Error("No demo accounts");
  const outDir = await mkdtemp(join(tmpdir(), "orvane-bench-code-"));
  console.log(`Building the production client into ${outDir} …`);
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await startDemoServer(0, { staticRoot: outDir });
  let profile: string | undefined;
  try {
    const answer = await fetch(`${server.url}/__demo/orders`, {
      method: "POST",
      headers: controlHeaders,
      body: JSON.stringify({ count: ORDERS, phone: account.phone }),
    });
    if (!answer.ok) throw new Error(`/__demo/orders answered ${answer.status}`);
    profile = await savedSignIn(server, account);
    const starts: Start[] = [];
    for (let round = 1; round <= runs; round++) {
      const start = await oneStart(server, profile);
      starts.push(start);
      console.log(
        `run ${round}: sign-in ${fixed(start.signInSentAt)}–${fixed(start.signInAnsweredAt)} ms; ` +
          `${start.codeFiles} files of code ${fixed(start.codeAskedAt)}–${fixed(start.codeReceivedAt)} ms; ` +
          `first card ${fixed(start.firstCardAt)} ms`,
      );
    }
    const of = (pick: (start: Start) => number) => median(starts.map(pick));
    const early = starts.filter((start) => start.codeAskedAt < start.signInSentAt).length;
    // Asked for ahead of the sign-in, the code holds the sign-in up: that is the fault this guards.
    if (early > 0 && process.env.BENCH_STRICT === "1") process.exitCode = 1;
    const received = of((start) => start.codeReceivedAt);
    const signedIn = of((start) => start.signInAnsweredAt);
    console.log("");
    console.log(
      `home code on a cold start with saved sign-in (CPU ×${THROTTLING.cpuSlowdown}, ${THROTTLING.latencyMs} ms, ` +
        `${(THROTTLING.downBytesPerSecond * 8) / 1e6} Mbps), median of ${runs}: ${of((start) => start.codeFiles)} files, ` +
        `first asked for ${fixed(of((start) => start.codeAskedAt - start.signInSentAt))} ms after the sign-in request ` +
        `(${early === 0 ? "never before it" : `BEFORE IT in ${early} runs`}), its last byte at ${fixed(received)} ms, ` +
        `the sign-in answer's at ${fixed(signedIn)} ms (ratio ${(received / signedIn).toFixed(2)}); ` +
        `first card ${fixed(of((start) => start.firstCardAt))} ms`,
    );
    return [
      {
        name: `home code's last byte, cold start with saved sign-in, slow phone`,
        medianMs: received,
        reference: "the sign-in answer's last byte",
        referenceMedianMs: signedIn,
      },
    ];
  } finally {
    await server.close();
    if (profile !== undefined) await rm(profile, { recursive: true, force: true });
    await rm(outDir, { recursive: true, force: true });
  }
}
