// What a failure of the backend says, for the screens that word it: the code of an
// authentication failure, or whether a server function refused with a given code. The
// error classes themselves stay behind core.
import { AuthError, FunctionsError } from '../../backend/port';

/** The code of an authentication failure ("wrong-password", …), or null for any other error. */
export function codigoDeAuth(error: unknown): string | null {
  return error instanceof AuthError ? error.code : null;
}

/** True when a server function failed with `code` ("failed-precondition", …). */
export function esFalloDeFuncion(error: unknown, code: string): boolean {
  return error instanceof FunctionsError && error.code === code;
}

/** What the app says when the service holds a passenger's requests back for a moment (its rate limits). */
export const DEMASIADAS_SOLICITUDES = 'Demasiadas solicitudes. Espera un momento.';

/** True when a server function refused because the passenger asked too often. */
export function esLimiteDeSolicitudes(error: unknown): boolean {
  return esFalloDeFuncion(error, 'resource-exhausted');
}

/**
 * True when the server refused a trip (its fare, its route or the order) because a point of
 * it lies outside the municipality's service area.
 */
export function esFueraDeArea(error: unknown): boolean {
  if (!(error instanceof FunctionsError) || error.code !== 'failed-precondition') return false;
  const d = error.details;
  return typeof d === 'object' && d !== null && (d as { motivo?: unknown }).motivo === 'fuera_de_area';
}
