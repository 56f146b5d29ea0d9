// The remote providers against a loopback stub of each service, answering in the
// service's documented format.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ProviderError, type PlacesProvider, type RouteProvider } from '../providers';
import {
  nominatimPlacesProvider,
  osrmRouteProvider,
  photonPlacesProvider,
  providersFromSettings,
  settingsFromParams,
} from './index';

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

interface Stub {
  base: string;
  requests: { url: URL; userAgent: string | undefined }[];
  answer(handler: Handler): void;
}

let server: Server;
let stub: Stub;

beforeEach(async () => {
  let handler: Handler = (_req, res) => res.writeHead(404).end();
  const requests: Stub['requests'] = [];
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    requests.push({ url, userAgent: req.headers['user-agent'] });
    handler(req, res, url);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  stub = { base: `http://127.0.0.1:${port}/geo/`, requests, answer: (h) => (handler = h) };
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const json =
  (body: unknown, status = 200): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  };

// Answers from the loopback stub are quick, but a loaded machine can hold one up for a while:
// only the rows about time-outs wait for the short limit.
const OPTIONS = { timeoutMs: 5000, userAgent: 'Movira/1.0 (operaciones@movira.example)' };
const SHORT_TIMEOUT_MS = 300;
const SANTIAGO = { lat: 19.4517, lng: -70.697 };
const CENTRO_LEON = { lat: 19.45738, lng: -70.68645 };

// --- documented answers ------------------------------------------------------------

const OSRM_OK = {
  code: 'Ok',
  routes: [{ geometry: '_p~iF~ps|U_ulLnnqC_mqNvxq`@', distance: 3456.7, duration: 512.4, legs: [], weight: 512.4 }],
  waypoints: [],
};

const NOMINATIM_CENTRO_LEON = {
  place_id: 123456,
  osm_type: 'way',
  osm_id: 187654321,
  lat: '19.4573800',
  lon: '-70.6864500',
  category: 'tourism',
  type: 'museum',
  name: 'Centro León',
  display_name:
    'Centro León, Avenida 27 de Febrero, Villa Progreso, Santiago de los Caballeros, Santiago, 51000, República Dominicana',
  address: {
    tourism: 'Centro León',
    road: 'Avenida 27 de Febrero',
    house_number: '146',
    neighbourhood: 'Villa Progreso',
    city: 'Santiago de los Caballeros',
    state: 'Santiago',
    postcode: '51000',
    country: 'República Dominicana',
    country_code: 'do',
  },
};

const PHOTON_FEATURES = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [CENTRO_LEON.lng, CENTRO_LEON.lat] },
      properties: {
        osm_type: 'W',
        osm_id: 187654321,
        osm_key: 'tourism',
        osm_value: 'museum',
        name: 'Centro León',
        street: 'Avenida 27 de Febrero',
        housenumber: '146',
        district: 'Villa Progreso',
        city: 'Santiago de los Caballeros',
        state: 'Santiago',
        country: 'República Dominicana',
        countrycode: 'DO',
      },
    },
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [-80.19, 25.77] },
      properties: { osm_type: 'N', osm_id: 42, name: 'Centro León Miami', city: 'Miami', countrycode: 'US' },
    },
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: ['x', 1] },
      properties: { osm_type: 'N', osm_id: 1, name: 'Broken' },
    },
  ],
};

const CENTRO_LEON_LINE = 'Centro León, Avenida 27 de Febrero 146, Villa Progreso, Santiago de los Caballeros';

// --- each service --------------------------------------------------------------------

describe('OSRM route provider', () => {
  it('asks for the full polyline through every point and answers the first route', async () => {
    stub.answer(json(OSRM_OK));
    const routes = osrmRouteProvider({ ...OPTIONS, baseUrl: stub.base });
    const r = await routes.route(SANTIAGO, CENTRO_LEON, [{ lat: 19.455, lng: -70.69 }], Date.now());
    expect(r).toEqual({ polyline: OSRM_OK.routes[0].geometry, distanceM: 3457, durationS: 512 });
    const { url, userAgent } = stub.requests[0];
    expect(url.pathname).toBe('/geo/route/v1/driving/-70.697000,19.451700;-70.690000,19.455000;-70.686450,19.457380');
    expect(Object.fromEntries(url.searchParams)).toEqual({ overview: 'full', geometries: 'polyline' });
    expect(userAgent).toBe(OPTIONS.userAgent);
  });
});

describe('Nominatim places provider', () => {
  const places = () => nominatimPlacesProvider({ ...OPTIONS, baseUrl: stub.base });

  it('suggests places of the country near the passenger, as the app shows them', async () => {
    stub.answer(
      json([NOMINATIM_CENTRO_LEON, { osm_type: 'node', osm_id: 5, lat: 'north', lon: '-70', name: 'Sin punto' }]),
    );
    const hits = await places().suggest('  centro leon ', SANTIAGO, 'santiago', 5);
    expect(hits).toEqual([
      {
        placeId: 'osm:W187654321',
        titulo: 'Centro León',
        descripcion: CENTRO_LEON_LINE,
        lat: CENTRO_LEON.lat,
        lng: CENTRO_LEON.lng,
      },
    ]);
    const { url, userAgent } = stub.requests[0];
    expect(url.pathname).toBe('/geo/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': 'es',
      q: 'centro leon',
      limit: '5',
      countrycodes: 'do',
      viewbox: '-70.897000,19.651700,-70.497000,19.251700',
      bounded: '1',
    });
    expect(userAgent).toBe(OPTIONS.userAgent);
  });

  it('asks nothing for an empty query or an id it did not give', async () => {
    stub.answer(json([NOMINATIM_CENTRO_LEON]));
    expect(await places().suggest('   ', null, null, 5)).toEqual([]);
    expect(await places().details('gaz:centro-leon')).toBeNull();
    expect(stub.requests).toEqual([]);
  });

  it('gives the details of a suggested place by its OpenStreetMap object', async () => {
    stub.answer(json([NOMINATIM_CENTRO_LEON]));
    expect(await places().details('osm:W187654321')).toEqual({
      nombre: 'Centro León',
      direccion: CENTRO_LEON_LINE,
      ...CENTRO_LEON,
    });
    expect(stub.requests[0].url.pathname).toBe('/geo/lookup');
    expect(stub.requests[0].url.searchParams.get('osm_ids')).toBe('W187654321');
    stub.answer(json([]));
    expect(await places().details('osm:N1')).toBeNull();
  });

  it.each([
    [
      'an address',
      { ...NOMINATIM_CENTRO_LEON, name: '' },
      'Avenida 27 de Febrero 146, Villa Progreso, Santiago de los Caballeros',
    ],
    ['nothing there', { error: 'Unable to geocode' }, null],
  ])('reverse geocodes a point: %s', async (_name, answer, expected) => {
    stub.answer(json(answer));
    expect(await places().reverse(CENTRO_LEON)).toBe(expected);
    expect(Object.fromEntries(stub.requests[0].url.searchParams)).toMatchObject({
      lat: '19.457380',
      lon: '-70.686450',
      format: 'jsonv2',
    });
  });
});

describe('Photon places provider', () => {
  const places = () => photonPlacesProvider({ ...OPTIONS, baseUrl: stub.base });

  it("suggests the country's places, biased to the passenger, and gives their details", async () => {
    stub.answer(json(PHOTON_FEATURES));
    const provider = places();
    const hits = await provider.suggest('centro leon', SANTIAGO, null, 3);
    expect(hits).toEqual([
      {
        placeId: 'photon:W187654321:19.457380:-70.686450',
        titulo: 'Centro León',
        descripcion: CENTRO_LEON_LINE,
        lat: CENTRO_LEON.lat,
        lng: CENTRO_LEON.lng,
      },
    ]);
    expect(stub.requests[0].url.pathname).toBe('/geo/api');
    expect(Object.fromEntries(stub.requests[0].url.searchParams)).toEqual({
      q: 'centro leon',
      limit: '6',
      lat: '19.451700',
      lon: '-70.697000',
    });
    // Details of a place it suggested need no second request.
    expect(await provider.details(hits[0].placeId)).toEqual({
      nombre: 'Centro León',
      direccion: CENTRO_LEON_LINE,
      ...CENTRO_LEON,
    });
    expect(stub.requests).toHaveLength(1);
  });

  it('gives the details of a place suggested elsewhere from its point, and nothing for a foreign id', async () => {
    stub.answer(json({ type: 'FeatureCollection', features: [PHOTON_FEATURES.features[0]] }));
    const details = await places().details('photon:W187654321:19.457380:-70.686450');
    expect(details).toEqual({ direccion: CENTRO_LEON_LINE, ...CENTRO_LEON });
    expect(stub.requests[0].url.pathname).toBe('/geo/reverse');
    expect(await places().details('osm:W187654321')).toBeNull();
    expect(await places().details('photon:W1:99.000000:-70.000000')).toBeNull();
  });

  it.each([
    ['an address', { type: 'FeatureCollection', features: [PHOTON_FEATURES.features[0]] }, CENTRO_LEON_LINE],
    ['nothing there', { type: 'FeatureCollection', features: [] }, null],
  ])('reverse geocodes a point: %s', async (_name, answer, expected) => {
    stub.answer(json(answer));
    expect(await places().reverse(CENTRO_LEON)).toBe(expected);
    expect(Object.fromEntries(stub.requests[0].url.searchParams)).toEqual({
      lat: '19.457380',
      lon: '-70.686450',
      limit: '1',
    });
  });
});

// --- failures, the same for every provider -----------------------------------------------

const CALLS: [string, string, (base: string, timeoutMs?: number) => Promise<unknown>][] = [
  [
    'osrm',
    'route',
    (base, timeoutMs = OPTIONS.timeoutMs) =>
      osrmRouteProvider({ ...OPTIONS, timeoutMs, baseUrl: base }).route(SANTIAGO, CENTRO_LEON, [], 0),
  ],
  [
    'nominatim',
    'suggest',
    (base, timeoutMs = OPTIONS.timeoutMs) =>
      nominatimPlacesProvider({ ...OPTIONS, timeoutMs, baseUrl: base }).suggest('centro', SANTIAGO, null, 5),
  ],
  [
    'nominatim',
    'details',
    (base, timeoutMs = OPTIONS.timeoutMs) =>
      nominatimPlacesProvider({ ...OPTIONS, timeoutMs, baseUrl: base }).details('osm:W1'),
  ],
  [
    'nominatim',
    'reverse',
    (base, timeoutMs = OPTIONS.timeoutMs) =>
      nominatimPlacesProvider({ ...OPTIONS, timeoutMs, baseUrl: base }).reverse(CENTRO_LEON),
  ],
  [
    'photon',
    'suggest',
    (base, timeoutMs = OPTIONS.timeoutMs) =>
      photonPlacesProvider({ ...OPTIONS, timeoutMs, baseUrl: base }).suggest('centro', SANTIAGO, null, 5),
  ],
  [
    'photon',
    'reverse',
    (base, timeoutMs = OPTIONS.timeoutMs) =>
      photonPlacesProvider({ ...OPTIONS, timeoutMs, baseUrl: base }).reverse(CENTRO_LEON),
  ],
];

const FAILURES: [string, Handler, RegExp, number?][] = [
  ['no answer in time', () => undefined, /did not answer within 300 ms/, SHORT_TIMEOUT_MS],
  [
    'an answer that stalls halfway',
    (_req, res) => res.writeHead(200).write('[{"osm'),
    /did not answer within 300 ms/,
    SHORT_TIMEOUT_MS,
  ],
  ['an error status', json({ error: 'overloaded' }, 503), /HTTP 503/],
  [
    'malformed JSON',
    (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"code": "Ok", '),
    /not JSON/,
  ],
  [
    'JSON of another shape',
    json({ code: 'NoRoute', message: 'Impossible route', type: 'Feature' }),
    /unexpected shape/,
  ],
];

describe.each(CALLS)('%s %s fails as a ProviderError', (provider, _method, call) => {
  it.each(FAILURES)('on %s', async (_name, handler, message, timeoutMs) => {
    stub.answer(handler);
    const error = await call(stub.base, timeoutMs).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ProviderError);
    expect(error).toMatchObject({ provider, message: expect.stringMatching(message) });
  });

  it('when nothing listens', async () => {
    const closed = stub.base;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    server = createServer();
    await expect(call(closed)).rejects.toMatchObject({
      name: 'ProviderError',
      provider,
      message: expect.stringMatching(/could not be reached/),
    });
  });
});

// --- settings ---------------------------------------------------------------------------

describe('providersFromSettings', () => {
  const builtins = {
    routes: { route: vi.fn() } as unknown as RouteProvider,
    places: { suggest: vi.fn(), details: vi.fn(), reverse: vi.fn() } as unknown as PlacesProvider,
  };

  it('keeps the built-in providers by default', () => {
    const chosen = providersFromSettings(settingsFromParams({}), builtins);
    expect(chosen.routes).toBe(builtins.routes);
    expect(chosen.places).toBe(builtins.places);
  });

  it.each([
    ['osrm', 'nominatim'],
    ['OSRM', ' photon '],
  ])(
    'takes the configured services (%s, %s) with the time-out and User-Agent',
    async (routesProvider, geocoderProvider) => {
      stub.answer((req, res, url) => {
        if (url.pathname.includes('/route/')) return json(OSRM_OK)(req, res, url);
        return json(url.pathname.endsWith('/api') ? PHOTON_FEATURES : [NOMINATIM_CENTRO_LEON])(req, res, url);
      });
      const settings = settingsFromParams({
        ROUTES_PROVIDER: routesProvider,
        ROUTES_URL: stub.base,
        GEOCODER_PROVIDER: geocoderProvider,
        GEOCODER_URL: stub.base,
        PROVIDER_TIMEOUT_MS: '1500',
        PROVIDER_USER_AGENT: 'Movira-test/2',
      });
      expect(settings.timeoutMs).toBe(1500);
      const chosen = providersFromSettings(settings, builtins);
      expect((await chosen.routes.route(SANTIAGO, CENTRO_LEON, [], 0)).distanceM).toBe(3457);
      expect((await chosen.places.suggest('centro', null, null, 1))[0].titulo).toBe('Centro León');
      expect(stub.requests.map((r) => r.userAgent)).toEqual(['Movira-test/2', 'Movira-test/2']);
      expect(builtins.routes.route).not.toHaveBeenCalled();
    },
  );

  it.each([
    [{ ROUTES_PROVIDER: 'google' }, /ROUTES_PROVIDER must be one of builtin, osrm/],
    [{ GEOCODER_PROVIDER: 'here' }, /GEOCODER_PROVIDER must be one of builtin, nominatim, photon/],
    [{ ROUTES_PROVIDER: 'osrm' }, /ROUTES_URL is required/],
    [{ GEOCODER_PROVIDER: 'photon' }, /GEOCODER_URL is required/],
    [{ GEOCODER_PROVIDER: 'nominatim', GEOCODER_URL: 'ftp://geo.example' }, /must be http or https/],
    [{ ROUTES_PROVIDER: 'osrm', ROUTES_URL: 'osrm' }, /is not a URL/],
    [{ PROVIDER_TIMEOUT_MS: 'soon' }, /PROVIDER_TIMEOUT_MS must be a whole number/],
    [{ PROVIDER_TIMEOUT_MS: '0' }, /PROVIDER_TIMEOUT_MS must be a whole number/],
  ])('refuses a misconfiguration, naming the setting: %j', (params, message) => {
    expect(() => providersFromSettings(settingsFromParams(params), builtins)).toThrow(message);
  });
});
