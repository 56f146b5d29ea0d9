// Routes from an OSRM-compatible route service:
//   GET {base}/route/v1/{profile}/{lng},{lat};…?overview=full&geometries=polyline
// answers { code: "Ok", routes: [{ geometry, distance (m), duration (s) }, …] }, the
// geometry an encoded polyline of precision 5 — the form RouteResult carries. OSRM has no
// departure time, so the rush hour is left to its own speed profile.

import type { GeoPointLike, RouteProvider, RouteResult } from '../providers';
import { baseUrl, coord, endpoint, getJson, isRecord, malformed, type RemoteOptions } from './http';

const PROVIDER = 'osrm';
/** The characters of an encoded polyline ("?" to "~"). */
const POLYLINE = /^[\x3f-\x7e]+$/;

export interface OsrmOptions extends RemoteOptions {
  /** The routing profile in the path; `driving` for a car. */
  readonly profile?: string;
}

export function osrmRouteProvider(options: OsrmOptions): RouteProvider {
  const base = baseUrl(PROVIDER, options.baseUrl);
  const profile = encodeURIComponent(options.profile ?? 'driving');
  return {
    async route(from: GeoPointLike, to: GeoPointLike, waypoints: readonly GeoPointLike[]): Promise<RouteResult> {
      const points = [from, ...waypoints, to].map((p) => `${coord(p.lng)},${coord(p.lat)}`).join(';');
      const url = endpoint(base, `route/v1/${profile}/${points}`, { overview: 'full', geometries: 'polyline' });
      const answer = await getJson(PROVIDER, url, options);
      if (!isRecord(answer)) throw malformed(PROVIDER, 'not an object');
      if (answer.code !== 'Ok') {
        const message = typeof answer.message === 'string' ? `: ${answer.message}` : '';
        throw malformed(PROVIDER, `code ${JSON.stringify(answer.code)}${message}`);
      }
      const route = Array.isArray(answer.routes) ? answer.routes[0] : undefined;
      if (!isRecord(route)) throw malformed(PROVIDER, 'no route');
      const { geometry, distance, duration } = route;
      if (typeof geometry !== 'string' || !POLYLINE.test(geometry))
        throw malformed(PROVIDER, 'geometry is not a polyline');
      if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0)
        throw malformed(PROVIDER, 'distance');
      if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0)
        throw malformed(PROVIDER, 'duration');
      return { polyline: geometry, distanceM: Math.round(distance), durationS: Math.round(duration) };
    },
  };
}
