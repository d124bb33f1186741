import type { Controller } from "./controller";
import { appNavigator } from "./navigator";
import type { ControllerType } from "./registry";

/** A screen's way to its controller: the first lookup creates it and runs its `onInit`. */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  return appNavigator.registry.find(type);
}
