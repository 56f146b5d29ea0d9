import { IDBFactory } from 'fake-indexeddb';
import type { AuthUser } from '../port';
import { MAX_FAILED_ATTEMPTS } from './accounts';
import { createLocalBackend, type LocalBackend } from './index';

const ITER = 1000;
const open: LocalBackend[] = [];
async function make(extra: { indexedDB?: IDBFactory; dbName?: string } = {}) {
  const b = await createLocalBackend({ clockScale: 1, passwordIterations: ITER, inMemory: !extra.indexedDB, ...extra });
  open.push(b);
  return b;
}
afterEach(async () => {
  for (const b of open.splice(0)) await b.close();
});

const codeOf = async (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: { code?: string }) => e.code,
  );

async function dumpStores(factory: IDBFactory, name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = factory.open(name);
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const parts: unknown[] = [];
  for (const store of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((res) => {
      const r = db.transaction(store).objectStore(store).getAll();
      r.onsuccess = () => res(r.result);
    });
    parts.push(values);
  }
  db.close();
  return JSON.stringify(parts);
}

describe('embedded auth', () => {
  it('stores salted PBKDF2 hashes only, never the password', async () => {
    const factory = new IDBFactory();
    const b = await make({ indexedDB: factory, dbName: 'auth-hash' });
    const password = 'Contraseña-Única-77';
    await b.auth.createUserWithEmailAndPassword('ana@movira.example', password);
    await b.auth.createUserWithEmailAndPassword('luis@movira.example', password);
    const stored = await dumpStores(factory, 'auth-hash');
    expect(stored).not.toContain(password);
    const accounts = JSON.parse(stored)
      .flat()
      .filter((v: { hash?: string }) => v && v.hash) as Array<{
      salt: string;
      hash: string;
      iterations: number;
    }>;
    expect(accounts).toHaveLength(2);
    expect(accounts[0].salt).not.toBe(accounts[1].salt);
    expect(accounts[0].hash).not.toBe(accounts[1].hash);
    expect(accounts[0].iterations).toBe(ITER);
    expect(atob(accounts[0].hash)).toHaveLength(32);
  });

  it('locks an address after repeated failures, without touching other addresses', async () => {
    const b = await make();
    await b.auth.createUserWithEmailAndPassword('ana@movira.example', 'secreto1');
    await b.auth.createUserWithEmailAndPassword('luis@movira.example', 'secreto1');
    await b.auth.signOut();
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
      expect(await codeOf(b.auth.signInWithEmailAndPassword('ana@movira.example', 'mal'))).toBe('invalid-credential');
    }
    expect(await codeOf(b.auth.signInWithEmailAndPassword('ana@movira.example', 'secreto1'))).toBe('too-many-requests');
    expect(await codeOf(b.auth.signInWithEmailAndPassword('luis@movira.example', 'secreto1'))).toBe('resolved');
  });

  it('keeps an address locked across a reload', async () => {
    const factory = new IDBFactory();
    const first = await make({ indexedDB: factory, dbName: 'auth-lock' });
    await first.auth.createUserWithEmailAndPassword('ana@movira.example', 'secreto1');
    await first.auth.signOut();
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++)
      await codeOf(first.auth.signInWithEmailAndPassword('ana@movira.example', 'mal'));
    await first.close();
    const reloaded = await make({ indexedDB: factory, dbName: 'auth-lock' });
    expect(await codeOf(reloaded.auth.signInWithEmailAndPassword('ana@movira.example', 'secreto1'))).toBe(
      'too-many-requests',
    );
  });

  it('lets a locked address in again once the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const b = await make();
      await b.auth.createUserWithEmailAndPassword('ana@movira.example', 'secreto1');
      for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++)
        await codeOf(b.auth.signInWithEmailAndPassword('ana@movira.example', 'mal'));
      vi.setSystemTime(Date.now() + 6 * 60_000);
      expect(await codeOf(b.auth.signInWithEmailAndPassword('ana@movira.example', 'secreto1'))).toBe('resolved');
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a disabled account, signs it out, and reports offline sign-in as a network failure', async () => {
    const b = await make();
    const { user } = await b.auth.createUserWithEmailAndPassword('ana@movira.example', 'secreto1');
    await b.server.auth.disableUser(user.uid, true);
    expect(b.auth.currentUser).toBeNull();
    expect(await codeOf(b.auth.signInWithEmailAndPassword('ana@movira.example', 'secreto1'))).toBe('user-disabled');
    await b.server.auth.disableUser(user.uid, false);
    b.server.setOffline(true);
    expect(await codeOf(b.auth.signInWithEmailAndPassword('ana@movira.example', 'secreto1'))).toBe(
      'network-request-failed',
    );
  });

  it('treats addresses case-insensitively and an empty password as missing', async () => {
    const b = await make();
    await b.auth.createUserWithEmailAndPassword('Ana@Movira.example', 'secreto1');
    expect(b.auth.currentUser?.email).toBe('ana@movira.example');
    expect(await codeOf(b.auth.createUserWithEmailAndPassword('ANA@movira.example', 'secreto1'))).toBe(
      'email-already-in-use',
    );
    expect(await codeOf(b.auth.signInWithEmailAndPassword('ana@movira.example', ''))).toBe('missing-password');
  });

  it('writes reset mails to the outbox: known address only, malformed refused', async () => {
    const b = await make();
    await b.auth.createUserWithEmailAndPassword('ana@movira.example', 'secreto1');
    await b.auth.sendPasswordResetEmail('nadie@movira.example');
    expect(b.server.auth.outbox).toEqual([]);
    await b.auth.sendPasswordResetEmail('ana@movira.example');
    expect(b.server.auth.outbox).toEqual([
      expect.objectContaining({
        to: 'ana@movira.example',
        kind: 'password-reset',
        link: expect.stringContaining('oobCode='),
      }),
    ]);
    expect(await codeOf(b.auth.sendPasswordResetEmail('ana@'))).toBe('invalid-email');
  });

  it('tells onUserCreated listeners and streams the user first, asynchronously', async () => {
    const b = await make();
    const created: string[] = [];
    b.server.auth.onUserCreated((uid, email) => created.push(`${email}:${uid.length}`));
    const seen: Array<AuthUser | null> = [];
    b.auth.watch({ next: (u) => seen.push(u) });
    expect(seen).toEqual([]);
    await b.auth.createUserWithEmailAndPassword('ana@movira.example', 'secreto1');
    await b.auth.signOut();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.map((u) => u?.email ?? null)).toEqual([null, 'ana@movira.example', null]);
    expect(created).toEqual(['ana@movira.example:28']);
  });

  it('keeps the session across a reload', async () => {
    const factory = new IDBFactory();
    const first = await make({ indexedDB: factory, dbName: 'auth-session' });
    const { user } = await first.auth.createUserWithEmailAndPassword('ana@movira.example', 'secreto1');
    await first.close();
    const second = await make({ indexedDB: factory, dbName: 'auth-session' });
    expect(second.auth.currentUser).toEqual(user);
    await second.auth.signOut();
    await second.close();
    const third = await make({ indexedDB: factory, dbName: 'auth-session' });
    expect(third.auth.currentUser).toBeNull();
  });
});
