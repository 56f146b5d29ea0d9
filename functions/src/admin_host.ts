// The server engine's host over the Admin SDK: Firestore documents and transactions (with
// the server's time for `serverTimestamp()`), Realtime Database values for live driver
// positions, Cloud Messaging for push, the machine's clock, and timers given by the
// caller (task queues in Cloud Functions, the fleet's own second-by-second steps).
//
// Without a Realtime Database (no database URL and no emulator for it, as on machines
// without its emulator) realtime writes do nothing and say so once in the log: rides run
// on, only without live driver positions.

import type { Database } from 'firebase-admin/database';
import {
  FieldValue,
  type DocumentReference,
  type Firestore,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';
import { BackendError, type DocumentData } from '../../src/contract/values';
import type {
  HostDoc,
  HostDocuments,
  HostQuery,
  HostQueryDoc,
  HostRealtime,
  HostTimers,
  HostTransaction,
  ServerHost,
} from '../../src/server/host';
import { createPush, type MulticastSender } from './push';
import { fromAdminData, toAdmin, toAdminData } from './values';

export interface AdminHostOptions {
  readonly firestore: Firestore;
  /** The Realtime Database, or null where there is none (positions are then not published). */
  readonly database: Database | null;
  /** Cloud Messaging, or null where push cannot be sent (the emulators). */
  readonly messaging: MulticastSender | null;
  readonly timers: HostTimers;
  readonly log?: (...parts: unknown[]) => void;
}

/** gRPC status codes of the Admin SDK's Firestore errors, by the port's code words. */
const GRPC_CODES: Record<number, string> = {
  1: 'cancelled',
  2: 'unknown',
  3: 'invalid-argument',
  4: 'deadline-exceeded',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'aborted',
  11: 'out-of-range',
  12: 'unimplemented',
  13: 'internal',
  14: 'unavailable',
  15: 'data-loss',
  16: 'unauthenticated',
};

/** An Admin SDK failure as the port's coded error; anything else unchanged. */
export function portError(e: unknown): unknown {
  if (e instanceof BackendError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'number' && GRPC_CODES[code]) return new BackendError(GRPC_CODES[code], (e as Error).message);
  return e;
}

async function coded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw portError(e);
  }
}

function checkDocPath(path: string): void {
  const parts = path.split('/');
  if (parts.some((p) => p === '') || parts.length % 2 !== 0)
    throw new BackendError('invalid-argument', `not a document path: ${path}`);
}

function snapOf(path: string, exists: boolean, data: DocumentData | undefined): HostDoc {
  return { id: path.slice(path.lastIndexOf('/') + 1), path, exists, data: exists ? fromAdminData(data) : undefined };
}

function buildQuery(db: Firestore, q: HostQuery): Query {
  let query: Query = db.collection(q.collection);
  for (const w of q.where ?? []) query = query.where(w.field, w.op, toAdmin(w.value));
  for (const o of q.orderBy ?? []) query = query.orderBy(o.field, o.direction ?? 'asc');
  if (q.limit !== undefined) query = query.limit(q.limit);
  return query;
}

function queryDocs(docs: ReadonlyArray<{ ref: DocumentReference; data(): DocumentData }>): HostQueryDoc[] {
  return docs.map((d) => snapOf(d.ref.path, true, d.data()) as HostQueryDoc);
}

function documents(db: Firestore): HostDocuments {
  const ref = (path: string) => {
    checkDocPath(path);
    return db.doc(path);
  };
  return {
    get: (path) =>
      coded(async () => {
        const s = await ref(path).get();
        return snapOf(path, s.exists, s.data());
      }),
    query: (q) => coded(async () => queryDocs((await buildQuery(db, q).get()).docs)),
    set: (path, data) => coded(async () => void (await ref(path).set(toAdminData(data)))),
    merge: (path, data) => coded(async () => void (await ref(path).set(toAdminData(data), { merge: true }))),
    update: (path, data) => coded(async () => void (await ref(path).update(toAdminData(data)))),
    increment: (path, field, by, extra = {}) =>
      coded(
        async () =>
          void (await ref(path).set({ ...toAdminData(extra), [field]: FieldValue.increment(by) }, { merge: true })),
      ),
    delete: (path) => coded(async () => void (await ref(path).delete())),
    newId: () => db.collection('_').doc().id,
    runTransaction: (fn) =>
      coded(() =>
        db.runTransaction(async (t: Transaction) => {
          const tx: HostTransaction = {
            get: async (path) => {
              const s = await t.get(ref(path));
              return snapOf(path, s.exists, s.data());
            },
            query: async (q) => queryDocs((await t.get(buildQuery(db, q))).docs),
            set: (path, data) => void t.set(ref(path), toAdminData(data)),
            merge: (path, data) => void t.set(ref(path), toAdminData(data), { merge: true }),
            update: (path, data) => void t.update(ref(path), toAdminData(data)),
            create: (path, data) => void t.create(ref(path), toAdminData(data)),
            delete: (path) => void t.delete(ref(path)),
          };
          return fn(tx);
        }),
      ),
  };
}

function realtime(database: Database | null, log: (...parts: unknown[]) => void): HostRealtime {
  if (!database) {
    let said = false;
    const off = async () => {
      if (!said) log('no Realtime Database here: live driver positions (active_orders) are not published');
      said = true;
    };
    return { set: off, remove: off, get: async () => (await off(), null) };
  }
  return {
    set: async (path, value) => void (await database.ref(path).set(value)),
    remove: async (path) => void (await database.ref(path).remove()),
    get: async (path) => (await database.ref(path).get()).val() ?? null,
  };
}

export function createAdminHost(options: AdminHostOptions): ServerHost {
  const log = options.log ?? ((...parts: unknown[]) => console.log('[movira]', ...parts));
  return {
    db: documents(options.firestore),
    realtime: realtime(options.database, log),
    push: createPush(options.messaging, log),
    clock: { now: () => Date.now() },
    timers: options.timers,
    log,
  };
}
