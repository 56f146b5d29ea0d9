// Places and routes as providers: the built-in gazetteer and street-grid router implement
// these (offline, demos, tests); remote ones (a route service, a geocoder) live in `./remote`.

export interface GeoPointLike {
  readonly lat: number;
  readonly lng: number;
}

export interface RouteResult {
  /** Encoded polyline, precision 5. */
  readonly polyline: string;
  readonly distanceM: number;
  readonly durationS: number;
}

export interface RouteProvider {
  /** The road route from `from` to `to` through `waypoints`; `atMs` is the departure time (rush hour). */
  route(from: GeoPointLike, to: GeoPointLike, waypoints: readonly GeoPointLike[], atMs: number): Promise<RouteResult>;
}

export interface PlaceHit {
  /** Opaque, a single safe path segment (letters, digits and `_-:.` only). */
  readonly placeId: string;
  /** Main line ("Centro León"). */
  readonly titulo: string;
  /** Full line as the app shows it ("Centro León, Villa Progreso, Santiago de los Caballeros"). */
  readonly descripcion: string;
  readonly lat: number;
  readonly lng: number;
}

export interface PlacesProvider {
  suggest(
    query: string,
    near: GeoPointLike | null,
    municipioId: string | null,
    limit: number,
  ): Promise<readonly PlaceHit[]>;
  /** `nombre`, the place's own name, when the provider knows one. */
  details(placeId: string): Promise<{
    readonly nombre?: string;
    readonly direccion: string;
    readonly lat: number;
    readonly lng: number;
  } | null>;
  reverse(point: GeoPointLike): Promise<string | null>;
}

/** A provider that failed or timed out throws this; the callables answer it as the coded error "unavailable". */
export class ProviderError extends Error {
  constructor(
    readonly provider: string,
    message: string,
  ) {
    super(message);
    this.name = 'ProviderError';
  }
}
