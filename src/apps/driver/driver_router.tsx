// The driver app's route table: every driver screen by path. The three tab paths render
// inside the driver's tab frame; the others are full-screen pages. Screens behind the first
// one load on demand.

import type { ComponentType } from 'preact';
import { lazyScreen, type AnyRoute, type PayloadCodec, type RouteDef, type RouteTable } from '@/platform/navigation';
import type { DriverPath, DriverRoutes } from '../../driver_features/driver_nav';
import { DriverTabShell } from '../../driver_features/driver_tabs';
import { EntradaScreen } from '../../driver_features/cuenta/presentation/screens/entrada_screen';

/**
 * Each loader is a dynamic import that picks the module's named export, so a screen's code is
 * fetched on demand. EntradaScreen stays a static import because it is the first screen shown.
 */
const screens = {
  ingreso: lazyScreen(() =>
    import('../../driver_features/cuenta/presentation/screens/ingreso_screen').then((m) => m.IngresoScreen),
  ),
  turno: lazyScreen(() =>
    import('../../driver_features/turno/presentation/screens/turno_screen').then((m) => m.TurnoScreen),
  ),
  hoy: lazyScreen(() => import('../../driver_features/hoy/presentation/screens/hoy_screen').then((m) => m.HoyScreen)),
  perfil: lazyScreen(() =>
    import('../../driver_features/hoy/presentation/screens/perfil_screen').then((m) => m.PerfilScreen),
  ),
  viaje: lazyScreen(() =>
    import('../../driver_features/viaje/presentation/screens/viaje_screen').then((m) => m.ViajeScreen),
  ),
  chat: lazyScreen(() =>
    import('../../driver_features/viaje/presentation/screens/chat_screen').then((m) => m.ChatScreen),
  ),
  resumen: lazyScreen(() =>
    import('../../driver_features/viaje/presentation/screens/resumen_screen').then((m) => m.ResumenScreen),
  ),
};

/**
 * Shared by accept and decode, so an id meets the same check either way. Blank text such as "  "
 * gives undefined, while " a1 " passes and keeps its spaces, since trim serves only the test.
 */
function orderIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** An order id text, required. */
export const orderIdCodec: PayloadCodec<string, true> = {
  required: true,
  accept: orderIdOf,
  encode: (id) => id,
  decode: orderIdOf,
};

/**
 * The preload is optional because EntradaScreen, imported statically, is passed as a bare { Screen
 * } with nothing to fetch.
 */
interface ScreenOf<P> {
  readonly Screen: ComponentType<P>;
  readonly preload?: () => Promise<unknown>;
}

type DriverRouteSpec<T> = Omit<RouteDef<T>, 'path'>;

function plain(s: ScreenOf<object>, kind: 'standard' | 'none' = 'standard'): DriverRouteSpec<undefined> {
  const { Screen, preload } = s;
  return { kind, render: () => <Screen />, preload };
}

/**
 * Builds on plain with kind 'none', then sets the shell flag that places the screen inside the tab
 * frame.
 */
function tab(s: ScreenOf<object>): DriverRouteSpec<undefined> {
  return { ...plain(s, 'none'), shell: true };
}

function ride(s: ScreenOf<{ orderId: string }>): DriverRouteSpec<string> {
  const { Screen, preload } = s;
  return {
    kind: 'standard',
    payload: orderIdCodec,
    // The payload can be undefined here even though the codec requires it; rendering nothing keeps
    // the screen from mounting without an order id.
    render: ({ payload }) => (payload === undefined ? null : <Screen orderId={payload} />),
    preload,
  };
}

/** One route per driver path (the type checker reports a path without route). */
const table: { readonly [P in DriverPath]: DriverRouteSpec<DriverRoutes[P]> } = {
  '/conductor': plain({ Screen: EntradaScreen }, 'none'),
  '/conductor/ingresar': plain(screens.ingreso, 'none'),
  '/conductor/inicio': tab(screens.turno),
  '/conductor/hoy': tab(screens.hoy),
  '/conductor/perfil': tab(screens.perfil),
  '/conductor/viaje': ride(screens.viaje),
  '/conductor/chat': ride(screens.chat),
  '/conductor/resumen': ride(screens.resumen),
};

/**
 * Object.entries loses the link between a path and its payload type, hence the cast; the per-path
 * check has already happened on the table above. The freeze covers the array, not the route
 * objects in it.
 */
const routes: readonly AnyRoute[] = Object.freeze(
  Object.entries(table).map(([path, spec]): AnyRoute => ({ path, ...(spec as Omit<AnyRoute, 'path'>) })),
);

export const driverRouter: RouteTable = Object.freeze({
  routes,
  shell: DriverTabShell as RouteTable['shell'],
  initialLocation: '/conductor',
  fallbackLocation: '/conductor/inicio',
});

/** Fetches a path's screen code ahead of a navigation (a reload lands there). */
export function preloadDriverPath(path: string): Promise<unknown> {
  // Drops one trailing slash before an exact match: '/conductor/hoy/' finds '/conductor/hoy'. A
  // query string left in the path would prevent a match.
  const route = routes.find((r) => r.path === path.replace(/\/$/, ''));
  // An unknown path, or a route without a preload such as '/conductor', resolves at once. A failed
  // fetch rejects, so the caller has to handle it.
  return route?.preload?.() ?? Promise.resolve();
}
