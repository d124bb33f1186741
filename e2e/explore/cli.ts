import { spawnSync } from "node:child_process";
import { randomInt } from "node:crypto";
import { join } from "node:path";

/**
 * `npm run explore -- --steps 2000`: a long exploration in both browser projects. The steps are what
 * each project walks in all, shared out over the seeds, which run as parallel tests: `--seeds 5,6,7`
 * names them, `--random 4` (the default) draws that many and prints them so a failure can be replayed.
 *
 * Also: `--walk N` (the most actions of one walk), `--shrink-seconds N`, `--ignore REGEX` (known fault
 * signatures to note and walk on past), `--verbose` (every step as it is taken). Anything else goes to
 * Playwright (`--project=phone`, `--workers=4`); E2E_NO_BUILD=1 reuses the last build.
 */

const args = process.argv.slice(2);
const rest: string[] = [];
const env: NodeJS.ProcessEnv = { ...process.env };
let steps = 2000;
let seeds: number[] | undefined;
let random = 4;

function value(flag: string, at: number): string {
  const next = args[at + 1];
  if (next === undefined) throw new Error(`${flag} needs a value`);
  return next;
}

function count(flag: string, text: string): number {
  const parsed = Number(text);
  if (!Number.isInteger(parsed) || parsed < 1)
    throw new Error(`${flag} takes a whole number above 0, not "${text}"`);
  return parsed;
}

for (let i = 0; i < args.length; i++) {
  const flag = args[i] ?? "";
  switch (flag) {
    case "--steps":
      steps = count(flag, value(flag, i++));
      break;
    case "--seeds":
      seeds = value(flag, i++)
        .split(",")
        .map((seed) => count(flag, seed.trim()));
      break;
    case "--random":
      random = count(flag, value(flag, i++));
      break;
    case "--walk":
      env.EXPLORE_WALK = String(count(flag, value(flag, i++)));
      break;
    case "--shrink-seconds":
      env.EXPLORE_SHRINK_SECONDS = value(flag, i++);
      break;
    case "--ignore":
      env.EXPLORE_IGNORE = value(flag, i++);
      break;
    case "--verbose":
      env.EXPLORE_VERBOSE = "1";
      break;
    default:
      rest.push(flag);
  }
}

const chosen = seeds ?? Array.from({ length: random }, () => randomInt(1, 2 ** 31 - 1));
env.EXPLORE_SEEDS = chosen.join(",");
env.EXPLORE_STEPS = String(Math.ceil(steps / chosen.length));
console.log(
  `Exploring ${steps} steps per browser project: seeds ${env.EXPLORE_SEEDS}, ${env.EXPLORE_STEPS} steps each.`,
);
console.log(`Replay a seed with: npm run explore -- --seeds SEED --steps ${env.EXPLORE_STEPS}`);

const result = spawnSync(
  join(process.cwd(), "node_modules", ".bin", "tsx"),
  ["e2e/run.ts", "e2e/explore.spec.ts", ...rest],
  { stdio: "inherit", env },
);
process.exit(result.status ?? 1);
