// E-mail and password accounts of the embedded backend, with the hosted service's error
// codes. Passwords are kept only as salted PBKDF2-SHA256 hashes (WebCrypto).

import { AuthError, type Auth, type AuthResult, type AuthUser, type Observer, type Unsubscribe } from '../port';
import { localLog } from './log';
import type { MetaStore } from './meta';
import type { OutboxMail, ServerAuth } from './server';
import { randomId } from './random_id';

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

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_FAILED_ATTEMPTS = 5;
export const FAILED_ATTEMPT_WINDOW_MS = 5 * 60 * 1000;

export const ACCOUNT_PREFIX = 'account:';
/** Real times of recent failed sign-ins of one address, kept with the accounts. */
export const FAILURES_PREFIX = 'signin-failures:';
const OUTBOX_KEY = 'outbox';
export const SESSION_KEY = 'session';

const EMAIL_RE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}
function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export async function hashPassword(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string') throw new AuthError('invalid-email');
  const e = email.toLowerCase();
  if (!EMAIL_RE.test(e)) throw new AuthError('invalid-email');
  return e;
}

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

  // Failed sign-ins are stored (and shared by the tabs), so a reload or another tab does
  // not give an address a fresh set of attempts.
  const recentFailures = (email: string): number[] => {
    const cutoff = Date.now() - FAILED_ATTEMPT_WINDOW_MS;
    const stored = meta.get<unknown>(FAILURES_PREFIX + email);
    return Array.isArray(stored) ? stored.filter((t): t is number => typeof t === 'number' && t > cutoff) : [];
  };
  const recordFailure = (email: string) => meta.set(FAILURES_PREFIX + email, [...recentFailures(email), Date.now()]);
  const clearFailures = async (email: string) => {
    if (meta.get(FAILURES_PREFIX + email) !== undefined) await meta.set(FAILURES_PREFIX + email, null);
  };

  const findByUid = (uid: string): StoredAccount | null => {
    for (const key of meta.keys()) {
      if (!key.startsWith(ACCOUNT_PREFIX)) continue;
      const a = meta.get<StoredAccount>(key);
      if (a?.uid === uid) return a;
    }
    return null;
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

    async create(rawEmail, password) {
      online();
      const email = normalizeEmail(rawEmail);
      if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) throw new AuthError('weak-password');
      if (host.findByEmail(email)) throw new AuthError('email-already-in-use');
      const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
      const hash = await hashPassword(password, salt, options.iterations);
      // Checked again: another sign-up of the same address may have finished meanwhile.
      if (host.findByEmail(email)) throw new AuthError('email-already-in-use');
      const account: StoredAccount = {
        uid: randomId(28),
        email,
        salt: toBase64(salt),
        hash: toBase64(hash),
        iterations: options.iterations,
        disabled: false,
        createdAt: options.now(),
      };
      await meta.set(ACCOUNT_PREFIX + email, account);
      for (const l of created) {
        try {
          l(account.uid, email);
        } catch (e) {
          localLog('an onUserCreated listener threw', e);
        }
      }
      return account;
    },

    async verify(rawEmail, password) {
      online();
      const email = normalizeEmail(rawEmail);
      if (typeof password !== 'string' || password === '') throw new AuthError('missing-password');
      if (recentFailures(email).length >= MAX_FAILED_ATTEMPTS) throw new AuthError('too-many-requests');
      const account = host.findByEmail(email);
      // An unknown address costs the same work as a known one.
      const salt = account ? fromBase64(account.salt) : new Uint8Array(16);
      const hash = await hashPassword(password, salt, account?.iterations ?? options.iterations);
      if (!account || !sameBytes(hash, fromBase64(account.hash))) {
        await recordFailure(email);
        throw new AuthError('invalid-credential');
      }
      if (account.disabled) throw new AuthError('user-disabled');
      await clearFailures(email);
      return account;
    },

    async sendReset(rawEmail) {
      online();
      const email = normalizeEmail(rawEmail);
      const account = host.findByEmail(email);
      if (!account) return; // no mail, and no hint that the address is unknown
      const mail: OutboxMail = Object.freeze({
        to: email,
        kind: 'password-reset' as const,
        at: options.now(),
        link: `/__/auth/action?mode=resetPassword&oobCode=${randomId(32)}`,
      });
      await meta.set(OUTBOX_KEY, [...host.outbox, mail]);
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
