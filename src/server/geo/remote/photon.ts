// Places from a Photon-compatible geocoder, which answers GeoJSON feature collections:
//   suggest  GET {base}/api?q=…&limit=…&lat=…&lon=…   (the point biases, it does not bound)
//   reverse  GET {base}/reverse?lat=…&lon=…&limit=1
// Each feature: geometry.coordinates [lng, lat]; properties osm_type (N/W/R), osm_id, name,
// street, housenumber, district, locality, city, county, countrycode.
//
// Photon cannot look a place up by id, so a place's id carries its point:
// `photon:N123:19.451230:-70.691230`. Details come from the suggestions this instance gave
// recently, else from a reverse look-up of that point (then without the place's name, which
// the nearest address need not carry).

import type { GeoPointLike, PlaceHit, PlacesProvider } from '../providers';
import {
  baseUrl,
  coord,
  endpoint,
  getJson,
  hitLimit,
  isRecord,
  joinParts,
  joinWords,
  malformed,
  toNumber,
  validLatLng,
} from './http';
import type { GeocoderOptions } from './nominatim';

const PROVIDER = 'photon';
const PLACE_ID = /^photon:[NWR]\d{1,20}:(-?\d{1,2}\.\d{1,7}):(-?\d{1,3}\.\d{1,7})$/;
const MAX_LIMIT = 20;
/** Recent suggestions kept for their details (the oldest go first). */
const RECENT = 500;

function describe(props: Record<string, unknown>): { titulo: string; descripcion: string } {
  const street = joinWords([props.street, props.housenumber]);
  const titulo = (typeof props.name === 'string' && props.name.trim()) || street;
  const area = props.district ?? props.locality;
  const city = props.city ?? props.county;
  return { titulo, descripcion: joinParts([titulo, street, area, city]) || titulo };
}

interface Feature {
  readonly props: Record<string, unknown>;
  readonly lat: number;
  readonly lng: number;
}

function features(provider: string, answer: unknown): Feature[] {
  if (!isRecord(answer) || !Array.isArray(answer.features)) throw malformed(provider, 'not a feature collection');
  const out: Feature[] = [];
  for (const f of answer.features) {
    if (!isRecord(f) || !isRecord(f.geometry) || !isRecord(f.properties)) continue;
    const c = f.geometry.coordinates;
    if (!Array.isArray(c)) continue;
    const lng = toNumber(c[0]);
    const lat = toNumber(c[1]);
    if (!validLatLng(lat, lng)) continue;
    out.push({ props: f.properties, lat, lng: lng as number });
  }
  return out;
}

export function photonPlacesProvider(options: GeocoderOptions): PlacesProvider {
  const base = baseUrl(PROVIDER, options.baseUrl);
  const countries = new Set(
    (options.countryCodes ?? 'do')
      .split(',')
      .map((c) => c.trim().toUpperCase())
      .filter(Boolean),
  );
  const recent = new Map<string, { nombre: string; direccion: string; lat: number; lng: number }>();
  const get = (path: string, params: Record<string, string | number | undefined>) =>
    getJson(PROVIDER, endpoint(base, path, params), options);

  const inCountry = (f: Feature) =>
    countries.size === 0 || countries.has(String(f.props.countrycode ?? '').toUpperCase());

  function toHit(f: Feature): PlaceHit | null {
    const type = String(f.props.osm_type ?? '');
    const id = String(f.props.osm_id ?? '');
    if (!/^[NWR]$/.test(type) || !/^\d{1,20}$/.test(id)) return null;
    const { titulo, descripcion } = describe(f.props);
    if (!titulo) return null;
    return {
      placeId: `photon:${type}${id}:${coord(f.lat)}:${coord(f.lng)}`,
      titulo,
      descripcion,
      lat: f.lat,
      lng: f.lng,
    };
  }

  function remember(hit: PlaceHit) {
    recent.delete(hit.placeId);
    recent.set(hit.placeId, { nombre: hit.titulo, direccion: hit.descripcion, lat: hit.lat, lng: hit.lng });
    if (recent.size > RECENT) recent.delete(recent.keys().next().value as string);
  }

  async function reverse(point: GeoPointLike): Promise<string | null> {
    const answer = await get('reverse', { lat: coord(point.lat), lon: coord(point.lng), limit: 1 });
    const first = features(PROVIDER, answer)[0];
    return first ? describe(first.props).descripcion || null : null;
  }

  return {
    async suggest(
      query: string,
      near: GeoPointLike | null,
      _municipioId: string | null,
      limit: number,
    ): Promise<readonly PlaceHit[]> {
      const q = query.trim();
      const n = hitLimit(limit, MAX_LIMIT);
      if (!q) return [];
      // Photon has no country filter: ask for a few more and keep the country's.
      const answer = await get('api', {
        q,
        limit: Math.min(MAX_LIMIT, n * 2),
        lat: near ? coord(near.lat) : undefined,
        lon: near ? coord(near.lng) : undefined,
      });
      const hits = features(PROVIDER, answer)
        .filter(inCountry)
        .map(toHit)
        .filter((h): h is PlaceHit => h !== null)
        .slice(0, n);
      hits.forEach(remember);
      return hits;
    },

    async details(placeId: string) {
      const known = recent.get(placeId);
      if (known) return known;
      const m = PLACE_ID.exec(placeId);
      if (!m) return null;
      const point = { lat: Number(m[1]), lng: Number(m[2]) };
      if (!validLatLng(point.lat, point.lng)) return null;
      const direccion = await reverse(point);
      return direccion ? { direccion, ...point } : null;
    },

    reverse,
  };
}
