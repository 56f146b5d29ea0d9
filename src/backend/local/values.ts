// Stored values of the embedded document database: validation on the way in, copies on
// the way out, equality and the cross-type ordering that the hosted database uses.

import { BackendError, GeoPoint, Timestamp, type DocumentData } from '../port';
import { cloneData, cloneValue, isPlainMap } from './copy';

export { cloneData, cloneValue, isPlainMap };

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/**
 * Checks and copies a value written by a caller (markers excluded: the writer resolves
 * them first). Dates become Timestamps; undefined, functions, symbols and foreign class
 * instances are refused, as the hosted database refuses them.
 */
export function toStoredValue(v: unknown, where: string): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return v;
  if (v instanceof GeoPoint || v instanceof Timestamp) return v;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalid(`invalid date at ${where}`);
    return Timestamp.fromDate(v);
  }
  if (Array.isArray(v)) {
    return v.map((e, i) => {
      if (Array.isArray(e)) throw invalid(`nested arrays are not supported (${where}[${i}])`);
      return toStoredValue(e, `${where}[${i}]`);
    });
  }
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) {
      if (k === '') throw invalid(`empty field name at ${where}`);
      out[k] = toStoredValue(v[k], where ? `${where}.${k}` : k);
    }
    return out;
  }
  throw invalid(`unsupported value at ${where || 'document'}: ${v === undefined ? 'undefined' : typeof v}`);
}

/** Reads a dotted field path (`a.b.c`) of a document. */
export function getField(data: DocumentData, fieldPath: string): unknown {
  // A top-level field, the common case of filters and orderings: no split, no array.
  if (!fieldPath.includes('.')) {
    return isPlainMap(data) && Object.prototype.hasOwnProperty.call(data, fieldPath) ? data[fieldPath] : undefined;
  }
  let cur: unknown = data;
  for (const seg of fieldPath.split('.')) {
    if (!isPlainMap(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

// Type order of the hosted database: null < booleans < numbers < timestamps < strings <
// (bytes, references) < geopoints < arrays < maps.
function typeRank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (v instanceof GeoPoint) return 7;
  if (Array.isArray(v)) return 8;
  return 9;
}

/** Strings compare by Unicode code point (the order of their UTF-8 bytes). */
function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    if (ca > 0xffff) i++;
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return compareStrings(a as string, b as string);
    case 7: {
      const ga = a as GeoPoint;
      const gb = b as GeoPoint;
      return compareNumbers(ga.latitude, gb.latitude) || compareNumbers(ga.longitude, gb.longitude);
    }
    case 8: {
      const xa = a as unknown[];
      const xb = b as unknown[];
      const n = Math.min(xa.length, xb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return Math.sign(xa.length - xb.length);
    }
    default: {
      const ma = a as Record<string, unknown>;
      const mb = b as Record<string, unknown>;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return Math.sign(ka.length - kb.length);
    }
  }
}

/** Equality as the database's `==` filter sees it (1 equals 1.0, NaN equals NaN). */
export function valuesEqual(a: unknown, b: unknown): boolean {
  // The same value is equal to itself (NaN aside, which the comparison below handles);
  // two different texts never are.
  if (a === b) return true;
  if (typeof a === 'string' && typeof b === 'string') return false;
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

export { compareStrings };
