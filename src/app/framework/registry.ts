import type { Controller } from "./controller";

/** A controller class, whatever its constructor takes; only the instance type matters here. */
export type ControllerType<T extends Controller = Controller> = abstract new (...args: never[]) => T;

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
 * Lazy controllers keyed by type. An instance belongs to the route that was current when it was
 * created and dies with it; a registration that never produced an instance dies with the route that
 * made it. A second registration of a live type is ignored, so screens of a newer route share the
 * older route's instance.
 */
export class Registry {
  private readonly registrations = new Map<ControllerType, Registration>();

  constructor(private readonly currentRoute: () => RouteKey | undefined) {}

  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    if (this.registrations.has(type)) return;
    this.registrations.set(type, { factory, registeredBy: this.currentRoute() });
  }

  isRegistered(type: ControllerType): boolean {
    return this.registrations.has(type);
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const registration = this.registrations.get(type);
    if (registration === undefined) throw new ControllerNotFoundError(type.name);
    if (registration.instance === undefined) {
      const instance = registration.factory();
      registration.instance = instance;
      registration.owner = this.currentRoute();
      instance.onInit();
    }
    return registration.instance as T;
  }

  /** Closes and forgets everything that belongs to a route that has left the stack. */
  routeRemoved(route: RouteKey): void {
    for (const [type, registration] of this.registrations) {
      const belongsTo = registration.instance === undefined ? registration.registeredBy : registration.owner;
      if (belongsTo !== route) continue;
      this.registrations.delete(type);
      registration.instance?.close();
    }
  }
}
