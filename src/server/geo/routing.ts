// Street-grid routing: a route leaves the start along the nearest street, runs along the
// city's grid with a few turns, and reaches the end along its street. Distance is measured
// along the path; the duration comes from the city's speed, the hour's traffic and the turns.

import { cityNear, trafficFactor, type City } from './cities';
import { distanceM, localFrame, pathLengthM, unit, type Point } from './geo';
import { encodePolyline, quantize } from './polyline';

export interface Route {
  /** The path as encoded (rounded to 1e-5 degrees). */
  readonly points: readonly Point[];
  readonly polyline: string;
  readonly distanceM: number;
  readonly durationS: number;
}

const TURN_PENALTY_S = 12;

function snap(v: number, block: number): number {
  return Math.round(v / block) * block;
}

/** Removes repeated points and points in the middle of a straight run. */
function simplify(points: Point[]): Point[] {
  const out: Point[] = [];
  for (const p of points) {
    const last = out[out.length - 1];
    if (last && Math.abs(last.lat - p.lat) < 1e-7 && Math.abs(last.lng - p.lng) < 1e-7) continue;
    if (out.length >= 2) {
      const a = out[out.length - 2];
      const b = last;
      const cross = (b.lat - a.lat) * (p.lng - b.lng) - (b.lng - a.lng) * (p.lat - b.lat);
      const dot = (b.lat - a.lat) * (p.lat - b.lat) + (b.lng - a.lng) * (p.lng - b.lng);
      if (Math.abs(cross) < 1e-12 && dot >= 0) {
        out[out.length - 1] = p;
        continue;
      }
    }
    out.push(p);
  }
  return out;
}

/** The grid path from `from` to `to` in the city's frame. */
function gridPath(city: City, from: Point, to: Point): Point[] {
  const frame = localFrame(city.municipio.centro, city.gridAngle);
  const a = frame.toXY(from);
  const b = frame.toXY(to);
  const B = city.blockM;
  const xy: Array<{ x: number; y: number }> = [a];
  // Onto the nearest street at the start: a street of constant x or of constant y.
  const ax = snap(a.x, B);
  const ay = snap(a.y, B);
  const bx = snap(b.x, B);
  const by = snap(b.y, B);
  const startOnX = Math.abs(a.x - ax) <= Math.abs(a.y - ay);
  let cur = startOnX ? { x: ax, y: a.y } : { x: a.x, y: ay };
  xy.push(cur);
  // The grid part: the longer direction is split in two around the crossing, as a driver
  // takes one avenue, crosses over and finishes along another.
  const dx = bx - cur.x;
  const dy = by - cur.y;
  const seed = unit(`${from.lat.toFixed(5)},${from.lng.toFixed(5)}>${to.lat.toFixed(5)},${to.lng.toFixed(5)}`);
  const split = 0.3 + 0.4 * seed;
  if (Math.abs(dx) >= Math.abs(dy)) {
    const x1 = snap(cur.x + dx * split, B);
    // Moving along x needs a street of constant y.
    if (!startOnX) {
      cur = { x: x1, y: cur.y };
      xy.push(cur);
    } else {
      const yStreet = snap(cur.y, B);
      xy.push({ x: cur.x, y: yStreet });
      cur = { x: x1, y: yStreet };
      xy.push(cur);
    }
    cur = { x: cur.x, y: by };
    xy.push(cur);
    cur = { x: bx, y: by };
    xy.push(cur);
  } else {
    const y1 = snap(cur.y + dy * split, B);
    if (startOnX) {
      cur = { x: cur.x, y: y1 };
      xy.push(cur);
    } else {
      const xStreet = snap(cur.x, B);
      xy.push({ x: xStreet, y: cur.y });
      cur = { x: xStreet, y: y1 };
      xy.push(cur);
    }
    cur = { x: bx, y: cur.y };
    xy.push(cur);
    cur = { x: bx, y: by };
    xy.push(cur);
  }
  // Off the grid to the end along its street.
  const endOnX = Math.abs(b.x - bx) <= Math.abs(b.y - by);
  xy.push(endOnX ? { x: bx, y: b.y } : { x: b.x, y: by });
  xy.push(b);
  const points = xy.map((p) => frame.toPoint(p.x, p.y));
  points[0] = from;
  points[points.length - 1] = to;
  return points;
}

export function route(from: Point, to: Point, waypoints: readonly Point[] = [], worldMs: number = Date.now()): Route {
  const stops = [from, ...waypoints, to];
  const city = cityNear(from);
  let path: Point[] = [];
  for (let i = 1; i < stops.length; i++) {
    const leg =
      distanceM(stops[i - 1], stops[i]) < 1 ? [stops[i - 1], stops[i]] : gridPath(city, stops[i - 1], stops[i]);
    path = path.length ? [...path, ...leg.slice(1)] : leg;
  }
  const points = simplify(quantize(path));
  if (points.length === 1) points.push(points[0]);
  const dist = pathLengthM(points);
  const turns = Math.max(0, points.length - 2);
  const speedMs = (city.speedKmh * 1000) / 3600;
  const duration = dist === 0 ? 0 : (dist / speedMs) * trafficFactor(worldMs) + turns * TURN_PENALTY_S;
  return { points, polyline: encodePolyline(points), distanceM: Math.round(dist), durationS: Math.round(duration) };
}
