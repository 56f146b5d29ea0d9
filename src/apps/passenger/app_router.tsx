// The route table: every screen of the app by path, in the order declared. The four tab
// paths render inside the tab shell (one page with the bottom bar); every other path is a
// full-screen page without it. Screens behind the first one load on demand.

import type { ComponentType } from 'preact';
import {
  defineRoutes,
  lazyScreen,
  type PayloadCodec,
  type Path,
  type RouteSpec,
  type RouteTable,
} from '@/platform/navigation';
import { SplashScreen } from '../../features/auth/presentation/screens/splash_screen';
import {
  busquedaDestinoCodec,
  puntoRecogidaCodec,
  tripDraftCodec,
  type BusquedaDestino,
} from '../../features/ride/trip_draft';
import { BottomTabShell } from '../../shared/widgets/bottom_tab';
import { AuthService } from '../../core/services/auth_service';
import { sl } from '../../platform/registry';
import { guardiaDeSesion, volverACodec } from './session_guard';

const screens = {
  onboarding: lazyScreen(() =>
    import('../../features/auth/presentation/screens/onboarding_screen').then((m) => m.OnboardingScreen),
  ),
  login: lazyScreen(() => import('../../features/auth/presentation/screens/login_screen').then((m) => m.LoginScreen)),
  register: lazyScreen(() =>
    import('../../features/auth/presentation/screens/register_screen').then((m) => m.RegisterScreen),
  ),
  recover: lazyScreen(() =>
    import('../../features/auth/presentation/screens/recover_screen').then((m) => m.RecoverScreen),
  ),
  selectMunicipio: lazyScreen<{ cambiar?: boolean }>(() =>
    import('../../features/auth/presentation/screens/select_municipio_screen').then((m) => m.SelectMunicipioScreen),
  ),
  home: lazyScreen(() => import('../../features/home/presentation/screens/home_screen').then((m) => m.HomeScreen)),
  history: lazyScreen(() =>
    import('../../features/history/presentation/screens/history_screen').then((m) => m.HistoryScreen),
  ),
  chat: lazyScreen(() => import('../../features/chat/presentation/screens/chat_screen').then((m) => m.ChatScreen)),
  profile: lazyScreen(() =>
    import('../../features/profile/presentation/screens/profile_screen').then((m) => m.ProfileScreen),
  ),
  searchDestination: lazyScreen<{ busqueda?: BusquedaDestino }>(() =>
    import('../../features/ride/presentation/screens/search_destination_screen').then((m) => m.SearchDestinationScreen),
  ),
  pickLocation: lazyScreen(() =>
    import('../../features/ride/presentation/screens/pick_location_screen').then((m) => m.PickLocationScreen),
  ),
  confirmTrip: lazyScreen(() =>
    import('../../features/ride/presentation/screens/confirm_trip_screen').then((m) => m.ConfirmTripScreen),
  ),
  searching: lazyScreen(() =>
    import('../../features/ride/presentation/screens/searching_screen').then((m) => m.SearchingScreen),
  ),
  assigned: lazyScreen(() =>
    import('../../features/ride/presentation/screens/assigned_screen').then((m) => m.AssignedScreen),
  ),
  atDoor: lazyScreen(() =>
    import('../../features/ride/presentation/screens/at_door_screen').then((m) => m.AtDoorScreen),
  ),
  enRoute: lazyScreen(() =>
    import('../../features/ride/presentation/screens/en_route_screen').then((m) => m.EnRouteScreen),
  ),
  finish: lazyScreen(() =>
    import('../../features/ride/presentation/screens/finish_screen').then((m) => m.FinishScreen),
  ),
  notifications: lazyScreen(() =>
    import('../../features/notifications/presentation/screens/notifications_screen').then((m) => m.NotificationsScreen),
  ),
  support: lazyScreen(() =>
    import('../../features/support/presentation/screens/support_screen').then((m) => m.SupportScreen),
  ),
  tripDetails: lazyScreen(() =>
    import('../../features/history/presentation/screens/trip_details_screen').then((m) => m.TripDetailsScreen),
  ),
  savedPlaces: lazyScreen(() =>
    import('../../features/profile/presentation/screens/saved_places_screen').then((m) => m.SavedPlacesScreen),
  ),
  settings: lazyScreen(() =>
    import('../../features/profile/presentation/screens/settings_screen').then((m) => m.SettingsScreen),
  ),
  editarPerfil: lazyScreen(() =>
    import('../../features/profile/presentation/screens/editar_perfil_screen').then((m) => m.EditarPerfilScreen),
  ),
};

function orderIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** "/searching": the order id text is required. */
export const requiredOrderIdCodec: PayloadCodec<string, true> = {
  required: true,
  accept: orderIdOf,
  encode: (id) => id,
  decode: orderIdOf,
};

/** The four ride routes after "/searching": an order id text or nothing. */
export const optionalOrderIdCodec: PayloadCodec<string, false> = { ...requiredOrderIdCodec, required: false };

interface ScreenOf<P> {
  readonly Screen: ComponentType<P>;
  readonly preload?: () => Promise<unknown>;
}

/** A route whose screen takes no payload (any payload given is ignored). */
function plain(s: ScreenOf<object>, kind: 'standard' | 'none' = 'standard'): RouteSpec<undefined> {
  const { Screen, preload } = s;
  return { kind, render: () => <Screen />, preload };
}

/** A tab: drawn inside the tab shell, switched to at once. */
function tab(s: ScreenOf<object>): RouteSpec<undefined> {
  return { ...plain(s, 'none'), shell: true };
}

/** A ride screen after the search: the order id when one is given. */
function rideRoute(s: ScreenOf<{ orderId?: string }>): RouteSpec<string | undefined> {
  const { Screen, preload } = s;
  return {
    kind: 'standard',
    payload: optionalOrderIdCodec,
    render: ({ payload }) => <Screen orderId={payload} />,
    preload,
  };
}

/** The destination search and the map picker: what the search is for, when it is not a plain trip. */
function destinationRoute(s: ScreenOf<{ busqueda?: BusquedaDestino }>): RouteSpec<BusquedaDestino | undefined> {
  const { Screen, preload } = s;
  return {
    kind: 'standard',
    payload: busquedaDestinoCodec,
    render: ({ payload }) => <Screen busqueda={payload} />,
    preload,
  };
}

const ConfirmTrip = screens.confirmTrip.Screen;
const Login = screens.login.Screen;
const SelectMunicipio = screens.selectMunicipio.Screen;
const PickLocation = screens.pickLocation.Screen;
const TripDetails = screens.tripDetails.Screen;
const Searching = screens.searching.Screen;

// Adding a screen: its path and payload type go into AppRoutes (./routes), its route here.
const routes = defineRoutes({
  '/splash': plain({ Screen: SplashScreen }),
  '/onboarding': plain(screens.onboarding),
  '/login': {
    kind: 'standard',
    payload: volverACodec,
    render: ({ payload }) => <Login volverA={payload} />,
    preload: screens.login.preload,
  },
  '/register': plain(screens.register),
  '/recover': plain(screens.recover),
  '/select-municipio': plain(screens.selectMunicipio),
  '/home': tab(screens.home),
  '/history': tab(screens.history),
  '/chat': tab(screens.chat),
  '/profile': tab(screens.profile),
  '/search-destination': destinationRoute(screens.searchDestination),
  '/pick-location': destinationRoute(screens.pickLocation),
  '/pick-pickup': {
    kind: 'standard',
    payload: puntoRecogidaCodec,
    render: ({ payload }) => <PickLocation recogida={payload} />,
    preload: screens.pickLocation.preload,
  },
  '/confirm-trip': {
    kind: 'standard',
    payload: tripDraftCodec,
    render: ({ payload }) => <ConfirmTrip draft={payload} />,
    preload: screens.confirmTrip.preload,
  },
  '/searching': {
    kind: 'standard',
    payload: requiredOrderIdCodec,
    render: ({ payload }) => <Searching orderId={payload} />,
    preload: screens.searching.preload,
  },
  '/assigned': rideRoute(screens.assigned),
  '/at-door': rideRoute(screens.atDoor),
  '/en-route': rideRoute(screens.enRoute),
  '/finish': rideRoute(screens.finish),
  '/notifications': plain(screens.notifications),
  '/support': plain(screens.support),
  '/profile/editar': plain(screens.editarPerfil),
  '/saved-places': plain(screens.savedPlaces),
  '/settings': plain(screens.settings),
  '/settings/municipio': {
    kind: 'standard',
    render: () => <SelectMunicipio cambiar />,
    preload: screens.selectMunicipio.preload,
  },
  '/trip-details': {
    kind: 'standard',
    payload: requiredOrderIdCodec,
    render: ({ payload }) => <TripDetails orderId={payload} />,
    preload: screens.tripDetails.preload,
  },
});

/** The one route table of the app, handed to the root application's navigator. */
export const appRouter: RouteTable = Object.freeze({
  routes,
  shell: BottomTabShell,
  initialLocation: '/splash',
  fallbackLocation: '/home',
});

/** Signed out, the signed-in screens show the onboarding and the login instead. */
export const sessionGuard = guardiaDeSesion(() => sl.get(AuthService).currentUser !== null);

/**
 * The screens a passenger passes through to ask for a ride after the first screen, in
 * that order: fetched first, when the app is idle after start-up.
 */
export const REQUEST_PATH: readonly Path[] = Object.freeze([
  '/home',
  '/search-destination',
  '/confirm-trip',
  '/searching',
]);

function preloadPaths(paths: readonly string[]): Promise<unknown> {
  return Promise.allSettled(routes.filter((r) => paths.includes(r.path)).map((r) => r.preload?.()));
}

/** Fetches the code of the screen at `path` (a location, query allowed); nothing for another path. */
export function preloadPath(path: string): Promise<unknown> {
  return preloadPaths([path.split('?')[0]]);
}

/** Every other screen's path, after the request path in the order of preloading. */
export function otherScreenPaths(): readonly string[] {
  return routes.map((r) => r.path).filter((p) => !REQUEST_PATH.includes(p as Path));
}
