/**
 * Reading the order list into records: the decoded 2000-order answer read into `OrderModel`s, as a
 * ratio to decoding the same text with `parseJson`. The reader runs after every decode on the
 * user-interface thread, so it should cost no more than the decode itself (target: ratio ≤ 1.0).
 *
 * Figures are medians of timed rounds after warm-up rounds; `JSON.parse` is shown for scale only.
 *
 * Run: npx tsx bench/records.bench.ts [--rounds 30]
 *
 * The records read the deployment settings through `import.meta.env`, which only Vite provides, so
 * under plain tsx this file loads itself again through Vite's module runner and measures there.
 */
import { runnerImport } from "vite";
import { orderListAnswer } from "./fixtures";
import { median, option } from "./harness";

const ORDER_COUNT = 2000;
const WARM_UP_ROUNDS = 8;
const TARGET_RATIO = 1.0;

/** Median milliseconds of `work`; its results are kept alive so that nothing is optimised away. */
function timed(rounds: number, work: () => unknown): number {
  const kept: unknown[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS; round++) kept.push(work());
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    kept[round % WARM_UP_ROUNDS] = work();
    times.push(performance.now() - started);
  }
  if (kept.length !== WARM_UP_ROUNDS) throw new Error("lost a result");
  return median(times);
}

const underVite = (import.meta as { env?: unknown }).env !== undefined;

// Loaded only under Vite, so that plain tsx never evaluates the app's modules.
async function loadSubject() {
  const { parseJson } = await import("../src/app/data/online/json_codec");
  const { OrderModel } = await import("../src/app/models/menue/order_model");
  const { readAnswerList } = await import("../src/app/models/reading_rules");
  return { parseJson, OrderModel, readAnswerList };
}

export const subject = underVite ? await loadSubject() : undefined;

export function measure(): void {
  if (subject === undefined) throw new Error("the records are loaded under Vite only");
  const { parseJson, OrderModel, readAnswerList } = subject;
  const rounds = option("--rounds", 30);
  const text = orderListAnswer(ORDER_COUNT);
  const decoded = parseJson(text);
  const orders = readAnswerList(OrderModel, decoded);
  const items = orders.reduce((sum, order) => sum + order.details.length, 0);
  console.log(
    `order list answer: ${ORDER_COUNT} orders, ${items} items, ${(text.length / 1e6).toFixed(2)} MB of text`,
  );

  const decodeMs = timed(rounds, () => parseJson(text));
  const readMs = timed(rounds, () => readAnswerList(OrderModel, decoded));
  const nativeMs = timed(rounds, () => JSON.parse(text));
  const ratio = readMs / decodeMs;

  console.log(`  parseJson (reference):       ${decodeMs.toFixed(1)} ms`);
  console.log(`  read into OrderModel records: ${readMs.toFixed(1)} ms`);
  console.log(`  JSON.parse (for scale):      ${nativeMs.toFixed(1)} ms`);
  console.log(
    `records: ratio ${ratio.toFixed(2)} to parseJson (target ≤ ${TARGET_RATIO.toFixed(1)}): ` +
      `${ratio <= TARGET_RATIO ? "within target" : "OVER TARGET"}`,
  );
}

if (!underVite) {
  const self = new URL(import.meta.url).pathname;
  const { module } = await runnerImport<{ measure: () => void }>(self, {
    configFile: false,
    logLevel: "warn",
  });
  module.measure();
}
