// The world on the embedded core, at the life-like pace: a ride from request to the end, no driver, the driver's
// chat, and a reload in the middle of a ride.

import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint, serverTimestamp, Timestamp, type DocumentData } from '../../port';
import { createLocalBackend, type LocalBackend } from '../index';
import { installWorld, worldOf } from './index';
import { PLACES } from '../../../server/geo/places';
import { REAL_PACE } from '../../../server/rides/machine';
import { SLOT_MS } from '../../../server/rides/drivers';

const {
  acceptMinMs: ACCEPT_MIN_MS,
  acceptSpreadMs: ACCEPT_SPREAD_MS,
  assignedMs: ASSIGNED_MS,
  doorWaitMs: DOOR_WAIT_MS,
  searchLimitMs: SEARCH_LIMIT_MS,
} = REAL_PACE;

const open: LocalBackend[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const b of open.splice(0)) await b.close();
});

const place = (nombre: string, municipio = 'santiago') => {
  const p = PLACES.find((x) => x.nombre === nombre && x.municipio_id === municipio)!;
  return { lat: p.lat, lng: p.lng, direccion: p.nombre };
};

async function start(extra: { indexedDB?: IDBFactory; dbName?: string } = {}) {
  const backend = await createLocalBackend({
    clockScale: 1,
    passwordIterations: 1,
    inMemory: !extra.indexedDB,
    ...extra,
  });
  open.push(backend);
  await installWorld(backend.server);
  const world = await worldOf(backend.server);
  const call = (name: string, data: DocumentData) =>
    backend.functions('us-east1').call(name, data) as Promise<Record<string, unknown>>;
  const order = async (id: string) => (await backend.server.db.doc(`orders/${id}`).get()).data()!;
  return { backend, server: backend.server, world, call, order };
}

type Env = Awaited<ReturnType<typeof start>>;

async function request(
  env: Env,
  municipio = 'santiago',
  from = place('Monumento a los Héroes de la Restauración'),
  to = place('Centro León'),
) {
  const answer = await env.call('createOrder', {
    municipio_id: municipio,
    producto_id: 'car',
    tipo_vehiculo: 'auto',
    origen: from,
    destino: to,
    metodo_pago: 'efectivo',
  });
  return answer.order_id as string;
}

/** Steps the paused world second by second until the order reaches `estado`. */
async function stepUntil(env: Env, id: string, estado: string, maxSeconds = 3600, stepMs = 1000) {
  for (let s = 0; s < maxSeconds; s += stepMs / 1000) {
    if ((await env.order(id)).estado === estado) return;
    await env.world.step(stepMs);
  }
  throw new Error(`order ${id} never reached ${estado}; it is ${(await env.order(id)).estado}`);
}

describe('dispatch', () => {
  it('takes a ride through every status to the end, with live positions', async () => {
    const env = await start();
    await env.world.pause();
    const { user } = await env.backend.auth.createUserWithEmailAndPassword('ana.perez@example.com', 'clave-segura');
    await env.backend.db
      .doc(`users/${user.uid}`)
      .set({ uid: user.uid, total_viajes: 0, total_gastado: 0 }, { merge: true });
    const id = await request(env);

    const seen: string[] = [];
    const stop = env.server.db.doc(`orders/${id}`).watch({ next: (s) => seen.push(String(s.data()?.estado)) });

    const o = await env.order(id);
    expect(o).toMatchObject({
      estado: 'pendiente',
      client_uid: user.uid,
      municipio_id: 'santiago',
      producto_id: 'car',
      driver_uid: null,
      driver_info: null,
    });
    expect(o.origen).toEqual({
      geopoint: new GeoPoint(19.4509, -70.6946),
      direccion: 'Monumento a los Héroes de la Restauración',
    });
    expect(o.solicitado_en).toBeInstanceOf(Timestamp);
    expect(o.finalizado_en).toBeUndefined();
    expect(Number.isInteger((o.tarifa as DocumentData).duracion_min)).toBe(true);

    // Accepted within a few seconds by a free car of Santiago.
    await stepUntil(env, id, 'asignado', (ACCEPT_MIN_MS + ACCEPT_SPREAD_MS) / 1000 + 1);
    const assigned = await env.order(id);
    expect(assigned.estado).toBe('asignado');
    const driverId = assigned.driver_uid as string;
    const driverBefore = (await env.server.db.doc(`drivers_private/${driverId}`).get()).data()!;
    expect(driverBefore).toMatchObject({
      municipio_id: 'santiago',
      estado_operativo: 'online_ocupado',
      tipo_vehiculo: 'auto',
    });
    expect(assigned.driver_info).toEqual({
      nombre: driverBefore.nombre,
      rating: driverBefore.rating,
      viajes: driverBefore.viajes,
      vehiculo: driverBefore.vehiculo,
      placa: driverBefore.placa,
      telefono: driverBefore.telefono,
    });

    // On the way: the realtime position moves each second; the driver document does not.
    await env.world.step(ASSIGNED_MS);
    expect((await env.order(id)).estado).toBe('en_recogida');
    const positions: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      await env.world.step(1000);
      positions.push(env.server.realtime.get(`active_orders/${id}`));
    }
    expect(positions[0]).toMatchObject({ driver_lat: expect.any(Number), driver_lng: expect.any(Number) });
    expect(new Set(positions.map((p) => JSON.stringify(p))).size).toBe(5);
    expect((await env.server.db.doc(`drivers_private/${driverId}`).get()).data()!.posicion).toEqual(
      driverBefore.posicion,
    );

    await stepUntil(env, id, 'en_puerta');
    expect(env.server.realtime.get(`active_orders/${id}`)).toMatchObject({ driver_lat: 19.4509, driver_lng: -70.6946 });
    await env.world.step(DOOR_WAIT_MS);
    expect((await env.order(id)).estado).toBe('en_ruta');
    await stepUntil(env, id, 'finalizado', 3600, 5000);
    stop();

    expect(seen.filter((s, i) => s !== seen[i - 1])).toEqual([
      'pendiente',
      'asignado',
      'en_recogida',
      'en_puerta',
      'en_ruta',
      'finalizado',
    ]);
    const done = await env.order(id);
    expect(done.finalizado_en).toBeInstanceOf(Timestamp);
    expect(env.server.realtime.get(`active_orders/${id}`)).toBeNull();
    const driverAfter = (await env.server.db.doc(`drivers_private/${driverId}`).get()).data()!;
    expect(driverAfter).toMatchObject({
      estado_operativo: 'online_libre',
      orden_actual: null,
      viajes: (driverBefore.viajes as number) + 1,
    });
    expect(driverAfter.posicion).toEqual(new GeoPoint(19.4556, -70.6884));
    const total = (done.tarifa as DocumentData).total_cobrado_cliente;
    expect((await env.backend.db.doc(`users/${user.uid}`).get()).data()).toMatchObject({
      total_viajes: 1,
      total_gastado: total,
    });

    const inbox = (await env.server.db.collection('notifications').where('user_uid', '==', user.uid).get()).docs.map(
      (d) => d.data(),
    );
    expect(inbox.map((n) => n.tipo).sort()).toEqual(['promo', 'viaje', 'viaje', 'viaje', 'viaje']);
    expect(
      inbox
        .filter((n) => n.tipo === 'viaje')
        .map((n) => (n.data as DocumentData).estado)
        .sort(),
    ).toEqual(['asignado', 'en_puerta', 'en_ruta', 'finalizado']);
    expect(inbox.every((n) => n.leido === false && n.created_at instanceof Timestamp)).toBe(true);
  });

  it('gives up with no_atendida where no driver works', async () => {
    const env = await start();
    await env.world.pause();
    await env.backend.auth.createUserWithEmailAndPassword('luis@example.com', 'clave-segura');
    const id = await request(
      env,
      'jarabacoa',
      place('Parque Central de Jarabacoa', 'jarabacoa'),
      place('Salto de Baiguate', 'jarabacoa'),
    );
    await env.world.step(SEARCH_LIMIT_MS - 1000);
    expect((await env.order(id)).estado).toBe('pendiente');
    await env.world.step(1000);
    const o = await env.order(id);
    expect(o.estado).toBe('no_atendida');
    expect(o.finalizado_en).toBeInstanceOf(Timestamp);
  });

  it('lets the controls put an order in each status, freeing the driver at the end', async () => {
    const env = await start();
    await env.world.pause();
    await env.backend.auth.createUserWithEmailAndPassword('rosa@example.com', 'clave-segura');
    const id = await request(env);
    for (const estado of [
      'en_puerta',
      'pendiente',
      'asignado',
      'en_recogida',
      'en_ruta',
      'estado_raro',
      'cancelado_driver',
    ]) {
      await env.world.setStatus(id, estado);
      expect((await env.order(id)).estado).toBe(estado);
    }
    const o = await env.order(id);
    expect(o.finalizado_en).toBeInstanceOf(Timestamp);
    const drivers = (await env.server.db.collection('drivers_private').get()).docs.map((d) => d.data());
    expect(drivers.filter((d) => d.orden_actual)).toEqual([]);
    expect(env.server.realtime.get(`active_orders/${id}`)).toBeNull();
    // A paused world stays where the controls put it.
    const id2 = await request(env);
    await env.world.setStatus(id2, 'en_puerta');
    await env.world.setDriverPosition(id2, 19.45, -70.69);
    expect(env.server.realtime.get(`active_orders/${id2}`)).toMatchObject({ driver_lat: 19.45, driver_lng: -70.69 });
  });
});

describe('system notifications of ride events', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A browser where notifications are allowed; `ready` as the service worker gives it. */
  function allowNotifications(ready: Promise<unknown>) {
    vi.stubGlobal(
      'Notification',
      Object.assign(function Notification() {}, { permission: 'granted' }),
    );
    vi.stubGlobal('navigator', { serviceWorker: Object.assign(new EventTarget(), { ready }) });
  }

  it.each([
    ['shows one through the service worker', true],
    ['keeps dispatching where no service worker ever becomes ready', false],
  ])('%s', async (_, registered) => {
    const shown: Array<{ title: string; data: unknown }> = [];
    const registration = {
      showNotification: async (title: string, o?: NotificationOptions) => void shown.push({ title, data: o?.data }),
    };
    allowNotifications(registered ? Promise.resolve(registration) : new Promise(() => {}));
    const env = await start();
    await env.world.pause();
    await env.backend.auth.createUserWithEmailAndPassword('nora@example.com', 'clave-segura');
    const id = await request(env);
    await stepUntil(env, id, 'asignado', (ACCEPT_MIN_MS + ACCEPT_SPREAD_MS) / 1000 + 1);
    await env.world.step(ASSIGNED_MS);
    expect((await env.order(id)).estado).toBe('en_recogida');
    await vi.waitFor(() =>
      expect(shown).toEqual(
        registered ? [{ title: 'Conductor asignado', data: { estado: 'asignado', order_id: id } }] : [],
      ),
    );
  });
});

describe('idle drivers', () => {
  it('change state and place over time, writing only when their state changes', async () => {
    const env = await start();
    await env.world.pause();
    const writes: Array<{ id: string; estado: unknown }> = [];
    const last = new Map<string, unknown>();
    const stop = env.server.db.collection('drivers').watch({
      next: (q) => {
        for (const d of q.docs) {
          const key = JSON.stringify(d.data().estado_operativo);
          if (last.has(d.id) && last.get(d.id) !== key) writes.push({ id: d.id, estado: d.data().estado_operativo });
          last.set(d.id, key);
        }
      },
    });
    const before = (await env.server.db.collection('drivers').get()).docs.map((d) => d.data());
    let snapshots = 0;
    const count = env.server.db.collection('drivers').watch({ next: () => snapshots++ });
    await env.world.step(3 * SLOT_MS);
    stop();
    count();
    const after = (await env.server.db.collection('drivers').get()).docs.map((d) => d.data());
    const states = new Set(after.map((d) => d.estado_operativo));
    expect([...states].every((s) => ['online_libre', 'online_ocupado', 'offline'].includes(s as string))).toBe(true);
    expect(writes.length).toBeGreaterThan(5);
    // Every document change was a change of state: no per-second position writes.
    expect(snapshots - 1).toBe(writes.length);
    const moved = after.filter((d, i) => JSON.stringify(d.posicion) !== JSON.stringify(before[i].posicion));
    expect(moved.length).toBeGreaterThan(0);
    // Free drivers remain in every municipality that has drivers.
    for (const m of ['santiago', 'santo_domingo'])
      expect(after.some((d) => d.municipio_id === m && d.estado_operativo === 'online_libre')).toBe(true);
  });
});

describe('driver chat', () => {
  it('reads, then answers the passenger, unless held', async () => {
    const env = await start();
    await env.world.pause();
    const { user } = await env.backend.auth.createUserWithEmailAndPassword('carla@example.com', 'clave-segura');
    const id = await request(env);
    await env.world.setStatus(id, 'en_recogida');
    const send = (texto: string) =>
      env.backend.db
        .collection(`chats/${id}/messages`)
        .add({ sender_uid: user.uid, sender_rol: 'client', texto, ts: Date.now(), enviado_en: serverTimestamp() });
    const chat = async () => (await env.server.db.doc(`chats/${id}`).get()).data() ?? {};
    const driverMessages = async () =>
      (await env.server.db.collection(`chats/${id}/messages`).get()).docs
        .map((d) => d.data())
        .filter((m) => m.sender_rol === 'driver');

    await env.world.holdChat(true);
    await send('¿Dónde estás?');
    await env.world.step(10_000);
    expect((await chat()).driver_last_read).toBeUndefined();
    expect(await driverMessages()).toEqual([]);

    await env.world.holdChat(false);
    await env.world.step(1000); // the driver sees the message
    await env.world.step(2000);
    expect((await chat()).driver_last_read).toBeInstanceOf(Timestamp);
    expect(await driverMessages()).toEqual([]);
    await env.world.step(3000);
    const replies = await driverMessages();
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({
      sender_uid: (await env.order(id)).driver_uid,
      texto: expect.stringMatching(/^Voy en camino, llego en unos \d+ minutos\.$/),
    });
    expect(Number.isInteger(replies[0].ts)).toBe(true);
    expect(replies[0].enviado_en).toBeInstanceOf(Timestamp);
    expect((await chat()).ultimo_mensaje).toBe(replies[0].texto);

    // One answer per message, not one per step.
    await env.world.step(20_000);
    expect(await driverMessages()).toHaveLength(1);
  });
});

describe('resume', () => {
  it('replays the time the app was closed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.UTC(2025, 2, 10, 15, 0, 0); // 11:00 in Santo Domingo
    vi.setSystemTime(t0);
    const factory = new IDBFactory();
    const first = await start({ indexedDB: factory, dbName: 'world-resume' });
    await first.backend.auth.createUserWithEmailAndPassword('pedro@example.com', 'clave-segura');
    const id = await request(first);
    await first.backend.close();
    open.splice(open.indexOf(first.backend), 1);

    // Closed for a minute: on reopening the ride is on its way to the pick-up, its driver
    // between where it started and the passenger.
    vi.setSystemTime(t0 + ACCEPT_MIN_MS + ACCEPT_SPREAD_MS + ASSIGNED_MS + 60_000);
    const second = await start({ indexedDB: factory, dbName: 'world-resume' });
    await vi.waitFor(async () => expect((await second.order(id)).estado).toBe('en_recogida'));
    const pos = await vi.waitFor(() => {
      const v = second.server.realtime.get(`active_orders/${id}`) as DocumentData | null;
      expect(v).not.toBeNull();
      return v!;
    });
    const driver = (await second.server.db.doc(`drivers_private/${(await second.order(id)).driver_uid}`).get()).data()!;
    expect(pos.driver_lat).not.toBe((driver.posicion as GeoPoint).latitude);
    await second.backend.close();
    open.splice(open.indexOf(second.backend), 1);

    // Closed for three hours: the ride is over.
    vi.setSystemTime(t0 + 3 * 3600_000);
    const third = await start({ indexedDB: factory, dbName: 'world-resume' });
    await vi.waitFor(async () => expect((await third.order(id)).estado).toBe('finalizado'));
    expect((await third.order(id)).finalizado_en).toBeInstanceOf(Timestamp);
  });
});
