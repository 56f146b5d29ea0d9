// The engine on the in-memory host: the callables' refusals (coded, writing nothing), one
// open order per passenger, rate limits, fares read from their documents, assignment that
// never gives one driver two rides, ride notifications with push, and the passenger's totals.

import { describe, expect, it } from 'vitest';
import { FunctionsError, GeoPoint, Timestamp, type DocumentData } from '../contract/values';
import { seedCatalogue } from './catalogue/seed';
import { createEngine, FUNCTION_NAMES, type Engine } from './engine';
import { MAX_CANCEL_REASON, MAX_COMMENT } from './functions/checks';
import { RATE_LIMITS } from './functions/limits';
import { QUOTE_TTL_MS } from './fares/fares';
import { RIDE_RECORD_KEEP_MS, RIDE_RECORD_MAX_MS } from './rides/world';
import { welcomePassenger } from './notify';
import { createMemoryHost, type MemoryHost } from './testing/memory_host';
import { long, orderRequest, REFUSALS } from './testing/cases';

const UID = 'pasajera-1';

async function setup(): Promise<{
  host: MemoryHost;
  engine: Engine;
  call: (name: string, data: DocumentData, uid?: string | null) => Promise<DocumentData>;
}> {
  const host = createMemoryHost();
  await seedCatalogue(host.db, { now: host.clock.now() });
  host.docs.set(`users/${UID}`, {
    uid: UID,
    nombre: 'Marta',
    total_viajes: 0,
    total_gastado: 0,
    rating_promedio: 5,
    fcm_tokens: ['tok-vivo', 'tok-muerto'],
  });
  const engine = createEngine(host);
  await engine.world.pause();
  const call = async (name: string, data: DocumentData, uid: string | null = UID) =>
    (await engine.callables[name as keyof typeof engine.callables](data, { uid })) as DocumentData;
  return { host, engine, call };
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

/** Everything stored but the rate counters (every call counts), as text, to see that a refusal wrote nothing. */
const stored = (host: MemoryHost) =>
  JSON.stringify([...host.docs.entries()].filter(([path]) => !path.startsWith('rate_limits/')).sort());

describe('bad input on the server', () => {
  it.each(REFUSALS)('refuses %s, writing nothing', async (_, name, data, code) => {
    const { host, call } = await setup();
    const before = stored(host);
    expect(await codeOf(call(name, data))).toBe(code);
    expect(stored(host)).toBe(before);
  });

  it.each([
    [
      'an over-long cancel reason',
      'cancelOrder',
      (id: string) => ({ order_id: id, motivo: long(MAX_CANCEL_REASON + 1) }),
    ],
    [
      'an over-long comment',
      'rateOrder',
      (id: string) => ({ order_id: id, estrellas: 5, etiquetas: [], comentario: long(MAX_COMMENT + 1) }),
    ],
    [
      'a tag not in the list',
      'rateOrder',
      (id: string) => ({ order_id: id, estrellas: 5, etiquetas: ['Puntual', 'Mal conductor'] }),
    ],
  ])('refuses %s on an order, writing nothing', async (_, name, data) => {
    const { host, engine, call } = await setup();
    const id = (await call('createOrder', orderRequest())).order_id as string;
    if (name === 'rateOrder') await engine.world.setStatus(id, 'finalizado');
    const before = stored(host);
    expect(await codeOf(call(name, data(id)))).toBe('invalid-argument');
    expect(stored(host)).toBe(before);
  });

  it('takes at most one open order per passenger, and a new one once it has ended', async () => {
    const { host, engine, call } = await setup();
    const first = (await call('createOrder', orderRequest())).order_id as string;
    const before = stored(host);
    expect(await codeOf(call('createOrder', orderRequest()))).toBe('failed-precondition');
    expect(stored(host)).toBe(before);
    await engine.world.setStatus(first, 'en_ruta');
    expect(await codeOf(call('createOrder', orderRequest()))).toBe('failed-precondition');
    await engine.world.setStatus(first, 'finalizado');
    expect(await codeOf(call('createOrder', orderRequest()))).toBe('ok');
  });

  it('never takes two orders when two requests race', async () => {
    const { host, call } = await setup();
    const answers = await Promise.allSettled([
      call('createOrder', orderRequest()),
      call('createOrder', orderRequest()),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect([...host.docs.keys()].filter((k) => k.startsWith('orders/'))).toHaveLength(1);
  });

  it('limits place searches per passenger, then lets them search again', async () => {
    const { host, call } = await setup();
    const { max, windowMs } = RATE_LIMITS.placesSuggest;
    for (let i = 0; i < max; i++) await call('placesSuggest', { query: 'parque' });
    const before = stored(host);
    expect(await codeOf(call('placesSuggest', { query: 'parque' }))).toBe('resource-exhausted');
    expect(stored(host)).toBe(before);
    // Another passenger is not limited by this one.
    expect(await codeOf(call('placesSuggest', { query: 'parque' }, 'otra'))).toBe('ok');
    host.advance(windowMs);
    expect(await codeOf(call('placesSuggest', { query: 'parque' }))).toBe('ok');
  });

  it.each(FUNCTION_NAMES.map((name) => [name, RATE_LIMITS[name]] as const))(
    'limits %s per passenger (%o), counting refused calls too, in a counter that expires',
    async (name, { max, windowMs }) => {
      const { host, call } = await setup();
      // Requests that fail their checks: each still counts, and costs no other work.
      for (let i = 0; i < max; i++) expect(await codeOf(call(name, {}))).not.toBe('resource-exhausted');
      const over = await Promise.all(Array.from({ length: 5 }, () => codeOf(call(name, {}))));
      expect(over).toEqual(Array(5).fill('resource-exhausted'));
      const counters = [...host.docs.entries()].filter(([path]) => path.startsWith(`rate_limits/${UID}_${name}_`));
      expect(counters).toHaveLength(1);
      const [, counter] = counters[0];
      expect(counter.n).toBe(max + 5);
      // Kept until its window is over and the next one too, never much longer.
      const expires = (counter.expira_en as Timestamp).toMillis();
      expect(expires).toBeGreaterThan(host.clock.now() + windowMs - 1);
      expect(expires).toBeLessThanOrEqual(host.clock.now() + 2 * windowMs);
      expect(await codeOf(call(name, {}, 'otra'))).not.toBe('resource-exhausted');
      host.advance(windowMs);
      expect(await codeOf(call(name, {}))).not.toBe('resource-exhausted');
    },
  );

  it('limits new orders per passenger', async () => {
    const { host, engine, call } = await setup();
    const { max } = RATE_LIMITS.createOrder;
    for (let i = 0; i < max; i++) {
      const id = (await call('createOrder', orderRequest())).order_id as string;
      await engine.world.setStatus(id, 'cancelado_cliente');
    }
    const before = stored(host);
    expect(await codeOf(call('createOrder', orderRequest()))).toBe('resource-exhausted');
    expect(stored(host)).toBe(before);
  });
});

describe('the service area', () => {
  const TELEFERICO = { lat: 19.7838, lng: -70.7064, direccion: 'Teleférico de Puerto Plata' };
  const MOCA = { lat: 19.3938, lng: -70.5246, direccion: 'Parque Cáceres' };
  const CATEDRAL_PRIMADA = { lat: 18.473, lng: -69.8838, direccion: 'Catedral Primada de América' };

  it.each([
    ['a neighbouring town (Moca)', MOCA, 'ok'],
    ['another city about 37 km away (Puerto Plata)', TELEFERICO, 'failed-precondition'],
    ['the capital (185 km)', CATEDRAL_PRIMADA, 'failed-precondition'],
  ])('a Santiago fare to %s: %s', async (_, destino, code) => {
    const { call } = await setup();
    expect(await codeOf(call('calculateFare', orderRequest({ destino })))).toBe(code);
  });

  it('a refusal for the area says so in its details, for the app to word', async () => {
    const { call } = await setup();
    for (const name of ['calculateFare', 'createOrder']) {
      const e = await call(name, orderRequest({ destino: TELEFERICO })).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(FunctionsError);
      expect((e as FunctionsError).details).toEqual({ motivo: 'fuera_de_area' });
    }
  });

  it("suggests only places inside the passenger's municipality's area", async () => {
    const { call } = await setup();
    const suggested = async (data: DocumentData) =>
      ((await call('placesSuggest', data)).predictions as { description: string }[]).map((p) => p.description);
    const bounded = await suggested({ query: 'catedral', lat: 19.4517, lng: -70.697, municipio_id: 'santiago' });
    expect(bounded).toContain('Catedral Santiago Apóstol, Centro Histórico, Santiago de los Caballeros');
    expect(bounded.some((d) => /Santo Domingo|Puerto Plata|La Vega/.test(d))).toBe(false);
    expect(await suggested({ query: 'teleferico', municipio_id: 'santiago' })).toEqual([]);
    expect(await suggested({ query: 'teleferico', municipio_id: 'puerto_plata' })).toHaveLength(1);
    // A search that names no municipality is not bounded.
    expect(await suggested({ query: 'teleferico' })).toHaveLength(1);
  });
});

describe('expiry of the documents that serve a while', () => {
  it('gives quotes and ride records an expira_en time for the TTL policy', async () => {
    const { host, engine, call } = await setup();
    const at = (path: string) => (host.docs.get(path)!.expira_en as Timestamp).toMillis() - host.clock.now();
    await call('calculateFare', orderRequest());
    const quote = [...host.docs.keys()].find((k) => k.startsWith('cotizaciones/'))!;
    expect(at(quote)).toBe(QUOTE_TTL_MS);
    expect(host.docs.get(quote)!.expira_ms).toBe(host.clock.now() + QUOTE_TTL_MS);
    const id = (await call('createOrder', orderRequest())).order_id as string;
    expect(at(`sim_rides/${id}`)).toBe(RIDE_RECORD_MAX_MS);
    await engine.world.setStatus(id, 'en_ruta');
    await engine.world.setStatus(id, 'finalizado');
    expect(at(`sim_rides/${id}`)).toBe(RIDE_RECORD_KEEP_MS);
  });
});

describe('accounts', () => {
  it('welcomes a new passenger with a promotion in the inbox, once however often the account is reported', async () => {
    const { host } = await setup();
    await welcomePassenger(host, 'nueva');
    await Promise.all([welcomePassenger(host, 'nueva'), welcomePassenger(host, 'nueva')]);
    expect([...host.docs.values()].filter((d) => d.user_uid === 'nueva')).toEqual([
      expect.objectContaining({ tipo: 'promo', titulo: '¡Bienvenido a Movira!', leido: false }),
    ]);
  });
});

describe('fares as data', () => {
  it('charges the fare shown, from the rule stored for the municipality and product', async () => {
    const { host, call } = await setup();
    const shown = (await call('calculateFare', orderRequest())).tarifa as DocumentData;
    const id = (await call('createOrder', orderRequest())).order_id as string;
    expect(host.docs.get(`orders/${id}`)!.tarifa).toEqual(shown);
    expect(shown).toMatchObject({ base: 80, minimo: 150, metodo_pago: 'efectivo' });
  });

  it('charges the fare shown even when the rule changes before the order, for as long as it holds', async () => {
    const { host, engine, call } = await setup();
    const shown = (await call('calculateFare', orderRequest())).tarifa as DocumentData;
    host.docs.set('tarifas/santiago_car', { ...host.docs.get('tarifas/santiago_car')!, base: 500, minimo: 900 });
    const first = (await call('createOrder', orderRequest())).order_id as string;
    expect(host.docs.get(`orders/${first}`)!.tarifa).toEqual(shown);
    await engine.world.setStatus(first, 'cancelado_cliente');
    // The quote went with that order: a new one is charged by the rule now.
    const second = (await call('createOrder', orderRequest())).order_id as string;
    expect(host.docs.get(`orders/${second}`)!.tarifa).toMatchObject({ base: 500, minimo: 900 });
    await engine.world.setStatus(second, 'cancelado_cliente');
    // A quote past its time is not held.
    await call('calculateFare', orderRequest());
    host.docs.set('tarifas/santiago_car', { ...host.docs.get('tarifas/santiago_car')!, base: 80, minimo: 150 });
    host.advance(16 * 60_000);
    const third = (await call('createOrder', orderRequest())).order_id as string;
    expect(host.docs.get(`orders/${third}`)!.tarifa).toMatchObject({ base: 80, minimo: 150 });
  });

  it('follows an operator’s change of a rule without a deploy, and refuses a product without one', async () => {
    const { host, call } = await setup();
    const rule = host.docs.get('tarifas/santiago_car')!;
    host.docs.set('tarifas/santiago_car', { ...rule, base: 500, minimo: 900 });
    const fare = (await call('calculateFare', orderRequest())).tarifa as DocumentData;
    expect(fare).toMatchObject({ base: 500, minimo: 900 });
    expect(fare.total_cobrado_cliente).toBeGreaterThanOrEqual(900);
    host.docs.delete('tarifas/santiago_car');
    expect(await codeOf(call('calculateFare', orderRequest()))).toBe('failed-precondition');
    expect(await codeOf(call('createOrder', orderRequest()))).toBe('failed-precondition');
  });

  it('seeds a rule for every municipality and product, and seeding again changes nothing', async () => {
    const { host } = await setup();
    expect(host.docs.get('tarifas/santo_domingo_moto')).toMatchObject({
      municipio_id: 'santo_domingo',
      producto_id: 'moto',
      moneda: 'DOP',
    });
    const before = stored(host);
    expect(await seedCatalogue(host.db, { now: host.clock.now() + 60_000 })).toBe(false);
    expect(stored(host)).toBe(before);
  });
});

describe('dispatch', () => {
  it('answers the passenger’s chat through timers alone, where nothing ticks', async () => {
    const { host, engine, call } = await setup();
    await engine.world.resume();
    const id = (await call('createOrder', orderRequest())).order_id as string;
    await engine.world.setStatus(id, 'en_puerta');
    host.docs.set(`chats/${id}/messages/m1`, {
      sender_uid: UID,
      sender_rol: 'client',
      texto: 'Ya voy saliendo',
      ts: host.clock.now(),
    });
    const wrote = host.clock.now();
    await engine.onChatMessage(id);
    // The driver asks to be woken for the read, 1.5 s on.
    expect(host.scheduled.at(-1)).toEqual({ step: { name: 'ride', key: id }, atMs: wrote + 1500 });
    host.advance(5000);
    await engine.runStep({ name: 'ride', key: id });
    const replies = [...host.docs.entries()].filter(
      ([k, d]) => k.startsWith(`chats/${id}/messages/`) && d.sender_rol === 'driver',
    );
    expect(replies.map(([, d]) => d.texto)).toEqual(['Perfecto, aquí le espero.']);
    expect(host.docs.get(`chats/${id}`)!.driver_last_read).toBeDefined();
  });

  it('closes a ride that a driver’s app ended outside the engine, once', async () => {
    const { host, engine, call } = await setup();
    const id = (await call('createOrder', orderRequest())).order_id as string;
    await engine.world.setStatus(id, 'en_ruta');
    const driverId = host.docs.get(`orders/${id}`)!.driver_uid as string;
    const before = host.docs.get(`orders/${id}`)!;
    const after = { ...before, estado: 'cancelado_driver' };
    host.docs.set(`orders/${id}`, after);
    await engine.onOrderUpdated(id, before, after);
    // The trigger of the engine's own end runs too: nothing happens twice.
    await engine.onOrderUpdated(id, before, host.docs.get(`orders/${id}`));
    expect(host.docs.get(`orders/${id}`)!.finalizado_en).toBeDefined();
    expect(host.docs.get(`drivers_private/${driverId}`)).toMatchObject({
      orden_actual: null,
      estado_operativo: 'online_libre',
    });
    const ends = [...host.docs.values()].filter(
      (d) => d.tipo === 'viaje' && (d.data as DocumentData).estado === 'cancelado_driver',
    );
    expect(ends).toHaveLength(1);
  });

  it('shows passengers only a driver’s municipality, state, vehicle type and a rounded position', async () => {
    const { host, engine, call } = await setup();
    const id = (await call('createOrder', orderRequest())).order_id as string;
    await engine.world.setStatus(id, 'en_recogida');
    const driverId = host.docs.get(`orders/${id}`)!.driver_uid as string;
    const pub = host.docs.get(`drivers/${driverId}`)!;
    const priv = host.docs.get(`drivers_private/${driverId}`)!;
    expect(Object.keys(pub).sort()).toEqual([
      'estado_operativo',
      'municipio_id',
      'posicion',
      'tipo_vehiculo',
      'updated_at',
    ]);
    expect(pub).toMatchObject({ estado_operativo: 'online_ocupado', municipio_id: 'santiago', tipo_vehiculo: 'auto' });
    expect(priv).toMatchObject({ orden_actual: id, nombre: expect.any(String), telefono: expect.any(String) });
    const at = priv.posicion as GeoPoint;
    expect(pub.posicion).toEqual(
      new GeoPoint(Math.round(at.latitude * 1000) / 1000, Math.round(at.longitude * 1000) / 1000),
    );
  });

  it('takes one rating per ride, so the driver’s rating moves once per ride', async () => {
    const { host, engine, call } = await setup();
    const id = (await call('createOrder', orderRequest())).order_id as string;
    await engine.world.setStatus(id, 'en_ruta');
    await engine.world.setStatus(id, 'finalizado');
    const driverId = host.docs.get(`orders/${id}`)!.driver_uid as string;
    const before = { ...host.docs.get(`drivers_private/${driverId}`)!, viajes: 4, rating: 4.8 };
    host.docs.set(`drivers_private/${driverId}`, before);
    await call('rateOrder', { order_id: id, estrellas: 1, etiquetas: ['Puntual'], comentario: null });
    const once = host.docs.get(`drivers_private/${driverId}`)!.rating as number;
    expect(once).toBe(3.85);
    const rated = stored(host);
    expect(await codeOf(call('rateOrder', { order_id: id, estrellas: 5, etiquetas: [], comentario: 'Otra vez' }))).toBe(
      'already-exists',
    );
    expect(stored(host)).toBe(rated);
    expect(host.docs.get(`drivers_private/${driverId}`)!.rating).toBe(once);
    expect(host.docs.get(`orders/${id}`)!.calificacion).toMatchObject({ estrellas: 1, etiquetas: ['Puntual'] });
  });
});
