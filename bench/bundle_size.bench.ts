/**
 * What a delivery man downloads before he can sign in: the gzipped size of every script the sign-in
 * screen needs (the entry and its static imports, as the built index.html lists them), against the
 * 110 kB budget; and, for the record, what the dial-code picker and the error alert fetch when first
 * opened. The browser test e2e/sign_in_budget.spec.ts enforces the budget; this prints the figures.
 *
 * Run: npx tsx bench/bundle_size.bench.ts [--keep-build]
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type Manifest } from "vite";

const BUDGET_BYTES = 110_000;
/** Loaded on first use, from these modules. */
const LATER = {
  "dial-code picker": "src/app/modules/login/views/country_picker_dialog.tsx",
  "error alert": "src/app/modules/login/views/sign_in_failed_alert_dialog.ts",
} as const;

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
  for (const file of files) total += gzipSync(await readFile(join(outDir, file)), { level: 9 }).length;
  return total;
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "orvane-bench-bundle-"));
  console.log(`Building the production client into ${outDir} …`);
  try {
    await build({ logLevel: "warn", build: { outDir, emptyOutDir: true, manifest: true } });
    const html = await readFile(join(outDir, "index.html"), "utf8");
    const manifest = JSON.parse(await readFile(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;

    const start = new Set(startScripts(html));
    const startBytes = await gzipped(outDir, start);
    const ratio = startBytes / BUDGET_BYTES;
    console.log("");
    console.log(
      `sign-in screen: ${kB(startBytes)} of gzipped script in ${start.size} files ` +
        `(budget ${kB(BUDGET_BYTES)}, ratio ${ratio.toFixed(2)}): ${ratio <= 1 ? "within budget" : "OVER BUDGET"}`,
    );
    for (const [name, source] of Object.entries(LATER)) {
      const later = [...closure(manifest, source)].filter((file) => !start.has(file));
      const where = later.length === 0 ? "MISSING OR PART OF THE FIRST LOAD" : `${later.length} files`;
      console.log(`  ${name}, fetched when first opened: ${kB(await gzipped(outDir, later))} (${where})`);
    }
  } finally {
    if (!process.argv.includes("--keep-build")) await rm(outDir, { recursive: true, force: true });
  }
}

await main();
