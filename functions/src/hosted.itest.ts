// The hosted backend on the Auth, Firestore and Functions emulators, with the real
// functions loaded (functions/lib, built from these sources) at the "fast" pace. Run by
// scripts/hosted-test.mjs, which starts the emulators and passes their addresses; a part
// that did not start is named in MOVIRA_HOSTED_MISSING and the tests that need it skip.

import { deleteApp } from 'firebase-admin/app';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { createEngine } from '../../src/server/engine';
import { rideNotice } from '../../src/server/rides/texts';
import { adminServices, type AdminServices } from './admin_app';
import { createAdminHost } from './admin_host';
import { getAuth } from 'firebase-admin/auth';
import { addDriver, setAccount, type DriverAuth } from './driver_admin';
import { startFleet } from './fleet';
import { fleetRunning } from './turns';
import { seed } from './seed';

const PROJECT = process.env.GCLOUD_PROJECT ?? 'demo-movira';
const AUTH = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const FUNCTIONS = process.env.MOVIRA_FUNCTIONS_EMULATOR;
const missing = (process.env.MOVIRA_HOSTED_MISSING ?? '').split(',').filter(Boolean);
const ready = missing.length === 0 && Boolean(AUTH && FUNCTIONS && process.env.FIRESTORE_EMULATOR_HOST);

const SANTIAGO = {
  centre: { lat: 19.4517, lng: -70.697 },
  a: { lat: 19.4507, lng: -70.6949, direccion: 'Monumento a los Héroes' },
  b: { lat: 19.4445, lng: -70.6844, direccion: 'Centro León' },
};

interface Passenger {
  readonly uid: string;
  readonly token: string;
}

let counter = 0;
/** A new passenger account on the Auth emulator, with its `users/{uid}` document as the app writes it. */
async function passenger(db: Firestore): Promise<Passenger> {
  const email = `pasajero${Date.now()}${counter++}@movira.example`;
  const res = await fetch(`http://${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'clave-de-prueba', returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId: string; idToken: string };
  await db
    .doc(`users/${body.localId}`)
    .set({ nombre: 'Ana', apellido: 'Prueba', telefono: '+18095550111', municipio_id: 'santiago', fcm_tokens: [] });
  return { uid: body.localId, token: body.idToken };
}

/** The engine's view of the emulated Firestore. */
const adminDb = (services: AdminServices) =>
  createAdminHost({
    firestore: services.firestore,
    database: null,
    messaging: null,
    timers: { schedule: async () => {} },
  }).db;

/**
 * A driver account as the operator makes it (`npm run driver -- add`, then `approve`), signed
 * in afterwards so that its token carries the driver claim. Approved only when `approve`.
 */
async function driverAccount(
  services: AdminServices,
  email: string,
): Promise<Passenger & { approve(): Promise<Passenger> }> {
  const adminAuth = getAuth(services.app);
  const auth: DriverAuth = {
    findUid: async (e) =>
      adminAuth.getUserByEmail(e).then(
        (u) => u.uid,
        () => null,
      ),
    create: async (e, password, displayName) => (await adminAuth.createUser({ email: e, password, displayName })).uid,
    claims: async (uid) => ({ ...((await adminAuth.getUser(uid)).customClaims ?? {}) }),
    setClaims: (uid, claims) => adminAuth.setCustomUserClaims(uid, claims),
  };
  const db = adminDb(services);
  const uid = await addDriver(db, auth, {
    email,
    password: 'clave-de-prueba',
    nombre: 'Julio Almonte',
    telefono: '809-555-0177',
    placa: 'A777111',
    vehiculo: 'Toyota Corolla gris',
    tipo_vehiculo: 'auto',
    municipio_id: 'santiago',
  });
  const signIn = async (): Promise<Passenger> => {
    const res = await fetch(`http://${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'clave-de-prueba', returnSecureToken: true }),
    });
    return { uid, token: ((await res.json()) as { idToken: string }).idToken };
  };
  const pending = await signIn();
  return {
    ...pending,
    async approve() {
      await setAccount(db, auth, email, 'aprobado');
      return signIn();
    },
  };
}

type Answer = { ok: true; data: Record<string, unknown> } | { ok: false; code: string; message: string };

/** Calls a function the way the client SDK does (the callable protocol over HTTP). */
async function call(name: string, data: unknown, who: Passenger | null): Promise<Answer> {
  const res = await fetch(`http://${FUNCTIONS}/${PROJECT}/us-east1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json()) as { result?: Record<string, unknown>; error?: { status: string; message: string } };
  if (body.error)
    return { ok: false, code: body.error.status.toLowerCase().replace(/_/g, '-'), message: body.error.message };
  return { ok: true, data: body.result ?? {} };
}

/** The answer's data; a refusal fails the test with its code. */
function dataOf(a: Answer): Record<string, unknown> {
  if (!a.ok) throw new Error(`refused: ${a.code} ${a.message}`);
  return a.data;
}
const orderIdOf = (a: Answer) => String(dataOf(a).order_id);

async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** A passenger's chat message, written as the app writes it. */
async function say(db: Firestore, orderId: string, who: Passenger, texto: string): Promise<void> {
  await db
    .collection(`chats/${orderId}/messages`)
    .add({ sender_uid: who.uid, sender_rol: 'client', texto, ts: Date.now(), enviado_en: new Date() });
}

/** The driver's first answer in a ride's chat (a failure tells where the ride and its chat were). */
async function driverAnswer(db: Firestore, orderId: string): Promise<string> {
  try {
    return await until('the driver to answer', async () => {
      const q = await db.collection(`chats/${orderId}/messages`).where('sender_rol', '==', 'driver').get();
      return q.empty ? null : String(q.docs[0].data().texto);
    });
  } catch (e) {
    const ride = (await db.doc(`sim_rides/${orderId}`).get()).data() ?? {};
    const estado = (await db.doc(`orders/${orderId}`).get()).data()?.estado;
    throw new Error(
      `${(e as Error).message}: order ${estado}, ride ${JSON.stringify({ fase: ride.fase, activa: ride.activa, chat_visto: ride.chat_visto, chat_tareas: ride.chat_tareas })}`,
    );
  }
}

const order = (from = SANTIAGO.a, to = SANTIAGO.b, extra: Record<string, unknown> = {}) => ({
  municipio_id: 'santiago',
  producto_id: 'car',
  tipo_vehiculo: 'auto',
  origen: from,
  destino: to,
  metodo_pago: 'efectivo',
  ...extra,
});

describe.skipIf(!ready)('hosted backend on the emulators', () => {
  let services: AdminServices;
  let db: Firestore;

  beforeAll(async () => {
    services = adminServices({ projectId: PROJECT });
    db = services.firestore;
    await seed(PROJECT);
  }, 60_000);

  afterAll(async () => {
    if (services) await deleteApp(services.app);
  });

  it("keeps clients to the access rules: signed-out probes and another passenger's data are refused", async () => {
    const ana = await passenger(db);
    const bea = await passenger(db);
    const driver = (await db.collection('drivers_private').limit(1).get()).docs[0].id;
    const docs = `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${PROJECT}/databases/(default)/documents`;
    /** A client's REST request to Firestore (the emulator applies the rules to every caller but its owner). */
    const rest = async (method: string, path: string, who: Passenger | null, body?: unknown) =>
      (
        await fetch(`${docs}/${path}`, {
          method,
          headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
          ...(body ? { body: JSON.stringify(body) } : {}),
        })
      ).status;
    const fields = { fields: { x: { stringValue: 'y' } } };
    const cases: Array<[string, string, string, Passenger | null, unknown, number]> = [
      ["a driver's private data, signed out", 'GET', `drivers_private/${driver}`, null, undefined, 403],
      ["a driver's private data, signed in", 'GET', `drivers_private/${driver}`, ana, undefined, 403],
      ['a made-up collection, signed out', 'PATCH', 'sondeo/x', null, fields, 403],
      ['a made-up collection, signed in', 'PATCH', 'sondeo/x', ana, fields, 403],
      ["another passenger's profile", 'GET', `users/${bea.uid}`, ana, undefined, 403],
      ['the rate counters', 'GET', `rate_limits/${ana.uid}`, ana, undefined, 403],
      ['her own profile', 'GET', `users/${ana.uid}`, ana, undefined, 200],
      ['the catalogue, signed out', 'GET', 'municipios/santiago', null, undefined, 200],
    ];
    const got = [];
    for (const [what, method, path, who, body] of cases) got.push([what, await rest(method, path, who, body)]);
    expect(got).toEqual(cases.map(([what, , , , , status]) => [what, status]));
    expect((await db.doc('sondeo/x').get()).exists).toBe(false);
  });

  it('holds its rate limits under a burst: refusals are resource-exhausted, never internal', async () => {
    const ana = await passenger(db);
    const codes: string[] = [];
    // A window is a minute of the clock: start in the first half of one, so the burst stays in it.
    const intoMinute = Date.now() % 60_000;
    if (intoMinute > 25_000) await new Promise((r) => setTimeout(r, 60_000 - intoMinute + 200));
    // 140 searches, 20 at a time, as fast as the functions answer (the limit is 120 a minute).
    for (let i = 0; i < 7; i++) {
      const burst = await Promise.all(
        Array.from({ length: 20 }, () => call('placesSuggest', { query: 'centro', lat: 19.45, lng: -70.69 }, ana)),
      );
      codes.push(...burst.map((a) => (a.ok ? 'ok' : a.code)));
    }
    const counted = Object.fromEntries([...new Set(codes)].map((c) => [c, codes.filter((x) => x === c).length]));
    expect(Object.keys(counted).sort()).toEqual(['ok', 'resource-exhausted']);
    expect(counted.ok).toBeLessThanOrEqual(120);
    expect(counted['resource-exhausted']).toBeGreaterThanOrEqual(20);
    // Each callable has a limit of its own: her fares are not held back by her searches.
    const fares = await Promise.all(Array.from({ length: 20 }, () => call('calculateFare', order(), ana)));
    expect(fares.map((a) => (a.ok ? 'ok' : a.code))).toEqual(Array(20).fill('ok'));
    const counter = await db.collection('rate_limits').where('n', '>', 0).get();
    const hers = counter.docs.filter((d) => d.id.startsWith(`${ana.uid}_placesSuggest_`));
    expect(hers.reduce((n, d) => n + (d.data().n as number), 0)).toBe(140);
    expect(hers.every((d) => d.data().expira_en instanceof Timestamp)).toBe(true);
  }, 120_000);

  it('answers each callable, and refuses bad requests with their codes', async () => {
    // The world holds still meanwhile, so that Bea's order stays open through the table.
    const world = createEngine(
      createAdminHost({ firestore: db, database: null, messaging: null, timers: { schedule: async () => {} } }),
    ).world;
    await world.pause();
    const ana = await passenger(db);
    const bea = await passenger(db);
    const created = await call('createOrder', order(), bea);
    expect(created).toMatchObject({ ok: true, data: { order_id: expect.any(String) } });
    const beasOrder = orderIdOf(created);

    const cases: Array<[string, string, unknown, Passenger | null, (a: Answer) => void]> = [
      [
        'calculateFare',
        'a fare in RD$',
        order(),
        ana,
        (a) => expect(a).toMatchObject({ ok: true, data: { tarifa: { total_cobrado_cliente: expect.any(Number) } } }),
      ],
      [
        'calculateFare',
        'signed out',
        order(),
        null,
        (a) => expect(a).toMatchObject({ ok: false, code: 'unauthenticated' }),
      ],
      [
        'calculateFare',
        'an unknown municipality',
        order(undefined, undefined, { municipio_id: 'atlantida' }),
        ana,
        (a) => expect(a).toMatchObject({ ok: false, code: 'not-found' }),
      ],
      [
        'calculateFare',
        'an id that is a path',
        order(undefined, undefined, { municipio_id: '../users/x' }),
        ana,
        (a) => expect(a).toMatchObject({ ok: false, code: 'invalid-argument' }),
      ],
      [
        'calculateFare',
        'card payment',
        order(undefined, undefined, { metodo_pago: 'tarjeta' }),
        ana,
        (a) => expect(a).toMatchObject({ ok: false, code: 'invalid-argument' }),
      ],
      [
        'calculateFare',
        'a trip far outside the area',
        order(undefined, { lat: 18.4861, lng: -69.9312, direccion: 'Santo Domingo' }),
        ana,
        (a) => expect(a).toMatchObject({ ok: false, code: 'failed-precondition' }),
      ],
      [
        'getRoute',
        'a route',
        { origin: SANTIAGO.a, destination: SANTIAGO.b },
        ana,
        (a) =>
          expect(a).toMatchObject({
            ok: true,
            data: { polyline: expect.any(String), distancia_m: expect.any(Number), duracion_s: expect.any(Number) },
          }),
      ],
      [
        'getRoute',
        'a point off the globe',
        { origin: { lat: 91, lng: 0 }, destination: SANTIAGO.b },
        ana,
        (a) => expect(a).toMatchObject({ ok: false, code: 'invalid-argument' }),
      ],
      [
        'placesSuggest',
        'suggestions',
        { query: 'centro leon', lat: SANTIAGO.centre.lat, lng: SANTIAGO.centre.lng },
        ana,
        (a) =>
          expect((dataOf(a).predictions as Array<{ description: string }>)[0].description).toContain('Centro León'),
      ],
      [
        'placesSuggest',
        'a query that is no text',
        { query: 7 },
        ana,
        (a) => expect(a).toMatchObject({ ok: false, code: 'invalid-argument' }),
      ],
      [
        'placeDetails',
        'a known place',
        { place_id: 'santiago:centro-leon' },
        ana,
        (a) =>
          expect(a).toMatchObject({
            ok: true,
            data: { direccion: expect.stringContaining('Centro León'), lat: expect.any(Number) },
          }),
      ],
      [
        'placeDetails',
        'an unknown place',
        { place_id: 'santiago:no-existe' },
        ana,
        (a) => expect(a).toMatchObject({ ok: false, code: 'not-found' }),
      ],
      [
        'reverseGeocode',
        'an address near a known place',
        { lat: 19.4445, lng: -70.6844 },
        ana,
        (a) => expect(a).toMatchObject({ ok: true, data: { direccion: expect.any(String) } }),
      ],
      [
        'createOrder',
        'a second open order',
        order(),
        bea,
        (a) => expect(a).toMatchObject({ ok: false, code: 'failed-precondition' }),
      ],
      [
        'createOrder',
        'signed out',
        order(),
        null,
        (a) => expect(a).toMatchObject({ ok: false, code: 'unauthenticated' }),
      ],
      [
        'cancelOrder',
        "another passenger's order",
        { order_id: beasOrder },
        ana,
        (a) => expect(a).toMatchObject({ ok: false, code: 'permission-denied' }),
      ],
      [
        'cancelOrder',
        'an order id that is a path',
        { order_id: 'a/b' },
        ana,
        (a) => expect(a).toMatchObject({ ok: false, code: 'invalid-argument' }),
      ],
      [
        'rateOrder',
        'a ride not finished',
        { order_id: beasOrder, estrellas: 5 },
        bea,
        (a) => expect(a).toMatchObject({ ok: false, code: 'failed-precondition' }),
      ],
      [
        'cancelOrder',
        'her own open order',
        { order_id: beasOrder, motivo: 'Cambié de planes' },
        bea,
        (a) => expect(a).toMatchObject({ ok: true, data: { ok: true } }),
      ],
    ];
    try {
      for (const [name, what, data, who, check] of cases) {
        const answer = await call(name, data, who);
        try {
          check(answer);
        } catch (e) {
          throw new Error(`${name} with ${what}: ${JSON.stringify(answer)}\n${e instanceof Error ? e.message : e}`);
        }
      }
    } finally {
      await world.resume();
    }
    // Refusals wrote nothing: Ana has no order, Bea only the one she cancelled.
    expect((await db.collection('orders').where('client_uid', '==', ana.uid).get()).size).toBe(0);
    const beas = await db.collection('orders').where('client_uid', '==', bea.uid).get();
    expect(beas.docs.map((d) => d.data().estado)).toEqual(['cancelado_cliente']);
    expect(beas.docs[0].data().finalizado_en).toBeDefined();
  }, 120_000);

  it('runs a whole ride whose driver the test plays through the driver calls alone, with no fleet and no simulation', async () => {
    const ana = await passenger(db);
    const pending = await driverAccount(services, `chofer${Date.now()}@movira.example`);
    expect(await fleetRunning(adminDb(services), Date.now())).toBe(false);
    // A passenger, and the driver before approval, are refused; approved, it goes online.
    expect(await call('driverSetOnline', { online: true }, ana)).toMatchObject({
      ok: false,
      code: 'permission-denied',
    });
    expect(await call('driverSetOnline', { online: true }, pending)).toMatchObject({
      ok: false,
      code: 'permission-denied',
    });
    const driver = await pending.approve();
    expect(dataOf(await call('driverSetOnline', { online: true }, driver))).toEqual({
      estado_operativo: 'online_libre',
    });
    expect(dataOf(await call('driverReportPosition', { lat: 19.452, lng: -70.6945 }, driver))).toEqual({ ok: true });
    try {
      const orderId = orderIdOf(await call('createOrder', order(), ana));
      // No simulated driver plays without a fleet: the offer is the real driver's.
      const offer = await until('the offer', async () => {
        const o = (await db.doc(`driver_offers/${driver.uid}`).get()).data();
        return o?.order_id === orderId && o.estado === 'pendiente' ? o : null;
      });
      expect(offer).toMatchObject({ tipo_vehiculo: 'auto', pasajero_nombre: 'Ana' });
      expect(dataOf(await call('driverAcceptOffer', { order_id: orderId }, driver))).toEqual({ order_id: orderId });
      const assigned = (await db.doc(`orders/${orderId}`).get()).data()!;
      expect(assigned).toMatchObject({ estado: 'asignado', driver_uid: driver.uid, pasajero_nombre: 'Ana' });
      expect(assigned.llegada_estimada).toBeDefined();
      // The engine sets off towards the pick-up by itself (a task), then waits for the driver.
      await until(
        'en_recogida',
        async () => (await db.doc(`orders/${orderId}`).get()).data()?.estado === 'en_recogida',
      );
      expect(dataOf(await call('driverArrived', { order_id: orderId }, driver))).toEqual({ estado: 'en_puerta' });
      expect(await call('driverFinishRide', { order_id: orderId }, driver)).toMatchObject({
        ok: false,
        code: 'failed-precondition',
      });
      expect(dataOf(await call('driverStartRide', { order_id: orderId }, driver))).toEqual({ estado: 'en_ruta' });
      expect((await db.doc(`orders/${orderId}`).get()).data()?.destino_estimado).toBeDefined();
      const finished = dataOf(await call('driverFinishRide', { order_id: orderId }, driver));
      const done = (await db.doc(`orders/${orderId}`).get()).data()!;
      expect(finished).toEqual({
        estado: 'finalizado',
        tarifa: (done.tarifa as { total_cobrado_cliente: number }).total_cobrado_cliente,
      });
      expect(done.finalizado_en).toBeDefined();
      expect((await db.doc(`drivers_private/${driver.uid}`).get()).data()).toMatchObject({
        orden_actual: null,
        estado_operativo: 'online_libre',
      });
      const notices = await until('the notifications', async () => {
        const q = await db
          .collection('notifications')
          .where('user_uid', '==', ana.uid)
          .where('tipo', '==', 'viaje')
          .get();
        return q.size >= 4 ? q.docs.map((d) => (d.data().data as { estado: string }).estado) : null;
      });
      expect(notices.sort()).toEqual(['asignado', 'en_puerta', 'en_ruta', 'finalizado']);
      expect((await db.doc(`users/${ana.uid}`).get()).data()?.total_viajes).toBe(1);
    } finally {
      await call('driverSetOnline', { online: false }, driver);
    }
  }, 120_000);

  it('runs a whole ride driven by the fleet beside a real driver online: every status, the chat answered, one notification per ride event, the totals', async () => {
    const ana = await passenger(db);
    const fleetLog: string[] = [];
    const fleet = await startFleet({ services, pace: 'fast', tickMs: 250, log: (l) => fleetLog.push(l) });
    // One fleet at a time.
    await expect(startFleet({ services, pace: 'fast', log: () => {} })).rejects.toThrow(/another fleet/);
    // A real driver online at the edge of town, beside the simulated ones nearer the passenger.
    const real = await (await driverAccount(services, `borde${Date.now()}@movira.example`)).approve();
    dataOf(await call('driverSetOnline', { online: true }, real));
    dataOf(await call('driverReportPosition', { lat: 19.52, lng: -70.697 }, real));
    const seen: string[] = [];
    let unsubscribe = () => {};
    try {
      const created = await call('createOrder', order(), ana);
      expect(created.ok).toBe(true);
      const orderId = orderIdOf(created);
      unsubscribe = db.doc(`orders/${orderId}`).onSnapshot((s) => {
        const estado = s.data()?.estado;
        if (typeof estado === 'string' && seen[seen.length - 1] !== estado) seen.push(estado);
      });
      // The fleet's driver reads and answers the chat.
      await until('a driver', async () => Boolean((await db.doc(`orders/${orderId}`).get()).data()?.driver_uid));
      await say(db, orderId, ana, 'Estoy en la entrada principal');
      const answer = await driverAnswer(db, orderId);
      const done = await until(
        'the ride to end',
        async () => {
          const d = (await db.doc(`orders/${orderId}`).get()).data();
          return d && ['finalizado', 'no_atendida', 'cancelado_cliente', 'cancelado_driver'].includes(d.estado)
            ? d
            : null;
        },
        60_000,
      );
      expect(done.estado).toBe('finalizado');
      expect(done.driver_uid).toEqual(expect.any(String));
      expect(done.finalizado_en).toBeDefined();
      // Every status in the ride's order. A status shorter than a snapshot (the first two at
      // this pace) may be missed by the listener; the notifications below never miss one.
      const life = ['pendiente', 'asignado', 'en_recogida', 'en_puerta', 'en_ruta', 'finalizado'];
      expect(seen.every((e) => life.includes(e))).toBe(true);
      expect(seen.map((e) => life.indexOf(e))).toEqual([...seen.map((e) => life.indexOf(e))].sort((a, b) => a - b));
      expect(seen.slice(-4)).toEqual(['en_recogida', 'en_puerta', 'en_ruta', 'finalizado']);

      const rideEvents = ['asignado', 'en_recogida', 'en_puerta', 'en_ruta', 'finalizado'].filter(
        (e) => rideNotice(e, {}) !== null,
      );
      const notices = await until('the notifications', async () => {
        const q = await db
          .collection('notifications')
          .where('user_uid', '==', ana.uid)
          .where('tipo', '==', 'viaje')
          .get();
        return q.size >= rideEvents.length ? q.docs.map((d) => d.data()) : null;
      });
      expect(notices.map((n) => (n.data as { estado: string }).estado).sort()).toEqual([...rideEvents].sort());
      expect(notices.every((n) => (n.data as { order_id: string }).order_id === orderId)).toBe(true);

      const user = (await db.doc(`users/${ana.uid}`).get()).data()!;
      expect(user.total_viajes).toBe(1);
      expect(user.total_gastado).toBe((done.tarifa as { total_cobrado_cliente: number }).total_cobrado_cliente);
      // The driver is free again.
      const driver = (await db.doc(`drivers/${done.driver_uid}`).get()).data()!;
      expect(driver.orden_actual ?? null).toBeNull();

      const rated = await call(
        'rateOrder',
        { order_id: orderId, estrellas: 5, etiquetas: [], comentario: 'Muy amable' },
        ana,
      );
      expect(rated).toMatchObject({ ok: true });
      expect((await db.doc(`orders/${orderId}`).get()).data()?.calificacion).toMatchObject({ estrellas: 5 });
      expect(answer).toEqual(expect.any(String));
      expect(fleetLog.some((l) => l.includes(orderId))).toBe(true);
      // The real driver was offered nothing it did not answer: it is free and online.
      expect((await db.doc(`drivers_private/${real.uid}`).get()).data()).toMatchObject({
        orden_actual: null,
        estado_operativo: 'online_libre',
      });
    } finally {
      unsubscribe();
      await call('driverSetOnline', { online: false }, real);
      await fleet.stop();
    }
  }, 120_000);
});
