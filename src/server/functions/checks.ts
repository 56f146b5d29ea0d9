// The checks every callable applies to what the client sends. A refusal is a coded
// `FunctionsError` thrown before anything is written.

import { FunctionsError, TEXT_LIMITS, type DocumentData } from '../../contract/values';
import { ETIQUETAS_CALIFICACION } from '../../contract/estados';
import type { CallContext } from '../host';
import type { Point } from '../geo/geo';

/** Longest texts accepted, in characters (after trimming). */
export const MAX_ADDRESS = 200;
export const MAX_CANCEL_REASON = TEXT_LIMITS.motivoCancelacion;
export const MAX_COMMENT = 500;
export const MAX_QUERY = 100;
export const MAX_STOPS = 5;

/** The tags a passenger may give a ride (the finish screen's list). */
export const RATING_TAGS: readonly string[] = ETIQUETAS_CALIFICACION;

export const fail = (code: string, message: string): never => {
  throw new FunctionsError(code, message);
};

export function signedIn(ctx: CallContext): string {
  return ctx.uid ?? fail('unauthenticated', 'sign in first');
}

function textOf(data: DocumentData, key: string, max: number): string {
  const v = data[key];
  if (typeof v !== 'string' || v.trim() === '') fail('invalid-argument', `${key} must be a non-empty text`);
  const t = (v as string).trim();
  if (t.length > max) fail('invalid-argument', `${key} is longer than ${max} characters`);
  return t;
}

/** An optional text: missing or null gives `fallback`; capped at `max` characters. */
export function optText(data: DocumentData, key: string, fallback: string, max: number): string {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail('invalid-argument', `${key} must be a text`);
  if ((v as string).length > max) fail('invalid-argument', `${key} is longer than ${max} characters`);
  return v as string;
}

/** An optional text or null (a cancel reason, a comment), capped at `max` characters. */
export function textOrNull(data: DocumentData, key: string, max: number): string | null {
  const v = data[key] ?? null;
  if (v !== null && typeof v !== 'string') fail('invalid-argument', `${key} must be a text or null`);
  if (typeof v === 'string' && v.length > max) fail('invalid-argument', `${key} is longer than ${max} characters`);
  return v as string | null;
}

/**
 * An identifier that becomes part of a document path (`order_id`, `municipio_id`,
 * `producto_id`, `place_id`): one path segment of letters, digits and `_ - : .`, never "."
 * or "..", at most 128 characters.
 */
export function segmentId(data: DocumentData, key: string): string {
  const v = data[key];
  if (typeof v !== 'string' || v === '') fail('invalid-argument', `${key} must be a non-empty text`);
  const id = v as string;
  if (id.length > 128 || !/^[A-Za-z0-9_\-:.]+$/.test(id) || /^\.+$/.test(id) || /^__.*__$/.test(id)) {
    fail('invalid-argument', `${key} is not a valid id`);
  }
  return id;
}

export function coords(v: unknown, key: string): Point {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    fail('invalid-argument', `${key} must be a map with lat and lng`);
  const { lat, lng } = v as { lat?: unknown; lng?: unknown };
  if (
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    lat < -90 ||
    lat > 90 ||
    lng < -180 ||
    lng > 180
  ) {
    fail('invalid-argument', `${key} needs lat in [-90, 90] and lng in [-180, 180]`);
  }
  return { lat: lat as number, lng: lng as number };
}

/** A point with its optional address (`{lat, lng, direccion?}`). */
export function placeOf(v: unknown, key: string): { point: Point; direccion: string } {
  const point = coords(v, key);
  return { point, direccion: optText(v as DocumentData, 'direccion', '', MAX_ADDRESS) };
}

export function stopsOf(data: DocumentData): Point[] {
  const raw = data.paradas ?? [];
  if (!Array.isArray(raw) || raw.length > MAX_STOPS)
    fail('invalid-argument', `paradas must be a list of at most ${MAX_STOPS} points`);
  return (raw as unknown[]).map((p, i) => coords(p, `paradas[${i}]`));
}

export function paymentMethod(data: DocumentData): string {
  const m = optText(data, 'metodo_pago', 'efectivo', 40);
  // The service is paid in cash only.
  if (m !== 'efectivo') fail('invalid-argument', 'metodo_pago must be "efectivo"');
  return m;
}

export function stars(data: DocumentData): number {
  const v = data.estrellas;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 5)
    fail('invalid-argument', 'estrellas must be a whole number from 1 to 5');
  return v as number;
}

export function tags(data: DocumentData): string[] {
  const v = data.etiquetas ?? [];
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string'))
    fail('invalid-argument', 'etiquetas must be a list of texts');
  const list = v as string[];
  const unknown = list.filter((t) => !RATING_TAGS.includes(t));
  if (unknown.length > 0) fail('invalid-argument', `unknown tags: ${unknown.slice(0, 3).join(', ')}`);
  return [...new Set(list)];
}

export { textOf as text };
