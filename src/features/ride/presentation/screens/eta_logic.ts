// How long the driver still needs: the arrival the server expects, counted down, when the
// order carries one; else from the driver's live position and the route: the point of the
// route nearest to the driver, the length of the route left from there, and the time at the
// route's own pace (its distance over its duration).
import { EARTH_RADIUS_M, greatCircleM } from '@/geodesy/distance';
import type { LatLng } from '@/platform/geo/lat_lng';
import { formatKm } from '@/shared/utils/format';

/** A route to follow: its points and the distance and time the backend gave for all of it. */
export interface RutaEta {
  readonly puntos: readonly LatLng[];
  readonly metros: number;
  readonly segundos: number;
}

/** Closer than this to the end of the route, the driver is arriving: 0 minutes. */
export const LLEGADA_M = 40;
/** Farther than this from the route, the driver has left it: ask for a new one. */
export const DESVIO_M = 150;
/** The pace when a route gives none: 20 km/h, a slow city drive. */
export const RITMO_POR_DEFECTO_MPS = 20 / 3.6;

const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance between two points, in metres (the one distance of the app and the engine). */
export function distanciaM(a: LatLng, b: LatLng): number {
  return greatCircleM(a.latitude, a.longitude, b.latitude, b.longitude);
}

/**
 * Where `p` stands on the route: `restanteM`, the metres of the route left from its point
 * nearest to `p` to the end, and `desvioM`, how far `p` is from that point. Null for a route
 * of fewer than two points.
 */
export function sobreLaRuta(puntos: readonly LatLng[], p: LatLng): { restanteM: number; desvioM: number } | null {
  if (puntos.length < 2) return null;
  // Flat metres around p: plenty exact over a city.
  const kx = rad(1) * EARTH_RADIUS_M * Math.cos(rad(p.latitude));
  const ky = rad(1) * EARTH_RADIUS_M;
  const xy = (q: LatLng) => [(q.longitude - p.longitude) * kx, (q.latitude - p.latitude) * ky] as const;
  let best = { d: Infinity, i: 0, t: 0 };
  for (let i = 0; i < puntos.length - 1; i++) {
    const [ax, ay] = xy(puntos[i]);
    const [bx, by] = xy(puntos[i + 1]);
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
    const d = Math.hypot(ax + t * dx, ay + t * dy);
    if (d < best.d) best = { d, i, t };
  }
  const a = puntos[best.i];
  const b = puntos[best.i + 1];
  let restante = (1 - best.t) * distanciaM(a, b);
  for (let i = best.i + 1; i < puntos.length - 1; i++) restante += distanciaM(puntos[i], puntos[i + 1]);
  return { restanteM: restante, desvioM: best.d };
}

/** The route's pace in metres per second, or the default one when it gives none. */
export function ritmoMps(ruta: Pick<RutaEta, 'metros' | 'segundos'>): number {
  return ruta.metros > 0 && ruta.segundos > 0 ? ruta.metros / ruta.segundos : RITMO_POR_DEFECTO_MPS;
}

/** Whole minutes for `metros` at the route's pace, rounded up; 0 once within the arrival distance. */
export function minutosRestantes(metros: number, ruta: Pick<RutaEta, 'metros' | 'segundos'>): number {
  if (!(metros > LLEGADA_M)) return 0;
  return Math.max(1, Math.ceil(metros / ritmoMps(ruta) / 60));
}

/** What is left of the drive: minutes, and metres when the driver's place on the route is known. */
export interface Restante {
  readonly minutos: number;
  readonly metros: number | null;
}

export { minutosHasta } from '@/shared/utils/minutos';

/**
 * The time left as shown: the minutes until the arrival the server expects, when it gave one
 * (only the server knows the driver's pace), with the distance left from the live estimate;
 * else the live estimate from the driver's position along the route.
 */
export function restanteMostrado(minutosServidor: number | null, enVivo: Restante | null): Restante | null {
  if (minutosServidor === null) return enVivo;
  return { minutos: minutosServidor, metros: enVivo?.metros ?? null };
}

/** The time and distance left for a driver at `p` on `ruta`; null without a route or off it. */
export function restanteDesde(ruta: RutaEta | null, p: LatLng | null): Restante | null {
  if (!ruta || !p) return null;
  const on = sobreLaRuta(ruta.puntos, p);
  if (!on || on.desvioM > DESVIO_M) return null;
  return { minutos: minutosRestantes(on.restanteM, ruta), metros: on.restanteM };
}

/** The pick-up badge: "4 min", or "Llegando" within the arrival distance. */
export function textoEtaRecogida(r: Restante): string {
  return r.minutos > 0 ? `${r.minutos} min` : 'Llegando';
}

/** The trip's live line: "≈ 12 min · 4.3 km", or "Llegando a tu destino" within the arrival distance. */
export function lineaEtaEnVivo(r: Restante): string {
  if (r.minutos <= 0) return 'Llegando a tu destino';
  return r.metros === null ? `≈ ${r.minutos} min` : `≈ ${r.minutos} min · ${formatKm(r.metros / 1000)} km`;
}

/** The trip's live minutes badge: "12 min", none when arriving. */
export function badgeEtaEnVivo(r: Restante): string | null {
  return r.minutos > 0 ? `${r.minutos} min` : null;
}
