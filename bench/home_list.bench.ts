/**
 * The home screen's card list in Chromium, on the production build served by the demo back-end. Every
 * run is a cold start: a new Chromium process on a copy of a profile that holds saved sign-in details
 * (the app signs in by itself), or on an empty profile for the sign-in screen. Each scenario runs in
 * two ways, interleaved run by run:
 * - "devtools": Chromium driven by Playwright, attached over the developer tools protocol with its
 *   Network domain on (every answer's bytes also go to the tools);
 * - "plain": Chromium started by chrome-launcher with nothing attached; the page's figures are read
 *   from its title, which the browser lists on its loopback debugging port without attaching to it.
 *
 * A probe script added to the built index.html (the bench's copy only) watches every frame and, once
 * its scenario is done, writes its figures into the title. The order list answer's last byte is the
 * app's own user-timing measure "GET v1/delivery-man/all-orders: answer" (first byte to last, as the
 * decode worker, which fetches the list, saw them); where the page itself sends the request, its
 * resource timing.
 *
 * Figures, medians of the runs:
 * - first cards after the last byte: from the answer's last byte to the first frame presented with
 *   order cards (negative when the list's first orders are drawn before the answer has fully arrived),
 *   the answer held back two seconds so that it comes after the one-second loading indicator, as on a
 *   slow network; 2000 orders (about 10 MB) against 30 orders, which have no head to show early
 *   (target: no later than 30 orders, ≤ 1.0×), and against the issue's 40 ms;
 * - the realistic case: 30 orders, cold start with saved sign-in details, from navigation start to
 *   the first card drawn, against a cold start with nothing saved, to the sign-in screen drawn;
 * - printed with it: the answer's transfer (first byte to last) and the first cards after its first
 *   byte, which does not grow when the transfer ends sooner;
 * - (devtools runs of 2000 orders) cards mounted at most and the longest frame of a top-to-bottom scroll;
 * - as on a cheap phone (devtools runs, the processor slowed down four times): the longest main-thread
 *   task from the answer's first byte until the whole list is back from the worker, its first cards
 *   are drawn and half a second has passed, 2000 orders against the 50 ms budget of one task (target
 *   ≤ 1.0×; 30 orders printed beside it), and the longest frame of the same scroll.
 *
 * Run: npm run bench -- home_list   (HOME_BENCH_RUNS=5 by default)
 */
import { once } from "node:events";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { launch } from "chrome-launcher";
import { build } from "vite";
import { controlHeaders } from "../demo-backend/control_guard";
import { demoAccounts } from "../demo-backend/demo_accounts";
import { type RunningServer, startDemoServer } from "../demo-backend/server";
import { type BenchResult, median } from "./harness";

const LONG_COUNT = 2000;
const SHORT_COUNT = 30;
const ANSWER_DELAY_MS = 2000;
const ORDERS_PATH = "v1/delivery-man/all-orders";
const ANSWER_MEASURE = `GET ${ORDERS_PATH}: answer`;
/** Pixels scrolled per frame: a brisk fling, about one phone screen a frame. */
const SCROLL_STEP_PX = 800;
const TARGETS = { afterLastByteMs: 40, cardsMounted: 60, longestFrameMs: 50, longestTaskMs: 50 } as const;
/** A cheap phone's processor, against this machine's (the developer tools' CPU throttling). */
const PHONE_CPU_SLOWDOWN = 4;
/** After the whole list is back and its first cards are drawn, tasks are still watched this long. */
const SETTLE_MS = 500;
const TITLE_PREFIX = "bench:";

/** The app's own IndexedDB copy of what he last saw. */
export const APP_CACHE_DATABASE = "orvane-last-seen";

export const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];
export const PHONE = { width: 411, height: 891, scale: 2.625 } as const;

type Mode = "devtools" | "plain";
type Scenario = "list" | "sign-in";

/** What the probe writes into the title: milliseconds since navigation start. */
interface ProbeFigures {
  /** The first frame presented with order cards, or with the sign-in form. */
  readonly drawnAt: number;
  /** The order list answer's first and last bytes (the app's measure); 0 for the sign-in screen. */
  readonly startedAt: number;
  readonly receivedAt: number;
  /** The first card in the document, before layout and paint. */
  readonly committedAt: number;
  /** The whole list back from the worker as records. */
  readonly recordsAt: number;
  /** The list's first orders back from the worker, ahead of the whole; 0 for none. */
  readonly headAt: number;
  /**
   * The longest main-thread task from the answer's first byte until the whole list is back, its
   * first cards are drawn and `SETTLE_MS` more have passed (0 when there was none over 50 ms).
   */
  readonly longestTaskMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function control(server: RunningServer, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${server.url}/__demo/${path}`, {
    method: "POST",
    headers: controlHeaders,
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`/__demo/${path} answered ${answer.status}: ${await answer.text()}`);
}

/**
 * Runs in the page before the app (a classic script ahead of its modules). Its scenario comes from the
 * address: the list's (done once cards are presented and the list's answer has fully come), or with
 * "?probe=sign-in" the sign-in screen's (done once its form is presented). It then writes its figures
 * into the title.
 */
function probe(receivedMark: string, titlePrefix: string, settleMs: number): void {
  const scenario: Scenario = location.search.includes("probe=sign-in") ? "sign-in" : "list";
  const state = {
    drawnAt: 0,
    committedAt: 0,
    recordsAt: 0,
    headAt: 0,
    maxCards: 0,
    frames: [] as number[],
    recording: false,
    longTasks: [] as { start: number; end: number }[],
  };
  // The browser reports every task over 50 ms on the page's thread.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      state.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: "longtask", buffered: true });
  (window as unknown as { __homeBench: typeof state }).__homeBench = state;
  // The whole list comes back from the decode worker as records; reading the probe's figure only.
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (
    this: Worker,
    type: string,
    listener: unknown,
    options?: unknown,
  ) {
    if (type !== "message" || typeof listener !== "function") {
      return listen.call(this, type, listener as EventListener, options as AddEventListenerOptions);
    }
    const wrapped = (event: MessageEvent) => {
      // The end of the whole list: its status and how many records its parts brought.
      const data = event.data as { records?: unknown; head?: unknown } | null;
      if (typeof data?.records === "number" && state.recordsAt === 0) state.recordsAt = performance.now();
      if (Array.isArray(data?.head) && state.headAt === 0) state.headAt = performance.now();
      (listener as (event: MessageEvent) => void)(event);
    };
    return listen.call(this, type, wrapped as EventListener, options as AddEventListenerOptions);
  };
  const target =
    scenario === "list" ? 'a[href^="#/order-details/"]' : 'input[autocomplete="current-password"]';
  const count = () => document.querySelectorAll(target).length;
  const committed = new MutationObserver(() => {
    if (state.committedAt === 0 && count() > 0) {
      state.committedAt = performance.now();
      committed.disconnect();
    }
  });
  document.addEventListener("DOMContentLoaded", () =>
    committed.observe(document.body, { childList: true, subtree: true }),
  );
  let seen = false;
  let reported = false;
  const report = () => {
    if (reported || state.drawnAt === 0) return;
    // Where the page sends the request itself (an app that does not load the list on its worker, or
    // its fall-back), the browser's own figures of the page's request stand in for the measure.
    const measure = performance.getEntriesByName(receivedMark, "measure")[0];
    const resource = performance
      .getEntriesByType("resource")
      .find((entry) => entry.name.includes("all-orders")) as PerformanceResourceTiming | undefined;
    const answer =
      measure !== undefined
        ? { start: measure.startTime, end: measure.startTime + measure.duration }
        : resource !== undefined && resource.responseEnd > 0
          ? { start: resource.responseStart, end: resource.responseEnd }
          : undefined;
    if (scenario === "list" && answer === undefined) return;
    // The list has landed once it is all back from the worker (or, where the page sent the request
    // itself, once its answer came) and its cards are drawn; its tasks are watched a while longer.
    const landedAt = Math.max(state.drawnAt, state.recordsAt, answer?.end ?? 0);
    if (scenario === "list" && measure !== undefined && state.recordsAt === 0) return;
    if (scenario === "list" && performance.now() < landedAt + settleMs) return;
    reported = true;
    const from = answer?.start ?? 0;
    const longestTask = state.longTasks
      .filter((task) => task.end > from)
      .reduce((longest, task) => Math.max(longest, task.end - Math.max(task.start, from)), 0);
    // Plain numbers: the browser's list of pages may escape what a title holds.
    const figures = [
      state.drawnAt,
      answer?.end ?? 0,
      state.committedAt,
      state.recordsAt,
      state.headAt,
      answer?.start ?? 0,
      longestTask,
    ];
    document.title = titlePrefix + figures.map((ms) => ms.toFixed(3)).join(" ");
  };
  const onFrame = (time: number) => {
    const cards = count();
    if (scenario === "list" && cards > state.maxCards) state.maxCards = cards;
    if (state.recording) state.frames.push(time);
    if (cards > 0 && !seen) {
      seen = true;
      // The cards went into this frame; the next callback runs once it has been presented.
      requestAnimationFrame(() => {
        state.drawnAt = performance.now();
      });
    }
    report();
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

/** The bench's copy of the build, with the probe run ahead of the app. */
async function withProbe(outDir: string): Promise<void> {
  const indexFile = join(outDir, "index.html");
  const html = await readFile(indexFile, "utf8");
  // tsx names functions through a helper of its own; the page needs it for the function sent there.
  const script = `window.__name = (f) => f;\n(${probe.toString()})(${JSON.stringify(ANSWER_MEASURE)}, ${JSON.stringify(TITLE_PREFIX)}, ${SETTLE_MS});\n`;
  await writeFile(join(outDir, "bench-probe.js"), script);
  await writeFile(indexFile, html.replace("<head>", '<head><script src="/bench-probe.js"></script>'));
}

interface Opened {
  /** The probe's figures, once it has written them. */
  figures(): Promise<ProbeFigures>;
  /** The page, when driven by Playwright. */
  readonly page: Page | undefined;
  close(): Promise<void>;
}

function parsed(title: string): ProbeFigures | undefined {
  if (!title.startsWith(TITLE_PREFIX)) return undefined;
  const [
    drawnAt = 0,
    receivedAt = 0,
    committedAt = 0,
    recordsAt = 0,
    headAt = 0,
    startedAt = 0,
    longestTaskMs = 0,
  ] = title.slice(TITLE_PREFIX.length).split(" ").map(Number);
  return { drawnAt, receivedAt, committedAt, recordsAt, headAt, startedAt, longestTaskMs };
}

async function openWithDevtools(profile: string, url: string, cpuSlowdown: number): Promise<Opened> {
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
    hasTouch: true,
    isMobile: true,
    locale: "ar",
  });
  const page = context.pages()[0] ?? (await context.newPage());
  if (cpuSlowdown > 1) {
    const tools = await context.newCDPSession(page);
    await tools.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  }
  await page.goto(url);
  return {
    page,
    figures: async () => {
      try {
        await page.waitForFunction((prefix) => document.title.startsWith(prefix), TITLE_PREFIX, {
          timeout: 30_000,
        });
      } catch (error) {
        const seen = await page.evaluate(() => ({
          address: location.href,
          probe: (window as unknown as { __homeBench?: unknown }).__homeBench,
          measures: performance.getEntriesByType("measure").map((entry) => entry.name),
          cards: document.querySelectorAll('a[href^="#/order-details/"]').length,
        }));
        throw new Error(`The page never reported its figures: ${JSON.stringify(seen)}`, { cause: error });
      }
      return parsed(await page.title()) as ProbeFigures;
    },
    close: () => context.close(),
  };
}

async function openPlain(profile: string, url: string): Promise<Opened> {
  const chrome = await launch({
    chromePath: CHROMIUM,
    userDataDir: profile,
    startingUrl: url,
    chromeFlags: [
      ...CHROMIUM_ARGS,
      "--headless=new",
      "--no-sandbox",
      `--window-size=${PHONE.width},${PHONE.height}`,
      `--force-device-scale-factor=${PHONE.scale}`,
      "--lang=ar",
    ],
  });
  return {
    page: undefined,
    figures: async () => {
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline) {
        // The browser's own list of its pages: read over HTTP, nothing attaches to the page.
        const targets = (await (await fetch(`http://127.0.0.1:${chrome.port}/json/list`)).json()) as {
          type: string;
          title: string;
        }[];
        for (const target of targets) {
          const figures = target.type === "page" ? parsed(target.title) : undefined;
          if (figures !== undefined) return figures;
        }
        await sleep(50);
      }
      throw new Error("The page never reported its figures");
    },
    close: async () => {
      const exited = once(chrome.process, "exit");
      chrome.kill();
      await exited;
    },
  };
}

/**
 * A profile in which the app was opened and its service worker installed, as on a phone where the
 * app is installed; with an account, one in which it signed in, so that it signs in by itself at the
 * next start.
 */
export async function installedApp(
  server: RunningServer,
  account?: { phone: string; password: string },
  { forgetWhatHeSaw = false }: { forgetWhatHeSaw?: boolean } = {},
): Promise<string> {
  const profile = await mkdtemp(join(tmpdir(), "orvane-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
    locale: "ar",
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/`);
  if (account !== undefined) {
    await page.getByLabel("رقم الهاتف").fill(account.phone);
    await page.getByLabel("كلمة المرور").fill(account.password);
    await page.getByRole("checkbox", { name: "حفظ بيانات التسجيل" }).check();
    await page.getByRole("button", { name: "تسجيل دخول" }).click();
    await page.waitForURL(/#\/home$/);
  }
  // The installed app: the service worker has kept the app shell.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForTimeout(1000);
  if (forgetWhatHeSaw) await forgetWhatHeSawOn(page, server.url);
  await context.close();
  return profile;
}

/** Deletes the app's own copy of what he last saw from the profile `page` runs in. */
export async function forgetWhatHeSawOn(page: Page, origin: string): Promise<void> {
  // Off the app (the service worker leaves /storage/ to the network), so that it holds no database open.
  await page.goto(`${origin}/storage/bench`);
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error(`${name} is held open`));
      }),
    APP_CACHE_DATABASE,
  );
}

/** Scrolls the list from top to bottom, one step a frame; cards mounted at most and the longest frame. */
async function scrollFigures(page: Page): Promise<{ cardsMounted: number; longestFrameMs: number }> {
  await page.evaluate(async (step) => {
    const state = (window as unknown as { __homeBench: { frames: number[]; recording: boolean } })
      .__homeBench;
    const scroller = document.querySelector<HTMLElement>("[data-virtuoso-scroller]");
    if (scroller === null) throw new Error("No card list on screen");
    state.frames.length = 0;
    state.recording = true;
    const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    let still = 0;
    while (still < 5) {
      const before = scroller.scrollTop;
      scroller.scrollTop = before + step;
      await nextFrame();
      still = scroller.scrollTop === before ? still + 1 : 0;
    }
    state.recording = false;
  }, SCROLL_STEP_PX);
  const { frames, maxCards } = await page.evaluate(
    () => (window as unknown as { __homeBench: { frames: number[]; maxCards: number } }).__homeBench,
  );
  const reachedEnd = await page.getByRole("link", { name: /^#\d+/ }).last().isVisible();
  if (!reachedEnd) throw new Error("The scroll did not reach the last card");
  const gaps = frames.slice(1).map((time, index) => time - (frames[index] ?? time));
  return { cardsMounted: maxCards, longestFrameMs: Math.max(...gaps) };
}

interface Case {
  readonly name: string;
  /** The profile copied for each run. */
  readonly profile: string;
  readonly scenario: Scenario;
  /** The order list answer is held back this long. */
  readonly delayMs: number;
  /** How many times slower than this machine the page's processor runs (devtools runs only). */
  readonly cpuSlowdown?: number;
}

async function oneRun(
  server: RunningServer,
  mode: Mode,
  run: Case,
): Promise<ProbeFigures & { scroll?: { cardsMounted: number; longestFrameMs: number } }> {
  const profile = await mkdtemp(join(tmpdir(), "orvane-bench-run-"));
  await cp(run.profile, profile, { recursive: true });
  if (run.delayMs > 0)
    await control(server, "faults", { path: ORDERS_PATH, kind: "delay", delayMs: run.delayMs, times: 1 });
  const url = `${server.url}/${run.scenario === "sign-in" ? "?probe=sign-in" : ""}`;
  const opened = await (mode === "devtools"
    ? openWithDevtools(profile, url, run.cpuSlowdown ?? 1)
    : openPlain(profile, url));
  try {
    const figures = await opened.figures();
    const long = run.name.startsWith("long");
    const scroll = long && opened.page !== undefined ? await scrollFigures(opened.page) : undefined;
    return { ...figures, ...(scroll === undefined ? {} : { scroll }) };
  } finally {
    await opened.close();
    await fetch(`${server.url}/__demo/faults`, { method: "DELETE", headers: controlHeaders });
    await rm(profile, { recursive: true, force: true });
  }
}

const fixed = (ms: number) => ms.toFixed(1);

export async function run(): Promise<BenchResult[]> {
  const runs = Number(process.env.HOME_BENCH_RUNS ?? 5);
  const long = demoAccounts[0];
  const short = demoAccounts[2];
  if (long === undefined || short === undefined) throw new Error("No demo accounts");
  const outDir = await mkdtemp(join(tmpdir(), "orvane-bench-home-"));
  console.log(`Building the production client into ${outDir} …`);
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  await withProbe(outDir);
  const server = await startDemoServer(0, { staticRoot: outDir });
  const profiles: string[] = [];
  try {
    await control(server, "orders", { count: LONG_COUNT, phone: long.phone });
    await control(server, "orders", { count: SHORT_COUNT, phone: short.phone });
    // The answer's landing is measured: the list the app keeps of his last start would be drawn first.
    const longProfile = await installedApp(server, long, { forgetWhatHeSaw: true });
    const shortProfile = await installedApp(server, short, { forgetWhatHeSaw: true });
    const nothingSaved = await installedApp(server);
    profiles.push(longProfile, shortProfile, nothingSaved);
    const cases: Case[] = [
      { name: "long", profile: longProfile, scenario: "list", delayMs: ANSWER_DELAY_MS },
      { name: "short", profile: shortProfile, scenario: "list", delayMs: ANSWER_DELAY_MS },
      { name: "cold", profile: shortProfile, scenario: "list", delayMs: 0 },
      { name: "sign-in", profile: nothingSaved, scenario: "sign-in", delayMs: 0 },
      // As on a cheap phone: the tasks while the list lands, and the frames of a fling.
      {
        name: "long, slow phone",
        profile: longProfile,
        scenario: "list",
        delayMs: ANSWER_DELAY_MS,
        cpuSlowdown: PHONE_CPU_SLOWDOWN,
      },
      {
        name: "short, slow phone",
        profile: shortProfile,
        scenario: "list",
        delayMs: ANSWER_DELAY_MS,
        cpuSlowdown: PHONE_CPU_SLOWDOWN,
      },
    ];
    const samples = new Map<string, ProbeFigures[]>();
    const scrolls = new Map<string, { cardsMounted: number; longestFrameMs: number }[]>();
    for (let round = 1; round <= runs; round++) {
      // Alternate the order so that neither mode always runs on a machine the other just warmed.
      const modes: Mode[] = round % 2 === 1 ? ["devtools", "plain"] : ["plain", "devtools"];
      const line: string[] = [];
      for (const mode of modes) {
        for (const each of cases) {
          // Only the developer tools can slow the page's processor down.
          if (each.cpuSlowdown !== undefined && mode === "plain") continue;
          const figures = await oneRun(server, mode, each);
          const key = `${mode} ${each.name}`;
          samples.set(key, [...(samples.get(key) ?? []), figures]);
          if (figures.scroll !== undefined)
            scrolls.set(each.name, [...(scrolls.get(each.name) ?? []), figures.scroll]);
          line.push(
            each.scenario === "sign-in"
              ? `${key} ${fixed(figures.drawnAt)}`
              : `${key} ${fixed(figures.drawnAt - figures.receivedAt)} after / ${fixed(figures.drawnAt)} from start`,
          );
        }
      }
      console.log(`run ${round}: ${line.join("; ")}`);
    }

    const of = (key: string, pick: (f: ProbeFigures) => number) => median((samples.get(key) ?? []).map(pick));
    const afterLastByte = (f: ProbeFigures) => f.drawnAt - f.receivedAt;
    const results: BenchResult[] = [];
    console.log("");
    console.log(`home list, median of ${runs} cold starts per case (phone ${PHONE.width}×${PHONE.height}):`);
    for (const mode of ["devtools", "plain"] as const) {
      const how =
        mode === "devtools" ? "Playwright over CDP, Network domain on" : "no developer tools attached";
      const first = of(`${mode} long`, afterLastByte);
      const reference = of(`${mode} short`, afterLastByte);
      const verdict = first <= TARGETS.afterLastByteMs ? "within target" : "OVER TARGET";
      // The budget is a time, not a ratio, so the table below cannot judge it: judged here.
      if (first > TARGETS.afterLastByteMs && process.env.BENCH_STRICT === "1") process.exitCode = 1;
      console.log(
        `  ${how}: first cards ${fixed(first)} ms after the last byte of ${LONG_COUNT} orders ` +
          `(target ≤ ${TARGETS.afterLastByteMs} ms, ratio ${(first / TARGETS.afterLastByteMs).toFixed(2)}): ${verdict}; ` +
          `${SHORT_COUNT} orders ${fixed(reference)} ms`,
      );
      console.log(
        `    for ${LONG_COUNT} orders: the answer took ${fixed(of(`${mode} long`, (f) => f.receivedAt - f.startedAt))} ms from its first byte to its last; ` +
          `first cards ${fixed(of(`${mode} long`, (f) => f.drawnAt - f.startedAt))} ms after its first byte; ` +
          `first orders from the worker ${fixed(of(`${mode} long`, (f) => f.headAt - f.receivedAt))} ms, first card in the page ${fixed(of(`${mode} long`, (f) => f.committedAt - f.receivedAt))} ms ` +
          `after the last byte, then ${fixed(of(`${mode} long`, (f) => f.drawnAt - f.committedAt))} ms to the presented frame; ` +
          `the whole list back from the worker ${fixed(of(`${mode} long`, (f) => f.recordsAt - f.receivedAt))} ms after the last byte`,
      );
      results.push({
        name: `home: first cards after the last byte, ${LONG_COUNT} orders (${mode})`,
        medianMs: first,
        reference: `${SHORT_COUNT} orders (${mode})`,
        referenceMedianMs: reference,
        target: 1.0,
      });
      const cold = of(`${mode} cold`, (f) => f.drawnAt);
      const signIn = of(`${mode} sign-in`, (f) => f.drawnAt);
      console.log(
        `  ${how}: cold start with saved sign-in, ${SHORT_COUNT} orders, first card drawn ${fixed(cold)} ms ` +
          `after navigation start; a cold start with nothing saved draws the sign-in screen at ${fixed(signIn)} ms ` +
          `(ratio ${(cold / signIn).toFixed(2)})`,
      );
      results.push({
        name: `home: cold start, saved sign-in, first of ${SHORT_COUNT} cards drawn (${mode})`,
        medianMs: cold,
        reference: `sign-in screen drawn (${mode})`,
        referenceMedianMs: signIn,
      });
    }
    for (const [name, runs] of scrolls) {
      const cards = median(runs.map((s) => s.cardsMounted));
      const frame = median(runs.map((s) => s.longestFrameMs));
      console.log(
        `  cards mounted at most ${cards} (target < ${TARGETS.cardsMounted}, ratio ${(cards / TARGETS.cardsMounted).toFixed(2)}); ` +
          `longest frame while scrolling ${fixed(frame)} ms (target ≤ ${TARGETS.longestFrameMs} ms, ratio ` +
          `${(frame / TARGETS.longestFrameMs).toFixed(2)}); devtools runs of ${LONG_COUNT} orders (${name})`,
      );
    }
    const slowTask = of("devtools long, slow phone", (f) => f.longestTaskMs);
    const slowTaskShort = of("devtools short, slow phone", (f) => f.longestTaskMs);
    const taskVerdict = slowTask <= TARGETS.longestTaskMs ? "within target" : "OVER TARGET";
    // A time budget again, judged here: a task that long freezes the screen he is looking at.
    if (slowTask > TARGETS.longestTaskMs && process.env.BENCH_STRICT === "1") process.exitCode = 1;
    console.log(
      `  CPU ×${PHONE_CPU_SLOWDOWN}: longest main-thread task while ${LONG_COUNT} orders land and their first cards ` +
        `are drawn ${fixed(slowTask)} ms (0: none over 50 ms; target ≤ ${TARGETS.longestTaskMs} ms): ${taskVerdict}; ` +
        `${SHORT_COUNT} orders ${fixed(slowTaskShort)} ms; first cards ` +
        `${fixed(of("devtools long, slow phone", afterLastByte))} ms after the last byte ` +
        `(${SHORT_COUNT} orders ${fixed(of("devtools short, slow phone", afterLastByte))} ms)`,
    );
    results.push({
      name: `home: longest task while ${LONG_COUNT} orders land, CPU ×${PHONE_CPU_SLOWDOWN} (devtools)`,
      medianMs: slowTask,
      // The browser tells only tasks over 50 ms apart, so the budget is the reference.
      reference: "one task's budget",
      referenceMedianMs: TARGETS.longestTaskMs,
      target: 1.0,
    });
    return results;
  } finally {
    await server.close();
    for (const profile of profiles) await rm(profile, { recursive: true, force: true });
    await rm(outDir, { recursive: true, force: true });
  }
}
