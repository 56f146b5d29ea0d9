// What the server engine needs from the place it runs in. Two hosts implement it: the
// embedded backend in the browser (`src/backend/local`) and the Cloud Functions codebase
// over the Admin SDK (`functions/`); tests use the in-memory host of `./testing`.
//
// Values in document data are the port's: `GeoPoint`, `Timestamp`, plain maps, arrays,
// texts, numbers, booleans and null, plus the write markers `serverTimestamp()` (the
// host's own time is stored in its place) and `arrayUnion(...)`. A host translates them to
// and from its own kinds. Paths are slash-separated: "orders/abc", "chats/abc/messages".

import type { DocumentData } from '../contract/values';

export { serverTimestamp, arrayUnion } from '../contract/values';

// ---------------------------------------------------------------------------
// Documents
// ---------------------------------------------------------------------------

export interface HostDoc {
  readonly id: string;
  /** Full path, "collection/id" or deeper. */
  readonly path: string;
  readonly exists: boolean;
  /** The stored data, or undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
}

export interface HostQueryDoc extends HostDoc {
  readonly exists: true;
  readonly data: DocumentData;
}

export interface HostWhere {
  readonly field: string;
  readonly op: '==' | 'in';
  readonly value: unknown;
}

/** A query as plain data: one collection, equality / `in` filters, ordering, a limit. */
export interface HostQuery {
  /** Collection path ("orders", "chats/abc/messages"). */
  readonly collection: string;
  readonly where?: readonly HostWhere[];
  readonly orderBy?: readonly { readonly field: string; readonly direction?: 'asc' | 'desc' }[];
  readonly limit?: number;
}

/** Writes of a transaction, applied together when its function resolves. */
export interface HostWrites {
  /** Replaces the document (creates it when missing). */
  set(path: string, data: DocumentData): void;
  /** Merges the fields into the document (creates it when missing); nested maps merge too. */
  merge(path: string, data: DocumentData): void;
  /** Changes fields of an existing document; the whole transaction fails `not-found` when it is missing. */
  update(path: string, data: DocumentData): void;
  /** Creates the document; the whole transaction fails `already-exists` when it exists. */
  create(path: string, data: DocumentData): void;
  delete(path: string): void;
}

/**
 * A transaction: every read comes before the first write. The host runs the function again
 * (with fresh reads) when a document it read changed before the commit, so its writes are
 * decided on data nobody else changed in between.
 */
export interface HostTransaction extends HostWrites {
  get(path: string): Promise<HostDoc>;
  query(q: HostQuery): Promise<readonly HostQueryDoc[]>;
}

export interface HostDocuments {
  get(path: string): Promise<HostDoc>;
  query(q: HostQuery): Promise<readonly HostQueryDoc[]>;
  set(path: string, data: DocumentData): Promise<void>;
  merge(path: string, data: DocumentData): Promise<void>;
  /** Fails `not-found` when the document is missing. */
  update(path: string, data: DocumentData): Promise<void>;
  /**
   * Adds `by` to the number at the top-level `field` (0 when missing) and merges `extra`
   * beside it, without a transaction: concurrent increments of one document all count and
   * never contend (the hosted service applies them in order, as it does Firestore's
   * `increment`). Read the document afterwards to see the total.
   */
  increment(path: string, field: string, by: number, extra?: DocumentData): Promise<void>;
  /** Nothing happens when the document does not exist. */
  delete(path: string): Promise<void>;
  /** A fresh 20-character document id (letters and digits). */
  newId(): string;
  runTransaction<T>(fn: (tx: HostTransaction) => Promise<T>): Promise<T>;
}

// ---------------------------------------------------------------------------
// Realtime values (live driver positions)
// ---------------------------------------------------------------------------

export interface HostRealtime {
  set(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
  /** The value at the path, or null when empty. */
  get(path: string): Promise<unknown>;
}

// ---------------------------------------------------------------------------
// Push messages
// ---------------------------------------------------------------------------

export interface HostPushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

export interface HostPush {
  /**
   * Sends one message to every device token. Resolves to the tokens the push service
   * reported as no longer registered (the engine removes them from the passenger's
   * `fcm_tokens`); other failures are the host's to log, never thrown.
   */
  send(tokens: readonly string[], message: HostPushMessage): Promise<readonly string[]>;
}

// ---------------------------------------------------------------------------
// Time
// ---------------------------------------------------------------------------

export interface HostClock {
  /** The server's time, ms since the epoch (the same time `serverTimestamp()` stores). */
  now(): number;
}

/** A named step of the engine, due at a time: the host calls `engine.runStep(step)` then. */
export interface ScheduledStep {
  /** What to run: "ride" (one order's due ride steps). */
  readonly name: string;
  /** Which one: the order id for "ride"; a single path segment. */
  readonly key: string;
}

export interface HostTimers {
  /**
   * Asks for `engine.runStep(step)` at (or soon after) `atMs`. Steps are idempotent: the
   * engine reads the state and does only what is due, so a host may run a step late, twice,
   * or on a periodic sweep instead (the embedded host runs every due step each second).
   * Scheduling the same step again replaces or adds to the earlier request, both are fine.
   */
  schedule(step: ScheduledStep, atMs: number): Promise<void>;
}

// ---------------------------------------------------------------------------
// The host
// ---------------------------------------------------------------------------

export interface ServerHost {
  readonly db: HostDocuments;
  readonly realtime: HostRealtime;
  readonly push: HostPush;
  readonly clock: HostClock;
  readonly timers: HostTimers;
  /** Diagnostics only (never a passenger's data beyond ids). */
  log(...parts: unknown[]): void;
}

/** Who called a function: the signed-in user's id, or null when signed out. */
export interface CallContext {
  readonly uid: string | null;
  /** The account's custom claims (`driver: true` for a driver account the operator made). */
  readonly claims?: Readonly<Record<string, unknown>>;
}

/** A callable: answers a map, or throws the port's `FunctionsError` with a code. */
export type Callable = (data: DocumentData, context: CallContext) => Promise<unknown>;
