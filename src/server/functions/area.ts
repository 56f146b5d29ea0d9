// The service area of requests that name no municipality (a route between two points):
// the service area (geo/service_area.ts) of any one active municipality, as for the trips
// of a municipality. The centres come from the stored catalogue, read at most once a
// minute per engine (a municipality switched on or off counts within that minute).

import { GeoPoint } from '../../contract/values';
import type { Point } from '../geo/geo';
import { FUERA_DE_AREA, inServiceArea, SERVICE_RADIUS_M } from '../geo/service_area';
import type { HostDocuments } from '../host';
import { fail } from './checks';

const CENTRES_TTL_MS = 60_000;

export function serviceArea(db: HostDocuments, now: () => number) {
  let cached: { at: number; centres: Point[] } | null = null;
  async function centres(): Promise<Point[]> {
    if (cached && now() - cached.at < CENTRES_TTL_MS) return cached.centres;
    const docs = await db.query({ collection: 'municipios', where: [{ field: 'activo', op: '==', value: true }] });
    const found = docs.flatMap((d) =>
      d.data.centroide instanceof GeoPoint ? [{ lat: d.data.centroide.latitude, lng: d.data.centroide.longitude }] : [],
    );
    cached = { at: now(), centres: found };
    return found;
  }
  return {
    /** Refuses (`failed-precondition`) points that no one municipality's service area holds all of. */
    async check(points: readonly Point[]): Promise<void> {
      const all = await centres();
      if (!all.some((c) => points.every((p) => inServiceArea(c, p))))
        fail(
          'failed-precondition',
          `the route leaves the service area (${SERVICE_RADIUS_M / 1000} km around a municipality)`,
          { motivo: FUERA_DE_AREA },
        );
    },
  };
}
