export { addressOf, connectAddressBar, parseAddress } from "./address_bar";
export { Controller } from "./controller";
export {
  type LazyBinding,
  type LazyPage,
  lazyBinding,
  lazyPage,
  reloadOnStaleCode,
  retryableImport,
} from "./lazy_page";
export { Load } from "./load";
export {
  AppNavigator,
  appNavigator,
  type Binding,
  type OverlayEntry,
  type RouteDefinition,
  type RouteEntry,
  registry,
  type StackEntry,
} from "./navigator";
export { ControllerNotFoundError, type ControllerType, Registry } from "./registry";
export type { ArgumentKind } from "./route_argument";
export { tr } from "./tr";
export { useController } from "./use_controller";
