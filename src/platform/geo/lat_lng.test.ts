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

  it.each([
    [19.4517, -70.697, true],
    [90, 180, true],
    [-90, -180, true],
    [90.0001, 0, false],
    [0, 180.5, false],
    [Number.NaN, 0, false],
    [0, Number.POSITIVE_INFINITY, false],
  ])('exact(%d, %d): kept as given when in range (%s), else a RangeError', (lat, lng, ok) => {
    if (ok) expect(LatLng.exact(lat, lng)).toEqual(new LatLng(lat, lng));
    else expect(() => LatLng.exact(lat, lng)).toThrow(RangeError);
  });
});
