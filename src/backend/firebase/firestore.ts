// The port's documents on Cloud Firestore. References and queries are plain descriptions
// (a path and a list of constraints) until an operation runs; the SDK is loaded on the
// first operation, so a screen that never reads a document never loads Firestore.

import type * as FirestoreSdk from './sdk/firestore';
import type {
  CollectionRef,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  Documents,
  Observer,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
  WhereOp,
  WriteBatch,
} from '../port';
import { BackendError } from '../port';
import { toBackendError } from './errors';
import { fromSdkData, toSdkData, toSdkValue, type RefCodec } from './values';
import { lazyWatch } from '../port/lazy';

type Sdk = typeof FirestoreSdk;

export interface FirestoreHandle {
  sdk: Sdk;
  db: FirestoreSdk.Firestore;
}

type Constraint =
  | { kind: 'where'; field: string; op: WhereOp; value: unknown }
  | { kind: 'orderBy'; field: string; direction: OrderDirection }
  | { kind: 'limit'; n: number };

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0) throw new BackendError('invalid-argument', `empty path "${path}"`);
  return parts;
}

/**
 * Pending server times read as the SDK's local estimate rather than null, so a live
 * listener sees a date-time from the first event on, as it does once the write lands.
 */
const SNAPSHOT_OPTIONS: FirestoreSdk.SnapshotOptions = { serverTimestamps: 'estimate' };

export function createFirestoreDocuments(load: () => Promise<FirestoreHandle>): Documents {
  const refs: RefCodec = {
    pathOf: (v) => (v instanceof FirebaseDocumentRef ? v.path : undefined),
    fromPath: (p) => new FirebaseDocumentRef(p),
  };

  async function run<T>(op: (h: FirestoreHandle) => Promise<T>): Promise<T> {
    const h = await load();
    try {
      return await op(h);
    } catch (e) {
      throw toBackendError(e);
    }
  }

  function docSnapshot(s: FirestoreSdk.DocumentSnapshot, sdk: Sdk): DocumentSnapshot {
    const exists = s.exists();
    return Object.freeze({
      id: s.id,
      exists,
      data: () => {
        const d = s.data(SNAPSHOT_OPTIONS);
        return d === undefined ? undefined : fromSdkData(d, sdk, refs);
      },
    });
  }

  function querySnapshot(s: FirestoreSdk.QuerySnapshot, sdk: Sdk): QuerySnapshot {
    const docs: QueryDocumentSnapshot[] = s.docs.map((d) =>
      Object.freeze({
        id: d.id,
        exists: true as const,
        data: () => fromSdkData(d.data(SNAPSHOT_OPTIONS), sdk, refs),
      }),
    );
    return Object.freeze({ docs: Object.freeze(docs), size: docs.length, empty: docs.length === 0 });
  }

  class FirebaseDocumentRef implements DocumentRef {
    readonly id: string;
    readonly path: string;
    constructor(path: string) {
      const parts = segments(path);
      if (parts.length % 2 !== 0) {
        throw new BackendError('invalid-argument', `"${path}" is not a document path`);
      }
      this.path = parts.join('/');
      this.id = parts[parts.length - 1];
    }
    get(): Promise<DocumentSnapshot> {
      return run(async ({ sdk, db }) => docSnapshot(await sdk.getDoc(sdk.doc(db, this.path)), sdk));
    }
    watch(observer: Observer<DocumentSnapshot>): Unsubscribe {
      return lazyWatch(
        load,
        observer,
        ({ sdk, db }, next, error) =>
          sdk.onSnapshot(
            sdk.doc(db, this.path),
            (s) => next(docSnapshot(s, sdk)),
            (e) => error(toBackendError(e)),
          ),
        toBackendError,
      );
    }
    set(data: DocumentData, options: { merge: true }): Promise<void> {
      return run(({ sdk, db }) =>
        sdk.setDoc(sdk.doc(db, this.path), toSdkData(data, sdk, db, refs), { merge: options.merge }),
      );
    }
    delete(): Promise<void> {
      return run(({ sdk, db }) => sdk.deleteDoc(sdk.doc(db, this.path)));
    }
    collection(name: string): CollectionRef {
      return new FirebaseCollectionRef(`${this.path}/${name}`);
    }
  }

  class FirebaseQuery implements Query {
    constructor(
      readonly path: string,
      protected readonly constraints: readonly Constraint[],
    ) {}
    where(field: string, op: WhereOp, value: unknown): Query {
      return new FirebaseQuery(this.path, [...this.constraints, { kind: 'where', field, op, value }]);
    }
    orderBy(field: string, direction: OrderDirection = 'asc'): Query {
      return new FirebaseQuery(this.path, [...this.constraints, { kind: 'orderBy', field, direction }]);
    }
    limit(n: number): Query {
      return new FirebaseQuery(this.path, [...this.constraints, { kind: 'limit', n }]);
    }
    protected sdkQuery({ sdk, db }: FirestoreHandle): FirestoreSdk.Query {
      const cs = this.constraints.map((c): FirestoreSdk.QueryConstraint => {
        switch (c.kind) {
          case 'where':
            return sdk.where(c.field, c.op, toSdkValue(c.value, sdk, db, refs));
          case 'orderBy':
            return sdk.orderBy(c.field, c.direction);
          case 'limit':
            return sdk.limit(c.n);
        }
      });
      return sdk.query(sdk.collection(db, this.path), ...cs);
    }
    get(): Promise<QuerySnapshot> {
      return run(async (h) => querySnapshot(await h.sdk.getDocs(this.sdkQuery(h)), h.sdk));
    }
    watch(observer: Observer<QuerySnapshot>): Unsubscribe {
      return lazyWatch(
        load,
        observer,
        (h, next, error) =>
          h.sdk.onSnapshot(
            this.sdkQuery(h),
            (s) => next(querySnapshot(s, h.sdk)),
            (e) => error(toBackendError(e)),
          ),
        toBackendError,
      );
    }
  }

  class FirebaseCollectionRef extends FirebaseQuery implements CollectionRef {
    readonly id: string;
    constructor(path: string) {
      const parts = segments(path);
      if (parts.length % 2 !== 1) {
        throw new BackendError('invalid-argument', `"${path}" is not a collection path`);
      }
      super(parts.join('/'), []);
      this.id = parts[parts.length - 1];
    }
    doc(id: string): DocumentRef {
      return new FirebaseDocumentRef(`${this.path}/${id}`);
    }
    add(data: DocumentData): Promise<DocumentRef> {
      return run(async ({ sdk, db }) => {
        const ref = await sdk.addDoc(sdk.collection(db, this.path), toSdkData(data, sdk, db, refs));
        return new FirebaseDocumentRef(ref.path);
      });
    }
  }

  class FirebaseWriteBatch implements WriteBatch {
    private readonly updates: { path: string; data: DocumentData; merge: boolean }[] = [];
    private committed = false;
    update(ref: DocumentRef, data: DocumentData): WriteBatch {
      if (this.committed) throw new BackendError('failed-precondition', 'batch already committed');
      this.updates.push({ path: ref.path, data, merge: false });
      return this;
    }
    set(ref: DocumentRef, data: DocumentData, options: { merge: true }): WriteBatch {
      if (this.committed) throw new BackendError('failed-precondition', 'batch already committed');
      if (!options || options.merge !== true) throw new BackendError('invalid-argument', 'set() takes { merge: true }');
      this.updates.push({ path: ref.path, data, merge: true });
      return this;
    }
    commit(): Promise<void> {
      if (this.committed) {
        return Promise.reject(new BackendError('failed-precondition', 'batch already committed'));
      }
      this.committed = true;
      return run(async ({ sdk, db }) => {
        const batch = sdk.writeBatch(db);
        for (const u of this.updates) {
          const target = sdk.doc(db, u.path);
          const data = toSdkData(u.data, sdk, db, refs);
          if (u.merge) batch.set(target, data, { merge: true });
          else batch.update(target, data);
        }
        await batch.commit();
      });
    }
  }

  return {
    doc: (path) => new FirebaseDocumentRef(path),
    collection: (path) => new FirebaseCollectionRef(path),
    batch: () => new FirebaseWriteBatch(),
  };
}
