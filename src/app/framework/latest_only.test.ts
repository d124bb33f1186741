/*
 * Exercises the ticket rule of `LatestOnly` by hand through `begin` and `isCurrent`, then the
 * state it reports to a screen through `run`. Each load is a small promise whose end the test
 * controls, by a delay, a rejection or a reject function it holds. A failing `run` passes the
 * load's error on even when its ticket is old, so each such call is expected to reject.
 */
import { describe, expect, it } from "vitest";
import { LatestOnly } from "./latest_only";

describe("LatestOnly", () => {
  it("lets only the most recently started load store its answer, whatever order they end in", async () => {
    const latest = new LatestOnly();
    const stored: string[] = [];
    const load = async (answer: string, delay: number) => {
      // Runs before the first await, so "older" holds ticket 1 and "newer" ticket 2 before either
      // timer ends. "newer" stores after about 1 ms; at 20 ms ticket 1 no longer matches the
      // newest, 2.
      const ticket = latest.begin();
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (latest.isCurrent(ticket)) stored.push(answer);
    };
    await Promise.all([load("older", 20), load("newer", 1)]);
    expect(stored).toEqual(["newer"]);
  });
});

describe("LatestOnly's account of the value", () => {
  const fails = () => Promise.reject(new Error("no connection"));
  const state = (latest: LatestOnly) => ({
    hasLoaded: latest.hasLoaded,
    failed: latest.failed,
    loading: latest.loading,
  });

  // A screen that took a failed first load for a loaded one showed an empty list, or zeros, as if true.
  it("counts a failed first load as failed, not loaded, until a load succeeds", async () => {
    const latest = new LatestOnly();
    const stored: string[] = [];
    await expect(latest.run(fails, (value: string) => stored.push(value))).rejects.toThrow("no connection");
    expect(state(latest)).toEqual({ hasLoaded: false, failed: true, loading: false });
    expect(latest.loadedAt).toBeUndefined();

    await latest.run(
      async () => "orders",
      (value) => stored.push(value),
    );
    expect(state(latest)).toEqual({ hasLoaded: true, failed: false, loading: false });
    expect(stored).toEqual(["orders"]);
  });

  it("keeps the time of the last success when a reload fails, so what shows is stale, not gone", async () => {
    const latest = new LatestOnly();
    await latest.run(
      async () => 1,
      () => undefined,
    );
    const loadedAt = latest.loadedAt;
    await expect(latest.run(fails, () => undefined)).rejects.toThrow();
    expect(state(latest)).toEqual({ hasLoaded: true, failed: true, loading: false });
    // A failure sets `failed` but leaves `loadedAt` alone, and `hasLoaded` is derived from it.
    expect(latest.loadedAt).toBe(loadedAt);
  });

  it("lets an older load that fails after a newer one succeeded change nothing", async () => {
    const latest = new LatestOnly();
    let failOlder: (error: Error) => void = () => undefined;
    // `run` calls the load synchronously, so `failOlder` is already this promise's reject function
    // when it is called below.
    const older = latest.run(
      () => new Promise<number>((_, reject) => (failOlder = reject)),
      () => undefined,
    );
    await latest.run(
      async () => 2,
      () => undefined,
    );
    failOlder(new Error("late"));
    await expect(older).rejects.toThrow("late");
    expect(state(latest)).toEqual({ hasLoaded: true, failed: false, loading: false });
  });

  it("stores nothing once its owner is closed", async () => {
    const owner = { isClosed: false };
    const latest = new LatestOnly(owner);
    const stored: number[] = [];
    const late = latest.run(
      async () => {
        // Closes the owner after `run` took its ticket but before the value arrives: the ticket is
        // still the newest, and only the owner check stops the store.
        owner.isClosed = true;
        return 3;
      },
      (value) => stored.push(value),
    );
    expect(await late).toBe(false);
    expect(stored).toEqual([]);
    expect(latest.hasLoaded).toBe(false);
  });
});
