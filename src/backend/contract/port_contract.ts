// The port's contract: one suite of behaviours that every adapter must show, run against
// the embedded backend and against the Firebase adapter on the emulators. Collection names
// and e-mail addresses are unique per run, so a shared emulator never sees leftovers.
//
// `other` is a second client on the same store (another device of the same project).
// The document and live-listener cases exercise the port's mechanics on scratch collections
// that the access rules know nothing of, so they run with the server's rights (`scratch`:
// the emulator's rule-exempt owner, the embedded backend's server side); the access-rules
// cases run as signed-in clients under the rules.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  serverTimestamp,
  Timestamp,
  type Backend,
  type DocumentSnapshot,
  type Documents,
  type Observer,
  type QuerySnapshot,
  type Unsubscribe,
} from '../port';

export interface ContractSetup {
  readonly backend: Backend;
  readonly other: Backend;
  /** Two document clients outside the access rules; the listener cases watch `db` and write through `other`. */
  readonly scratch: { readonly db: Documents; readonly other: Documents };
  cleanup(): Promise<void>;
}

/** The callables the suite expects: deployed on the emulator, registered by the local setup. */
export const CONTRACT_FUNCTIONS = {
  /** Answers `{ echo: data }`. */
  echo: 'contractEcho',
  /** Always fails with the code 'failed-precondition'. */
  fail: 'contractFail',
} as const;
export const CONTRACT_REGION = 'us-east1';
export const CONTRACT_PASSWORD = 'contract-secret-1';

const WAIT_MS = 5000;

/** Records a stream's values and waits for one that passes a test. */
class Recorder<T> implements Observer<T> {
  readonly values: T[] = [];
  errors: unknown[] = [];
  private waiters: Array<{ test: (v: T) => boolean; resolve: (v: T) => void }> = [];

  next = (v: T) => {
    this.values.push(v);
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(v)) return true;
      w.resolve(v);
      return false;
    });
  };
  error = (e: unknown) => {
    this.errors.push(e);
  };

  /** The first value since `from` (an index into `values`) that passes `test`. */
  waitFor(test: (v: T) => boolean, from = 0, what = 'a matching value'): Promise<T> {
    const seen = this.values.slice(from).find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), WAIT_MS);
      this.waiters.push({
        test,
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
      });
    });
  }
}

/** The code of the first error a listener receives (its values are ignored). */
function firstErrorCode(start: (o: Observer<unknown>) => Unsubscribe): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out waiting for a listener error')), WAIT_MS);
    const stop = start({
      next: () => {},
      error: (e) => {
        clearTimeout(timer);
        resolve((e as { code?: string }).code ?? `no code: ${String(e)}`);
        // Errors arrive asynchronously, so `stop` is set by the time this runs.
        queueMicrotask(() => stop());
      },
    });
  });
}

function ids(s: QuerySnapshot): string[] {
  return s.docs.map((d) => d.id);
}

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? `no code: ${String(e)}`;
  }
  return 'resolved';
}

export function portContract(name: string, setup: () => Promise<ContractSetup>): void {
  describe(`port contract: ${name}`, () => {
    let ctx: ContractSetup;
    const run = `ct${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const col = (what: string) => `${run}_${what}`;
    const email = (who: string) => `${who}.${run}@contract.example`;
    const unsubscribes: Unsubscribe[] = [];
    const watched = <T>(start: (o: Observer<T>) => Unsubscribe): Recorder<T> => {
      const r = new Recorder<T>();
      unsubscribes.push(start(r));
      return r;
    };

    beforeAll(async () => {
      ctx = await setup();
    });
    afterAll(async () => {
      for (const u of unsubscribes) u();
      await ctx?.cleanup();
    });

    describe('documents', () => {
      it('merges nested maps naming only the keys given', async () => {
        const ref = ctx.scratch.db.doc(`${col('merge')}/u1`);
        await ref.set(
          { nombre: 'Ana', perfil: { ciudad: 'Santiago', nivel: 1, extra: { a: 1 } }, tags: ['x'] },
          { merge: true },
        );
        await ref.set({ perfil: { nivel: 2, extra: { b: 2 } }, telefono: '809' }, { merge: true });
        const snap = await ref.get();
        expect(snap.exists).toBe(true);
        expect(snap.data()).toEqual({
          nombre: 'Ana',
          perfil: { ciudad: 'Santiago', nivel: 2, extra: { a: 1, b: 2 } },
          tags: ['x'],
          telefono: '809',
        });
      });

      it('reads a missing document as not existing', async () => {
        const snap = await ctx.scratch.db.doc(`${col('missing')}/nobody`).get();
        expect(snap.exists).toBe(false);
        expect(snap.data()).toBeUndefined();
      });

      it('resolves the server-time marker at the write, as a Timestamp', async () => {
        const ref = ctx.scratch.db.doc(`${col('time')}/t`);
        await ref.set({ at: serverTimestamp(), nested: { at: serverTimestamp() } }, { merge: true });
        const first = (await ref.get()).data()!;
        expect(first.at).toBeInstanceOf(Timestamp);
        expect((first.nested as { at: unknown }).at).toBeInstanceOf(Timestamp);
        expect(Math.abs((first.at as Timestamp).toMillis() - Date.now())).toBeLessThan(5 * 60_000);
        await ref.set({ at: serverTimestamp() }, { merge: true });
        const second = (await ref.get()).data()!;
        expect((second.at as Timestamp).compareTo(first.at as Timestamp)).toBeGreaterThanOrEqual(0);
      });

      it('adds array-union elements once, by deep equality, also to a missing field', async () => {
        const ref = ctx.scratch.db.doc(`${col('union')}/a`);
        await ref.set({ tokens: arrayUnion('t1', 't2', 't1') }, { merge: true });
        expect((await ref.get()).data()!.tokens).toEqual(['t1', 't2']);
        await ref.set({ tokens: arrayUnion('t2', 't3') }, { merge: true });
        await ref.set({ tokens: arrayUnion({ k: 1, v: [1, 2] }) }, { merge: true });
        await ref.set({ tokens: arrayUnion({ v: [1, 2], k: 1 }) }, { merge: true });
        expect((await ref.get()).data()!.tokens).toEqual(['t1', 't2', 't3', { k: 1, v: [1, 2] }]);
      });

      it('removes array elements by deep equality, leaving a missing field an empty list', async () => {
        const ref = ctx.scratch.db.doc(`${col('remove')}/a`);
        await ref.set({ tokens: ['t1', 't2', 't1', { k: 1, v: [1, 2] }] }, { merge: true });
        await ref.set(
          { tokens: arrayRemove('t1', 'nunca', { v: [1, 2], k: 1 }), otra: arrayRemove('x') },
          { merge: true },
        );
        expect((await ref.get()).data()).toEqual({ tokens: ['t2'], otra: [] });
      });

      it('adds documents with generated 20-character ids', async () => {
        const c = ctx.scratch.db.collection(col('add'));
        const [a, b] = await Promise.all([c.add({ n: 1 }), c.add({ n: 2 })]);
        expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(a.id).not.toBe(b.id);
        expect((await a.get()).data()).toEqual({ n: 1 });
      });

      it('filters with in, orders and limits', async () => {
        const c = ctx.scratch.db.collection(col('in'));
        const rows: Array<[string, string, number]> = [
          ['a', 'SD', 5],
          ['b', 'STI', 9],
          ['c', 'LR', 7],
          ['d', 'SD', 1],
          ['e', 'STI', 3],
        ];
        await Promise.all(rows.map(([id, m, n]) => c.doc(id).set({ municipio: m, n }, { merge: true })));
        const q = c.where('municipio', 'in', ['SD', 'STI']).orderBy('n', 'desc');
        expect(ids(await q.limit(3).get())).toEqual(['b', 'a', 'e']);
        expect(ids(await q.get())).toEqual(['b', 'a', 'e', 'd']);
        expect(ids(await c.where('municipio', '==', 'LR').get())).toEqual(['c']);
        const asc = await c.where('municipio', '==', 'SD').orderBy('n').limit(1).get();
        expect(asc.size).toBe(1);
        expect(asc.docs[0].data()).toEqual({ municipio: 'SD', n: 1 });
      });

      it('leaves out documents without the ordered field and orders mixed kinds by kind', async () => {
        const c = ctx.scratch.db.collection(col('order'));
        const values: Record<string, unknown> = {
          s: 'texto',
          n2: 2,
          n1: 1.5,
          z: null,
          b: true,
          t: new Timestamp(1_700_000_000, 0),
        };
        await Promise.all([
          ...Object.entries(values).map(([id, v]) => c.doc(id).set({ v, grupo: 1 }, { merge: true })),
          c.doc('sin').set({ grupo: 1 }, { merge: true }),
        ]);
        expect(ids(await c.orderBy('v').get())).toEqual(['z', 'b', 'n1', 'n2', 't', 's']);
        expect(ids(await c.orderBy('v', 'desc').limit(2).get())).toEqual(['s', 't']);
        expect((await c.where('grupo', '==', 1).get()).size).toBe(7);
      });

      it('replaces with an empty map, unions onto a non-array, and matches null and array values', async () => {
        const c = ctx.scratch.db.collection(col('edges'));
        const ref = c.doc('e');
        await ref.set({ m: { a: 1 }, n: 'texto', nada: null, par: [1, 2] }, { merge: true });
        await ref.set({ m: {}, n: arrayUnion('x') }, { merge: true });
        expect((await ref.get()).data()).toEqual({ m: {}, n: ['x'], nada: null, par: [1, 2] });
        expect(ids(await c.where('nada', '==', null).get())).toEqual(['e']);
        expect(ids(await c.where('par', '==', [1, 2]).get())).toEqual(['e']);
        expect(
          ids(
            await c
              .where('par', 'in', [
                [2, 1],
                [1, 2],
              ])
              .get(),
          ),
        ).toEqual(['e']);
        expect(ids(await c.where('par', '==', [2, 1]).get())).toEqual([]);
      });

      it('breaks ordering ties by document id, in the direction of the last ordering', async () => {
        const c = ctx.scratch.db.collection(col('ties'));
        await Promise.all(['b', 'a', 'c'].map((id) => c.doc(id).set({ v: 1 }, { merge: true })));
        await c.doc('d').set({ v: 0 }, { merge: true });
        expect(ids(await c.orderBy('v').get())).toEqual(['d', 'a', 'b', 'c']);
        expect(ids(await c.orderBy('v', 'desc').get())).toEqual(['c', 'b', 'a', 'd']);
        expect(ids(await c.get())).toEqual(['a', 'b', 'c', 'd']);
      });

      it('fails a whole batch when one update names a missing document', async () => {
        const c = ctx.scratch.db.collection(col('batch'));
        await c.doc('real').set({ n: 1 }, { merge: true });
        const batch = ctx.scratch.db.batch();
        batch.update(c.doc('real'), { n: 2 });
        batch.update(c.doc('ghost'), { n: 2 });
        expect(await codeOf(batch.commit())).toBe('not-found');
        expect((await c.doc('real').get()).data()).toEqual({ n: 1 });
        expect((await c.doc('ghost').get()).exists).toBe(false);

        const ok = ctx.scratch.db.batch();
        ok.update(c.doc('real'), { n: 3, 'm.x': 'y' });
        await ok.commit();
        expect((await c.doc('real').get()).data()).toEqual({ n: 3, m: { x: 'y' } });
      });
    });

    describe('live listeners', () => {
      it("delivers a document's state first, then another client's writes", async () => {
        const path = `${col('livedoc')}/d`;
        const r = watched<DocumentSnapshot>((o) => ctx.scratch.db.doc(path).watch(o));
        await r.waitFor((s) => !s.exists, 0, 'the missing document');
        await ctx.scratch.other.doc(path).set({ estado: 'pendiente' }, { merge: true });
        await r.waitFor((s) => s.data()?.estado === 'pendiente', 0, 'the first write');
        await ctx.scratch.other.doc(path).set({ estado: 'asignado' }, { merge: true });
        const last = await r.waitFor((s) => s.data()?.estado === 'asignado', 0, 'the second write');
        expect(last.id).toBe('d');
        expect(r.errors).toEqual([]);
      });

      it('sees documents enter, change and leave a live query', async () => {
        const c = col('livequery');
        const r = watched<QuerySnapshot>((o) =>
          ctx.scratch.db.collection(c).where('activo', '==', true).orderBy('n').watch(o),
        );
        await r.waitFor((s) => s.empty, 0, 'the empty result');
        await ctx.scratch.other.doc(`${c}/x`).set({ activo: true, n: 2 }, { merge: true });
        await ctx.scratch.other.doc(`${c}/y`).set({ activo: true, n: 1 }, { merge: true });
        await r.waitFor((s) => ids(s).join() === 'y,x', 0, 'both documents');
        await ctx.scratch.other.doc(`${c}/y`).set({ n: 3 }, { merge: true });
        await r.waitFor((s) => ids(s).join() === 'x,y', 0, 'the new order');
        await ctx.scratch.other.doc(`${c}/x`).set({ activo: false }, { merge: true });
        const after = await r.waitFor((s) => ids(s).join() === 'y', 0, 'x leaving');
        expect(after.docs[0].data()).toEqual({ activo: true, n: 3 });
      });
    });

    describe('auth', () => {
      it('answers with the short error codes', async () => {
        const a = ctx.backend.auth;
        const taken = email('taken');
        await a.createUserWithEmailAndPassword(taken, CONTRACT_PASSWORD);
        await a.signOut();
        const cases: Array<[string, () => Promise<unknown>, string]> = [
          [
            'malformed address on sign-up',
            () => a.createUserWithEmailAndPassword('no-es-un-correo', CONTRACT_PASSWORD),
            'invalid-email',
          ],
          [
            'malformed address on sign-in',
            () => a.signInWithEmailAndPassword('no-es-un-correo', CONTRACT_PASSWORD),
            'invalid-email',
          ],
          ['address in use', () => a.createUserWithEmailAndPassword(taken, CONTRACT_PASSWORD), 'email-already-in-use'],
          ['short password', () => a.createUserWithEmailAndPassword(email('weak'), '12345'), 'weak-password'],
          ['wrong password', () => a.signInWithEmailAndPassword(taken, 'not-the-password'), 'invalid-credential'],
          [
            'unknown address',
            () => a.signInWithEmailAndPassword(email('nobody'), CONTRACT_PASSWORD),
            'invalid-credential',
          ],
          ['empty password', () => a.signInWithEmailAndPassword(taken, ''), 'missing-password'],
        ];
        for (const [what, attempt, code] of cases) expect(await codeOf(attempt()), what).toBe(code);
        expect(a.currentUser).toBeNull();
      });

      it('keeps the signed-in state and streams its changes', async () => {
        const a = ctx.backend.auth;
        const address = email('ana');
        const r = watched<{ uid: string } | null>((o) => a.watch(o));
        await r.waitFor((u) => u === null, 0, 'signed out');
        const created = await a.createUserWithEmailAndPassword(address, CONTRACT_PASSWORD);
        expect(created.user.email).toBe(address);
        expect(a.currentUser?.uid).toBe(created.user.uid);
        await r.waitFor((u) => u?.uid === created.user.uid, 0, 'the new user');
        await a.signOut();
        expect(a.currentUser).toBeNull();
        const n = r.values.length;
        await r.waitFor((u) => u === null, n - 1, 'signed out again');
        const again = await a.signInWithEmailAndPassword(address, CONTRACT_PASSWORD);
        expect(again.user.uid).toBe(created.user.uid);
        await a.signOut();
      });
    });

    describe('access rules', () => {
      it('lets a passenger keep her own profile and refuses it to another, also to a listener', async () => {
        const ana = (await ctx.backend.auth.createUserWithEmailAndPassword(email('rules-ana'), CONTRACT_PASSWORD)).user
          .uid;
        await ctx.other.auth.createUserWithEmailAndPassword(email('rules-beto'), CONTRACT_PASSWORD);
        try {
          const mine = ctx.backend.db.doc(`users/${ana}`);
          await mine.set(
            { nombre: 'Ana', updated_at: serverTimestamp(), fcm_tokens: arrayUnion('t1') },
            { merge: true },
          );
          const data = (await mine.get()).data()!;
          expect(data).toMatchObject({ nombre: 'Ana', fcm_tokens: ['t1'] });
          expect(data.updated_at).toBeInstanceOf(Timestamp);

          const theirs = ctx.other.db.doc(`users/${ana}`);
          expect(await codeOf(theirs.get())).toBe('permission-denied');
          expect(await codeOf(theirs.set({ nombre: 'Beto' }, { merge: true }))).toBe('permission-denied');
          expect(await codeOf(mine.set({ rol_principal: 'admin' }, { merge: true }))).toBe('permission-denied');
          expect(await firstErrorCode((o) => theirs.watch(o))).toBe('permission-denied');
        } finally {
          await Promise.all([ctx.backend.auth.signOut(), ctx.other.auth.signOut()]);
        }
      });

      it('answers a query only when its filters keep it to what the caller may read', async () => {
        const ana = (await ctx.backend.auth.createUserWithEmailAndPassword(email('rules-query'), CONTRACT_PASSWORD))
          .user.uid;
        try {
          const orders = ctx.backend.db.collection('orders');
          expect((await orders.where('client_uid', '==', ana).get()).empty).toBe(true);
          expect(await codeOf(orders.get())).toBe('permission-denied');
          expect(await firstErrorCode((o) => orders.where('estado', '==', 'pendiente').watch(o))).toBe(
            'permission-denied',
          );
        } finally {
          await ctx.backend.auth.signOut();
        }
      });
    });

    describe('functions', () => {
      it("returns a callable's data and keeps an error's code", async () => {
        const f = ctx.backend.functions(CONTRACT_REGION);
        const data = { texto: 'hola', n: 3, lista: [1, 'dos'], mapa: { a: true, b: null } };
        expect(await f.call(CONTRACT_FUNCTIONS.echo, data)).toEqual({ echo: data });
        expect(await codeOf(f.call(CONTRACT_FUNCTIONS.fail, {}))).toBe('failed-precondition');
      });
    });
  });
}
