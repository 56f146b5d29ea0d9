// The built-in providers: the gazetteer of real places and the street-grid router. Offline,
// deterministic, the default everywhere (demos, tests, a project without route services).

import { describe as describePlace, placeById, reverseGeocode, suggest } from './gazetteer';
import type { PlacesProvider, RouteProvider } from './providers';
import { route } from './routing';

export const builtinRoutes: RouteProvider = {
  async route(from, to, waypoints, atMs) {
    const r = route(from, to, waypoints, atMs);
    return { polyline: r.polyline, distanceM: r.distanceM, durationS: r.durationS };
  },
};

export const builtinPlaces: PlacesProvider = {
  async suggest(query, near, _municipioId, limit) {
    return suggest(query, near, limit).map((s) => ({
      placeId: s.place.id,
      titulo: s.place.nombre,
      descripcion: s.description,
      lat: s.place.lat,
      lng: s.place.lng,
    }));
  },
  async details(placeId) {
    const place = placeById(placeId);
    return place ? { nombre: place.nombre, direccion: describePlace(place), lat: place.lat, lng: place.lng } : null;
  },
  async reverse(point) {
    return reverseGeocode(point);
  },
};
