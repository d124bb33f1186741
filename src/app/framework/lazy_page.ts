import { type ComponentType, lazy } from "react";

export interface LazyPage {
  readonly page: ComponentType;
  /** Starts loading the screen's code without showing it, so the first visit does not wait. */
  readonly preload: () => Promise<unknown>;
}

/**
 * A screen whose code loads when it is first shown. The sign-in screen is all a delivery man waits for
 * at start; the signed-in screens follow in their own chunks.
 */
export function lazyPage<Module>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType,
): LazyPage {
  let loading: Promise<Module> | undefined;
  const once = () => {
    loading ??= load();
    return loading;
  };
  // The route stack draws every page inside a Suspense boundary, which shows nothing while it loads.
  const page = lazy(async () => ({ default: pick(await once()) }));
  return { page, preload: once };
}
