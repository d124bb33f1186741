/*
 * `npm run bench`: runs every `bench/*.bench.ts` and prints one table of the figures that the
 * benchmarks report, each with its ratio to its reference. A file that exports
 * `run(): Promise<BenchResult[]>` is imported and its results join the table; any other bench file
 * is taken for a script, run in its own process, and prints its own figures. `npm run bench -- NAME`
 * runs only the files whose name contains NAME. With BENCH_STRICT=1 the run fails when a reported
 * figure misses its target.
 */
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { BenchModule, BenchResult } from "./harness";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const EXPORTS_RUN = /export\s+(?:async\s+)?(?:function\s+run\b|const\s+run\b)/;

function isBenchModule(value: unknown): value is BenchModule {
  return typeof value === "object" && value !== null && typeof (value as BenchModule).run === "function";
}

function formatMs(ms: number): string {
  return ms >= 100 ? ms.toFixed(1) : ms.toFixed(3);
}

function table(rows: string[][]): string {
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? "").length))) ?? [];
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join("  ")).join("\n");
}

async function runModule(file: string): Promise<BenchResult[]> {
  const loaded: unknown = await import(pathToFileURL(join(here, file)).href);
  if (!isBenchModule(loaded)) throw new Error(`${file} exports no run()`);
  return loaded.run();
}

/** A script measures and prints by itself; its own process keeps its heap out of the others' figures. */
function runScript(file: string): boolean {
  const result = spawnSync(process.execPath, [...process.execArgv, join(here, file)], { stdio: "inherit" });
  return result.status === 0;
}

async function main(): Promise<void> {
  const files = readdirSync(here)
    .filter((file) => file.endsWith(".bench.ts") && (only === undefined || file.includes(only)))
    .sort();
  const results: BenchResult[] = [];
  const failed: string[] = [];
  for (const file of files) {
    console.log(`\n— ${file}`);
    if (EXPORTS_RUN.test(readFileSync(join(here, file), "utf8"))) {
      try {
        results.push(...(await runModule(file)));
      } catch (error) {
        console.error(error);
        failed.push(file);
      }
    } else if (!runScript(file)) {
      failed.push(file);
    }
  }
  const rows = [["benchmark", "median ms", "reference", "median ms", "ratio", "target", ""]];
  let missed = 0;
  for (const result of results) {
    const ratio = result.medianMs / result.referenceMedianMs;
    const over = result.target !== undefined && ratio > result.target;
    if (over) missed++;
    rows.push([
      result.name,
      formatMs(result.medianMs),
      result.reference,
      formatMs(result.referenceMedianMs),
      `${ratio.toFixed(2)}×`,
      result.target === undefined ? "" : `≤ ${result.target.toFixed(1)}×`,
      over ? "over target" : "",
    ]);
  }
  if (results.length > 0) console.log(`\n${table(rows)}`);
  if (failed.length > 0) {
    console.error(`\nfailed: ${failed.join(", ")}`);
    process.exitCode = 1;
  }
  if (missed > 0 && process.env.BENCH_STRICT === "1") process.exitCode = 1;
}

void main();
