// A whole server host in memory, for the engine's tests: documents with merge semantics and
// optimistic transactions, realtime values, a push service that records what it sends, a
// clock moved by hand and timers kept in a list. Small and host-neutral, so the same test
// tables can run against another host.

import {
  BackendError,
  GeoPoint,
  Timestamp,
  isArrayUnion,
  isServerTimestamp,
  type DocumentData,
} from '../../contract/values';
import type {
  HostDoc,
  HostDocuments,
  HostPushMessage,
  HostQuery,
  HostQueryDoc,
  HostTransaction,
  ScheduledStep,
  ServerHost,
} from '../host';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof GeoPoint) && !(v instanceof Timestamp);

function clone<T>(v: T): T {
  if (Array.isArray(v)) return v.map(clone) as T;
  if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, clone(x)])) as T;
  return v;
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof GeoPoint && b instanceof GeoPoint) return a.isEqual(b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (isMap(a) && isMap(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && sameValue(a[k], b[k]));
  }
  return a === b;
}

/** A written value with its markers resolved against the field's current value. */
function resolve(v: unknown, current: unknown, now: Timestamp, merge: boolean): unknown {
  if (isServerTimestamp(v)) return now;
  if (isArrayUnion(v)) {
    const out = Array.isArray(current) ? clone(current) : [];
    for (const e of v.elements) if (!out.some((x) => sameValue(x, e))) out.push(clone(e));
    return out;
  }
  if (isMap(v)) {
    // An empty map written whole replaces the field, as in a merge of the hosted service.
    const base = merge && isMap(current) && Object.keys(v).length > 0 ? clone(current) : {};
    for (const [k, x] of Object.entries(v))
      base[k] = resolve(x, merge && isMap(current) ? current[k] : undefined, now, merge);
    return base;
  }
  return clone(v);
}

function fieldOf(data: DocumentData, field: string): unknown {
  let v: unknown = data;
  for (const part of field.split('.')) v = isMap(v) ? v[part] : undefined;
  return v;
}

function compare(a: unknown, b: unknown): number {
  const key = (v: unknown): [number, number | string] => {
    if (v === undefined || v === null) return [0, 0];
    if (typeof v === 'boolean') return [1, v ? 1 : 0];
    if (typeof v === 'number') return [2, v];
    if (v instanceof Timestamp) return [3, v.toMillis()];
    if (typeof v === 'string') return [4, v];
    return [5, JSON.stringify(v)];
  };
  const [ta, va] = key(a);
  const [tb, vb] = key(b);
  if (ta !== tb) return ta - tb;
  return va < vb ? -1 : va > vb ? 1 : 0;
}

function checkPath(path: string, kind: 'doc' | 'collection'): void {
  const parts = path.split('/');
  if (parts.some((p) => p === '') || parts.length % 2 !== (kind === 'doc' ? 0 : 1)) {
    throw new BackendError('invalid-argument', `not a ${kind} path: ${path}`);
  }
}

type Write =
  { kind: 'set' | 'merge' | 'update' | 'create'; path: string; data: DocumentData } | { kind: 'delete'; path: string };

export interface MemoryHost extends ServerHost {
  /** The stored documents (tests read and seed them directly). */
  readonly docs: Map<string, DocumentData>;
  readonly values: Map<string, unknown>;
  /** Every push sent, oldest first. */
  readonly pushes: Array<{ tokens: readonly string[]; message: HostPushMessage }>;
  /** Tokens the push service reports as unregistered. */
  readonly deadTokens: Set<string>;
  /** Steps asked for, oldest first. */
  readonly scheduled: Array<{ step: ScheduledStep; atMs: number }>;
  /** Moves the clock. */
  setNow(ms: number): void;
  advance(ms: number): void;
  /** Runs before a transaction's commit (tests interleave another writer there). */
  beforeCommit: (() => Promise<void>) | null;
  /** How many transactions were run again because a read document changed. */
  retries: number;
  /**
   * A process that dies: after this many more committed writes (a transaction is one),
   * every write fails, as if the process had stopped there. null: no crash.
   */
  crashAfter: number | null;
}

export function createMemoryHost(startMs = Date.UTC(2026, 2, 10, 15, 0, 0)): MemoryHost {
  const docs = new Map<string, DocumentData>();
  const versions = new Map<string, number>();
  let version = 0;
  let now = startMs;
  let idCounter = 0;

  const snap = (path: string): HostDoc => {
    const data = docs.get(path);
    return {
      id: path.slice(path.lastIndexOf('/') + 1),
      path,
      exists: data !== undefined,
      data: data === undefined ? undefined : clone(data),
    };
  };

  const runQuery = (q: HostQuery): HostQueryDoc[] => {
    checkPath(q.collection, 'collection');
    const depth = q.collection.split('/').length + 1;
    let out = [...docs.keys()]
      .filter((p) => p.startsWith(`${q.collection}/`) && p.split('/').length === depth)
      .map((p) => snap(p) as HostQueryDoc)
      .filter((d) =>
        (q.where ?? []).every((w) => {
          const v = fieldOf(d.data, w.field);
          return w.op === '==' ? sameValue(v, w.value) : Array.isArray(w.value) && w.value.some((x) => sameValue(v, x));
        }),
      );
    for (const o of [...(q.orderBy ?? [])].reverse()) {
      out = out
        .filter((d) => fieldOf(d.data, o.field) !== undefined)
        .sort(
          (a, b) => compare(fieldOf(a.data, o.field), fieldOf(b.data, o.field)) * (o.direction === 'desc' ? -1 : 1),
        );
    }
    if (!q.orderBy?.length) out.sort((a, b) => (a.path < b.path ? -1 : 1));
    return q.limit !== undefined ? out.slice(0, q.limit) : out;
  };

  const apply = (writes: readonly Write[]) => {
    if (host.crashAfter !== null) {
      if (host.crashAfter <= 0) throw new Error('crashed');
      host.crashAfter--;
    }
    const ts = Timestamp.fromMillis(now);
    const staged = new Map<string, DocumentData | undefined>();
    const current = (p: string) => (staged.has(p) ? staged.get(p) : docs.get(p));
    for (const w of writes) {
      checkPath(w.path, 'doc');
      const cur = current(w.path);
      if (w.kind === 'delete') staged.set(w.path, undefined);
      else if (w.kind === 'update' && cur === undefined) throw new BackendError('not-found', `no document ${w.path}`);
      else if (w.kind === 'create' && cur !== undefined) throw new BackendError('already-exists', `${w.path} exists`);
      else if (w.kind === 'set' || w.kind === 'create')
        staged.set(w.path, resolve(w.data, undefined, ts, false) as DocumentData);
      else {
        const next = clone(cur ?? {});
        for (const [k, v] of Object.entries(w.data)) {
          if (w.kind === 'update' && k.includes('.')) {
            const parts = k.split('.');
            let m: Record<string, unknown> = next;
            for (const part of parts.slice(0, -1))
              m = isMap(m[part]) ? (m[part] as Record<string, unknown>) : (m[part] = {});
            m[parts[parts.length - 1]] = resolve(v, m[parts[parts.length - 1]], ts, false);
          } else {
            next[k] = resolve(v, next[k], ts, w.kind === 'merge');
          }
        }
        staged.set(w.path, next);
      }
    }
    for (const [p, d] of staged) {
      if (d === undefined) docs.delete(p);
      else docs.set(p, d);
      versions.set(p, ++version);
    }
  };

  const db: HostDocuments = {
    async get(path) {
      checkPath(path, 'doc');
      return snap(path);
    },
    async query(q) {
      return runQuery(q);
    },
    async set(path, data) {
      apply([{ kind: 'set', path, data }]);
    },
    async merge(path, data) {
      apply([{ kind: 'merge', path, data }]);
    },
    async update(path, data) {
      apply([{ kind: 'update', path, data }]);
    },
    async increment(path, field, by, extra = {}) {
      const n = snap(path).data?.[field];
      apply([{ kind: 'merge', path, data: { ...extra, [field]: (typeof n === 'number' ? n : 0) + by } }]);
    },
    async delete(path) {
      apply([{ kind: 'delete', path }]);
    },
    newId() {
      idCounter++;
      return `m${String(idCounter).padStart(5, '0')}${Math.random().toString(36).slice(2, 16)}`
        .slice(0, 20)
        .padEnd(20, '0');
    },
    async runTransaction(fn) {
      for (let attempt = 0; attempt < 20; attempt++) {
        const read = new Map<string, number>();
        const writes: Write[] = [];
        let writing = false;
        const noteRead = (p: string) => {
          if (writing) throw new BackendError('failed-precondition', 'a transaction reads before it writes');
          read.set(p, versions.get(p) ?? 0);
        };
        const tx: HostTransaction = {
          async get(path) {
            checkPath(path, 'doc');
            noteRead(path);
            return snap(path);
          },
          async query(q) {
            const result = runQuery({ ...q, limit: undefined });
            // A query's read set is the whole collection: any change to it re-runs the transaction.
            const prefix = `${q.collection}/`;
            noteRead(`query:${q.collection}`);
            read.set(
              `query:${q.collection}`,
              [...versions.entries()].filter(([p]) => p.startsWith(prefix)).reduce((m, [, v]) => Math.max(m, v), 0),
            );
            return q.limit !== undefined ? result.slice(0, q.limit) : result;
          },
          set: (path, data) => void ((writing = true), writes.push({ kind: 'set', path, data: clone(data) })),
          merge: (path, data) => void ((writing = true), writes.push({ kind: 'merge', path, data: clone(data) })),
          update: (path, data) => void ((writing = true), writes.push({ kind: 'update', path, data: clone(data) })),
          create: (path, data) => void ((writing = true), writes.push({ kind: 'create', path, data: clone(data) })),
          delete: (path) => void ((writing = true), writes.push({ kind: 'delete', path })),
        };
        const result = await fn(tx);
        if (host.beforeCommit) {
          const hook = host.beforeCommit;
          host.beforeCommit = null;
          await hook();
        }
        const stale = [...read].some(([p, v]) => {
          if (!p.startsWith('query:')) return (versions.get(p) ?? 0) !== v;
          const prefix = `${p.slice(6)}/`;
          return [...versions.entries()].some(([q, qv]) => q.startsWith(prefix) && qv > v);
        });
        if (stale) {
          host.retries++;
          continue;
        }
        apply(writes);
        return result;
      }
      throw new BackendError('aborted', 'too much contention on the transaction');
    },
  };

  const values = new Map<string, unknown>();
  const host: MemoryHost = {
    docs,
    values,
    pushes: [],
    deadTokens: new Set(),
    scheduled: [],
    beforeCommit: null,
    retries: 0,
    crashAfter: null,
    db,
    realtime: {
      async set(path, value) {
        values.set(path, clone(value));
      },
      async remove(path) {
        values.delete(path);
      },
      async get(path) {
        return values.has(path) ? clone(values.get(path)) : null;
      },
    },
    push: {
      async send(tokens, message) {
        host.pushes.push({ tokens: [...tokens], message });
        return tokens.filter((t) => host.deadTokens.has(t));
      },
    },
    clock: { now: () => now },
    timers: {
      async schedule(step, atMs) {
        host.scheduled.push({ step, atMs });
      },
    },
    log: () => undefined,
    setNow(ms) {
      now = ms;
    },
    advance(ms) {
      now += ms;
    },
  };
  return host;
}
