/**
 * Lighthouse on the sign-in page: the production build served by the demo back-end on loopback, in
 * the Chromium that the browser tests use (e2e/chromium.ts; never a downloaded one), with
 * Lighthouse's mobile defaults (a mid-range phone: simulated slow 4G, CPU slowed four times).
 *
 * Each run starts a fresh browser with an empty profile. The figures are the median of the runs per
 * category; targets: 1.00 for performance, best practices and SEO. Accessibility is printed without
 * a target: the contrast of the palette's fixed colours is what keeps it below 1.00. Every audit that
 * kept a category below 1.00 is named, so a miss says where it comes from.
 *
 * Run: npx tsx bench/lighthouse.bench.ts [--runs 3] [--keep-build]
 * With BENCH_STRICT=1 a missed target fails the run.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { build } from "vite";
import { type RunningServer, startDemoServer } from "../demo-backend/server";
import { CHROMIUM_ARGS, prepareChromium } from "../e2e/chromium";
import { median, option } from "./harness";

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
type Category = (typeof CATEGORIES)[number];
/** The lowest acceptable median score; accessibility has none (see above). */
const TARGETS: Partial<Record<Category, number>> = { performance: 1, "best-practices": 1, seo: 1 };

interface RunFigures {
  readonly scores: Record<Category, number>;
  /** Audits that cost a category points: "category: audit id (score)". */
  readonly misses: string[];
  readonly metrics: Record<string, number>;
  readonly unusedScriptBytes: number;
  /** The main thread's long tasks as Lighthouse saw them: "start+duration ms script". */
  readonly longTasks: string[];
  /** Lighthouse's CPU benchmark of the machine during the run (a quiet desktop scores about 1500+). */
  readonly benchmarkIndex: number;
}

const METRICS = {
  "first-contentful-paint": "FCP",
  "largest-contentful-paint": "LCP",
  "total-blocking-time": "TBT",
  "speed-index": "SI",
} as const;

async function oneRun(chromiumPath: string, url: string): Promise<RunFigures> {
  const browser = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: ["--headless=new", "--no-sandbox", ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...CATEGORIES],
    });
    if (result === undefined) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(
      CATEGORIES.map((category) => [category, lhr.categories[category]?.score ?? 0]),
    ) as Record<Category, number>;
    const misses: string[] = [];
    for (const category of CATEGORIES) {
      for (const ref of lhr.categories[category]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit?.score !== null && audit?.score !== undefined && audit.score < 1) {
          misses.push(`${category}: ${ref.id} (${audit.score.toFixed(2)})`);
        }
      }
    }
    const metrics = Object.fromEntries(
      Object.keys(METRICS).map((id) => [id, lhr.audits[id]?.numericValue ?? Number.NaN]),
    );
    const unused = lhr.audits["unused-javascript"]?.details;
    const unusedScriptBytes =
      unused !== undefined && "overallSavingsBytes" in unused ? (unused.overallSavingsBytes ?? 0) : 0;
    const tasks = lhr.audits["long-tasks"]?.details;
    const longTasks =
      tasks !== undefined && tasks.type === "table"
        ? tasks.items.map((item) => {
            const start = Math.round(Number(item.startTime ?? 0));
            const duration = Math.round(Number(item.duration ?? 0));
            const url = typeof item.url === "string" ? item.url.replace(/^.*\//, "") : "";
            return `${start}+${duration} ms ${url}`;
          })
        : [];
    const benchmarkIndex = lhr.environment.benchmarkIndex;
    return { scores, misses, metrics, unusedScriptBytes, longTasks, benchmarkIndex };
  } finally {
    await browser.kill();
  }
}

async function main(): Promise<void> {
  const runs = option("--runs", 3);
  const prepared = await prepareChromium();
  if ("reason" in prepared) {
    console.log(`Chromium not found (${prepared.reason}); Lighthouse not run.`);
    process.exitCode = process.env.BENCH_STRICT === "1" ? 1 : 0;
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), "orvane-bench-lighthouse-"));
  console.log(`Building the production client into ${outDir} …`);
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server: RunningServer = await startDemoServer(0, { staticRoot: outDir });
  console.log(`Lighthouse ${runs}× on ${server.url}/ in Chromium ${prepared.version}`);
  const figures: RunFigures[] = [];
  try {
    for (let run = 1; run <= runs; run++) {
      const result = await oneRun(prepared.chromium.path, `${server.url}/`);
      figures.push(result);
      const scores = CATEGORIES.map((category) => `${category} ${result.scores[category].toFixed(2)}`);
      const metrics = Object.entries(METRICS).map(
        ([id, short]) => `${short} ${Math.round(result.metrics[id] ?? Number.NaN)} ms`,
      );
      console.log(
        `run ${run}: ${scores.join(", ")}; ${metrics.join(", ")}; CPU benchmark ${Math.round(result.benchmarkIndex)}`,
      );
      if (result.misses.length > 0) console.log(`  below 1.00: ${result.misses.join(", ")}`);
      if (result.longTasks.length > 0) console.log(`  long tasks: ${result.longTasks.join(", ")}`);
    }
  } finally {
    await server.close();
    if (!process.argv.includes("--keep-build")) await rm(outDir, { recursive: true, force: true });
  }

  let missed = 0;
  console.log("");
  console.log(`Lighthouse, sign-in page, median of ${runs} runs (mobile):`);
  for (const category of CATEGORIES) {
    const score = median(figures.map((figure) => figure.scores[category]));
    const target = TARGETS[category];
    const verdict =
      target === undefined ? "no target (fixed palette)" : score >= target ? "within target" : "UNDER TARGET";
    if (target !== undefined && score < target) missed++;
    const ratio = target === undefined ? "" : `, ratio ${(score / target).toFixed(2)}`;
    console.log(
      `  ${category} ${score.toFixed(2)} (target ${target === undefined ? "none" : `≥ ${target.toFixed(2)}`}` +
        `${ratio}): ${verdict}`,
    );
  }
  const unused = median(figures.map((figure) => figure.unusedScriptBytes));
  console.log(
    `  script loaded but not run at start, as Lighthouse counts it: ${(unused / 1000).toFixed(1)} kB`,
  );
  if (missed > 0 && process.env.BENCH_STRICT === "1") process.exitCode = 1;
}

await main();
