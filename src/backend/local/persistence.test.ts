import { IDBFactory } from 'fake-indexeddb';
import { GeoPoint, Timestamp, type QuerySnapshot } from '../port';
import { createLocalBackend, type LocalBackend } from './index';

const open: LocalBackend[] = [];
async function tab(factory: IDBFactory, dbName: string, clockScale = 1) {
  const b = await createLocalBackend({ clockScale, passwordIterations: 1000, indexedDB: factory, dbName });
  open.push(b);
  return b;
}
afterEach(async () => {
  for (const b of open.splice(0)) await b.close();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function until(test: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (test()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('embedded backend persistence', () => {
  it('keeps documents, realtime values, the device token and accounts across a reload', async () => {
    const factory = new IDBFactory();
    const first = await tab(factory, 'reload');
    const data = {
      pos: new GeoPoint(18.48, -69.9),
      at: new Timestamp(1_700_000_000, 123_456_789),
      m: { __mv: 'ts', s: 1 },
      list: [1, 'a'],
    };
    await first.server.db.doc('orders/o1').set(data, { merge: true });
    await first.server.db.doc('orders/o1/events/e1').set({ n: 1 }, { merge: true });
    await first.server.db.doc('orders/o2').set({ n: 2 }, { merge: true });
    await first.server.db.delete('orders/o2');
    await first.server.realtime.set('active_orders/o1', { lat: 18.5, lng: -69.9 });
    await first.server.realtime.set('active_orders/o9', { lat: 1 });
    await first.server.realtime.remove('active_orders/o9');
    const token = await first.messaging.getToken();
    await first.auth.createUserWithEmailAndPassword('ana@movira.example', 'secreto1');
    await first.auth.signOut();
    await first.close();

    const second = await tab(factory, 'reload');
    const snap = await second.server.db.doc('orders/o1').get();
    expect(snap.data()).toEqual(data);
    expect(snap.data()!.pos).toBeInstanceOf(GeoPoint);
    expect((await second.server.db.collection('orders').get()).docs.map((d) => d.id)).toEqual(['o1']);
    expect((await second.server.db.doc('orders/o1/events/e1').get()).exists).toBe(true);
    expect(second.server.realtime.get('active_orders')).toEqual({ o1: { lat: 18.5, lng: -69.9 } });
    expect(await second.messaging.getToken()).toBe(token);
    expect(await second.auth.signInWithEmailAndPassword('ana@movira.example', 'secreto1')).toBeTruthy();
  });

  it('keeps world time running while the app is closed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const factory = new IDBFactory();
    const first = await tab(factory, 'clock', 10);
    const before = first.server.clock.now();
    await first.close();
    vi.setSystemTime(Date.now() + 60_000); // a minute of real time, closed
    const second = await tab(factory, 'clock', 10);
    expect(second.server.clock.now() - before).toBeCloseTo(600_000, -2);
    // A new scale takes effect from now on; the time already passed stays.
    await second.close();
    const third = await tab(factory, 'clock', 1);
    expect(third.server.clock.now() - before).toBeCloseTo(600_000, -2);
  });
});

class FakeLocks {
  private held = new Set<string>();
  private queue = new Map<string, Array<() => void>>();
  async request(name: string, opts: { ifAvailable?: boolean; signal?: AbortSignal }, cb: (lock: unknown) => unknown) {
    if (this.held.has(name)) {
      if (opts.ifAvailable) return cb(null);
      await new Promise<void>((resolve, reject) => {
        const q = this.queue.get(name) ?? [];
        this.queue.set(name, q);
        const entry = () => resolve();
        q.push(entry);
        opts.signal?.addEventListener('abort', () => {
          q.splice(q.indexOf(entry), 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    }
    this.held.add(name);
    try {
      return await cb({ name });
    } finally {
      this.held.delete(name);
      this.queue.get(name)?.shift()?.();
    }
  }
}

describe('embedded backend in several tabs', () => {
  it("shows one tab's writes in another tab's live queries and shares the sign-in", async () => {
    const factory = new IDBFactory();
    const a = await tab(factory, 'tabs');
    const b = await tab(factory, 'tabs');
    const seen: QuerySnapshot[] = [];
    b.server.db
      .collection('orders')
      .where('estado', '==', 'pendiente')
      .watch({ next: (s) => seen.push(s) });

    await a.server.db.doc('orders/o1').set({ estado: 'pendiente', pos: new GeoPoint(19, -70) }, { merge: true });
    await until(() => seen.at(-1)?.size === 1, 'the write of the other tab');
    expect(seen.at(-1)!.docs[0].data().pos).toBeInstanceOf(GeoPoint);
    await a.server.db.doc('orders/o1').set({ estado: 'asignado' }, { merge: true });
    await until(() => seen.at(-1)?.size === 0, 'the document leaving the query');

    const { user } = await a.auth.createUserWithEmailAndPassword('ana@movira.example', 'secreto1');
    await until(() => b.auth.currentUser?.uid === user.uid, 'the sign-in in the other tab');
    // The ride's passenger follows the driver's position, written by the other tab.
    await a.server.realtime.set('active_orders/o1', { client_uid: user.uid, driver_lat: 19 });
    await until(() => b.server.realtime.get('active_orders/o1') !== null, 'the realtime node in the other tab');
    const values: unknown[] = [];
    b.realtime.watchValue('active_orders/o1', { next: (v) => values.push(v) });
    await a.server.realtime.set('active_orders/o1', { client_uid: user.uid, driver_lat: 20 });
    await until(() => values.length === 2, 'the realtime value');
    expect(values).toEqual([
      { client_uid: user.uid, driver_lat: 19 },
      { client_uid: user.uid, driver_lat: 20 },
    ]);

    await b.auth.signOut();
    await until(() => a.auth.currentUser === null, 'the sign-out in the other tab');
  });

  it('lets one tab lead and hands the lead on when it closes', async () => {
    vi.stubGlobal('navigator', { locks: new FakeLocks() });
    const factory = new IDBFactory();
    const a = await tab(factory, 'lead');
    const b = await tab(factory, 'lead');
    expect([a.server.isLeader, b.server.isLeader]).toEqual([true, false]);
    const took = vi.fn();
    b.server.whenLeader(took);
    await a.close();
    await until(() => took.mock.calls.length === 1, 'the waiting tab to lead');
    expect(b.server.isLeader).toBe(true);
  });
});
