import type { Locator, Page, ViewportSize } from "@playwright/test";
import fc from "fast-check";
import type { DemoControls } from "../fixtures";
import { type Action, actions, type Model } from "./actions";
import type { Driver } from "./driver";
import { checkInvariants, Memory, type Tally, Violation } from "./invariants";
import { type Observation, OPEN_OVERLAYS } from "./observe";

export interface ExploreOptions {
  readonly seed: number;
  /** The browser project: each walks its own walks from the same seed, so together they cover more. */
  readonly project: string;
  /** Steps to take in all, over as many walks as that takes (the shrinking of a failure not counted). */
  readonly steps: number;
  /** The most actions one walk is given; each walk starts from a new page and the seeded back-end. */
  readonly walkLength: number;
  /** How long a failing walk may be shortened; 0 reports it as it was found. */
  readonly shrinkMs: number;
  /** Faults already known (matched against their signature): noted, not shortened, and the walk goes on. */
  readonly ignore: RegExp | undefined;
  /** Print every step as it is taken. */
  readonly verbose: boolean;
  readonly log: (line: string) => void;
}

interface Finding {
  readonly signature: string;
  readonly message: string;
  /** The walk's steps up to the failing one, as run. */
  readonly trace: readonly string[];
}

export interface ExploreResult {
  readonly seed: number;
  readonly project: string;
  /** The steps the seed was given: a replay needs the same to walk the same walks. */
  readonly budget: number;
  readonly controllerChecks: number;
  readonly baselines: readonly number[];
  readonly steps: number;
  readonly walks: number;
  /** Walks replayed by the shrinker. */
  readonly shrinkWalks: number;
  readonly ms: number;
  /** The mean time of a step (its action, the wait for the page, the checks). */
  readonly msPerStep: number;
  /** By kind of action: how many steps, and their mean time. */
  readonly byKind: ReadonlyMap<string, { readonly steps: number; readonly ms: number }>;
  /** The fault the walk stopped on, as short as shrinking made it. */
  readonly failure: Finding | undefined;
  /** Every distinct fault seen, each with the shortest walk that showed it. */
  readonly findings: readonly Finding[];
}

/** What one seed's exploration keeps across its walks. */
class Session {
  steps = 0;
  walks = 0;
  shrinkWalks = 0;
  readonly tally: Tally = { controllerChecks: 0, baselines: new Set() };
  /** Steps and their time by kind of action, to see where a walk's time goes. */
  readonly byKind = new Map<string, [number, number]>();
  stepMs = 0;
  /** Set by the first failure: from then on every walk is a candidate of the shrinker. */
  target: string | undefined;
  private deadline = Number.POSITIVE_INFINITY;
  readonly findings = new Map<string, Finding>();

  constructor(readonly options: ExploreOptions) {}

  get shrinking(): boolean {
    return this.target !== undefined;
  }

  /** Whether to walk on (a new walk, or another step): steps left, or time left to shorten the failure. */
  goingOn(): boolean {
    return this.shrinking ? Date.now() < this.deadline : this.steps < this.options.steps;
  }

  stepTaken(action: Action, ms: number): void {
    if (this.shrinking) return;
    this.steps++;
    this.stepMs += ms;
    const kind = action.constructor.name;
    const [count, total] = this.byKind.get(kind) ?? [0, 0];
    this.byKind.set(kind, [count + 1, total + ms]);
    if (this.steps % 100 === 0) {
      const each = Math.round(this.stepMs / this.steps);
      this.options.log(
        `seed ${this.options.seed}: ${this.steps} steps in ${this.walks} walks, ${each} ms a step`,
      );
    }
  }

  /** Notes a fault; true when the shrinker is to treat the walk as failing. */
  found(violation: Violation, trace: readonly string[]): boolean {
    const known = this.findings.get(violation.signature);
    if (known === undefined || known.trace.length > trace.length) {
      this.findings.set(violation.signature, {
        signature: violation.signature,
        message: violation.message,
        trace,
      });
    }
    if (this.options.ignore?.test(violation.signature)) return false;
    if (!this.shrinking) {
      this.target = violation.signature;
      this.deadline = Date.now() + this.options.shrinkMs;
      this.options.log(
        `seed ${this.options.seed}: ${violation.signature} after ${trace.length} steps; shortening`,
      );
      return true;
    }
    // Another fault met while shortening this one is kept, but not followed.
    return violation.signature === this.target;
  }
}

/** One walk: the app on a new page, the seeded back-end, and what the invariants remember. */
export class Walk {
  readonly memory: Memory;
  readonly trace: string[] = [];
  faults = 0;
  /** This page went back out of the app (forward leads into it again). */
  leftApp = false;
  private seen: Observation | undefined;

  constructor(
    readonly driver: Driver,
    private readonly session: Session,
  ) {
    this.memory = new Memory(session.tally);
  }

  get page(): Page {
    return this.driver.current;
  }

  get demo(): DemoControls {
    return this.driver.demo;
  }

  get viewport(): ViewportSize {
    return this.driver.viewport;
  }

  press(target: Locator): Promise<void> {
    return this.driver.press(target);
  }

  pressAt(x: number, y: number): Promise<void> {
    return this.driver.pressAt(x, y);
  }

  /** The overlay on top, where its controls are looked for. */
  topOverlay(): Locator {
    return this.page.locator(OPEN_OVERLAYS).last();
  }

  async begin(): Promise<Model> {
    if (this.session.shrinking) this.session.shrinkWalks++;
    else this.session.walks++;
    await this.demo.reset();
    await this.driver.openPage();
    await this.driver.clearStorage();
    this.seen = await this.driver.settle();
    return { seen: this.seen, leftApp: false, faults: 0, mayGoOn: () => this.session.goingOn() };
  }

  /** A new start of the app at an address, with the sign-in details saved or not. */
  async startFresh(saved: boolean, address: string): Promise<string | undefined> {
    await this.driver.openPage();
    const note = saved ? await this.driver.ensureSavedSignIn(this.demo.account) : undefined;
    if (!saved) await this.driver.clearStorage();
    this.memory.startedAt(address);
    await this.page.goto(this.driver.url(`/${address}`), { waitUntil: "commit" });
    return note;
  }

  signIn(phone: string, password: string, save: boolean): Promise<void> {
    return this.driver.signIn(phone, password, save);
  }

  /** Takes one step: the action, then the wait for the page to settle, then the invariants. */
  async take(action: Action): Promise<Observation> {
    const before = this.seen;
    const from = this.driver.lines.length;
    const started = Date.now();
    const startsBefore = this.memory.starts;
    const pageBefore = this.driver.page;
    let note: string | undefined;
    let failure: unknown;
    try {
      note = await action.act(this);
    } catch (error) {
      failure = error;
    }
    const seen = await this.driver.settle();
    this.seen = seen;
    if (this.driver.page !== pageBefore) this.leftApp = false;
    else if (before?.where === "app" && seen.where === "outside") this.leftApp = true;
    // A new document the action did not start itself (a return from outside) starts at its own address.
    if (seen.where === "app" && seen.document !== before?.document && this.memory.starts === startsBefore) {
      this.memory.startedAt(seen.hash);
    }
    if (failure !== undefined) {
      if (action.available(seen)) {
        this.trace.push(describe(this.trace.length, action, note, seen));
        throw new Violation(`could not ${action.label}`, firstLine(failure));
      }
      note = "gone before it could be taken";
    }
    this.trace.push(describe(this.trace.length, action, note, seen));
    if (this.session.options.verbose) this.session.options.log(this.trace.at(-1) ?? "");
    await checkInvariants(this.driver, seen, from, this.memory);
    this.session.stepTaken(action, Date.now() - started);
    return seen;
  }
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split("\n")[0] ?? "";
}

function describe(index: number, action: Action, note: string | undefined, seen: Observation): string {
  const shown =
    seen.where === "outside"
      ? "outside the app"
      : `${seen.routes.join(" > ") || "no route"}${seen.dialog === undefined ? "" : ` + ${seen.dialog}`} at ${JSON.stringify(seen.hash)}`;
  return `${index + 1}. ${action.label}${note === undefined ? "" : ` (${note})`} → ${shown}`;
}

/**
 * Explores the app with the seed's walks until the steps are spent or an invariant breaks; a broken
 * one is then shortened by fast-check's shrinker, replaying shorter walks on new pages.
 */
export async function explore(driver: Driver, options: ExploreOptions): Promise<ExploreResult> {
  const session = new Session(options);
  const started = Date.now();
  const property = fc.asyncProperty(
    fc.commands([actions], { maxCommands: options.walkLength, size: "max" }),
    async (commands) => {
      if (!session.goingOn()) return;
      const walk = new Walk(driver, session);
      try {
        await fc.asyncModelRun(async () => ({ model: await walk.begin(), real: walk }), commands);
      } catch (error) {
        const violation =
          error instanceof Violation
            ? error
            : new Violation(`the walker failed: ${firstLine(error)}`, String(error));
        if (session.found(violation, [...walk.trace])) throw violation;
      }
    },
  );
  await fc.check(property, {
    seed: projectSeed(options.seed, options.project),
    // An upper bound: walks stop being taken once the steps are spent.
    numRuns: Math.max(1, options.steps),
    endOnFailure: options.shrinkMs <= 0,
  });
  await driver.closePage();
  return {
    seed: options.seed,
    project: options.project,
    budget: options.steps,
    controllerChecks: session.tally.controllerChecks,
    baselines: [...session.tally.baselines],
    steps: session.steps,
    walks: session.walks,
    shrinkWalks: session.shrinkWalks,
    ms: Date.now() - started,
    msPerStep: session.steps === 0 ? 0 : Math.round(session.stepMs / session.steps),
    byKind: new Map(
      [...session.byKind]
        .sort(([, a], [, b]) => b[1] - a[1])
        .map(([kind, [steps, ms]]) => [kind, { steps, ms: Math.round(ms / steps) }]),
    ),
    failure: session.target === undefined ? undefined : session.findings.get(session.target),
    findings: [...session.findings.values()],
  };
}

/** The seed fast-check is given: the same seed walks differently in each project. */
function projectSeed(seed: number, project: string): number {
  let mixed = seed | 0;
  for (const char of project) mixed = (Math.imul(mixed, 31) + char.charCodeAt(0)) | 0;
  return mixed;
}

/** The result as a person reads it: the seed, and each fault with the shortest walk that showed it. */
export function report(result: ExploreResult): string {
  const lines = [
    `seed ${result.seed} (${result.project}): ${result.steps} steps in ${result.walks} walks` +
      (result.shrinkWalks > 0 ? `, ${result.shrinkWalks} shorter walks tried` : "") +
      `, ${Math.round(result.ms / 1000)} s (${result.msPerStep} ms a step)`,
  ];
  lines.push(
    result.controllerChecks === 0
      ? "  the app wrote no live controller count, so none was compared"
      : `  live controllers compared ${result.controllerChecks} times on the home screen alone, with ${result.baselines.join(" / ")}`,
  );
  const kinds = [...result.byKind].map(([kind, { steps, ms }]) => `${kind} ${steps} × ${ms} ms`);
  if (kinds.length > 0) lines.push(`  time by action, most first: ${kinds.join(", ")}`);
  if (result.findings.length > 0) {
    lines.push(
      `  to walk it again: npm run explore -- --seeds ${result.seed} --steps ${result.budget} --project=${result.project}`,
    );
  }
  for (const finding of result.findings) {
    const primary = finding.signature === result.failure?.signature ? " (the walk stopped here)" : "";
    lines.push(
      "",
      `FAULT${primary}: ${finding.message}`,
      `  seed ${result.seed} in the ${result.project} project, shortest walk:`,
    );
    for (const step of finding.trace) lines.push(`    ${step}`);
  }
  return lines.join("\n");
}
