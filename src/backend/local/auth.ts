// E-mail and password accounts of the embedded backend, with the hosted service's error
// codes. Passwords are kept only as salted PBKDF2-SHA256 hashes (WebCrypto). Making an
// account, signing in and password resets (accounts.ts) load on first use: a start only
// needs the stored session and its account.

import { AuthError, type Auth, type AuthResult, type AuthUser, type Observer, type Unsubscribe } from '../port';
import { localLog } from './log';
import type { MetaStore } from './meta';
import type { OutboxMail, ServerAuth } from './server';
import type { AccountContext } from './accounts';

export interface StoredAccount {
  readonly uid: string;
  readonly email: string;
  /** base64 */
  readonly salt: string;
  /** base64 of the 256-bit PBKDF2-SHA256 derivation */
  readonly hash: string;
  readonly iterations: number;
  readonly disabled: boolean;
  readonly createdAt: number;
  /** Custom claims the operator set (`driver: true`). */
  readonly claims?: Readonly<Record<string, unknown>>;
}

export const ACCOUNT_PREFIX = 'account:';
export const OUTBOX_KEY = 'outbox';
export const SESSION_KEY = 'session';

function userOf(account: { uid: string; email: string | null }): AuthUser {
  return Object.freeze({ uid: account.uid, email: account.email });
}

/** Accounts shared by every client of one store. */
export interface AuthHost extends ServerAuth {
  findByEmail(email: string): StoredAccount | null;
  findByUid(uid: string): StoredAccount | null;
  create(email: string, password: string): Promise<StoredAccount>;
  verify(email: string, password: string): Promise<StoredAccount>;
  sendReset(email: string): Promise<void>;
  /** Clients are told when an account is disabled (they sign it out). */
  onDisabled(listener: (uid: string) => void): () => void;
}

/** The module that makes and checks accounts, loaded once, on the first that needs it. */
let accountsModule: Promise<typeof import('./accounts')> | undefined;
function accounts(): Promise<typeof import('./accounts')> {
  return (accountsModule ??= import('./accounts').catch((e: unknown) => {
    accountsModule = undefined;
    throw new AuthError('network-request-failed', String(e));
  }));
}

export function createAuthHost(options: {
  meta: MetaStore;
  iterations: number;
  now: () => number;
  checkOnline: () => void;
}): AuthHost {
  const { meta } = options;
  if (!Number.isInteger(options.iterations) || options.iterations < 1) {
    throw new RangeError(`passwordIterations must be a positive whole number, got ${options.iterations}`);
  }
  const created = new Set<(uid: string, email: string) => void>();
  const disabledListeners = new Set<(uid: string) => void>();

  const online = () => {
    try {
      options.checkOnline();
    } catch {
      throw new AuthError('network-request-failed');
    }
  };

  const findByUid = (uid: string): StoredAccount | null => {
    for (const key of meta.keys()) {
      if (!key.startsWith(ACCOUNT_PREFIX)) continue;
      const a = meta.get<StoredAccount>(key);
      if (a?.uid === uid) return a;
    }
    return null;
  };

  const context: AccountContext = {
    meta,
    iterations: options.iterations,
    now: options.now,
    created,
    findByEmail: (email) => host.findByEmail(email),
    outbox: () => host.outbox,
  };

  const host: AuthHost = {
    get outbox() {
      return meta.get<OutboxMail[]>(OUTBOX_KEY) ?? [];
    },
    onUserCreated(listener) {
      created.add(listener);
      return () => {
        created.delete(listener);
      };
    },
    async disableUser(uid, disabled) {
      const a = findByUid(uid);
      if (!a) throw new AuthError('user-not-found');
      await meta.set(ACCOUNT_PREFIX + a.email, { ...a, disabled });
      if (disabled) for (const l of disabledListeners) l(uid);
    },
    async setClaims(uid, claims) {
      const a = findByUid(uid);
      if (!a) throw new AuthError('user-not-found');
      await meta.set(ACCOUNT_PREFIX + a.email, { ...a, claims: { ...claims } });
    },
    onDisabled(listener) {
      disabledListeners.add(listener);
      return () => disabledListeners.delete(listener);
    },
    findByEmail: (email) => meta.get<StoredAccount>(ACCOUNT_PREFIX + email) ?? null,
    findByUid,

    async create(email, password) {
      online();
      return (await accounts()).createAccount(context, email, password);
    },
    async verify(email, password) {
      online();
      return (await accounts()).verifyAccount(context, email, password);
    },
    async sendReset(email) {
      online();
      return (await accounts()).sendReset(context, email);
    },
  };
  return host;
}

/** One client's sign-in state on the shared accounts. */
export interface AuthClient extends Auth {
  readonly listenerCount: number;
  /** Adopts a session changed in another tab. */
  adoptSession(session: AuthUser | null): void;
  dispose(): void;
}

export function createAuthClient(options: {
  host: AuthHost;
  /** The session read at start, and where a changed session is kept (null: memory only). */
  initial: AuthUser | null;
  saveSession: ((session: AuthUser | null) => Promise<void>) | null;
}): AuthClient {
  const { host } = options;
  let current: AuthUser | null = options.initial ? userOf(options.initial) : null;
  if (current) {
    const account = host.findByUid(current.uid);
    if (!account || account.disabled) current = null;
  }
  const watchers = new Set<{ observer: Observer<AuthUser | null>; closed: boolean }>();

  const notify = () => {
    const value = current;
    for (const w of watchers) {
      void Promise.resolve().then(() => {
        if (w.closed) return;
        try {
          w.observer.next(value);
        } catch (e) {
          localLog('an auth listener threw', e);
        }
      });
    }
  };

  const setCurrent = async (user: AuthUser | null) => {
    const same = user?.uid === current?.uid && user?.email === current?.email;
    current = user;
    if (!same) notify();
    if (options.saveSession) await options.saveSession(user);
  };

  const offDisabled = host.onDisabled((uid) => {
    if (current?.uid === uid) void setCurrent(null);
  });

  const signedIn = async (account: StoredAccount): Promise<AuthResult> => {
    const user = userOf(account);
    await setCurrent(user);
    return Object.freeze({ user });
  };

  return {
    get currentUser() {
      return current;
    },
    get listenerCount() {
      return watchers.size;
    },
    watch(observer) {
      const w = { observer, closed: false };
      watchers.add(w);
      const first = current;
      void Promise.resolve().then(() => {
        if (w.closed) return;
        try {
          observer.next(first);
        } catch (e) {
          localLog('an auth listener threw', e);
        }
      });
      return (() => {
        w.closed = true;
        watchers.delete(w);
      }) as Unsubscribe;
    },
    async signInWithEmailAndPassword(email, password) {
      return signedIn(await host.verify(email, password));
    },
    async createUserWithEmailAndPassword(email, password) {
      return signedIn(await host.create(email, password));
    },
    async signOut() {
      await Promise.resolve();
      await setCurrent(null);
    },
    async sendPasswordResetEmail(email) {
      await host.sendReset(email);
    },
    adoptSession(session) {
      const user = session ? userOf(session) : null;
      if (user?.uid === current?.uid) return;
      current = user;
      notify();
    },
    dispose() {
      offDisabled();
      for (const w of watchers) w.closed = true;
      watchers.clear();
    },
  };
}
