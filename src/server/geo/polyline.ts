// Routes as encoded polylines (precision 1e5), in the engine's points: the shared format of
// src/geodesy.

import { decodePolyline as decodePairs, encodePolyline as encodePairs } from '../../geodesy/polyline';
import type { Point } from './geo';

export function encodePolyline(points: readonly Point[]): string {
  return encodePairs(points.map((p) => [p.lat, p.lng] as const));
}

/** The points of a polyline; a text that is not a whole polyline is a RangeError. */
export function decodePolyline(text: string): Point[] {
  return decodePairs(text).map(([lat, lng]) => ({ lat, lng }));
}

/** The points as the encoding keeps them (rounded to 1e-5 degrees). */
export function quantize(points: readonly Point[]): Point[] {
  return points.map((p) => ({ lat: Math.round(p.lat * 1e5) / 1e5, lng: Math.round(p.lng * 1e5) / 1e5 }));
}
