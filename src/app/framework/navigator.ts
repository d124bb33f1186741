import { action, computed, makeObservable, observable } from "mobx";
import type { ComponentType, ReactNode } from "react";
import { deviceLog } from "../platform/device_log";
import { boundPage, type LazyBinding } from "./lazy_page";
import { Registry, type RouteKey } from "./registry";
import { type ArgumentKind, acceptsArgument } from "./route_argument";

/** Registers the factories of a route's controllers; runs once, before the route's screen is built. */
export interface Binding {
  dependencies(): void;
}

export interface RouteDefinition {
  readonly name: string;
  readonly page: ComponentType;
  /** Run when the route is pushed; one that loads with its screen, once its code is there. */
  readonly binding: Binding | LazyBinding;
  readonly argument: ArgumentKind;
}

export interface RouteEntry {
  readonly kind: "route";
  readonly key: RouteKey;
  readonly name: string;
  readonly argument: unknown;
  readonly page: ComponentType;
}

interface OverlayEntry {
  readonly kind: "overlay";
  readonly key: RouteKey;
  /** Drawn above the routes; absent for overlays that a library draws itself. */
  readonly render: ((close: () => void) => ReactNode) | undefined;
  /** What the system back action does while this overlay is on top. */
  readonly onBack: () => void;
  readonly close: () => void;
}

export type StackEntry = RouteEntry | OverlayEntry;

/**
 * The one navigator: a stack of routes and overlays (dialogs, the drawer). Lower routes stay mounted
 * but hidden, so coming back shows them as they were. No screen context is needed to navigate.
 */
export class AppNavigator {
  readonly stack = observable.array<StackEntry>([], { deep: false });
  readonly registry = new Registry(() => this.currentRoute?.key);
  private routes = new Map<string, RouteDefinition>();
  private nextKey = 1;
  /** Routes whose binding's code is still on its way. */
  private readonly unbound = new Map<RouteKey, LazyBinding>();
  /** What each route's screen waits for before it is drawn (see `whenBound`). */
  private readonly bindingWaits = new Map<RouteKey, { codes: Promise<Binding>[]; wait: Promise<void> }>();
  /** The first screen, shown at start and again after sign-out; start-up names it. */
  private startScreen: ComponentType | undefined;

  constructor() {
    makeObservable<AppNavigator, "push" | "remove">(this, {
      currentRoute: computed,
      toNamed: action,
      backTo: action,
      dismissOverlays: action,
      offNamed: action,
      offAllNamed: action,
      offAll: action,
      restart: action,
      back: action,
      showOverlay: action,
      trackOverlay: action,
      push: action,
      remove: action,
    });
  }

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  routeKind(name: string): ArgumentKind | undefined {
    return this.routes.get(name)?.argument;
  }

  get currentRoute(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === "route") return entry;
    }
    return undefined;
  }

  /**
   * The argument of the current route; while a controller is being created, that of the route whose
   * binding registered it, which may lie under the current one.
   */
  /** The route named `name` is the top of the stack, with no dialog, drawer or sheet over it. */
  isUncovered(name: string): boolean {
    const top = this.stack[this.stack.length - 1];
    return top?.kind === "route" && top.name === name;
  }

  get argument(): unknown {
    const creatingFor = this.registry.creatingFor;
    const route =
      creatingFor === undefined
        ? this.currentRoute
        : this.stack.find(
            (entry): entry is RouteEntry => entry.kind === "route" && entry.key === creatingFor,
          );
    return route?.argument;
  }

  /** The argument as a text or nothing; factories of "optional text" routes read it. */
  textArgument(): string | undefined {
    const argument = this.argument;
    if (argument === undefined || typeof argument === "string") return argument;
    throw new TypeError(`The route argument is a ${typeof argument}, not a text`);
  }

  /** The argument as a whole number; factories of "whole number" routes read it. */
  wholeArgument(): bigint {
    const argument = this.argument;
    if (typeof argument === "bigint") return argument;
    throw new TypeError(`The route argument is a ${typeof argument}, not a whole number`);
  }

  /** Push by name; ignored when that route is already the current one. */
  toNamed(name: string, argument?: unknown): boolean {
    if (this.currentRoute?.name === name) return false;
    const definition = this.checked(name, argument);
    if (definition === undefined) return false;
    this.push(definition, argument);
    return true;
  }

  /** Replace the current route (and anything over it) by a named route. */
  offNamed(name: string, argument?: unknown): boolean {
    const definition = this.checked(name, argument);
    if (definition === undefined) return false;
    const current = this.currentRoute;
    if (current !== undefined) this.remove(this.stack.indexOf(current));
    this.push(definition, argument);
    return true;
  }

  /** Clear the whole stack, then push a named route. */
  offAllNamed(name: string, argument?: unknown): boolean {
    const definition = this.checked(name, argument);
    if (definition === undefined) return false;
    this.remove(0);
    this.push(definition, argument);
    return true;
  }

  /** Back down to the named route, closing what lies over it; false when it is not in the stack. */
  backTo(name: string): boolean {
    const index = this.stack.findIndex((entry) => entry.kind === "route" && entry.name === name);
    if (index < 0) return false;
    this.dismissOverlays();
    this.remove(index + 1);
    return true;
  }

  /**
   * Closes every dialog and drawer, as the back action would one by one; a route opened by address
   * goes in their place, not under them.
   */
  dismissOverlays(): void {
    for (const entry of this.stack.slice().reverse()) {
      if (entry.kind === "overlay") entry.onBack();
    }
    // An overlay that a library closes later is forgotten now, so nothing is left over the new route.
    for (const entry of this.stack.slice()) {
      if (entry.kind === "overlay") entry.close();
    }
  }

  /** Names the app's first screen, which `restart` shows. */
  setStartScreen(screen: ComponentType): void {
    this.startScreen = screen;
  }

  /** Clears the whole stack (closing every controller) and shows the first screen again. */
  restart(): void {
    if (this.startScreen === undefined) throw new Error("The navigator was never started");
    this.offAll(this.startScreen);
  }

  /** Clear the whole stack, then show a screen that is not in the route table. */
  offAll(page: ComponentType, name = "/"): void {
    this.remove(0);
    const entry: RouteEntry = { kind: "route", key: this.nextKey++, name, argument: undefined, page };
    this.stack.push(entry);
  }

  /**
   * The system back action: closes the topmost overlay or route. Returns false when only one route is
   * left, so the caller can leave the application.
   */
  back(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) return false;
    if (top.kind === "overlay") {
      top.onBack();
      return true;
    }
    if (this.stack.filter((entry) => entry.kind === "route").length <= 1) return false;
    this.remove(this.stack.length - 1);
    return true;
  }

  /** Opens one of our own dialogs or panels above the routes; the returned function closes it. */
  showOverlay(render: (close: () => void) => ReactNode, onBack?: () => void): () => void {
    const key = this.nextKey++;
    const close = action(() => this.closeOverlay(key));
    this.stack.push({ kind: "overlay", key, render, onBack: onBack ?? close, close });
    return close;
  }

  /** Notes an overlay that a library draws itself, so the back action reaches it first. */
  trackOverlay(onBack: () => void): { close(): void } {
    const key = this.nextKey++;
    const close = action(() => this.closeOverlay(key));
    this.stack.push({ kind: "overlay", key, render: undefined, onBack, close });
    return { close };
  }

  private closeOverlay(key: RouteKey): void {
    const index = this.stack.findIndex((entry) => entry.key === key);
    if (index >= 0) this.stack.splice(index, 1);
  }

  /** The route, if it exists and takes this argument; otherwise nothing, and the reason logged. */
  private checked(name: string, argument: unknown): RouteDefinition | undefined {
    const definition = this.routes.get(name);
    if (definition === undefined) {
      deviceLog.error(`Navigation to unknown route "${name}" ignored`);
      return undefined;
    }
    if (!acceptsArgument(definition.argument, argument)) {
      deviceLog.error(
        `Navigation to "${name}" ignored: it takes ${definition.argument}, got ${typeof argument}`,
      );
      return undefined;
    }
    return definition;
  }

  private push(definition: RouteDefinition, argument: unknown): void {
    const key = this.nextKey++;
    const { binding } = definition;
    // A screen waits for its binding, and for those of the routes under it, only while one is loading.
    const waits = !("dependencies" in binding) || this.unbound.size > 0;
    const entry: RouteEntry = {
      kind: "route",
      key,
      name: definition.name,
      argument,
      page: waits ? boundPage(definition.page, () => this.whenBound(key)) : definition.page,
    };
    this.stack.push(entry);
    // The binding runs with the new route current, so what it registers belongs to that route.
    if ("dependencies" in binding) {
      binding.dependencies();
      return;
    }
    const lazy = binding;
    const loaded = lazy.loaded();
    if (loaded !== undefined && this.unbound.size === 0) {
      loaded.dependencies();
      return;
    }
    this.unbound.set(key, lazy);
    // Started now, so that the code loads alongside the screen's; the screen, which cannot be drawn
    // then, offers to try again.
    this.whenBound(key)?.catch((error: unknown) =>
      deviceLog.error(
        `The bindings of ${definition.name} and the routes under it could not be loaded`,
        error,
      ),
    );
  }

  /**
   * Settles once the bindings of the route `key` and of every route under it have run, in the order of
   * the stack, so that an older route registers first as it would have without waiting; nothing when
   * they all have. The same wait is handed out until a load is tried again (after "try again"), so a
   * screen that failed shows its failure instead of waiting anew.
   */
  whenBound(key: RouteKey): Promise<void> | undefined {
    if (this.unbound.size === 0) return undefined;
    const index = this.stack.findIndex((entry) => entry.key === key);
    const waiting: { route: RouteEntry; lazy: LazyBinding; code: Promise<Binding> }[] = [];
    for (const entry of this.stack.slice(0, index + 1)) {
      const lazy = entry.kind === "route" ? this.unbound.get(entry.key) : undefined;
      if (entry.kind === "route" && lazy !== undefined)
        waiting.push({ route: entry, lazy, code: lazy.load() });
    }
    if (waiting.length === 0) return undefined;
    const codes = waiting.map(({ code }) => code);
    const known = this.bindingWaits.get(key);
    const same = known?.codes.length === codes.length && known.codes.every((code, i) => code === codes[i]);
    if (known !== undefined && same) return known.wait;
    const wait = this.bindInOrder(waiting);
    this.bindingWaits.set(key, { codes, wait });
    return wait;
  }

  private async bindInOrder(
    waiting: readonly { route: RouteEntry; lazy: LazyBinding; code: Promise<Binding> }[],
  ): Promise<void> {
    // Every answer is awaited, failures included, before any binding runs; then they run one after the
    // other, in the stack's order.
    const loaded = await Promise.allSettled(waiting.map(({ code }) => code));
    waiting.forEach(({ route, lazy }, index) => {
      const result = loaded[index];
      if (result === undefined) return;
      if (result.status === "rejected") throw result.reason;
      // Another wait may have run it meanwhile; a route that left while its code loaded registers nothing.
      if (this.unbound.get(route.key) !== lazy) return;
      this.unbound.delete(route.key);
      this.registry.registerFor(route.key, () => result.value.dependencies());
    });
  }

  /** Removes the entries from `index` upward, closing the controllers of every route removed. */
  private remove(index: number): void {
    if (index < 0) return;
    const removed = this.stack.splice(index);
    for (const entry of removed.reverse()) {
      if (entry.kind !== "route") continue;
      this.unbound.delete(entry.key);
      this.bindingWaits.delete(entry.key);
      this.registry.routeRemoved(entry.key);
    }
  }
}

export const appNavigator = new AppNavigator();
export const registry = appNavigator.registry;
