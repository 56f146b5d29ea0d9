// The stack navigator: go / push / pop by path, a shell for the tab pages, pages that stay
// mounted below the top, and the browser history following the stack.
export {
  nav,
  untypedNav,
  registerOverlayLayer,
  overlaysChanged,
  subscribeNav,
  currentNavSnapshot,
  recheckGuard,
} from './handle';
export type { NavHandle, UntypedNavHandle } from './handle';
export {
  StackNavigator,
  NotFoundPage,
  MessagePage,
  useNav,
  useLocation,
  usePageLocation,
  usePageActive,
  usePageResumed,
  useShellOnTop,
} from './stack_navigator';
export type { StackNavigatorProps } from './stack_navigator';
export { Navigator, normalizeLocation, openingPaths, pathOf, STANDARD_DURATION_MS } from './navigator';
export type { NavSnapshot, OverlayLayer, PageEntry, ViewItem, HistoryLike } from './navigator';
export { defineRoutes } from './types';
export { lazyScreen, SCREEN_LOAD_WAIT_MS } from './lazy_screen';
export type { LazyScreen } from './lazy_screen';
export type {
  AnyRoute,
  PageKind,
  PageRequest,
  RouteGuard,
  Path,
  PayloadArgs,
  PayloadCodec,
  Register,
  RouteDef,
  RouteProps,
  RouteSpec,
  RouteTable,
  Routes,
  ShellComponent,
  TypedRoutes,
} from './types';
