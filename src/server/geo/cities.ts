// How each municipality drives: the direction and block size of its street grid, the usual
// speed of its traffic and how far its drivers roam.

import { MUNICIPIOS, type MunicipioSeed } from '../catalogue/catalogue';
import { distanceM, type Point } from './geo';

export interface City {
  readonly municipio: MunicipioSeed;
  /** Grid direction in degrees (0: streets run east-west and north-south). */
  readonly gridAngle: number;
  /** Distance between parallel streets, metres. */
  readonly blockM: number;
  /** Average driving speed off-peak, km/h. */
  readonly speedKmh: number;
  /** Radius around the centre where idle drivers wait, metres. */
  readonly roamM: number;
}

const PARAMS: Record<string, Omit<City, 'municipio'>> = {
  santiago: { gridAngle: 12, blockM: 140, speedKmh: 24, roamM: 4500 },
  santo_domingo: { gridAngle: -8, blockM: 160, speedKmh: 20, roamM: 5000 },
  puerto_plata: { gridAngle: 20, blockM: 120, speedKmh: 28, roamM: 3000 },
  la_vega: { gridAngle: 5, blockM: 120, speedKmh: 28, roamM: 2500 },
  san_francisco: { gridAngle: -15, blockM: 120, speedKmh: 28, roamM: 2500 },
  moca: { gridAngle: 8, blockM: 110, speedKmh: 30, roamM: 2000 },
  jarabacoa: { gridAngle: 0, blockM: 110, speedKmh: 30, roamM: 2000 },
  san_pedro: { gridAngle: 0, blockM: 130, speedKmh: 28, roamM: 3000 },
};

export const CITIES: ReadonlyMap<string, City> = new Map(
  MUNICIPIOS.map((m) => [
    m.id,
    { municipio: m, ...(PARAMS[m.id] ?? { gridAngle: 0, blockM: 130, speedKmh: 28, roamM: 2500 }) },
  ]),
);

/** The municipality whose centre is nearest to a point. */
export function cityNear(p: Point): City {
  let best: City | null = null;
  let bestD = Infinity;
  for (const c of CITIES.values()) {
    const d = distanceM(p, c.municipio.centro);
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  return best!;
}

/** Dominican time has no daylight saving: UTC−4 all year. */
export function localHour(worldMs: number): number {
  return new Date(worldMs - 4 * 3_600_000).getUTCHours();
}

/** Traffic slows the city in the morning and evening rush hours. */
export function trafficFactor(worldMs: number): number {
  const h = localHour(worldMs);
  if ((h >= 7 && h < 9) || (h >= 17 && h < 19)) return 1.35;
  if (h >= 22 || h < 5) return 0.85;
  return 1;
}
