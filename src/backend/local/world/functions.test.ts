// The server functions as the app calls them: answers, refusals with their codes, and
// every document kind the world writes decoded by the app's own decoders.

import { afterEach, describe, expect, it } from 'vitest';
import { AppNotification } from '../../../core/models/app_notification';
import { AppUser } from '../../../core/models/app_user';
import { ChatMessage } from '../../../core/models/chat_message';
import { Municipio } from '../../../core/models/municipio';
import { RideOrder, TarifaOrden } from '../../../core/models/order';
import { Producto } from '../../../core/models/producto';
import { decodePolyline } from '../../../core/repositories/order_repository';
import { answerOf, type CallName } from '../../../contract';
import { FunctionsError, serverTimestamp, type DocumentData } from '../../port';
import { createLocalBackend, type LocalBackend } from '../index';
import { FUNCTION_NAMES, installWorld, worldOf } from './index';

const open: LocalBackend[] = [];
afterEach(async () => {
  for (const b of open.splice(0)) await b.close();
});

const MONUMENTO = { lat: 19.4509, lng: -70.6946, direccion: 'Monumento a los Héroes de la Restauración' };
const CENTRO_LEON = { lat: 19.4556, lng: -70.6884, direccion: 'Centro León' };
const orderRequest = (over: DocumentData = {}) => ({
  municipio_id: 'santiago',
  producto_id: 'car',
  tipo_vehiculo: 'auto',
  origen: MONUMENTO,
  destino: CENTRO_LEON,
  metodo_pago: 'efectivo',
  ...over,
});

async function start() {
  const backend = await createLocalBackend({ clockScale: 1, passwordIterations: 1, inMemory: true });
  open.push(backend);
  await installWorld(backend.server);
  const world = await worldOf(backend.server);
  await world.pause();
  const { user } = await backend.auth.createUserWithEmailAndPassword('marta@example.com', 'clave-segura');
  // Every answer is also read with its schema of the wire contract, as the app reads it.
  const call = async (name: string, data: DocumentData) => {
    const answer = await backend.functions('us-east1').call(name, data);
    answerOf(name as CallName, answer);
    return answer as Record<string, unknown>;
  };
  return { backend, world, uid: user.uid, call };
}

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(FunctionsError);
    return (e as FunctionsError).code;
  }
  return 'ok';
}

describe('server functions', () => {
  it('answers fares, routes and places in the shapes the app reads', async () => {
    const { call } = await start();
    const fare = await call('calculateFare', { ...orderRequest(), paradas: [] });
    const tarifa = TarifaOrden.fromMap(fare.tarifa as DocumentData);
    expect(tarifa.totalCobradoCliente).toBeGreaterThanOrEqual(150);
    expect(tarifa.metodoPago).toBe('efectivo');

    const r = await call('getRoute', { origin: MONUMENTO, destination: CENTRO_LEON });
    const points = decodePolyline(r.polyline as string);
    expect(points[0]).toMatchObject({ latitude: 19.4509, longitude: -70.6946 });
    expect(points[points.length - 1]).toMatchObject({ latitude: 19.4556, longitude: -70.6884 });
    expect(Number.isInteger(r.distancia_m) && Number.isInteger(r.duracion_s)).toBe(true);
    expect(tarifa.distanciaKm).toBeCloseTo((r.distancia_m as number) / 1000, 2);

    const s = await call('placesSuggest', { query: 'centro leon', lat: 19.4517, lng: -70.697 });
    const first = (s.predictions as Array<{ description: string; place_id: string }>)[0];
    expect(first.description).toBe('Centro León, Villa Progreso, Santiago de los Caballeros');
    expect(await call('placeDetails', { place_id: first.place_id })).toMatchObject({
      lat: 19.4556,
      lng: -70.6884,
      direccion: first.description,
    });
    expect(await call('reverseGeocode', { lat: 19.4556, lng: -70.6884 })).toEqual({ direccion: first.description });
    // Nothing known near: no address, so the app shows its own fallback.
    expect(await call('reverseGeocode', { lat: 19.9, lng: -71.2 })).toEqual({});
    expect(await call('placesSuggest', { query: '' })).toEqual({ predictions: [] });
  });

  it('refuses every call while signed out', async () => {
    const { backend, call } = await start();
    await backend.auth.signOut();
    for (const name of FUNCTION_NAMES) expect(await codeOf(call(name, orderRequest())), name).toBe('unauthenticated');
  });

  it.each([
    ['an unknown municipality', { municipio_id: 'atlantida' }, 'not-found'],
    ['an inactive municipality', { municipio_id: 'san_pedro' }, 'failed-precondition'],
    ['a product not offered there', { municipio_id: 'puerto_plata', producto_id: 'xl' }, 'failed-precondition'],
    ['an inactive product', { producto_id: 'ejecutivo' }, 'failed-precondition'],
    ['an unknown product', { producto_id: 'helicoptero' }, 'not-found'],
    ['a missing municipality', { municipio_id: undefined }, 'invalid-argument'],
    ['a point without lng', { origen: { lat: 19.45 } }, 'invalid-argument'],
    ['a latitude out of range', { destino: { lat: 95, lng: -70.69 } }, 'invalid-argument'],
    ['a text latitude', { destino: { lat: '19.4', lng: -70.69 } }, 'invalid-argument'],
    ['a payment other than cash', { metodo_pago: 'tarjeta' }, 'invalid-argument'],
  ])('createOrder refuses %s', async (_, over, code) => {
    const { call } = await start();
    expect(await codeOf(call('createOrder', orderRequest(over)))).toBe(code);
  });

  it.each([
    ['placesSuggest with lat but no lng', 'placesSuggest', { query: 'parque', lat: 19.45 }, 'invalid-argument'],
    ['placesSuggest without a query', 'placesSuggest', {}, 'invalid-argument'],
    ['placeDetails of an unknown place', 'placeDetails', { place_id: 'santiago:no-existe' }, 'not-found'],
    ['getRoute without a destination', 'getRoute', { origin: MONUMENTO }, 'invalid-argument'],
    [
      'calculateFare with too many stops',
      'calculateFare',
      orderRequest({ paradas: Array(6).fill(MONUMENTO) }),
      'invalid-argument',
    ],
  ])('refuses %s', async (_, name, data, code) => {
    const { call } = await start();
    expect(await codeOf(call(name, data))).toBe(code);
  });

  it('cancels only the passenger’s own ride, and only before the trip starts', async () => {
    const { backend, world, call } = await start();
    const id = (await call('createOrder', orderRequest())).order_id as string;
    expect(await codeOf(call('cancelOrder', { order_id: 'no-existe', motivo: null }))).toBe('not-found');
    expect(await codeOf(call('cancelOrder', { order_id: id, motivo: 42 }))).toBe('invalid-argument');

    const other = await createLocalBackend({ clockScale: 1, passwordIterations: 1, shareStoreWith: backend });
    open.push(other);
    await other.auth.createUserWithEmailAndPassword('intrusa@example.com', 'clave-segura');
    expect(await codeOf(other.functions('us-east1').call('cancelOrder', { order_id: id, motivo: null }))).toBe(
      'permission-denied',
    );

    await world.setStatus(id, 'en_puerta');
    await call('cancelOrder', { order_id: id, motivo: 'El conductor tarda mucho' });
    const o = (await backend.server.db.doc(`orders/${id}`).get()).data()!;
    expect(o).toMatchObject({ estado: 'cancelado_cliente', motivo_cancelacion: 'El conductor tarda mucho' });
    expect(o.finalizado_en).toBeDefined();
    const driver = (await backend.server.db.doc(`drivers_private/${o.driver_uid}`).get()).data()!;
    expect(driver).toMatchObject({ estado_operativo: 'online_libre', orden_actual: null });

    const id2 = (await call('createOrder', orderRequest())).order_id as string;
    await world.setStatus(id2, 'en_ruta');
    expect(await codeOf(call('cancelOrder', { order_id: id2, motivo: null }))).toBe('failed-precondition');
  });

  it('rates only a finished ride of the passenger, with 1 to 5 stars', async () => {
    const { backend, world, call } = await start();
    const id = (await call('createOrder', orderRequest())).order_id as string;
    const rate = (estrellas: unknown, etiquetas: unknown = ['Puntual']) =>
      call('rateOrder', { order_id: id, estrellas, etiquetas, comentario: null });
    expect(await codeOf(rate(5))).toBe('failed-precondition');
    await world.setStatus(id, 'finalizado');
    for (const bad of [0, 6, 3.5, '4']) expect(await codeOf(rate(bad)), String(bad)).toBe('invalid-argument');
    expect(await codeOf(rate(4, 'Puntual'))).toBe('invalid-argument');
    await rate(4, ['Super amable', 'Buena musica']);
    const o = (await backend.server.db.doc(`orders/${id}`).get()).data()!;
    expect(o.calificacion).toMatchObject({
      estrellas: 4,
      etiquetas: ['Super amable', 'Buena musica'],
      comentario: null,
    });
  });
});

describe('documents the world writes', () => {
  it('all decode with the app’s decoders', async () => {
    const { backend, world, uid, call } = await start();
    const db = backend.db;
    const municipios = (await db.collection('municipios').get()).docs.map((d) => Municipio.fromDoc(d));
    expect(municipios.find((m) => m.id === 'santiago')).toMatchObject({
      nombre: 'Santiago de los Caballeros',
      activo: true,
    });
    expect(municipios.find((m) => m.id === 'santiago')!.centroide).toMatchObject({
      latitude: 19.4517,
      longitude: -70.697,
    });
    expect(municipios.filter((m) => !m.activo).map((m) => m.id)).toEqual(['san_pedro']);
    const productos = (await db.collection('productos').get()).docs.map((d) => Producto.fromDoc(d));
    expect(productos.map((p) => p.id)).toEqual(expect.arrayContaining(['car', 'moto', 'boy', 'commerce']));
    for (const m of municipios)
      expect(productos.map((p) => p.id)).toEqual(expect.arrayContaining([...m.productosHabilitados]));

    await db
      .doc(`users/${uid}`)
      .set({ uid, nombre: 'Marta', total_viajes: 0, total_gastado: 0, rating_promedio: 5 }, { merge: true });
    const id = (await call('createOrder', orderRequest())).order_id as string;
    await world.setStatus(id, 'en_recogida');
    await db.collection(`chats/${id}/messages`).add({
      sender_uid: uid,
      sender_rol: 'client',
      texto: 'Ok, gracias',
      ts: Date.now(),
      enviado_en: serverTimestamp(),
    });
    await world.step(10_000);
    await world.sendDriverMessage(id, 'Estoy en un Corolla gris');
    await world.setStatus(id, 'finalizado');

    const order = RideOrder.fromDoc(await db.doc(`orders/${id}`).get());
    expect(order).toMatchObject({
      estado: 'finalizado',
      productoId: 'car',
      origenDireccion: MONUMENTO.direccion,
      destinoDireccion: CENTRO_LEON.direccion,
    });
    expect(order.driverInfo?.nombre).toMatch(/\S+ \S+/);
    expect(order.tarifa.duracionMin).toBeGreaterThan(0);
    expect(order.solicitadoEn).not.toBeNull();

    const messages = (await db.collection(`chats/${id}/messages`).get()).docs.map((d) => ChatMessage.fromDoc(d));
    expect(messages.filter((m) => m.senderRol === 'driver').map((m) => m.texto)).toEqual(
      expect.arrayContaining(['¡A la orden!', 'Estoy en un Corolla gris']),
    );
    const notifications = (await db.collection('notifications').where('user_uid', '==', uid).get()).docs.map((d) =>
      AppNotification.fromDoc(d),
    );
    expect(notifications.map((n) => n.tipo)).toContain('promo');
    expect(notifications.find((n) => n.data.estado === 'finalizado')?.titulo).toBe('Viaje finalizado');
    const user = AppUser.fromDoc(await db.doc(`users/${uid}`).get());
    expect(user.totalViajes).toBe(1);
    expect(user.totalGastado).toBe(order.tarifa.totalCobradoCliente);
  });
});
