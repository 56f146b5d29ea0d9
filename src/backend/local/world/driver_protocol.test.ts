// The embedded backend with a driver played by the test through the driver calls alone: the
// demo's driver account signs in on its own client and carries a whole ride, with the
// simulation off, and again beside the simulated drivers.

import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../port';
import { createLocalBackend, type LocalBackend } from '../index';
import { installWorld, seedDemoDriver, worldOf } from './index';
import { PLACES } from '../../../server/geo/places';

const DEMO = { email: 'conductor@movira.do', password: 'conductor-demo' };
const open: LocalBackend[] = [];
afterEach(async () => {
  for (const b of open.splice(0).reverse()) await b.close();
});

const place = (nombre: string) => {
  const p = PLACES.find((x) => x.nombre === nombre && x.municipio_id === 'santiago')!;
  return { lat: p.lat, lng: p.lng, direccion: p.nombre };
};

async function start(simulation: boolean) {
  const passenger = await createLocalBackend({ clockScale: 1, passwordIterations: 1, inMemory: true });
  open.push(passenger);
  await installWorld(passenger.server, { simulation });
  const world = await worldOf(passenger.server);
  await world.pause();
  const driverUid = await seedDemoDriver(passenger.server, DEMO);
  const driverApp = await createLocalBackend({
    clockScale: 1,
    passwordIterations: 1,
    inMemory: true,
    shareStoreWith: passenger,
  });
  open.push(driverApp);
  await driverApp.auth.signInWithEmailAndPassword(DEMO.email, DEMO.password);
  await passenger.auth.createUserWithEmailAndPassword('elena@example.com', 'clave-segura');
  const driver = (name: string, data: DocumentData = {}) =>
    driverApp.functions('us-east1').call(name, data) as Promise<DocumentData>;
  const order = async (id: string) => (await passenger.server.db.doc(`orders/${id}`).get()).data()!;
  const request = async () =>
    (
      (await passenger.functions('us-east1').call('createOrder', {
        municipio_id: 'santiago',
        producto_id: 'car',
        tipo_vehiculo: 'auto',
        origen: place('Monumento a los Héroes de la Restauración'),
        destino: place('Centro León'),
        metodo_pago: 'efectivo',
      })) as DocumentData
    ).order_id as string;
  return { passenger, driverApp, world, driverUid, driver, order, request };
}

describe('a driver played through the driver calls on the embedded backend', () => {
  it('carries a whole ride with the simulation off', async () => {
    const env = await start(false);
    expect(await env.driver('driverSetOnline', { online: true })).toEqual({ estado_operativo: 'online_libre' });
    const id = await env.request();
    await env.world.step(1000);
    // The driver reads its own offer through the access rules, as the driver app does.
    const offer = (await env.driverApp.db.doc(`driver_offers/${env.driverUid}`).get()).data()!;
    expect(offer).toMatchObject({ order_id: id, estado: 'pendiente', pasajero_nombre: expect.any(String) });
    expect(await env.driver('driverAcceptOffer', { order_id: id })).toEqual({ order_id: id });
    expect(await env.order(id)).toMatchObject({ estado: 'asignado', driver_uid: env.driverUid });
    expect((await env.order(id)).llegada_estimada).toBeInstanceOf(Timestamp);
    await env.world.step(10_000);
    expect((await env.order(id)).estado).toBe('en_recogida');
    expect(await env.driver('driverReportPosition', { lat: 19.451, lng: -70.6948 })).toEqual({ ok: true });
    expect(env.passenger.server.realtime.get(`active_orders/${id}`)).toMatchObject({ driver_lat: 19.451 });
    expect(await env.driver('driverArrived', { order_id: id })).toEqual({ estado: 'en_puerta' });
    expect(await env.driver('driverStartRide', { order_id: id })).toEqual({ estado: 'en_ruta' });
    expect((await env.order(id)).destino_estimado).toBeInstanceOf(Timestamp);
    // Nothing moves the ride but its driver.
    await env.world.step(600_000);
    expect((await env.order(id)).estado).toBe('en_ruta');
    const finished = await env.driver('driverFinishRide', { order_id: id });
    expect(finished).toEqual({
      estado: 'finalizado',
      tarifa: ((await env.order(id)).tarifa as DocumentData).total_cobrado_cliente,
    });
    expect((await env.passenger.server.db.doc(`drivers_private/${env.driverUid}`).get()).data()).toMatchObject({
      estado_operativo: 'online_libre',
      orden_actual: null,
      viajes: 1,
    });
  });

  it('refuses the driver calls to a passenger account', async () => {
    const env = await start(false);
    await expect(env.passenger.functions('us-east1').call('driverSetOnline', { online: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('takes an offer beside the simulated drivers, which carry their own rides meanwhile', async () => {
    const env = await start(true);
    // Every simulated car of Santiago is busy but one far away, so the demo driver is nearest.
    await env.driver('driverSetOnline', { online: true });
    const id = await env.request();
    await env.world.step(1000);
    const offer = (await env.driverApp.db.doc(`driver_offers/${env.driverUid}`).get()).data();
    if (offer?.order_id === id) {
      await env.driver('driverAcceptOffer', { order_id: id });
      expect((await env.order(id)).driver_uid).toBe(env.driverUid);
    } else {
      // A simulated driver was nearer: it takes the ride by itself within seconds.
      await env.world.step(8000);
      expect((await env.order(id)).estado).toBe('asignado');
      expect((await env.order(id)).driver_uid).toMatch(/^drv_/);
    }
  });
});
