import { deviceLog } from "../platform/device_log";
import type { Controller } from "./controller";

/**
 * A controller class, whatever its constructor takes. Its `controllerName` names it in errors and in
 * the device log, since the minifier renames classes.
 */
export type ControllerType<T extends Controller = Controller> = (abstract new (
  ...args: never[]
) => T) & { readonly controllerName: string };

export class ControllerNotFoundError extends Error {
  override name = "ControllerNotFoundError";

  constructor(typeName: string) {
    super(`"${typeName}" not found: no route in the stack registered it`);
  }
}

export type RouteKey = number;

interface Registration {
  readonly factory: () => Controller;
  readonly registeredBy: RouteKey | undefined;
  instance?: Controller;
  owner?: RouteKey;
}

/**
 * Lazy controllers keyed by type. A registration and its instance belong to the route whose binding
 * registered it, whichever route is on top when the instance is first asked for: screens load lazily,
 * so the home screen can be drawn, and create its controller, after a route opened over it. While a
 * factory runs, `creatingFor` names that route, so the factory reads that route's argument. When the
 * route leaves the stack, its controllers are closed and forgotten. A second registration of a live
 * type is ignored, so screens of a newer route share the older route's instance.
 */
export class Registry {
  private readonly registrations = new Map<ControllerType, Registration>();
  private creating: RouteKey | undefined;
  private registering: RouteKey | undefined;

  constructor(private readonly currentRoute: () => RouteKey | undefined) {}

  /** The route whose controller is being created right now, if any. */
  get creatingFor(): RouteKey | undefined {
    return this.creating;
  }

  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    if (this.registrations.has(type)) return;
    this.registrations.set(type, { factory, registeredBy: this.registering ?? this.currentRoute() });
  }

  /**
   * Runs a binding for `route` rather than for the route on top: a binding whose code arrived after
   * its route was pushed, when another route may already lie over it.
   */
  registerFor(route: RouteKey, register: () => void): void {
    const outer = this.registering;
    this.registering = route;
    try {
      register();
    } finally {
      this.registering = outer;
    }
  }

  isRegistered(type: ControllerType): boolean {
    return this.registrations.has(type);
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const registration = this.registrations.get(type);
    if (registration === undefined) throw new ControllerNotFoundError(type.controllerName);
    if (registration.instance === undefined) {
      const owner = registration.registeredBy ?? this.currentRoute();
      const outer = this.creating;
      this.creating = owner;
      try {
        registration.instance = registration.factory();
      } finally {
        this.creating = outer;
      }
      registration.owner = owner;
      this.logLive(type, "created");
      registration.instance.onInit();
    }
    return registration.instance as T;
  }

  /** How many controllers exist right now; it returns to the same figure whenever the same routes are open. */
  get liveCount(): number {
    let live = 0;
    for (const registration of this.registrations.values()) if (registration.instance !== undefined) live++;
    return live;
  }

  /** Closes and forgets everything that belongs to a route that has left the stack. */
  routeRemoved(route: RouteKey): void {
    for (const [type, registration] of this.registrations) {
      const belongsTo = registration.instance === undefined ? registration.registeredBy : registration.owner;
      if (belongsTo !== route) continue;
      this.registrations.delete(type);
      if (registration.instance === undefined) continue;
      registration.instance.close();
      this.logLive(type, "closed");
    }
  }

  private logLive(type: ControllerType, event: "created" | "closed"): void {
    deviceLog.info(`Controllers: ${this.liveCount} live (${type.controllerName} ${event})`);
  }
}
