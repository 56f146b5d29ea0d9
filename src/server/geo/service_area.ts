// A municipality's service area: the circle around its centre that its drivers serve. Both
// ends (and every stop) of a trip must lie inside it, and place suggestions are only the
// places inside it, so that a passenger is never offered a destination the service refuses.

import { distanceM, type Point } from './geo';
import type { GeoPointLike, PlaceHit, PlacesProvider } from './providers';

/**
 * The radius around the municipality's centre. It takes in the neighbouring towns a taxi
 * of the city commonly drives to (Santiago to Moca or the Cibao airport) and leaves out
 * other cities' own areas (Santiago to Puerto Plata, about 38 km).
 */
export const SERVICE_RADIUS_M = 30_000;

/** The `details.motivo` of a refusal because a point lies outside the service area. */
export const FUERA_DE_AREA = 'fuera_de_area';

export function inServiceArea(centre: Point, p: Point): boolean {
  return distanceM(p, centre) <= SERVICE_RADIUS_M;
}

/** How many candidates the provider is asked for per suggestion kept, so that hits outside the area leave room. */
const CANDIDATES_PER_HIT = 4;

/**
 * Up to `limit` suggestions for `query` inside the service area around `centre` (any place
 * without a centre), in the provider's order.
 */
export async function suggestInArea(
  places: PlacesProvider,
  query: string,
  near: GeoPointLike | null,
  municipioId: string | null,
  centre: Point | null,
  limit: number,
): Promise<readonly PlaceHit[]> {
  if (!centre) return (await places.suggest(query, near, municipioId, limit)).slice(0, limit);
  const hits = await places.suggest(query, near, municipioId, limit * CANDIDATES_PER_HIT);
  return hits.filter((h) => inServiceArea(centre, h)).slice(0, limit);
}
