/*
 * Runs a ListRefresher on a fake clock against a list whose loads the test answers or fails by
 * hand, and checks when loads start. The list's state sits in MobX boxes, so changing it makes the
 * refresher plan anew, just as a screen would. Tests move the clock up to a due moment, count the
 * loads, and then step over it.
 */
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ListRefresher } from "./list_refresher";

const INTERVAL = 30_000;

/** A list whose loads wait for the test: `answer()` stores, `fail()` fails the load under way. */
function fakeList() {
  // Observable boxes, because the refresher plans inside an autorun: a change to a plain variable
  // would not wake it.
  const wanted = observable.box(true);
  const loading = observable.box(false);
  // Starts as stored now, so the first load is due one interval later. With undefined the
  // refresher would plan nothing.
  const loadedAt = observable.box<number | undefined>(Date.now());
  let settle: ((ok: boolean) => void) | undefined;
  const list = {
    loads: 0,
    wanted: () => wanted.get(),
    loading: () => loading.get(),
    loadedAt: () => loadedAt.get(),
    load: () => {
      list.loads += 1;
      runInAction(() => loading.set(true));
      return new Promise<void>((resolve, reject) => {
        // Both changes fall in one action, so the refresher plans once, with the loading flag down
        // and the new time already set.
        settle = (ok) =>
          runInAction(() => {
            loading.set(false);
            if (ok) {
              loadedAt.set(Date.now());
              resolve();
            } else reject(new Error("no answer"));
          });
      });
    },
    setWanted: (value: boolean) => runInAction(() => wanted.set(value)),
    /** A load that someone else started (a pull-down), under way until `answer`. */
    startElsewhere: () => runInAction(() => loading.set(true)),
    answer: async () => {
      // A load started elsewhere has no promise to settle, so its answer is stored directly.
      if (settle !== undefined) settle(true);
      else
        runInAction(() => {
          loading.set(false);
          loadedAt.set(Date.now());
        });
      settle = undefined;
      // Lets promise handlers run and fires timers due now, so a follow-up load is counted as soon
      // as this returns.
      await vi.advanceTimersByTimeAsync(0);
    },
    fail: async () => {
      settle?.(false);
      settle = undefined;
      // The flag falls before the refresher has counted the failure, so it first plans a load due
      // at once. The rejection handled here replaces that plan with the longer wait.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
  return list;
}

let list: ReturnType<typeof fakeList>;
let failures: unknown[];
let stop: () => void;
let refresher: ListRefresher;

beforeEach(() => {
  // Comes first, since the list's stored time and the refresher's timer must both use the fake
  // clock.
  vi.useFakeTimers();
  list = fakeList();
  failures = [];
  // The refresher rethrows a failed load; collecting it here keeps it from becoming an unhandled
  // rejection.
  refresher = new ListRefresher(list, INTERVAL, (work) => {
    work().catch((error: unknown) => failures.push(error));
  });
  stop = refresher.start();
});

afterEach(() => {
  // Stops while the fake clock is still in place, because the pending timer belongs to it.
  stop();
  vi.useRealTimers();
});

describe("ListRefresher", () => {
  it("loads every interval after the last load stored, while wanted", async () => {
    await vi.advanceTimersByTimeAsync(INTERVAL - 1);
    expect(list.loads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.loads).toBe(1);
    // A slow answer moves the next load on: the interval runs from the answer, not the question.
    await vi.advanceTimersByTimeAsync(5000);
    // Asked at 30 s and answered at 35 s, so the next load is due at 65 s.
    await list.answer();
    await vi.advanceTimersByTimeAsync(INTERVAL - 1);
    expect(list.loads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.loads).toBe(2);
  });

  it("loads nothing while not wanted, and at once when wanted again after a missed load", async () => {
    list.setWanted(false);
    await vi.advanceTimersByTimeAsync(10 * INTERVAL);
    expect(list.loads).toBe(0);
    list.setWanted(true);
    // Ten loads were missed, yet one makes up for them: the overdue wait is cut to zero.
    await vi.advanceTimersByTimeAsync(0);
    expect(list.loads).toBe(1);
  });

  it("a short absence keeps the schedule: the load comes when it was due, not at the return", async () => {
    await vi.advanceTimersByTimeAsync(10_000);
    list.setWanted(false);
    await vi.advanceTimersByTimeAsync(5000);
    list.setWanted(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(list.loads).toBe(0);
    // 10 s and 5 s have passed, so 15 s of the 30 remain.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(list.loads).toBe(1);
  });

  it("never adds a load to one under way, and counts the interval from that one's answer", async () => {
    await vi.advanceTimersByTimeAsync(INTERVAL - 1000);
    list.startElsewhere();
    await vi.advanceTimersByTimeAsync(10 * INTERVAL);
    expect(list.loads).toBe(0);
    await list.answer();
    await vi.advanceTimersByTimeAsync(INTERVAL - 1);
    expect(list.loads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.loads).toBe(1);
  });

  it("waits twice as long after each failure, up to ten minutes, and back to the interval after a success", async () => {
    const gaps: number[] = [];
    let last = Date.now();
    for (let n = 0; n < 7; n++) {
      const before = list.loads;
      // Steps of one second are fine enough, as the waits expected below are whole seconds.
      while (list.loads === before) await vi.advanceTimersByTimeAsync(1000);
      gaps.push(Date.now() - last);
      await list.fail();
      last = Date.now();
    }
    // 30 s doubles with the count of failures: the fifth gives 960 s, which the ten-minute limit
    // cuts to 600.
    expect(gaps).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000]);
    expect(failures).toHaveLength(7);

    await vi.advanceTimersByTimeAsync(600_000);
    await list.answer();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // Seven failed loads, the eighth that succeeded, and the ninth just one interval after it.
    expect(list.loads).toBe(9);
  });

  it("a nudge loads at once, once more after a load under way, and only once wanted", async () => {
    refresher.nudge();
    await vi.advanceTimersByTimeAsync(0);
    expect(list.loads).toBe(1);
    // Under way, the load may have been asked before the change: one more follows it.
    refresher.nudge();
    refresher.nudge();
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.loads).toBe(1);
    await list.answer();
    // Two nudges during the load leave one flag, hence one more load, not two.
    expect(list.loads).toBe(2);
    await list.answer();

    list.setWanted(false);
    refresher.nudge();
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.loads).toBe(2);
    list.setWanted(true);
    await vi.advanceTimersByTimeAsync(0);
    // The last load was stored a second ago, so it is the kept nudge that loads here, not a missed
    // interval.
    expect(list.loads).toBe(3);
  });

  it("stops for good once stopped", async () => {
    // afterEach calls stop again, so stopping twice must do no harm.
    stop();
    await vi.advanceTimersByTimeAsync(10 * INTERVAL);
    expect(list.loads).toBe(0);
  });
});
