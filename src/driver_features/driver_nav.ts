// The driver app's paths, each with its navigation payload, and the navigator's handle typed
// on them. The passenger app registers its own paths with the navigator (Register); the
// driver app's screens use `driverNav`, which takes only the paths below. Every path sits
// under "/conductor", where the driver app is served.

import { untypedNav, type PayloadArgs } from '@/platform/navigation';

/** Path → payload type: `undefined` takes none, `T` requires one. */
export interface DriverRoutes {
  /** The start: the session decides where the driver lands. */
  '/conductor': undefined;
  '/conductor/ingresar': undefined;
  /** The map with the online control and the offers (a tab). */
  '/conductor/inicio': undefined;
  /** The day's rides and cash (a tab). */
  '/conductor/hoy': undefined;
  /** Vehicle, plate, rating and signing out (a tab). */
  '/conductor/perfil': undefined;
  /** The ride carried now: the order id. */
  '/conductor/viaje': string;
  /** The ride's chat: the order id. */
  '/conductor/chat': string;
  /** The summary of a finished ride: the order id. */
  '/conductor/resumen': string;
}

export type DriverPath = Extract<keyof DriverRoutes, string>;

export interface DriverNavHandle {
  go<P extends DriverPath>(path: P, ...payload: PayloadArgs<DriverRoutes[P]>): void;
  push<P extends DriverPath>(path: P, ...payload: PayloadArgs<DriverRoutes[P]>): Promise<unknown>;
  pop(result?: unknown): void;
  canPop(): boolean;
  preload(path: DriverPath): void;
  readonly location: string;
}

export const driverNav: DriverNavHandle = {
  go: (path, ...payload) => untypedNav.go(path, payload[0]),
  push: (path, ...payload) => untypedNav.push(path, payload[0]),
  pop: (result) => untypedNav.pop(result),
  canPop: () => untypedNav.canPop(),
  preload: (path) => untypedNav.preload(path),
  get location() {
    return untypedNav.location;
  },
};

/** Where a driver lands for the state of its account: its open ride, else the map. */
export function driverHome(
  ordenActual: string | null,
): { path: '/conductor/viaje'; id: string } | { path: '/conductor/inicio' } {
  return ordenActual ? { path: '/conductor/viaje', id: ordenActual } : { path: '/conductor/inicio' };
}

export function goDriverHome(ordenActual: string | null): void {
  const dest = driverHome(ordenActual);
  if (dest.path === '/conductor/viaje') driverNav.go(dest.path, dest.id);
  else driverNav.go(dest.path);
}
