// The live streams of the order and notifications repositories on the embedded backend.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../../backend/port';
import { createLocalBackend, type LocalBackend } from '../../backend/local';
import type { RideOrder } from '../models/order';
import { FirebaseService } from '../services/firebase_service';
import { NotificationsRepository, type AppNotification } from './notifications_repository';
import { driverPosition, OrderRepository } from './order_repository';

let backend: LocalBackend;
let firebase: FirebaseService;

beforeEach(async () => {
  backend = await createLocalBackend({ clockScale: 1, passwordIterations: 1, inMemory: true });
  firebase = FirebaseService.init(backend);
});
afterEach(async () => {
  await backend.close();
});

const put = (path: string, data: DocumentData) => backend.server.db.doc(path).set(data, { merge: true });

/** Signs a new passenger in; the access rules let her read only her own rides and inbox. */
async function signIn(): Promise<string> {
  const { user } = await backend.auth.createUserWithEmailAndPassword('ana@example.com', 'secreto1');
  return user.uid;
}

/** Collects a stream's values and errors. */
function collect<T>(stream: { listen: (o: { next: (v: T) => void; error: (e: unknown) => void }) => () => void }) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.listen({ next: (v) => values.push(v), error: (e) => errors.push(e) });
  return { values, errors, stop };
}

describe('OrderRepository live streams', () => {
  it('watchOrder: an order without status is "pendiente", then every change; a bad document reaches the error handler', async () => {
    const uid = await signIn();
    await put('orders/o1', { client_uid: uid });
    const repo = new OrderRepository(firebase);
    const s = collect<RideOrder>(repo.watchOrder('o1'));
    await vi.waitFor(() => expect(s.values.map((o) => o.estado)).toEqual(['pendiente']));
    expect(s.values[0].id).toBe('o1');

    await put('orders/o1', { estado: 'asignado', driver_uid: 'd1', driver_info: { nombre: 'Luis Gómez' } });
    await vi.waitFor(() => expect(s.values.at(-1)?.estado).toBe('asignado'));
    expect(s.values.at(-1)?.driverInfo?.nombre).toBe('Luis Gómez');

    await put('orders/o1', { estado: 7 });
    await vi.waitFor(() => expect(s.errors).toHaveLength(1));
    expect(s.errors[0]).toBeInstanceOf(TypeError);

    await put('orders/o1', { estado: 'en_puerta' });
    await vi.waitFor(() => expect(s.values.at(-1)?.estado).toBe('en_puerta'));
    s.stop();
  });

  it('watchOrder refuses an id that would name another path', async () => {
    const repo = new OrderRepository(firebase);
    for (const id of ['', 'o1/../users', 'a/b']) {
      const s = collect<RideOrder>(repo.watchOrder(id));
      await vi.waitFor(() => expect(s.errors).toHaveLength(1));
      expect(s.errors[0]).toBeInstanceOf(RangeError);
      expect(s.values).toEqual([]);
    }
  });

  it('watchHistorial: only the passenger, only finished, newest first, at most the limit asked (50 at most)', async () => {
    const uid = await signIn();
    for (let i = 0; i < 60; i++) {
      await put(`orders/h${i}`, {
        client_uid: uid,
        estado: 'finalizado',
        finalizado_en: new Timestamp(1_700_000_000 + i * 60, 0),
      });
    }
    await put('orders/open', { client_uid: uid, estado: 'en_ruta' });
    await put('orders/other', {
      client_uid: 'u2',
      estado: 'finalizado',
      finalizado_en: new Timestamp(1_800_000_000, 0),
    });
    // The default, a smaller limit (the home's recent trips), and limits out of range.
    for (const [limite, expected] of [
      [undefined, 50],
      [3, 3],
      [0, 1],
      [500, 50],
      [2.5, 50],
    ] as const) {
      const s = collect<RideOrder[]>(new OrderRepository(firebase).watchHistorial(uid, limite));
      await vi.waitFor(() => expect(s.values).toHaveLength(1));
      const ids = s.values[0].map((o) => o.id);
      expect(ids, `limit ${limite}`).toHaveLength(expected);
      expect(ids[0]).toBe('h59');
      expect(ids.at(-1)).toBe(`h${60 - expected}`);
      s.stop();
    }
  });

  it("viajeAbierto finds the passenger's ride waiting for a driver or under way, never an ended one", async () => {
    const repo = new OrderRepository(firebase);
    const { uid } = (await backend.auth.createUserWithEmailAndPassword('ana@example.com', 'secreto1')).user;
    await put('orders/a', { client_uid: uid, estado: 'finalizado' });
    await put('orders/b', { client_uid: 'otro', estado: 'pendiente' });
    await put('orders/c', { client_uid: uid, estado: 'cancelado_cliente' });
    expect(await repo.viajeAbierto(uid)).toBeNull();
    for (const estado of ['pendiente', 'asignado', 'en_recogida', 'en_puerta', 'en_ruta']) {
      await put('orders/d', { client_uid: uid, estado });
      expect((await repo.viajeAbierto(uid))?.id).toBe('d');
    }
  });

  it('watchDriverLocation delivers the realtime value of active_orders/{id}', async () => {
    const uid = await signIn();
    const node = { client_uid: uid, driver_uid: 'd1', driver_lat: 19.44, driver_lng: -70.68 };
    await backend.server.realtime.set('active_orders/o9', node);
    const s = collect<unknown>(new OrderRepository(firebase).watchDriverLocation('o9'));
    await vi.waitFor(() => expect(s.values).toEqual([node]));
    await backend.server.realtime.set('active_orders/o9', { ...node, driver_lat: 19.45, driver_lng: -70.69 });
    await vi.waitFor(() => expect(s.values).toHaveLength(2));
    expect(driverPosition(s.values[1])).toMatchObject({ latitude: 19.45, longitude: -70.69 });
    s.stop();
  });
});

describe('NotificationsRepository', () => {
  it('signed out: one empty list, then the stream ends', async () => {
    const complete = vi.fn();
    const values: AppNotification[][] = [];
    new NotificationsRepository(firebase).watch().listen({ next: (v) => values.push(v), complete });
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    expect(values).toEqual([[]]);
  });

  it('sorts newest first, undated last; a bad document reaches the error handler', async () => {
    const uid = await signIn();
    await put('notifications/a', { user_uid: uid, titulo: 'Sin fecha' });
    await put('notifications/b', { user_uid: uid, titulo: 'Antigua', created_at: new Timestamp(1_600_000_000, 0) });
    await put('notifications/c', { user_uid: uid, titulo: 'Nueva', created_at: new Timestamp(1_700_000_000, 0) });
    await put('notifications/d', { user_uid: 'otro', titulo: 'Ajena', created_at: new Timestamp(1_800_000_000, 0) });
    const s = collect<AppNotification[]>(new NotificationsRepository(firebase).watch());
    await vi.waitFor(() => expect(s.values).toHaveLength(1));
    expect(s.values[0].map((n) => n.titulo)).toEqual(['Nueva', 'Antigua', 'Sin fecha']);

    await put('notifications/e', { user_uid: uid, data: 'no es un mapa' });
    await vi.waitFor(() => expect(s.errors).toHaveLength(1));
    expect(s.errors[0]).toBeInstanceOf(TypeError);
    s.stop();
  });

  it('with more than 100 notifications the newest are in the list, sorted and cut to 100', async () => {
    const uid = await signIn();
    // Ids sort the same way as time, so the database's own first 100 (by id) are the oldest.
    for (let i = 0; i < 130; i++) {
      await put(`notifications/n${String(i).padStart(3, '0')}`, {
        user_uid: uid,
        titulo: `#${i}`,
        created_at: new Timestamp(1_700_000_000 + i, 0),
      });
    }
    await put('notifications/a-sin-fecha', { user_uid: uid, titulo: 'Sin fecha' });
    const s = collect<AppNotification[]>(new NotificationsRepository(firebase).watch());
    await vi.waitFor(() => expect(s.values.length).toBeGreaterThan(0));
    const first = s.values.at(-1)!;
    expect(first).toHaveLength(100);
    expect(first.slice(0, 3).map((n) => n.titulo)).toEqual(['#129', '#128', '#127']);

    await put('notifications/z-nueva', { user_uid: uid, titulo: 'Nueva', created_at: new Timestamp(1_800_000_000, 0) });
    await vi.waitFor(() => expect(s.values.at(-1)![0].titulo).toBe('Nueva'));
    expect(s.values.at(-1)).toHaveLength(100);
    s.stop();
  });

  it('marks 200 of 250 unread per call, then the rest; nothing to do commits nothing', async () => {
    const uid = await signIn();
    for (let i = 0; i < 250; i++) await put(`notifications/n${i}`, { user_uid: uid, leido: false, titulo: `#${i}` });
    await put('notifications/read', { user_uid: uid, leido: true });
    await put('notifications/foreign', { user_uid: 'otro', leido: false });
    const repo = new NotificationsRepository(firebase);
    const unread = async (who: string) =>
      (
        await backend.server.db
          .collection('notifications')
          .where('user_uid', '==', who)
          .where('leido', '==', false)
          .get()
      ).size;

    await repo.marcarTodasLeidas();
    expect(await unread(uid)).toBe(50);
    await repo.marcarTodasLeidas();
    expect(await unread(uid)).toBe(0);
    expect(await unread('otro')).toBe(1);

    const batch = vi.spyOn(backend.db, 'batch');
    await repo.marcarTodasLeidas();
    expect(batch).not.toHaveBeenCalled();
  });

  it("watchHayNoLeidas follows the passenger's own unread notifications; signed out it is false once", async () => {
    const out: boolean[] = [];
    const complete = vi.fn();
    new NotificationsRepository(firebase).watchHayNoLeidas().listen({ next: (v) => out.push(v), complete });
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    expect(out).toEqual([false]);

    const uid = await signIn();
    await put('notifications/foreign', { user_uid: 'otro', leido: false });
    await put('notifications/read', { user_uid: uid, leido: true });
    const s = collect<boolean>(new NotificationsRepository(firebase).watchHayNoLeidas());
    await vi.waitFor(() => expect(s.values).toEqual([false]));
    await put('notifications/n1', { user_uid: uid, leido: false });
    await vi.waitFor(() => expect(s.values.at(-1)).toBe(true));
    await new NotificationsRepository(firebase).marcarTodasLeidas();
    await vi.waitFor(() => expect(s.values.at(-1)).toBe(false));
    s.stop();
  });

  it('marcarTodasLeidas does nothing signed out and passes a failure to the caller', async () => {
    const collection = vi.spyOn(backend.db, 'collection');
    await new NotificationsRepository(firebase).marcarTodasLeidas();
    expect(collection).not.toHaveBeenCalled();
    collection.mockRestore();

    await signIn();
    backend.server.setOffline(true);
    await expect(new NotificationsRepository(firebase).marcarTodasLeidas()).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
