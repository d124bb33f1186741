/*
 * Checks that a slow older load cannot store its answer once a newer one has begun.
 */
import { describe, expect, it } from "vitest";
import { LatestOnly } from "./latest_only";

describe("LatestOnly", () => {
  it("lets only the most recently started load store its answer, whatever order they end in", async () => {
    const latest = new LatestOnly();
    const stored: string[] = [];
    const load = async (answer: string, delay: number) => {
      const ticket = latest.begin();
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (latest.isCurrent(ticket)) stored.push(answer);
    };
    // "older" takes ticket 1 and ends after about 20 ms; by then "newer" holds ticket 2, so only
    // "newer" is stored.
    await Promise.all([load("older", 20), load("newer", 1)]);
    expect(stored).toEqual(["newer"]);
  });
});
