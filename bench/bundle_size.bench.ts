/**
 * What a delivery man downloads, gzipped, on the production build served by the demo back-end:
 * - before he can sign in: every script the browser fetched before the sign-in screen was drawn
 *   (target ≤ 80 kB), next to the start scripts that the built index.html lists (the figure that
 *   e2e/sign_in_budget.spec.ts holds to its budget), with what the entry chunk is made of;
 * - when he first opens the dial-code picker, nothing fetched ahead (the idle-time preloads held
 *   back): its scripts, styles and the flags of the rows in view (target ≤ 30 kB);
 * - for the record, what the error alert fetches when first shown, and when the signed-in screens'
 *   preloads start, after the sign-in screen was drawn.
 * Sizes are those of the files (gzip -9), not timings, so one run gives them.
 *
 * Run: npx tsx bench/bundle_size.bench.ts [--keep-build]
 * With BENCH_STRICT=1 a missed target fails the run.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { SourceMapConsumer } from "source-map-js";
import { build, type Manifest } from "vite";
import { type RunningServer, startDemoServer } from "../demo-backend/server";
import { CHROMIUM_ARGS, prepareChromium } from "../e2e/chromium";

const TARGETS = { signInBytes: 80_000, pickerBytes: 30_000 } as const;
const SIGN_IN_BUTTON = "تسجيل دخول";
/** Loaded on first use, from this module. */
const ALERT = "src/app/modules/login/views/sign_in_failed_alert_dialog.ts";

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const gzipSize = (bytes: Uint8Array): number => gzipSync(bytes, { level: 9 }).length;

function startScripts(html: string): string[] {
  const entry = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g)].map((match) => match[1]);
  const preloaded = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g)].map(
    (match) => match[1],
  );
  return [...entry, ...preloaded].filter((path): path is string => path !== undefined);
}

/** The chunk of `key` and every chunk it imports statically. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (chunk === undefined || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, seen);
  return seen;
}

async function gzipped(outDir: string, files: Iterable<string>): Promise<number> {
  let total = 0;
  for (const file of files) total += gzipSize(await readFile(join(outDir, file)));
  return total;
}

/** The package (or, for our own code, the layer) that each minified byte of a chunk comes from. */
async function makeUp(outDir: string, file: string): Promise<[string, number][]> {
  const code = await readFile(join(outDir, file), "utf8");
  // The bundler writes its own small runtime chunk without a map.
  const mapText = await readFile(join(outDir, `${file}.map`), "utf8").catch(() => undefined);
  if (mapText === undefined) return [["bundler runtime", code.length]];
  const map = new SourceMapConsumer(JSON.parse(mapText));
  const lines = code.split("\n");
  const spans: { line: number; column: number; source: string }[] = [];
  map.eachMapping((m) =>
    spans.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source ?? "" }),
  );
  const bytes = new Map<string, number>();
  spans.forEach((span, index) => {
    const next = spans[index + 1];
    const end = next?.line === span.line ? next.column : (lines[span.line - 1]?.length ?? span.column);
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(span.source)?.[1];
    const layer = /src\/(app\/[^/]+|main\.tsx)/.exec(span.source)?.[1];
    const owner = inPackage ?? (layer === undefined ? "bundler runtime" : `src/${layer}`);
    bytes.set(owner, (bytes.get(owner) ?? 0) + end - span.column);
  });
  return [...bytes].sort((a, b) => b[1] - a[1]);
}

interface Served {
  /** Gzipped size of every file the page fetched, by path. */
  readonly sizes: Map<string, number>;
  /** When each file was asked for (ms since the epoch), by path. */
  readonly askedAt: Map<string, number>;
}

async function openPage(
  browser: Browser,
  server: RunningServer,
  holdPreloads: boolean,
): Promise<[Page, Served]> {
  const context = await browser.newContext({
    viewport: { width: 411, height: 891 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
    locale: "ar",
  });
  const page = await context.newPage();
  const served: Served = { sizes: new Map(), askedAt: new Map() };
  await page.route("**/*", async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (!served.askedAt.has(path)) served.askedAt.set(path, Date.now());
    const response = await route.fetch();
    served.sizes.set(path, gzipSize(await response.body()));
    await route.fulfill({ response });
  });
  // Notes when the sign-in screen is first drawn, on the epoch clock the route handler uses.
  await page.addInitScript((caption) => {
    const probe = window as unknown as { __signInDrawnAt?: number };
    const observer = new MutationObserver(() => {
      const drawn = [...document.querySelectorAll("button")].some((button) => button.textContent === caption);
      if (!drawn) return;
      probe.__signInDrawnAt = performance.timeOrigin + performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, SIGN_IN_BUTTON);
  // Without idle time nothing is preloaded, so the picker fetches all it needs itself.
  if (holdPreloads) await page.addInitScript({ content: "window.requestIdleCallback = () => 0;" });
  await page.goto(`${server.url}/`);
  await page.getByRole("button", { name: SIGN_IN_BUTTON }).waitFor();
  return [page, served];
}

const isScript = (path: string) => path.endsWith(".js");

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "orvane-bench-bundle-"));
  console.log(`Building the production client into ${outDir} …`);
  let missed = 0;
  try {
    await build({
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: "hidden" },
    });
    const html = await readFile(join(outDir, "index.html"), "utf8");
    const manifest = JSON.parse(await readFile(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
    const start = new Set(startScripts(html));
    const startBytes = await gzipped(outDir, start);
    const alert = [...closure(manifest, ALERT)].filter((file) => !start.has(file));

    const prepared = await prepareChromium();
    if ("reason" in prepared) {
      console.log(`Chromium not found (${prepared.reason}); only the files' own figures follow.`);
      console.log(`start scripts: ${kB(startBytes)} in ${start.size} files`);
      if (process.env.BENCH_STRICT === "1") process.exitCode = 1;
      return;
    }
    const server = await startDemoServer(0, { staticRoot: outDir });
    const browser = await chromium.launch({ executablePath: prepared.chromium.path, args: CHROMIUM_ARGS });
    try {
      // The sign-in screen, and what comes after it while he looks at it.
      const [page, served] = await openPage(browser, server, false);
      await page.waitForTimeout(3000);
      const drawnAt = await page.evaluate(
        () => (window as unknown as { __signInDrawnAt?: number }).__signInDrawnAt ?? Number.NaN,
      );
      const scripts = [...served.askedAt].filter(([path]) => isScript(path));
      const beforeDrawn = scripts.filter(([, at]) => at <= drawnAt).map(([path]) => path);
      const afterDrawn = scripts.filter(([, at]) => at > drawnAt);
      const signInBytes = beforeDrawn.reduce((sum, path) => sum + (served.sizes.get(path) ?? 0), 0);
      await page.context().close();

      // The picker's first opening, with nothing fetched ahead of it.
      const [cold, coldServed] = await openPage(browser, server, true);
      // The sign-in screen's own fonts arrive after it is drawn; they are not the picker's.
      await cold.waitForLoadState("networkidle");
      await cold.evaluate(async () => {
        await document.fonts.ready;
      });
      const asked = new Set(coldServed.askedAt.keys());
      await cold.getByRole("button", { name: /الدولة/ }).click();
      await cold.getByRole("dialog").getByRole("button", { name: /مصر/ }).waitFor();
      await cold.waitForLoadState("networkidle");
      await cold.waitForTimeout(500);
      const picker = [...coldServed.askedAt.keys()].filter((path) => !asked.has(path));
      const pickerSize = (test: (path: string) => boolean) =>
        picker.filter(test).reduce((sum, path) => sum + (coldServed.sizes.get(path) ?? 0), 0);
      const pickerBytes = pickerSize(() => true);
      const flags = picker.filter((path) => path.endsWith(".svg"));
      await cold.context().close();

      const signInRatio = signInBytes / TARGETS.signInBytes;
      const pickerRatio = pickerBytes / TARGETS.pickerBytes;
      if (signInRatio > 1) missed++;
      if (pickerRatio > 1) missed++;
      const verdict = (ratio: number) => (ratio <= 1 ? "within target" : "OVER TARGET");
      console.log("");
      console.log(
        `sign-in screen: ${kB(signInBytes)} of gzipped script fetched before it was drawn, in ` +
          `${beforeDrawn.length} files (target ≤ ${kB(TARGETS.signInBytes)}, ratio ${signInRatio.toFixed(2)}): ` +
          verdict(signInRatio),
      );
      console.log(`  start scripts that index.html lists: ${kB(startBytes)} in ${start.size} files`);
      for (const file of start) {
        const parts = await makeUp(outDir, file);
        const total = parts.reduce((sum, [, bytes]) => sum + bytes, 0);
        const share = parts
          .slice(0, 12)
          .map(([owner, bytes]) => `${owner} ${((bytes / total) * 100).toFixed(0)}%`)
          .join(", ");
        console.log(`  ${file}, of its minified bytes: ${share}`);
      }
      const firstPreload = Math.min(...afterDrawn.map(([, at]) => at));
      console.log(
        `  fetched after it was drawn (idle-time preloads): ${afterDrawn.length} scripts, the first ` +
          `${Number.isFinite(firstPreload) ? `${Math.round(firstPreload - drawnAt)} ms after` : "never"}`,
      );
      console.log(
        `dial-code picker, first opening with nothing preloaded: ${kB(pickerBytes)} in ${picker.length} files ` +
          `(scripts ${kB(pickerSize(isScript))}, styles ${kB(pickerSize((path) => path.endsWith(".css")))}, ` +
          `${flags.length} flags ${kB(pickerSize((path) => path.endsWith(".svg")))}; target ≤ ` +
          `${kB(TARGETS.pickerBytes)}, ratio ${pickerRatio.toFixed(2)}): ${verdict(pickerRatio)}`,
      );
      console.log(
        `error alert, fetched when first shown: ${kB(await gzipped(outDir, alert))} (${alert.length} files)`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    if (!process.argv.includes("--keep-build")) await rm(outDir, { recursive: true, force: true });
  }
  if (missed > 0 && process.env.BENCH_STRICT === "1") process.exitCode = 1;
}

await main();
