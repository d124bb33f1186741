export { addressOf, connectAddressBar } from "./address_bar";
export { Controller } from "./controller";
export {
  type LazyBinding,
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
  type RouteDefinition,
  registry,
} from "./navigator";
export type { ControllerType } from "./registry";
export type { ArgumentKind } from "./route_argument";
export { useController } from "./use_controller";
