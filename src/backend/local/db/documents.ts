// The port's document API on the embedded store: references, queries, batches, snapshots.

import {
  BackendError,
  Timestamp,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type Observer,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
  type WhereOp,
  type WriteBatch,
} from '../../port';
import { allows, type AccessMethod, type Caller } from '../access/policy';
import type { ServerDocuments, ServerQuery, ServerTransaction } from '../server';
import { cloneData, cloneValue } from '../values';
import { childId, collectionPath, docPath, randomId, splitDocPath } from './paths';
import { checkLimit, makeFilter, makeOrdering, type QuerySpec } from './query';
import type { DocEntry, DocStore, WriteCheck } from './store';
import type { WriteOp } from './write';

const MAX_TRANSACTION_ATTEMPTS = 25;

function toSpec(q: ServerQuery): QuerySpec {
  return {
    collection: collectionPath(q.collection),
    filters: (q.where ?? []).map((w) => makeFilter(w.field, w.op, w.value)),
    orders: (q.orderBy ?? []).map((o) => makeOrdering(o.field, o.direction ?? 'asc')),
    limit: q.limit === undefined ? null : checkLimit(q.limit),
  };
}

/** What a document client needs around the store. */
export interface DocumentsContext {
  readonly store: DocStore;
  /** The time server timestamps take (world time, ms). */
  now(): number;
  /** Throws `unavailable` while this client is offline; the server side never is. */
  checkOnline(): void;
  /**
   * A client's access: every read, query, listener and write is checked against the access
   * policy for this caller. The server side has none and may do anything.
   */
  readonly access?: { caller(): Caller | null };
}

function refused(method: AccessMethod, path: string): BackendError {
  return new BackendError('permission-denied', `Missing or insufficient permissions (${method} ${path})`);
}

function docSnapshot(id: string, entry: DocEntry | null): DocumentSnapshot {
  const data = entry?.data;
  return Object.freeze({
    id,
    exists: entry !== null,
    data: () => (data ? cloneData(data) : undefined),
  });
}

function querySnapshot(entries: readonly DocEntry[]): QuerySnapshot {
  const docs = Object.freeze(entries.map((e) => docSnapshot(e.id, e) as QueryDocumentSnapshot));
  return Object.freeze({ docs, size: docs.length, empty: docs.length === 0 });
}

/** Runs `fn` after the current task's synchronous code: results are never synchronous. */
function later<T>(fn: () => T): Promise<T> {
  return Promise.resolve().then(fn);
}

function errorTo(observer: Observer<never>, e: unknown): void {
  if (observer.error) observer.error(e);
}

export function createDocuments(ctx: DocumentsContext): ServerDocuments {
  const access = ctx.access;
  const lookup = (path: string) => ctx.store.get(path)?.data ?? null;

  /** Throws `permission-denied` unless the policy allows this read or query. */
  const checkRead = (method: 'get' | 'list', path: string, spec?: QuerySpec): void => {
    if (!access) return;
    const allowed = allows({
      caller: access.caller(),
      method,
      path,
      resource: method === 'get' ? lookup(path) : null,
      next: null,
      filters: spec?.filters ?? [],
      time: Timestamp.fromMillis(ctx.now()),
      lookup,
    });
    if (!allowed) throw refused(method, path);
  };

  const writeCheck = (): WriteCheck | undefined => {
    if (!access) return undefined;
    const caller = access.caller();
    return (op, before, after, time) => {
      const method: AccessMethod =
        op.kind === 'delete' ? 'delete' : op.kind === 'update' || (op.kind === 'merge' && before) ? 'update' : 'create';
      if (!allows({ caller, method, path: op.path, resource: before, next: after, filters: [], time, lookup })) {
        throw refused(method, op.path);
      }
    };
  };

  const commit = async (ops: WriteOp[]): Promise<void> => {
    // The caller's data is copied now: changing it after the call changes nothing.
    ops = ops.map((op) => (op.kind === 'delete' ? op : { ...op, data: cloneValue(op.data) }));
    await Promise.resolve();
    ctx.checkOnline();
    await ctx.store.commit(ops, Timestamp.fromMillis(ctx.now()), writeCheck());
  };

  /** A listener refused by the policy: the error arrives once, asynchronously, and it ends. */
  const refusedListener = (observer: Observer<never>, e: unknown): Unsubscribe => {
    let open = true;
    void Promise.resolve().then(() => {
      if (open) errorTo(observer, e);
    });
    return () => {
      open = false;
    };
  };

  class QueryImpl implements Query {
    constructor(protected readonly spec: QuerySpec) {}

    where(field: string, op: WhereOp, value: unknown): Query {
      return new QueryImpl({ ...this.spec, filters: [...this.spec.filters, makeFilter(field, op, value)] });
    }
    orderBy(field: string, direction: OrderDirection = 'asc'): Query {
      return new QueryImpl({ ...this.spec, orders: [...this.spec.orders, makeOrdering(field, direction)] });
    }
    limit(n: number): Query {
      return new QueryImpl({ ...this.spec, limit: checkLimit(n) });
    }
    get(): Promise<QuerySnapshot> {
      return later(() => {
        ctx.checkOnline();
        checkRead('list', this.spec.collection, this.spec);
        return querySnapshot(ctx.store.query(this.spec));
      });
    }
    watch(observer: Observer<QuerySnapshot>): Unsubscribe {
      try {
        checkRead('list', this.spec.collection, this.spec);
      } catch (e) {
        return refusedListener(observer, e);
      }
      return ctx.store.watchQuery(this.spec, {
        next: (entries) => observer.next(querySnapshot(entries)),
        error: (e) => errorTo(observer, e),
      });
    }
  }

  class CollectionRefImpl extends QueryImpl implements CollectionRef {
    readonly id: string;
    readonly path: string;
    constructor(path: string) {
      super({ collection: path, filters: [], orders: [], limit: null });
      this.path = path;
      this.id = path.slice(path.lastIndexOf('/') + 1);
    }
    doc(id: string): DocumentRef {
      return new DocumentRefImpl(docPath(`${this.path}/${childId(id)}`));
    }
    async add(data: DocumentData): Promise<DocumentRef> {
      const ref = new DocumentRefImpl(`${this.path}/${randomId(20)}`);
      await commit([{ kind: 'replace', path: ref.path, data }]);
      return ref;
    }
  }

  class DocumentRefImpl implements DocumentRef {
    readonly id: string;
    constructor(readonly path: string) {
      this.id = splitDocPath(path).id;
    }
    get(): Promise<DocumentSnapshot> {
      return later(() => {
        ctx.checkOnline();
        checkRead('get', this.path);
        return docSnapshot(this.id, ctx.store.get(this.path));
      });
    }
    watch(observer: Observer<DocumentSnapshot>): Unsubscribe {
      try {
        checkRead('get', this.path);
      } catch (e) {
        return refusedListener(observer, e);
      }
      return ctx.store.watchDoc(this.path, {
        next: (state) => observer.next(docSnapshot(state.id, state.entry)),
        error: (e) => errorTo(observer, e),
      });
    }
    set(data: DocumentData, options: { merge: true }): Promise<void> {
      if (!options || options.merge !== true) {
        return Promise.reject(new BackendError('invalid-argument', 'set() takes { merge: true }'));
      }
      return commit([{ kind: 'merge', path: this.path, data }]);
    }
    delete(): Promise<void> {
      return commit([{ kind: 'delete', path: this.path }]);
    }
    collection(name: string): CollectionRef {
      return new CollectionRefImpl(collectionPath(`${this.path}/${childId(name)}`));
    }
  }

  class WriteBatchImpl implements WriteBatch {
    private readonly ops: WriteOp[] = [];
    private committed = false;
    update(ref: DocumentRef, data: DocumentData): WriteBatch {
      if (this.committed) throw new BackendError('failed-precondition', 'batch already committed');
      this.ops.push({ kind: 'update', path: docPath(ref.path), data: cloneValue(data) });
      return this;
    }
    set(ref: DocumentRef, data: DocumentData, options: { merge: true }): WriteBatch {
      if (this.committed) throw new BackendError('failed-precondition', 'batch already committed');
      if (!options || options.merge !== true) throw new BackendError('invalid-argument', 'set() takes { merge: true }');
      this.ops.push({ kind: 'merge', path: docPath(ref.path), data: cloneValue(data) });
      return this;
    }
    commit(): Promise<void> {
      if (this.committed) return Promise.reject(new BackendError('failed-precondition', 'batch already committed'));
      this.committed = true;
      return commit(this.ops);
    }
  }

  const runTransaction = async <T>(fn: (tx: ServerTransaction) => Promise<T>): Promise<T> => {
    for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS; attempt++) {
      // What was read, by version (0: missing), and the queries with the versions they saw.
      const reads = new Map<string, number>();
      const queries: Array<{ spec: QuerySpec; seen: string }> = [];
      const ops: WriteOp[] = [];
      const creates: string[] = [];
      const signature = (entries: readonly DocEntry[]) => entries.map((e) => `${e.path}@${e.version}`).join(',');
      const readable = () => {
        if (ops.length > 0) throw new BackendError('failed-precondition', 'a transaction reads before it writes');
      };
      const write = (op: WriteOp) =>
        void ops.push(
          op.kind === 'delete'
            ? { ...op, path: docPath(op.path) }
            : { ...op, path: docPath(op.path), data: cloneValue(op.data) },
        );
      const tx: ServerTransaction = {
        async get(path) {
          readable();
          const p = docPath(path);
          const entry = ctx.store.get(p);
          reads.set(p, entry?.version ?? 0);
          return {
            id: splitDocPath(p).id,
            path: p,
            exists: entry !== null,
            data: entry ? cloneData(entry.data) : undefined,
          };
        },
        async query(q) {
          readable();
          const spec = toSpec(q);
          const entries = ctx.store.query(spec);
          queries.push({ spec, seen: signature(entries) });
          return entries.map((e) => ({ id: e.id, path: e.path, exists: true as const, data: cloneData(e.data) }));
        },
        set: (path, data) => write({ kind: 'replace', path, data }),
        merge: (path, data) => write({ kind: 'merge', path, data }),
        update: (path, data) => write({ kind: 'update', path, data }),
        create(path, data) {
          creates.push(docPath(path));
          write({ kind: 'replace', path, data });
        },
        delete: (path) => write({ kind: 'delete', path }),
      };
      const result = await fn(tx);
      ctx.checkOnline();
      // Checked and applied in one synchronous stretch: nothing else runs in between.
      const stale =
        [...reads].some(([p, v]) => (ctx.store.get(p)?.version ?? 0) !== v) ||
        queries.some((q) => signature(ctx.store.query(q.spec)) !== q.seen);
      if (stale) continue;
      for (const p of creates) {
        if (ctx.store.get(p) !== null && !reads.has(p))
          throw new BackendError('already-exists', `document exists: ${p}`);
        if (reads.has(p) && reads.get(p) !== 0) throw new BackendError('already-exists', `document exists: ${p}`);
      }
      if (ops.length > 0) await ctx.store.commit(ops, Timestamp.fromMillis(ctx.now()));
      return result;
    }
    throw new BackendError('aborted', 'the transaction kept meeting other writes');
  };

  return {
    runTransaction,
    doc: (path) => new DocumentRefImpl(docPath(path)),
    collection: (path) => new CollectionRefImpl(collectionPath(path)),
    batch: () => new WriteBatchImpl(),
    delete: (path) => commit([{ kind: 'delete', path: docPath(path) }]),
  };
}
