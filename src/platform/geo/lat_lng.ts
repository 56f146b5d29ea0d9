// LatLng: a point as the map view uses it. Built with the latitude clamped into [-90, 90]
// and the longitude, when outside [-180, 180), wrapped as ((lng + 180) mod 360) - 180.

import { GeoPoint } from '../../backend/port';

export class LatLng {
  readonly latitude: number;
  readonly longitude: number;
  constructor(latitude: number, longitude: number) {
    this.latitude = Math.max(-90, Math.min(90, latitude));
    this.longitude =
      longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
    Object.freeze(this);
  }
  equals(other: LatLng): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

export function latLngFromGeoPoint(gp: GeoPoint): LatLng {
  return new LatLng(gp.latitude, gp.longitude);
}

export function geoPointFromLatLng(ll: LatLng): GeoPoint {
  return new GeoPoint(ll.latitude, ll.longitude);
}
