// Signed-in screens need a passenger: signed out, every path of the app but the splash and
// the account screens shows the onboarding with the login on top of it instead, and the login
// keeps the location asked for, to go there once the passenger has signed in.
import { normalizeLocation, pathOf, type PayloadCodec, type RouteGuard } from '../../platform/navigation';

/** The paths a signed-out passenger may see. */
export const RUTAS_SIN_SESION: ReadonlySet<string> = new Set([
  '/splash',
  '/onboarding',
  '/login',
  '/register',
  '/recover',
]);

export function esRutaSinSesion(path: string): boolean {
  return RUTAS_SIN_SESION.has(path);
}

/** The guard of the route table: `haySesion` tells whether a passenger is signed in, at each ask. */
export function guardiaDeSesion(haySesion: () => boolean): RouteGuard {
  return (location) =>
    esRutaSinSesion(pathOf(location)) || haySesion()
      ? null
      : [{ location: '/onboarding' }, { location: '/login', payload: location }];
}

function volverA(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.startsWith('/')) return undefined;
  const loc = normalizeLocation(value);
  return esRutaSinSesion(pathOf(loc)) || pathOf(loc) === '/' ? undefined : loc;
}

/** The login's payload: the signed-in location to return to (same-site path, never an account screen). */
export const volverACodec: PayloadCodec<string, false> = {
  required: false,
  accept: volverA,
  encode: (loc) => loc,
  decode: volverA,
};
