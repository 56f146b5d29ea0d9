// Places from a Nominatim-compatible geocoder (format=jsonv2 with address details):
//   suggest  GET {base}/search?q=…&countrycodes=do&viewbox=…&bounded=1&limit=…
//   details  GET {base}/lookup?osm_ids=N123
//   reverse  GET {base}/reverse?lat=…&lon=…
// A place's id is its OpenStreetMap object, `osm:N123` (node), `osm:W123` (way) or
// `osm:R123` (relation), which the lookup takes back.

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
  type RemoteOptions,
} from './http';

const PROVIDER = 'nominatim';
const OSM_TYPES: Record<string, string> = { node: 'N', way: 'W', relation: 'R', N: 'N', W: 'W', R: 'R' };
const PLACE_ID = /^osm:([NWR])(\d{1,20})$/;
const MAX_LIMIT = 40;

export interface GeocoderOptions extends RemoteOptions {
  /** ISO country codes the suggestions stay in (comma separated); `do` by default. */
  readonly countryCodes?: string;
  /** Suggestions near the passenger: half the side of the box around them, in degrees (about 22 km). */
  readonly nearBoxDeg?: number;
  /** Language of the names and addresses. */
  readonly language?: string;
}

interface Place {
  readonly placeId: string;
  readonly titulo: string;
  readonly descripcion: string;
  readonly lat: number;
  readonly lng: number;
}

/** The passenger's line for a Nominatim place: its name, street, neighbourhood and city. */
function describe(item: Record<string, unknown>): { titulo: string; descripcion: string } {
  const address = isRecord(item.address) ? item.address : {};
  const display = typeof item.display_name === 'string' ? item.display_name : '';
  const street = joinWords([address.road, address.house_number]);
  const titulo = (typeof item.name === 'string' && item.name.trim()) || street || display.split(',')[0]?.trim() || '';
  const area = address.neighbourhood ?? address.suburb ?? address.quarter ?? address.city_district;
  const city = address.city ?? address.town ?? address.village ?? address.municipality ?? address.county;
  const descripcion = isRecord(item.address)
    ? joinParts([titulo, street, area, city])
    : // Without details: the display name less its postcode and country.
      joinParts(
        display
          .split(',')
          .slice(0, -1)
          .filter((p) => !/^\s*\d+\s*$/.test(p)),
      );
  return { titulo, descripcion: descripcion || titulo };
}

function toPlace(item: unknown): Place | null {
  if (!isRecord(item)) return null;
  const type = OSM_TYPES[String(item.osm_type)];
  const id = typeof item.osm_id === 'number' || typeof item.osm_id === 'string' ? String(item.osm_id) : '';
  const lat = toNumber(item.lat);
  const lng = toNumber(item.lon);
  if (!type || !/^\d{1,20}$/.test(id) || !validLatLng(lat, lng)) return null;
  const { titulo, descripcion } = describe(item);
  if (!titulo) return null;
  return { placeId: `osm:${type}${id}`, titulo, descripcion, lat, lng: lng as number };
}

export function nominatimPlacesProvider(options: GeocoderOptions): PlacesProvider {
  const base = baseUrl(PROVIDER, options.baseUrl);
  const common = { format: 'jsonv2', addressdetails: 1, 'accept-language': options.language ?? 'es' };
  const box = options.nearBoxDeg ?? 0.2;
  const get = (path: string, params: Record<string, string | number | undefined>) =>
    getJson(PROVIDER, endpoint(base, path, { ...common, ...params }), options);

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
      const answer = await get('search', {
        q,
        limit: n,
        countrycodes: options.countryCodes ?? 'do',
        // left,top,right,bottom
        viewbox: near
          ? [near.lng - box, near.lat + box, near.lng + box, near.lat - box].map(coord).join(',')
          : undefined,
        bounded: near ? 1 : undefined,
      });
      if (!Array.isArray(answer)) throw malformed(PROVIDER, 'search did not answer a list');
      return answer
        .map(toPlace)
        .filter((p): p is Place => p !== null)
        .slice(0, n);
    },

    async details(placeId: string) {
      const m = PLACE_ID.exec(placeId);
      if (!m) return null;
      const answer = await get('lookup', { osm_ids: `${m[1]}${m[2]}` });
      if (!Array.isArray(answer)) throw malformed(PROVIDER, 'lookup did not answer a list');
      const place = answer.map(toPlace).find((p) => p?.placeId === placeId);
      return place ? { nombre: place.titulo, direccion: place.descripcion, lat: place.lat, lng: place.lng } : null;
    },

    async reverse(point: GeoPointLike): Promise<string | null> {
      const answer = await get('reverse', { lat: coord(point.lat), lon: coord(point.lng), zoom: 18 });
      if (!isRecord(answer)) throw malformed(PROVIDER, 'reverse did not answer an object');
      // Nothing there: { "error": "Unable to geocode" }.
      if ('error' in answer) return null;
      if (typeof answer.display_name !== 'string' && !isRecord(answer.address))
        throw malformed(PROVIDER, 'reverse without an address');
      const { descripcion } = describe(answer);
      return descripcion || null;
    },
  };
}
