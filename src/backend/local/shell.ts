// The part of the embedded backend that start-up waits for: the stored state read from
// IndexedDB, the tab channel, the small keyed records (accounts, the session, the clock's
// anchor, the device token), the world's clock and the accounts. The documents, realtime
// values, server functions, push messaging and the tab leadership are attached to it
// by `attachServices` (services.ts), at once for `createLocalBackend` or on first use for
// the app (open.ts), so that the app's first screen does not wait for them.

import { BackendError, type AuthUser, type PushMessage } from '../port';
import { takeLaunchPush } from '../../contract/launch_push';
import {
  ACCOUNT_PREFIX,
  createAuthClient,
  createAuthHost,
  SESSION_KEY,
  type AuthClient,
  type AuthHost,
  type StoredAccount,
} from './auth';
import { createClock, type ClockAnchor, type LocalClock } from './clock';
import { localLog, logFailure } from './log';
import { createMetaStore, type MetaStore } from './meta';
import { memoryPersistence, openIndexedDb, type Persistence, type StoredState } from './persistence';
import { openTabBus, type TabBus, type TabMessage } from './tabs';

export interface LocalBackendOptions {
  /** World-time multiplier: 1 is real life. */
  readonly clockScale: number;
  /** PBKDF2 iterations for new passwords. */
  readonly passwordIterations: number;
  /** Keep everything in memory only (unit tests): no storage, no other tabs. */
  readonly inMemory?: boolean;
  /** IndexedDB database name (default "movira-local"). */
  readonly dbName?: string;
  /**
   * The app's own sign-in slot: two apps on one origin (the passenger app and the driver
   * app) share the store and its world, each keeping its own session across reloads and
   * tabs. Without it the session is the default slot.
   */
  readonly session?: string;
  /** The IndexedDB to use instead of the global one (tests). */
  readonly indexedDB?: IDBFactory;
}

export const DEFAULT_DB_NAME = 'movira-local';
const CLOCK_KEY = 'clock';

/** Documents and realtime values as another tab announced them. */
export type TabDataMessage = Exclude<TabMessage, { kind: 'meta' }>;

export interface Shell {
  readonly dbName: string;
  readonly persistent: boolean;
  readonly storage: Persistence;
  readonly bus: TabBus;
  readonly meta: MetaStore;
  readonly clock: LocalClock;
  readonly authHost: AuthHost;
  /** The message of the notification tap that started the app, taken from the address at once. */
  readonly launchMessage: PushMessage | null;
  /** The documents and realtime values read from storage, for the services to start from. */
  readonly stored: Pick<StoredState, 'docs' | 'rtdb'>;
  readonly authClients: Set<AuthClient>;
  /** The sign-in of the first client, the one kept across reloads and shared by tabs. */
  readonly primaryAuth: { current: AuthClient | null };
  /** Where the primary client's session is kept in the meta store. */
  readonly sessionKey: string;
  isOffline(): boolean;
  setOffline(value: boolean): void;
  /** Throws `unavailable` while the backend is set offline. */
  checkOnline(): void;
  /**
   * Hands other tabs' document and realtime changes to `apply`: first those that arrived
   * before (kept in order), then each as it comes.
   */
  receiveTabData(apply: (m: TabDataMessage) => void): void;
  /** A client's sign-in: the primary one keeps its session in storage. */
  createAuth(primary: boolean): AuthClient;
  close(): void;
}

/** The meta key of an app's session: the default slot, or one named for the app. */
export function sessionKeyOf(session: string | undefined): string {
  return session ? `${SESSION_KEY}:${session}` : SESSION_KEY;
}

async function openStorage(options: LocalBackendOptions): Promise<{ storage: Persistence; persistent: boolean }> {
  const memory = { storage: memoryPersistence(), persistent: false };
  if (options.inMemory) return memory;
  const factory = options.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) return memory;
  try {
    return { storage: await openIndexedDb(factory, options.dbName ?? DEFAULT_DB_NAME), persistent: true };
  } catch (e) {
    localLog('IndexedDB unavailable, keeping the backend in memory', e);
    return memory;
  }
}

/** Reads the stored state and makes the shell; resolves once the session is known. */
export async function openShell(options: LocalBackendOptions): Promise<Shell> {
  const dbName = options.dbName ?? DEFAULT_DB_NAME;
  const sessionKey = sessionKeyOf(options.session);
  const { storage, persistent } = await openStorage(options);

  // The tab channel opens before the stored state is read, so that nothing written by
  // another tab in between is missed. Its meta messages wait until the meta store is in
  // place; its document and realtime messages until the services take them.
  let applyMeta: ((m: Extract<TabMessage, { kind: 'meta' }>) => void) | null = null;
  const earlyMeta: Array<Extract<TabMessage, { kind: 'meta' }>> = [];
  let data: ((m: TabDataMessage) => void) | null = null;
  const earlyData: TabDataMessage[] = [];
  const bus: TabBus = persistent
    ? openTabBus(`${dbName}:tabs`, (m) => {
        if (m.kind === 'meta') {
          if (applyMeta) applyMeta(m);
          else earlyMeta.push(m);
        } else if (data) data(m);
        else earlyData.push(m);
      })
    : { post: () => {}, close: () => {} };

  let state: StoredState;
  try {
    state = await storage.load();
  } catch (e) {
    localLog('could not read the stored backend, starting empty', e);
    state = { docs: [], meta: [], rtdb: null };
  }

  let offline = false;
  const checkOnline = () => {
    if (offline) throw new BackendError('unavailable', 'the backend is unreachable');
  };

  const metaStore = createMetaStore(state.meta, async (key, value) => {
    await storage.writeMeta(key, value).catch(logFailure(`store ${key}`));
    bus.post({ kind: 'meta', key, value });
  });

  const clock = createClock({
    scale: options.clockScale,
    stored: metaStore.get<ClockAnchor>(CLOCK_KEY) ?? null,
    save: (anchor) => void metaStore.set(CLOCK_KEY, anchor),
  });

  const authHost = createAuthHost({
    meta: metaStore,
    iterations: options.passwordIterations,
    now: () => clock.now(),
    checkOnline,
  });
  const authClients = new Set<AuthClient>();
  const primaryAuth: { current: AuthClient | null } = { current: null };

  metaStore.onExternal((key, value) => {
    if (key === CLOCK_KEY && value) clock.adopt(value as ClockAnchor);
    else if (key === sessionKey) primaryAuth.current?.adoptSession(value as AuthUser | null);
    else if (key.startsWith(ACCOUNT_PREFIX) && (value as StoredAccount | null)?.disabled) {
      // An account disabled from another tab is signed out here too.
      const uid = (value as StoredAccount).uid;
      for (const c of authClients) if (c.currentUser?.uid === uid) c.adoptSession(null);
    }
  });
  applyMeta = (m) => metaStore.applyExternal(m.key, m.value);
  for (const m of earlyMeta.splice(0)) applyMeta(m);

  const shell: Shell = {
    dbName,
    persistent,
    storage,
    bus,
    meta: metaStore,
    clock,
    authHost,
    launchMessage: takeLaunchPush(),
    stored: { docs: state.docs, rtdb: state.rtdb },
    authClients,
    primaryAuth,
    sessionKey,
    isOffline: () => offline,
    setOffline(value) {
      offline = value;
    },
    checkOnline,
    receiveTabData(apply) {
      data = apply;
      for (const m of earlyData.splice(0)) apply(m);
    },
    createAuth(primary) {
      const auth = createAuthClient({
        host: authHost,
        initial: primary ? (metaStore.get<AuthUser>(sessionKey) ?? null) : null,
        saveSession: primary ? (session) => metaStore.set(sessionKey, session) : null,
      });
      authClients.add(auth);
      if (primary) primaryAuth.current = auth;
      return auth;
    },
    close() {
      bus.close();
      clock.dispose();
      for (const c of authClients) c.dispose();
      authClients.clear();
      storage.close();
    },
  };
  return shell;
}
