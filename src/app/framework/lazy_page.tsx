import { type ComponentType, type ReactElement, use } from "react";
import { deviceLog } from "../platform/device_log";
import type { Binding } from "./navigator";

export interface LazyPage {
  readonly page: ComponentType;
  /** Starts loading the screen's code without showing it, so the first visit does not wait. */
  readonly preload: () => Promise<unknown>;
}

/** Counts the user's requests to try again; a failed load is kept until the next one. */
let retryRound = 0;

/**
 * Lets screens whose code failed to load try again the next time they are drawn. Until then a failure
 * stays a failure: React draws a screen again as soon as its load fails, and trying again at once
 * each time would knock on an unreachable server in a tight loop.
 */
export function allowLoadRetries(): void {
  retryRound += 1;
}

/**
 * Loads code once and keeps it. A failed load is not kept for good: after `allowLoadRetries` (the
 * recovery view's "try again") the next `load` loads again. A failed `preload` is not kept at all: it
 * ran ahead of need (a dead zone while the sign-in screen idled), and the screen, once asked for, tries
 * for itself.
 */
function loadOnce<Module, Value>(
  load: () => Promise<Module>,
  pick: (module: Module) => Value,
): { load: () => Promise<Value>; preload: () => Promise<Value> } {
  const fetchCode = retryableImport(load);
  let loading: Promise<Value> | undefined;
  let failedInRound: number | undefined;
  const start = (ahead: boolean): Promise<Value> => {
    failedInRound = undefined;
    const started = fetchCode().then(pick, (error: unknown) => {
      if (ahead && loading === started) loading = undefined;
      else failedInRound = retryRound;
      throw error;
    });
    loading = started;
    return started;
  };
  return {
    load: () => {
      if (loading === undefined || (failedInRound !== undefined && failedInRound < retryRound))
        return start(false);
      return loading;
    },
    preload: () => loading ?? start(true),
  };
}

/**
 * A screen whose code loads when it is first shown. The sign-in screen is all a delivery man waits for
 * at start; the signed-in screens follow in their own chunks.
 */
export function lazyPage<Module>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType,
): LazyPage {
  const once = loadOnce(load, pick);
  const page: ComponentType = () => <LazyScreen load={once.load} />;
  return { page, preload: once.preload };
}

/** Suspends until the screen's code is there; a failed load reaches the route's recovery view. */
function LazyScreen({ load }: { load: () => Promise<ComponentType> }): ReactElement {
  const Screen = use(load());
  return <Screen />;
}

/**
 * A binding whose code (and its controller's, and the records that controller reads) loads with its
 * screen instead of at start. The navigator runs it for the route that was pushed, once it is there.
 */
export interface LazyBinding {
  /** The binding, once its code is there. */
  readonly loaded: () => Binding | undefined;
  /** Loads the binding's code; a failed load is kept until the recovery view's "try again". */
  readonly load: () => Promise<Binding>;
  /** Loads it ahead of need; a failure here is forgotten, and `load` tries again. */
  readonly preload: () => Promise<Binding>;
}

export function lazyBinding<Module>(
  load: () => Promise<Module>,
  pick: (module: Module) => Binding,
): LazyBinding {
  let binding: Binding | undefined;
  const once = loadOnce(load, (module) => {
    binding ??= pick(module);
    return binding;
  });
  return { loaded: () => binding, load: once.load, preload: once.preload };
}

/**
 * A route's screen that is drawn only once the bindings it relies on have run: its own, and those of
 * the routes under it, whose controllers it may ask for (the home controller, over "/home").
 * `bound` tells what is still loading, or nothing once all of them have run.
 */
export function boundPage(Page: ComponentType, bound: () => Promise<void> | undefined): ComponentType {
  return function BoundScreen(): ReactElement {
    const waiting = bound();
    if (waiting !== undefined) use(waiting);
    return <Page />;
  };
}

/**
 * A dynamic import that can be tried again after it failed. The browser remembers a failed module
 * address for the life of the page, so a later try fetches the same file under a new address; style
 * sheets that failed with it are fetched again first.
 */
export function retryableImport<Module>(load: () => Promise<Module>): () => Promise<Module> {
  let failedAddress: string | undefined;
  let attempts = 0;
  return async () => {
    try {
      if (failedAddress === undefined) return await load();
      attempts += 1;
      refetchFailedStyles();
      return (await import(/* @vite-ignore */ withRetry(failedAddress, attempts))) as Module;
    } catch (error) {
      failedAddress = failedModuleAddress(error) ?? failedAddress;
      throw error;
    }
  };
}

/** The address a failed dynamic import names in its message (Chromium, and so Android's WebView). */
function failedModuleAddress(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const match = /dynamically imported module:?\s+(\S+)/i.exec(error.message);
  return match?.[1];
}

function withRetry(address: string, attempt: number): string {
  const url = new URL(address, document.baseURI);
  url.searchParams.set("retry", String(attempt));
  return url.href;
}

/** Style sheets that failed to load stay empty; a fresh element fetches them again. */
function refetchFailedStyles(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.sheet !== null) continue;
    const fresh = link.cloneNode() as HTMLLinkElement;
    fresh.href = withRetry(link.href, Date.now());
    link.replaceWith(fresh);
  }
}

const STALE_RELOAD_KEY = "orvane.staleCodeReload";
/** A reload within this time after the last one is not tried again: the new version is broken too. */
const STALE_RELOAD_PAUSE_MS = 60_000;

/**
 * After a new deployment an open tab still asks for the old version's chunks, which are gone: the app
 * reloads once to pick up the new version. A chunk that failed for another reason (no network) does
 * not reload the app, which would lose the screen; the recovery view offers to try again instead.
 */
export function reloadOnStaleCode(target: Window): void {
  target.addEventListener("vite:preloadError", (event) => {
    const error = (event as Event & { payload?: unknown }).payload;
    const address = failedModuleAddress(error);
    if (address === undefined) return;
    void reloadIfGone(target, address);
  });
}

async function reloadIfGone(target: Window, address: string): Promise<void> {
  let gone: boolean;
  try {
    const answer = await target.fetch(address, { method: "HEAD", cache: "no-store" });
    gone = answer.status === 404;
  } catch {
    return;
  }
  if (!gone) return;
  const last = Number(target.sessionStorage.getItem(STALE_RELOAD_KEY) ?? "0");
  if (Date.now() - last < STALE_RELOAD_PAUSE_MS) {
    deviceLog.error("The app's code is missing on the server again; not reloading a second time");
    return;
  }
  target.sessionStorage.setItem(STALE_RELOAD_KEY, String(Date.now()));
  deviceLog.info("The app's code changed on the server; reloading");
  target.location.reload();
}
