// The app's paths and what each one takes as its navigation payload. Registered with the
// navigator, so `nav.go` / `nav.push` accept only these paths, each with its payload, and
// the route table (app_router) must give each path one route of the same payload type.
//
// Adding a screen: add its path here, then its route in app_router's table (the type
// checker reports a path without route, a route without path and a payload mismatch).
import type { BusquedaDestino, TripDraft } from '@/features/ride/trip_draft';
import type { LatLng } from '@/platform/geo/lat_lng';

/** Path → payload type: `undefined` takes none, `T` requires one, `T | undefined` takes one or none. */
export interface AppRoutes {
  '/splash': undefined;
  '/onboarding': undefined;
  /** Where to go once signed in: the signed-in location that was asked for while signed out. */
  '/login': string | undefined;
  '/register': undefined;
  '/recover': undefined;
  '/select-municipio': undefined;
  '/home': undefined;
  '/history': undefined;
  '/chat': undefined;
  '/profile': undefined;
  /** What the search is for besides a plain trip: a place to save under a name, or only to pick. */
  '/search-destination': BusquedaDestino | undefined;
  '/pick-location': BusquedaDestino | undefined;
  /** The map picker for the pick-up, opened on the pick-up set so far. */
  '/pick-pickup': LatLng;
  /** The prepared trip to confirm. */
  '/confirm-trip': TripDraft;
  /** The id of the order just requested. */
  '/searching': string;
  /** The ride screens after the search: the order's id, or none. */
  '/assigned': string | undefined;
  '/at-door': string | undefined;
  '/en-route': string | undefined;
  '/finish': string | undefined;
  '/notifications': undefined;
  '/support': undefined;
  '/profile/editar': undefined;
  '/saved-places': undefined;
  '/settings': undefined;
  /** The municipality list, to change the one chosen at sign-up. */
  '/settings/municipio': undefined;
  /** The id of the trip whose details are shown. */
  '/trip-details': string;
}

declare module '../../platform/navigation/types' {
  interface Register {
    routes: AppRoutes;
  }
}
