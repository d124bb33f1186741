/*
 * Checks how a load orders overlapping requests: which answer is stored, which requests are
 * aborted, and what is shown after a failure or a close. A helper builds a load whose requests
 * stay pending until the test settles them, so answers can arrive in any chosen order. A table of
 * step sequences runs against it and compares the final state, letting pending promises settle
 * between steps. Separate tests then cover what a caller notices beyond that state: how the
 * promise of a run ends, what is logged, the load time and the callback for stored values.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deviceLog } from "../platform/device_log";
import { Controller } from "./controller";
import { Load, type LoadCall } from "./load";

/**
 * The least a load needs from its controller: whether it is closed, a hook for closing, and a way
 * to launch work.
 */
class Owner extends Controller {
  static readonly controllerName = "Owner";
}

/** One request the load made: its abort, and the test's hand on how it ends. */
interface Sent {
  readonly call: LoadCall<string>;
  answer(value: string): void;
  fail(error?: Error): void;
}

/** A load of a text whose requests wait for the test, and everything they were handed. */
function loadWithHeldRequests() {
  const owner = new Owner();
  const sent: Sent[] = [];
  const load = new Load<string>(
    owner,
    (call) =>
      new Promise<string>((resolve, reject) => {
        // The request function runs before the first await in `run`, so the entry is in `sent` as
        // soon as `run` returns, and its index is the order in which requests went out.
        sent.push({ call, answer: resolve, fail: (error = new Error("lost")) => reject(error) });
      }),
    { failure: "Loading the text failed" },
  );
  return { owner, load, sent };
}

/** Lets settled requests reach the load (a few turns: `run` awaits, then stores). */
const turns = async () => {
  // Only promise callbacks are waited for, not timers, so this also works while the clock is
  // faked.
  for (let turn = 0; turn < 3; turn++) await Promise.resolve();
};

/**
 * The numbers are indexes into `sent`: `{ answer: 0 }` settles the first request, even when a
 * newer one has replaced it.
 */
type Step =
  | "run"
  | "reload"
  | "retry"
  | "close"
  | { answer: number; value: string }
  | { fail: number }
  | { ahead: number; value: string };

interface Expected {
  value: string | undefined;
  /**
   * Follows from whether a value was ever loaded, so a failed reload gives "loaded" together with
   * `failed: true`, while a failed first load gives "failed".
   */
  phase: "waiting" | "loaded" | "failed";
  loading: boolean;
  failed: boolean;
  /** How many requests went out, and which of them were aborted. */
  sent: number;
  aborted: number[];
}

/**
 * Rows spread this first and override after it; a load that never started is also "waiting", but
 * with `loading: false`.
 */
const waiting = { phase: "waiting", loading: true, failed: false } as const;
const loaded = { phase: "loaded", loading: false, failed: false } as const;

describe("Load transitions", () => {
  beforeEach(() => deviceLog.reset());

  it.each<[string, Step[], Expected]>([
    // start
    ["nothing started", [], { value: undefined, ...waiting, loading: false, sent: 0, aborted: [] }],
    ["started", ["run"], { value: undefined, ...waiting, sent: 1, aborted: [] }],
    ["answered", ["run", { answer: 0, value: "a" }], { value: "a", ...loaded, sent: 1, aborted: [] }],
    // replace
    [
      "replaced: the older request is aborted",
      ["run", "reload"],
      { value: undefined, ...waiting, sent: 2, aborted: [0] },
    ],
    [
      "a late answer after replace is not stored",
      ["run", "reload", { answer: 1, value: "new" }, { answer: 0, value: "old" }],
      { value: "new", ...loaded, sent: 2, aborted: [0] },
    ],
    [
      "a replaced load's failure is no failure: the newer one goes on",
      ["run", "reload", { fail: 0 }],
      { value: undefined, ...waiting, sent: 2, aborted: [0] },
    ],
    // abort on close
    [
      "closed: the request is aborted and its answer dropped",
      ["run", "close", { answer: 0, value: "a" }],
      { value: undefined, ...waiting, sent: 1, aborted: [0] },
    ],
    [
      "closed: nothing more goes out",
      ["close", "run", "reload"],
      { value: undefined, ...waiting, loading: false, sent: 0, aborted: [] },
    ],
    // fail
    [
      "the first load failed: nothing to show",
      ["run", { fail: 0 }],
      { value: undefined, phase: "failed", loading: false, failed: true, sent: 1, aborted: [] },
    ],
    [
      "a reload failed: the older value stays, stale",
      ["run", { answer: 0, value: "a" }, "reload", { fail: 1 }],
      { value: "a", phase: "loaded", loading: false, failed: true, sent: 2, aborted: [] },
    ],
    // retry
    [
      "retry after a failure loads again",
      ["run", { fail: 0 }, "retry", { answer: 1, value: "a" }],
      { value: "a", ...loaded, sent: 2, aborted: [] },
    ],
    [
      "retry while a load is under way lets that one go on",
      ["run", "retry", "retry"],
      { value: undefined, ...waiting, sent: 1, aborted: [] },
    ],
    // reload
    [
      "reload over a loaded value keeps it shown until the answer",
      ["run", { answer: 0, value: "a" }, "reload"],
      { value: "a", phase: "loaded", loading: true, failed: false, sent: 2, aborted: [] },
    ],
    [
      "reload after a failure clears it once answered",
      ["run", { answer: 0, value: "a" }, "reload", { fail: 1 }, "reload", { answer: 2, value: "b" }],
      { value: "b", ...loaded, sent: 3, aborted: [] },
    ],
    // a first part ahead of the whole
    [
      "a first part shows while its load is the newest",
      ["run", { answer: 0, value: "a" }, "reload", { ahead: 1, value: "b…" }],
      { value: "b…", phase: "loaded", loading: true, failed: false, sent: 2, aborted: [] },
    ],
    [
      "a first part is taken back when its load fails",
      ["run", { answer: 0, value: "a" }, "reload", { ahead: 1, value: "b…" }, { fail: 1 }],
      { value: "a", phase: "loaded", loading: false, failed: true, sent: 2, aborted: [] },
    ],
    [
      "a first part is taken back when a newer load starts, and a replaced one shows none",
      [
        "run",
        { answer: 0, value: "a" },
        "reload",
        { ahead: 1, value: "b…" },
        "reload",
        { ahead: 1, value: "c…" },
      ],
      { value: "a", phase: "loaded", loading: true, failed: false, sent: 3, aborted: [1] },
    ],
  ])("%s", async (_name, steps, expected) => {
    const { owner, load, sent } = loadWithHeldRequests();
    for (const step of steps) {
      // A failed run rejects; the rejection is swallowed here because the rows judge failure by
      // the load's state, and an unhandled one would fail the test run.
      if (step === "run") void load.run().catch(() => undefined);
      else if (step === "reload") load.reload();
      else if (step === "retry") load.retry();
      else if (step === "close") owner.close();
      else if ("answer" in step) sent[step.answer]?.answer(step.value);
      else if ("fail" in step) sent[step.fail]?.fail();
      else sent[step.ahead]?.call.ahead(step.value);
      // Without this pause, a reload right after an answer would abort that request before its
      // value was stored.
      await turns();
    }
    // A request that finished is no longer under way, so a later reload does not abort it: run,
    // answer 0, reload gives two sent and none aborted.
    expect({
      value: load.value,
      phase: load.phase,
      loading: load.loading,
      failed: load.failed,
      sent: sent.length,
      aborted: sent.flatMap((request, index) => (request.call.signal.aborted ? [index] : [])),
    }).toEqual(expected);
  });
});

describe("Load as its callers see it", () => {
  beforeEach(() => deviceLog.reset());

  it("run resolves once stored or given up, and rejects with the failure of the newest load", async () => {
    const { load, sent } = loadWithHeldRequests();
    const older = load.run();
    const newer = load.run();
    // The abort does not settle the held promise, so the older run ends only once its request is
    // answered.
    sent[0]?.answer("old");
    await expect(older).resolves.toBeUndefined();
    sent[1]?.fail(new Error("refused"));
    await expect(newer).rejects.toThrow("refused");
  });

  it("logs a failed reload or retry with its context, and nothing once the owner is closed", async () => {
    const { owner, load, sent } = loadWithHeldRequests();
    load.reload();
    sent[0]?.fail(new Error("lost"));
    // The failure must be settled before the retry, which does nothing while `loading` is still
    // true.
    await turns();
    load.retry();
    owner.close();
    // The closed owner has aborted this request, so `run` returns quietly instead of rethrowing,
    // and there is no second line.
    sent[1]?.fail(new Error("late"));
    await turns();
    expect(
      deviceLog
        .lines()
        .filter((line) => line.level === "error")
        .map((line) => line.message),
    ).toEqual([expect.stringContaining("Loading the text failed")]);
  });

  it("records when it last loaded, and a value put from elsewhere counts as loaded", async () => {
    vi.useFakeTimers({ now: 1_000 });
    try {
      const { load, sent } = loadWithHeldRequests();
      load.reload();
      sent[0]?.fail();
      await turns();
      expect(load.loadedAt).toBeUndefined();
      // Moves the clock so that the expected 5,000 can only come from the `put`, not from the
      // failed reload at 1,000.
      vi.setSystemTime(5_000);
      load.put("from the outbox");
      expect({ value: load.value, loadedAt: load.loadedAt, failed: load.failed }).toEqual({
        value: "from the outbox",
        loadedAt: 5_000,
        failed: false,
      });
    } finally {
      // Runs even when an expectation throws, so later tests get the real clock.
      vi.useRealTimers();
    }
  });

  it("hands each stored value to onLoaded, and only stored ones", async () => {
    const owner = new Owner();
    const answers: ((value: string) => void)[] = [];
    const seen: string[] = [];
    const load = new Load<string>(owner, () => new Promise<string>((resolve) => answers.push(resolve)), {
      failure: "Loading the text failed",
      onLoaded: (value) => seen.push(value),
    });
    const older = load.run();
    const newer = load.run();
    // Answered newest first: the older run was aborted when the newer began, so "old" never
    // reaches the callback, yet both promises resolve.
    answers[1]?.("new");
    answers[0]?.("old");
    await Promise.all([older, newer]);
    expect(seen).toEqual(["new"]);
  });
});
