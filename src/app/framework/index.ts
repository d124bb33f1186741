export { addressOf, connectAddressBar, parseAddress } from "./address_bar";
export { Controller } from "./controller";
export { LatestOnly } from "./latest_only";
export { type LazyPage, lazyPage } from "./lazy_page";
export {
  AppNavigator,
  type ArgumentKind,
  appNavigator,
  type Binding,
  type OverlayEntry,
  type RouteDefinition,
  type RouteEntry,
  registry,
  type StackEntry,
} from "./navigator";
export { ControllerNotFoundError, type ControllerType, Registry } from "./registry";
export { tr } from "./tr";
export { useController } from "./use_controller";
