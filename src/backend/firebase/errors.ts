// Firebase failures become the port's coded errors. The SDK prefixes its codes with the
// service ("auth/wrong-password", "functions/not-found"); the port carries the short code.

import { AuthError, BackendError, FunctionsError } from '../port';

interface CodedError {
  code?: unknown;
  message?: unknown;
  details?: unknown;
}

function rawCode(error: unknown): string {
  const code = (error as CodedError | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'unknown';
}

function rawMessage(error: unknown): string | undefined {
  const message = (error as CodedError | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The code without its service prefix ("auth/", "functions/", "messaging/", ...). */
export function shortCode(code: string): string {
  const slash = code.indexOf('/');
  return slash >= 0 ? code.slice(slash + 1) : code;
}

/**
 * The short auth code. Projects with e-mail enumeration protection answer a bad password
 * or an unknown account with "invalid-login-credentials" (older SDKs) or
 * "invalid-credential"; both come out as "invalid-credential". "wrong-password" and
 * "user-not-found" (projects without that protection) stay as they are.
 */
export function authCode(code: string): string {
  const short = shortCode(code);
  return short === 'invalid-login-credentials' ? 'invalid-credential' : short;
}

export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  return new AuthError(authCode(rawCode(error)), rawMessage(error));
}

export function toFunctionsError(error: unknown): FunctionsError {
  if (error instanceof FunctionsError) return error;
  const details = (error as CodedError | null)?.details;
  return new FunctionsError(shortCode(rawCode(error)), rawMessage(error), details);
}

export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  return new BackendError(shortCode(rawCode(error)), rawMessage(error));
}

/**
 * The Realtime Database cancels a listener with codes in capitals and underscores
 * ("PERMISSION_DENIED"); the port spells them as the other services do ("permission-denied").
 */
export function toDatabaseError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const code = shortCode(rawCode(error)).toLowerCase().replace(/_/g, '-');
  return new BackendError(code, rawMessage(error));
}
