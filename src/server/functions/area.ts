// The service area of requests that name no municipality (a route between two points):
// the disc of SERVICE_RADIUS_M around any active municipality's centre, as for the trips of
// a municipality. The centres come from the stored catalogue, read at most once a minute
// per engine (a municipality switched on or off counts within that minute).

import { GeoPoint } from '../../contract/values';
import { distanceM, type Point } from '../geo/geo';
import type { HostDocuments } from '../host';
import { fail } from './checks';

/** Both ends of a trip must lie within this distance of the municipality's centre. */
export const SERVICE_RADIUS_M = 40_000;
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
      if (!all.some((c) => points.every((p) => distanceM(p, c) <= SERVICE_RADIUS_M)))
        fail(
          'failed-precondition',
          `the route leaves the service area (${SERVICE_RADIUS_M / 1000} km around a municipality)`,
        );
    },
  };
}
