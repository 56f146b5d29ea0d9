import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../backend/port';
import { geoPointFromLatLng, LatLng, latLngFromGeoPoint } from './lat_lng';

describe('LatLng', () => {
  it.each([
    [19.4517, -70.697, 19.4517, -70.697],
    [91, 0, 90, 0],
    [-95.5, 0, -90, 0],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 179.5, 0, 179.5],
    [0, -725, 0, -5],
  ])('(%d, %d) → (%d, %d)', (lat, lng, eLat, eLng) => {
    const p = new LatLng(lat, lng);
    expect(p.latitude).toBeCloseTo(eLat, 9);
    expect(p.longitude).toBeCloseTo(eLng, 9);
  });

  it('converts to and from GeoPoint', () => {
    expect(latLngFromGeoPoint(new GeoPoint(18.4861, 180))).toEqual(new LatLng(18.4861, -180));
    const gp = geoPointFromLatLng(new LatLng(19.4517, -70.697));
    expect(gp).toBeInstanceOf(GeoPoint);
    expect([gp.latitude, gp.longitude]).toEqual([19.4517, -70.697]);
  });
});
