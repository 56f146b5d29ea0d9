// Browser persistence of the embedded backend: one IndexedDB database, written through on
// every commit and read whole at start. Documents, small records (meta) and the realtime
// tree each have their own object store. GeoPoint and Timestamp are tagged on the way in,
// since IndexedDB keeps plain data only.

import { GeoPoint, Timestamp, type DocumentData } from '../port';
import type { DocChange } from './db/store';
import { isPlainMap } from './copy';

export interface StoredState {
  readonly docs: DocChange[];
  readonly meta: Array<[string, unknown]>;
  readonly rtdb: Record<string, unknown> | null;
}

export interface Persistence {
  load(): Promise<StoredState>;
  /** Stores changes already tagged by `encodeChanges`, in one transaction. */
  writeDocs(changes: readonly EncodedChange[]): Promise<void>;
  writeMeta(key: string, value: unknown): Promise<void>;
  writeRealtime(tree: Record<string, unknown>): Promise<void>;
  close(): void;
}

const TAG = '__mv';

/** Tags class values so that they survive storage and messages between tabs. */
export function encodeValue(v: unknown): unknown {
  if (v instanceof Timestamp) return { [TAG]: 'ts', s: v.seconds, n: v.nanoseconds };
  if (v instanceof GeoPoint) return { [TAG]: 'geo', lat: v.latitude, lng: v.longitude };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = encodeValue(v[k]);
    // A stored map that has a key named like the tag is wrapped, so it never reads as one.
    return TAG in v ? { [TAG]: 'map', v: out } : out;
  }
  return v;
}

export function decodeValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(decodeValue);
  if (isPlainMap(v)) {
    const tag = v[TAG];
    if (tag === 'ts') return new Timestamp(v.s as number, v.n as number);
    if (tag === 'geo') return new GeoPoint(v.lat as number, v.lng as number);
    const src = tag === 'map' ? (v.v as Record<string, unknown>) : v;
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(src)) out[k] = decodeValue(src[k]);
    return out;
  }
  return v;
}

/** A document change as stored and sent to other tabs: its data tagged by `encodeValue`. */
export interface EncodedChange {
  readonly path: string;
  readonly data: unknown;
}

export function encodeChanges(changes: readonly DocChange[]): EncodedChange[] {
  return changes.map((c) => ({ path: c.path, data: c.data === null ? null : encodeValue(c.data) }));
}

export function decodeChanges(raw: readonly EncodedChange[]): DocChange[] {
  return raw.map((c) => ({ path: c.path, data: c.data === null ? null : (decodeValue(c.data) as DocumentData) }));
}

const DOCS = 'docs';
const META = 'meta';
const RTDB = 'rtdb';

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export async function openIndexedDb(factory: IDBFactory, name: string): Promise<Persistence> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      const d = req.result;
      for (const s of [DOCS, META, RTDB]) if (!d.objectStoreNames.contains(s)) d.createObjectStore(s);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('database blocked'));
  });
  // Another tab upgrading the database: let it, this one is closing anyway.
  db.onversionchange = () => db.close();

  const readAll = async (store: string): Promise<Array<[string, unknown]>> => {
    const tx = db.transaction(store, 'readonly');
    const os = tx.objectStore(store);
    const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
    return keys.map((k, i) => [String(k), values[i]]);
  };

  return {
    async load() {
      const [docs, meta, rtdb] = await Promise.all([readAll(DOCS), readAll(META), readAll(RTDB)]);
      const root = rtdb.find(([k]) => k === 'root')?.[1];
      return {
        docs: docs.map(([path, data]) => ({ path, data: decodeValue(data) as DocumentData })),
        meta,
        rtdb: isPlainMap(root) ? root : null,
      };
    },
    async writeDocs(changes) {
      const tx = db.transaction(DOCS, 'readwrite');
      const os = tx.objectStore(DOCS);
      for (const c of changes) {
        if (c.data === null) os.delete(c.path);
        else os.put(c.data, c.path);
      }
      await done(tx);
    },
    async writeMeta(key, value) {
      const tx = db.transaction(META, 'readwrite');
      const os = tx.objectStore(META);
      if (value === null || value === undefined) os.delete(key);
      else os.put(value, key);
      await done(tx);
    },
    async writeRealtime(tree) {
      const tx = db.transaction(RTDB, 'readwrite');
      tx.objectStore(RTDB).put(tree, 'root');
      await done(tx);
    },
    close() {
      db.close();
    },
  };
}

export function memoryPersistence(): Persistence {
  return {
    load: async () => ({ docs: [], meta: [], rtdb: null }),
    writeDocs: async () => {},
    writeMeta: async () => {},
    writeRealtime: async () => {},
    close: () => {},
  };
}
