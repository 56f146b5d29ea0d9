// Typed readers for backend documents. Every decoder reads its keys through these:
// a missing key or a null value gives the stated default; a value of another kind
// throws a TypeError that names the key, so the decoding of that document fails and
// the error reaches whoever asked for it (a caller or a live subscription).

import { GeoPoint, Timestamp, type DocumentData, type DocumentSnapshot } from '../../backend/port';
import { latLngFromGeoPoint, type LatLng } from '../../platform/geo/lat_lng';

export type DocMap = Readonly<Record<string, unknown>>;

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (v instanceof GeoPoint) return 'GeoPoint';
  if (v instanceof Timestamp) return 'Timestamp';
  if (typeof v === 'object') return 'map';
  return typeof v;
}

function wrongKind(key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, found ${kindOf(v)}`);
}

/** True for a plain key-value map (not a list, GeoPoint, Timestamp or other value class). */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function get(data: DocMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

/** Text; a value of another kind is a TypeError. */
export function readString(data: DocMap, key: string, fallback: string): string {
  const v = get(data, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

/** Text or nothing; a value of another kind is a TypeError. */
export function readOptString(data: DocMap, key: string): string | null {
  const v = get(data, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

/** The text form of any value: texts as they are, numbers and booleans written out. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v instanceof GeoPoint) return `GeoPoint(${v.latitude}, ${v.longitude})`;
  if (v instanceof Timestamp) return `Timestamp(seconds=${v.seconds}, nanoseconds=${v.nanoseconds})`;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

/** The text form of whatever is stored (a number stored as a plate still shows). */
export function readText(data: DocMap, key: string, fallback: string): string {
  const v = get(data, key);
  if (v === undefined || v === null) return fallback;
  return textForm(v);
}

/** A number stored whole or fractional. */
export function readNumber(data: DocMap, key: string, fallback: number): number {
  const v = get(data, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw wrongKind(key, 'number', v);
  return v;
}

/** A whole number; a fractional number (or another kind) is a TypeError. */
export function readInt(data: DocMap, key: string, fallback: number): number {
  const v = get(data, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(key, 'whole number', v);
  return v;
}

/** Any finite number, truncated to a whole number. */
export function readTruncatedInt(data: DocMap, key: string, fallback: number): number {
  const v = readOptTruncatedInt(data, key);
  return v === null ? fallback : v;
}

/** Any finite number truncated to a whole number, or nothing. */
export function readOptTruncatedInt(data: DocMap, key: string): number | null {
  const v = get(data, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(key, 'number', v);
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

/** A boolean. */
export function readBool(data: DocMap, key: string, fallback: boolean): boolean {
  const v = get(data, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw wrongKind(key, 'boolean', v);
  return v;
}

/** A nested map, or nothing when missing or null. */
export function readOptMap(data: DocMap, key: string): DocMap | null {
  const v = get(data, key);
  if (v === undefined || v === null) return null;
  if (!isPlainMap(v)) throw wrongKind(key, 'map', v);
  return v;
}

/** A nested map; missing or null gives the empty map. */
export function readMap(data: DocMap, key: string): DocMap {
  return readOptMap(data, key) ?? EMPTY_MAP;
}

/** A GeoPoint, or nothing when missing or null. */
export function readOptGeoPoint(data: DocMap, key: string): GeoPoint | null {
  const v = get(data, key);
  if (v === undefined || v === null) return null;
  if (!(v instanceof GeoPoint)) throw wrongKind(key, 'GeoPoint', v);
  return v;
}

/** A GeoPoint, or the fallback when missing or null. */
export function readGeoPoint(data: DocMap, key: string, fallback: GeoPoint): GeoPoint {
  return readOptGeoPoint(data, key) ?? fallback;
}

/** A stored GeoPoint as the app's point, or nothing when missing or null. */
export function readOptLatLng(data: DocMap, key: string): LatLng | null {
  const gp = readOptGeoPoint(data, key);
  return gp ? latLngFromGeoPoint(gp) : null;
}

/** A stored GeoPoint as the app's point, or the fallback when missing or null. */
export function readLatLng(data: DocMap, key: string, fallback: LatLng): LatLng {
  return readOptLatLng(data, key) ?? fallback;
}

/** A timestamp, or nothing when missing or null. */
export function readOptTimestamp(data: DocMap, key: string): Timestamp | null {
  const v = get(data, key);
  if (v === undefined || v === null) return null;
  if (!(v instanceof Timestamp)) throw wrongKind(key, 'Timestamp', v);
  return v;
}

/** A list whose items are all texts; missing or null gives the empty list. */
export function readStringList(data: DocMap, key: string): readonly string[] {
  const v = get(data, key);
  if (v === undefined || v === null) return EMPTY_LIST;
  if (!Array.isArray(v)) throw wrongKind(key, 'list of texts', v);
  for (const item of v) {
    if (typeof item !== 'string') throw wrongKind(`${key}[]`, 'text', item);
  }
  return Object.freeze([...v] as string[]);
}

/** The data of a snapshot, or the empty map when the document does not exist. */
export function docData(snapshot: DocumentSnapshot): DocMap {
  return snapshot.data() ?? EMPTY_MAP;
}

/** A frozen deep copy of a map with text keys (nested maps and lists copied too). */
export function frozenCopy(map: DocMap): Readonly<DocumentData> {
  const copy = (v: unknown): unknown => {
    if (Array.isArray(v)) return Object.freeze(v.map(copy));
    if (isPlainMap(v)) {
      const out: Record<string, unknown> = {};
      for (const [k, item] of Object.entries(v)) out[k] = copy(item);
      return Object.freeze(out);
    }
    return v;
  };
  return copy(map) as Readonly<DocumentData>;
}

/**
 * A snapshot built by hand from an id and data (undefined data = a missing document).
 * For fixtures in tests and previews; records are still built only by their decoders.
 */
export function snapshotOf(id: string, data: DocumentData | undefined): DocumentSnapshot {
  return { id, exists: data !== undefined, data: () => data };
}

export const EMPTY_MAP: DocMap = Object.freeze({});
const EMPTY_LIST: readonly string[] = Object.freeze([]);
