/**
 * The home screen's card list with 2000 current orders, in Chromium, on the production build served
 * by the demo back-end.
 *
 * Figures, each the median of several runs:
 * - first paint: from the moment the order list answer has fully arrived (its resource timing's
 *   responseEnd) to the first frame presented with order cards in it, whether the first cards come
 *   from the whole list or from its first orders decoded ahead of it (negative when they are shown
 *   before the answer has fully arrived). The answer is held back two seconds so that it arrives
 *   after the one-second loading indicator, as on a slow network;
 * - cards mounted: the most order cards in the document at any frame, during the load and the scroll;
 * - longest frame: the longest gap between two frames while the list is scrolled from top to bottom.
 *
 * Run: npx tsx bench/home_list.bench.ts [--runs 5] [--keep-build]
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { controlHeaders } from "../demo-backend/control_guard";
import { demoAccounts } from "../demo-backend/demo_accounts";
import { type RunningServer, startDemoServer } from "../demo-backend/server";

const ORDER_COUNT = 2000;
const ANSWER_DELAY_MS = 2000;
const ORDERS_PATH = "v1/delivery-man/all-orders";
/** Pixels scrolled per frame: a brisk fling, about one phone screen a frame. */
const SCROLL_STEP_PX = 800;

const TARGETS = { firstPaintMs: 50, cardsMounted: 60, longestFrameMs: 50 } as const;

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

interface RunFigures {
  readonly firstPaintMs: number;
  /** The first paint in two parts: the answer (or its first orders) decoded, read into records,
   * stored and the first cards put in the page; then laid out, painted and presented. */
  readonly toPageMs: number;
  readonly screenMs: number;
  /** From the answer to the whole list's return from the decoding worker (decoded and copied back). */
  readonly fullListMs: number;
  readonly cardsMounted: number;
  readonly longestFrameMs: number;
  readonly scrollFrames: number;
}

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  const value = index < 0 ? undefined : Number(process.argv[index + 1]);
  return value !== undefined && Number.isInteger(value) && value > 0 ? value : fallback;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

async function control(server: RunningServer, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${server.url}/__demo/${path}`, {
    method: "POST",
    headers: controlHeaders,
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`/__demo/${path} answered ${answer.status}: ${await answer.text()}`);
}

/**
 * Installed before the app starts: watches every frame for order cards, and notes when the first
 * frame holding one was presented (the frame after the one in which they appeared).
 */
function watchCards(): void {
  const probe = {
    /** When the decoded order list came back from the decoding worker, and when the first card entered the page. */
    decodedAt: 0,
    committedAt: 0,
    firstCardsPresented: 0,
    maxCards: 0,
    frames: [] as number[],
    recording: false,
  };
  (window as unknown as { __homeBench: typeof probe }).__homeBench = probe;
  // The big answer returns from the decoding worker; reading it into records and storing it follow in
  // that same task. The first cards may come before it, from the answer's first orders.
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
      const value = (event.data as { records?: unknown } | null)?.records;
      const isOrderList = Array.isArray(value) && value.length >= 1000 && probe.decodedAt === 0;
      if (isOrderList) probe.decodedAt = performance.now();
      (listener as (event: MessageEvent) => void)(event);
    };
    return listen.call(this, type, wrapped as EventListener, options as AddEventListenerOptions);
  };
  const countCards = () => document.querySelectorAll('a[href^="#/order-details/"]').length;
  let sawCards = false;
  const committed = new MutationObserver(() => {
    if (probe.committedAt === 0 && countCards() > 0) {
      probe.committedAt = performance.now();
      committed.disconnect();
    }
  });
  document.addEventListener("DOMContentLoaded", () =>
    committed.observe(document.body, { childList: true, subtree: true }),
  );
  const onFrame = (time: number) => {
    const cards = countCards();
    if (cards > probe.maxCards) probe.maxCards = cards;
    if (probe.recording) probe.frames.push(time);
    if (cards > 0 && !sawCards) {
      sawCards = true;
      // The cards went into this frame; the next callback runs once it has been presented.
      requestAnimationFrame(() => {
        probe.firstCardsPresented = performance.now();
      });
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

async function oneRun(browser: Browser, server: RunningServer): Promise<RunFigures> {
  const account = demoAccounts[0];
  if (account === undefined) throw new Error("No demo account");
  const context = await browser.newContext({
    viewport: { width: 411, height: 891 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
    locale: "ar",
  });
  const page: Page = await context.newPage();
  // tsx names functions through a helper of its own; the page needs it for the functions sent there.
  await page.addInitScript({ content: "window.__name = (f) => f;" });
  await page.addInitScript(watchCards);
  await control(server, "faults", {
    path: ORDERS_PATH,
    kind: "delay",
    delayMs: ANSWER_DELAY_MS,
    times: 1,
  });

  await page.goto(`${server.url}/`);
  await page.getByLabel("رقم الهاتف").fill(account.phone);
  await page.getByLabel("كلمة المرور").fill(account.password);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await page.waitForFunction(
    () =>
      (window as unknown as { __homeBench: { firstCardsPresented: number } }).__homeBench
        .firstCardsPresented > 0,
    undefined,
    { timeout: 30_000 },
  );

  // The report follows every full list load; the scroll is timed once it has come and the screen is
  // at rest. By then the whole list has come back from the worker.
  await page.waitForFunction(() =>
    performance.getEntriesByType("resource").some((entry) => entry.name.includes("get-order-report")),
  );
  await page.waitForTimeout(500);

  const phases = await page.evaluate((path) => {
    const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const answer = entries.find((entry) => entry.name.includes(path));
    if (answer === undefined) throw new Error("The order list request was not seen");
    const probe = (
      window as unknown as {
        __homeBench: { decodedAt: number; committedAt: number; firstCardsPresented: number };
      }
    ).__homeBench;
    if (probe.decodedAt === 0) throw new Error("The decoding worker's answer was not seen");
    return {
      firstPaintMs: probe.firstCardsPresented - answer.responseEnd,
      toPageMs: probe.committedAt - answer.responseEnd,
      screenMs: probe.firstCardsPresented - probe.committedAt,
      fullListMs: probe.decodedAt - answer.responseEnd,
    };
  }, ORDERS_PATH);

  // Scroll the list from top to bottom, one step a frame, recording every frame's time.
  const scrollFrames = await page.evaluate(async (step) => {
    const probe = (window as unknown as { __homeBench: { frames: number[]; recording: boolean } })
      .__homeBench;
    const scroller = document.querySelector<HTMLElement>("[data-virtuoso-scroller]");
    if (scroller === null) throw new Error("No card list on screen");
    probe.frames.length = 0;
    probe.recording = true;
    const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    let still = 0;
    while (still < 5) {
      const before = scroller.scrollTop;
      scroller.scrollTop = before + step;
      await nextFrame();
      still = scroller.scrollTop === before ? still + 1 : 0;
    }
    probe.recording = false;
    return probe.frames.length;
  }, SCROLL_STEP_PX);

  const { frames, maxCards } = await page.evaluate(
    () => (window as unknown as { __homeBench: { frames: number[]; maxCards: number } }).__homeBench,
  );
  const gaps = frames.slice(1).map((time, index) => time - (frames[index] ?? time));
  const reachedEnd = await page.getByRole("link", { name: /^#\d+/ }).last().isVisible();
  if (!reachedEnd) throw new Error("The scroll did not reach the last card");
  await context.close();
  return { ...phases, cardsMounted: maxCards, longestFrameMs: Math.max(...gaps), scrollFrames };
}

async function main(): Promise<void> {
  const runs = option("--runs", 5);
  const outDir = await mkdtemp(join(tmpdir(), "orvane-bench-home-"));
  console.log(`Building the production client into ${outDir} …`);
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });

  const server = await startDemoServer(0, { staticRoot: outDir });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  try {
    await control(server, "orders", { count: ORDER_COUNT });
    const figures: RunFigures[] = [];
    for (let run = 1; run <= runs; run++) {
      const result = await oneRun(browser, server);
      figures.push(result);
      console.log(
        `run ${run}: first cards ${result.firstPaintMs.toFixed(1)} ms after the answer ` +
          `(decode, records and cards ${result.toPageMs.toFixed(1)}, paint ${result.screenMs.toFixed(1)}; ` +
          `whole list back from the worker at ${result.fullListMs.toFixed(1)}), ` +
          `${result.cardsMounted} cards mounted at most, longest scroll frame ` +
          `${result.longestFrameMs.toFixed(1)} ms over ${result.scrollFrames} frames`,
      );
    }
    const firstPaint = median(figures.map((f) => f.firstPaintMs));
    const cards = median(figures.map((f) => f.cardsMounted));
    const toPage = median(figures.map((f) => f.toPageMs));
    const screen = median(figures.map((f) => f.screenMs));
    const fullList = median(figures.map((f) => f.fullListMs));
    const frame = median(figures.map((f) => f.longestFrameMs));
    const verdict = (ok: boolean) => (ok ? "within target" : "OVER TARGET");
    console.log("");
    console.log(`home list, ${ORDER_COUNT} current orders, median of ${runs} runs (phone 411×891):`);
    console.log(
      `  first cards painted ${firstPaint.toFixed(1)} ms after the answer ` +
        `(target < ${TARGETS.firstPaintMs} ms, ratio ${(firstPaint / TARGETS.firstPaintMs).toFixed(2)}): ` +
        verdict(firstPaint < TARGETS.firstPaintMs),
    );
    console.log(
      `    of which: decoding, reading records and putting the first cards in the page ${toPage.toFixed(1)} ms, ` +
        `layout to presented frame ${screen.toFixed(1)} ms; the whole list back from the worker after ` +
        `${fullList.toFixed(1)} ms`,
    );
    console.log(
      `  cards mounted at most ${cards} (target < ${TARGETS.cardsMounted}, ratio ` +
        `${(cards / TARGETS.cardsMounted).toFixed(2)}): ${verdict(cards < TARGETS.cardsMounted)}`,
    );
    console.log(
      `  longest frame while scrolling ${frame.toFixed(1)} ms (target ≤ ${TARGETS.longestFrameMs} ms, ratio ` +
        `${(frame / TARGETS.longestFrameMs).toFixed(2)}): ${verdict(frame <= TARGETS.longestFrameMs)}`,
    );
  } finally {
    await browser.close();
    await server.close();
    if (!process.argv.includes("--keep-build")) await rm(outDir, { recursive: true, force: true });
  }
}

await main();
