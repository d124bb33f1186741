/**
 * How much the exploration walks, from the environment (`npm run explore` sets these from its flags):
 *
 * - EXPLORE_SEEDS: the seeds, comma-separated; one test each, in each browser project.
 * - EXPLORE_STEPS: steps each seed takes.
 * - EXPLORE_WALK: the most actions of one walk before it starts over from a new page.
 * - EXPLORE_SHRINK_SECONDS: how long a failing walk may be shortened (0: report it as found).
 * - EXPLORE_IGNORE: a regular expression of fault signatures already known, noted but not stopped on.
 * - EXPLORE_VERBOSE=1: print every step as it is taken.
 *
 * Without them, the fixed seeds that CI walks.
 */

const CI_SEEDS = [1, 2, 3, 4] as const;
const CI_STEPS = 60;

export interface Plan {
  readonly seeds: readonly number[];
  readonly steps: number;
  readonly walkLength: number;
  readonly shrinkMs: number;
  readonly ignore: RegExp | undefined;
  readonly verbose: boolean;
}

function whole(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`${name} must be a whole number, not "${value}"`);
  return parsed;
}

export function planFrom(env: NodeJS.ProcessEnv): Plan {
  const seeds =
    env.EXPLORE_SEEDS === undefined || env.EXPLORE_SEEDS === ""
      ? [...CI_SEEDS]
      : env.EXPLORE_SEEDS.split(",").map((seed) => whole(seed.trim(), "EXPLORE_SEEDS", 0));
  return {
    seeds,
    steps: whole(env.EXPLORE_STEPS, "EXPLORE_STEPS", CI_STEPS),
    walkLength: whole(env.EXPLORE_WALK, "EXPLORE_WALK", 400),
    shrinkMs: whole(env.EXPLORE_SHRINK_SECONDS, "EXPLORE_SHRINK_SECONDS", 120) * 1000,
    ignore:
      env.EXPLORE_IGNORE === undefined || env.EXPLORE_IGNORE === ""
        ? undefined
        : new RegExp(env.EXPLORE_IGNORE),
    verbose: env.EXPLORE_VERBOSE === "1",
  };
}
