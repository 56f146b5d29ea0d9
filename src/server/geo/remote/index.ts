// Choosing the places and routes providers from a host's settings (the Cloud Functions
// parameters of the same names): the built-in gazetteer and street-grid router unless a
// route service or geocoder is configured.
//
//   ROUTES_PROVIDER      builtin | osrm
//   ROUTES_URL           base address of the route service (required for osrm)
//   GEOCODER_PROVIDER    builtin | nominatim | photon
//   GEOCODER_URL         base address of the geocoder (required for nominatim and photon)
//   PROVIDER_TIMEOUT_MS  longest wait for one answer (4000)
//   PROVIDER_USER_AGENT  User-Agent of the requests (Movira/1.0)
//
// A misconfiguration (an unknown provider, a missing or unusable address, a time-out out of
// range) throws when the providers are made, naming the setting, instead of sending rides
// to a wrong address or quietly falling back to the built-in ones.

import type { PlacesProvider, RouteProvider } from '../providers';
import { nominatimPlacesProvider } from './nominatim';
import { osrmRouteProvider } from './osrm';
import { photonPlacesProvider } from './photon';

export { nominatimPlacesProvider } from './nominatim';
export { osrmRouteProvider } from './osrm';
export { photonPlacesProvider } from './photon';

export const ROUTES_PROVIDERS = ['builtin', 'osrm'] as const;
export const GEOCODER_PROVIDERS = ['builtin', 'nominatim', 'photon'] as const;

/** The settings by name, with their defaults (all texts, as parameters are). */
export const PROVIDER_PARAM_DEFAULTS = {
  ROUTES_PROVIDER: 'builtin',
  ROUTES_URL: '',
  GEOCODER_PROVIDER: 'builtin',
  GEOCODER_URL: '',
  PROVIDER_TIMEOUT_MS: '4000',
  PROVIDER_USER_AGENT: 'Movira/1.0',
} as const;

export type ProviderParamName = keyof typeof PROVIDER_PARAM_DEFAULTS;

export interface ProviderSettings {
  readonly routesProvider: (typeof ROUTES_PROVIDERS)[number];
  readonly routesUrl: string;
  readonly geocoderProvider: (typeof GEOCODER_PROVIDERS)[number];
  readonly geocoderUrl: string;
  readonly timeoutMs: number;
  readonly userAgent: string;
}

export interface Providers {
  readonly routes: RouteProvider;
  readonly places: PlacesProvider;
}

function oneOf<T extends string>(name: string, value: string, allowed: readonly T[]): T {
  const v = value.trim().toLowerCase();
  if ((allowed as readonly string[]).includes(v)) return v as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}, not ${JSON.stringify(value)}`);
}

/** The settings from parameter values (missing or empty ones take their defaults). */
export function settingsFromParams(values: Partial<Record<ProviderParamName, string | undefined>>): ProviderSettings {
  const value = (name: ProviderParamName) => values[name]?.trim() || PROVIDER_PARAM_DEFAULTS[name];
  const timeout = Number(value('PROVIDER_TIMEOUT_MS'));
  if (!Number.isInteger(timeout) || timeout < 100 || timeout > 60_000) {
    throw new Error(
      `PROVIDER_TIMEOUT_MS must be a whole number of ms from 100 to 60000, not ${JSON.stringify(values.PROVIDER_TIMEOUT_MS)}`,
    );
  }
  return {
    routesProvider: oneOf('ROUTES_PROVIDER', value('ROUTES_PROVIDER'), ROUTES_PROVIDERS),
    routesUrl: value('ROUTES_URL'),
    geocoderProvider: oneOf('GEOCODER_PROVIDER', value('GEOCODER_PROVIDER'), GEOCODER_PROVIDERS),
    geocoderUrl: value('GEOCODER_URL'),
    timeoutMs: timeout,
    userAgent: value('PROVIDER_USER_AGENT'),
  };
}

function required(name: string, url: string, provider: string): string {
  if (!url) throw new Error(`${name} is required when the provider is ${provider}`);
  return url;
}

/** The providers the settings choose; `builtins` serve where none is configured. */
export function providersFromSettings(
  settings: ProviderSettings,
  builtins: Providers,
  fetchImpl?: typeof fetch,
): Providers {
  const common = { timeoutMs: settings.timeoutMs, userAgent: settings.userAgent, fetch: fetchImpl };
  const routes =
    settings.routesProvider === 'osrm'
      ? osrmRouteProvider({ ...common, baseUrl: required('ROUTES_URL', settings.routesUrl, 'osrm') })
      : builtins.routes;
  const geocoderUrl = () => required('GEOCODER_URL', settings.geocoderUrl, settings.geocoderProvider);
  const places =
    settings.geocoderProvider === 'nominatim'
      ? nominatimPlacesProvider({ ...common, baseUrl: geocoderUrl() })
      : settings.geocoderProvider === 'photon'
        ? photonPlacesProvider({ ...common, baseUrl: geocoderUrl() })
        : builtins.places;
  return { routes, places };
}
