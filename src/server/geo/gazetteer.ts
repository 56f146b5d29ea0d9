// Place search over the gazetteer: suggestions ranked by how well the name matches and how
// near the place is to the bias point, details by id, and reverse geocoding.

import { MUNICIPIOS } from '../catalogue/catalogue';
import { distanceM, type Point } from './geo';
import { PLACES, type Place, type PlaceKind } from './places';

export const MAX_SUGGESTIONS = 8;

/** Lower case, accents and punctuation removed, single spaces. */
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9ñ]+/g, ' ')
    .trim();
}

const MUNICIPIO_NAMES = new Map(MUNICIPIOS.map((m) => [m.id, m.nombre]));

/** "Name, Area, Municipality"; an area that only repeats the name is left out. */
export function describe(place: Place): string {
  const municipio = MUNICIPIO_NAMES.get(place.municipio_id) ?? '';
  return place.area === place.nombre ? `${place.nombre}, ${municipio}` : `${place.nombre}, ${place.area}, ${municipio}`;
}

const KIND_WEIGHT: Record<PlaceKind, number> = {
  aeropuerto: 6,
  plaza: 5,
  monumento: 5,
  hospital: 4,
  universidad: 4,
  terminal: 4,
  estadio: 3,
  hotel: 3,
  parque: 3,
  lugar: 3,
  barrio: 2,
};

interface Indexed {
  readonly place: Place;
  readonly name: string;
  readonly nameWords: readonly string[];
  readonly aliases: readonly string[];
  readonly allWords: readonly string[];
}

const INDEX: readonly Indexed[] = PLACES.map((place) => {
  const name = normalize(place.nombre);
  const aliases = place.alias.map(normalize);
  const allWords = [name, ...aliases, normalize(place.area), normalize(MUNICIPIO_NAMES.get(place.municipio_id) ?? '')]
    .join(' ')
    .split(' ');
  return { place, name, nameWords: name.split(' '), aliases, allWords };
});

/** How well a place matches a normalized query: 0 for no match, up to 100. */
function relevance(entry: Indexed, q: string, tokens: readonly string[]): number {
  if (entry.name === q || entry.aliases.includes(q)) return 100;
  if (entry.name.startsWith(q) || entry.aliases.some((a) => a.startsWith(q))) return 80;
  if (entry.nameWords.some((w) => w.startsWith(q))) return 65;
  if (entry.name.includes(q)) return 50;
  // Every word typed starts some word of the name, an alias, the area or the municipality.
  if (tokens.every((t) => entry.allWords.some((w) => w.startsWith(t)))) {
    const inName = tokens.filter((t) => entry.nameWords.some((w) => w.startsWith(t))).length;
    return 30 + Math.round((10 * inName) / tokens.length);
  }
  return 0;
}

/**
 * Up to 40 points for a place at the bias point, fading with distance (half at 3 km);
 * a place of another city (over 25 km away) sinks below every match near the point.
 */
function nearness(place: Place, bias: Point): number {
  const km = distanceM(bias, place) / 1000;
  return 40 / (1 + km / 3) - (km > FAR_KM ? 40 : 0);
}

const FAR_KM = 25;

export interface Suggestion {
  readonly place: Place;
  readonly description: string;
  readonly score: number;
}

export function suggest(query: string, bias?: Point | null, limit = MAX_SUGGESTIONS): Suggestion[] {
  const q = normalize(query);
  if (q === '') return [];
  const tokens = q.split(' ');
  const scored: Suggestion[] = [];
  for (const entry of INDEX) {
    const r = relevance(entry, q, tokens);
    if (r === 0) continue;
    const score = r + (bias ? nearness(entry.place, bias) : 0) + KIND_WEIGHT[entry.place.tipo] / 10;
    scored.push({ place: entry.place, description: describe(entry.place), score });
  }
  scored.sort((a, b) => b.score - a.score || a.description.localeCompare(b.description, 'es'));
  return scored.slice(0, limit);
}

const BY_ID = new Map(PLACES.map((p) => [p.id, p]));

export function placeById(id: string): Place | undefined {
  return BY_ID.get(id);
}

/** Within this distance a point takes the place's own address. */
export const AT_PLACE_M = 120;
/** Within this distance a point is described as near the place; beyond it, nothing is known. */
export const NEAR_PLACE_M = 1500;

export function nearestPlace(p: Point): { place: Place; distanceM: number } | null {
  let best: { place: Place; distanceM: number } | null = null;
  for (const place of PLACES) {
    const d = distanceM(p, place);
    if (!best || d < best.distanceM) best = { place, distanceM: d };
  }
  return best;
}

/** The address of a point, or null where no known place is near. */
export function reverseGeocode(p: Point): string | null {
  const near = nearestPlace(p);
  if (!near || near.distanceM > NEAR_PLACE_M) return null;
  if (near.distanceM <= AT_PLACE_M) return describe(near.place);
  return `Cerca de ${describe(near.place)}`;
}
