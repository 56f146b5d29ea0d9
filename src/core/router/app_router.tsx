// The route table: every screen of the app by path, in the order declared. The four tab
// paths render inside the tab shell (one page with the bottom bar); every other path is a
// full-screen page without it. Screens behind the first one load on demand.

import { lazy, type ComponentType } from 'react';
import type { AnyRoute, PayloadCodec, RouteDef, RouteTable } from '../../platform/navigation';
import { SplashScreen } from '../../features/auth/presentation/screens/splash_screen';
import { busquedaDestinoCodec, tripDraftCodec, type BusquedaDestino, type TripDraft } from '../../features/ride/trip_draft';
import { BottomTabShell } from '../../shared/widgets/bottom_tab';

/** A screen loaded on first use, with a way to fetch its code ahead of time. */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = undefined; // a later visit tries again
        throw error;
      },
    ));
  return { Screen: lazy(preload), preload };
}

const screens = {
  onboarding: lazyScreen(() => import('../../features/auth/presentation/screens/onboarding_screen').then((m) => m.OnboardingScreen)),
  login: lazyScreen(() => import('../../features/auth/presentation/screens/login_screen').then((m) => m.LoginScreen)),
  register: lazyScreen(() => import('../../features/auth/presentation/screens/register_screen').then((m) => m.RegisterScreen)),
  recover: lazyScreen(() => import('../../features/auth/presentation/screens/recover_screen').then((m) => m.RecoverScreen)),
  selectMunicipio: lazyScreen(() =>
    import('../../features/auth/presentation/screens/select_municipio_screen').then((m) => m.SelectMunicipioScreen),
  ),
  home: lazyScreen(() => import('../../features/home/presentation/screens/home_screen').then((m) => m.HomeScreen)),
  history: lazyScreen(() => import('../../features/history/presentation/screens/history_screen').then((m) => m.HistoryScreen)),
  chat: lazyScreen(() => import('../../features/chat/presentation/screens/chat_screen').then((m) => m.ChatScreen)),
  profile: lazyScreen(() => import('../../features/profile/presentation/screens/profile_screen').then((m) => m.ProfileScreen)),
  searchDestination: lazyScreen(() =>
    import('../../features/ride/presentation/screens/search_destination_screen').then((m) => m.SearchDestinationScreen),
  ),
  pickLocation: lazyScreen(() =>
    import('../../features/ride/presentation/screens/pick_location_screen').then((m) => m.PickLocationScreen),
  ),
  confirmTrip: lazyScreen(() =>
    import('../../features/ride/presentation/screens/confirm_trip_screen').then((m) => m.ConfirmTripScreen),
  ),
  searching: lazyScreen(() => import('../../features/ride/presentation/screens/searching_screen').then((m) => m.SearchingScreen)),
  assigned: lazyScreen(() => import('../../features/ride/presentation/screens/assigned_screen').then((m) => m.AssignedScreen)),
  atDoor: lazyScreen(() => import('../../features/ride/presentation/screens/at_door_screen').then((m) => m.AtDoorScreen)),
  enRoute: lazyScreen(() => import('../../features/ride/presentation/screens/en_route_screen').then((m) => m.EnRouteScreen)),
  finish: lazyScreen(() => import('../../features/ride/presentation/screens/finish_screen').then((m) => m.FinishScreen)),
  notifications: lazyScreen(() =>
    import('../../features/notifications/presentation/screens/notifications_screen').then((m) => m.NotificationsScreen),
  ),
  support: lazyScreen(() => import('../../features/support/presentation/screens/support_screen').then((m) => m.SupportScreen)),
  savedPlaces: lazyScreen(() =>
    import('../../features/profile/presentation/screens/saved_places_screen').then((m) => m.SavedPlacesScreen),
  ),
  editarPerfil: lazyScreen(() =>
    import('../../features/profile/presentation/screens/editar_perfil_screen').then((m) => m.EditarPerfilScreen),
  ),
};

function orderIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** "/searching": the order id text is required. */
export const requiredOrderIdCodec: PayloadCodec<string> = {
  required: true,
  accept: orderIdOf,
  encode: (id) => id,
  decode: orderIdOf,
};

/** The four ride routes after "/searching": an order id text or nothing. */
export const optionalOrderIdCodec: PayloadCodec<string> = { ...requiredOrderIdCodec, required: false };

type Lazy = (typeof screens)[keyof typeof screens];

/** A route whose screen takes no payload (any payload given is ignored). */
function plain(path: string, s: Lazy | { Screen: ComponentType; preload?: undefined }, kind: 'standard' | 'none' = 'standard'): RouteDef {
  const Screen = s.Screen as ComponentType;
  return { path, kind, render: () => <Screen />, preload: s.preload };
}

function tab(path: string, s: Lazy): RouteDef {
  return { ...plain(path, s, 'none'), shell: true };
}

function rideRoute(path: string, s: Lazy): RouteDef<string> {
  const Screen = s.Screen as ComponentType<{ orderId?: string }>;
  return { path, kind: 'standard', payload: optionalOrderIdCodec, render: ({ payload }) => <Screen orderId={payload} />, preload: s.preload };
}

function destinationRoute(path: string, s: Lazy): RouteDef<BusquedaDestino> {
  const Screen = s.Screen as ComponentType<{ busqueda?: BusquedaDestino }>;
  return { path, kind: 'standard', payload: busquedaDestinoCodec, render: ({ payload }) => <Screen busqueda={payload} />, preload: s.preload };
}

const ConfirmTrip = screens.confirmTrip.Screen as ComponentType<{ draft: TripDraft }>;
const Searching = screens.searching.Screen as ComponentType<{ orderId: string }>;

const routes: readonly AnyRoute[] = Object.freeze([
  plain('/splash', { Screen: SplashScreen }),
  plain('/onboarding', screens.onboarding),
  plain('/login', screens.login),
  plain('/register', screens.register),
  plain('/recover', screens.recover),
  plain('/select-municipio', screens.selectMunicipio),
  tab('/home', screens.home),
  tab('/history', screens.history),
  tab('/chat', screens.chat),
  tab('/profile', screens.profile),
  destinationRoute('/search-destination', screens.searchDestination),
  destinationRoute('/pick-location', screens.pickLocation),
  {
    path: '/confirm-trip',
    kind: 'standard',
    payload: tripDraftCodec,
    render: ({ payload }) => <ConfirmTrip draft={payload!} />,
    preload: screens.confirmTrip.preload,
  } satisfies RouteDef<TripDraft>,
  {
    path: '/searching',
    kind: 'standard',
    payload: requiredOrderIdCodec,
    render: ({ payload }) => <Searching orderId={payload!} />,
    preload: screens.searching.preload,
  } satisfies RouteDef<string>,
  rideRoute('/assigned', screens.assigned),
  rideRoute('/at-door', screens.atDoor),
  rideRoute('/en-route', screens.enRoute),
  rideRoute('/finish', screens.finish),
  plain('/notifications', screens.notifications),
  plain('/support', screens.support),
  plain('/profile/editar', screens.editarPerfil),
  plain('/saved-places', screens.savedPlaces),
]);

/** The one route table of the app, handed to the root application's navigator. */
export const appRouter: RouteTable = Object.freeze({
  routes,
  shell: BottomTabShell,
  initialLocation: '/splash',
  fallbackLocation: '/home',
});

/** Fetches every lazy screen's code (after the first screen is up, so later ones open at once). */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled(routes.map((r) => r.preload?.()));
}
