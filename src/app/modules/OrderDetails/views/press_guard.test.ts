import { describe, expect, it } from "vitest";
import { PressGuard, SETTLE_MS } from "./press_guard";

/** A guard for a screen opened at 0 that saw `presses`; whether a click at `clickAt` acts. */
function acts(presses: readonly number[], clickAt: number): boolean {
  const guard = new PressGuard(0);
  for (const at of presses) guard.press(at);
  return guard.accepts(clickAt);
}

describe("PressGuard", () => {
  it.each<[string, boolean, number[], number]>([
    ["a tap long after the screen opened", true, [2000], 2080],
    ["a tap right after the screen opened (the opening burst went on)", false, [200], 260],
    ["the second tap of a burst", false, [2000, 2100], 2150],
    ["a tap after the thumb rested", true, [2000, 2000 + SETTLE_MS], 2000 + SETTLE_MS + 60],
    // The settle time runs up to the click's own press, however long that press is held.
    ["a second press held until past the settle time", false, [2000, 2500], 2620],
    ["a sustained burst, long after it began", false, [2000, 2100, 2200, 2300, 2400, 2500, 2600, 2700], 2760],
    ["a click with no press of its own (assistive technology)", true, [2000], 4000],
    ["a long press released after a second", true, [2000], 3500],
  ])("%s: acts %s", (_case, expected, presses, clickAt) => {
    expect(acts(presses, clickAt)).toBe(expected);
  });
});
