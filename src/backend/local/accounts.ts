// Making and checking the embedded backend's accounts: sign-up, sign-in (with its limit on
// failed attempts) and password-reset mails. Loaded by the accounts host (auth.ts) on first use.

import { AuthError } from '../port';
import { ACCOUNT_PREFIX, OUTBOX_KEY, type StoredAccount } from './auth';
import { localLog } from './log';
import type { MetaStore } from './meta';
import { randomId } from './random_id';
import type { OutboxMail } from './server';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_FAILED_ATTEMPTS = 5;
export const FAILED_ATTEMPT_WINDOW_MS = 5 * 60 * 1000;

/** Real times of recent failed sign-ins of one address, kept with the accounts. */
export const FAILURES_PREFIX = 'signin-failures:';

/** What the accounts host hands over. */
export interface AccountContext {
  readonly meta: MetaStore;
  readonly iterations: number;
  now(): number;
  /** Told of each new account. */
  readonly created: Iterable<(uid: string, email: string) => void>;
  findByEmail(email: string): StoredAccount | null;
  outbox(): readonly OutboxMail[];
}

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

// Failed sign-ins are stored (and shared by the tabs), so a reload or another tab does
// not give an address a fresh set of attempts.
function recentFailures(ctx: AccountContext, email: string): number[] {
  const cutoff = Date.now() - FAILED_ATTEMPT_WINDOW_MS;
  const stored = ctx.meta.get<unknown>(FAILURES_PREFIX + email);
  return Array.isArray(stored) ? stored.filter((t): t is number => typeof t === 'number' && t > cutoff) : [];
}
function recordFailure(ctx: AccountContext, email: string) {
  return ctx.meta.set(FAILURES_PREFIX + email, [...recentFailures(ctx, email), Date.now()]);
}
async function clearFailures(ctx: AccountContext, email: string) {
  if (ctx.meta.get(FAILURES_PREFIX + email) !== undefined) await ctx.meta.set(FAILURES_PREFIX + email, null);
}

export async function createAccount(ctx: AccountContext, rawEmail: string, password: string): Promise<StoredAccount> {
  const email = normalizeEmail(rawEmail);
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) throw new AuthError('weak-password');
  if (ctx.findByEmail(email)) throw new AuthError('email-already-in-use');
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
  const hash = await hashPassword(password, salt, ctx.iterations);
  // Checked again: another sign-up of the same address may have finished meanwhile.
  if (ctx.findByEmail(email)) throw new AuthError('email-already-in-use');
  const account: StoredAccount = {
    uid: randomId(28),
    email,
    salt: toBase64(salt),
    hash: toBase64(hash),
    iterations: ctx.iterations,
    disabled: false,
    createdAt: ctx.now(),
  };
  await ctx.meta.set(ACCOUNT_PREFIX + email, account);
  for (const l of ctx.created) {
    try {
      l(account.uid, email);
    } catch (e) {
      localLog('an onUserCreated listener threw', e);
    }
  }
  return account;
}

export async function verifyAccount(ctx: AccountContext, rawEmail: string, password: string): Promise<StoredAccount> {
  const email = normalizeEmail(rawEmail);
  if (typeof password !== 'string' || password === '') throw new AuthError('missing-password');
  if (recentFailures(ctx, email).length >= MAX_FAILED_ATTEMPTS) throw new AuthError('too-many-requests');
  const account = ctx.findByEmail(email);
  // An unknown address costs the same work as a known one.
  const salt = account ? fromBase64(account.salt) : new Uint8Array(16);
  const hash = await hashPassword(password, salt, account?.iterations ?? ctx.iterations);
  if (!account || !sameBytes(hash, fromBase64(account.hash))) {
    await recordFailure(ctx, email);
    throw new AuthError('invalid-credential');
  }
  if (account.disabled) throw new AuthError('user-disabled');
  await clearFailures(ctx, email);
  return account;
}

export async function sendReset(ctx: AccountContext, rawEmail: string): Promise<void> {
  const email = normalizeEmail(rawEmail);
  const account = ctx.findByEmail(email);
  if (!account) return; // no mail, and no hint that the address is unknown
  const mail: OutboxMail = Object.freeze({
    to: email,
    kind: 'password-reset' as const,
    at: ctx.now(),
    link: `/__/auth/action?mode=resetPassword&oobCode=${randomId(32)}`,
  });
  await ctx.meta.set(OUTBOX_KEY, [...ctx.outbox(), mail]);
}
