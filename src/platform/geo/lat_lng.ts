// LatLng: a point as the map view uses it. Built with the latitude clamped into [-90, 90]
// and the longitude, when outside [-180, 180), wrapped as ((lng + 180) mod 360) - 180.

import { GeoPoint } from '../../backend/port';

export class LatLng {
  readonly latitude: number;
  readonly longitude: number;
  constructor(latitude: number, longitude: number) {
    this.latitude = Math.max(-90, Math.min(90, latitude));
    this.longitude = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
    Object.freeze(this);
  }
  equals(other: LatLng): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  /**
   * The point exactly as given, for coordinates read from outside (a server answer, a stored
   * form): a RangeError when either is not finite or out of range (latitude [-90, 90],
   * longitude [-180, 180]), as a stored GeoPoint would be.
   */
  static exact(latitude: number, longitude: number): LatLng {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError(`latitude out of range: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`longitude out of range: ${longitude}`);
    }
    return new LatLng(latitude, longitude);
  }
}

export function latLngFromGeoPoint(gp: GeoPoint): LatLng {
  return new LatLng(gp.latitude, gp.longitude);
}

export function geoPointFromLatLng(ll: LatLng): GeoPoint {
  return new GeoPoint(ll.latitude, ll.longitude);
}
