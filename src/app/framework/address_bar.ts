import { reaction } from "mobx";
import { numberText } from "../core/values/number_value";
import { deviceLog } from "../platform/device_log";
import type { AppNavigator, RouteEntry } from "./navigator";

/** The route that signed-in screens need beneath them; addresses open over it. */
const SIGNED_IN_ROUTE = "/home";
/** Addresses that name no screen to open by hand. */
const NOT_OPENED_FROM_ADDRESS = new Set(["/", "/login"]);

type AddressState = { orvane: "base" | "top" };

export interface NamedAddress {
  readonly name: string;
  readonly argument: unknown;
}

export function addressOf(route: Pick<RouteEntry, "name" | "argument">): string {
  const { argument } = route;
  if (argument === undefined) return `#${route.name}`;
  const text =
    typeof argument === "bigint" || typeof argument === "number" ? numberText(argument) : String(argument);
  return `#${route.name}/${encodeURIComponent(text)}`;
}

/**
 * Reads "#/order-details/57" as the route "/order-details" with the whole number 57. Returns
 * undefined, and says why in the device log, for an address that names no route or whose argument
 * the route cannot take.
 */
export function parseAddress(hash: string, navigator: AppNavigator): NamedAddress | undefined {
  const path = hash.replace(/^#/, "");
  if (path === "" || path === "/") return undefined;
  const slash = path.indexOf("/", 1);
  const name = slash < 0 ? path : path.slice(0, slash);
  const rawArgument = slash < 0 ? undefined : decodeURIComponent(path.slice(slash + 1));
  const kind = navigator.routeKind(name);
  if (kind === undefined) {
    deviceLog.error(`Address "${name}" names no screen`);
    return undefined;
  }
  if (rawArgument === undefined || rawArgument === "") return { name, argument: undefined };
  switch (kind) {
    case "none":
      return { name, argument: undefined };
    case "optional text":
      return { name, argument: rawArgument };
    case "whole number":
      if (/^-?\d{1,18}$/.test(rawArgument)) return { name, argument: BigInt(rawArgument) };
      deviceLog.error(`Address "${name}" needs a whole number as its argument; nothing opened`);
      return undefined;
  }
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

  const showCurrent = (route: RouteEntry | undefined) => {
    if (route === undefined) return;
    const address = addressOf(route);
    if (location.hash !== address) history.replaceState(history.state, "", address);
  };

  const openOverSignedIn = (address: NamedAddress) => {
    if (navigator.stack.some((entry) => entry.kind === "route" && entry.name === SIGNED_IN_ROUTE)) {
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
