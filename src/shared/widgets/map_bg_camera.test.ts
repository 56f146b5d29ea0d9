import { describe, expect, it } from 'vitest';
import { LatLng } from '../../platform/geo/lat_lng';
import {
  DEFAULT_MAP_POINT,
  creationStep,
  initialCamera,
  rebuildStep,
  routeFit,
  routeLine,
  zoomForSpan,
} from './map_bg_camera';

const p = (lat: number, lng: number) => new LatLng(lat, lng);

describe('zoomForSpan', () => {
  it.each([
    [1, 10],
    [0.2501, 10],
    [0.25, 11],
    [0.13, 11],
    [0.12, 12],
    [0.06, 13],
    [0.031, 13],
    [0.03, 14],
    [0.016, 14],
    [0.015, 15],
    [0, 15],
  ])('span %f → zoom %i (strictly greater)', (span, zoom) => {
    expect(zoomForSpan(span)).toBe(zoom);
  });
});

describe('routeFit', () => {
  it('needs two points', () => {
    expect(routeFit([])).toBeNull();
    expect(routeFit([p(19.45, -70.69)])).toBeNull();
  });

  it('targets the middle of the extremes and zooms by the larger span', () => {
    const fit = routeFit([p(19.4, -70.7), p(19.5, -70.65), p(19.45, -70.6)]);
    expect(fit?.target.latitude).toBeCloseTo(19.45, 10);
    expect(fit?.target.longitude).toBeCloseTo(-70.65, 10);
    // lat span 0.1, lng span 0.1 → greater than 0.06
    expect(fit?.zoom).toBe(12);
    expect(fit?.bearing).toBe(0);
    expect(fit?.tilt).toBe(0);
  });

  it('gives zoom 15 for a route whose points are all the same', () => {
    expect(routeFit([p(19.45, -70.69), p(19.45, -70.69)])?.zoom).toBe(15);
  });

  it('builds the target as a map coordinate (wrapped), with no antimeridian handling', () => {
    const fit = routeFit([p(0, 179), p(0, -179)]);
    expect(fit?.target.longitude).toBe(0);
    expect(fit?.zoom).toBe(10);
  });
});

describe('initial camera and route line', () => {
  it('looks at the default point when there is no centre', () => {
    expect(initialCamera(null, 14)).toEqual({ target: DEFAULT_MAP_POINT, zoom: 14, bearing: 0, tilt: 0 });
    expect(DEFAULT_MAP_POINT).toEqual(p(19.4517, -70.697));
    expect(initialCamera(p(18.5, -69.9), 14).target).toEqual(p(18.5, -69.9));
  });

  it('draws the "ruta" line only from two points on', () => {
    expect(routeLine([])).toBeNull();
    expect(routeLine([p(1, 1)])).toBeNull();
    const pts = [p(1, 1), p(2, 2)];
    expect(routeLine(pts)).toEqual({
      id: 'ruta',
      points: pts,
      color: '#06B6D4',
      width: 5,
      cap: 'butt',
      join: 'miter',
      zIndex: 0,
    });
  });
});

describe('camera steps', () => {
  const A = p(19.45, -70.69);
  const B = p(19.46, -70.69);
  const two = [p(19.4, -70.7), p(19.5, -70.6)];
  const twoOther = [p(18.4, -69.7), p(18.5, -69.6)];
  const three = [...two, p(19.6, -70.5)];

  it.each([
    ['fit with a route to frame, ignoring the centre', { center: A, routePoints: two, fitToRoute: true }, 'fit'],
    ['move to the centre when not fitting', { center: A, routePoints: two, fitToRoute: false }, 'move'],
    ['move to the centre when the route has one point', { center: A, routePoints: [A], fitToRoute: true }, 'move'],
    ['nothing without centre or route', { center: null, routePoints: [], fitToRoute: false }, 'none'],
  ] as const)('on creation: %s', (_name, inputs, kind) => {
    expect(creationStep(inputs).kind).toBe(kind);
  });

  it.each([
    [
      'refit when the point count changes',
      { center: A, routePoints: two, fitToRoute: true },
      { center: A, routePoints: three, fitToRoute: true },
      true,
      'fit',
    ],
    [
      'refit from no route to a route',
      { center: A, routePoints: [], fitToRoute: true },
      { center: A, routePoints: two, fitToRoute: true },
      true,
      'fit',
    ],
    [
      'no refit for another route of the same count',
      { center: A, routePoints: two, fitToRoute: true },
      { center: A, routePoints: twoOther, fitToRoute: true },
      true,
      'none',
    ],
    [
      'animate to a changed centre',
      { center: A, routePoints: [], fitToRoute: false },
      { center: B, routePoints: [], fitToRoute: false },
      true,
      'animate',
    ],
    [
      'animate to a centre that was absent',
      { center: null, routePoints: [], fitToRoute: false },
      { center: A, routePoints: [], fitToRoute: false },
      true,
      'animate',
    ],
    [
      'nothing for the same centre',
      { center: A, routePoints: [], fitToRoute: false },
      { center: p(19.45, -70.69), routePoints: [], fitToRoute: false },
      true,
      'none',
    ],
    [
      'nothing before the map exists',
      { center: A, routePoints: [], fitToRoute: false },
      { center: B, routePoints: [], fitToRoute: false },
      false,
      'none',
    ],
    [
      'nothing when the centre goes away',
      { center: A, routePoints: [], fitToRoute: false },
      { center: null, routePoints: [], fitToRoute: false },
      true,
      'none',
    ],
    [
      'a changed count without fitToRoute follows the centre',
      { center: A, routePoints: two, fitToRoute: false },
      { center: B, routePoints: three, fitToRoute: false },
      true,
      'animate',
    ],
  ] as const)('on rebuild: %s', (_name, prev, next, hasController, kind) => {
    expect(rebuildStep(prev, next, hasController).kind).toBe(kind);
  });
});
