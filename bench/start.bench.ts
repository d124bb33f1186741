/**
 * The start as a delivery man on a cheap phone feels it: Chromium at 411×891, the page's main thread
 * slowed down four times (Chromium does not slow workers down), 150 ms round trip, 1.6 Mbps down and
 * 750 kbps up (the developer tools protocol's emulation, which also holds back the decode worker's
 * requests). Every run is a new Chromium on a fresh copy of a profile, driven by Playwright; the starts
 * are interleaved run by run, so that a busy machine hits them all alike:
 * - floor: a minimal page of the same origin (empty profile) that signs in with the same details, by
 *   the same request, fetches the same order list and draws its first card as plain DOM: what no app
 *   can beat on this link;
 * - cold: saved sign-in details, nothing else: no service worker, no HTTP cache, nothing the app keeps;
 * - warm: the app installed (service worker, HTTP cache) and whatever it keeps from its previous use;
 * - warm without its cache: the same, with the app's own IndexedDB database "orvane-last-seen" deleted
 *   (where the app keeps none, the same as warm);
 * - warm offline: the warm profile with the network off; "no card" when the app draws none.
 * Each figure is the time from navigation start to the first frame presented with an order card.
 *
 * Then the 2000-order list, warm: the fixtures' orders (about 10 MB as JSON), whose varied texts and
 * numbers compress as a real man's orders do (the demo's own added orders, near copies of each other,
 * shrink ten times more), answered by the demo back-end in place of his list and compressed like any
 * answer. Figures: the time from its request to its last byte; the longest main-thread task from its
 * first byte until it has landed and its first cards are drawn, and a second more; the frames of
 * scripted flings over it, all at the same throttling.
 *
 * Run: npm run bench -- start   (START_BENCH_RUNS=7 runs of each start, START_BENCH_LONG_RUNS=7 of the
 * 2000-order list, 0 leaves them out; START_BENCH_TIMELINE=cold,warm prints the requests of those runs)
 */
import { createHash } from "node:crypto";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page, type Request } from "@playwright/test";
import { build } from "vite";
import { controlHeaders } from "../demo-backend/control_guard";
import { demoAccounts } from "../demo-backend/demo_accounts";
import { type RunningServer, startDemoServer } from "../demo-backend/server";
import { orderListAnswer } from "./fixtures";
import { type BenchResult, median } from "./harness";
import {
  APP_CACHE_DATABASE,
  CHROMIUM,
  CHROMIUM_ARGS,
  forgetWhatHeSawOn,
  installedApp,
  PHONE,
} from "./home_list.bench";

const LONG_COUNT = 2000;
const ORDERS_PATH = "v1/delivery-man/all-orders";
const ANSWER_MEASURE = `GET ${ORDERS_PATH}: answer`;
const FLOOR_PAGE = "bench-floor.html";
const CARD = 'a[href^="#/order-details/"]';

/** A cheap phone on a mobile network, as the developer tools emulate it. */
const CPU_SLOWDOWN = 4;
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
} as const;

const TARGETS = { warm: 1.6, cold: 2.5, lastByteMs: 5000, longestTaskMs: 50, longestFrameMs: 50 } as const;
/** How long a start may take to draw a card before it counts as drawing none. */
const NO_CARD_AFTER_MS = { online: 30_000, offline: 8_000, long: 180_000 } as const;
/** After the last byte (or the first card, if later): the rest of the landing, whose tasks count too. */
const SETTLE_MS = 1000;
const SLOW_FRAME_MS = 33.4;
/** Flings over the list: the speed at which each starts (px/s), how fast it slows down, how many. */
const FLING = { speed: 8_000, decayMs: 325, flings: 4 } as const;

type Start = "floor" | "cold" | "warm" | "warm-uncached" | "offline";
const STARTS: readonly Start[] = ["floor", "cold", "warm", "warm-uncached", "offline"];
const LABEL: Readonly<Record<Start, string>> = {
  floor: "floor page",
  cold: "cold start",
  warm: "warm start",
  "warm-uncached": `warm start without ${APP_CACHE_DATABASE}`,
  offline: "warm start offline",
};

/** What the probe keeps, in milliseconds since navigation start. */
interface ProbeState {
  /** The first frame presented with an order card; 0 while none. */
  cardAt: number;
  /** Main-thread tasks over 50 ms. */
  longTasks: { start: number; duration: number }[];
  /** Frames presented while `recording`, by their time. */
  frames: number[];
  recording: boolean;
}

interface StartFigures {
  /** Undefined when no card was drawn in time. */
  readonly cardAt: number | undefined;
  /** Without a card: what the page showed instead. */
  readonly instead: "the sign-in form" | "neither cards nor the sign-in form" | undefined;
  /** Uncaught errors of the page. */
  readonly errors: readonly string[];
  /** Whether a service worker controlled the page. */
  readonly controlled: boolean;
}

interface LongFigures {
  readonly cardAt: number;
  /** How the list's request failed, when it did. */
  readonly failure?: string;
  /** Undefined when the list's request failed before its last byte. */
  readonly landed:
    | {
        /** From the list request's start to its last byte. */
        readonly transferMs: number;
        /** The list's last byte, since navigation start. */
        readonly lastByteAt: number;
        readonly longestTaskMs: number;
        readonly longestFrameMs: number;
        /** Frames of the fling that took longer than two vsyncs, of all its frames. */
        readonly slowFrames: number;
        readonly frames: number;
      }
    | undefined;
}

/** Runs in every page before its own scripts: watches frames for the first card, and long tasks. */
function probe(card: string): void {
  const state: ProbeState = { cardAt: 0, longTasks: [], frames: [], recording: false };
  (window as unknown as { __startBench: ProbeState }).__startBench = state;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // No long-task timing in this browser: the figure stays empty.
  }
  let seen = false;
  const onFrame = (time: number) => {
    if (state.recording) state.frames.push(time);
    if (!seen && document.querySelector(card) !== null) {
      seen = true;
      // The card went into this frame; the next callback runs once it has been presented.
      requestAnimationFrame(() => {
        state.cardAt = performance.now();
      });
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

/**
 * The floor page: signs in as the app does (the same form fields and headers), fetches the same list
 * and draws its first order as a link like the app's card. Inline, so that it costs no request of its own.
 */
function floorScript(phone: string, password: string): string {
  return `(async () => {
  const form = new FormData();
  form.append("phone", ${JSON.stringify(phone)});
  form.append("password", ${JSON.stringify(password)});
  form.append("fcm_token", "");
  const signIn = await fetch("/api/v1/auth/delivery-man/login", { method: "POST", body: form, headers: { "Accept-Language": "ar" }, cache: "no-store" });
  const { token } = await signIn.json();
  const answer = await fetch("/api/${ORDERS_PATH}?status", { headers: { Authorization: "Bearer " + token, token, "Accept-Language": "ar" }, cache: "no-store" });
  const orders = await answer.json();
  const first = orders[0];
  const card = document.createElement("a");
  card.href = "#/order-details/" + first.id;
  card.textContent = "#" + first.id + " " + first.order_amount;
  document.getElementById("list").append(card);
})();`;
}

/** Writes the floor page into the bench's build, and lets the page policy run its inline script. */
async function withFloorPage(outDir: string, phone: string, password: string): Promise<void> {
  const script = floorScript(phone, password);
  const hash = createHash("sha256").update(script).digest("base64");
  const page =
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>' +
    `<body><main id="list"></main><script>${script}</script></body></html>`;
  await writeFile(join(outDir, FLOOR_PAGE), page);
  const indexFile = join(outDir, "index.html");
  const html = await readFile(indexFile, "utf8");
  // The server's policy header is the one of index.html's meta.
  const allowed = html.replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`);
  if (allowed === html) throw new Error("The built page policy has no script-src 'self' to extend");
  await writeFile(indexFile, allowed);
}

/** The phone as the app sent it at its sign-in, from the demo back-end's log (which shows no password). */
async function sentPhone(server: RunningServer): Promise<string> {
  const answer = await fetch(`${server.url}/__demo/requests`, { headers: controlHeaders });
  const { requests } = (await answer.json()) as {
    requests: { path: string; form?: Record<string, string> }[];
  };
  const phone = requests.find((r) => r.path === "v1/auth/delivery-man/login")?.form?.phone;
  if (phone === undefined) throw new Error("No sign-in in the demo back-end's log");
  return phone;
}

/** A copy of the `installed` profile, with `change` made to it in a Chromium of its own. */
async function changedCopy(
  installed: string,
  prefix: string,
  change: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<string> {
  const profile = await mkdtemp(join(tmpdir(), prefix));
  await cp(installed, profile, { recursive: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
  });
  try {
    await change(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
  return profile;
}

/** The installed profile without its service worker and HTTP cache; the saved details stay. */
function withoutWorkerAndCache(installed: string, origin: string): Promise<string> {
  return changedCopy(installed, "orvane-bench-cold-", async (context, page) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "service_workers,cache_storage" });
    await cdp.send("Network.clearBrowserCache");
  });
}

/** The installed profile without the app's own cache. */
function withoutAppCache(installed: string, origin: string): Promise<string> {
  return changedCopy(installed, "orvane-bench-uncached-", (_context, page) =>
    forgetWhatHeSawOn(page, origin),
  );
}

async function throttled(context: BrowserContext, offline: boolean): Promise<{ page: Page }> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Network.emulateNetworkConditions", offline ? { ...LINK, offline: true } : LINK);
  // The service worker's own requests too, which the page's emulation does not reach.
  if (offline) await context.setOffline(true);
  return { page };
}

async function launched(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
    hasTouch: true,
    isMobile: true,
    locale: "ar",
  });
  // tsx names functions through a helper of its own; the page needs it for the function sent there.
  await context.addInitScript(`window.__name = (f) => f;\n(${probe.toString()})(${JSON.stringify(CARD)});`);
  return context;
}

const probeState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __startBench: ProbeState }).__startBench);

/** Waits for the first card drawn; undefined when none came in `ms`. */
async function firstCard(page: Page, ms: number): Promise<number | undefined> {
  try {
    await page.waitForFunction(
      () => (window as unknown as { __startBench?: ProbeState }).__startBench?.cardAt !== 0,
      undefined,
      { timeout: ms, polling: 100 },
    );
  } catch {
    return undefined;
  }
  return (await probeState(page)).cardAt;
}

interface Profiles {
  readonly empty: string;
  readonly cold: string;
  readonly warm: string;
  readonly warmUncached: string;
  readonly long: string;
}

async function oneStart(server: RunningServer, profiles: Profiles, start: Start): Promise<StartFigures> {
  const profile = await mkdtemp(join(tmpdir(), "orvane-bench-run-"));
  const source =
    start === "floor"
      ? profiles.empty
      : start === "cold"
        ? profiles.cold
        : start === "warm-uncached"
          ? profiles.warmUncached
          : profiles.warm;
  await cp(source, profile, { recursive: true });
  const context = await launched(profile);
  const timeline = TIMELINE.includes(start) ? requestTimeline(context) : undefined;
  try {
    const { page } = await throttled(context, start === "offline");
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${server.url}/${start === "floor" ? FLOOR_PAGE : ""}`, { waitUntil: "commit" });
    const cardAt = await firstCard(
      page,
      start === "offline" ? NO_CARD_AFTER_MS.offline : NO_CARD_AFTER_MS.online,
    );
    if (cardAt === undefined && start !== "offline") throw new Error(`${LABEL[start]}: no card drawn`);
    const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
    if (timeline !== undefined) {
      const origin = await page.evaluate(() => performance.timeOrigin);
      console.log(
        `${LABEL[start]}: first card at ${fixed(cardAt)} ms; requests (start → end, ms since navigation start):`,
      );
      for (const line of timeline(origin, server.url)) console.log(`  ${line}`);
    }
    const signInForm = await page.locator('input[autocomplete="current-password"]').count();
    const instead =
      cardAt !== undefined
        ? undefined
        : signInForm > 0
          ? ("the sign-in form" as const)
          : ("neither cards nor the sign-in form" as const);
    return { cardAt, instead, errors, controlled };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** START_BENCH_TIMELINE=cold,warm prints the requests of each run of those starts ("long": of the long list). */
const TIMELINE = (process.env.START_BENCH_TIMELINE ?? "").split(",");

/** Collects the requests of a run; the lines, by start, once the run is done. */
function requestTimeline(context: BrowserContext): (timeOrigin: number, base: string) => string[] {
  const seen: { url: string; start: number; end: number | undefined; from: string }[] = [];
  const add = (request: Request, failed: boolean) => {
    const timing = request.timing();
    seen.push({
      url: request.url(),
      start: timing.startTime,
      end: failed || timing.responseEnd < 0 ? undefined : timing.startTime + timing.responseEnd,
      from: request.serviceWorker() !== null ? "service worker" : request.resourceType(),
    });
  };
  context.on("requestfinished", (request) => add(request, false));
  context.on("requestfailed", (request) => add(request, true));
  return (timeOrigin, base) =>
    seen
      .sort((a, b) => a.start - b.start)
      .map(
        ({ url, start, end, from }) =>
          `${fixed(start - timeOrigin).padStart(5)} → ${end === undefined ? "failed" : fixed(end - timeOrigin).padStart(5)}  ${url.replace(base, "")} (${from})`,
      );
}

/**
 * When the list's first request went out (epoch milliseconds, the decode worker's or the page's), and
 * how it failed if the browser says it did. The browser may call it aborted even after its last byte,
 * when the worker that read it is done before the browser has noted its end: only a load that the app
 * never finished reading (its measure of the answer is missing) failed.
 */
function listRequest(context: BrowserContext): Promise<{ startTime: number; failure?: string }> {
  return new Promise((resolve) => {
    const ours = (request: Request) => request.url().includes(ORDERS_PATH);
    context.on("requestfinished", (request) => {
      if (ours(request)) resolve({ startTime: request.timing().startTime });
    });
    context.on("requestfailed", (request) => {
      const { startTime } = request.timing();
      const after = ((Date.now() - startTime) / 1000).toFixed(1);
      if (ours(request))
        resolve({ startTime, failure: `${request.failure()?.errorText ?? "failed"} after ${after} s` });
    });
  });
}

/**
 * Flings over the list as a thumb does, scripted frame by frame so that every run moves alike: each
 * fling starts at `FLING.speed` and slows down as Android's does, the next one starts where it stopped.
 * The gaps between the frames presented meanwhile.
 */
async function fling(page: Page): Promise<number[]> {
  const frames = await page.evaluate(async ({ speed, decayMs, flings }) => {
    const scroller = document.querySelector<HTMLElement>("[data-virtuoso-scroller]");
    if (scroller === null) throw new Error("No card list on screen");
    const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const times: number[] = [];
    let last = await nextFrame();
    const start = scroller.scrollTop;
    for (let n = 0; n < flings; n++) {
      let velocity = speed / 1000;
      while (velocity > 0.05) {
        const now = await nextFrame();
        const elapsed = now - last;
        last = now;
        times.push(now);
        scroller.scrollTop += velocity * elapsed;
        velocity *= Math.exp(-elapsed / decayMs);
      }
    }
    if (scroller.scrollTop <= start) throw new Error("The fling did not move the list");
    return times;
  }, FLING);
  return frames.slice(1).map((time, index) => time - (frames[index] ?? time));
}

async function oneLongList(server: RunningServer, profiles: Profiles): Promise<LongFigures> {
  const profile = await mkdtemp(join(tmpdir(), "orvane-bench-run-"));
  await cp(profiles.long, profile, { recursive: true });
  const context = await launched(profile);
  const timeline = TIMELINE.includes("long") ? requestTimeline(context) : undefined;
  try {
    const { page } = await throttled(context, false);
    const request = listRequest(context);
    await page.goto(`${server.url}/`, { waitUntil: "commit" });
    const cardAt = await firstCard(page, NO_CARD_AFTER_MS.long);
    if (cardAt === undefined) throw new Error(`${LONG_COUNT} orders: no card drawn`);
    const sent = await request;
    if (timeline !== undefined) {
      const origin = await page.evaluate(() => performance.timeOrigin);
      console.log(
        `${LONG_COUNT} orders: first card at ${fixed(cardAt)} ms; requests (start → end, ms since navigation start):`,
      );
      for (const line of timeline(origin, server.url)) console.log(`  ${line}`);
    }
    // The app's measure of the answer, first byte to last, as the worker read it: there once it has landed.
    const answer = await page
      .waitForFunction(
        (name) => {
          const entry = performance.getEntriesByName(name, "measure")[0];
          return entry === undefined
            ? false
            : { start: entry.startTime, end: entry.startTime + entry.duration };
        },
        ANSWER_MEASURE,
        { timeout: sent.failure === undefined ? 10_000 : 3_000, polling: 100 },
      )
      .catch(() => undefined);
    if (answer === undefined)
      return { cardAt, landed: undefined, failure: sent.failure ?? "no measure of its answer" };
    const { start: firstByteAt, end: lastByteAt } = (await answer.jsonValue()) as {
      start: number;
      end: number;
    };
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const transferMs = timeOrigin + lastByteAt - sent.startTime;
    // Whatever the landing sets off: the cards drawn, the rest of the list handed over and rendered.
    const until = Math.max(lastByteAt, cardAt) + SETTLE_MS;
    await page.waitForFunction((end) => performance.now() > end, until, { polling: 100 });
    const { longTasks } = await probeState(page);
    const during = longTasks.filter(
      (task) => task.start + task.duration >= firstByteAt && task.start <= until,
    );
    const gaps = await fling(page);
    return {
      cardAt,
      landed: {
        transferMs,
        lastByteAt,
        longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
        longestFrameMs: Math.max(0, ...gaps),
        slowFrames: gaps.filter((gap) => gap > SLOW_FRAME_MS).length,
        frames: gaps.length,
      },
    };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const fixed = (ms: number | undefined) => (ms === undefined ? "no card" : ms.toFixed(0));

export async function run(): Promise<BenchResult[]> {
  const runs = Number(process.env.START_BENCH_RUNS ?? 7);
  const longRuns = Number(process.env.START_BENCH_LONG_RUNS ?? 7);
  // Man 1 has the seed's nine current orders; man 3's list is the 2000 orders of the fixtures.
  const short = demoAccounts[0];
  const long = demoAccounts[2];
  if (short === undefined || long === undefined) throw new Error("No demo accounts");
  const outDir = await mkdtemp(join(tmpdir(), "orvane-bench-start-"));
  console.log(`Building the production client into ${outDir} …`);
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await startDemoServer(0, { staticRoot: outDir });
  const made: string[] = [];
  try {
    const warm = await installedApp(server, short);
    made.push(warm);
    await withFloorPage(outDir, await sentPhone(server), short.password);
    const empty = await mkdtemp(join(tmpdir(), "orvane-bench-empty-"));
    made.push(empty);
    const warmUncached = await withoutAppCache(warm, server.url);
    made.push(warmUncached);
    // Nothing kept at all but the sign-in details: not even what the app keeps of his last list.
    const cold = await withoutWorkerAndCache(warmUncached, server.url);
    made.push(cold);
    // His list is the fixtures' for every man while the fault stands: only while his profile is made
    // and his runs go.
    const longList = () =>
      server.backend.faults.add({
        path: ORDERS_PATH,
        method: "GET",
        kind: "answer",
        body: orderListAnswer(LONG_COUNT),
        delayMs: 0,
        status: undefined,
        contentType: undefined,
        remaining: undefined,
      });
    let longProfile = warm;
    if (longRuns > 0) {
      longList();
      longProfile = await installedApp(server, long);
      made.push(longProfile);
      server.backend.faults.clear();
    }
    const profiles: Profiles = { empty, cold, warm, warmUncached, long: longProfile };

    const samples = new Map<Start, StartFigures[]>(STARTS.map((start) => [start, []]));
    for (let round = 1; round <= runs; round++) {
      // Alternate the order so that no start always runs on a machine another has just warmed.
      const order = round % 2 === 1 ? STARTS : [...STARTS].reverse();
      const line: string[] = [];
      for (const start of order) {
        const figures = await oneStart(server, profiles, start);
        samples.get(start)?.push(figures);
        const errors = figures.errors.length > 0 ? `, page errors: ${figures.errors.join(" | ")}` : "";
        line.push(`${start} ${fixed(figures.cardAt)}${figures.controlled ? " (sw)" : ""}${errors}`);
      }
      console.log(`run ${round}: ${line.join("; ")}`);
    }

    const results: BenchResult[] = [];
    const floor = median((samples.get("floor") ?? []).map((f) => f.cardAt ?? Number.NaN));
    if (runs > 0)
      console.log(
        `\nstart to the first card, median of ${runs} runs (${PHONE.width}×${PHONE.height}, CPU ×${CPU_SLOWDOWN}, ` +
          `${LINK.latency} ms, ${(LINK.downloadThroughput * 8) / 1e6} Mbps down, ${(LINK.uploadThroughput * 8) / 1e3} kbps up):`,
      );
    for (const start of runs > 0 ? STARTS : []) {
      const figures = samples.get(start) ?? [];
      const drawn = figures.flatMap((f) => (f.cardAt === undefined ? [] : [f.cardAt]));
      const controlled = figures.filter((f) => f.controlled).length;
      const how = `${controlled} of ${figures.length} under the service worker`;
      if (drawn.length < figures.length) {
        // A start that drew no card has no time to compare: said here, not put in the table.
        const instead = [...new Set(figures.flatMap((f) => (f.instead === undefined ? [] : [f.instead])))];
        console.log(
          `  ${LABEL[start]}: no card in ${figures.length - drawn.length} of ${figures.length} runs, ` +
            `${instead.join(" or ")} instead (${how})`,
        );
        if (drawn.length === 0) continue;
      }
      const ms = median(drawn);
      console.log(`  ${LABEL[start]}: ${fixed(ms)} ms, ${(ms / floor).toFixed(2)}× the floor (${how})`);
      if (start === "floor") continue;
      results.push({
        name: `start: ${LABEL[start]}, first card`,
        medianMs: ms,
        reference: LABEL.floor,
        referenceMedianMs: floor,
        ...(start === "warm" ? { target: TARGETS.warm } : start === "cold" ? { target: TARGETS.cold } : {}),
      });
    }

    if (longRuns > 0) {
      longList();
      const longSamples: LongFigures[] = [];
      for (let round = 1; round <= longRuns; round++) {
        const { cardAt, landed, failure } = await oneLongList(server, profiles);
        longSamples.push({ cardAt, landed });
        console.log(
          `${LONG_COUNT} orders, run ${round}: first card ${fixed(cardAt)} ms; ` +
            (landed === undefined
              ? `the list's request failed before its last byte (${failure})`
              : `last byte ${fixed(landed.transferMs)} ms after the request (${fixed(landed.lastByteAt)} ms from start), ` +
                `longest task ${fixed(landed.longestTaskMs)} ms, fling: longest frame ${fixed(landed.longestFrameMs)} ms, ` +
                `${landed.slowFrames} of ${landed.frames} frames over ${SLOW_FRAME_MS} ms`),
        );
      }
      const landings = longSamples.flatMap((f) => (f.landed === undefined ? [] : [f.landed]));
      const of = (pick: (f: NonNullable<LongFigures["landed"]>) => number) => median(landings.map(pick));
      console.log(
        `${LONG_COUNT} orders, median of ${longRuns} warm starts: first card ${fixed(median(longSamples.map((f) => f.cardAt)))} ms from start; ` +
          (landings.length < longSamples.length
            ? `the list's request failed in ${longSamples.length - landings.length} of ${longSamples.length} runs; `
            : "") +
          (landings.length === 0
            ? "it never landed"
            : `last byte ${fixed(of((f) => f.transferMs))} ms after the request, longest task ${fixed(of((f) => f.longestTaskMs))} ms, ` +
              `fling: longest frame ${fixed(of((f) => f.longestFrameMs))} ms, frames over ${SLOW_FRAME_MS} ms ${of((f) => f.slowFrames)} of ${of((f) => f.frames)}`),
      );
      // A list that never lands misses every budget below; the table has no figure to show for it.
      if (landings.length < longSamples.length && process.env.BENCH_STRICT === "1") process.exitCode = 1;
      // Budgets are times, not ratios: each is put against its budget, so that the table judges it.
      const budget = (name: string, ms: number, limit: number): BenchResult => ({
        name: `start: ${LONG_COUNT} orders, ${name}`,
        medianMs: ms,
        reference: "budget",
        referenceMedianMs: limit,
        target: 1,
      });
      if (landings.length > 0) {
        results.push(
          budget(
            "request to last byte",
            of((f) => f.transferMs),
            TARGETS.lastByteMs,
          ),
          budget(
            "longest task while it lands",
            of((f) => f.longestTaskMs),
            TARGETS.longestTaskMs,
          ),
          budget(
            "longest frame of a fling",
            of((f) => f.longestFrameMs),
            TARGETS.longestFrameMs,
          ),
        );
      }
    }
    return results;
  } finally {
    await server.close();
    for (const profile of made) await rm(profile, { recursive: true, force: true });
    await rm(outDir, { recursive: true, force: true });
  }
}
