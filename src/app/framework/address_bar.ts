import { reaction } from "mobx";
import { deviceLog } from "../platform/device_log";
import type { AppNavigator, RouteEntry } from "./navigator";
import { argumentFromText } from "./route_argument";

/** The route that signed-in screens need beneath them; addresses open over it. */
const SIGNED_IN_ROUTE = "/home";
/** Addresses that name no screen to open by hand: the splash, sign-in, and home, where signing in leads anyway. */
const NOT_OPENED_FROM_ADDRESS = new Set(["/", "/login", SIGNED_IN_ROUTE]);

type AddressState = { orvane: "base" | "top" };

export interface NamedAddress {
  readonly name: string;
  readonly argument: unknown;
}

export function addressOf(route: Pick<RouteEntry, "name" | "argument">): string {
  const { argument } = route;
  if (argument === undefined) return `#${route.name}`;
  return `#${route.name}/${encodeURIComponent(String(argument))}`;
}

/**
 * Reads "#/order-details/57" as the route "/order-details" with the whole number 57. Returns
 * undefined, and says why in the device log, for an address that cannot be read (a malformed escape),
 * names no route, or carries an argument the route cannot take. Never throws: an address is outside
 * input, typed or followed from anywhere.
 */
export function parseAddress(hash: string, navigator: AppNavigator): NamedAddress | undefined {
  const path = hash.replace(/^#/, "");
  if (path === "" || path === "/") return undefined;
  const slash = path.indexOf("/", 1);
  const name = slash < 0 ? path : path.slice(0, slash);
  const kind = navigator.routeKind(name);
  if (kind === undefined) {
    deviceLog.error(`Address "${shortened(name)}" names no screen`);
    return undefined;
  }
  let text: string | undefined;
  try {
    text = slash < 0 ? undefined : decodeURIComponent(path.slice(slash + 1));
  } catch {
    deviceLog.error(`Address of "${name}" has a malformed escape; nothing opened`);
    return undefined;
  }
  const argument = argumentFromText(kind, text);
  if (argument === "refused") {
    deviceLog.error(`Address "${name}" needs a ${kind} as its argument; nothing opened`);
    return undefined;
  }
  return { name, argument: argument.value };
}

/** Whatever was typed, the log keeps a line of it at most. */
function shortened(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/**
 * Keeps the address bar and the browser's back button in step with the navigator.
 *
 * The browser history holds two entries of ours: a base and a top. The address always shows the top
 * route (as a hash, so any static host serves the app). Going back lands on the base entry; that is the
 * system back action, after which the top entry is put back. When nothing is left to close, the
 * browser is let go back further, which leaves the app.
 */
export function connectAddressBar(navigator: AppNavigator, window: Window): () => void {
  const { history, location } = window;
  let pending = parseOpenable(location.hash, navigator);

  history.replaceState({ orvane: "base" } satisfies AddressState, "", location.href);
  history.pushState({ orvane: "top" } satisfies AddressState, "", location.href);

  // While the splash or the sign-in screen waits for a sign-in, the address keeps the route asked for,
  // so a reload meanwhile still opens it.
  const showCurrent = (route: RouteEntry | undefined) => {
    if (route === undefined) return;
    const shown = pending !== undefined && NOT_OPENED_FROM_ADDRESS.has(route.name) ? pending : route;
    const address = addressOf(shown);
    if (location.hash !== address) history.replaceState(history.state, "", address);
  };

  const openOverSignedIn = (address: NamedAddress) => {
    if (navigator.stack.some((entry) => entry.kind === "route" && entry.name === SIGNED_IN_ROUTE)) {
      // A route asked for by address takes the place of an open drawer or dialog.
      navigator.dismissOverlays();
      navigator.toNamed(address.name, address.argument);
    } else {
      pending = address;
    }
  };

  const stopShowing = reaction(() => navigator.currentRoute, showCurrent, { fireImmediately: true });
  const stopWaiting = reaction(
    () => navigator.currentRoute?.name === SIGNED_IN_ROUTE,
    (signedIn) => {
      if (!signedIn || pending === undefined) return;
      const address = pending;
      pending = undefined;
      navigator.toNamed(address.name, address.argument);
    },
  );

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as AddressState | null;
    if (state === null) {
      // A typed or followed address: mark it as our top entry and open what it names.
      history.replaceState({ orvane: "top" } satisfies AddressState, "", location.href);
      const address = parseOpenable(location.hash, navigator);
      if (address !== undefined) openOverSignedIn(address);
      showCurrent(navigator.currentRoute);
      return;
    }
    if (navigator.back()) {
      if (state.orvane === "base")
        history.pushState({ orvane: "top" } satisfies AddressState, "", location.href);
      showCurrent(navigator.currentRoute);
    } else {
      history.back();
    }
  };
  window.addEventListener("popstate", onPopState);

  return () => {
    stopShowing();
    stopWaiting();
    window.removeEventListener("popstate", onPopState);
  };
}

function parseOpenable(hash: string, navigator: AppNavigator): NamedAddress | undefined {
  const address = parseAddress(hash, navigator);
  if (address === undefined || NOT_OPENED_FROM_ADDRESS.has(address.name)) return undefined;
  return address;
}
