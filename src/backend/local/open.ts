// The embedded backend as the app opens it: the shell (stored state, accounts, the session,
// the clock) at once, so that the first screen knows who is signed in; the
// services (documents, realtime values, functions, push messaging, and whatever the caller attaches with
// them, such as the embedded world) on first use, or once the page is idle after it has
// loaded. Until they are in, the port answers from stand-ins: references, queries and
// batches that forward to the services when they are, and listeners that attach then.
// Afterwards the port hands out the services' own objects.

import {
  AuthError,
  BackendError,
  type Auth,
  type Backend,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type Documents,
  type Functions,
  type Messaging,
  type Observer,
  type OrderDirection,
  type Query,
  type Unsubscribe,
  type WhereOp,
  type WriteBatch,
} from '../port';
import { lazyWatch, once } from '../port/lazy';
import type { AuthClient } from './auth';
import { localLog } from './log';
import type { ClientServices } from './services';
import { openShell, type LocalBackendOptions, type Shell } from './shell';
import { cloneData } from './copy';

export interface AttachedServices {
  readonly client: ClientServices;
  /** Releases what the attachment holds (the tab leadership); the shell closes after it. */
  close(): void;
}

export interface OpenOptions {
  /** Attaches the services to the shell for the app's sign-in (the app imports them then). */
  attach(shell: Shell, auth: AuthClient): Promise<AttachedServices>;
  /** 'idle' (default): also without a use, once the page has loaded and is idle. */
  readonly preload?: 'idle' | 'first-use';
}

export interface OpenedLocalBackend extends Backend {
  readonly kind: 'local';
  readonly serverNow: () => number;
  /** Resolves once the services are attached (loads them when nothing has yet). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** How long after the page's load event the services attach when nothing used them. */
const IDLE_DELAY_MS = 300;

/** The error a call meets when the services could not be loaded (a lost connection). */
function notLoaded(e: unknown): unknown {
  if (e instanceof BackendError || e instanceof AuthError) return e;
  return new BackendError('unavailable', 'the backend is unreachable');
}

/** The embedded backend with its services attached on first use; resolves once the session is known. */
export async function openLocalBackend(options: LocalBackendOptions, open: OpenOptions): Promise<OpenedLocalBackend> {
  const shell = await openShell(options);
  const auth = shell.createAuth(true);
  let attached: AttachedServices | null = null;
  let closed = false;

  const load = once(async () => {
    if (closed) throw new BackendError('unavailable', 'the backend is closed');
    const services = await open.attach(shell, auth).catch((e: unknown) => {
      localLog('the embedded backend services did not load', e);
      throw e;
    });
    if (closed) {
      services.close();
      throw new BackendError('unavailable', 'the backend is closed');
    }
    attached = services;
    return services.client;
  });
  const ready = () => load().catch((e: unknown) => Promise.reject(notLoaded(e)));
  const current = () => attached?.client ?? null;

  if (open.preload !== 'first-use') whenIdleAfterLoad(() => void ready().catch(() => undefined));

  const functionsByRegion = new Map<string, Functions>();

  return {
    kind: 'local',
    db: lazyDocuments(
      () => ready().then((c) => c.db),
      () => current()?.db ?? null,
    ),
    auth: waitingAuth(auth, ready),
    functions(region) {
      const now = current();
      if (now) return now.functions(region);
      let f = functionsByRegion.get(region);
      if (!f) {
        f = {
          call: (name, data) => {
            const copy = cloneData(data);
            return ready().then((c) => c.functions(region).call(name, copy));
          },
        };
        functionsByRegion.set(region, f);
      }
      return f;
    },
    realtime: {
      watchValue(path, observer) {
        const now = current();
        if (now) return now.realtime.watchValue(path, observer);
        return lazyWatch(ready, observer, (c, next, error) => c.realtime.watchValue(path, { next, error }), notLoaded);
      },
    },
    messaging: lazyMessaging(ready, () => current()?.messaging ?? null),
    serverNow: () => shell.clock.now(),
    ready: () => ready().then(() => undefined),
    async close() {
      closed = true;
      shell.authClients.delete(auth);
      auth.dispose();
      attached?.close();
      shell.close();
    },
  };
}

/**
 * The sign-in, except that making an account or signing in first waits for the services
 * (best effort): what the server side does for a new account (its welcome, the demo's
 * accounts) is attached with them.
 */
function waitingAuth(auth: AuthClient, ready: () => Promise<unknown>): Auth {
  const settled = () => ready().catch(() => undefined);
  return {
    get currentUser() {
      return auth.currentUser;
    },
    watch: (observer) => auth.watch(observer),
    signInWithEmailAndPassword: (email, password) =>
      settled().then(() => auth.signInWithEmailAndPassword(email, password)),
    createUserWithEmailAndPassword: (email, password) =>
      settled().then(() => auth.createUserWithEmailAndPassword(email, password)),
    signOut: () => auth.signOut(),
    sendPasswordResetEmail: (email) => auth.sendPasswordResetEmail(email),
  };
}

/** Push messaging that forwards to the services' once they are in; listeners attach then. */
function lazyMessaging(load: () => Promise<ClientServices>, current: () => Messaging | null): Messaging {
  const forward = <T>(fn: (m: Messaging) => Promise<T>): Promise<T> => {
    const now = current();
    return now ? fn(now) : load().then((c) => fn(c.messaging));
  };
  const listen = <T>(
    subscribe: (m: Messaging, listener: (value: T) => void) => Unsubscribe,
    listener: (value: T) => void,
  ) => {
    const now = current();
    if (now) return subscribe(now, listener);
    return lazyWatch(load, { next: listener }, (c, next) => subscribe(c.messaging, next), notLoaded);
  };
  return {
    isSupported: () => forward((m) => m.isSupported()),
    requestPermission: () => forward((m) => m.requestPermission()),
    getToken: () => forward((m) => m.getToken()),
    getInitialMessage: () => forward((m) => m.getInitialMessage()),
    onTokenRefresh: (listener) => listen((m, l) => m.onTokenRefresh(l), listener),
    onMessageOpenedApp: (listener) => listen((m, l) => m.onMessageOpenedApp(l), listener),
  };
}

type Constraint =
  | { readonly kind: 'where'; readonly field: string; readonly op: WhereOp; readonly value: unknown }
  | { readonly kind: 'orderBy'; readonly field: string; readonly direction?: OrderDirection }
  | { readonly kind: 'limit'; readonly n: number };

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Documents that forward to `load`'s once they are in (`current` answers them then, and
 * new references are theirs). A write's data is copied at the call, as the services do.
 */
export function lazyDocuments(load: () => Promise<Documents>, current: () => Documents | null): Documents {
  const withDocs = <T>(fn: (d: Documents) => Promise<T>): Promise<T> => {
    const now = current();
    return now ? fn(now) : load().then(fn);
  };
  const watchWith = <T>(observer: Observer<T>, attach: (d: Documents, o: Observer<T>) => Unsubscribe): Unsubscribe => {
    const now = current();
    if (now) return attach(now, observer);
    return lazyWatch(load, observer, (d, next, error) => attach(d, { next, error }), notLoaded);
  };

  const docRef = (path: string): DocumentRef => ({
    id: lastSegment(path),
    path,
    get: () => withDocs((d) => d.doc(path).get()),
    watch: (observer) => watchWith(observer, (d, o) => d.doc(path).watch(o)),
    set: (data, options) => {
      const copy = cloneData(data);
      return withDocs((d) => d.doc(path).set(copy, options));
    },
    delete: () => withDocs((d) => d.doc(path).delete()),
    collection: (name) => collectionRef(`${path}/${name}`),
  });

  const realQuery = (d: Documents, path: string, constraints: readonly Constraint[]): Query => {
    let q: Query = d.collection(path);
    for (const c of constraints) {
      if (c.kind === 'where') q = q.where(c.field, c.op, c.value);
      else if (c.kind === 'orderBy') q = q.orderBy(c.field, c.direction);
      else q = q.limit(c.n);
    }
    return q;
  };

  const query = (path: string, constraints: readonly Constraint[]): Query => ({
    where: (field, op, value) => query(path, [...constraints, { kind: 'where', field, op, value }]),
    orderBy: (field, direction) => query(path, [...constraints, { kind: 'orderBy', field, direction }]),
    limit: (n) => query(path, [...constraints, { kind: 'limit', n }]),
    get: () => withDocs((d) => realQuery(d, path, constraints).get()),
    watch: (observer) => watchWith(observer, (d, o) => realQuery(d, path, constraints).watch(o)),
  });

  const collectionRef = (path: string): CollectionRef => ({
    ...query(path, []),
    id: lastSegment(path),
    path,
    doc: (id) => docRef(`${path}/${id}`),
    add: (data: DocumentData) => {
      const copy = cloneData(data);
      return withDocs((d) => d.collection(path).add(copy));
    },
  });

  const batch = (): WriteBatch => {
    const ops: Array<{ readonly path: string; readonly data: DocumentData; readonly merge: boolean }> = [];
    let committed = false;
    const self: WriteBatch = {
      update(ref, data) {
        ops.push({ path: ref.path, data: cloneData(data), merge: false });
        return self;
      },
      set(ref, data) {
        ops.push({ path: ref.path, data: cloneData(data), merge: true });
        return self;
      },
      commit() {
        if (committed) return Promise.reject(new BackendError('failed-precondition', 'batch already committed'));
        committed = true;
        return withDocs((d) => {
          const b = d.batch();
          for (const op of ops) {
            if (op.merge) b.set(d.doc(op.path), op.data, { merge: true });
            else b.update(d.doc(op.path), op.data);
          }
          return b.commit();
        });
      },
    };
    return self;
  };

  return {
    doc: (path) => current()?.doc(path) ?? docRef(path),
    collection: (path) => current()?.collection(path) ?? collectionRef(path),
    batch: () => current()?.batch() ?? batch(),
  };
}

/** Runs `fn` once the page has loaded and then been idle a moment (outside a browser: never). */
function whenIdleAfterLoad(fn: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const idle = () => {
    const ric = (window as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
      .requestIdleCallback;
    setTimeout(() => (typeof ric === 'function' ? ric(fn, { timeout: 1000 }) : fn()), IDLE_DELAY_MS);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
