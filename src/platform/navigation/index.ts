// The stack navigator: go / push / pop by path, a shell for the tab pages, pages that stay
// mounted below the top, and the browser history following the stack.
export { nav, registerOverlayLayer, overlaysChanged } from './handle';
export type { NavHandle } from './handle';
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
export { Navigator, normalizeLocation, pathOf, STANDARD_DURATION_MS } from './navigator';
export type { NavSnapshot, OverlayLayer, PageEntry, ViewItem, HistoryLike } from './navigator';
export type { AnyRoute, PageKind, PayloadCodec, RouteDef, RouteProps, RouteTable, ShellComponent } from './types';
