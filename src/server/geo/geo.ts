// Small geometry helpers of the embedded world: great-circle distance, a local metric
// frame around a point, and interpolation along a path.

import { greatCircleM } from '../../geodesy/distance';

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (the shared one of src/geodesy). */
export function distanceM(a: Point, b: Point): number {
  return greatCircleM(a.lat, a.lng, b.lat, b.lng);
}

/** Length of a path in metres, measured point to point. */
export function pathLengthM(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceM(points[i - 1], points[i]);
  return total;
}

/**
 * A flat frame in metres around `origin`, turned by `angleDeg` (the direction of a city's
 * street grid): x runs along the grid's first axis, y along the second.
 */
export interface LocalFrame {
  toXY(p: Point): { x: number; y: number };
  toPoint(x: number, y: number): Point;
}

export function localFrame(origin: Point, angleDeg: number): LocalFrame {
  const mPerDegLat = 110_574;
  const mPerDegLng = 111_320 * Math.cos(toRad(origin.lat));
  const a = toRad(angleDeg);
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return {
    toXY(p) {
      const e = (p.lng - origin.lng) * mPerDegLng;
      const n = (p.lat - origin.lat) * mPerDegLat;
      return { x: e * cos + n * sin, y: -e * sin + n * cos };
    },
    toPoint(x, y) {
      const e = x * cos - y * sin;
      const n = x * sin + y * cos;
      return { lat: origin.lat + n / mPerDegLat, lng: origin.lng + e / mPerDegLng };
    },
  };
}

/** The point at `fraction` (0..1) of a path's length. */
export function pointAlong(points: readonly Point[], fraction: number): Point {
  if (points.length === 0) throw new RangeError('empty path');
  if (points.length === 1 || fraction <= 0) return points[0];
  if (fraction >= 1) return points[points.length - 1];
  const target = pathLengthM(points) * fraction;
  let walked = 0;
  for (let i = 1; i < points.length; i++) {
    const seg = distanceM(points[i - 1], points[i]);
    if (walked + seg >= target && seg > 0) {
      const f = (target - walked) / seg;
      const a = points[i - 1];
      const b = points[i];
      return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
    }
    walked += seg;
  }
  return points[points.length - 1];
}

/** Rounds degrees to the precision stored by the world (about 1 cm). */
export function roundDeg(v: number): number {
  return Math.round(v * 1e7) / 1e7;
}

/** A stable 32-bit hash of a text (FNV-1a). */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A stable number in [0, 1) for a text. */
export function unit(text: string): number {
  return hash32(text) / 4294967296;
}
