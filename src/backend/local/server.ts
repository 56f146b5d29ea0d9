// The server side of the embedded backend: what the embedded world (catalogue, places,
// routes, fares, drivers, dispatch) uses to play the hosted project. The app never sees
// this; it speaks only the port. Implemented by the embedded core (`createLocalBackend`).

import type { Documents, DocumentData, OrderDirection, PushMessage, Unsubscribe, WhereOp } from '../port';

/** Who called a function: the signed-in user's id, or null when signed out. */
export interface CallContext {
  readonly uid: string | null;
  /** The signed-in account's custom claims (`driver: true` for a driver account). */
  readonly claims?: Readonly<Record<string, unknown>>;
}

/** A server function: answers a map, or throws `FunctionsError` with a code. */
export type FunctionHandler = (data: DocumentData, context: CallContext) => Promise<unknown> | unknown;

export interface FaultSettings {
  /** Extra latency in ms before the named function answers. */
  latencyMs?: number;
  /** When set, the function fails with this code (after the latency). */
  errorCode?: string | null;
}

export interface ServerFunctions {
  register(name: string, handler: FunctionHandler): void;
  /** Sets or clears (null) the fault of one function. */
  setFault(name: string, fault: FaultSettings | null): void;
  /** Every call received, oldest first (name and request data). */
  readonly callLog: ReadonlyArray<{ readonly name: string; readonly data: DocumentData; readonly at: number }>;
  /** Runs once, before the first call is answered (the world loads lazily). */
  setLoader(loader: () => Promise<void>): void;
}

export interface ServerRealtime {
  set(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
  get(path: string): unknown;
}

export interface ServerMessaging {
  /** Shows a system notification when permission is granted (through the service worker). */
  notify(message: PushMessage): Promise<void>;
  /** Feeds the opened-message stream as if the passenger tapped a notification. */
  deliverOpened(message: PushMessage): void;
  /** Issues a new device token and feeds the token-refresh stream with it. */
  refreshToken(): Promise<string>;
}

export interface OutboxMail {
  readonly to: string;
  readonly kind: 'password-reset';
  readonly at: number;
  readonly link: string;
}

export interface ServerAuth {
  /** Password-reset mails "sent" by the embedded backend. */
  readonly outbox: readonly OutboxMail[];
  /** Called after each new account is created. */
  onUserCreated(listener: (uid: string, email: string) => void): Unsubscribe;
  disableUser(uid: string, disabled: boolean): Promise<void>;
  /** The account of an address, when there is one. */
  findByEmail(email: string): { readonly uid: string; readonly claims?: Readonly<Record<string, unknown>> } | null;
  /** Makes an account with a password (the operator's side: seeding demo accounts). */
  create(email: string, password: string): Promise<{ readonly uid: string }>;
  /** Replaces an account's custom claims (as the Admin SDK's setCustomUserClaims). */
  setClaims(uid: string, claims: Readonly<Record<string, unknown>>): Promise<void>;
}

/** The world's clock: scaled time that keeps running while the app is closed. */
export interface WorldClock {
  /** World time in ms since the epoch. */
  now(): number;
  readonly scale: number;
  setScale(scale: number): void;
  /** Runs `fn` after `worldMs` of world time; returns a cancel function. */
  setTimeout(fn: () => void, worldMs: number): () => void;
}

/** A query as plain data (one collection, `==` / `in` filters, ordering, a limit). */
export interface ServerQuery {
  readonly collection: string;
  readonly where?: readonly { readonly field: string; readonly op: WhereOp; readonly value: unknown }[];
  readonly orderBy?: readonly { readonly field: string; readonly direction?: OrderDirection }[];
  readonly limit?: number;
}

export interface ServerTxDoc {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly data: DocumentData | undefined;
}

/** Reads first, then writes; applied together, or run again when a read changed meanwhile. */
export interface ServerTransaction {
  get(path: string): Promise<ServerTxDoc>;
  query(q: ServerQuery): Promise<Array<ServerTxDoc & { exists: true; data: DocumentData }>>;
  /** Replaces the whole document. */
  set(path: string, data: DocumentData): void;
  merge(path: string, data: DocumentData): void;
  /** Fails the transaction `not-found` when the document is missing. */
  update(path: string, data: DocumentData): void;
  /** Fails the transaction `already-exists` when the document exists. */
  create(path: string, data: DocumentData): void;
  delete(path: string): void;
}

/** The server's documents: the port's operations plus deletion and transactions. */
export interface ServerDocuments extends Documents {
  /** Deletes the document at the path (nothing happens when it does not exist). */
  delete(path: string): Promise<void>;
  runTransaction<T>(fn: (tx: ServerTransaction) => Promise<T>): Promise<T>;
}

export interface LocalServer {
  /** Full access to the documents: no auth checks, server time and markers honoured. */
  readonly db: ServerDocuments;
  readonly realtime: ServerRealtime;
  readonly functions: ServerFunctions;
  readonly messaging: ServerMessaging;
  readonly auth: ServerAuth;
  readonly clock: WorldClock;
  /** Every call and write fails as `unavailable` while true. */
  setOffline(offline: boolean): void;
  /** Live listeners currently open in the backend (documents, queries, realtime, auth). */
  listenerCount(): number;
  /** True when this tab runs the simulation (one tab at a time). */
  readonly isLeader: boolean;
  /**
   * Runs `fn` once this tab runs the simulation: soon (asynchronously) when it already
   * does, or when another tab that did is closed. Returns a cancel function.
   */
  whenLeader(fn: () => void): Unsubscribe;
}
