// Dispatch by offers and the driver calls on the in-memory host, with drivers played by the
// test through the driver calls alone and the simulation off (as on a deployed project with
// no fleet): a whole ride, the transitions each status and caller may make, offers that
// lapse or are declined, two drivers after one ride, crashes between any two writes, orders
// dispatch must leave alone, and timers that stop with their ride.

import { describe, expect, it } from 'vitest';
import { FunctionsError, GeoPoint, Timestamp, type DocumentData } from '../../contract/values';
import { seedCatalogue } from '../catalogue/seed';
import { createEngine, type Engine } from '../engine';
import type { CallContext } from '../host';
import { createMemoryHost, type MemoryHost } from '../testing/memory_host';
import { orderRequest } from '../testing/cases';
import { OFFER_MS } from './dispatch';
import { REAL_PACE, type Pace } from './machine';

const UID = 'pasajera-1';
/** Real drivers of Santiago, nearest to the Monumento first. */
const NEAR = { id: 'chofer-cerca', lat: 19.452, lng: -70.6946 };
/**
 * Both drivers share one longitude, so latitude alone decides who is nearer: 0.01 degrees puts
 * this one roughly 1.1 km north of the other. The tests that expect a fixed order of offers rest
 * on that gap.
 */
const FAR = { id: 'chofer-lejos', lat: 19.462, lng: -70.6946 };

/**
 * An approved driver with no ride, offline until a test says otherwise. The overrides are spread
 * last, so they win over the defaults field by field; a nested value such as `posicion` is
 * replaced whole.
 */
function driverDoc(over: DocumentData = {}): DocumentData {
  return {
    nombre: 'Julio Almonte',
    telefono: '809-555-0199',
    placa: 'A123456',
    vehiculo: 'Toyota Corolla gris',
    tipo_vehiculo: 'auto',
    municipio_id: 'santiago',
    rating: 4.8,
    viajes: 10,
    estado_operativo: 'offline',
    posicion: new GeoPoint(19.45, -70.69),
    orden_actual: null,
    estado_cuenta: 'aprobado',
    cambio_ms: 0,
    ...over,
  };
}

/**
 * Builds an engine over an in-memory host and returns the helpers bound to both. When a host is
 * passed in, the seeding is skipped and a second engine starts on the documents already there,
 * which is how the crash test plays a restart: what the first engine held in its own memory is not
 * carried over.
 */
async function setup(opts: { host?: MemoryHost; pace?: Pace } = {}) {
  const host = opts.host ?? createMemoryHost();
  if (!opts.host) {
    await seedCatalogue(host.db, { now: host.clock.now() });
    // Fixtures go straight into the document map, past the engine's checks. The second token is
    // the one the whole-ride test later declares dead.
    host.docs.set(`users/${UID}`, {
      uid: UID,
      nombre: 'Marta Peña',
      telefono: '8095550123',
      total_viajes: 0,
      total_gastado: 0,
      fcm_tokens: ['tok-vivo', 'tok-muerto'],
    });
    // Both drivers are stored offline, so a test has to call `online` before an order can be
    // offered to them.
    for (const d of [NEAR, FAR])
      host.docs.set(`drivers_private/${d.id}`, driverDoc({ posicion: new GeoPoint(d.lat, d.lng) }));
  }
  // With the simulation off no fleet answers offers, so each acceptance, arrival and finish in
  // these tests comes from an explicit driver call.
  const engine = createEngine(host, { simulation: false, pace: opts.pace });
  // The cast lets a plain string pick the callable, so a misspelt name compiles and shows up as a
  // TypeError at run time. `codeOf` rethrows that, so it cannot pass for a refusal.
  const call = async (name: string, data: DocumentData, ctx: CallContext) =>
    (await engine.callables[name as keyof Engine['callables']](data, ctx)) as DocumentData;
  // The claim alone does not make a driver: the call also needs an approved `drivers_private`
  // document under the same id, as the refusal cases further down show.
  const asDriver = (uid: string): CallContext => ({ uid, claims: { driver: true } });
  const passenger = (name: string, data: DocumentData) => call(name, data, { uid: UID });
  const driver = (uid: string, name: string, data: DocumentData = {}) => call(name, data, asDriver(uid));
  /** Runs every timer of the order that is due by now (as the host's task queue would). */
  const timers = async (id: string) => {
    // Each round takes all due entries of the order but runs one step, since a single run does
    // whatever is due and the duplicates add nothing. A run may schedule a step that is due at
    // once, and the next round picks it up. The bound of 20 keeps a step that reschedules itself
    // for the present from hanging the test; the helper then returns without an error.
    for (let i = 0; i < 20; i++) {
      const due = host.scheduled.filter((s) => s.step.key === id && s.atMs <= host.clock.now());
      if (due.length === 0) return;
      // The array is refilled in place, so `host.scheduled` stays the same object. The removal
      // comes before the run, so an entry added by that run stands as new and is not mistaken for
      // the one just taken.
      host.scheduled.splice(0, host.scheduled.length, ...host.scheduled.filter((s) => !due.includes(s)));
      await engine.runStep(due[0].step);
    }
  };
  // Looks the order up on each call, so a test calls it again after a step to see the new state.
  // The assertion operator hides a missing order from the compiler.
  const order = (id: string) => host.docs.get(`orders/${id}`)!;
  // Offers are stored under the driver's id, so a driver has one offer document at most and a
  // later offer takes the place of the earlier one. The result is undefined for a driver who was
  // not asked yet.
  const offerOf = (uid: string) => host.docs.get(`driver_offers/${uid}`);
  return { host, engine, call, passenger, driver, timers, order, offerOf, asDriver };
}
type Env = Awaited<ReturnType<typeof setup>>;

/**
 * Turns a call into a comparable word: the error's code when it is refused, 'ok' when it resolves.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    // Errors of other kinds go on to the test, so a programming mistake or a simulated crash is
    // not counted as a refusal with a code.
    if (!(e instanceof FunctionsError)) throw e;
    return e.code;
  }
  return 'ok';
}

/**
 * Brings the drivers online one after another and checks that each comes out free. It does not
 * suit a driver who holds a ride, because the answer would then be `online_ocupado`.
 */
async function online(env: Env, ...ids: string[]) {
  for (const id of ids)
    expect(await env.driver(id, 'driverSetOnline', { online: true })).toEqual({ estado_operativo: 'online_libre' });
}

/** A new order, offered to its first driver. */
async function requested(env: Env): Promise<string> {
  // The clock is not moved here, so just the step already due at creation runs. A driver must be
  // online beforehand, or the order is returned without an offer.
  const id = (await env.passenger('createOrder', orderRequest())).order_id as string;
  await env.timers(id);
  return id;
}

/** Drivers holding the order as their current ride. */
const holders = (host: MemoryHost, id: string) =>
  [...host.docs.entries()]
    .filter(([k, d]) => k.startsWith('drivers_private/') && d.orden_actual === id)
    .map(([k]) => k.split('/')[1]);

describe('a whole ride played by a driver through the driver calls', () => {
  it('goes from the offer to the end, with its notifications, push, totals and expected arrivals', async () => {
    const env = await setup();
    const { host } = env;
    // The host will report this token as unregistered on the first push. The engine should then
    // drop it from the profile, which the token list of the second push confirms later.
    host.deadTokens.add('tok-muerto');
    await online(env, NEAR.id, FAR.id);
    const id = await requested(env);
    // The nearest free driver has the offer, with what it needs to decide.
    const offer = env.offerOf(NEAR.id)!;
    // The passenger's name is cut to the first word at this stage, while the phone number is
    // checked on the order after acceptance. `toMatchObject` ignores further fields, so this does
    // not prove that nothing else is in the offer.
    expect(offer).toMatchObject({
      order_id: id,
      estado: 'pendiente',
      origen_direccion: 'Monumento a los Héroes de la Restauración',
      destino_direccion: 'Centro León',
      producto_id: 'car',
      tipo_vehiculo: 'auto',
      pasajero_nombre: 'Marta',
      tarifa: (env.order(id).tarifa as DocumentData).total_cobrado_cliente,
    });
    // No time has passed since the offer was made, so the remaining time equals `OFFER_MS`
    // exactly.
    expect((offer.expira_en as Timestamp).toMillis() - host.clock.now()).toBe(OFFER_MS);
    // The farther driver is online too, yet has no offer: an order asks one driver at a time.
    expect(env.offerOf(FAR.id)).toBeUndefined();

    host.advance(4000);
    expect(await env.driver(NEAR.id, 'driverAcceptOffer', { order_id: id })).toEqual({ order_id: id });
    const assigned = env.order(id);
    expect(assigned).toMatchObject({
      estado: 'asignado',
      driver_uid: NEAR.id,
      pasajero_nombre: 'Marta',
      pasajero_telefono: '8095550123',
    });
    // The estimate has to cover the pause before the driver sets off plus the drive itself, so it
    // lies strictly beyond the pause alone.
    expect((assigned.llegada_estimada as Timestamp).toMillis()).toBeGreaterThan(
      host.clock.now() + REAL_PACE.assignedMs,
    );
    expect(host.docs.get(`drivers_private/${NEAR.id}`)).toMatchObject({
      estado_operativo: 'online_ocupado',
      orden_actual: id,
    });
    expect(env.offerOf(NEAR.id)!.estado).toBe('aceptada');
    // Accepting again is harmless.
    expect(await env.driver(NEAR.id, 'driverAcceptOffer', { order_id: id })).toEqual({ order_id: id });

    // The engine sets off towards the pick-up by itself, a moment later.
    host.advance(REAL_PACE.assignedMs);
    await env.timers(id);
    expect(env.order(id).estado).toBe('en_recogida');
    // Kept to compare after the position report. The driver then stands about 90 m from the
    // starting point and 20 seconds have gone by, so an estimate that was not recalculated would
    // still equal this number.
    const llegada = (env.order(id).llegada_estimada as Timestamp).toMillis();
    // The driver's reports move the realtime node and keep the expected arrival true.
    host.advance(20_000);
    expect(await env.driver(NEAR.id, 'driverReportPosition', { lat: 19.4512, lng: -70.6946 })).toEqual({ ok: true });
    // Compared with `toEqual`, so the node must hold exactly these five fields, with the
    // coordinates as they were reported.
    expect(await host.realtime.get(`active_orders/${id}`)).toEqual({
      driver_lat: 19.4512,
      driver_lng: -70.6946,
      client_uid: UID,
      driver_uid: NEAR.id,
      estado: 'en_recogida',
    });
    expect((env.order(id).llegada_estimada as Timestamp).toMillis()).not.toBe(llegada);

    expect(await env.driver(NEAR.id, 'driverArrived', { order_id: id })).toEqual({ estado: 'en_puerta' });
    // With the driver at the door there is no arrival left to expect, so the field is cleared to
    // null instead of keeping an outdated time.
    expect(env.order(id).llegada_estimada).toBeNull();
    host.advance(30_000);
    expect(await env.driver(NEAR.id, 'driverStartRide', { order_id: id })).toEqual({ estado: 'en_ruta' });
    const destino = (env.order(id).destino_estimado as Timestamp).toMillis();
    expect(destino).toBeGreaterThan(host.clock.now());
    host.advance(120_000);
    const total = (env.order(id).tarifa as DocumentData).total_cobrado_cliente;
    expect(await env.driver(NEAR.id, 'driverFinishRide', { order_id: id })).toEqual({
      estado: 'finalizado',
      tarifa: total,
    });
    // A repeated finish, such as a retry after a lost answer, gets the same reply. The totals
    // checked below show that it is not counted twice.
    expect(await env.driver(NEAR.id, 'driverFinishRide', { order_id: id })).toEqual({
      estado: 'finalizado',
      tarifa: total,
    });

    const done = env.order(id);
    expect(done).toMatchObject({ estado: 'finalizado', llegada_estimada: null, destino_estimado: null });
    expect(done.finalizado_en).toBeInstanceOf(Timestamp);
    expect(await host.realtime.get(`active_orders/${id}`)).toBeNull();
    // The trip count goes from the fixture's 10 to 11 although finish was called twice, and the
    // driver is free for the next offer.
    expect(host.docs.get(`drivers_private/${NEAR.id}`)).toMatchObject({
      estado_operativo: 'online_libre',
      orden_actual: null,
      viajes: 11,
    });
    // Four pushes for five status changes: setting off towards the pick-up (`en_recogida`) sends
    // none.
    expect(host.pushes.map((p) => p.message.data.estado)).toEqual(['asignado', 'en_puerta', 'en_ruta', 'finalizado']);
    expect(host.pushes[1].tokens).toEqual(['tok-vivo']);
    // One trip and one fare, again despite the second finish call.
    expect(host.docs.get(`users/${UID}`)).toMatchObject({ total_viajes: 1, total_gastado: total });
    // Nothing is left to run, and the passenger may ask again.
    await env.timers(id);
    expect(host.scheduled.filter((s) => s.step.key === id)).toEqual([]);
    expect(await codeOf(env.passenger('createOrder', orderRequest()))).toBe('ok');
  });
});

describe('the driver calls', () => {
  /** An order put in `estado` with NEAR as its driver (through the calls, as far as it goes). */
  async function rideIn(env: Env, estado: string): Promise<string> {
    // Walks the ride forward until it reaches the wanted status. For 'asignado' the loop stops
    // before its first step; for 'en_puerta' it lets the timer set the driver off, calls
    // `driverArrived`, and stops at the third entry.
    await online(env, NEAR.id);
    const id = await requested(env);
    await env.driver(NEAR.id, 'driverAcceptOffer', { order_id: id });
    // Each pair is the next status and the call that leads to it. The empty name marks the one
    // step that the engine takes by itself when its timer is due.
    const steps: Array<[string, string]> = [
      ['en_recogida', ''],
      ['en_puerta', 'driverArrived'],
      ['en_ruta', 'driverStartRide'],
      ['finalizado', 'driverFinishRide'],
    ];
    for (const [next, callName] of steps) {
      if (env.order(id).estado === estado) break;
      if (callName) await env.driver(NEAR.id, callName, { order_id: id });
      else {
        env.host.advance(REAL_PACE.assignedMs);
        await env.timers(id);
      }
      expect(env.order(id).estado).toBe(next);
    }
    // Catches a status that is not on the path: the loop would then run through to 'finalizado'
    // and fail here.
    expect(env.order(id).estado).toBe(estado);
    return id;
  }

  // The last two entries are the same call with different reasons, because the no-show reason has
  // a waiting time of its own and is refused in places where an ordinary cancellation is accepted.
  const CALLS = {
    arrived: ['driverArrived', {}],
    start: ['driverStartRide', {}],
    finish: ['driverFinishRide', {}],
    cancel: ['driverCancelRide', { motivo: 'otro', detalle: 'Se me dañó el carro' }],
    noShow: ['driverCancelRide', { motivo: 'pasajero_no_llego' }],
  } as const;

  // [stored status, call, code]: 'ok' moves the ride (or answers a step already done).
  const TABLE: ReadonlyArray<readonly [string, keyof typeof CALLS, string]> = [
    ['asignado', 'arrived', 'ok'],
    ['asignado', 'start', 'failed-precondition'],
    ['asignado', 'finish', 'failed-precondition'],
    ['asignado', 'cancel', 'ok'],
    ['asignado', 'noShow', 'failed-precondition'],
    ['en_recogida', 'arrived', 'ok'],
    ['en_recogida', 'start', 'failed-precondition'],
    ['en_recogida', 'finish', 'failed-precondition'],
    ['en_recogida', 'cancel', 'ok'],
    ['en_puerta', 'arrived', 'ok'],
    ['en_puerta', 'start', 'ok'],
    ['en_puerta', 'finish', 'failed-precondition'],
    ['en_puerta', 'cancel', 'ok'],
    ['en_puerta', 'noShow', 'failed-precondition'],
    ['en_ruta', 'arrived', 'failed-precondition'],
    ['en_ruta', 'start', 'ok'],
    ['en_ruta', 'finish', 'ok'],
    ['en_ruta', 'cancel', 'failed-precondition'],
    ['finalizado', 'arrived', 'failed-precondition'],
    ['finalizado', 'start', 'failed-precondition'],
    ['finalizado', 'finish', 'ok'],
    ['finalizado', 'cancel', 'failed-precondition'],
  ];

  it.each(TABLE)('from %s, %s answers %s', async (estado, name, code) => {
    const env = await setup();
    const id = await rideIn(env, estado);
    const [callName, extra] = CALLS[name];
    // A snapshot of all stored documents, sorted by path so that insertion order plays no part. It
    // does not cover realtime values or scheduled timers.
    const before = JSON.stringify([...env.host.docs.entries()].sort());
    expect(await codeOf(env.driver(NEAR.id, callName, { order_id: id, ...extra }))).toBe(code);
    // A refusal must leave the documents exactly as they were. Accepted calls are skipped, since
    // most of them change the ride.
    if (code !== 'ok') expect(JSON.stringify([...env.host.docs.entries()].sort())).toBe(before);
  });

  it('takes "the passenger did not come" only after five minutes at the door', async () => {
    const env = await setup();
    const id = await rideIn(env, 'en_puerta');
    env.host.advance(4 * 60_000);
    expect(await codeOf(env.driver(NEAR.id, 'driverCancelRide', { order_id: id, motivo: 'pasajero_no_llego' }))).toBe(
      'failed-precondition',
    );
    // Four minutes plus one make exactly five, so this also fixes the edge: the reason is accepted
    // at the five-minute mark itself, not just after it.
    env.host.advance(60_000);
    expect(await env.driver(NEAR.id, 'driverCancelRide', { order_id: id, motivo: 'pasajero_no_llego' })).toEqual({
      estado: 'cancelado_driver',
    });
    expect(env.order(id)).toMatchObject({
      estado: 'cancelado_driver',
      cancelado_por: 'driver',
      motivo_cancelacion: 'pasajero_no_llego',
    });
    expect(env.host.docs.get(`drivers_private/${NEAR.id}`)).toMatchObject({
      orden_actual: null,
      estado_operativo: 'online_libre',
    });
  });

  it.each([
    ['signed out', { uid: null }, 'unauthenticated'],
    ['a passenger', { uid: UID }, 'permission-denied'],
    ['a driver claim without an account', { uid: 'nadie', claims: { driver: true } }, 'permission-denied'],
    ['an account waiting for approval', { uid: 'pendiente', claims: { driver: true } }, 'permission-denied'],
    ['a suspended account', { uid: 'suspendido', claims: { driver: true } }, 'permission-denied'],
    ['another driver', { uid: FAR.id, claims: { driver: true } }, 'permission-denied'],
    ['a driver of another municipality', { uid: 'de-la-vega', claims: { driver: true } }, 'permission-denied'],
  ] as const)('refuses %s on a ride, writing nothing', async (_, ctx, code) => {
    const env = await setup();
    env.host.docs.set('drivers_private/pendiente', driverDoc({ estado_cuenta: 'pendiente' }));
    env.host.docs.set('drivers_private/suspendido', driverDoc({ estado_cuenta: 'suspendido' }));
    env.host.docs.set('drivers_private/de-la-vega', driverDoc({ municipio_id: 'la_vega' }));
    // In this status the ride's own driver could arrive or cancel, so those refusals come from the
    // caller. Starting would give that driver `failed-precondition`, yet the callers here get
    // `permission-denied`: who is calling is checked before the ride's status.
    const id = await rideIn(env, 'en_recogida');
    const before = JSON.stringify([...env.host.docs.entries()].sort());
    for (const [callName, extra] of Object.values(CALLS))
      expect(await codeOf(env.call(callName, { order_id: id, ...extra }, ctx as CallContext))).toBe(code);
    // Accepting follows another rule. The other driver of the same municipality has a valid
    // account and fails for want of an offer, hence `failed-precondition`, while the remaining
    // signed-in callers are turned away by account or municipality.
    expect(await codeOf(env.call('driverAcceptOffer', { order_id: id }, ctx as CallContext))).toBe(
      ctx.uid === null ? 'unauthenticated' : ctx.uid === FAR.id ? 'failed-precondition' : 'permission-denied',
    );
    expect(JSON.stringify([...env.host.docs.entries()].sort())).toBe(before);
  });

  it.each([
    ['driverSetOnline', { online: 'sí' }],
    ['driverReportPosition', { lat: 200, lng: 0 }],
    ['driverAcceptOffer', { order_id: 'a/b' }],
    ['driverDeclineOffer', {}],
    ['driverArrived', { order_id: '..' }],
    ['driverCancelRide', { order_id: 'x', motivo: 'me aburrí' }],
    ['driverCancelRide', { order_id: 'x', motivo: 'otro', detalle: 'x'.repeat(201) }],
  ])('refuses a bad request to %s', async (name, data) => {
    const env = await setup();
    // No order exists in this test, and still the answer is `invalid-argument`: the request's
    // shape is checked before any order is looked up. The cases include a latitude of 200, ids
    // that would break a document path, and a 201-character detail.
    expect(await codeOf(env.driver(NEAR.id, name, data))).toBe('invalid-argument');
  });

  it('keeps a driver with a ride online, and stores a free driver’s position for dispatch', async () => {
    const env = await setup();
    const id = await rideIn(env, 'en_recogida');
    expect(await codeOf(env.driver(NEAR.id, 'driverSetOnline', { online: false }))).toBe('failed-precondition');
    // Asking to be online again during a ride succeeds but reports the driver as busy; it must not
    // reset the driver to free, or dispatch could offer a second ride.
    expect(await env.driver(NEAR.id, 'driverSetOnline', { online: true })).toEqual({
      estado_operativo: 'online_ocupado',
    });
    await env.driver(FAR.id, 'driverReportPosition', { lat: 19.46, lng: -70.69 });
    expect(env.host.docs.get(`drivers_private/${FAR.id}`)!.posicion).toEqual(new GeoPoint(19.46, -70.69));
    // The other driver's report went to that driver's own document and left the node of this ride
    // with its own driver.
    expect(await env.host.realtime.get(`active_orders/${id}`)).toMatchObject({ driver_uid: NEAR.id });
  });
});

describe('offers', () => {
  it('goes to the next nearest driver when an offer lapses, or is declined, and ends no_atendida with nobody left', async () => {
    const env = await setup();
    await online(env, NEAR.id, FAR.id);
    const id = await requested(env);
    expect(env.offerOf(NEAR.id)!.estado).toBe('pendiente');
    // The clock lands exactly on the deadline, and the offer counts as lapsed at that moment, not
    // one millisecond later.
    env.host.advance(OFFER_MS);
    await env.timers(id);
    expect(env.offerOf(NEAR.id)!.estado).toBe('expirada');
    expect(env.offerOf(FAR.id)).toMatchObject({ order_id: id, estado: 'pendiente' });
    expect(await codeOf(env.driver(NEAR.id, 'driverAcceptOffer', { order_id: id }))).toBe('failed-precondition');
    // Declined: at once to the next (nobody else here), and declining again is harmless.
    await env.driver(FAR.id, 'driverDeclineOffer', { order_id: id });
    expect(await env.driver(FAR.id, 'driverDeclineOffer', { order_id: id })).toEqual({ ok: true });
    await env.timers(id);
    expect(env.offerOf(FAR.id)!.estado).toBe('rechazada');
    // With both drivers used up the order keeps waiting, because it ends when the search time is
    // over and not when the candidates run out.
    expect(env.order(id).estado).toBe('pendiente');
    env.host.advance(REAL_PACE.searchLimitMs);
    await env.timers(id);
    expect(env.order(id).estado).toBe('no_atendida');
    expect(holders(env.host, id)).toEqual([]);
  });

  it('withdraws the offer when the driver goes offline or the passenger cancels', async () => {
    const env = await setup();
    await online(env, NEAR.id, FAR.id);
    const id = await requested(env);
    expect(await env.driver(NEAR.id, 'driverSetOnline', { online: false })).toEqual({ estado_operativo: 'offline' });
    // Going offline closes the offer with the same status as declining it, so the next step can
    // move on without waiting for the deadline.
    expect(env.offerOf(NEAR.id)!.estado).toBe('rechazada');
    await env.timers(id);
    expect(env.offerOf(FAR.id)!.estado).toBe('pendiente');
    await env.passenger('cancelOrder', { order_id: id, motivo: null });
    // No timer runs between the cancellation and this check, so the cancel call itself withdraws
    // the offer.
    expect(env.offerOf(FAR.id)!.estado).toBe('retirada');
    expect(await codeOf(env.driver(FAR.id, 'driverAcceptOffer', { order_id: id }))).toBe('failed-precondition');
  });

  it('gives one ride to one of two drivers accepting it at once, and refuses the other', async () => {
    const env = await setup();
    const { host } = env;
    await online(env, NEAR.id, FAR.id);
    const id = await requested(env);
    // One millisecond of the offer is left, so the near driver's acceptance is still valid when it
    // starts.
    host.advance(OFFER_MS - 1);
    // While the near driver's late acceptance is about to commit, its offer lapses, the ride
    // goes to the far driver, and that one accepts first.
    host.beforeCommit = async () => {
      // Two more milliseconds put the clock one past the deadline. The timer then expires the near
      // driver's offer and asks the far one, whose acceptance commits first. The outer transaction
      // has read documents that changed, so it runs again and finds its offer gone.
      host.advance(2);
      await env.timers(id);
      await env.driver(FAR.id, 'driverAcceptOffer', { order_id: id });
    };
    expect(await codeOf(env.driver(NEAR.id, 'driverAcceptOffer', { order_id: id }))).toBe('failed-precondition');
    expect(env.order(id)).toMatchObject({ estado: 'asignado', driver_uid: FAR.id });
    expect(holders(host, id)).toEqual([FAR.id]);
    expect(host.docs.get(`drivers_private/${NEAR.id}`)).toMatchObject({
      orden_actual: null,
      estado_operativo: 'online_libre',
    });
    // The losing call must not write its driver into the realtime node either, or the passenger
    // would follow the wrong car.
    expect(await host.realtime.get(`active_orders/${id}`)).toMatchObject({ driver_uid: FAR.id });
  });

  it('gives a driver offered the ride within the search time its whole answer time', async () => {
    // The search limit of 4 seconds is shorter than the 10 seconds the driver takes below. The
    // open offer keeps the order alive past the limit, so the timer run in between leaves it
    // pending.
    const env = await setup({ pace: { ...REAL_PACE, searchLimitMs: 4000 } });
    await online(env, NEAR.id);
    const id = await requested(env);
    env.host.advance(10_000);
    await env.timers(id);
    expect(env.order(id).estado).toBe('pendiente');
    await env.driver(NEAR.id, 'driverAcceptOffer', { order_id: id });
    expect(env.order(id).estado).toBe('asignado');
  });

  it('offers one driver one ride at a time', async () => {
    const env = await setup();
    await online(env, NEAR.id);
    const first = await requested(env);
    env.host.docs.set('users/otra', { uid: 'otra', nombre: 'Ana' });
    const second = (await env.call('createOrder', orderRequest(), { uid: 'otra' })).order_id as string;
    await env.timers(second);
    expect(env.offerOf(NEAR.id)!.order_id).toBe(first);
    await env.driver(NEAR.id, 'driverAcceptOffer', { order_id: first });
    // Gives the second order time for another attempt. Its one possible driver is now on a ride,
    // so it has to stay pending.
    env.host.advance(5000);
    await env.timers(second);
    expect(env.order(second).estado).toBe('pendiente');
    expect(holders(env.host, first)).toEqual([NEAR.id]);
  });

  it('offers many orders at once to as many free drivers in the same step, past the ones already asked', async () => {
    const env = await setup();
    const { host } = env;
    // Seven free drivers, one nearer than the next; six passengers asking at the same moment:
    // every order but the first finds the nearest ones answering other orders' offers.
    const more = Array.from({ length: 5 }, (_, k) => `chofer-${k + 1}`);
    // Latitudes run from 19.4525 to 19.4565 in steps of 0.001, between the near driver at 19.452
    // and the far one at 19.462. The expected order of offers is therefore near, these five, far.
    more.forEach((id, k) =>
      host.docs.set(
        `drivers_private/${id}`,
        driverDoc({ estado_operativo: 'online_libre', posicion: new GeoPoint(19.4525 + k * 0.001, -70.6946) }),
      ),
    );
    await online(env, NEAR.id, FAR.id);
    const uids = Array.from({ length: 6 }, (_, i) => `pasajero-${i}`);
    for (const u of uids) host.docs.set(`users/${u}`, { uid: u, nombre: u });
    const ids: string[] = [];
    for (const u of uids) ids.push((await env.call('createOrder', orderRequest(), { uid: u })).order_id as string);
    // The steps run in the order of creation, so the first order gets the nearest driver and the
    // sixth has to look past five drivers who already hold an offer.
    for (const id of ids) await env.timers(id);
    // Each order has its own driver's offer now, none waits for a retry while a driver is free.
    const offered = ids.map((id) => (host.docs.get(`sim_rides/${id}`)!.oferta as { driver_uid: string }).driver_uid);
    expect(new Set(offered).size).toBe(6);
    // The link is stored on both sides, in the order's ride record and in the driver's offer, and
    // the two must agree.
    expect(offered.map((d) => env.offerOf(d)!.order_id)).toEqual(ids);
    expect(offered).toEqual([NEAR.id, ...more]);
    // Every driver accepts at once: six rides, six drivers, one each.
    for (const [k, id] of ids.entries()) await env.driver(offered[k], 'driverAcceptOffer', { order_id: id });
    expect(ids.map((id) => env.order(id).estado)).toEqual(ids.map(() => 'asignado'));
    expect(ids.map((id) => holders(host, id))).toEqual(offered.map((d) => [d]));
    expect(env.offerOf(FAR.id)).toBeUndefined();
  });

  it('takes concurrent orders of distinct passengers without contention on one document', async () => {
    const env = await setup();
    const uids = Array.from({ length: 20 }, (_, i) => `p${i}`);
    for (const u of uids) env.host.docs.set(`users/${u}`, { uid: u, nombre: u });
    const answers = await Promise.all(uids.map((u) => codeOf(env.call('createOrder', orderRequest(), { uid: u }))));
    expect(answers).toEqual(uids.map(() => 'ok'));
    // Zero means that no transaction had to run again. If the orders shared a document that each
    // transaction read and wrote, such as a counter, the interleaved commits would push this
    // number up.
    expect(env.host.retries).toBe(0);
  });
});

describe('crashes', () => {
  /** The flow from a new order to the ride under way, every write of it a possible crash point. */
  async function flow(env: Env, id: string) {
    await env.timers(id);
    // Whichever driver holds this order's open offer accepts it. After a restart that may be
    // either of them, or neither when the acceptance was stored before the crash.
    for (const d of [NEAR.id, FAR.id]) {
      if (env.offerOf(d)?.estado === 'pendiente' && env.offerOf(d)?.order_id === id)
        await env.driver(d, 'driverAcceptOffer', { order_id: id });
    }
    env.host.advance(REAL_PACE.assignedMs);
    await env.timers(id);
  }

  it('leaves no assignment or a whole one wherever the process dies, and a restart ends with one driver', async () => {
    // The writes of the flow, counted on a run that does not crash.
    const count = await (async () => {
      const env = await setup();
      await online(env, NEAR.id, FAR.id);
      const id = (await env.passenger('createOrder', orderRequest())).order_id as string;
      let writes = 0;
      // The crash limit doubles as a counter: it drops by one with each write and starts too high
      // to be reached, so the start minus the rest is the number of writes.
      env.host.crashAfter = 1e9;
      await flow(env, id);
      writes = 1e9 - env.host.crashAfter!;
      return writes;
    })();
    // Guards the loop below: with hardly any writes counted it would pass while testing next to
    // nothing.
    expect(count).toBeGreaterThan(3);
    // Creating the order lies before the limit is set, so its writes are not among the crash
    // points. The last round, with k equal to the count, allows the full flow and tests a restart
    // after an unbroken run.
    for (let k = 0; k <= count; k++) {
      const env = await setup();
      await online(env, NEAR.id, FAR.id);
      const id = (await env.passenger('createOrder', orderRequest())).order_id as string;
      env.host.crashAfter = k;
      await flow(env, id).catch((e: Error) => expect(e.message).toBe('crashed'));
      env.host.crashAfter = null;
      // Whatever the dead process stored, a new one continues from it.
      const restarted = await setup({ host: env.host });
      // Moves past the deadline of any offer the dead process left open, so the sweep has to close
      // it and dispatch has to start over from stored data.
      env.host.advance(OFFER_MS + 1000);
      await restarted.engine.sweep();
      await flow(restarted, id);
      await restarted.engine.sweep();
      const o = restarted.order(id);
      expect(o.estado, `crash after ${k} writes`).toBe('en_recogida');
      // Either driver may end up with the ride, depending on where the crash fell. What must hold
      // is that exactly one has it and that it is the one named on the order.
      expect(holders(env.host, id), `crash after ${k} writes`).toEqual([o.driver_uid]);
      const other = [NEAR.id, FAR.id].find((d) => d !== o.driver_uid)!;
      expect(env.host.docs.get(`drivers_private/${other}`)).toMatchObject({
        orden_actual: null,
        estado_operativo: 'online_libre',
      });
      expect(restarted.offerOf(other)?.estado ?? 'none').not.toBe('pendiente');
    }
  });
});

describe('the sweep', () => {
  it('ends an order whose timer was lost, frees a driver left on an ended ride, and closes lapsed offers', async () => {
    const env = await setup();
    const { host } = env;
    const id = (await env.passenger('createOrder', orderRequest())).order_id as string;
    host.scheduled.length = 0; // the enqueue failed
    // A driver still marked busy with a ride whose order, stored just below, is already finished.
    // No timer of that ride remains to free the driver.
    host.docs.set(`drivers_private/${FAR.id}`, {
      ...host.docs.get(`drivers_private/${FAR.id}`)!,
      estado_operativo: 'online_ocupado',
      orden_actual: 'viaje-terminado',
    });
    host.docs.set('orders/viaje-terminado', { estado: 'finalizado', driver_uid: FAR.id });
    host.docs.set(`driver_offers/${NEAR.id}`, {
      order_id: 'otra',
      estado: 'pendiente',
      expira_ms: host.clock.now() - 1,
    });
    // Takes the waiting order to its search limit. The sweep has to end it without a timer,
    // because the list was emptied above.
    host.advance(REAL_PACE.searchLimitMs);
    expect(await env.engine.sweep()).toMatchObject({ freed: 1, offers: 1 });
    expect(env.order(id).estado).toBe('no_atendida');
    expect(host.docs.get(`drivers_private/${FAR.id}`)).toMatchObject({
      orden_actual: null,
      estado_operativo: 'online_libre',
    });
    expect(env.offerOf(NEAR.id)!.estado).toBe('expirada');
  });

  it.each(['pendiente', 'asignado'])('leaves alone an order in %s that createOrder did not make', async (estado) => {
    const env = await setup();
    await online(env, NEAR.id);
    // Looks like a normal order but has no `sim_rides` record beside it, which is what sets it
    // apart from one made by `createOrder`.
    const order = { ...orderRequest(), client_uid: UID, estado, driver_uid: estado === 'pendiente' ? null : 'alguien' };
    env.host.docs.set('orders/de-fuera', order);
    await env.engine.onOrderCreated('de-fuera');
    // By now an order of the engine's own would be ended as `no_atendida`, so the unchanged
    // document below shows that this one was really left alone. It is tried by three routes: the
    // creation event, the sweep and a direct step.
    env.host.advance(REAL_PACE.searchLimitMs);
    expect(await env.engine.sweep()).toMatchObject({ ignored: estado === 'pendiente' ? 1 : 0 });
    await env.engine.runStep({ name: 'ride', key: 'de-fuera' });
    expect(env.order('de-fuera')).toEqual(order);
    expect(env.host.docs.get('sim_rides/de-fuera')).toBeUndefined();
    expect(env.offerOf(NEAR.id)).toBeUndefined();
  });
});

describe('the world’s step under failures', () => {
  it('goes on with the other rides when one ride’s step fails', async () => {
    const env = await setup();
    await online(env, NEAR.id, FAR.id);
    env.host.docs.set('users/otra', { uid: 'otra', nombre: 'Ana' });
    const first = (await env.passenger('createOrder', orderRequest())).order_id as string;
    const second = (await env.call('createOrder', orderRequest(), { uid: 'otra' })).order_id as string;
    const dispatch = env.engine.world.dispatch;
    // Bound to its object, so the saved function still works when it is called from the
    // replacement below and after being put back.
    const step = dispatch.step.bind(dispatch);
    dispatch.step = async (id, t) => {
      if (id === first) throw new Error('aborted: too much contention');
      return step(id, t);
    };
    // The tick itself has to resolve although one ride throws. The second order then gets the
    // nearest driver, whom the failed one would have been offered.
    await env.engine.tick();
    expect(env.offerOf(NEAR.id)).toMatchObject({ order_id: second, estado: 'pendiente' });
    dispatch.step = step;
    // The failed order is tried again on the next tick without moving the clock, and goes to the
    // far driver because the near one is still answering the other offer.
    await env.engine.tick();
    expect(env.offerOf(FAR.id)).toMatchObject({ order_id: first, estado: 'pendiente' });
  });
});

describe('timers', () => {
  it('stop once their ride is over', async () => {
    const env = await setup();
    await online(env, NEAR.id);
    const id = await requested(env);
    // The entries are saved before the cancellation, so the test can still deliver them
    // afterwards, as a queue would with a timer that was already on its way.
    const due = env.host.scheduled.filter((s) => s.step.key === id);
    expect(due.length).toBeGreaterThan(0);
    await env.passenger('cancelOrder', { order_id: id, motivo: null });
    const stored = JSON.stringify([...env.host.docs.entries()].sort());
    env.host.scheduled.length = 0;
    env.host.advance(REAL_PACE.searchLimitMs);
    // A late step must find the ride over and do nothing: it neither schedules a successor, which
    // would keep timers running for ended rides, nor changes a document.
    for (const s of due) await env.engine.runStep(s.step);
    expect(env.host.scheduled).toEqual([]);
    expect(JSON.stringify([...env.host.docs.entries()].sort())).toBe(stored);
  });
});
