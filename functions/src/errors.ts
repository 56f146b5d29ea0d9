// A callable's failure as the HttpsError the client SDK reads: the engine's coded refusals
// keep their code and message, a place or route service that failed is "unavailable", and
// anything unexpected is "internal" (logged here, its details never sent to the client).

import { HttpsError, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { FunctionsError } from '../../src/contract/values';
import { ProviderError } from '../../src/server/geo/providers';

const HTTPS_CODES: ReadonlySet<string> = new Set([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

export function toHttpsError(e: unknown, log: (...parts: unknown[]) => void = console.error): HttpsError {
  if (e instanceof HttpsError) return e;
  if (e instanceof FunctionsError && HTTPS_CODES.has(e.code))
    return new HttpsError(e.code as FunctionsErrorCode, e.message, e.details);
  if (e instanceof ProviderError) return new HttpsError('unavailable', `${e.provider} is not answering`);
  log('[movira] callable failed', e);
  return new HttpsError('internal', 'internal error');
}
