// The realtime-database side of the adapter against a small fake of 'firebase/database'
// (there is no emulator for it here): value delivery, null for an empty path, the
// listener's lifetime around the lazy SDK load, and the error codes.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../port';
import { createFirebaseBackend } from './index';

interface FakeListener {
  path: string;
  onValue: (snapshot: { val(): unknown }) => void;
  onCancel: (error: unknown) => void;
  detached: boolean;
}

const fake = vi.hoisted(() => ({
  listeners: [] as FakeListener[],
  databases: [] as unknown[],
}));

vi.mock('firebase/database', () => {
  return {
    getDatabase: (app: unknown) => {
      const db = { app };
      fake.databases.push(db);
      return db;
    },
    connectDatabaseEmulator: () => {},
    ref: (_db: unknown, path: string) => ({ path }),
    onValue: (ref: { path: string }, onValue: FakeListener['onValue'], onCancel: FakeListener['onCancel']) => {
      const l: FakeListener = { path: ref.path, onValue, onCancel, detached: false };
      fake.listeners.push(l);
      return () => {
        l.detached = true;
      };
    },
  };
});

const options = {
  apiKey: 'k',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: 'demo-movira',
  databaseURL: 'https://demo-movira-default-rtdb.firebaseio.com',
  storageBucket: 'demo-movira.appspot.com',
};

let appCount = 0;
const backend = () => createFirebaseBackend(options, { appName: `rt-${++appCount}` });
// The adapter's SDK module is loaded on first use: wait for it, then for the adapter's own steps.
const settle = async () => {
  await import('./sdk/database');
  await new Promise((r) => setTimeout(r, 0));
};
const emit = (l: FakeListener, value: unknown) => l.onValue({ val: () => value });

beforeEach(() => {
  fake.listeners.length = 0;
});

describe('realtime values', () => {
  it('delivers the value at the path first and on every change, null when empty', async () => {
    const b = await backend();
    const next = vi.fn();
    b.realtime.watchValue('active_orders/o1', { next });
    await settle();
    expect(fake.listeners.map((l) => l.path)).toEqual(['active_orders/o1']);
    const [l] = fake.listeners;
    emit(l, null);
    emit(l, { lat: 19.45, lng: -70.69 });
    emit(l, undefined);
    expect(next.mock.calls.map((c) => c[0])).toEqual([null, { lat: 19.45, lng: -70.69 }, null]);
    await b.close();
  });

  it('never attaches a listener cancelled while the SDK was loading, and drops events after cancelling', async () => {
    const b = await backend();
    const early = vi.fn();
    b.realtime.watchValue('a', { next: early })();
    const late = vi.fn();
    const stop = b.realtime.watchValue('b', { next: late });
    await settle();
    expect(fake.listeners.map((l) => l.path)).toEqual(['b']);
    const [l] = fake.listeners;
    emit(l, 1);
    stop();
    expect(l.detached).toBe(true);
    emit(l, 2);
    expect(early).not.toHaveBeenCalled();
    expect(late.mock.calls).toEqual([[1]]);
    await b.close();
  });

  it('reports a cancelled listener once, with the code in the port spelling', async () => {
    const b = await backend();
    const error = vi.fn();
    const next = vi.fn();
    b.realtime.watchValue('active_orders/x', { next, error });
    await settle();
    const [l] = fake.listeners;
    const sdkError = Object.assign(new Error('permission_denied at /active_orders/x'), { code: 'PERMISSION_DENIED' });
    l.onCancel(sdkError);
    l.onCancel(sdkError);
    emit(l, 3);
    expect(next).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    const e = error.mock.calls[0][0];
    expect(e).toBeInstanceOf(BackendError);
    expect(e.code).toBe('permission-denied');
    await b.close();
  });

  it('loads the database module on first use only, once per backend', async () => {
    const b = await backend();
    const before = fake.databases.length;
    await settle();
    expect(fake.databases.length).toBe(before);
    b.realtime.watchValue('p', { next: () => {} });
    b.realtime.watchValue('q', { next: () => {} });
    await settle();
    expect(fake.databases.length).toBe(before + 1);
    await b.close();
  });
});

describe('realtime values in an emulator build', () => {
  const emulatorBackend = (emulators: NonNullable<Parameters<typeof createFirebaseBackend>[0]>['emulators']) =>
    createFirebaseBackend({ ...options, databaseURL: '', emulators }, { appName: `rt-${++appCount}` });

  it('reads every path as empty once, without a database, when no Realtime Database emulator runs', async () => {
    const b = await emulatorBackend({ functions: { host: '127.0.0.1', port: 5101 } });
    const before = fake.databases.length;
    const next = vi.fn();
    b.realtime.watchValue('active_orders/o1', { next });
    const cancelled = vi.fn();
    b.realtime.watchValue('active_orders/o2', { next: cancelled })();
    await settle();
    expect(next.mock.calls).toEqual([[null]]);
    expect(cancelled).not.toHaveBeenCalled();
    expect(fake.databases.length).toBe(before);
    expect(fake.listeners).toEqual([]);
    await b.close();
  });

  it('uses the Realtime Database emulator when one is set', async () => {
    const b = await emulatorBackend({ database: { host: '127.0.0.1', port: 9000 } });
    const next = vi.fn();
    b.realtime.watchValue('active_orders/o1', { next });
    await settle();
    expect(fake.listeners.map((l) => l.path)).toEqual(['active_orders/o1']);
    await b.close();
  });
});
