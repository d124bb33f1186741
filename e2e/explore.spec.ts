import { Driver } from "./explore/driver";
import { planFrom } from "./explore/options";
import { explore, report } from "./explore/walk";
import { test } from "./fixtures";

/**
 * A seeded random walk over the app's states: starts at every address (signed in or not, good and bad
 * arguments), addresses typed while it runs, reload, back and forward (also out of the app and in
 * again), the screens' own controls, resizes across the phone/tablet width and back-end faults. After
 * every step: no page error, something shown, the address naming the top route, no recovery view, and
 * the live controllers back to their number whenever home is alone again. A failing walk is shortened
 * and printed with its seed, so that it can be read as a recipe and replayed.
 */

const plan = planFrom(process.env);
/** A generous bound per step: a fresh start with a sign-in first is the slowest. */
const MS_PER_STEP = 2_500;

test.describe("exploration of the route graph", () => {
  for (const seed of plan.seeds) {
    test(`seed ${seed}`, async ({ context, demo }, testInfo) => {
      test.setTimeout(plan.steps * MS_PER_STEP + plan.shrinkMs + 60_000);
      const viewport = testInfo.project.use.viewport ?? { width: 1024, height: 768 };
      const driver = new Driver(context, demo, viewport, testInfo.project.use.hasTouch === true);
      const result = await explore(driver, {
        seed,
        project: testInfo.project.name,
        steps: plan.steps,
        walkLength: plan.walkLength,
        shrinkMs: plan.shrinkMs,
        ignore: plan.ignore,
        verbose: plan.verbose,
        log: (line) => console.log(`[${testInfo.project.name}] ${line}`),
      });
      const text = report(result);
      await testInfo.attach("exploration", { body: text, contentType: "text/plain" });
      console.log(`[${testInfo.project.name}] ${text}`);
      if (result.failure !== undefined) throw new Error(text);
    });
  }
});
