// Document values between the server engine and the Admin SDK. The engine speaks the
// port's kinds (`GeoPoint`, `Timestamp`, the `serverTimestamp()` and `arrayUnion()`
// markers); Firestore's Admin SDK has its own classes and `FieldValue`s. These two
// functions translate a whole value, maps and arrays included, in each direction.

import { FieldValue, GeoPoint as AdminGeoPoint, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { GeoPoint, Timestamp, isArrayUnion, isServerTimestamp, type DocumentData } from '../../src/contract/values';

const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

/** A value the engine writes, in the Admin SDK's kinds (markers become `FieldValue`s). */
export function toAdmin(v: unknown): unknown {
  if (isServerTimestamp(v)) return FieldValue.serverTimestamp();
  if (isArrayUnion(v)) return FieldValue.arrayUnion(...v.elements.map(toAdmin));
  if (v instanceof GeoPoint) return new AdminGeoPoint(v.latitude, v.longitude);
  if (v instanceof Timestamp) return new AdminTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toAdmin);
  if (isPlainMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toAdmin(x)]));
  return v;
}

export function toAdminData(data: DocumentData): DocumentData {
  return toAdmin(data) as DocumentData;
}

/** A value read through the Admin SDK, in the port's kinds. */
export function fromAdmin(v: unknown): unknown {
  if (v instanceof AdminTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof AdminGeoPoint) return new GeoPoint(v.latitude, v.longitude);
  if (Array.isArray(v)) return v.map(fromAdmin);
  if (typeof v === 'object' && v !== null) {
    // A document reference or bytes would be a value this system never stores; maps are
    // read as maps.
    if (!isPlainMap(v)) return v;
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromAdmin(x)]));
  }
  return v;
}

export function fromAdminData(data: DocumentData | undefined): DocumentData | undefined {
  return data === undefined ? undefined : (fromAdmin(data) as DocumentData);
}
