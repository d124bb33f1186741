import type { Driver } from "./driver";
import type { Observation } from "./observe";

/** What each route takes as its argument, so that its address can be told right from wrong. */
const ARGUMENTS: Readonly<Record<string, "none" | "text" | "whole number">> = {
  "/": "none",
  "/home": "text",
  "/kitchen": "none",
  "/login": "none",
  "/order-details": "whole number",
  "/treasury-review": "none",
  "/call-center": "none",
  "/delivery-men-track": "none",
  "/order-history": "none",
};

/** The screens that wait for a sign-in and may keep, meanwhile, the address that was asked for. */
const WAITING_FOR_SIGN_IN = new Set(["/", "/login"]);

/** A broken invariant. `signature` names the fault without the details that vary from run to run. */
export class Violation extends Error {
  override name = "Violation";
  constructor(
    readonly signature: string,
    detail: string,
  ) {
    super(detail === "" ? signature : `${signature}\n${detail}`);
  }
}

interface Address {
  readonly name: string;
  readonly argument: string | undefined;
}

/** Splits "#/order-details/57" into its route name and argument, as the app reads it. */
function splitAddress(hash: string): Address {
  const path = hash.replace(/^#/, "");
  const slash = path.indexOf("/", 1);
  return slash < 0
    ? { name: path, argument: undefined }
    : { name: path.slice(0, slash), argument: path.slice(slash + 1) };
}

/** What the checks amounted to over many walks, so a report can show that they ran. */
export interface Tally {
  /** Times the live controller count was compared with its number on the home screen alone. */
  controllerChecks: number;
  /** The numbers it was compared with (one per walk, all alike unless the app changed its mind). */
  readonly baselines: Set<number>;
}

/** What the invariants remember within one walk. */
export class Memory {
  constructor(readonly tally: Tally) {}

  /** The live controller count when the app was first seen on the home screen alone. */
  baseline: number | undefined;
  /** Route names asked for by address since the app last started; a waiting screen may keep one. */
  readonly asked = new Set<string>();
  /** How many times the app was started (a new document); tells a start the walker made from one it met. */
  starts = 0;

  startedAt(hash: string): void {
    this.starts++;
    this.asked.clear();
    this.ask(hash);
  }

  ask(hash: string): void {
    const { name } = splitAddress(hash);
    if (name in ARGUMENTS && !WAITING_FOR_SIGN_IN.has(name)) this.asked.add(name);
  }
}

function addressProblem(seen: Observation, memory: Memory): string | undefined {
  const top = seen.top;
  if (top === undefined) return undefined;
  const { name, argument } = splitAddress(seen.hash);
  if (WAITING_FOR_SIGN_IN.has(top) && memory.asked.has(name)) return undefined;
  const problem = `the address ${JSON.stringify(seen.hash)} while ${top} is on top`;
  if (name !== top) return problem;
  switch (ARGUMENTS[top]) {
    case "none":
      return argument === undefined ? undefined : problem;
    case "whole number":
      return argument !== undefined && /^-?\d+$/.test(argument) ? undefined : problem;
    case "text":
      return argument === "" ? problem : undefined;
    default:
      return `an unknown route ${top} on top`;
  }
}

const homeAlone = (seen: Observation) =>
  seen.where === "app" && seen.dialog === undefined && seen.routes.length === 1 && seen.routes[0] === "/home";

/**
 * Checks what must hold after every step. `from` is where this step's console lines begin. Throws a
 * `Violation` for the first kind of fault found.
 */
export async function checkInvariants(driver: Driver, seen: Observation, from: number, memory: Memory) {
  const errors = driver.errorsSince(from);
  if (errors.length > 0) {
    const first = (errors[0] ?? "").replace(/^\w+: /, "");
    throw new Violation(`error on the page: ${first.replace(/\d+/g, "N").slice(0, 160)}`, errors.join("\n"));
  }
  if (seen.where !== "app") return;
  if (seen.recovery)
    throw new Violation("the recovery view shows", `on ${seen.top ?? "no route"} at ${seen.hash}`);
  if (seen.top === undefined) {
    throw new Violation(
      "no screen: the app shows no route",
      `at ${JSON.stringify(seen.hash)}, text shown: ${seen.hasText}`,
    );
  }
  if (!seen.hasText && !(seen.top === "/" && seen.logo)) {
    throw new Violation(
      `a blank page on ${seen.top}`,
      `at ${JSON.stringify(seen.hash)}, stack ${seen.routes.join(" > ")}`,
    );
  }
  const address = addressProblem(seen, memory);
  if (address !== undefined) {
    throw new Violation(
      `the address does not name the top route (${seen.top})`,
      `${address}; stack ${seen.routes.join(" > ")}`,
    );
  }
  if (homeAlone(seen)) await checkControllerCount(driver, memory);
}

async function checkControllerCount(driver: Driver, memory: Memory): Promise<void> {
  let live = driver.liveControllers();
  if (live === undefined) return;
  memory.tally.controllerChecks++;
  if (memory.baseline === undefined) {
    memory.baseline = live;
    memory.tally.baselines.add(live);
    return;
  }
  // The count line of the last close may still be on its way from the page.
  const deadline = Date.now() + 1_000;
  while (live !== memory.baseline && Date.now() < deadline) {
    await driver.current.waitForTimeout(50);
    live = driver.liveControllers();
  }
  if (live !== memory.baseline) {
    throw new Violation(
      "live controllers do not return to their number on the home screen alone",
      `${live} live now, ${memory.baseline} when home was first alone`,
    );
  }
}
