// The one interface the app codes against. Both adapters (hosted Firebase project and the
// embedded backend) implement it; nothing above `src/backend` imports an adapter.

// ---------------------------------------------------------------------------
// Values
// ---------------------------------------------------------------------------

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
// Streams
// ---------------------------------------------------------------------------

export interface Observer<T> {
  next: (value: T) => void;
  error?: (error: unknown) => void;
  complete?: () => void;
}
export type Unsubscribe = () => void;

/** A live stream: `listen` delivers values (and errors) until the returned function is called. */
export interface Stream<T> {
  listen(observer: Observer<T>): Unsubscribe;
}

/** A coded failure of any backend service (`unavailable`, `permission-denied`, `not-found`...). */
export class BackendError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'BackendError';
    this.code = code;
  }
}

// ---------------------------------------------------------------------------
// Documents
// ---------------------------------------------------------------------------

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The stored data, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface DocumentRef {
  readonly id: string;
  readonly path: string;
  get(): Promise<DocumentSnapshot>;
  watch(observer: Observer<DocumentSnapshot>): Unsubscribe;
  set(data: DocumentData, options: { merge: true }): Promise<void>;
  collection(name: string): CollectionRef;
}

export type WhereOp = '==' | 'in';
export type OrderDirection = 'asc' | 'desc';

export interface Query {
  where(field: string, op: WhereOp, value: unknown): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(n: number): Query;
  get(): Promise<QuerySnapshot>;
  watch(observer: Observer<QuerySnapshot>): Unsubscribe;
}

export interface CollectionRef extends Query {
  readonly id: string;
  readonly path: string;
  doc(id: string): DocumentRef;
  /** Adds a document with a generated 20-character id. */
  add(data: DocumentData): Promise<DocumentRef>;
}

export interface WriteBatch {
  /** Updates an existing document; the commit fails whole when it does not exist. */
  update(ref: DocumentRef, data: DocumentData): WriteBatch;
  commit(): Promise<void>;
}

export interface Documents {
  doc(path: string): DocumentRef;
  collection(path: string): CollectionRef;
  batch(): WriteBatch;
}

// ---------------------------------------------------------------------------
// Authentication
// ---------------------------------------------------------------------------

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface AuthResult {
  readonly user: AuthUser;
}

/** An authentication failure with the short code (`wrong-password`, `invalid-credential`...). */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'AuthError';
    this.code = code;
  }
}

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Delivers the current user (or null) first, then every sign-in and sign-out. */
  watch(observer: Observer<AuthUser | null>): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthResult>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
}

// ---------------------------------------------------------------------------
// Callable functions
// ---------------------------------------------------------------------------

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

export interface Functions {
  /** Calls the named function with a map and resolves to the answer's data. */
  call(name: string, data: DocumentData): Promise<unknown>;
}

// ---------------------------------------------------------------------------
// Realtime values
// ---------------------------------------------------------------------------

export interface Realtime {
  /** Delivers the value at the path (null when empty) first, then on every change. */
  watchValue(path: string, observer: Observer<unknown>): Unsubscribe;
}

// ---------------------------------------------------------------------------
// Push messaging
// ---------------------------------------------------------------------------

export type NotificationPermission = 'granted' | 'denied' | 'default';

export interface PushMessage {
  readonly messageId?: string;
  readonly title?: string;
  readonly body?: string;
  readonly data?: Record<string, string>;
}

export interface Messaging {
  /** False when this device cannot receive push messages at all. */
  isSupported(): Promise<boolean>;
  requestPermission(): Promise<NotificationPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose tap started the app, if any (answered once). */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages tapped while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------
// The backend
// ---------------------------------------------------------------------------

export interface Backend {
  readonly kind: 'firebase' | 'local';
  readonly db: Documents;
  readonly auth: Auth;
  functions(region: string): Functions;
  readonly realtime: Realtime;
  readonly messaging: Messaging;
}

/** Settings handed to `connectBackend` (all from the build's environment). */
export interface BackendConfig {
  readonly firebase?: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly databaseURL: string;
    readonly storageBucket: string;
    readonly vapidKey?: string;
    /** Local emulators to talk to instead of the hosted project (an emulator build). */
    readonly emulators?: Partial<
      Record<'auth' | 'firestore' | 'functions' | 'database', { readonly host: string; readonly port: number }>
    >;
  };
  readonly local?: {
    /** World-time multiplier: 1 is real life, 20 runs a ride in seconds. */
    readonly clockScale: number;
    /** PBKDF2 iterations for stored passwords. */
    readonly passwordIterations: number;
    /** How fast rides go: 'real' (life-like) or 'demo' (short waits, faster drives; the clock is not scaled). */
    readonly pace?: 'real' | 'demo';
    /** Whether the embedded world's simulated drivers play (default: yes). */
    readonly simulation?: boolean;
    /** The demo's driver account (e-mail and password) the embedded world makes, if any. */
    readonly demoDriver?: { readonly email: string; readonly password: string } | null;
    /** Keep everything in memory only (unit tests). */
    readonly inMemory?: boolean;
  };
}

// ---------------------------------------------------------------------------
// Order status words
// ---------------------------------------------------------------------------

export {
  EstadoOrden,
  ESTADOS_ORDEN,
  ESTADOS_ACTIVOS,
  ESTADOS_FINALES,
  esEstadoOrden,
  esEstadoActivo,
  esEstadoFinal,
  esCancelado,
  ETIQUETAS_CALIFICACION,
} from './estados';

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
} as const;

export const LIST_LIMITS = {
  fcmTokens: 50,
  lugares: 20,
} as const;
