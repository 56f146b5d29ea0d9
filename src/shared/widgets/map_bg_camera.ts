// The camera rules of the map background as plain functions: the initial camera, the
// route line, the route framing (span → zoom) and what to do when the map is created or
// rebuilt with new inputs.
import { LatLng } from '../../platform/geo/lat_lng';
import type { CameraPosition, MapPolyline } from '../../platform/map';

/** Where the map looks when neither a device position nor a municipality centre is known. */
export const DEFAULT_MAP_POINT = new LatLng(19.4517, -70.697);

/** Delay before the camera frames a route. */
export const FIT_ROUTE_DELAY_MS = 400;

export const ROUTE_LINE_ID = 'ruta';

/** Span thresholds (degrees, strictly greater) and their zoom; anything smaller is 15. */
const SPAN_ZOOMS: readonly (readonly [number, number])[] = [
  [0.25, 10],
  [0.12, 11],
  [0.06, 12],
  [0.03, 13],
  [0.015, 14],
];

export function zoomForSpan(span: number): number {
  for (const [limit, zoom] of SPAN_ZOOMS) if (span > limit) return zoom;
  return 15;
}

/** The camera that frames a route, or null for fewer than two points. */
export function routeFit(points: readonly LatLng[]): CameraPosition | null {
  if (points.length < 2) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of points) {
    minLat = Math.min(minLat, p.latitude);
    maxLat = Math.max(maxLat, p.latitude);
    minLng = Math.min(minLng, p.longitude);
    maxLng = Math.max(maxLng, p.longitude);
  }
  const span = Math.max(maxLat - minLat, maxLng - minLng);
  return {
    target: new LatLng((minLat + maxLat) / 2, (minLng + maxLng) / 2),
    zoom: zoomForSpan(span),
    bearing: 0,
    tilt: 0,
  };
}

export function initialCamera(center: LatLng | null | undefined, zoom: number): CameraPosition {
  return { target: center ?? DEFAULT_MAP_POINT, zoom, bearing: 0, tilt: 0 };
}

/** The "ruta" line, only from two points on. */
export function routeLine(points: readonly LatLng[]): MapPolyline | null {
  if (points.length < 2) return null;
  return { id: ROUTE_LINE_ID, points, color: '#06B6D4', width: 5, cap: 'butt', join: 'miter', zIndex: 0 };
}

export interface CameraInputs {
  readonly center: LatLng | null | undefined;
  readonly routePoints: readonly LatLng[];
  readonly fitToRoute: boolean;
}

export type CameraStep =
  | { readonly kind: 'none' }
  | { readonly kind: 'fit' }
  | { readonly kind: 'move'; readonly target: LatLng }
  | { readonly kind: 'animate'; readonly target: LatLng };

const NONE: CameraStep = { kind: 'none' };

/** What the camera does once the map view exists. */
export function creationStep(inputs: CameraInputs): CameraStep {
  if (inputs.fitToRoute && inputs.routePoints.length >= 2) return { kind: 'fit' };
  if (inputs.center) return { kind: 'move', target: inputs.center };
  return NONE;
}

/** What the camera does when the screen rebuilds the map with new inputs. */
export function rebuildStep(prev: CameraInputs, next: CameraInputs, hasController: boolean): CameraStep {
  if (next.fitToRoute && next.routePoints.length >= 2 && next.routePoints.length !== prev.routePoints.length) {
    return { kind: 'fit' };
  }
  const c = next.center;
  if (
    c &&
    hasController &&
    (!prev.center || prev.center.latitude !== c.latitude || prev.center.longitude !== c.longitude)
  ) {
    return { kind: 'animate', target: c };
  }
  return NONE;
}
