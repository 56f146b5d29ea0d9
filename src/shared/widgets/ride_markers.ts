// The map markers of a ride, one look per meaning on every screen: the pick-up a green pin,
// the destination a red pin, the followed driver a car, the drivers nearby small cars.
import type { LatLng } from '../../platform/geo/lat_lng';
import type { MapMarker } from '../../platform/map';

/** The green of the pick-up pin (the origin dot of the trip block is green too). */
export const HUE_RECOGIDA = 120;

/** The pick-up point: a green pin. */
export function marcadorRecogida(position: LatLng, title = 'Punto de recogida'): MapMarker {
  return { id: 'origen', position, hue: HUE_RECOGIDA, title };
}

/** The destination: the red pin. */
export function marcadorDestino(position: LatLng): MapMarker {
  return { id: 'destino', position, title: 'Destino' };
}

/** The driver of the ride: a car. */
export function marcadorConductor(position: LatLng): MapMarker {
  return { id: 'driver', position, title: 'Conductor', kind: 'car' };
}

/** A free driver near the passenger: a small car. */
export function marcadorCercano(id: string, position: LatLng): MapMarker {
  return { id: `cerca-${id}`, position, kind: 'nearbyCar' };
}
