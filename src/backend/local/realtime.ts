// Realtime values: a JSON tree addressed by slash paths, with value listeners on any path.
// A change at a path concerns the listeners on that path, on its ancestors and below it.

import { BackendError, type Observer, type Realtime, type Unsubscribe } from '../port';
import { allowsRealtimeRead, type Caller } from './access/policy';
import { localLog } from './log';
import type { ServerRealtime } from './server';
import { isPlainMap, valuesEqual } from './values';

type Tree = Record<string, unknown>;

function segmentsOf(path: string): string[] {
  if (typeof path !== 'string') throw new BackendError('invalid-argument', 'path must be a text');
  const segs = path.split('/').filter((s) => s !== '');
  for (const s of segs) {
    if (/[.#$[\]]/.test(s)) throw new BackendError('invalid-argument', `invalid realtime path "${path}"`);
  }
  return segs;
}

/** A JSON-like copy with empty maps and null members left out; null when nothing is left. */
function normalize(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new BackendError('invalid-argument', 'realtime values must be finite numbers');
    return v;
  }
  if (Array.isArray(v)) {
    const out = v.map(normalize);
    return out.every((e) => e === null) ? null : out;
  }
  if (isPlainMap(v)) {
    const out: Tree = {};
    for (const k of Object.keys(v)) {
      if (k === '' || /[./#$[\]]/.test(k)) throw new BackendError('invalid-argument', `invalid realtime key "${k}"`);
      const n = normalize(v[k]);
      if (n !== null) out[k] = n;
    }
    return Object.keys(out).length === 0 ? null : out;
  }
  throw new BackendError('invalid-argument', `unsupported realtime value: ${typeof v}`);
}

function copy(v: unknown): unknown {
  return v === null || v === undefined ? null : structuredClone(v);
}

interface ValueListener {
  readonly path: string;
  readonly observer: Observer<unknown>;
  closed: boolean;
  delivered: boolean;
  last: unknown;
}

export interface RealtimeHost extends ServerRealtime {
  /** Listeners with the server's rights (no access checks). */
  readonly client: Realtime;
  /**
   * A client's listeners: each is checked against the access policy when it starts, as
   * the hosted database checks its read rules; a refused one gets `permission-denied`
   * once, asynchronously, and ends.
   */
  clientFor(caller: () => Caller | null): Realtime;
  readonly listenerCount: number;
  /** The whole tree (persistence). */
  snapshot(): Tree;
  /** Applies a change made elsewhere (another tab, the stored state) without the sink. */
  applyExternal(path: string, value: unknown): void;
  /** Called after every local change, before `set`/`remove` resolve. */
  sink: ((path: string, value: unknown, tree: Tree) => Promise<void>) | null;
}

export function createRealtime(): RealtimeHost {
  let root: Tree = {};
  const listeners = new Map<string, Set<ValueListener>>();
  let count = 0;
  const dirty = new Set<ValueListener>();
  let scheduled = false;

  const read = (segs: string[]): unknown => {
    let cur: unknown = root;
    for (const s of segs) {
      if (!isPlainMap(cur) && !Array.isArray(cur)) return null;
      cur = (cur as Tree)[s];
      if (cur === undefined) return null;
    }
    return cur ?? null;
  };

  const write = (segs: string[], value: unknown): void => {
    if (segs.length === 0) {
      root = isPlainMap(value) ? (value as Tree) : {};
      return;
    }
    // Copy-on-write along the path so that delivered values never change later.
    const next: Tree = { ...root };
    let parent: Tree = next;
    const chain: Tree[] = [next];
    for (const s of segs.slice(0, -1)) {
      const child = parent[s];
      const copied: Tree = isPlainMap(child) ? { ...child } : {};
      parent[s] = copied;
      parent = copied;
      chain.push(copied);
    }
    const last = segs[segs.length - 1];
    if (value === null) delete parent[last];
    else parent[last] = value;
    // Drop maps left empty by a removal.
    for (let i = chain.length - 1; i > 0; i--) {
      if (Object.keys(chain[i]).length > 0) break;
      delete chain[i - 1][segs[i - 1]];
    }
    root = next;
  };

  const flush = () => {
    scheduled = false;
    const batch = [...dirty];
    dirty.clear();
    for (const l of batch) {
      if (l.closed) continue;
      const value = read(segmentsOf(l.path));
      if (l.delivered && valuesEqual(value, l.last)) continue;
      l.delivered = true;
      l.last = value;
      try {
        l.observer.next(copy(value));
      } catch (e) {
        localLog('a realtime listener threw', e);
      }
    }
  };

  const markDirty = (l: ValueListener) => {
    dirty.add(l);
    if (!scheduled) {
      scheduled = true;
      void Promise.resolve().then(flush);
    }
  };

  const noteChange = (segs: string[]) => {
    const path = segs.join('/');
    // The path itself and its ancestors.
    for (let i = segs.length; i >= 0; i--) {
      const set = listeners.get(segs.slice(0, i).join('/'));
      if (set) for (const l of set) markDirty(l);
    }
    // Everything below it.
    const prefix = path === '' ? '' : `${path}/`;
    for (const [p, set] of listeners) {
      if (p !== path && p.startsWith(prefix)) for (const l of set) markDirty(l);
    }
  };

  const change = (path: string, value: unknown): void => {
    const segs = segmentsOf(path);
    write(segs, normalize(value));
    noteChange(segs);
  };

  const host: RealtimeHost = {
    sink: null,
    async set(path, value) {
      const normalized = normalize(value);
      const segs = segmentsOf(path);
      write(segs, normalized);
      noteChange(segs);
      if (host.sink) await host.sink(segs.join('/'), normalized, root);
    },
    async remove(path) {
      await host.set(path, null);
    },
    get(path) {
      return copy(read(segmentsOf(path)));
    },
    get listenerCount() {
      return count;
    },
    snapshot: () => root,
    applyExternal: change,
    clientFor(caller) {
      return {
        watchValue(path: string, observer: Observer<unknown>): Unsubscribe {
          const segs = segmentsOf(path);
          if (allowsRealtimeRead(caller(), segs, read(segs.slice(0, 2)))) return host.client.watchValue(path, observer);
          let open = true;
          void Promise.resolve().then(() => {
            if (open) observer.error?.(new BackendError('permission-denied', `Permission denied (${segs.join('/')})`));
          });
          return () => {
            open = false;
          };
        },
      };
    },
    client: {
      watchValue(path: string, observer: Observer<unknown>): Unsubscribe {
        const key = segmentsOf(path).join('/');
        const l: ValueListener = { path: key, observer, closed: false, delivered: false, last: null };
        let set = listeners.get(key);
        if (!set) listeners.set(key, (set = new Set()));
        set.add(l);
        count++;
        markDirty(l);
        return () => {
          if (l.closed) return;
          l.closed = true;
          count--;
          set.delete(l);
          if (set.size === 0 && listeners.get(key) === set) listeners.delete(key);
        };
      },
    },
  };
  return host;
}
