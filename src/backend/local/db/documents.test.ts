import {
  arrayUnion,
  GeoPoint,
  serverTimestamp,
  Timestamp,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../port';
import { createLocalBackend, type LocalBackend } from '../index';
import type { ServerTransaction } from '../server';

let backend: LocalBackend;
beforeEach(async () => {
  backend = await createLocalBackend({ clockScale: 1, passwordIterations: 1000, inMemory: true });
});
afterEach(async () => {
  vi.useRealTimers();
  await backend.close();
});

const tick = () => new Promise((r) => setTimeout(r, 0));
const codeOf = async (p: Promise<unknown> | (() => unknown)) => {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    return (e as { code?: string }).code;
  }
  return 'resolved';
};

describe('embedded documents', () => {
  it('copies values in and out and keeps GeoPoint and Timestamp', async () => {
    const input = {
      pos: new GeoPoint(19.45, -70.69),
      at: new Timestamp(10, 5),
      when: new Date(2000),
      list: [{ a: 1 }],
      m: { n: 1 },
    };
    const ref = backend.server.db.doc('orders/o1');
    await ref.set(input, { merge: true });
    input.list[0].a = 99;
    input.m.n = 99;
    const snap = await ref.get();
    const out = snap.data()!;
    expect(out.pos).toBeInstanceOf(GeoPoint);
    expect(out.at).toEqual(new Timestamp(10, 5));
    expect(out.when).toEqual(Timestamp.fromMillis(2000));
    expect(out.list).toEqual([{ a: 1 }]);
    (out.m as { n: number }).n = 42;
    expect(snap.data()!.m).toEqual({ n: 1 });
    expect((await ref.get()).data()!.m).toEqual({ n: 1 });
  });

  it('refuses values and arguments the hosted database refuses', async () => {
    const c = backend.db.collection('c');
    const cases: Array<[string, () => unknown]> = [
      ['undefined value', () => c.doc('a').set({ x: undefined }, { merge: true })],
      ['class instance', () => c.doc('a').set({ x: new Map() }, { merge: true })],
      ['marker inside an array', () => c.doc('a').set({ x: [serverTimestamp()] }, { merge: true })],
      ['nested array', () => c.doc('a').set({ x: [[1]] }, { merge: true })],
      [
        'more than 30 in-values',
        () =>
          c.where(
            'x',
            'in',
            Array.from({ length: 31 }, (_, i) => i),
          ),
      ],
      ['empty in-list', () => c.where('x', 'in', [])],
      ['zero limit', () => c.limit(0)],
      ['document path for a collection', () => backend.db.collection('a/b')],
      ['dot-dot segment', () => backend.db.doc('users/..')],
      ['dot-dot id', () => backend.db.collection('users').doc('..')],
      ['id with a slash', () => backend.db.collection('users').doc('a/b')],
      ['empty segment', () => backend.db.doc('users//x/y')],
    ];
    for (const [what, attempt] of cases) expect(await codeOf(attempt), what).toBe('invalid-argument');
    expect(
      await codeOf(() =>
        c.where(
          'x',
          'in',
          Array.from({ length: 30 }, (_, i) => i),
        ),
      ),
    ).toBe('resolved');
  });

  it('updates field paths in a batch, resolving markers', async () => {
    const ref = backend.server.db.doc('users/u');
    await ref.set({ perfil: { a: 1, b: 2 }, tokens: ['t1'] }, { merge: true });
    await backend.server.db
      .batch()
      .update(ref, { 'perfil.b': 3, tokens: arrayUnion('t1', 't2'), at: serverTimestamp() })
      .commit();
    const data = (await ref.get()).data()!;
    expect(data).toMatchObject({ perfil: { a: 1, b: 3 }, tokens: ['t1', 't2'] });
    expect(data.at).toBeInstanceOf(Timestamp);
  });

  it('stamps server time from the world clock', async () => {
    backend.server.clock.setScale(1000);
    const before = backend.server.clock.now();
    await new Promise((r) => setTimeout(r, 20));
    await backend.server.db.doc('t/1').set({ at: serverTimestamp() }, { merge: true });
    const at = ((await backend.server.db.doc('t/1').get()).data()!.at as Timestamp).toMillis();
    // 20 real ms are at least 20 world seconds at this scale.
    expect(at - before).toBeGreaterThanOrEqual(19_000);
  });

  it('delivers live state asynchronously, then every change including deletion', async () => {
    const docSnaps: DocumentSnapshot[] = [];
    const querySnaps: QuerySnapshot[] = [];
    backend.server.db.doc('drivers/d1').watch({ next: (s) => docSnaps.push(s) });
    backend.server.db
      .collection('drivers')
      .where('online', '==', true)
      .watch({ next: (s) => querySnaps.push(s) });
    expect(docSnaps).toEqual([]);
    expect(querySnaps).toEqual([]);
    await tick();
    expect(docSnaps.map((s) => s.exists)).toEqual([false]);
    expect(querySnaps.map((s) => s.size)).toEqual([0]);

    await backend.server.db.doc('drivers/d1').set({ online: true }, { merge: true });
    await tick();
    await backend.server.db.doc('drivers/d1').set({ online: true }, { merge: true }); // no change: no event
    await tick();
    await backend.server.db.delete('drivers/d1');
    await tick();
    expect(docSnaps.map((s) => s.exists)).toEqual([false, true, false]);
    expect(querySnaps.map((s) => s.docs.map((d) => d.id))).toEqual([[], ['d1'], []]);
  });

  it('refills a limited live query when a member leaves it', async () => {
    const c = backend.server.db.collection('orders');
    await Promise.all([1, 2, 3].map((n) => c.doc(`o${n}`).set({ uid: 'u', n }, { merge: true })));
    const seen: string[][] = [];
    backend.server.db
      .collection('orders')
      .where('uid', '==', 'u')
      .orderBy('n', 'desc')
      .limit(2)
      .watch({
        next: (s) => seen.push(s.docs.map((d) => d.id)),
      });
    await tick();
    await c.doc('o3').set({ uid: 'otro' }, { merge: true });
    await tick();
    await c.doc('o0').set({ uid: 'u', n: 0 }, { merge: true }); // below the limit: no event
    await tick();
    expect(seen).toEqual([
      ['o3', 'o2'],
      ['o2', 'o1'],
    ]);
  });

  it('fails client reads and writes as unavailable while offline; the server goes on', async () => {
    backend.server.setOffline(true);
    // The catalogue: readable by a signed-out client.
    expect(await codeOf(backend.db.doc('municipios/m1').set({ x: 1 }, { merge: true }))).toBe('unavailable');
    expect(await codeOf(backend.db.doc('municipios/m1').get())).toBe('unavailable');
    expect(await codeOf(backend.db.collection('municipios').get())).toBe('unavailable');
    await backend.server.db.doc('municipios/m1').set({ x: 2 }, { merge: true });
    backend.server.setOffline(false);
    expect((await backend.db.doc('municipios/m1').get()).data()).toEqual({ x: 2 });
  });

  it('counts open listeners of every kind and forgets them on unsubscribe', async () => {
    const { uid } = (await backend.auth.createUserWithEmailAndPassword('ana@example.com', 'secreto-1')).user;
    await backend.server.realtime.set('active_orders/x', {
      client_uid: uid,
      driver_uid: 'd1',
      driver_lat: 19.4,
      driver_lng: -70.6,
    });
    const offs = [
      backend.db.doc('municipios/m1').watch({ next: () => {} }),
      backend.db.collection('municipios').watch({ next: () => {} }),
      backend.realtime.watchValue('active_orders/x', { next: () => {} }),
      backend.auth.watch({ next: () => {} }),
    ];
    expect(backend.server.listenerCount()).toBe(4);
    offs.forEach((off) => off());
    offs[0]();
    expect(backend.server.listenerCount()).toBe(0);
  });

  it('keeps sub-collections apart from their parent collection', async () => {
    const db = backend.server.db;
    await db.doc('chats/c1').set({ n: 1 }, { merge: true });
    const added = await db.doc('chats/c1').collection('messages').add({ texto: 'hola' });
    expect(added.path).toBe(`chats/c1/messages/${added.id}`);
    expect((await db.collection('chats').get()).docs.map((d) => d.id)).toEqual(['c1']);
    expect((await db.collection('chats/c1/messages').get()).docs[0].data()).toEqual({ texto: 'hola' });
  });
});

describe('server transactions', () => {
  const db = () => backend.server.db;
  const read = async (path: string) => (await db().doc(path).get()).data();

  it('runs again on fresh data when a document it read changed before the commit', async () => {
    await db().doc('drivers/d1').set({ libre: true }, { merge: true });
    let runs = 0;
    const taken = await db().runTransaction(async (tx) => {
      runs++;
      const d = await tx.get('drivers/d1');
      // Another writer takes the driver between the read and the commit, once.
      if (runs === 1) await db().doc('drivers/d1').set({ libre: false, por: 'otro' }, { merge: true });
      if (d.data?.libre !== true) return false;
      tx.merge('drivers/d1', { libre: false, por: 'yo' });
      return true;
    });
    expect({ runs, taken }).toEqual({ runs: 2, taken: false });
    expect(await read('drivers/d1')).toEqual({ libre: false, por: 'otro' });
  });

  it('notices a query whose result changed, and a document that appeared', async () => {
    let runs = 0;
    await db().runTransaction(async (tx) => {
      runs++;
      const free = await tx.query({ collection: 'drivers', where: [{ field: 'libre', op: '==', value: true }] });
      if (runs === 1) await db().doc('drivers/d2').set({ libre: true }, { merge: true });
      tx.set('conteo/libres', { n: free.length });
    });
    expect(runs).toBe(2);
    expect(await read('conteo/libres')).toEqual({ n: 1 });
  });

  it.each([
    [
      'create over an existing document',
      'already-exists',
      (tx: ServerTransaction) => {
        tx.set('otros/x', { a: 1 });
        tx.create('orders/o1', { a: 1 });
      },
    ],
    [
      'update of a missing document',
      'not-found',
      (tx: ServerTransaction) => {
        tx.set('otros/x', { a: 1 });
        tx.update('orders/nada', { a: 1 });
      },
    ],
  ])('fails whole on %s, writing nothing', async (_, code, writes) => {
    await db().doc('orders/o1').set({ a: 0 }, { merge: true });
    expect(await codeOf(db().runTransaction(async (tx) => writes(tx)))).toBe(code);
    expect(await read('otros/x')).toBeUndefined();
  });

  it('refuses a read after a write', async () => {
    expect(
      await codeOf(
        db().runTransaction(async (tx) => {
          tx.set('otros/x', { a: 1 });
          await tx.get('orders/o1');
        }),
      ),
    ).toBe('failed-precondition');
    expect(await read('otros/x')).toBeUndefined();
  });
});
