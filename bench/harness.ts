/** What a benchmark reports: its own median and the median of the reference it is judged against. */
export interface BenchResult {
  /** What was measured, with the size of the input, e.g. "parseJson: order list 1.2 MB (245 orders)". */
  name: string;
  /** Median time of one run, in milliseconds. */
  medianMs: number;
  /** What the figure is compared with, e.g. "JSON.parse". */
  reference: string;
  /** Median time of one run of the reference, measured in the same rounds. */
  referenceMedianMs: number;
  /** The highest acceptable ratio of `medianMs` to `referenceMedianMs`, when there is one. */
  target?: number;
}

/** A benchmark file (`bench/*.bench.ts`) exports `run`, which `npm run bench` calls once. */
export interface BenchModule {
  run(): Promise<BenchResult[]>;
}

export interface MeasureOptions {
  /** Runs of each case before measuring, so that the engine has optimised the code. */
  warmup: number;
  /** Measured rounds; each round runs every case once, in turn, so that drift hits all alike. */
  rounds: number;
}

/** The middle value (the mean of the two middle ones for an even count); NaN when there is none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

/** A whole positive number given on the command line as `name N`, else `fallback`. */
export function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  const value = index < 0 ? undefined : Number(process.argv[index + 1]);
  return value !== undefined && Number.isInteger(value) && value > 0 ? value : fallback;
}

/** Times each case, interleaved round by round; the median milliseconds of each case, by name. */
export function measureInterleaved(
  cases: Record<string, () => unknown>,
  { warmup, rounds }: MeasureOptions,
): Record<string, number> {
  const names = Object.keys(cases);
  const samples = new Map<string, number[]>(names.map((name) => [name, []]));
  let sink: unknown;
  for (let i = 0; i < warmup; i++) for (const name of names) sink = cases[name]?.();
  for (let round = 0; round < rounds; round++) {
    // Alternate the order so that neither case always runs right after the other's garbage.
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const start = performance.now();
      sink = cases[name]?.();
      samples.get(name)?.push(performance.now() - start);
    }
  }
  if (sink === Symbol.for("never")) console.log("");
  return Object.fromEntries(names.map((name) => [name, median(samples.get(name) ?? [])]));
}
