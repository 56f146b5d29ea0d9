// The one interface the app codes against. Both adapters (hosted Firebase project and the
// embedded backend) implement it; nothing above `src/backend` imports an adapter.

// ---------------------------------------------------------------------------
// Values (the wire contract's, re-exported for the app)
// ---------------------------------------------------------------------------

export {
  GeoPoint,
  Timestamp,
  serverTimestamp,
  arrayUnion,
  arrayRemove,
  isArrayRemove,
  isArrayUnion,
  isServerTimestamp,
  isFieldMarker,
  BackendError,
  FunctionsError,
  TEXT_LIMITS,
  LIST_LIMITS,
  type ServerTimestampMarker,
  type ArrayUnionMarker,
  type ArrayRemoveMarker,
  type FieldMarker,
  type DocumentData,
} from '../contract/values';
import type { DocumentData } from '../contract/values';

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
  /** Deletes the document (nothing when it does not exist). */
  delete(): Promise<void>;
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
  /** Merges into a document, creating it when it does not exist. */
  set(ref: DocumentRef, data: DocumentData, options: { merge: true }): WriteBatch;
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
  /**
   * The server's time now, in ms since the epoch: the clock that server timestamps are
   * written by (the embedded world's scaled clock). Absent: the device's clock is the server's.
   */
  readonly serverNow?: () => number;
}

/** Settings handed to `connectBackend` (all from the build's environment). */
export interface BackendConfig {
  /**
   * The app's own sign-in slot ("conductor" for the driver app): apps served from one origin
   * keep their sessions apart (the Firebase adapter names its app after it; the embedded
   * backend keeps the session under its own key). Unset: the default slot (the passenger app).
   */
  readonly session?: string;
  readonly firebase?: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly databaseURL: string;
    readonly storageBucket: string;
    readonly vapidKey?: string;
    /** reCAPTCHA Enterprise site key: App Check is started with it (none: App Check stays off). */
    readonly appCheckSiteKey?: string;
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
// Order status words (the wire contract's)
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
} from '../contract/estados';
