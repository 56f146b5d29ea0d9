// Conversions at the adapter's edge. Going in, the port's GeoPoint, Timestamp, document
// references and write markers become the SDK's; coming out, the SDK's values become the
// port's, recursively through maps and arrays, so nothing above the adapter sees the SDK.

import type * as FirestoreSdk from './sdk/firestore';
import { GeoPoint, Timestamp, isArrayRemove, isArrayUnion, isServerTimestamp } from '../port';

type Sdk = typeof FirestoreSdk;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** What the adapter needs to turn port references into SDK references and back. */
export interface RefCodec {
  /** The path of a port document reference made by this adapter, or undefined. */
  pathOf(value: unknown): string | undefined;
  /** A port document reference for the SDK path. */
  fromPath(path: string): unknown;
}

/** Port value → SDK value, for writes and query filters. */
export function toSdkValue(value: unknown, sdk: Sdk, db: FirestoreSdk.Firestore, refs: RefCodec): unknown {
  if (value instanceof GeoPoint) return new sdk.GeoPoint(value.latitude, value.longitude);
  if (value instanceof Timestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds);
  if (isServerTimestamp(value)) return sdk.serverTimestamp();
  if (isArrayRemove(value)) {
    return sdk.arrayRemove(...value.elements.map((e) => toSdkValue(e, sdk, db, refs)));
  }
  if (isArrayUnion(value)) {
    return sdk.arrayUnion(...value.elements.map((e) => toSdkValue(e, sdk, db, refs)));
  }
  if (Array.isArray(value)) return value.map((e) => toSdkValue(e, sdk, db, refs));
  const path = refs.pathOf(value);
  if (path !== undefined) return sdk.doc(db, path);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toSdkValue(v, sdk, db, refs);
    return out;
  }
  return value;
}

export function toSdkData(
  data: Record<string, unknown>,
  sdk: Sdk,
  db: FirestoreSdk.Firestore,
  refs: RefCodec,
): FirestoreSdk.DocumentData {
  return toSdkValue(data, sdk, db, refs) as FirestoreSdk.DocumentData;
}

/** SDK value → port value, for everything read. */
export function fromSdkValue(value: unknown, sdk: Sdk, refs: RefCodec): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof sdk.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof sdk.DocumentReference) return refs.fromPath(value.path);
  if (value instanceof sdk.Bytes) return value.toUint8Array();
  if (Array.isArray(value)) return value.map((e) => fromSdkValue(e, sdk, refs));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromSdkValue(v, sdk, refs);
    return out;
  }
  return value;
}

export function fromSdkData(data: FirestoreSdk.DocumentData, sdk: Sdk, refs: RefCodec): Record<string, unknown> {
  return fromSdkValue(data, sdk, refs) as Record<string, unknown>;
}
