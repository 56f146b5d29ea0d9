// The values that cross the wire between the apps and the server engine, in the form both
// sides use: points, times, the write-only field markers, coded failures and the sizes of
// what clients may write. Each host converts them to and from its own kinds at its edge
// (the Firebase adapter and the Admin SDK host to the SDK's, the embedded backend to its
// store's).

/** A latitude/longitude pair as stored in documents. */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
  constructor(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError(`latitude out of range: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`longitude out of range: ${longitude}`);
    }
    this.latitude = latitude;
    this.longitude = longitude;
    Object.freeze(this);
  }
  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/** A backend date-time: whole seconds since the epoch plus nanoseconds, as stored. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`invalid timestamp ${seconds}.${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
    Object.freeze(this);
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanos = Math.round((ms - seconds * 1000) * 1e6);
    return nanos >= 1e9 ? new Timestamp(seconds + 1, nanos - 1e9) : new Timestamp(seconds, nanos);
  }
  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  /** The local date-time this timestamp stands for (millisecond precision). */
  toDate(): Date {
    return new Date(this.toMillis());
  }
  /** Negative, zero or positive, exact to the nanosecond. */
  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds ? this.seconds - other.seconds : this.nanoseconds - other.nanoseconds;
  }
  isEqual(other: Timestamp): boolean {
    return this.compareTo(other) === 0;
  }
}

/** Write-only marker: the backend stores its own time in its place. */
export interface ServerTimestampMarker {
  readonly __marker: 'serverTimestamp';
}
/** Write-only marker: add these elements to an array, each at most once. */
export interface ArrayUnionMarker {
  readonly __marker: 'arrayUnion';
  readonly elements: readonly unknown[];
}
/** Write-only marker: remove every element equal to one of these from an array. */
export interface ArrayRemoveMarker {
  readonly __marker: 'arrayRemove';
  readonly elements: readonly unknown[];
}
export type FieldMarker = ServerTimestampMarker | ArrayUnionMarker | ArrayRemoveMarker;

const SERVER_TIMESTAMP: ServerTimestampMarker = Object.freeze({ __marker: 'serverTimestamp' as const });
export function serverTimestamp(): ServerTimestampMarker {
  return SERVER_TIMESTAMP;
}
export function arrayUnion(...elements: unknown[]): ArrayUnionMarker {
  return Object.freeze({ __marker: 'arrayUnion' as const, elements: Object.freeze([...elements]) });
}
export function arrayRemove(...elements: unknown[]): ArrayRemoveMarker {
  return Object.freeze({ __marker: 'arrayRemove' as const, elements: Object.freeze([...elements]) });
}
export function isArrayRemove(v: unknown): v is ArrayRemoveMarker {
  return typeof v === 'object' && v !== null && (v as { __marker?: unknown }).__marker === 'arrayRemove';
}
/** Any of the write-only markers. */
export function isFieldMarker(v: unknown): v is FieldMarker {
  return isServerTimestamp(v) || isArrayUnion(v) || isArrayRemove(v);
}
export function isServerTimestamp(v: unknown): v is ServerTimestampMarker {
  return typeof v === 'object' && v !== null && (v as { __marker?: unknown }).__marker === 'serverTimestamp';
}
export function isArrayUnion(v: unknown): v is ArrayUnionMarker {
  return typeof v === 'object' && v !== null && (v as { __marker?: unknown }).__marker === 'arrayUnion';
}

/** A document's data: plain maps, arrays, strings, numbers, booleans, null, GeoPoint, Timestamp. */
export type DocumentData = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Coded failures
// ---------------------------------------------------------------------------

/** A coded failure of any backend service (`unavailable`, `permission-denied`, `not-found`...). */
export class BackendError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'BackendError';
    this.code = code;
  }
}

/** A failed function call with its code (`invalid-argument`, `unauthenticated`...). */
export class FunctionsError extends Error {
  readonly code: string;
  readonly details?: unknown;
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'FunctionsError';
    this.code = code;
    this.details = details;
  }
}

// ---------------------------------------------------------------------------
// Sizes
// ---------------------------------------------------------------------------

// What the backends accept for what the app writes: the access rules refuse anything longer
// (firestore.rules spells the same numbers), and the app's inputs stop there.

export const TEXT_LIMITS = {
  /** Profile names and last names. */
  nombre: 80,
  telefono: 30,
  /** Ids written by the client (municipality, saved place, reported trip). */
  id: 128,
  /** A chat message and the chat's last-message summary. */
  mensaje: 2000,
  ticketAsunto: 200,
  ticketMensaje: 5000,
  /** The reason sent with "cancelOrder" (the free text of "Otro motivo"). */
  motivoCancelacion: 200,
  /** A saved place's name and address. */
  nombreLugar: 40,
  direccionLugar: 200,
} as const;

export const LIST_LIMITS = {
  fcmTokens: 50,
  lugares: 20,
} as const;
